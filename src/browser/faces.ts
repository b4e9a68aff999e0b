/**
 * Settles once every face the stylesheets declare has loaded, or failed to: a screen opened after
 * it draws its texts in them from its first frame, with no other face shown meanwhile.
 */
export function facesLoaded(fonts: FontFaceSet): Promise<void> {
  return Promise.allSettled([...fonts].map((face) => face.load())).then(() => undefined);
}

/**
 * The packaged pictures under images/, fetched ahead of their first showing. Each call settles once
 * every one of `files` is ready or has failed to load, or is null when every one is ready already.
 */
export interface PicturePort {
  /** Ready once the browser holds the file: a stylesheet's background then paints with the screen. */
  load(files: readonly string[]): Promise<void> | null;
  /** Ready once the picture is decoded too: an image set to it then draws it in that same frame. */
  decode(files: readonly string[]): Promise<void> | null;
}

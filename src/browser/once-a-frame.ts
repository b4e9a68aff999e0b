/**
 * `read`, called at most once an animation frame: the first call of a frame reads, later ones
 * take that reading until the next frame. A burst of touch events between two frames then reads
 * the layout once, not at every event.
 */
export function onceAFrame<T>(read: () => T, frame: (run: () => void) => void = requestAnimationFrame): () => T {
  let kept: { value: T } | null = null;
  const forget = (): void => {
    kept = null;
  };
  return () => {
    if (kept === null) {
      kept = { value: read() };
      frame(forget);
    }
    return kept.value;
  };
}

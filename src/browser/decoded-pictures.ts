import type { PicturePort } from '../ports/pictures';

interface Held {
  readonly image: HTMLImageElement;
  readonly decoded: Promise<void>;
  done: boolean;
}

/**
 * Pictures fetched and decoded once, and held for the app's life: a screen that then shows one
 * draws it in the frame it is set, with no fetch and no decode in between.
 */
export class DecodedPictures implements PicturePort {
  private readonly held = new Map<string, Held>();

  constructor(private readonly base: string) {}

  preload(files: readonly string[]): Promise<void> | null {
    const waiting = files.map((file) => this.hold(file)).filter((h) => !h.done);
    return waiting.length === 0 ? null : Promise.all(waiting.map((h) => h.decoded)).then(() => undefined);
  }

  private hold(file: string): Held {
    const known = this.held.get(file);
    if (known) return known;
    const image = new Image();
    image.src = `${this.base}${file}`;
    // A picture that cannot load is waited for no longer: the screen shows what it can.
    const decoded = image.decode().catch(() => undefined);
    const held: Held = { image, decoded, done: false };
    void decoded.then(() => (held.done = true));
    this.held.set(file, held);
    return held;
  }
}

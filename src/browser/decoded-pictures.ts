import type { PicturePort } from '../ports/pictures.ts';

/** One picture fetched for the app's life; each stage is a promise and a flag once it is reached. */
interface Held {
  readonly image: HTMLImageElement;
  readonly loaded: Stage;
  decoded: Stage | null;
}

interface Stage {
  readonly settled: Promise<void>;
  done: boolean;
}

// A picture that cannot load is waited for no longer: the screen shows what it can.
function stage(work: Promise<unknown>): Stage {
  const s: Stage = { settled: work.then(noop, noop), done: false };
  void s.settled.then(() => (s.done = true));
  return s;
}

const noop = (): void => {};

/**
 * Pictures fetched, and decoded where asked, once, and held for the app's life: a screen that then
 * shows one draws it with no fetch and no decode in between.
 */
export class DecodedPictures implements PicturePort {
  private readonly held = new Map<string, Held>();

  constructor(private readonly base: string) {}

  load(files: readonly string[]): Promise<void> | null {
    return waitFor(files.map((file) => this.hold(file).loaded));
  }

  decode(files: readonly string[]): Promise<void> | null {
    return waitFor(
      files.map((file) => {
        const h = this.hold(file);
        h.decoded ??= stage(h.image.decode());
        return h.decoded;
      }),
    );
  }

  private hold(file: string): Held {
    const known = this.held.get(file);
    if (known) return known;
    const image = new Image();
    const loaded = stage(
      new Promise((resolve) => {
        image.onload = resolve;
        image.onerror = resolve;
      }),
    );
    image.src = `${this.base}${file}`;
    // A file the page holds already (the page's own preload) is complete at once.
    if (image.complete && image.naturalWidth > 0) loaded.done = true;
    const held: Held = { image, loaded, decoded: null };
    this.held.set(file, held);
    return held;
  }
}

function waitFor(stages: readonly Stage[]): Promise<void> | null {
  const waiting = stages.filter((s) => !s.done);
  return waiting.length === 0 ? null : Promise.all(waiting.map((s) => s.settled)).then(noop);
}

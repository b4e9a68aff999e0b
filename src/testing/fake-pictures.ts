import type { PicturePort } from '../ports/pictures.ts';

/** Pictures ready at once, or, while `holding`, once the test calls `arrive`. */
export class FakePictures implements PicturePort {
  /** Every file asked for, in order, with what it was asked for. */
  readonly asked: Array<{ file: string; until: 'loaded' | 'decoded' }> = [];
  holding = false;
  private arrivals: Array<() => void> = [];

  load(files: readonly string[]): Promise<void> | null {
    return this.ask(files, 'loaded');
  }

  decode(files: readonly string[]): Promise<void> | null {
    return this.ask(files, 'decoded');
  }

  /** The pictures held back so far are ready. */
  arrive(): void {
    for (const resolve of this.arrivals.splice(0)) resolve();
  }

  private ask(files: readonly string[], until: 'loaded' | 'decoded'): Promise<void> | null {
    this.asked.push(...files.map((file) => ({ file, until })));
    if (!this.holding) return null;
    return new Promise((resolve) => this.arrivals.push(resolve));
  }
}

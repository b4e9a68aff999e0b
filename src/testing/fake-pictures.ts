import type { PicturePort } from '../ports/pictures';

/** Pictures decoded at once, or, while `holding`, once the test calls `arrive`. */
export class FakePictures implements PicturePort {
  /** Every file asked for, in order. */
  readonly asked: string[] = [];
  holding = false;
  private arrivals: Array<() => void> = [];

  preload(files: readonly string[]): Promise<void> | null {
    this.asked.push(...files);
    if (!this.holding) return null;
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  /** The pictures held back so far are decoded. */
  arrive(): void {
    for (const resolve of this.arrivals.splice(0)) resolve();
  }
}

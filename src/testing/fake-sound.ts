import type { Sound, SoundCallbacks, SoundPort } from '../ports/sound.ts';

/** Sounds that note when they are played, and fail when the test says so. */
export class FakeSound implements SoundPort {
  readonly plays: number[] = [];
  readonly opened: string[] = [];
  fail: { code: number; message: string } | null = null;

  constructor(private readonly now: () => number) {}

  open(path: string, callbacks: SoundCallbacks): Sound {
    this.opened.push(path);
    if (this.fail) callbacks.failure(this.fail.code, this.fail.message);
    return {
      play: () => {
        this.plays.push(this.now());
        if (this.fail) callbacks.failure(this.fail.code, this.fail.message);
        else callbacks.success();
      },
    };
  }
}

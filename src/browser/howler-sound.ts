import { Howl, Howler } from 'howler';
import type { Sound, SoundCallbacks, SoundPort } from '../ports/sound';
import type { Scope } from '../core/scope';

/** Plays asked for this close together (hits landing in one frame) are heard as one. */
const SAME_MOMENT_MS = 20;

/**
 * Sounds through howler's Web Audio. Howler's own unlock is off: it would run at the first touch
 * anywhere (a flick, in the middle of play) and make a pool of HTML5 audio elements the game never
 * plays. `unlock` does the same work once, from a press of a button.
 */
export class HowlerSound implements SoundPort {
  /** Howls that live as long as the app, so their decoded sound stays in howler's cache. */
  private readonly kept: Howl[] = [];
  private unlocked = false;

  /** `sounds` are decoded at the unlock, ready for every screen that opens them later. */
  constructor(
    private readonly assetBase: string,
    private readonly sounds: readonly string[],
  ) {
    Howler.autoUnlock = false;
    Howler.html5PoolSize = 0;
  }

  /** Creates the audio context, lets it play and decodes the app's sounds; call it from a player's press. */
  unlock(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    for (const path of this.sounds) this.kept.push(new Howl({ src: [`${this.assetBase}${path}`], preload: true }));
    const ctx = Howler.ctx as AudioContext | undefined;
    if (!ctx) return;
    // A silent buffer played inside the press is what lets some phones play later sounds at all.
    const source = ctx.createBufferSource();
    source.buffer = ctx.createBuffer(1, 1, 22050);
    source.connect(ctx.destination);
    source.start(0);
    if (ctx.state !== 'running') void ctx.resume().catch(() => {});
  }

  open(path: string, cb: SoundCallbacks, scope: Scope): Sound {
    const failure = (code: unknown, fallback: string): void => {
      const n = typeof code === 'number' ? code : 0;
      cb.failure(n, typeof code === 'string' ? code : fallback);
    };
    const howl = new Howl({
      src: [`${this.assetBase}${path}`],
      preload: true,
      onplay: () => cb.status('running'),
      onpause: () => cb.status('paused'),
      onstop: () => cb.status('stopped'),
      onend: () => {
        cb.success();
        cb.status('stopped');
      },
      onloaderror: (_id, error) => failure(error, 'the sound could not be loaded'),
      onplayerror: (_id, error) => failure(error, 'the sound could not be played'),
    });
    scope.onDispose(() => howl.unload());
    let started = -Infinity;
    return {
      // A play while the sound plays plays over it; one asked for at the same moment adds nothing
      // to be heard, and would cost a frame with four hits in it a second sound set-up each.
      play: () => {
        cb.status('starting');
        const now = performance.now();
        if (now - started < SAME_MOMENT_MS) return;
        started = now;
        howl.play();
      },
    };
  }
}

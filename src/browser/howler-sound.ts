import { Howl } from 'howler';
import type { Sound, SoundCallbacks, SoundPort } from '../ports/sound';
import type { Scope } from '../core/scope';

/** Sounds through howler, which also unlocks audio at the first touch on phones. */
export class HowlerSound implements SoundPort {
  constructor(private readonly assetBase: string) {}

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
    return {
      play: () => {
        cb.status('starting');
        howl.play();
      },
    };
  }
}

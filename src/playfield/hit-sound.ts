import type { Log } from '../ports/platform.ts';
import type { SoundCallbacks } from '../ports/sound.ts';

/** The hit sound, one fixed path for every platform, resolved against the app's asset folder. */
export const HIT_SOUND = 'tap.mp3';

/** The hit sound's callbacks only write to the debug log; nothing is restarted. */
export function hitSoundCallbacks(log: Log): SoundCallbacks {
  return {
    success: () => log('Success Audio ***'),
    failure: (code, message) => log(`Audio Error -> ${code} ${message}`),
    status: (status) => {
      log('***in loop audio**');
      if (status === 'stopped') log('***Restart audio**');
    },
  };
}

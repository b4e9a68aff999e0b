import type { LevelNumber } from '../navigation/screen-names.ts';
import type { ScreenKit } from '../ports/platform.ts';
import { requestAttempt, type Opening } from './attempt.ts';
import type { ServiceLink } from './service-link.ts';

/** The wait before a level's opening is tried again, twice as long at each try up to LONGEST_WAIT_MS. */
export const FIRST_WAIT_MS = 1000;
export const LONGEST_WAIT_MS = 16_000;
/** The most tries after the first: about two minutes of them, a level's play and a pause. */
export const MOST_RETRIES = 10;

/** What an attempt's adds carry. */
export interface AttemptProof {
  readonly proof: string | undefined;
  /**
   * How long after the press its adds wait. The service takes an add once its attempt is as old as
   * the play; a proof that came this long after the ready notice may have been opened as late.
   */
  readonly holdMs: number;
}

/** One FreeStyle attempt as the service knows it. */
export interface Attempt {
  /**
   * Its proof, settled at the first ask, when the tries stop: the one opened as the level started
   * if it has come by then, else one kept ahead for the level, else one a later try opened.
   */
  proof(): AttemptProof;
}

interface Came extends AttemptProof {
  readonly proof: string;
  /** It came from a try after the first: its adds would wait about as long as the tries took. */
  readonly late: boolean;
}

/**
 * Asks the service to open an attempt at `level` and returns at once; the levels reachable from
 * here are kept ahead. An opening without an answer, or refused for now, is tried again on the
 * screen's clock while the level lasts, unseen. Nothing waits for it: without any proof the add
 * goes out bare.
 */
export function openAttempt(kit: ScreenKit, link: ServiceLink, level: LevelNumber): Attempt {
  const { clock } = kit.scope;
  const readyAt = clock.now();
  let came: Came | null = null;
  let settled: AttemptProof | null = null;
  let retries = 0;

  const ask = (late: boolean): void => requestAttempt(link.http, link.settings, level, 'start', kit.scope, (o) => heard(o, late));
  const heard = (opening: Opening, late: boolean): void => {
    if (opening.kind === 'opened') came = { proof: opening.proof, holdMs: clock.now() - readyAt, late };
    if ((opening.kind !== 'refused' && opening.kind !== 'unanswered') || retries >= MOST_RETRIES) return;
    const wait = Math.min(FIRST_WAIT_MS * 2 ** retries, LONGEST_WAIT_MS);
    retries++;
    // Once the proof is settled, by the add, nothing is asked any more.
    clock.after(Math.max(wait, opening.kind === 'refused' ? opening.waitMs : 0), () => {
      if (settled === null) ask(true);
    });
  };
  const settle = (): AttemptProof => {
    if (came !== null && !came.late) return came;
    const kept = link.stock.take(level);
    return kept !== undefined ? { proof: kept, holdMs: 0 } : (came ?? { proof: undefined, holdMs: 0 });
  };

  ask(false);
  link.stock.entered(level);
  return { proof: () => (settled ??= settle()) };
}

import type { LevelNumber } from '../navigation/screen-names';
import type { ScreenKit } from '../ports/platform';
import { requestAttempt } from './attempt';
import type { ServiceLink } from './service-link';

/** One FreeStyle attempt as the service knows it. */
export interface Attempt {
  /**
   * The proof its adds carry, settled at the first ask: the one opened as the level started if it
   * has come by then, else one kept ahead for the level, if any.
   */
  proof(): string | undefined;
}

/**
 * Asks the service to open an attempt at `level` and returns at once; the levels reachable from
 * here are kept ahead. Nothing waits for the opening: without any proof the add goes out bare.
 */
export function openAttempt(kit: ScreenKit, link: ServiceLink, level: LevelNumber): Attempt {
  let fresh: string | undefined;
  let settled: { proof: string | undefined } | null = null;
  requestAttempt(link.http, link.settings, level, kit.scope, (proof) => (fresh = proof), () => {});
  link.stock.entered(level);
  return { proof: () => (settled ??= { proof: fresh ?? link.stock.take(level) }).proof };
}

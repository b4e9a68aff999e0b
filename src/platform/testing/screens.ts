import type { ScreenFactory, ScreenTable } from '../../menus/router';
import { SCREEN_NAMES, type ScreenName } from '../../menus/screen-names';

/** A full screen table of empty screens, with the given ones real. */
export function screensWith(real: Partial<Record<ScreenName, ScreenFactory>>): ScreenTable {
  const table = {} as Record<ScreenName, ScreenFactory>;
  for (const name of SCREEN_NAMES) table[name] = real[name] ?? (() => {});
  return table;
}

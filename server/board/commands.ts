// The board command's commands.

import fs from 'node:fs';
import type { Board, ListFilter } from '../store/board.ts';
import { UNVERIFIED } from '../attempts/attempt.ts';
import { ADDRESS_HASH } from '../networks/address-hash.ts';
import { exportText, parseExport } from './export-file.ts';
import { entryLine, hiddenAddressLine, overCapLine, removedLine, runLines } from './lines.ts';
import { runFigures, toWatch } from './run-figures.ts';
import { UsageError } from './usage.ts';

/**
 * Gives back at least one id, in the order typed and with repeats kept; run relies on this when it
 * takes the first.
 */
function ids(args: readonly string[]): number[] {
  if (args.length === 0) throw new UsageError('give one or more entry ids');
  return args.map((a) => {
    if (!/^[1-9][0-9]{0,15}$/.test(a)) throw new UsageError(`"${a}" is not an entry id`);
    return Number(a);
  });
}

function one(args: readonly string[], what: string): string {
  if (args.length !== 1) throw new UsageError(`give exactly one ${what}`);
  return args[0]!;
}

function hash(args: readonly string[]): string {
  const h = one(args, 'address hash');
  if (!ADDRESS_HASH.test(h)) throw new UsageError(`"${h}" is not an address hash (as list shows them)`);
  return h;
}

const STATES = ['shown', 'capped', 'hidden'] as const;

/** list's filter: `--shown`, `--capped`, `--hidden`, or `--REASON`; none lists every entry. */
function listFilter(args: readonly string[]): ListFilter | undefined {
  // undefined, and not an empty filter, stands for the whole list; the list case tests for it
  // again before it adds the hidden addresses.
  if (args.length === 0) return undefined;
  // The dashes are optional, so "capped" and "--capped" select the same entries.
  const name = one(args, 'filter').replace(/^--/, '');
  // States are tried before reasons, so a reason spelled like a state could not be selected.
  const state = STATES.find((s) => s === name);
  if (state !== undefined) return { state };
  if ((UNVERIFIED as readonly string[]).includes(name)) return { reason: name };
  throw new UsageError(`"${args[0]}" is not a filter of list`);
}

/** An id the store holds no entry of. */
export class NoEntry extends Error {}

// Entries whose runs list reads in one query.
const RUNS_AT_ONCE = 1000;

/** What the commands check entries against. */
export interface BoardRules {
  maxScore: number;
}

export async function runBoard(
  board: Board,
  [command, ...args]: readonly string[],
  out: (line: string) => void,
  rules: BoardRules,
): Promise<void> {
  switch (command) {
    case 'list': {
      const filter = listFilter(args);
      const entries = await board.list(filter);
      // With 2500 entries the batches start at 0, 1000 and 2000, and the last holds 500. Entries
      // print batch by batch, which keeps the order the board gave.
      for (let i = 0; i < entries.length; i += RUNS_AT_ONCE) {
        const some = entries.slice(i, i + RUNS_AT_ONCE);
        // Only an entry that claims its receipt's play has a run: a flood of refused adds asks for none.
        const claiming = some.filter((e) => e.receipt !== null).map((e) => e.id);
        // A batch with no claims skips the query; the empty map lets the loop below run unchanged.
        const runs = claiming.length === 0 ? new Map<number, string>() : await board.runsOf(claiming);
        for (const e of some) {
          // A claiming entry may still have no run in the map, and then gets no mark. toWatch also
          // answers true for a run that does not decode as a receipt.
          const run = runs.get(e.id);
          out(entryLine(e, run !== undefined && toWatch(run)));
        }
      }
      // Hidden addresses are not entries and match no filter, so they follow the full list only.
      if (filter === undefined) for (const h of await board.hiddenAddresses()) out(hiddenAddressLine(h));
      return;
    }
    case 'run': {
      // one() runs first, so a missing or second id is reported as a wrong count; ids() then
      // checks the form, and the cast holds because one argument gives one id.
      const [id] = ids([one(args, 'entry id')]) as [number];
      const found = await board.run(id);
      // The id was well formed, so this is not a UsageError; the separate class lets a caller tell
      // the two apart.
      if (found === null) throw new NoEntry(`no entry ${id}`);
      // Figures are null in two cases, no run kept or a run that is not a receipt; runLines tells
      // them apart by looking at the run itself.
      for (const line of runLines(found, found.run === null ? null : runFigures(found.run))) out(line);
      return;
    }
    case 'refused': {
      const { removed, overCap } = await board.refused();
      for (const r of removed) out(removedLine(r));
      for (const o of overCap) out(overCapLine(o));
      return;
    }
    case 'hide':
    case 'unhide': {
      // One call serves both commands: true hides, false shows again.
      const n = await board.setHidden(ids(args), command === 'hide');
      out(`${n} ${n === 1 ? 'entry' : 'entries'} ${command === 'hide' ? 'hidden' : 'shown'}`);
      return;
    }
    case 'delete': {
      const n = await board.remove(ids(args));
      out(`${n} ${n === 1 ? 'entry' : 'entries'} deleted`);
      return;
    }
    case 'hide-name': {
      const n = await board.hideName(one(args, 'name'));
      out(`${n} ${n === 1 ? 'entry' : 'entries'} hidden`);
      return;
    }
    case 'hide-address': {
      const n = await board.hideAddress(hash(args));
      out(`address hidden: ${n} ${n === 1 ? 'entry' : 'entries'} hidden`);
      return;
    }
    case 'unhide-address': {
      const h = hash(args);
      const n = await board.unhideAddress(h);
      out(n === null ? `${h} was not hidden` : `address shown: ${n} ${n === 1 ? 'entry' : 'entries'} shown`);
      return;
    }
    case 'export': {
      const file = one(args, 'file');
      const text = exportText(await board.exportAll());
      // The text already ends in a line break and goes out whole, not through `out`, which takes
      // single lines.
      if (file === '-') process.stdout.write(text);
      else fs.writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
      return;
    }
    case 'import': {
      const file = one(args, 'file');
      // parseExport throws on the first bad line or on a receipt claimed twice, before importAll
      // is called.
      const n = await board.importAll(parseExport(fs.readFileSync(file === '-' ? 0 : file, 'utf8'), rules.maxScore));
      out(`${n} ${n === 1 ? 'entry' : 'entries'} imported`);
      return;
    }
    default:
      throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  }
}

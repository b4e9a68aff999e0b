// The board command's commands, its list lines and its export file.

import fs from 'node:fs';
import { UNVERIFIED } from '../attempts/attempts.ts';
import type { Board, BoardEntry, ImportedEntry, ListedEntry } from '../store/board.ts';
import { isScore, nameProblem, platformProblem, scoreRule } from '../../protocol/add-rules.ts';

/**
 * Every command named here has a case in runBoard's switch, so a new command needs both.
 */
export const USAGE = `usage: npm run board -- <command>
  list               every entry, best first: id, time, score, shown, hidden, held (hidden by
                     a hidden address alone) or capped (shown but not ranked: one of its
                     networks holds its places with better ones), and why its add was not
                     verified (as in hidden:too_young), address hash, name, and the other
                     networks it counts against (its /48, its attempt's opener's) if any;
                     then a line "hidden-address HASH" for each hidden address
  hide ID...         hold entries back from the ranking (they are kept)
  unhide ID...       rank them again
  delete ID...       remove entries for good
  hide-name NAME     hide every entry of exactly this name
  hide-address HASH  hide every entry that counts against this address hash, and its later adds
  unhide-address HASH  undo hide-address: its entries hidden for no other reason show again
  export FILE        write every entry to FILE ("-": standard output)
  import FILE        add the entries of FILE ("-": standard input) to an empty store`;

/**
 * The first line of each export. parseExport compares it as JSON text, so a changed value, an
 * added key or another key order here makes it refuse the exports already written.
 */
const FORMAT = { format: 'plinkett-entries', version: 1 };

export class UsageError extends Error {}

/**
 * Every argument is checked before an array is returned, so one bad id stops hide, unhide or
 * delete before the board is called.
 */
function ids(args: readonly string[]): number[] {
  if (args.length === 0) throw new UsageError('give one or more entry ids');
  return args.map((a) => {
    // Number() alone would take "0", "-1", "007" or "1e3"; the pattern refuses all of them, and
    // the empty string too.
    if (!/^[1-9][0-9]{0,15}$/.test(a)) throw new UsageError(`"${a}" is not an entry id`);
    return Number(a);
  });
}

/**
 * Both none and too many are refused, so a name with a space must reach here as a single argument.
 * The length check is what makes the non-null assertion hold.
 */
function one(args: readonly string[], what: string): string {
  if (args.length !== 1) throw new UsageError(`give exactly one ${what}`);
  return args[0]!;
}

// addressHash() of networks/address-hash.ts.
const ADDRESS_HASH = /^[A-Za-z0-9_-]{22}$/;

function hash(args: readonly string[]): string {
  const h = one(args, 'address hash');
  // Only the form is checked here, 22 characters of the URL-safe base64 alphabet; whether the
  // board knows the hash is left to the board's own methods.
  if (!ADDRESS_HASH.test(h)) throw new UsageError(`"${h}" is not an address hash (as list shows them)`);
  return h;
}

export function entryLine(e: ListedEntry): string {
  // The order decides when several flags are set: held goes before hidden and hidden before
  // capped, so an entry both hidden and capped reads "hidden".
  const shown = e.held ? 'held' : e.hidden ? 'hidden' : e.capped ? 'capped' : 'shown';
  // A hidden entry with the reason too_young reads "hidden:too_young"; without a reason the state
  // stands alone, with no colon.
  const state = `${shown}${e.unverified === null ? '' : `:${e.unverified}`}`;
  // JSON.stringify escapes tabs and line breaks, so a name cannot add a column or a line. The "-"
  // keeps the later columns in place when there is no address hash.
  const fields = [e.id, e.receivedAt, e.score, state, e.addressHash ?? '-', JSON.stringify(e.name)];
  // Nulls are dropped without a mark, so the line does not tell which of the three networks a lone
  // hash belongs to.
  const networks = [e.networkHash, e.openerHash, e.openerNetworkHash].filter((h) => h !== null);
  // With no networks the line ends after six columns; otherwise a seventh holds them joined by
  // commas.
  return (networks.length === 0 ? fields : [...fields, networks.join(',')]).join('\t');
}

export const hiddenAddressLine = (hash: string): string => `hidden-address\t${hash}`;

/** The export file: a header line, then one JSON entry a line, in the order they arrived. */
export function exportText(entries: readonly BoardEntry[]): string {
  // JSON.stringify leaves no raw line break inside an entry, which is what lets parseExport split
  // on them. An empty store still gives the header line.
  return [FORMAT, ...entries].map((x) => JSON.stringify(x)).join('\n') + '\n';
}

// The times the service writes, with an offset allowed: stored as the service writes them.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

/** The entry on one line of an export, checked as an add is; or why it is not one. */
function importedEntry(line: string, maxScore: number): ImportedEntry | string {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return 'not JSON';
  }
  // JSON such as 5, null or [] parses without error. typeof calls both null and an array "object",
  // so each needs its own test before the fields are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an entry';
  const { name, score, platform, receivedAt, addressHash, hidden, unverified, networkHash, openerHash, openerNetworkHash } = value as Record<string, unknown>;
  if (typeof name !== 'string') return 'username must be text';
  const nameBad = nameProblem(name);
  if (nameBad !== null) return nameBad;
  if (!isScore(score, maxScore)) return scoreRule(maxScore);
  if (typeof platform !== 'string') return 'platform must be text';
  const platformBad = platformProblem(platform);
  if (platformBad !== null) return platformBad;
  // The pattern fixes the form and Date.parse the values: month 13 passes the first and fails the
  // second.
  if (typeof receivedAt !== 'string' || !ISO_TIME.test(receivedAt) || Number.isNaN(Date.parse(receivedAt))) {
    return 'receivedAt must be a time such as 2024-05-01T12:00:00.000Z';
  }
  // Unlike the three network hashes below, this field must be present: undefined is not null, so a
  // line without it is refused.
  if (addressHash !== null && !(typeof addressHash === 'string' && ADDRESS_HASH.test(addressHash))) {
    return 'addressHash must be null or a hash the service wrote';
  }
  // Exports from before them have none: those entries count against their address alone.
  const others = { networkHash, openerHash, openerNetworkHash };
  for (const [key, h] of Object.entries(others)) {
    if (h !== undefined && h !== null && !(typeof h === 'string' && ADDRESS_HASH.test(h))) return `${key} must be null or a hash the service wrote`;
  }
  // The names on the left follow the order of the array on the right, so change both together. A
  // missing hash becomes null here.
  const [network = null, opener = null, openerNetwork = null] = [networkHash, openerHash, openerNetworkHash].map((h) => (typeof h === 'string' ? h : null));
  if (typeof hidden !== 'boolean') return 'hidden must be true or false';
  // Exports from before attempts have no reason: their entries were not checked.
  const reason = UNVERIFIED.find((r) => r === unverified) ?? null;
  // The search gives null both for no reason and for an unknown one; this test parts them,
  // refusing the unknown and letting a missing or null one through.
  if (reason === null && unverified !== undefined && unverified !== null) return `unverified must be null or one of ${UNVERIFIED.join(', ')}`;
  // Only these fields are carried over, so anything else on the line is dropped. The time is
  // rewritten in UTC: 2024-05-01T14:00:00+02:00 becomes 2024-05-01T12:00:00.000Z.
  return {
    name, score, platform, receivedAt: new Date(receivedAt).toISOString(), addressHash, hidden, unverified: reason,
    networkHash: network, openerHash: opener, openerNetworkHash: openerNetwork,
  };
}

/** The entries of an export file; throws naming the first line that is not an entry an add would store. */
export function parseExport(text: string, maxScore: number): ImportedEntry[] {
  const lines = text.split('\n').map((line, i) => ({ line, number: i + 1 })).filter(({ line }) => line.trim() !== '');
  const [header, ...rest] = lines;
  let head: unknown;
  try {
    // An empty file has no header, and parsing '' throws, so it ends in the same error as a wrong
    // first line.
    head = JSON.parse(header?.line ?? '');
  } catch {
    head = null;
  }
  if (JSON.stringify(head) !== JSON.stringify(FORMAT)) throw new UsageError('not a Plinkett export (its first line is wrong)');
  // The first bad line throws and no entries are returned, so import never reaches the store with
  // part of a file.
  return rest.map(({ line, number }) => {
    const entry = importedEntry(line, maxScore);
    if (typeof entry === 'string') throw new UsageError(`line ${number} of the export: ${entry}`);
    return entry;
  });
}

/** What the commands check entries against. */
export interface BoardRules {
  maxScore: number;
}

/**
 * Arguments are checked before the board is called, and bad ones throw UsageError. Results go
 * through `out` a line at a time, except an export's text.
 */
export async function runBoard(
  board: Board,
  [command, ...args]: readonly string[],
  out: (line: string) => void,
  rules: BoardRules,
): Promise<void> {
  switch (command) {
    case 'list':
      for (const e of await board.list()) out(entryLine(e));
      for (const h of await board.hiddenAddresses()) out(hiddenAddressLine(h));
      return;
    case 'hide':
    case 'unhide': {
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
      // null and 0 differ: null says the address was not hidden, 0 that it was but no entry came
      // back into view.
      out(n === null ? `${h} was not hidden` : `address shown: ${n} ${n === 1 ? 'entry' : 'entries'} shown`);
      return;
    }
    case 'export': {
      const file = one(args, 'file');
      // The whole text is built before the file is opened, so a failed read of the board leaves no
      // file behind. The wx flag then refuses to overwrite an existing file, and mode 0o600 lets
      // its owner alone read it.
      const text = exportText(await board.exportAll());
      if (file === '-') process.stdout.write(text);
      else fs.writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
      return;
    }
    case 'import': {
      const file = one(args, 'file');
      // File descriptor 0 is standard input. The text is read and parsed in full before importAll
      // is called.
      const n = await board.importAll(parseExport(fs.readFileSync(file === '-' ? 0 : file, 'utf8'), rules.maxScore));
      out(`${n} ${n === 1 ? 'entry' : 'entries'} imported`);
      return;
    }
    default:
      throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  }
}


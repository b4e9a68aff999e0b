// The board command's commands, its list lines and its export file.

import fs from 'node:fs';
import type { Board, BoardEntry } from './board-store.ts';

export const USAGE = `usage: npm run board -- <command>
  list               every entry, best first: id, time, score, shown or hidden, address hash, name
  hide ID...         hold entries back from the ranking (they are kept)
  unhide ID...       rank them again
  delete ID...       remove entries for good
  hide-name NAME     hide every entry of exactly this name
  export FILE        write every entry to FILE ("-": standard output)
  import FILE        add the entries of FILE ("-": standard input) to an empty store`;

const FORMAT = { format: 'plinkett-entries', version: 1 };

/**
 * Marks errors in what the operator gave, either arguments or the import file, apart from failures
 * of the store or the file system.
 */
export class UsageError extends Error {}

function ids(args: readonly string[]): number[] {
  if (args.length === 0) throw new UsageError('give one or more entry ids');
  // The whole list is checked before it is returned, so one bad id stops the command before the
  // store is called.
  return args.map((a) => {
    // Tested as text before Number converts it: "0", "007", "-1" and "1e3" are all refused.
    if (!/^[1-9][0-9]{0,15}$/.test(a)) throw new UsageError(`"${a}" is not an entry id`);
    return Number(a);
  });
}

function one(args: readonly string[], what: string): string {
  if (args.length !== 1) throw new UsageError(`give exactly one ${what}`);
  return args[0]!;
}

export function entryLine(e: BoardEntry): string {
  // JSON.stringify escapes tabs and line breaks in a name, so an entry stays on one line and its
  // columns stay apart.
  return [e.id, e.receivedAt, e.score, e.hidden ? 'hidden' : 'shown', e.addressHash ?? '-', JSON.stringify(e.name)].join('\t');
}

/** The export file: a header line, then one JSON entry a line, in the order they arrived. */
export function exportText(entries: readonly BoardEntry[]): string {
  return [FORMAT, ...entries].map((x) => JSON.stringify(x)).join('\n') + '\n';
}

export function parseExport(text: string): BoardEntry[] {
  // exportText ends with a newline, which split turns into an empty last element; the filter keeps
  // that from being read as an entry.
  const [header, ...lines] = text.split('\n').filter((l) => l.trim() !== '');
  let head: unknown;
  try {
    // An empty file ends up in the same catch as malformed JSON, so both get the "not a Plinkett
    // export" message.
    head = JSON.parse(header ?? '');
  } catch {
    head = null;
  }
  // Comparing the re-serialized text ignores spacing but not key order: a header with version
  // before format is refused.
  if (JSON.stringify(head) !== JSON.stringify(FORMAT)) throw new UsageError('not a Plinkett export (its first line is wrong)');
  return lines.map((line, i) => {
    const e = JSON.parse(line) as Partial<BoardEntry>;
    const ok =
      typeof e.name === 'string' &&
      Number.isInteger(e.score) &&
      typeof e.platform === 'string' &&
      typeof e.receivedAt === 'string' &&
      !Number.isNaN(Date.parse(e.receivedAt)) &&
      (e.addressHash === null || typeof e.addressHash === 'string') &&
      typeof e.hidden === 'boolean';
    if (!ok) throw new UsageError(`line ${i + 2} of the export is not an entry`);
    return e as BoardEntry;
  });
}

/**
 * The caller owns the board and closes it. Result lines go through out, except that an export to
 * "-" writes straight to standard output.
 */
export async function runBoard(board: Board, [command, ...args]: readonly string[], out: (line: string) => void): Promise<void> {
  switch (command) {
    case 'list':
      for (const e of await board.list()) out(entryLine(e));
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
    case 'export': {
      const file = one(args, 'file');
      // The text is complete before the file is created, so a failed read of the store leaves no
      // partial file. The wx flag then refuses an existing file, and mode 0o600 limits a new one
      // to its owner.
      const text = exportText(await board.exportAll());
      if (file === '-') process.stdout.write(text);
      else fs.writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
      return;
    }
    case 'import': {
      const file = one(args, 'file');
      // File descriptor 0 is standard input. parseExport finishes before importAll is called, so a
      // refused line stores nothing.
      const n = await board.importAll(parseExport(fs.readFileSync(file === '-' ? 0 : file, 'utf8')));
      out(`${n} ${n === 1 ? 'entry' : 'entries'} imported`);
      return;
    }
    default:
      throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  }
}


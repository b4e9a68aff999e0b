/*
 * Drives the operator's board command against stores that a running service, or the store opened
 * directly, has filled, and checks both what the command prints and what the service then ranks.
 * Each test takes settings from a store kind, starts the service on them, and opens a board on the
 * same store with a connection of its own. `command` runs one command line and collects its
 * output, while `rankingUntil` reads the service's ranking until it fits. What a test opens is
 * pushed on `cleanups` and undone after it. The last group runs the command as a separate process.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app.ts';
import { NoEntry, runBoard } from './commands.ts';
import { encodeReceipt } from '../../protocol/rules/receipt.ts';
import { playMaking } from '../testing/receipts.ts';
import { UsageError } from './usage.ts';
import type { NewEntry } from '../store/store.ts';
import { exportText, parseExport } from './export-file.ts';
import { BoardNotEmpty, type Board } from '../store/board.ts';
import { loadConfig, repoRoot } from '../config/config.ts';
import { nameFilter } from '../name-filter/name-filter.ts';
import { openStore } from '../open-store.ts';
import { openPgBoard } from '../store/pg/board.ts';
import { openSqliteBoard } from '../store/sqlite/board.ts';
import { addUrl, rankingUntil, tempDir, TEST_CLIENT, testSchema } from '../testing/service-process.ts';

const pgUrl = process.env.PLINKETT_TEST_DATABASE_URL;

const cleanups: (() => Promise<unknown> | void)[] = [];
// Undone last first: boards and services close before the folder or schema they use is removed.
// Emptying the array with splice keeps one test's cleanups out of the next.
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/** Settings for a fresh, empty store of each kind: its own folder, or its own schema. */
interface Kind {
  name: string;
  /**
   * Each call makes another empty store and registers its removal, so a test can ask twice, for a
   * source and a target.
   */
  env(): Promise<Record<string, string>>;
}

const sqlite: Kind = {
  name: 'SQLite',
  env() {
    const dir = tempDir('plinkett-board-');
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    return Promise.resolve({ PLINKETT_DATA_DIR: dir });
  },
};

const postgres: Kind = {
  name: 'PostgreSQL',
  async env() {
    const schema = await testSchema(pgUrl ?? '');
    cleanups.push(() => schema.drop());
    return { PLINKETT_DATABASE_URL: schema.url };
  },
};

/**
 * Without a test database URL the suites run on SQLite alone, and the PostgreSQL `env` is not
 * called.
 */
const kinds = pgUrl === undefined ? [sqlite] : [sqlite, postgres];

/**
 * Picks the store as server/board.ts does: SQLite when no database URL is set. Call it after the
 * service has started on the same settings, because the SQLite board does not create a missing
 * store.
 */
function boardFor(env: Record<string, string>): Board {
  const config = loadConfig(env);
  const board = config.databaseUrl === null ? openSqliteBoard(config.dataDir, config.sqliteBusyTimeoutMs) : openPgBoard(config.databaseUrl);
  cleanups.push(() => board.close());
  return board;
}

/**
 * The service on `env`'s store, in this process, with the name filter on; every add comes from
 * loopback, through a proxy trusted to name the client.
 */
async function service(env: Record<string, string>, rankedPerAddress = '0'): Promise<string> {
  // Trusting the proxy lets addAll pose as different clients through a header. With
  // rankedPerAddress at its default of '0', entries from one address are not capped: the first
  // test ranks four of them.
  const config = loadConfig({
    ...env,
    PLINKETT_TRUST_PROXY: '1',
    PLINKETT_CLIENT_ID: TEST_CLIENT,
    PLINKETT_ADD_RATE: '0',
    PLINKETT_RANKED_PER_ADDRESS: rankedPerAddress,
    PLINKETT_REQUIRE_ATTEMPT: 'off',
  });
  // The second callback drops what it is given; the third throws its message, so that it is not
  // lost in silence.
  const opened = await openStore(
    config,
    () => {},
    (message) => {
      throw new Error(message);
    },
  );
  // The filter gets an empty list here and still hides offensive names, as the tests below expect.
  const app = await buildApp({
    config: { ...config, distDir: null },
    store: opened.store,
    limits: opened.limits,
    repeats: opened.repeats,
    nameFilter: nameFilter([]),
    logLevel: 'silent',
  });
  // Port 0 lets the system choose a free port, read back below for the URL.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The app closes first, so no request is still being served when the store is stopped and
  // closed.
  cleanups.push(async () => {
    await app.close();
    await opened.stop();
    await opened.store.close();
  });
  return `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}/`;
}

/**
 * Sends the adds one after another, because equal scores rank by arrival. A name the filter hides
 * is answered 200 too, so the status does not tell a hidden entry from a shown one.
 */
async function addAll(url: string, entries: [string, number][], from?: string): Promise<void> {
  const headers: Record<string, string> = from === undefined ? {} : { 'x-forwarded-for': from };
  for (const [name, score] of entries) expect((await fetch(addUrl(url, name, score), { headers })).status).toBe(200);
}

/**
 * The highest score an import accepts in these tests; the refusal messages checked below quote it.
 */
const MAX_SCORE = 142;

/**
 * Runs one command as the command line would, but gathers the printed lines and lets errors
 * reject, so tests can check either.
 */
async function command(board: Board, ...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runBoard(board, args, (line) => lines.push(line), { maxScore: MAX_SCORE });
  return lines;
}

const names = (rows: { name: string }[]) => rows.map((r) => r.name);

describe.each(kinds)('the board command on $name', (kind) => {
  it('lists, hides, shows, deletes and hides by name, and the running service ranks each change at once', async () => {
    const env = await kind.env();
    const url = await service(env);
    await addAll(url, [
      ['Ada', 30],
      ['Bob', 20],
      ['Cy', 10],
      ['fuck', 40],
      ['Ada', 5],
    ]);
    const board = boardFor(env);
    // Five were added and four rank: the offensive name was hidden as it arrived, though its 40 is
    // the highest score.
    expect(names(await rankingUntil(url, () => true))).toEqual(['Ada', 'Bob', 'Cy', 'Ada']);

    const list = await board.list();
    // The list goes by score, highest first, and unlike the ranking it includes hidden entries.
    expect(list.map((e) => [e.name, e.score, e.hidden])).toEqual([
      ['fuck', 40, true],
      ['Ada', 30, false],
      ['Bob', 20, false],
      ['Cy', 10, false],
      ['Ada', 5, false],
    ]);
    // One address, one salted hash, and nothing of the address itself.
    expect(new Set(list.map((e) => e.addressHash)).size).toBe(1);
    expect(list[0]!.addressHash).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(list[0]!.addressHash).not.toContain('127');
    expect(Date.parse(list[0]!.receivedAt)).toBeGreaterThan(Date.now() - 60_000);
    const lines = await command(board, 'list');
    // Tab-separated fields: id, time, score, state, address hash, then the name as a JSON string.
    // Later tests pick out score and state as fields 2 and 3.
    expect(lines[0]).toBe([list[0]!.id, list[0]!.receivedAt, 40, 'hidden', list[0]!.addressHash, '"fuck"'].join('\t'));

    // Looks up by name and score together, because Ada has two entries.
    const id = (name: string, score: number) => String(list.find((e) => e.name === name && e.score === score)!.id);
    // Each step builds on the one before. Bob leaves and comes back along with the 40, which goes
    // on top; two entries are deleted; then hiding the name Ada takes out both her entries and
    // leaves only Bob.
    const steps: [string[], string, string[]][] = [
      [['hide', id('Bob', 20)], '1 entry hidden', ['Ada', 'Cy', 'Ada']],
      [['unhide', id('Bob', 20), id('fuck', 40)], '2 entries shown', ['fuck', 'Ada', 'Bob', 'Cy', 'Ada']],
      [['delete', id('fuck', 40), id('Cy', 10)], '2 entries deleted', ['Ada', 'Bob', 'Ada']],
      [['hide-name', 'Ada'], '2 entries hidden', ['Bob']],
    ];
    for (const [args, said, ranked] of steps) {
      // Read first, so the service holds the ranking in memory when the command changes it.
      await rankingUntil(url, () => true);
      expect(await command(board, ...args)).toEqual([said]);
      expect(names(await rankingUntil(url, (rows) => names(rows).join() === ranked.join()))).toEqual(ranked);
    }
    // Five entries less the two deleted: hidden ones stay in the store.
    expect((await board.list()).length).toBe(3);
  });

  it('lists the entries its address holds no place for as capped, and ranks the next one once one above it is hidden or deleted', async () => {
    const env = await kind.env();
    const url = await service(env, '2');
    await addAll(url, [
      ['Ada', 30],
      ['Bob', 20],
      ['Cy', 10],
      ['Dee', 5],
    ]);
    const board = boardFor(env);
    // All four come from one address, which holds two places, so only its two best scores rank.
    expect(names(await rankingUntil(url, () => true))).toEqual(['Ada', 'Bob']);
    const states = async () => (await command(board, 'list')).map((l) => l.split('\t').slice(2, 4).join(' '));
    expect(await states()).toEqual(['30 shown', '20 shown', '10 capped', '5 capped']);

    const id = async (name: string) => String((await board.list()).find((e) => e.name === name)!.id);
    // The ids are all looked up while this array is built, before any step runs, so Bob's is known
    // before he is deleted. Hiding Ada gives her place to Cy, deleting Bob gives his to Dee, and
    // showing Ada again takes Dee's back.
    const steps: [string[], string[], string[]][] = [
      [
        ['hide', await id('Ada')],
        ['Bob', 'Cy'],
        ['30 hidden', '20 shown', '10 shown', '5 capped'],
      ],
      [
        ['delete', await id('Bob')],
        ['Cy', 'Dee'],
        ['30 hidden', '10 shown', '5 shown'],
      ],
      [
        ['unhide', await id('Ada')],
        ['Ada', 'Cy'],
        ['30 shown', '10 shown', '5 capped'],
      ],
    ];
    for (const [args, ranked, listed] of steps) {
      await rankingUntil(url, () => true);
      await command(board, ...args);
      expect(names(await rankingUntil(url, (rows) => names(rows).join() === ranked.join()))).toEqual(ranked);
      // Checked after the service's ranking, so the command's count of places and the service's
      // must agree at each step.
      expect(await states()).toEqual(listed);
    }
  });

  it('hides every entry of an address hash and its later adds, shows again those it alone hid, and lists the hidden addresses', async () => {
    const env = await kind.env();
    const url = await service(env, '2');
    // Two clients, so that hiding one address can be seen to leave the other's entries alone.
    const [a, b] = ['203.0.113.5', '198.51.100.9'];
    await addAll(
      url,
      [
        ['A50', 50],
        ['A40', 40],
        ['A30', 30],
        ['fuck', 60],
      ],
      a,
    );
    await addAll(
      url,
      [
        ['B45', 45],
        ['B35', 35],
      ],
      b,
    );
    const board = boardFor(env);
    // Each address holds two places. The hidden 60 takes none of the first address's, so A50 and
    // A40 rank and A30 is capped.
    expect(names(await rankingUntil(url, () => true))).toEqual(['A50', 'B45', 'A40', 'B35']);
    const hashA = (await board.list()).find((e) => e.name === 'A50')!.addressHash!;
    // Entry lines are cut down to score and state; the `hidden-address` lines that follow them are
    // kept whole.
    const states = async () =>
      (await command(board, 'list')).map((l) => (l.startsWith('hidden-address') ? l : l.split('\t').slice(2, 4).join(' ')));
    const id = async (name: string) => String((await board.list()).find((e) => e.name === name)!.id);

    // Steps are functions here, so each id is looked up when its step runs. `held` marks an entry
    // only its address hides, `hidden` one hidden in its own right. Hiding the address counts 3 of
    // its 4 entries, the offensive one being hidden already. Showing it counts 4 with the later
    // A99, although only A99 and A50 get places and the other two are capped.
    const steps: [() => Promise<string[]>, string[], string[], string[]][] = [
      [
        () => command(board, 'hide-address', hashA),
        ['address hidden: 3 entries hidden'],
        ['B45', 'B35'],
        ['60 hidden', '50 held', '45 shown', '40 held', '35 shown', '30 held', `hidden-address\t${hashA}`],
      ],
      // Its later adds are held back as they arrive.
      [
        async () => (await addAll(url, [['A99', 99]], a), []),
        [],
        ['B45', 'B35'],
        ['99 held', '60 hidden', '50 held', '45 shown', '40 held', '35 shown', '30 held', `hidden-address\t${hashA}`],
      ],
      // Shown by its id, one stays hidden while its address is.
      [
        async () => command(board, 'unhide', await id('A40')),
        ['0 entries shown'],
        ['B45', 'B35'],
        ['99 held', '60 hidden', '50 held', '45 shown', '40 held', '35 shown', '30 held', `hidden-address\t${hashA}`],
      ],
      [
        async () => command(board, 'hide', await id('B35')),
        ['1 entry hidden'],
        ['B45'],
        ['99 held', '60 hidden', '50 held', '45 shown', '40 held', '35 hidden', '30 held', `hidden-address\t${hashA}`],
      ],
      // The offensive name stays hidden; its address's places are counted again.
      [
        () => command(board, 'unhide-address', hashA),
        ['address shown: 4 entries shown'],
        ['A99', 'A50', 'B45'],
        ['99 shown', '60 hidden', '50 shown', '45 shown', '40 capped', '35 hidden', '30 capped'],
      ],
      [
        () => command(board, 'unhide-address', hashA),
        [`${hashA} was not hidden`],
        ['A99', 'A50', 'B45'],
        ['99 shown', '60 hidden', '50 shown', '45 shown', '40 capped', '35 hidden', '30 capped'],
      ],
    ];
    for (const [run, said, ranked, listed] of steps) {
      // Read first, so the service holds the ranking in memory when the command changes it.
      await rankingUntil(url, () => true);
      expect(await run()).toEqual(said);
      expect(names(await rankingUntil(url, (rows) => names(rows).join() === ranked.join()))).toEqual(ranked);
      expect(await states()).toEqual(listed);
    }
    // A malformed hash is an error, unlike a well-formed one that is not hidden, which is only
    // reported.
    await expect(command(board, 'hide-address', 'not-a-hash')).rejects.toThrow(/not an address hash/);
  });

  it('hides the entries of an IPv6 /48 by the hash its entries list beside their address', async () => {
    const env = await kind.env();
    const url = await service(env, '3');
    // The first two addresses lie in different /64s of one /48, 2001:db8:50; the third lies in the
    // next /48.
    await addAll(url, [['one', 30]], '2001:db8:50:1::1');
    await addAll(url, [['two', 20]], '2001:db8:50:2::1');
    await addAll(url, [['far', 10]], '2001:db8:51:1::1');
    const board = boardFor(env);
    const lines = await command(board, 'list');
    // IPv6 entries have a seventh field, the hash of their /48, after the six that an entry from
    // loopback prints.
    const fields = lines.map((l) => l.split('\t'));
    // Each /64 its own address hash, one /48 hash beside the first two.
    expect(fields.map((f) => f.length)).toEqual([7, 7, 7]);
    expect(new Set(fields.map((f) => f[4])).size).toBe(3);
    expect(fields[0]![6]).toBe(fields[1]![6]);
    expect(fields[2]![6]).not.toBe(fields[0]![6]);
    // Given the /48 hash in place of an address hash, the command hides both entries of that
    // network and leaves the third.
    expect(await command(board, 'hide-address', fields[0]![6]!)).toEqual(['address hidden: 2 entries hidden']);
    expect(names(await rankingUntil(url, (rows) => rows.length === 1))).toEqual(['far']);
  });

  it('exports the networks each entry counts against, so an import caps a /48 as before', async () => {
    const env = await kind.env();
    const url = await service(env, '1');
    // One place per address: 'one' and 'two' share a /48, so 'two' is capped, while the IPv4 entry
    // has a place of its own.
    await addAll(url, [['one', 30]], '2001:db8:60:1::1');
    await addAll(url, [['two', 20]], '2001:db8:60:2::1');
    await addAll(url, [['v4', 10]], '192.0.2.60');
    const dir = tempDir('plinkett-export-');
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'entries.jsonl');
    await command(boardFor(env), 'export', file);
    const targetEnv = await kind.env();
    const targetUrl = await service(targetEnv, '1');
    await command(boardFor(targetEnv), 'import', file);
    // Drops the id and the time and compares the rest: score, state, hashes and name.
    const states = async (e: Record<string, string>) => (await command(boardFor(e), 'list')).map((l) => l.split('\t').slice(2).join(' '));
    expect(await states(targetEnv)).toEqual(await states(env));
    // Had the export left out the /48 hash, 'two' would rank here with its 20, between the others.
    expect(names(await rankingUntil(targetUrl, () => true))).toEqual(['one', 'v4']);
  });

  // Nested in the suite's own `each`, this runs every pairing of source and target: four with
  // PostgreSQL, one without.
  it.each(kinds)('exports every entry and imports them into an empty $name store, ranked the same', async (target) => {
    const env = await kind.env();
    const url = await service(env);
    // Three equal scores test that the order of arrival survives the import, and the spaces around
    // Cy that names are carried unchanged.
    await addAll(url, [
      ['Ada', 30],
      ['Bob', 30],
      ['shit', 50],
      ['  Cy  ', 10],
      ['Dee', 30],
    ]);
    const source = boardFor(env);
    await command(source, 'hide-name', 'Bob');
    const dir = tempDir('plinkett-export-');
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'entries.jsonl');
    await command(source, 'export', file);
    // No permission bits for group or others: 0600 & 077 is 0, while 0644 & 077 would leave 044.
    expect(fs.statSync(file).mode & 0o077).toBe(0);

    const targetEnv = await target.env();
    const targetUrl = await service(targetEnv);
    const copy = boardFor(targetEnv);
    // Five, since the entries hidden by the filter and by the operator are exported too.
    expect(await command(copy, 'import', file)).toEqual(['5 entries imported']);
    // Ids are left out of the comparison; every other exported field must match.
    const strip = (b: Board) => b.exportAll().then((all) => all.map(({ id: _id, ...rest }) => rest));
    expect(await strip(copy)).toEqual(await strip(source));
    const before = await rankingUntil(url, () => true);
    expect(names(before)).toEqual(['Ada', 'Dee', '  Cy  ']);
    // Compares whole rows as the two services give them, not just the names.
    expect(await rankingUntil(targetUrl, () => true)).toEqual(before);

    // Import takes only an empty store, so running it twice cannot double the entries.
    await expect(command(copy, 'import', file)).rejects.toThrow(BoardNotEmpty);
  });

  it('lists by filter, and tells what became of the refused entries no longer kept', async () => {
    const env = await kind.env();
    // One place per address, so of the two entries added below from the same client, Bob is the
    // capped one.
    const config = loadConfig({ ...env, PLINKETT_RANKED_PER_ADDRESS: '1' });
    const opened = await openStore(
      config,
      () => {},
      (message) => {
        throw new Error(message);
      },
    );
    cleanups.push(async () => {
      await opened.stop();
      await opened.store.close();
    });
    // Forty days back, beyond the 30-day cutoff given to forgetRefused further down.
    const old = new Date(Date.now() - 40 * 86_400_000);
    // Adds straight to the store, which lets a test set the time and the reason for refusal.
    // `more` is spread last, so it overrides the defaults.
    const add = (name: string, score: number, more: Partial<NewEntry> = {}) =>
      opened.store.add({ name, score, platform: 'Android', receivedAt: new Date(), client: '192.0.2.1', hidden: false, ...more });
    await add('Ada', 30);
    await add('Bob', 20);
    await add('Eve', 40, { hidden: true, unverified: 'forged' });
    await add('Old', 50, { hidden: true, unverified: 'no_proof', receivedAt: old });
    const board = boardFor(env);
    const states = async (...args: string[]) => (await command(board, 'list', ...args)).map((l) => l.split('\t').slice(2, 4).join(' '));
    const cases: [string, string[]][] = [
      ['--shown', ['30 shown']],
      ['--capped', ['20 capped']],
      ['--hidden', ['50 hidden:no_proof', '40 hidden:forged']],
      ['--forged', ['40 hidden:forged']],
    ];
    // The filter is passed as the assertion's message, so a failure says which one it was.
    for (const [filter, want] of cases) expect(await states(filter), filter).toEqual(want);
    await expect(command(board, 'list', '--ranked')).rejects.toThrow(UsageError);

    // The service's own round at start may have removed it already.
    await opened.store.forgetRefused(new Date(Date.now() - 30 * 86_400_000), 500);
    // What remains of a removed entry is its day, its reason and a count. Eve's refusal is recent,
    // so it is still an entry and is not counted.
    expect(await command(board, 'refused')).toEqual([['removed', old.toISOString().slice(0, 10), 'no_proof', 1].join('\t')]);
  });

  it('imports nothing of a file with one entry an add would refuse, and names its line', async () => {
    const env = await kind.env();
    // Started so that the store exists: a board on a folder without one fails.
    await service(env);
    const board = boardFor(env);
    const good = {
      id: 1,
      name: 'Ada',
      score: 30,
      platform: 'Android',
      receivedAt: '2024-05-01T12:00:00.000Z',
      addressHash: null,
      hidden: false,
      unverified: null,
      networkHash: null,
      openerHash: null,
      openerNetworkHash: null,
      receipt: null,
    };
    // Each case spoils one field of a good entry. Some values pass a simpler check: 1e300 is a
    // whole number to JavaScript, so only the range stops it, and the date with month 13 has the
    // right shape.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ score: 1e300 }, /score must be a whole number from 1 to 142/],
      [{ score: -5 }, /score must be/],
      [{ score: 999999 }, /score must be/],
      [{ score: 0 }, /score must be/],
      [{ score: 2.5 }, /score must be/],
      [{ score: '30' }, /score must be/],
      [{ name: 'x'.repeat(100_000) }, /longer than 64 characters/],
      [{ name: '' }, /username is empty/],
      [{ name: 'Ada\u202e' }, /bidirectional control/],
      [{ name: '\u200b\u3164' }, /no visible character/],
      [{ name: 'A\u0000da' }, /control characters/],
      [{ name: 7 }, /username/],
      [{ platform: 'p'.repeat(33) }, /platform must be 1 to 32/],
      [{ receivedAt: 'yesterday' }, /receivedAt/],
      [{ receivedAt: '2024-13-45T00:00:00Z' }, /receivedAt/],
      [{ addressHash: 'a'.repeat(100_000) }, /addressHash/],
      [{ hidden: 'no' }, /hidden/],
      [{ openerHash: 'not a hash' }, /openerHash/],
      [{ networkHash: 7 }, /networkHash/],
      [{ receipt: 'not a fingerprint' }, /receipt/],
    ];
    const dir = tempDir('plinkett-import-');
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'entries.jsonl');
    for (const [change, why] of cases) {
      // Two good entries (and a blank line) before the bad one: its line is the fifth.
      const text = exportText([good, { ...good, id: 2 }]) + '\n' + JSON.stringify({ ...good, id: 3, ...change }) + '\n';
      fs.writeFileSync(file, text);
      const refused = command(board, 'import', file);
      // The label is cut to 60 characters because some of the spoiled values are 100,000 long.
      await expect(refused, JSON.stringify(change).slice(0, 60)).rejects.toThrow(/^line 5 of the export: /);
      await expect(refused).rejects.toThrow(why);
      // The two good entries ahead of the bad one must not be stored either. This also leaves the
      // store empty for the next case, which would otherwise fail with BoardNotEmpty.
      expect(await board.list()).toEqual([]);
    }
    fs.writeFileSync(file, exportText([good]) + '{"name": "Bob", \n');
    await expect(command(board, 'import', file)).rejects.toThrow(/^line 3 of the export: not JSON/);
    expect(await board.list()).toEqual([]);
  });
});

describe.each(kinds)('the runs the board command shows on $name', (kind) => {
  /** The store of `env`, opened as the service opens it. */
  async function storeFor(env: Record<string, string>) {
    const opened = await openStore(
      loadConfig(env),
      () => {},
      (message) => {
        throw new Error(message);
      },
    );
    cleanups.push(async () => {
      await opened.stop();
      await opened.store.close();
    });
    return opened.store;
  }
  let attempts = 0;
  /** A verified add of `name` whose receipt is `run`. */
  const verified = (name: string, score: number, run: string): NewEntry => ({
    name,
    score,
    platform: 'Android',
    receivedAt: new Date(),
    client: `10.1.0.${attempts}`,
    hidden: false,
    attempt: { id: `run${attempts++}`, openedAt: Date.now(), networks: [] },
    receipt: `fp${attempts}`,
    run,
  });
  // Three releases, each held 200 ms, a few seconds apart: nowhere near a bound.
  const calm = encodeReceipt(1, [
    { kind: 'ready', at: 1000 },
    ...[5000, 9000, 13_000].map((at) => ({ kind: 'release' as const, at, downAt: at - 200, lanes: [2 as const] })),
    { kind: 'press', at: 61_500 },
  ]);

  it("prints a run's figures beside the bounds, and says what it cannot of an id, a missing run or one that is no receipt", async () => {
    const env = await kind.env();
    const store = await storeFor(env);
    const play = playMaking(3, 50);
    for (const e of [verified('Fast', 50, play.receipt), verified('Calm', 3, calm), verified('Odd', 2, 'not a receipt')]) {
      // The store keeps a run without reading it: even the text that is no receipt is stored, and
      // only the command finds out.
      expect(await store.add(e)).toBe('stored');
    }
    await store.add({ name: 'Plain', score: 1, platform: 'Android', receivedAt: new Date(), client: '10.1.1.1', hidden: false });
    const board = boardFor(env);
    const listed = await board.list();
    const id = (name: string) => listed.find((e) => e.name === name)!.id;

    const lines = await command(board, 'run', String(id('Fast')));
    expect(lines.slice(1)).toEqual([
      'level\t3',
      'releases\t50',
      'most in any second\t10\tbound 11\tnear',
      'shortest touch\t20 ms\tbound 20 ms\tnear',
      'pauses\t1\tbound 20',
      'shortest pause\t12000 ms\tbound 60 ms',
      "releases on a band's edge\t0\tbound 0",
      `level clock\t${play.playedMs} ms`,
      `page\t/runs/${id('Fast')}`,
    ]);
    expect(lines[0]).toMatch(new RegExp(`^${id('Fast')}\t\\S+\t50\tshown\t`));
    // The count is the length of the stored text: 'not a receipt' has 13 characters.
    expect((await command(board, 'run', String(id('Odd'))))[1]).toBe('its stored run is not a receipt (13 characters): it cannot be read');
    expect((await command(board, 'run', String(id('Plain'))))[1]).toBe('no run kept: its add was not verified');
    // A well-formed id with no entry gives NoEntry, while one that is not a number is a
    // UsageError, for which the command line also prints its usage.
    await expect(command(board, 'run', '987654')).rejects.toThrow(new NoEntry('no entry 987654'));
    await expect(command(board, 'run', 'x')).rejects.toThrow(UsageError);

    // Near a bound, or no receipt at all, is marked to watch; a calm run and none are not.
    const states = (await command(board, 'list')).map((l) => l.split('\t').slice(3, 6).join(' '));
    // The 22-character address hash is cut out, leaving state and name, in order of score.
    expect(states.map((s) => s.replace(/ \S{22} /, ' '))).toEqual([
      'shown+watch "Fast"',
      'shown "Calm"',
      'shown+watch "Odd"',
      'shown "Plain"',
    ]);
  });
});

describe('the board command line', () => {
  // Rejects when the process exits with a code other than 0; the error carries that code and the
  // output.
  const exec = promisify(execFile);
  const board = (env: Record<string, string>, ...args: string[]) =>
    exec(process.execPath, ['--import', 'tsx', 'server/board.ts', ...args], { cwd: repoRoot, env: { ...process.env, ...env } });

  it('runs as npm run board does, and explains itself on a bad command', async () => {
    const env = await sqlite.env();
    // The service keeps running in this process while the command reads the same store from
    // another.
    await addAll(await service(env), [['Ada', 7]]);
    const { stdout } = await board(env, 'list');
    expect(stdout).toMatch(/^\d+\t\S+\t7\tshown\t\S{22}\t"Ada"\n$/);
    // The catch turns the expected failure into a value. Should the command succeed, the result
    // has no code and the next check fails.
    const bad = await board(env, 'hide', 'x').catch((err: { code: number; stderr: string }) => err);
    expect(bad).toMatchObject({ code: 1 });
    expect((bad as { stderr: string }).stderr).toContain('"x" is not an entry id');
    expect((bad as { stderr: string }).stderr).toContain('usage: npm run board');
  }, 30_000);

  it.each([
    ['names a folder that does not exist', (dir: string) => path.join(dir, 'typo')],
    ['names a folder with no store in it', (dir: string) => dir],
  ])(
    'stops, naming the folder and creating nothing, when PLINKETT_DATA_DIR %s',
    async (_label, folder) => {
      const dir = tempDir('plinkett-nostore-');
      cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
      // Either a child folder that was never made or the existing empty one.
      const data = folder(dir);
      // A reading, a changing and an importing command, since main opens the store before it looks
      // at the command.
      for (const args of [['list'], ['hide', '1'], ['import', '-']]) {
        const run = await board({ PLINKETT_DATA_DIR: data }, ...args).catch((err: { code: number; stderr: string }) => err);
        expect(run).toMatchObject({ code: 1 });
        expect((run as { stderr: string }).stderr).toContain(`no store in ${data}`);
      }
      // Neither the mistyped folder nor a store file has been left behind by the three runs.
      expect(fs.readdirSync(dir)).toEqual([]);
    },
    30_000,
  );

  it('refuses a file that is not an export', () => {
    // An entry on the first line, where the export's header belongs, is refused as a whole file.
    expect(() => parseExport('{"name":"x"}\n', MAX_SCORE)).toThrow(/not a Plinkett export/);
    const good = exportText([
      {
        id: 1,
        name: 'a',
        score: 1,
        platform: 'Android',
        receivedAt: new Date(0).toISOString(),
        addressHash: null,
        hidden: false,
        unverified: null,
        networkHash: null,
        openerHash: null,
        openerNetworkHash: null,
        receipt: null,
      },
    ]);
    expect(parseExport(good, MAX_SCORE)).toHaveLength(1);
    expect(() => parseExport(good.replace('"score":1', '"score":"1"'), MAX_SCORE)).toThrow(/line 2/);
  });
});

/*
 * Runs the whole service in process against real stores and checks which adds end up ranked, which
 * are stored hidden and why. Most tests take a fresh store of a `Kind`, open it, build a `service`
 * on it, get a proof, move the service's clock past the play and send an add, then read the
 * outcome through the public ranking, the board list and the metrics. The same block runs on
 * SQLite and, when a test database is configured, on PostgreSQL; later blocks cover the database's
 * clock, several processes, the HTTP opening, the proof format and exports. Time passes only where
 * a test moves `clock.t`, so an add sent without moving it carries a proof of age zero. Whatever a
 * test opens goes onto one shared cleanup list, undone in reverse order.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type AppConfig } from '../http/app.ts';
import { ATTEMPT_MAX_AGE_MS } from '../../protocol/attempts.ts';
import { attemptBook, PLAY_MS } from './attempts.ts';
import { newAttemptKey, type BookSecrets, type Unverified } from './attempt.ts';
import { receiptProblem } from './receipt.ts';
import { FULL_RETRY_S, ReplaysFull } from './replay-pool.ts';
import { receiptFingerprint } from './fingerprint.ts';
import { bookSecrets, newSalt } from '../networks/address-hash.ts';
import { exportText, parseExport } from '../board/export-file.ts';
import { entryLine } from '../board/lines.ts';
import type { Board, BoardEntry } from '../store/board.ts';
import { DEFAULT_MAX_SCORE, LEVEL_CEILINGS } from '../../protocol/limits.ts';
import { decodeReceipt, encodeReceipt } from '../../protocol/rules/receipt.ts';
import type { ListedRun } from '../../protocol/runs.ts';
import { playLevel } from '../testing/level-play.ts';
import { playMaking, variedReceipt } from '../testing/receipts.ts';
import { pgLimits } from '../store/pg/limits.ts';
import { pgBoard } from '../store/pg/board.ts';
import { openPgDatabase } from '../store/pg/database.ts';
import { pgStore } from '../store/pg/store.ts';
import { memoryRepeats, REPEAT_MS } from '../repeats/repeats.ts';
import { aheadShare, CAPACITY, memoryLimits, type Limits, type Rates } from '../limits/rate-limits.ts';
import { loadConfig } from '../config/config.ts';
import { openSqliteBoard } from '../store/sqlite/board.ts';
import { openSqliteStore } from '../store/sqlite/store.ts';
import type { Store } from '../store/store.ts';
import { testAppConfig } from '../testing/app-config.ts';
import { tempDir, testSchema } from '../testing/service-process.ts';

/**
 * Without this variable the shared tests run on SQLite alone and the blocks that need two database
 * processes are skipped, so a green run then says nothing about PostgreSQL.
 */
const pgUrl = process.env.PLINKETT_TEST_DATABASE_URL;
const CLIENT = 'attempt-client';
const PLAYER = '203.0.113.7';
/**
 * Attempts are required here, so an add without a proof is hidden as `no_proof`; the one test of
 * the optional mode overrides `requireAttempt`.
 */
const config = testAppConfig({ clientId: CLIENT, maxScore: 1000, requireAttempt: true });
const AHEAD = '/leaderboard/attempts/ahead';

/**
 * Filled in the order things are opened. `splice(0)` empties the list, so the next test starts
 * with none, and the reverse order closes the app before its board and store, and those before
 * their directory or schema is removed. Each step is awaited before the next for the same reason.
 */
const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/** One store of a kind, as a service process opens it: its key, the board beside it and its limits. */
interface Opened {
  store: Store;
  /**
   * Read from the store at each call, not held by the test, so a service on a reopened store gets
   * the key that store kept.
   */
  secrets: () => Promise<BookSecrets>;
  board: Board;
  /** The limits a process on this store counts with: in memory on `now`, or shared in the database. */
  limits: (rates: Rates, now: () => number) => Limits;
}

/**
 * A storage back end the shared tests run over. `open` may be called several times on one fresh
 * place, which is how tests play a restart or a second process; `place` is the directory or
 * connection URL behind it, for tests that open it in their own way.
 */
interface Kind {
  name: string;
  /** A fresh store; `again()` opens the same one once more, as a restart or a second process does. */
  fresh(): Promise<{ open(rankedPerAddress?: number): Promise<Opened>; place: string }>;
}

const sqlite: Kind = {
  name: 'SQLite',
  fresh() {
    const dir = tempDir('plinkett-attempts-');
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    return Promise.resolve({
      place: dir,
      async open(rankedPerAddress = 0) {
        // A cap of 0 ranked entries per address is the default here, and tests with it expect
        // several shown entries from one address; those about the cap pass their own number.
        const store = await openSqliteStore(dir, { busyTimeoutMs: 1000, rankedPerAddress });
        const board = openSqliteBoard(dir, 1000);
        cleanups.push(
          () => store.close(),
          () => board.close(),
        );
        return {
          store,
          secrets: async () => bookSecrets(await store.secrets()),
          board,
          // Counted in this process's memory, so two openings of one SQLite directory would not
          // share their counts, unlike the PostgreSQL kind.
          limits: (rates, now) => memoryLimits({ ...rates, now }),
        };
      },
    });
  },
};

const postgres: Kind = {
  name: 'PostgreSQL',
  async fresh() {
    // Reached only when the URL is set: `kinds` leaves this kind out otherwise, and the blocks
    // that call it directly are skipped. Each fresh store is a schema of its own, so tests do not
    // see each other's entries.
    const schema = await testSchema(pgUrl ?? '');
    cleanups.push(() => schema.drop());
    return {
      place: schema.url,
      open(rankedPerAddress = 0) {
        // Every call opens its own database handle on the same schema, so two opened stores share
        // data but no memory, as two service processes would.
        const db = openPgDatabase({ connectionString: schema.url, rankedPerAddress });
        cleanups.push(() => db.close());
        const limits = (rates: Rates, now: () => number) => {
          const l = pgLimits(db, { ...rates, now });
          // Pushed after the handle's own cleanup, so in the reversed order the limits close while
          // the database is still open.
          cleanups.push(() => l.close());
          return l;
        };
        return Promise.resolve({ store: pgStore(db), secrets: async () => bookSecrets(await db.secrets()), board: pgBoard(db), limits });
      },
    };
  },
};

const kinds = pgUrl === undefined ? [sqlite] : [sqlite, postgres];

/** The service on `opened`, its attempts on a clock the test moves; its limits those of `opened` when `counted`. */
async function service(opened: Opened, overrides: Partial<AppConfig> = {}, counted = false) {
  // The app, the repeats and the book all read this one clock, so moving `t` ages proofs, repeats
  // and limit windows together. The start is a whole number of minutes (1,800,000,000,000 / 60,000
  // = 30,000,000), which is why a refused opening can be told to wait exactly 60 s.
  const clock = { t: 1_800_000_000_000 };
  // The receipts replayed and the networks whose turn each took; `full`: the next replays refused as a full queue would.
  const replayed = { count: 0, networks: [] as string[], full: 0 };
  const settings = { ...config, ...overrides };
  const app: FastifyInstance = await buildApp({
    config: settings,
    store: opened.store,
    limits: counted ? opened.limits(settings, () => clock.t) : undefined,
    repeats: memoryRepeats(CAPACITY, () => clock.t),
    now: () => clock.t,
    attempts: attemptBook({
      secrets: opened.secrets,
      now: () => clock.t,
      // Replays in the test's own process and records each one. A refusal for a full queue throws
      // before anything is counted, so `replayed.count` holds only the receipts that were really
      // replayed, and tests can show which adds were settled without a replay.
      replay: (c, network) => {
        if (replayed.full > 0) {
          replayed.full--;
          throw new ReplaysFull();
        }
        replayed.count++;
        replayed.networks.push(network);
        return receiptProblem(c);
      },
    }),
    logLevel: 'silent',
  });
  cleanups.push(() => app.close());
  /** An add as the game sends it, with the proof and receipt given (null: none); its answer. */
  const send = (name: string, score: number, proof: string | undefined, ip: string, receipt: string | null) => {
    // A header is left out altogether when its value is not given, which is not the same as
    // sending an unreadable one: the first is expected as `no_proof` or `no_receipt`, the second
    // as `forged` or `bad_receipt`.
    const headers: Record<string, string> = {};
    if (proof !== undefined) headers['plinkett-attempt'] = proof;
    if (receipt !== null) headers['plinkett-receipt'] = receipt;
    return app.inject({
      method: 'GET',
      url: `/leaderboard?method=add&uuid=${CLIENT}&username=${encodeURIComponent(name)}&score=${score}&platform=Android`,
      headers,
      remoteAddress: ip,
    });
  };
  const open = async (level: number | string = 1, ip = PLAYER, path = '/leaderboard/attempts') => {
    const res = await app.inject({ method: 'POST', url: `${path}?level=${level}`, remoteAddress: ip });
    return { status: res.statusCode, headers: res.headers, body: res.json<{ attempt?: string; error?: string }>() };
  };
  return {
    clock,
    replayed,
    app,
    open,
    /** The proof of an attempt at `level`, opened now. */
    proof: async (level = 1) => {
      // Fails at once if the opening is refused, so a limit that was hit shows here and not later
      // as a puzzling `forged`.
      const res = await open(level);
      expect(res.status).toBe(200);
      return res.body.attempt ?? '';
    },
    /** An add as the game sends it: with a proof, the receipt of a play that made the score, unless `receipt` is given (null: none). */
    async add(name: string, score: number, proof?: string, ip = PLAYER, receipt = proof === undefined ? null : receiptFor(proof, score)) {
      const res = await send(name, score, proof, ip, receipt);
      expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    },
    send,
    ranked: async () => (await app.inject('/leaderboard?method=highscore')).json<{ name: string }[]>().map((r) => r.name),
    /** Each entry as the board command lists it: its name and its state. */
    listed: async () => (await opened.board.list()).map((e) => [e.name, entryLine(e).split('\t')[3]]),
    metric: async (reason: string) => {
      const text = (await app.inject('/metrics')).body;
      // The whole label is matched up to its closing brace, so one reason cannot match another
      // that begins alike. A reason with no line in the metrics reads as 0.
      const line = text.split('\n').find((l) => l.startsWith(`plinkett_adds_unverified_total{reason="${reason}"}`));
      return Number(line?.split(' ')[1] ?? 0);
    },
  };
}

type Service = Awaited<ReturnType<typeof service>>;

/** The receipt of a play that made `score` on the level `proof` names, where one can: a play of its own for each attempt. */
function receiptFor(proof: string, score: number): string | null {
  const [id = '', levelText] = proof.split('.');
  const level = Number(levelText);
  // Folds the attempt's id into a number below 100,000,000, so the same proof gets the same play
  // again (a retry sends the same receipt) while different ids give different variants as a rule.
  // For an id "AB": 65, then 65 × 64 + 66 = 4226. The remainder taken at each step keeps the sum
  // far inside exact integers.
  const variant = [...id].reduce((n, c) => (n * 64 + c.charCodeAt(0)) % 100_000_000, 0);
  // A proof that is no proof gives NaN as its level, which fails both comparisons, so no receipt
  // is made and no ceiling is looked up out of range. A score above the ceiling gives null too,
  // since no play could make it.
  return level >= 1 && level <= 8 && score <= LEVEL_CEILINGS[level - 1]! ? playMaking(level, score, variant).receipt : null;
}

/** A proof with one of its fields (id, level, opening time, signature) changed. */
const altered = (proof: string, field: number, change: (value: string) => string): string =>
  proof
    .split('.')
    .map((v, i) => (i === field ? change(v) : v))
    .join('.');

describe.each(kinds)('attempts on $name', (kind) => {
  // `reason` null means the add must rank; otherwise it is both the hidden state and the metric
  // expected. Cases that test one check first satisfy the others where they can, mostly by letting
  // `PLAY_MS` pass, so that the age of the proof cannot be what hides the add.
  const cases: { label: string; send: (s: Service) => Promise<void>; reason: Unverified | null }[] = [
    {
      label: "a proof opened as long ago as its play took, at its level's ceiling",
      send: async (s) => {
        const p = await s.proof(1);
        // Moves exactly as long as the play took, the least time that may pass: the bound itself
        // must be accepted.
        s.clock.t += playMaking(1, LEVEL_CEILINGS[0]!).playedMs;
        await s.add('Player', LEVEL_CEILINGS[0]!, p);
      },
      reason: null,
    },
    {
      label: 'a proof of level 8 at the default highest score',
      send: async (s) => {
        const p = await s.proof(8);
        s.clock.t += playMaking(8, DEFAULT_MAX_SCORE).playedMs;
        await s.add('Player', DEFAULT_MAX_SCORE, p);
      },
      reason: null,
    },
    { label: 'no proof', send: (s) => s.add('Player', 5), reason: 'no_proof' },
    { label: 'a proof that is not one', send: (s) => s.add('Player', 5, 'let me in'), reason: 'forged' },
    {
      label: 'a proof whose level was changed for a higher ceiling',
      send: async (s) => {
        const p = await s.proof(1);
        s.clock.t += PLAY_MS;
        await s.add(
          'Player',
          100,
          altered(p, 1, () => '8'),
        );
      },
      reason: 'forged',
    },
    {
      label: 'a proof whose opener was changed for another network',
      send: async (s) => {
        const p = await s.proof(1);
        // A proof reads id, level, opening time, networks and signature, joined by dots. Field 3
        // taken from another genuine proof is well formed, so only the signature over the whole
        // can tell that it does not belong.
        const other = (await s.open(1, '198.51.100.99')).body.attempt ?? '';
        s.clock.t += PLAY_MS;
        await s.add(
          'Player',
          5,
          altered(p, 3, () => other.split('.')[3]!),
        );
      },
      reason: 'forged',
    },
    {
      label: 'a proof without its opener',
      send: async (s) => {
        const p = await s.proof(1);
        s.clock.t += PLAY_MS;
        await s.add(
          'Player',
          5,
          p
            .split('.')
            .filter((_, i) => i !== 3)
            .join('.'),
        );
      },
      reason: 'forged',
    },
    {
      label: 'a proof made younger',
      send: async (s) => {
        const p = await s.proof(1);
        s.clock.t += PLAY_MS;
        // An earlier opening time makes the attempt claim an age of twice `PLAY_MS` when only one
        // has passed, so the time must be under the signature as well as the level.
        await s.add(
          'Player',
          5,
          altered(p, 2, (t) => String(Number(t) - PLAY_MS)),
        );
      },
      reason: 'forged',
    },
    {
      label: 'a proof signed with another key',
      send: async (s) => {
        const other = attemptBook({
          secrets: () => Promise.resolve(bookSecrets({ salt: newSalt(), attemptKey: newAttemptKey() })),
          now: () => s.clock.t,
        });
        // `open` returns a proof without a promise, so the key has to be loaded before it is
        // called. This book has a salt and key of its own, while the proof it makes has the right
        // form and age.
        await other.ready();
        const p = other.open(1, PLAYER);
        s.clock.t += PLAY_MS;
        await s.add('Player', 5, p);
      },
      reason: 'forged',
    },
    {
      label: 'a proof a millisecond short of the play time',
      send: async (s) => {
        const p = await s.proof(3);
        // One millisecond under the least age, to hold the bound exactly; the cases that wait the
        // full `PLAY_MS` hold the other side of it.
        s.clock.t += PLAY_MS - 1;
        await s.add('Player', 5, p);
      },
      reason: 'too_young',
    },
    {
      label: "a score one above its level's ceiling",
      send: async (s) => {
        const p = await s.proof(1);
        s.clock.t += PLAY_MS;
        // For this score `receiptFor` returns null, so the add goes out with no receipt. That the
        // reason is still `above_ceiling` and not `no_receipt` shows the ceiling is judged before
        // the receipt.
        await s.add('Player', LEVEL_CEILINGS[0]! + 1, p);
      },
      reason: 'above_ceiling',
    },
    {
      label: 'a proof with no receipt, as a script that waited a minute sends it',
      send: async (s) => {
        const p = await s.proof(8);
        s.clock.t += PLAY_MS + 1000;
        await s.add('Player', 119, p, PLAYER, null);
      },
      reason: 'no_receipt',
    },
    {
      label: 'a receipt of a play that made another score',
      send: async (s) => {
        const p = await s.proof(8);
        s.clock.t += PLAY_MS;
        await s.add('Player', 119, p, PLAYER, playMaking(8, 118).receipt);
      },
      reason: 'score_mismatch',
    },
    {
      label: 'a receipt of a play longer than its attempt has been open: a clock run fast',
      send: async (s) => {
        const p = await s.proof(1);
        s.clock.t += PLAY_MS;
        // The proof is just old enough by itself here. It is the receipt's play that lasts longer
        // than the attempt has been open, and both kinds of haste share the one reason
        // `too_young`.
        await s.add('Player', 20, p);
      },
      reason: 'too_young',
    },
    {
      label: 'a receipt of more releases in a second than hands make',
      send: async (s) => {
        const p = await s.proof(1);
        s.clock.t += PLAY_MS;
        // Twenty-one releases packed into three neighbouring milliseconds: `i` 0 to 9 fall at 100,
        // 10 to 19 at 101 and 20 at 102. The press at `PLAY_MS` afterwards makes the receipt last
        // as long as the attempt has been open, not longer.
        const burst = Array.from(
          { length: 21 },
          (_, i) => ({ kind: 'release', at: 100 + Math.floor(i / 10), downAt: 100, lanes: [] }) as const,
        );
        await s.add('Player', 1, p, PLAYER, encodeReceipt(1, [{ kind: 'ready', at: 0 }, ...burst, { kind: 'press', at: PLAY_MS }]));
      },
      reason: 'beyond_hands',
    },
    {
      label: 'a receipt that is not one',
      send: async (s) => {
        const p = await s.proof(1);
        s.clock.t += PLAY_MS;
        await s.add('Player', 5, p, PLAYER, 'AQE_not-a-receipt');
      },
      reason: 'bad_receipt',
    },
    {
      label: 'a proof older than any attempt lasts',
      send: async (s) => {
        const p = await s.proof(1);
        // One millisecond past the greatest age, the upper bound of a proof as `PLAY_MS` is the
        // lower.
        s.clock.t += ATTEMPT_MAX_AGE_MS + 1;
        await s.add('Player', 5, p);
      },
      reason: 'expired',
    },
  ];

  it.each(cases)('$label: answered as stored, ranked only when verified', async ({ send, reason }) => {
    const s = await service(await (await kind.fresh()).open());
    await send(s);
    expect(await s.ranked()).toEqual(reason === null ? ['Player'] : []);
    // The entry is stored even when it is not ranked, with its reason beside it, so the operator
    // can still find it and show it.
    expect(await s.listed()).toEqual([['Player', reason === null ? 'shown' : `hidden:${reason}`]]);
    if (reason !== null) expect(await s.metric(reason)).toBe(1);
  });

  it("opens the levels of forty players behind one address within 20 s at the default limits, their attempts ahead yielding, and keeps every one's add", async () => {
    const defaults = loadConfig({});
    const { addRate, readRate, attemptRate, networkAddRate, networkReadRate, networkAttemptRate } = defaults;
    const rates = { addRate, readRate, attemptRate, networkAddRate, networkReadRate, networkAttemptRate };
    // `counted` makes the limits those of the store's kind, so on PostgreSQL the sharing out of
    // openings is tested through the database as well.
    const s = await service(await (await kind.fresh()).open(defaults.rankedPerAddress), rates, true);
    const proofs: string[] = [];
    const ahead: number[] = [];
    // Forty rounds of 500 ms make the 20 s. Each round asks for one level start and three attempts
    // ahead at once, 160 openings in all from one address; every start must get through whatever
    // the three beside it do.
    for (let i = 0; i < 40; i++) {
      // A level start, and the game keeping one ahead for its retry, the next level and level 1.
      const [start, ...kept] = await Promise.all([s.open(1), ...[1, 2, 1].map((level) => s.open(level, PLAYER, AHEAD))]);
      expect(start.status).toBe(200);
      proofs.push(start.body.attempt ?? '');
      ahead.push(...kept.map((k) => k.status));
      s.clock.t += 500;
    }
    expect(ahead.filter((status) => status === 200).length).toBeGreaterThanOrEqual(aheadShare(attemptRate));
    // Both answers must occur: if none of the attempts ahead were refused, the load would be too
    // light to show that they yield to the starts.
    expect(new Set(ahead)).toEqual(new Set([200, 429]));
    // Each player's own play: the first three stored take the places.
    const scoreOf = (i: number): number => 1 + (i % 20);
    const plays = proofs.map((_, i) => playMaking(1, scoreOf(i), i));
    // Waits out the longest of the plays, so none of the forty adds can be too young for its
    // receipt.
    s.clock.t += Math.max(...plays.map((p) => p.playedMs));
    for (const [i, p] of proofs.entries()) await s.add(`Player ${i}`, scoreOf(i), p, PLAYER, plays[i]!.receipt);
    const states = (await s.listed()).map(([, state]) => state);
    // All forty entries are in the list: the cap per address keeps an entry out of the ranking but
    // does not drop it, and marks it `capped`, not hidden.
    expect(states).toEqual([
      ...Array<string>(defaults.rankedPerAddress).fill('shown'),
      ...Array<string>(40 - defaults.rankedPerAddress).fill('capped'),
    ]);
  });

  it('ranks nothing of a patient script: attempts opened, a minute waited, adds of 130 and 119 with no receipt or a made-up one', async () => {
    const s = await service(await (await kind.fresh()).open());
    const proofs = [await s.proof(8), await s.proof(8), await s.proof(8), await s.proof(8)];
    s.clock.t += PLAY_MS + 1000;
    await s.add('Script', 130, proofs[0], PLAYER, null);
    await s.add('Script', 119, proofs[1], PLAYER, null);
    // The receipt of one play offered for another score, and a play of 119 that took longer than a minute.
    await s.add('Script', 130, proofs[2], PLAYER, playMaking(8, 119).receipt);
    await s.add('Script', 119, proofs[3], PLAYER, playMaking(8, 120).receipt);
    expect(await s.ranked()).toEqual([]);
    // Sorted, so the check does not depend on the order in which the list gives the four entries.
    expect((await s.listed()).map(([, state]) => state).sort()).toEqual([
      'hidden:no_receipt',
      'hidden:no_receipt',
      'hidden:score_mismatch',
      'hidden:score_mismatch',
    ]);
  });

  it('answers receipts of random bytes, cut short or counting without end as stored, ranking none of them', async () => {
    const s = await service(await (await kind.fresh()).open());
    const real = playMaking(1, 10).receipt;
    let seed = 7;
    // A small generator with a fixed seed, so every run sends the same bytes and a failure can be
    // repeated. Each step multiplies and adds within 32 bits and gives its top byte: from seed 7
    // the first state is 3,429,651,764 and the first byte 204.
    const randomText = (n: number): string =>
      Buffer.from(Array.from({ length: n }, () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24)).toString('base64url');
    // Random texts of 1 to 1,074 bytes, a real receipt cut at each tenth, and a row of 8,000 bytes
    // with the high bit set, which marks a number as going on, so that number never ends. Reading
    // any of them must stop with a verdict and not with an error or an endless loop.
    const receipts = [
      ...Array.from({ length: 30 }, (_, i) => randomText(1 + i * 37)),
      ...Array.from({ length: 10 }, (_, i) => real.slice(0, Math.floor((real.length * i) / 10))),
      Buffer.from([1, 1, ...Array.from({ length: 8000 }, () => 0x80)]).toString('base64url'),
      'A'.repeat(11_999),
    ];
    // A proof for each receipt: with a shared one, later adds could be hidden as used and the
    // receipt's own fault would not show.
    const proofs = await Promise.all(receipts.map(() => s.proof(1)));
    s.clock.t += PLAY_MS;
    for (const [i, receipt] of receipts.entries()) await s.add(`Bad ${i}`, 10, proofs[i], PLAYER, receipt);
    expect(await s.ranked()).toEqual([]);
    expect(new Set((await s.listed()).map(([, state]) => state))).toEqual(new Set(['hidden:bad_receipt']));
  });

  it('stores a retried add of one attempt once, from another address and long after; another add of it is hidden as used', async () => {
    const s = await service(await (await kind.fresh()).open());
    const p = await s.proof(2);
    s.clock.t += PLAY_MS;
    await s.add('Ann', 20, p);
    await s.add('Ann', 20, p, '198.51.100.20');
    // Moves far past `REPEAT_MS`, so the last retry has to be recognised by the attempt kept in
    // the store and not only by the repeats held in memory.
    s.clock.t += REPEAT_MS * 10;
    await s.add('Ann', 20, p);
    await s.add('Bo', 21, p);
    expect(await s.ranked()).toEqual(['Ann']);
    // Highest score first: Bo's 21 stands above Ann's 20 although Ann's was stored earlier. The
    // three adds of Ann left one entry.
    expect(await s.listed()).toEqual([
      ['Bo', 'hidden:used'],
      ['Ann', 'shown'],
    ]);
    expect(await s.metric('used')).toBe(1);
  });

  it('replays no add of a used attempt or a claimed play in a flood of them, and answers and ranks an honest add beside it', async () => {
    const s = await service(await (await kind.fresh()).open());
    // Eight proofs: one to be used up, one for the honest player and six fresh ones for the
    // copies.
    const [used, honest, ...fresh] = await Promise.all(Array.from({ length: 8 }, () => s.proof(4)));
    const genuine = playMaking(4, 30, 1);
    const own = playMaking(4, 25, 2);
    s.clock.t += Math.max(genuine.playedMs, own.playedMs);
    await s.add('Genuine', 30, used, PLAYER, genuine.receipt);
    expect(s.replayed.count).toBe(1);
    const flooder = '198.51.100.66';
    // Thirty-eight adds at once: 30 under other names on the used attempt, one repeat of the
    // stored add, six copies of its play and the honest one.
    await Promise.all([
      // The used attempt with a fresh receipt each, and the same add of it again.
      ...Array.from({ length: 30 }, (_, i) => s.add(`Flood ${i}`, 30, used, flooder, variedReceipt(genuine.receipt, 100 + i))),
      s.add('Genuine', 30, used, flooder, variedReceipt(genuine.receipt, 99)),
      // The claimed play with fresh attempts.
      ...fresh.map((p, i) => s.add(`Copy ${i}`, 30, p, flooder, genuine.receipt)),
      s.add('Honest', 25, honest, PLAYER, own.receipt),
    ]);
    // Two replays in all, the genuine add's and the honest one's. A used attempt or a claimed play
    // is found by look-up before the costly replay, so a flood of them cannot fill the queue the
    // honest add needs.
    expect(s.replayed.count).toBe(2);
    expect(await s.ranked()).toEqual(['Genuine', 'Honest']);
    const states = (await s.listed()).map(([, state]) => state);
    expect(states.filter((state) => state === 'hidden:used')).toHaveLength(30);
    expect(states.filter((state) => state === 'hidden:copied')).toHaveLength(fresh.length);
    // The repeat of the genuine add appears in neither count: it is taken as the same add, though
    // its receipt differs, and not as a second use of the attempt.
    expect([await s.metric('used'), await s.metric('copied')]).toEqual([30, fresh.length]);
  });

  it('answers an add whose replay finds the queue full with a 503 and a wait, storing nothing; sent again, it ranks once', async () => {
    const s = await service(await (await kind.fresh()).open());
    const p = await s.proof(2);
    s.clock.t += PLAY_MS;
    // Only the next replay is refused; the ones after it run as usual.
    s.replayed.full = 1;
    const refused = await s.send('Ann', 20, p, PLAYER, receiptFor(p, 20));
    expect([refused.statusCode, refused.headers['retry-after'], refused.headers['cache-control']]).toEqual([
      503,
      String(FULL_RETRY_S),
      'no-store',
    ]);
    // Nothing may be stored on this way out: an entry here would use up the attempt, and the retry
    // the 503 asks for would then not be ranked.
    expect(await s.listed()).toEqual([]);
    await s.add('Ann', 20, p);
    await s.add('Ann', 20, p);
    expect([await s.ranked(), await s.listed()]).toEqual([['Ann'], [['Ann', 'shown']]]);
  });

  it('replays an add in the turn of its network: its IPv4 address, or the /48 of an IPv6 one', async () => {
    const s = await service(await (await kind.fresh()).open());
    const [a, b] = [await s.proof(2), await s.proof(2)];
    s.clock.t += PLAY_MS;
    await s.add('Ann', 20, a, '198.51.100.7');
    await s.add('Bo', 20, b, '2001:db8:1:2:3::4');
    // An IPv6 network is taken by its first 48 bits, three groups of 16: 2001:db8:1:2:3::4 becomes
    // 2001:db8:1::/48. One holder of many IPv6 addresses therefore gets one turn, not one for each
    // address.
    expect(s.replayed.networks).toEqual(['198.51.100.7', '2001:db8:1::/48']);
  });

  it('replays one of the adds of one fresh attempt sent at once: the rest find it used or the same add again', async () => {
    const s = await service(await (await kind.fresh()).open());
    const p = await s.proof(4);
    const play = playMaking(4, 30, 3);
    s.clock.t += play.playedMs;
    await Promise.all(
      Array.from({ length: 12 }, (_, i) => s.add(i < 4 ? 'Same' : `Other ${i}`, 30, p, PLAYER, variedReceipt(play.receipt, i))),
    );
    expect(s.replayed.count).toBe(1);
    const listed = await s.listed();
    // Who is stored first is open, so the total is too, but every entry apart from the one shown
    // must be hidden as used. The other adds named Same leave no entry if one of them came first.
    expect(listed).toHaveLength(1 + listed.filter(([, state]) => state === 'hidden:used').length);
    expect(await s.ranked()).toHaveLength(1);
  });

  it('ranks one play once: its receipt with other proofs, its times all later or its bytes written otherwise, is hidden as copied', async () => {
    const s = await service(await (await kind.fresh()).open());
    const proofs = await Promise.all(Array.from({ length: 5 }, () => s.proof(2)));
    const { receipt, playedMs } = playMaking(2, 20);
    s.clock.t += playedMs;
    // Every time is moved by the same 5 s, a release's `downAt` along with its `at`, so all the
    // intervals of the play stay as they were and only the bytes change.
    const later = encodeReceipt(
      2,
      decodeReceipt(receipt)!.inputs.map((i) => ({ ...i, at: i.at + 5000, ...(i.kind === 'release' ? { downAt: i.downAt + 5000 } : {}) })),
    );
    // Its first step written with a byte to spare.
    const bytes = Buffer.from(receipt, 'base64url');
    // Writes the number at byte 2 in two bytes: the high bit says that more follows, and the 0
    // adds nothing. A 5, for example, becomes 0x85 0x00, read as 5 + 0 × 128 = 5. The check after
    // it makes sure the three texts really differ, so comparing receipts as text would not catch
    // the copies.
    const rewritten = Buffer.concat([bytes.subarray(0, 2), Buffer.from([bytes[2]! | 0x80, 0]), bytes.subarray(3)]).toString('base64url');
    expect(new Set([receipt, later, rewritten]).size).toBe(3);
    await s.add('First', 20, proofs[0], PLAYER, receipt);
    // The same add again is the one entry, not a copy of it.
    await s.add('First', 20, proofs[0], '198.51.100.20', receipt);
    await s.add('Second', 20, proofs[1], '198.51.100.21', receipt);
    await s.add('Later', 20, proofs[2], '198.51.100.22', later);
    await s.add('Rewritten', 20, proofs[3], '198.51.100.23', rewritten);
    await s.add('Other', 19, proofs[4], '198.51.100.24', playMaking(2, 19).receipt);
    expect(await s.ranked()).toEqual(['First', 'Other']);
    expect(await s.listed()).toEqual([
      ['First', 'shown'],
      ['Second', 'hidden:copied'],
      ['Later', 'hidden:copied'],
      ['Rewritten', 'hidden:copied'],
      ['Other', 'shown'],
    ]);
    expect(await s.metric('copied')).toBe(3);
  });

  it('keeps a play claimed while its entry is kept, hidden or not, and lets it go once the operator deletes that entry', async () => {
    const opened = await (await kind.fresh()).open();
    const s = await service(opened);
    const proofs = await Promise.all(Array.from({ length: 3 }, () => s.proof(3)));
    const { receipt, playedMs } = playMaking(3, 12);
    s.clock.t += playedMs;
    await s.add('First', 12, proofs[0], PLAYER, receipt);
    const [first] = await opened.board.list();
    // Hiding changes the state but keeps the claim, so the copy sent next must still be refused a
    // place.
    expect(await opened.board.setHidden([first!.id], true)).toBe(1);
    await s.add('Copy', 12, proofs[1], PLAYER, receipt);
    expect(await opened.board.remove([first!.id])).toBe(1);
    // Ranks although the entry Copy still stands in the list with the same play: an entry hidden
    // as copied makes no claim of its own, so deleting the first one frees the play.
    await s.add('Next', 12, proofs[2], PLAYER, receipt);
    expect(await s.ranked()).toEqual(['Next']);
    expect(await s.listed()).toEqual([
      ['Copy', 'hidden:copied'],
      ['Next', 'shown'],
    ]);
  });

  it("serves a verified add's run beside the ranking as it came, and none once the operator hides its entry", async () => {
    const opened = await (await kind.fresh()).open();
    const s = await service(opened);
    const proof = await s.proof(3);
    const { receipt, playedMs } = playMaking(3, 12);
    s.clock.t += playedMs;
    await s.add('Watched', 12, proof, PLAYER, receipt);
    const listed = (await s.app.inject('/leaderboard/runs')).json<ListedRun[]>();
    expect(listed.map((r) => [r.name, r.score, r.level])).toEqual([['Watched', 12, 3]]);
    const url = `/leaderboard/runs/${listed[0]!.id}`;
    // The single run is the listed entry with the receipt added, text for text as the game sent
    // it.
    expect((await s.app.inject(url)).json()).toEqual({ ...listed[0], run: receipt });
    expect(await opened.board.setHidden([listed[0]!.id], true)).toBe(1);
    expect((await s.app.inject(url)).statusCode).toBe(404);
    expect((await s.app.inject('/leaderboard/runs')).json()).toEqual([]);
  });

  it('keeps the plays claimed through an export and an import', async () => {
    const source = await (await kind.fresh()).open();
    const a = await service(source);
    const p = await a.proof(1);
    const { receipt, playedMs } = playMaking(1, 9);
    a.clock.t += playedMs;
    await a.add('First', 9, p, PLAYER, receipt);
    const target = await (await kind.fresh()).open();
    // The claim travels with the exported entry. The target has its own key and has never seen the
    // first proof, so what hides the copy there can only be the imported entry.
    expect(await target.board.importAll(parseExport(exportText(await source.board.exportAll()), 1000))).toBe(1);
    const b = await service(target);
    const q = await b.proof(1);
    b.clock.t += playedMs;
    await b.add('Copy', 9, q, PLAYER, receipt);
    expect(await b.listed()).toEqual([
      ['First', 'shown'],
      ['Copy', 'hidden:copied'],
    ]);
  });

  it('with proofs not asked for, ranks an add without one and still hides one whose proof fails', async () => {
    const s = await service(await (await kind.fresh()).open(), { requireAttempt: false });
    const young = await s.proof(1);
    await s.add('Plain', 5);
    await s.add('Forged', 6, 'x.1.2.y');
    // Sent without moving the clock, so the proof has age zero. Leaving a proof out is allowed in
    // this mode, but one that is sent is judged as strictly as ever.
    await s.add('Young', 7, young);
    expect(await s.ranked()).toEqual(['Plain']);
    expect(await s.listed()).toEqual([
      ['Young', 'hidden:too_young'],
      ['Forged', 'hidden:forged'],
      ['Plain', 'shown'],
    ]);
    expect(await s.metric('no_proof')).toBe(0);
  });

  it('keeps its signing key and the used attempts in the store: a proof opened before a restart verifies after it, and a used one stays used', async () => {
    const place = await kind.fresh();
    const first = await place.open();
    const a = await service(first);
    const p = await a.proof(4);
    const q = await a.proof(4);
    a.clock.t += PLAY_MS;
    await a.add('Before', 50, q);
    await first.store.close();
    const b = await service(await place.open());
    // The second service starts its clock at the fixed time again. Without this line the proof
    // from before the restart would be no older than at its opening and would be hidden as too
    // young.
    b.clock.t = a.clock.t;
    await b.add('After', 51, p);
    expect(await b.ranked()).toEqual(['After', 'Before']);
    // The new service has empty repeats in memory, so the store alone must recognise this as the
    // add it already has; the next one, with another name and score, is a second use.
    await b.add('Before', 50, q);
    await b.add('Again', 52, q);
    expect(await b.listed()).toEqual([
      ['Again', 'hidden:used'],
      ['After', 'shown'],
      ['Before', 'shown'],
    ]);
  });

  it('counts an add against the network that opened its attempt as well as its own, by the hash the board lists', async () => {
    const opened = await (await kind.fresh()).open(2);
    const s = await service(opened);
    const opener = '2001:db8:40:1::9';
    const proofFrom = async (ip: string) => (await s.open(8, ip)).body.attempt ?? '';
    // Three attempts opened at one address to be added from three others, as if they had been
    // handed out. If only the adding address counted, each of them would get places under its own
    // cap of 2.
    const elsewhere = [await proofFrom(opener), await proofFrom(opener), await proofFrom(opener)];
    const [own, fromB, fromC] = [await proofFrom(opener), await proofFrom('192.0.2.1'), await proofFrom('192.0.2.30')];
    // A visible-ASCII header well inside the game's bound.
    expect(elsewhere[0]).toMatch(/^[!-~]{1,200}$/);
    s.clock.t += playMaking(8, 40).playedMs;
    for (const [i, ip] of ['192.0.2.1', '192.0.2.2', '192.0.2.3'].entries()) await s.add(`opened${i}`, 30 - i, elsewhere[i], ip);
    await s.add('own', 40, own, opener);
    await s.add('b', 25, fromB, '192.0.2.1');
    await s.add('c', 5, fromC, '192.0.2.1');
    // The opener holds two places (own, opened0); 192.0.2.1 two (opened0, b).
    expect(await s.ranked()).toEqual(['own', 'opened0', 'b']);
    const list = await opened.board.list();
    const hashOf = (name: string) => list.find((e) => e.name === name)!;
    const [openerHash, openerNetwork] = [hashOf('own').addressHash!, hashOf('own').networkHash!];
    // Added from an IPv4 address, opened1 has no network hash, but it carries its opener's two
    // hashes, equal to those the opener's own entry is listed with. That equality is what lets
    // places be counted across adding and opening.
    expect([hashOf('opened1').networkHash, hashOf('opened1').openerHash, hashOf('opened1').openerNetworkHash]).toEqual([
      null,
      openerHash,
      openerNetwork,
    ]);
    // Opened and added from the same address, so there is no separate opener to record.
    expect([hashOf('b').networkHash, hashOf('b').openerHash]).toEqual([null, null]);
    // Six entries but four adding addresses: opened0, b and c share one. The address that only
    // opened c's attempt is not among them.
    expect(new Set(list.map((e) => e.addressHash)).size).toBe(4);
  });

  it.each(['add', 'seen'] as const)('takes the proof of an add the store failed (in its %s) again on its retry', async (call) => {
    const opened = await (await kind.fresh()).open();
    let failing = true;
    const inner = opened.store;
    const store: Store = {
      ...inner,
      // `failing` is read at each call, so clearing it later mends the same store under the
      // running service. The calls go through `inner`, so the real store does the work once it is
      // mended.
      add: (e) => (failing && call === 'add' ? Promise.reject(new Error('disk full')) : inner.add(e)),
      seen: (a, r) => (failing && call === 'seen' ? Promise.reject(new Error('disk full')) : inner.seen(a, r)),
    };
    const s = await service({ ...opened, store });
    const p = await s.proof(1);
    s.clock.t += PLAY_MS;
    const first = await s.app.inject({
      url: `/leaderboard?method=add&uuid=${CLIENT}&username=Ann&score=10&platform=Android`,
      headers: { 'plinkett-attempt': p, 'plinkett-receipt': playMaking(1, 10).receipt },
      remoteAddress: PLAYER,
    });
    expect(first.statusCode).toBe(503);
    // Refused in its look-up, it went to no replay.
    expect(s.replayed.count).toBe(call === 'add' ? 1 : 0);
    failing = false;
    await s.add('Ann', 10, p);
    expect(await s.listed()).toEqual([['Ann', 'shown']]);
  });

  it('lets the operator show an unverified entry', async () => {
    const opened = await (await kind.fresh()).open();
    const s = await service(opened);
    await s.add('Real', 9);
    const [entry] = await opened.board.list();
    expect(await opened.board.setHidden([entry!.id], false)).toBe(1);
    // The reason stays on the entry after the operator shows it, so it remains visible that it was
    // let through by hand and not by its proof.
    expect(await s.listed()).toEqual([['Real', 'shown:no_proof']]);
    // Polled, which allows the public ranking to follow the operator's change a moment later, as
    // that change is made through the board and not through the service.
    await expect.poll(() => s.ranked()).toEqual(['Real']);
  });
});

describe.skipIf(pgUrl === undefined)("attempts on the database's clock", () => {
  /** A process on the database: its own clock `shift` ms off the machine's, its attempts on the database's clock. */
  async function process(url: string) {
    // Added to the wall clock and the monotonic one alike, so this process sees time pass evenly
    // and not as a jump of one clock against the other.
    const own = { shift: 0 };
    const db = openPgDatabase({
      connectionString: url,
      clocks: { wall: () => Date.now() + own.shift, monotonic: () => performance.now() + own.shift },
    });
    cleanups.push(() => db.close());
    // Awaited before anything asks for `db.now()`, which the repeats and the attempts both use as
    // their clock.
    await db.ready();
    const store = pgStore(db);
    const app = await buildApp({
      config,
      store,
      repeats: memoryRepeats(CAPACITY, () => db.now()),
      attempts: attemptBook({ secrets: async () => bookSecrets(await db.secrets()), now: () => db.now() }),
      logLevel: 'silent',
    });
    cleanups.push(() => app.close());
    return { own, app, board: pgBoard(db) };
  }

  it("rank a level played at a person's pace, opened on one process and added on the other, once its play has passed on that clock", async () => {
    const place = await postgres.fresh();
    const [a, b] = [await process(place.place), await process(place.place)];
    for (const [opener, adder, name] of [
      [a, a, 'Same'],
      [a, b, 'Other'],
    ] as const) {
      const opened = await opener.app.inject({ method: 'POST', url: '/leaderboard/attempts?level=2', remoteAddress: PLAYER });
      const proof = opened.json<{ attempt: string }>().attempt;
      // A person's pace, each a play of its own.
      const { score, receipt, playedMs } = playLevel(2, name === 'Same' ? 20 : 25, 150, 70);
      // Both processes are moved, by the play's length and a second to spare, as time passes for
      // both whichever of them opened the attempt.
      for (const p of [a, b]) p.own.shift += playedMs + 1000;
      const res = await adder.app.inject({
        url: `/leaderboard?method=add&uuid=${CLIENT}&username=${name}&score=${score}&platform=Android`,
        headers: { 'plinkett-attempt': proof, 'plinkett-receipt': receipt },
        remoteAddress: PLAYER,
      });
      expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    }
    expect((await a.board.list()).map((e) => [e.name, entryLine(e).split('\t')[3]])).toEqual([
      ['Other', 'shown'],
      ['Same', 'shown'],
    ]);
  });
});

describe.skipIf(pgUrl === undefined)('attempts shared by PostgreSQL processes', () => {
  it('store one entry of one attempt whose adds arrive at once in two processes', async () => {
    const place = await postgres.fresh();
    const [a, b] = [await place.open(), await place.open()];
    const [sa, sb] = [await service(a), await service(b)];
    const p = await sa.proof(3);
    sa.clock.t += PLAY_MS;
    // Each service has a clock of its own, so both must be moved. They start from the same time,
    // which makes a proof opened on one the right age on the other.
    sb.clock.t += PLAY_MS;
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? sa : sb).add(i < 6 ? 'Same' : `Other${i}`, 30 + (i < 6 ? 0 : i), p)),
    );
    const listed = await sa.listed();
    const shown = listed.filter(([, state]) => state === 'shown');
    expect(shown).toHaveLength(1);
    // The first to be stored ranks; the same add again is not stored, every other one is hidden as used.
    expect(listed.filter(([, state]) => state === 'hidden:used')).toHaveLength(listed.length - 1);
    // Adds 0 to 5 are all Same with 30, and 6 to 9 are others with 36 to 39. If a Same is stored
    // first, the five other ones are repeats and leave nothing: 1 + 4 = 5 entries. If another name
    // is first, no Same matches it, and all nine remaining adds are kept as used: 10 entries.
    expect(listed).toHaveLength(shown[0]![0] === 'Same' ? 5 : 10);
  });

  it('store one shown entry of one play whose adds arrive at once in two processes, each with an attempt of its own', async () => {
    const place = await postgres.fresh();
    const [a, b] = [await place.open(), await place.open()];
    const [sa, sb] = [await service(a), await service(b)];
    const proofs = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? sa : sb).proof(4)));
    const { receipt, playedMs } = playMaking(4, 30);
    sa.clock.t += playedMs;
    sb.clock.t += playedMs;
    await Promise.all(proofs.map((p, i) => (i % 2 === 0 ? sa : sb).add(`P${i}`, 30, p, `198.51.100.${i + 1}`, receipt)));
    const states = (await sa.listed()).map(([, state]) => state);
    // Every add has a fresh attempt and an address of its own, so only the claim on the play,
    // settled in the shared database, can keep two processes from both ranking it.
    expect(states.filter((state) => state === 'shown')).toHaveLength(1);
    expect(states.filter((state) => state === 'hidden:copied')).toHaveLength(11);
  });

  it('count openings per address together', async () => {
    const place = await postgres.fresh();
    const limits = [0, 1].map(() => {
      const db = openPgDatabase({ connectionString: place.place });
      const l = pgLimits(db, { addRate: 0, readRate: 0, attemptRate: 3, networkAddRate: 0, networkReadRate: 0, networkAttemptRate: 0 });
      cleanups.push(
        () => db.close(),
        () => l.close(),
      );
      return l;
    });
    const waits = await Promise.all(Array.from({ length: 8 }, (_, i) => limits[i % 2]!.open('198.51.100.40')));
    // A wait of 0 means the opening is allowed. Two handles share a rate of 3, so exactly three of
    // eight pass; counted apart, each would allow three of its four and six would pass.
    expect(waits.filter((w) => w === 0)).toHaveLength(3);
    expect(await limits[1]!.open('198.51.100.41')).toBe(0);
  });
});

describe('opening an attempt', () => {
  // The query must be `level` alone, once, as a single digit from 1 to 8. A leading zero, a second
  // `level` or an extra parameter is refused and not ignored.
  it.each([
    ['level=0', 400],
    ['level=9', 400],
    ['level=01', 400],
    ['level=x', 400],
    ['level=', 400],
    ['', 400],
    ['level=1&level=2', 400],
    ['level=1&score=3', 400],
    ['level=8', 200],
  ])('with the query "%s" is answered %i', async (query, status) => {
    const s = await service(await (await sqlite.fresh()).open());
    const res = await s.app.inject({ method: 'POST', url: `/leaderboard/attempts?${query}` });
    expect(res.statusCode).toBe(status);
    // Refusals and proofs alike must not be cached: a proof given out twice from a cache would
    // make the second player's add a used one.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(Object.keys(res.json<object>())).toEqual([status === 200 ? 'attempt' : 'error']);
  });

  it('answers only POST, and no third method of the endpoint opens one', async () => {
    const s = await service(await (await sqlite.fresh()).open());
    expect((await s.app.inject('/leaderboard/attempts?level=1')).statusCode).toBe(400);
    expect((await s.app.inject('/leaderboard?method=attempt&level=1')).statusCode).toBe(400);
  });

  it('is limited per address, with the seconds to wait', async () => {
    const s = await service(await (await sqlite.fresh()).open(), { attemptRate: 2 });
    expect([(await s.open()).status, (await s.open()).status]).toEqual([200, 200]);
    const over = await s.open();
    expect(over.status).toBe(429);
    // The clock stands at a window's start: the whole window to wait.
    expect(over.headers['retry-after']).toBe('60');
    expect((await s.open(1, '198.51.100.30')).status).toBe(200);
  });

  it("keeps half of an address's openings for level starts: those ahead are refused first, at their own path", async () => {
    const s = await service(await (await sqlite.fresh()).open(), { attemptRate: 4 }, true);
    const statuses = async (path: string, n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await s.open(1, PLAYER, path)).status);
      return out;
    };
    // At a rate of 4 the attempts ahead may take 2, so the third is refused. Two level starts then
    // still fit (2 + 2 = 4) and the third is over the whole rate. The refused attempt ahead took
    // nothing from the starts, or only one of them would have passed.
    expect(await statuses(AHEAD, 3)).toEqual([200, 200, 429]);
    expect(await statuses('/leaderboard/attempts', 3)).toEqual([200, 200, 429]);
    expect((await s.open(1, PLAYER, AHEAD)).headers['retry-after']).toBe('60');
    expect((await s.open(8, '198.51.100.31', AHEAD)).status).toBe(200);
    expect((await s.app.inject(`${AHEAD}?level=1`)).statusCode).toBe(400);
  });

  it("works from another origin: the opening, and the add's proof allowed in its preflight", async () => {
    const origin = 'https://game.example';
    const s = await service(await (await sqlite.fresh()).open(), { corsOrigins: [origin] });
    const opened = await s.app.inject({ method: 'POST', url: '/leaderboard/attempts?level=1', headers: { origin } });
    expect(opened.headers['access-control-allow-origin']).toBe(origin);
    // The game reads how long a refusal asks it to wait.
    expect(String(opened.headers['access-control-expose-headers']).toLowerCase()).toContain('retry-after');
    // A header of the game's own makes a browser ask first, and it would not send the add at all
    // if this answer left the header out.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/leaderboard?method=add',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'plinkett-attempt' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('plinkett-attempt');
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
  });
});

describe('proofs', () => {
  it("are an HMAC-SHA-256 of the id, level, opening and opener's networks under the store's key, and name those networks", async () => {
    const opened = 1_800_000_000_000;
    // The key has 43 characters, the length `newAttemptKey` gives: 32 bytes in base64url without
    // padding.
    const book = attemptBook({
      secrets: () => Promise.resolve(bookSecrets({ salt: 's', attemptKey: 'k'.repeat(43) })),
      now: () => opened + PLAY_MS,
    });
    await book.ready();
    const networks = ['B'.repeat(22), 'C'.repeat(22)];
    // Written out in full, not made by the book, so a change to the field order, the signed text
    // or the encoding fails here. Such a change would also turn proofs already handed out to
    // players into forged ones. The fourth field is the two network hashes of 22 characters each
    // with nothing between them, and the book has to divide it again.
    const proof = `AAAAAAAAAAAAAAAAAAAAAA.8.1800000000000.${networks.join('')}.AyTPFZ0YVvmM5SbO6SeRiBjGklFdlIXQSlglPztnXNc`;
    const receipt = playMaking(8, 100).receipt;
    await expect(book.check(proof, 100, receipt)).resolves.toEqual({
      kind: 'verified',
      attempt: { id: 'AAAAAAAAAAAAAAAAAAAAAA', level: 8, openedAt: opened, networks },
      receipt: receiptFingerprint(receipt),
      run: receipt,
    });
    await expect(
      book.check(
        altered(proof, 4, (m) => `b${m.slice(1)}`),
        100,
        receipt,
      ),
    ).resolves.toEqual({ kind: 'unverified', reason: 'forged' });
    // Without the networks, signed over the rest alone.
    const bare = 'AAAAAAAAAAAAAAAAAAAAAA.8.1800000000000.ajGC_yj-IY3BU9f6Nj5HKyWZRhwUL3YPZqzGPC2ouig';
    await expect(book.check(bare, 100, receipt)).resolves.toEqual({ kind: 'unverified', reason: 'forged' });
  });
});

describe('exports', () => {
  // As exports from before attempts and receipts wrote them.
  const entry = {
    id: 1,
    name: 'a',
    score: 1,
    platform: 'Android',
    receivedAt: new Date(0).toISOString(),
    addressHash: null,
    hidden: true,
    networkHash: null,
    openerHash: null,
    openerNetworkHash: null,
  };
  const exported = (...changes: Partial<BoardEntry>[]) =>
    exportText(changes.map((c, i) => ({ ...entry, id: i + 1, unverified: null, receipt: null, ...c })));

  it('keep why an entry was not verified, read exports from before attempts as entries not checked, and refuse a reason of no kind', () => {
    expect(parseExport(exported({ unverified: 'too_young' }), 1000)[0]!.unverified).toBe('too_young');
    // The header of an empty export followed by an entry that lacks the `unverified` and `receipt`
    // keys altogether; the absent keys must be read as null, not refused.
    const old = `${exportText([]).trim()}\n${JSON.stringify(entry)}\n`;
    expect(parseExport(old, 1000)[0]).toMatchObject({ unverified: null, receipt: null });
    expect(() => parseExport(exported({ unverified: 'because' }), 1000)).toThrow(/line 2 of the export: unverified/);
  });

  it('keep the play each entry claims, and refuse a file in which two entries claim one', () => {
    const play = receiptFingerprint(playMaking(1, 9).receipt)!;
    expect(parseExport(exported({ receipt: play }, {}), 1000).map((e) => e.receipt)).toEqual([play, null]);
    expect(() => parseExport(exported({ receipt: play }, {}, { receipt: play }), 1000)).toThrow(
      /^line 4 of the export: receipt claimed by line 2 too$/,
    );
  });
});

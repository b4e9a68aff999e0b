/*
 * Plays objective levels end to end: throws at bottles, the SQL hit log, the counters fed from its
 * counts, and completion, time-out or retry. A test opens a level with a helper that waits for the
 * SQL engine, queues random fractions for the re-colouring, throws, and moves a virtual clock to
 * exact moments. The timings below count from the throw: landing at 600 ms, break with its record
 * and counts at 750, re-colouring and completion test at 1600. Engine loading and saving are
 * promises that the clock does not drive, so they are awaited separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { Router } from '../navigation/router.ts';
import type { LevelNumber } from '../navigation/screen-names.ts';
import type { Scope } from '../core/scope.ts';
import { SqlFailure, type SqlPort } from '../ports/sql.ts';
import { screensWith } from '../app/test-game.ts';
import { TestPlatform, type TestKit } from '../testing/test-platform.ts';
import { TestSql } from '../testing/test-sql.ts';
import { VirtualClock } from '../testing/virtual-clock.ts';
import type { BottleIndex } from '../../protocol/rules/aiming.ts';
import { levelScreen } from '../playfield/level-screen.ts';
import { CREATE_TABLE, DB_NAME, DB_VERSION, hitLog, INSERT_HIT, NO_SQL_MESSAGE } from './hit-log.ts';
import { objectiveLevel } from './levels.ts';
import { objectiveMode } from './objective-mode.ts';

/** Release points on a 360 × 640 window, upper band, that throw the hit lane of each bottle. */
const AT_BOTTLE: Record<BottleIndex, { x: number; y: number }> = {
  1: { x: 100, y: 300 },
  2: { x: 155, y: 300 },
  3: { x: 205, y: 300 },
  4: { x: 250, y: 300 },
};

/** Random fractions that re-colour a bottle as cyan, pink, green or orange. */
const DRAW = { cyan: 0, pink: 0.25, green: 0.5, orange: 0.75 } as const;

/**
 * Picks the hit log's own lines out of the platform's log, so that messages from other parts of
 * the game don't matter.
 */
const SQL_LINES = /^(in initdatabase|database successfully|SQL Query|Oops|invalid database|Unknown error)/;

function sqlOf(p: TestPlatform): TestSql {
  const sql = p.app.sql;
  if (!(sql instanceof TestSql)) throw new Error('the test platform has no TestSql');
  return sql;
}

/**
 * Opens objective level n the way the browser does: the ready notice waits for the SQL engine.
 * The level is ready at time `p.clock.now()`, and its drop and create have run.
 */
async function openLevel(n: LevelNumber, p = new TestPlatform(), setUp: (sql: TestSql) => void = () => {}) {
  // Must run before the level opens, because opening starts the engine's load and the ready notice
  // then opens the database.
  setUp(sqlOf(p));
  const router = new Router(p, screensWith({ [`olevel${n}`]: levelScreen(() => objectiveMode(objectiveLevel(n))) }));
  router.open(`olevel${n}`);
  // The promise wait lets the engine load and the ready notice arrive; advancing by 0 then runs
  // the transactions already due without moving the time.
  await p.settled();
  p.clock.advance(0);
  // `kit` is a function because a retry builds a new screen; a kit kept from before would belong
  // to the disposed one.
  return { p, router, sql: sqlOf(p), kit: () => p.current() };
}

/** After a retry: the held ready notice, then the start's transactions. */
async function readyAgain(p: TestPlatform) {
  await p.settled();
  p.clock.advance(0);
}

const text = (kit: TestKit, name: string) => kit.scene.obj(name).text;
const shown = (kit: TestKit, name: string) => kit.scene.obj(name).visible;
/**
 * Reads `score1` to `score<k>` as text, so expected values are strings in goal-slot order.
 */
const counters = (kit: TestKit, k: number) => Array.from({ length: k }, (_, i) => text(kit, `score${i + 1}`));

/** Throws at bottle n now and runs the clock on by `ms` (by default past its re-colouring). */
function hit(p: TestPlatform, n: BottleIndex, ms = 2000): void {
  // The default of 2000 ms lies past the re-colouring at 1600, so consecutive hits don't overlap.
  // Tests that need an earlier moment pass their own time.
  p.current().input.flick(AT_BOTTLE[n]);
  p.clock.advance(ms);
}

/**
 * Reads the table directly, in insertion order. Such queries don't appear in `sql.statements`, so
 * they can be mixed with checks of what the game sent.
 */
const rows = (sql: TestSql) => sql.query(DB_NAME, DB_VERSION, 'SELECT bottle, status FROM plinkett ORDER BY id');

describe('objective levels: goals met from the hit log', () => {
  it('level 1: five green hits leave it open; the sixth completes it 1000 ms after its landing', async () => {
    const { p, kit } = await openLevel(1);
    // Bottle 3 starts as type 2, green, and each hit uses one fraction to re-colour it. Drawing
    // green every time keeps all six hits on the goal.
    p.randoms.push(...Array<number>(6).fill(DRAW.green));
    for (let i = 0; i < 5; i++) hit(p, 3);
    expect(counters(kit(), 1)).toEqual(['5']);
    expect(shown(kit(), 'game-complete')).toBe(false);

    const thrown = p.clock.now();
    kit().input.flick(AT_BOTTLE[3]);
    // The count is already on screen at 750, yet completion waits for the test 1000 ms after the
    // landing, at 1600.
    p.clock.advanceTo(thrown + 750);
    expect(counters(kit(), 1)).toEqual(['6']);
    p.clock.advanceTo(thrown + 1599);
    expect(shown(kit(), 'game-complete')).toBe(false);
    p.clock.advanceTo(thrown + 1600);
    expect(shown(kit(), 'game-complete')).toBe(true);
    expect(shown(kit(), 'game-screen')).toBe(false);
    expect(
      kit()
        .scene.group('pause')
        .every((o) => !o.visible),
    ).toBe(true);
    // Completion stops the countdown: another full minute changes neither its text nor the
    // overlay.
    const seconds = text(kit(), 'countdown');
    p.clock.advance(60_000);
    expect(text(kit(), 'countdown')).toBe(seconds);
    expect(shown(kit(), 'game-over')).toBe(false);
  });

  it('level 3: ten cyan and three orange hits leave it open; the fourth orange completes it', async () => {
    const { p, kit } = await openLevel(3);
    // Bottle 1 starts cyan and bottle 4 orange, and the draws keep them so. Ten cyan hits
    // overshoot their goal of four, which must not make up for the missing orange one.
    p.randoms.push(...Array<number>(10).fill(DRAW.cyan), ...Array<number>(4).fill(DRAW.orange));
    for (let i = 0; i < 10; i++) hit(p, 1);
    for (let i = 0; i < 3; i++) hit(p, 4);
    expect(counters(kit(), 2)).toEqual(['10', '3']);
    expect(shown(kit(), 'game-complete')).toBe(false);
    const thrown = p.clock.now();
    // Stops 1 ms before this hit's completion test, so the overlay can be checked on both sides of
    // it.
    hit(p, 4, 1599);
    expect(shown(kit(), 'game-complete')).toBe(false);
    p.clock.advanceTo(thrown + 1600);
    expect(shown(kit(), 'game-complete')).toBe(true);
    expect(counters(kit(), 2)).toEqual(['10', '4']);
  });

  it('a count arriving after its own hit’s test is picked up by the next hit, of any colour', async () => {
    const { p, sql, kit } = await openLevel(1);
    p.randoms.push(...Array<number>(6).fill(DRAW.green), DRAW.cyan);
    for (let i = 0; i < 5; i++) hit(p, 3);

    const thrown = p.clock.now();
    kit().input.flick(AT_BOTTLE[3]);
    p.clock.advanceTo(thrown + 749);
    // Slows just the answers asked for at the break: the count comes at 750 + 900 = 1650, which is
    // 50 ms after this hit's own completion test.
    sql.latency = 900;
    p.clock.advanceTo(thrown + 750);
    sql.latency = 0;
    p.clock.advanceTo(thrown + 1600);
    expect(counters(kit(), 1)).toEqual(['5']);
    expect(shown(kit(), 'game-complete')).toBe(false);
    p.clock.advanceTo(thrown + 1650);
    expect(counters(kit(), 1)).toEqual(['6']);
    expect(shown(kit(), 'game-complete')).toBe(false);

    // Pink is no goal on this level, but its hit still runs a completion test at 1600, and that
    // one finds the sixth green already counted. The cyan fraction queued last re-colours this
    // bottle.
    const pink = p.clock.now();
    hit(p, 2, 1599);
    expect(shown(kit(), 'game-complete')).toBe(false);
    p.clock.advanceTo(pink + 1600);
    expect(shown(kit(), 'game-complete')).toBe(true);
  });

  it('never lets a counter go down, however hits and slow answers interleave', async () => {
    const { p, sql, kit } = await openLevel(7);
    // A fixed step through the fractions spreads the types over all four and gives the same run
    // each time.
    for (let i = 0; i < 200; i++) p.randoms.push((i * 0.37) % 1);
    const start = p.clock.now();
    let last = [0, 0, 0, 0];
    const drops: string[] = [];
    for (let t = 0; t <= 15_000; t++) {
      p.clock.advanceTo(start + t);
      // The delay cycles through 0, 8, 16, 24 and 32 ms, so neighbouring requests are answered at
      // differing speeds.
      sql.latency = (t % 5) * 8;
      // One throw each 250 ms from 0 to 9000 makes 9000 / 250 + 1 = 37, cycling through bottles 1
      // to 4. Several are under way at once; the remaining 6 s let the last ones finish.
      if (t % 250 === 0 && t <= 9000) kit().input.flick(AT_BOTTLE[(((t / 250) % 4) + 1) as BottleIndex]);
      const now = counters(kit(), 4).map(Number);
      // Compared at every millisecond, since a brief drop would be hidden by the next correct
      // count.
      if (now.some((c, i) => c < last[i]!)) drops.push(`${last.join()} to ${now.join()} at ${t}`);
      last = now;
    }
    expect(drops).toEqual([]);
    // Rising counters alone could still miss hits, so the final values are also held against the
    // rows themselves.
    const byType = [0, 1, 2, 3].map((t) => rows(sql).filter((r) => r['status'] === t).length);
    expect(last).toEqual(byType);
    expect(rows(sql)).toHaveLength(37);
  });

  it('a retry starts from zero: counters, bottle types and the hit log', async () => {
    const { p, sql, kit } = await openLevel(1);
    // The third fraction leaves bottle 3 orange after three green hits, so the retry has a changed
    // type to reset.
    p.randoms.push(DRAW.green, DRAW.green, DRAW.orange);
    for (let i = 0; i < 3; i++) hit(p, 3);
    expect(counters(kit(), 1)).toEqual(['3']);
    expect(p.store.read('bottle3')).toBe('3');
    p.clock.advance(60_000);
    expect(shown(kit(), 'game-over')).toBe(true);

    kit().input.pressGroup('retry-button');
    await readyAgain(p);
    expect(counters(kit(), 1)).toEqual(['0']);
    // The start types are 0 to 3 for bottles 1 to 4. Without this reset the next hit on bottle 3
    // would be recorded as orange.
    expect(['bottle1', 'bottle2', 'bottle3', 'bottle4'].map((k) => p.store.read(k))).toEqual(['0', '1', '2', '3']);
    expect(rows(sql)).toEqual([]);
    p.randoms.push(DRAW.green);
    hit(p, 3);
    // 1 and not 4: the retry dropped and recreated the table, so the three earlier rows are out of
    // the count.
    expect(counters(kit(), 1)).toEqual(['1']);
  });

  it('shows the goals, counters and dots of each level in their slots', async () => {
    const { kit } = await openLevel(7);
    // Rounding to six decimals absorbs floating-point noise. Text boxes have no width or height;
    // undefined passes through, and `toEqual` treats such a property as absent.
    const round = (v: number | undefined) => (v === undefined ? v : Math.round(v * 1e6) / 1e6);
    const names = 'point2 target1 point1 score1 point4 target2 point8 target4 point7 score4'.split(' ');
    const boxes = Object.fromEntries(
      names.map((n) => {
        const b = kit().scene.obj(n).box!;
        return [n, { x: round(b.x), y: round(b.y), w: round(b.w), h: round(b.h) }];
      }),
    );
    const d = round(360 / 26.66);
    expect(boxes).toEqual({
      point2: { x: 90, y: 32, w: d, h: d },
      target1: { x: 108, y: 32 },
      point1: { x: 198, y: 32, w: d, h: d },
      score1: { x: 216, y: 32 },
      point4: { x: 90, y: 96, w: d, h: d },
      target2: { x: 108, y: 96 },
      point8: { x: 144, y: 96, w: d, h: d },
      target4: { x: 162, y: 96 },
      point7: { x: 252, y: 96, w: d, h: d },
      score4: { x: 270, y: 96 },
    });
    expect([1, 2, 3, 4].map((k) => [text(kit(), `target${k}`), text(kit(), `score${k}`)])).toEqual([
      ['10', '0'],
      ['10', '0'],
      ['10', '0'],
      ['10', '0'],
    ]);
    // Each goal has two dots of one shade, so the four shades are doubled in slot order.
    expect(
      kit()
        .scene.group('point')
        .map((o) => o.style.fill),
    ).toEqual(['#5DF5EE', '#F452BB', '#72F55D', '#F5A865'].flatMap((c) => [c, c]));

    const level3 = await openLevel(3);
    const level3Dots = level3
      .kit()
      .scene.group('point')
      .map((o) => o.style.fill);
    expect(level3Dots).toEqual(['#58F5EE', '#58F5EE', '#F49E54', '#F49E54']);
    // Slots beyond the level's goals are not built at all: two goals give four dots and four
    // texts.
    expect(level3.kit().scene.has('target3')).toBe(false);
    expect(level3.kit().scene.group('text')).toHaveLength(4);
  });
});

describe('bottle types', () => {
  it('re-colours from the random source 1000 ms after the landing; a break reads the key at its own step', async () => {
    const { p, sql, kit } = await openLevel(1);
    const bottle = kit().scene.obj('bottle1');
    // The first two fractions re-colour for the two overlapping throws, 0.3 to type 1 and 0.6 to
    // type 2; the third serves the closing hit.
    p.randoms.push(0.3, 0.6, DRAW.cyan);
    const thrown = p.clock.now();
    kit().input.flick(AT_BOTTLE[1]);
    p.clock.advanceTo(thrown + 100);
    kit().input.flick(AT_BOTTLE[1]);
    p.clock.advanceTo(thrown + 750);
    expect(bottle.image).toBe('5.png');
    // Changes the key between the two breaks, at 750 and 100 + 750 = 850. The second must then
    // record type 3 and show its broken picture, which proves that the type is read at the break
    // and not at the throw.
    p.store.write('bottle1', '3');
    p.clock.advanceTo(thrown + 900);
    expect(bottle.image).toBe('8.png');
    expect(rows(sql)).toEqual([
      { bottle: 'bottle1', status: 0 },
      { bottle: 'bottle1', status: 3 },
    ]);
    p.clock.advanceTo(thrown + 1599);
    expect(p.store.read('bottle1')).toBe('3');
    p.clock.advanceTo(thrown + 1600);
    expect([p.store.read('bottle1'), bottle.image]).toEqual(['1', '2.png']);
    // The second throw's re-colouring falls at 100 + 1600 = 1700, so by now its draw has replaced
    // the first one's.
    p.clock.advanceTo(thrown + 1750);
    expect([p.store.read('bottle1'), bottle.image]).toEqual(['2', '3.png']);
    hit(p, 1);
    expect(rows(sql).at(-1)).toEqual({ bottle: 'bottle1', status: 2 });
  });

  it('a hit on bottle 2 of type 3 adds the row ("bottle2", 3), then rewrites the counters in order', async () => {
    const { p, sql, kit } = await openLevel(3);
    // Bottle 2 starts as type 1. The first hit turns it orange for the second to record, and the
    // second turns it cyan, picture 1.png.
    p.randoms.push(DRAW.orange, DRAW.cyan);
    hit(p, 2);
    const before = sql.statements.length;
    hit(p, 2);
    expect(rows(sql).at(-1)).toEqual({ bottle: 'bottle2', status: 3 });
    // The insert must go ahead of the counts, or they would lack the new row. Types 0 and 3 are
    // this level's goals, so no other type is counted.
    expect(sql.statements.slice(before).filter((s) => !/^(BEGIN|COMMIT)$/.test(s.sql))).toEqual([
      { sql: INSERT_HIT, params: ['bottle2', 3] },
      { sql: 'SELECT COUNT(status) as status FROM plinkett WHERE status = 0;', params: [] },
      { sql: 'SELECT COUNT(status) as status FROM plinkett WHERE status = 3;', params: [] },
    ]);
    expect(counters(kit(), 2)).toEqual(['0', '1']);
    expect(kit().scene.obj('bottle2').image).toBe('1.png');
  });
});

describe('the hit log at level start', () => {
  it('logs the first start’s failing drop by the rules, and both statements of later starts', async () => {
    const { p, kit, sql } = await openLevel(1);
    // With no table yet, the drop fails with SQLite's general error, which is not logged. The one
    // success line comes from the create.
    expect(p.logs.filter((l) => SQL_LINES.test(l))).toEqual(['in initdatabase...', 'database successfully created', 'SQL Query Succeeded']);
    const sent = sql.statements.filter((s) => !/^(BEGIN|COMMIT|ROLLBACK)$/.test(s.sql)).map((s) => s.sql);
    expect(sent).toEqual(['DROP TABLE plinkett;', CREATE_TABLE]);
    // Empties the platform's own array in place, so that the lines checked next come from the
    // retry alone.
    p.logs.length = 0;
    p.clock.advance(60_000);
    kit().input.pressGroup('retry-button');
    await readyAgain(p);
    // The table exists this time, so the drop succeeds too and there are two success lines.
    expect(p.logs.filter((l) => SQL_LINES.test(l))).toEqual([
      'in initdatabase...',
      'database successfully created',
      'SQL Query Succeeded',
      'SQL Query Succeeded',
    ]);
  });

  it('logs other failures with their code: a stored database that is not one', async () => {
    const p = new TestPlatform();
    // Name and version match what the game asks for, so opening works and the bad bytes are met by
    // the first statements. Drop and create each fail with code 26, hence two lines.
    sqlOf(p).persistence.records.set(DB_NAME, {
      name: DB_NAME,
      version: DB_VERSION,
      displayName: 'PLINKETTDB GAME',
      estimatedSize: 100000,
      bytes: new TextEncoder().encode('this is not an SQLite file, not at all'.repeat(40)),
    });
    await openLevel(1, p);
    expect(p.logs.filter((l) => l.startsWith('Oops'))).toEqual([
      'Oops.  Error was file is not a database (Code 26)',
      'Oops.  Error was file is not a database (Code 26)',
    ]);
  });

  it('keeps the table across a reload: the next launch’s first drop succeeds', async () => {
    const first = await openLevel(1);
    // The records are copied from the persistence below, so the engine's save has to finish first.
    await first.sql.engine.saved();
    const p = new TestPlatform();
    for (const [name, record] of first.sql.persistence.records) sqlOf(p).persistence.records.set(name, record);
    await openLevel(1, p);
    expect(p.logs.filter((l) => SQL_LINES.test(l))).toEqual([
      'in initdatabase...',
      'database successfully created',
      'SQL Query Succeeded',
      'SQL Query Succeeded',
    ]);
  });

  it('holds the ready notice for the engine, which loads only when an objective level opens', async () => {
    const p = new TestPlatform();
    const sql = sqlOf(p);
    // Loading that ends without an engine must still release the ready notice, or the level would
    // never start.
    sql.unavailable = true;
    const loads = vi.spyOn(sql, 'load');
    const router = new Router(p, screensWith({ index: () => {}, olevel1: levelScreen(() => objectiveMode(objectiveLevel(1))) }));
    router.open('index');
    expect(loads).not.toHaveBeenCalled();
    router.open('olevel1');
    expect(loads).toHaveBeenCalledOnce();
    const field = p.current().scene.obj('content');
    // Layout waits for the ready notice, so a missing box shows that the notice is still held; the
    // box appears once the load settles.
    expect(field.box).toBeNull();
    await p.settled();
    expect(field.box).toEqual({ x: 0, y: 0, w: 360, h: 640 });
    expect(p.app.sql.available()).toBe(false);
    expect(p.current().modal.open?.message).toBe(NO_SQL_MESSAGE);
  });
});

describe('the error handler', () => {
  it('keeps quiet about code 1, logs every other code, and handles the error either way', async () => {
    const { p, kit } = await openLevel(1);
    // Built directly on a live kit and never opened, because the handler needs nothing but the
    // log.
    const log = hitLog(kit(), objectiveLevel(1).objectives, () => {});
    p.logs.length = 0;
    const tx = { executeSql: () => {} };
    expect(log.errorHandler(tx, { code: 1, message: 'no such table: plinkett' })).toBe(false);
    expect(log.errorHandler(tx, { code: 19, message: 'UNIQUE constraint failed: plinkett.id' })).toBe(false);
    expect(p.logs).toEqual(['Oops.  Error was UNIQUE constraint failed: plinkett.id (Code 19)']);
  });

  it('leaves a counter as it was when its count fails, and logs nothing for a missing table', async () => {
    const { p, sql, kit } = await openLevel(1);
    p.randoms.push(DRAW.green, DRAW.green);
    hit(p, 3);
    // Removes the table behind the game's back, so the next hit's insert and count both meet a
    // missing table.
    sql.query(DB_NAME, DB_VERSION, 'DROP TABLE plinkett;');
    p.logs.length = 0;
    hit(p, 3);
    // A failed count calls the error handler and not the result handler, so no new value reaches
    // the rules.
    expect(counters(kit(), 1)).toEqual(['1']);
    expect(p.logs.filter((l) => SQL_LINES.test(l))).toEqual([]);
  });
});

describe('without SQL', () => {
  it('shows the modal once; the level plays, the counters stay "0", and it can only time out', async () => {
    const { p, sql, kit } = await openLevel(1, new TestPlatform(), (s) => (s.unavailable = true));
    expect(kit().modal.shown).toEqual([NO_SQL_MESSAGE]);
    expect(p.logs.filter((l) => SQL_LINES.test(l))).toEqual(['in initdatabase...']);
    kit().modal.dismiss();
    // Eight hits exceed the goal of six, so the level would complete if anything but the SQL
    // counts fed the counters.
    p.randoms.push(...Array<number>(8).fill(DRAW.green));
    for (let i = 0; i < 8; i++) hit(p, 3);
    expect(kit().scene.obj('bottle3').image).toBe('3.png');
    expect(p.store.read('bottle3')).toBe('2');
    expect(counters(kit(), 1)).toEqual(['0']);
    // With no database handle, each send is skipped before a transaction is made, so not even a
    // BEGIN appears.
    expect(sql.statements).toEqual([]);
    p.clock.advance(60_000);
    expect(shown(kit(), 'game-over')).toBe(true);
    expect(shown(kit(), 'game-complete')).toBe(false);
    expect(kit().modal.shown).toEqual([NO_SQL_MESSAGE]);
  });

  it('logs a version mismatch on open and plays on without SQL', async () => {
    const p = new TestPlatform();
    // A second engine on the same persistence stores the database as version 2.0 before the game
    // asks for 1.0. Its save is awaited, since the game's engine reads what was stored.
    const other = new TestSql(sqlOf(p).persistence);
    await other.load();
    other.open(DB_NAME, '2.0', 'PLINKETTDB GAME', 100000, new VirtualClock().scope());
    await other.engine.saved();
    const { kit } = await openLevel(1, p);
    expect(p.logs.filter((l) => SQL_LINES.test(l))).toEqual(['in initdatabase...', 'invalid database version']);
    // The modal belongs to a missing engine; a failed open is just logged, and the handle stays
    // null.
    expect(kit().modal.shown).toEqual([]);
    p.randoms.push(DRAW.green);
    hit(p, 3);
    expect(counters(kit(), 1)).toEqual(['0']);
  });

  it('logs any other failure to open as an unknown error', async () => {
    const { p, kit } = await openLevel(1);
    const failing: SqlPort = {
      load: () => Promise.resolve(),
      available: () => true,
      // Throws a code other than the version mismatch, to reach the fallback message.
      open: (_n: string, _v: string, _d: string, _s: number, _scope: Scope) => {
        throw new SqlFailure(14, 'unable to open database file');
      },
    };
    p.logs.length = 0;
    // The goals are empty because opening the database doesn't use them. Replacing just `sql`
    // keeps the log going to `p.logs`.
    hitLog({ ...kit(), app: { ...p.app, sql: failing } }, [], () => {}).initdatabase();
    expect(p.logs).toEqual(['in initdatabase...', 'Unknown error unable to open database file.']);
  });
});

describe('late hits and pauses', () => {
  it('a hit landing before the time-out still counts and completes, under the time-out overlay', async () => {
    const { p, kit } = await openLevel(1);
    p.randoms.push(...Array<number>(6).fill(DRAW.green));
    for (let i = 0; i < 5; i++) hit(p, 3);
    // Thrown 500 ms before the time-out, the hit is counted at 59,500 + 750 = 60,250 and tested at
    // 61,100. Both steps run after the round has ended.
    p.clock.advanceTo(59_500);
    kit().input.flick(AT_BOTTLE[3]);
    p.clock.advanceTo(60_000);
    expect(shown(kit(), 'game-over')).toBe(true);
    p.clock.advanceTo(61_100);
    expect(counters(kit(), 1)).toEqual(['6']);
    // Both overlays are open; the stylesheet keeps the time-out one on top.
    expect(shown(kit(), 'game-complete')).toBe(true);
    expect(shown(kit(), 'game-over')).toBe(true);
  });

  it('a completion during a pause opens the completion overlay with the pause text still above it', async () => {
    const { p, kit } = await openLevel(1);
    p.randoms.push(...Array<number>(6).fill(DRAW.green));
    for (let i = 0; i < 5; i++) hit(p, 3);
    const thrown = p.clock.now();
    kit().input.flick(AT_BOTTLE[3]);
    // Pausing at 300 ms catches the throw in flight. It still lands, is counted and completes at
    // 1600, so a pause doesn't hold back a throw already made.
    p.clock.advanceTo(thrown + 300);
    kit().input.pressGroup('pause');
    p.clock.advanceTo(thrown + 1600);
    expect(shown(kit(), 'game-complete')).toBe(true);
    expect(
      kit()
        .scene.group('pausetext')
        .every((o) => o.visible),
    ).toBe(true);
    // Completion hides the pause and play controls alike, although the pause text stays.
    for (const g of ['pause', 'play'])
      expect(
        kit()
          .scene.group(g)
          .every((o) => !o.visible),
      ).toBe(true);
  });
});

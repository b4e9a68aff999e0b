// Behaviour every store adapter must share. Each adapter's test file calls
// storeSuite with a harness that opens a fresh, empty store.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USED_KEPT_MS, type Unverified } from '../attempts/attempt.ts';
import type { Board, ListFilter } from './board.ts';
import { dayOf, REFUSED_KEPT_PER_NETWORK_DAY } from './refused.ts';
import type { NewEntry, Store } from './store.ts';
import type { Input } from '../../protocol/rules/level-run.ts';
import { encodeReceipt } from '../../protocol/rules/receipt.ts';

/**
 * What an adapter's test file must supply. The extra methods reach behind the Store interface for
 * what the tests cannot do through it: restart on the same data, fill a table, read query plans
 * and break a transaction. An adapter has to implement all of them, since the suite has no
 * optional parts.
 */
export interface StoreHarness {
  /**
   * The tests read this property afresh for each call and hold no copy of it, so reopen may put a
   * new store object here.
   */
  store: Store;
  /** Closes the store and opens its data again, with another cap per address network. */
  reopen(rankedPerAddress: number): Promise<void>;
  /** Writes many rows at once, bypassing add(), to build a large table fast; they have no address. */
  bulkInsert(rows: { name: string; score: number }[]): Promise<void>;
  /** The query plan text for the top-N query, for checking that the index is used. */
  explainTop(limit: number): Promise<string>;
  /** The board command's side of the store, opened once; closed with the harness. */
  board(): Board;
  /** The query plan text for the board's list of this filter. */
  explainList(filter: ListFilter): Promise<string>;
  /** Makes every insert of an entry fail inside its transaction, until the returned call undoes it. */
  failInserts(): Promise<() => Promise<void>>;
  /**
   * Runs after each test, including tests that have reopened the store or opened the board, so it
   * has to close whichever of them is open at that moment.
   */
  dispose(): Promise<void>;
}

// Each from an address of its own, so that no cap per address network applies.
let clients = 0;
const entry = (name: string, score: number, platform = 'Android'): NewEntry => ({
  name,
  score,
  platform,
  receivedAt: new Date(),
  client: `10.0.${(clients >> 8) & 255}.${clients++ & 255}`,
  hidden: false,
});

/**
 * Unlike entry(), the caller picks the address, so entries can be made to share one and compete
 * for its places. There is no attempt, so two equal adds are two entries.
 */
const from = (client: string, name: string, score: number, hidden = false): NewEntry => ({
  name,
  score,
  platform: 'Android',
  receivedAt: new Date(),
  client,
  hidden,
});

/**
 * Gives each entry from openedBy an attempt id of its own, so that none is answered as a resend or
 * as a used attempt.
 */
let attemptIds = 0;
/** An entry from `client` whose attempt was opened by the networks of these hashes. */
const openedBy = (networks: readonly string[], client: string, name: string, score: number): NewEntry => ({
  ...from(client, name, score),
  attempt: { id: `opened${attemptIds++}`, openedAt: Date.now(), networks },
});

/** An entry whose proof names attempt `id`; a proof signs an id with its opening, so one id has one opening. */
const OPENED = Date.now();
/**
 * Builds on entry(), so two calls with equal arguments still differ in address and time of
 * arrival. A resend made this way is recognised by its attempt, name and score alone. The empty
 * networks leave only its own address to count against.
 */
const tried = (name: string, score: number, id: string, openedAt = OPENED): NewEntry => ({
  ...entry(name, score),
  attempt: { id, openedAt, networks: [] },
});
/** An entry whose proof names attempt `id` and whose receipt, verified, has this fingerprint. */
const played = (name: string, score: number, id: string, receipt: string): NewEntry => ({ ...tried(name, score, id), receipt });

/** An add refused for `reason`, stored hidden, from `client` at `receivedAt`. */
const refused = (client: string, name: string, reason: Unverified, receivedAt: Date, score = 10): NewEntry => ({
  ...from(client, name, score, true),
  unverified: reason,
  receivedAt,
});

const DAY_MS = 86_400_000;

/** `open` makes a fresh, empty store that ranks at most `rankedPerAddress` entries of one address network. */
export function storeSuite(name: string, open: (rankedPerAddress: number) => Promise<StoreHarness>): void {
  describe(name, () => {
    let h: StoreHarness;
    beforeEach(async () => {
      // The ranking tests are written for this cap of three. A fresh store for each test also
      // means that ids of attempts and receipts need to be unique only within one test.
      h = await open(3);
    });
    afterEach(async () => {
      await h.dispose();
    });

    it('starts empty and is healthy', async () => {
      await h.store.health();
      expect(await h.store.top(10)).toEqual([]);
    });

    // Adds this close together can carry the same millisecond in receivedAt, so the order expected
    // among equal scores cannot rest on that time alone.
    it('ranks by score, ties by earlier submission, and honours the limit', async () => {
      for (const [n, s] of [
        ['a', 10],
        ['b', 20],
        ['c', 10],
        ['d', 30],
        ['e', 20],
        ['f', 10],
      ] as const) {
        // Awaited one by one, because the order of arrival decides the ties: b before e at 20,
        // then a, c and f at 10.
        await h.store.add(entry(n, s));
      }
      expect(await h.store.top(100)).toEqual([
        { name: 'd', score: 30 },
        { name: 'b', score: 20 },
        { name: 'e', score: 20 },
        { name: 'a', score: 10 },
        { name: 'c', score: 10 },
        { name: 'f', score: 10 },
      ]);
      expect((await h.store.top(3)).map((r) => r.name)).toEqual(['d', 'b', 'e']);
    });

    it('keeps hidden entries out of the ranking', async () => {
      await h.store.add(entry('shown', 5));
      // Its 50 would lead the ranking, so a query that forgot the hidden flag shows up at once.
      await h.store.add({ ...entry('held back', 50), hidden: true });
      expect(await h.store.top(10)).toEqual([{ name: 'shown', score: 5 }]);
    });

    // The two IPv6 addresses lie in one /48 but bring only two entries between them, so they stay
    // under the cap. Address a does the work: a20 finds a50, a40 and a30 in its places and is not
    // ranked, then a60 takes a place and a30 drops out.
    it('ranks at most three entries of one address network, its best, while keeping the others', async () => {
      const [a, b, c] = ['203.0.113.1', '2001:db8:1:2::/64', '2001:db8:1:3::/64'];
      const steps: [NewEntry, string][] = [
        [from(a, 'a50', 50), 'a50'],
        [from(a, 'a40', 40), 'a50 a40'],
        [from(b, 'b45', 45), 'a50 b45 a40'],
        [from(a, 'a30', 30), 'a50 b45 a40 a30'],
        [from(a, 'a20', 20), 'a50 b45 a40 a30'],
        // A better one takes a place and pushes the lowest of its network out.
        [from(a, 'a60', 60), 'a60 a50 b45 a40'],
        // An equal score ranks below the earlier ones.
        [from(a, 'a40 again', 40), 'a60 a50 b45 a40'],
        // Hidden entries hold no place.
        [from(a, 'a99 hidden', 99, true), 'a60 a50 b45 a40'],
        [from(c, 'c10', 10), 'a60 a50 b45 a40 c10'],
      ];
      for (const [e, ranked] of steps) {
        await h.store.add(e);
        // Compared after each add and not just at the end, so a place wrongly given and later
        // corrected would still fail.
        expect((await h.store.top(100)).map((r) => r.name).join(' ')).toBe(ranked);
      }
      expect((await h.store.top(2)).map((r) => r.name)).toEqual(['a60', 'a50']);
    });

    it('counts the places again when opened with another cap, and never caps entries without an address', async () => {
      // These rows have no address. If the missing address were counted as one network, only three
      // of the four would rank.
      await h.bulkInsert([50, 40, 30, 20].map((score) => ({ name: `old${score}`, score })));
      for (const score of [45, 35, 25, 15, 5]) await h.store.add(from('198.51.100.7', `new${score}`, score));
      const ranked = async () => (await h.store.top(100)).map((r) => r.name).join(' ');
      // The address holds five entries, 45 to 5, of which the best three rank. The other two are
      // stored all the same, which the next reopening shows.
      expect(await ranked()).toBe('old50 new45 old40 new35 old30 new25 old20');
      // A cap of 0 means no limit: new15 and new5 come back into the ranking, which works only if
      // the capped entries were kept with their scores.
      await h.reopen(0);
      expect(await ranked()).toBe('old50 new45 old40 new35 old30 new25 old20 new15 new5');
      await h.reopen(1);
      expect(await ranked()).toBe('old50 new45 old40 old30 old20');
      // The new cap has to govern later adds too: with one place for the address, new60 takes it
      // from new45.
      await h.store.add(from('198.51.100.7', 'new60', 60));
      expect(await ranked()).toBe('new60 old50 old40 old30 old20');
    });

    describe('places per network', () => {
      // Reads h when called, not when defined, so it sees the current test's store and the one put
      // there by a reopening.
      const ranked = async () => (await h.store.top(100)).map((r) => r.name).join(' ');
      const cases: { label: string; steps: [NewEntry, string][] }[] = [
        {
          label: 'counts the /64s of one IPv6 /48 together, and IPv4 addresses one by one',
          steps: [
            [from('2001:db8:5:1::/64', 'a50', 50), 'a50'],
            [from('2001:db8:5:2::/64', 'b40', 40), 'a50 b40'],
            [from('2001:db8:5:3::/64', 'c30', 30), 'a50 b40 c30'],
            // Its /64 holds nothing, its /48 three better ones.
            [from('2001:db8:5:4::/64', 'd20', 20), 'a50 b40 c30'],
            [from('2001:db8:6:1::/64', 'other10', 10), 'a50 b40 c30 other10'],
            // A better one of the /48 pushes its lowest out.
            [from('2001:db8:5:4::/64', 'd60', 60), 'd60 a50 b40 other10'],
            ...['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'].map((ip, i): [NewEntry, string] => [
              from(ip, `v4-${i}`, 5 - i),
              `d60 a50 b40 other10${[' v4-0', ' v4-1', ' v4-2', ' v4-3'].slice(0, i + 1).join('')}`,
            ]),
          ],
        },
        {
          label: 'counts an entry against the networks that opened its attempt as well as its own',
          steps: [
            [openedBy(['O'], '192.0.2.7', 'x50', 50), 'x50'],
            [from('192.0.2.7', 'x40', 40), 'x50 x40'],
            [openedBy(['O'], '192.0.2.8', 'y45', 45), 'x50 y45 x40'],
            [openedBy(['O', 'O48'], '2001:db8:9:1::/64', 'z30', 30), 'x50 y45 x40 z30'],
            // The opener holds three better ones; its own address none.
            [openedBy(['O'], '192.0.2.9', 'w20', 20), 'x50 y45 x40 z30'],
            [from('192.0.2.7', 'x35', 35), 'x50 y45 x40 x35 z30'],
            // Its address holds three better ones, one of them opened elsewhere.
            [from('192.0.2.7', 'x10', 10), 'x50 y45 x40 x35 z30'],
            // Opened elsewhere, it takes a place of its address and pushes that one's lowest out.
            [openedBy(['P'], '192.0.2.7', 'x60', 60), 'x60 x50 y45 x40 z30'],
            // The opener's /48 alone.
            [openedBy(['Q', 'O48'], '192.0.2.10', 'v25', 25), 'x60 x50 y45 x40 z30 v25'],
          ],
        },
      ];
      it.each(cases)('$label, and counts them again to the same ranking', async ({ steps }) => {
        for (const [e, want] of steps) {
          await h.store.add(e);
          expect(await ranked()).toBe(want);
        }
        // The ranking built up add by add is the measure for the recount below; the two ways of
        // counting must agree.
        const last = steps.at(-1)![1];
        // Passing through 0 makes both reopenings a change of cap, so the places have to be
        // counted anew. Reopening straight at 3 would leave the cap as it was and prove nothing.
        await h.reopen(0);
        await h.reopen(3);
        expect(await ranked()).toBe(last);
      });

      it('ranks three entries of one /48 of many adds arriving at once', async () => {
        // Each add comes from another /64 of the same /48, with scores 10 to 21. The order in
        // which they are handled is open, yet the result must be the best three, 21, 20 and 19.
        // Adds that counted the places at the same moment, without seeing each other, could rank a
        // fourth.
        await Promise.all(Array.from({ length: 12 }, (_, i) => h.store.add(from(`2001:db8:77:${i}::/64`, `n${i}`, 10 + i))));
        expect(await ranked()).toBe('n11 n10 n9');
      });
    });

    describe('attempts', () => {
      it('marks one used by its entry, also after a restart: the same add again is not stored, another is stored hidden', async () => {
        expect(await h.store.add(tried('Ann', 30, 'a1'))).toBe('stored');
        // The same attempt with the same name and score is a resend: the sender learns that its
        // entry is already there, and no second row is made.
        expect(await h.store.add(tried('Ann', 30, 'a1'))).toBe('again');
        // A different name or just a different score is enough to make it another entry. The
        // second add here keeps the name and changes 30 to 29.
        expect([await h.store.add(tried('Bo', 31, 'a1')), await h.store.add(tried('Ann', 29, 'a1'))]).toEqual(['used', 'used']);
        // The marks must be in the stored data. Kept only in memory, they would be lost here and
        // Cy's first add would rank.
        await h.reopen(3);
        expect([await h.store.add(tried('Ann', 30, 'a1')), await h.store.add(tried('Cy', 32, 'a1'))]).toEqual(['again', 'used']);
        expect(await h.store.add(tried('Cy', 32, 'a2'))).toBe('stored');
        expect(await h.store.top(10)).toEqual([
          { name: 'Cy', score: 32 },
          { name: 'Ann', score: 30 },
        ]);
      });

      it('stores one entry of many adds of one attempt arriving at once', async () => {
        // Four adds are identical and four differ. Which one gets in first is open: if it is a
        // Same, the other three are resends and the rest find the attempt used; if it is an Other,
        // the remaining seven find it used. Either way exactly one is stored, so checking the
        // attempt and marking it must not come apart.
        const added = await Promise.all(
          Array.from({ length: 8 }, (_, i) => h.store.add(tried(i < 4 ? 'Same' : `Other${i}`, 50 + (i < 4 ? 0 : i), 'a3'))),
        );
        expect(added.filter((a) => a === 'stored')).toHaveLength(1);
        expect(await h.store.top(10)).toHaveLength(1);
      });

      it('leaves the attempt of an add that failed in its transaction unused, so its resend is stored', async () => {
        const undo = await h.failInserts();
        // The add must reject, not report an outcome, so the caller knows that nothing was stored
        // and can send it again.
        await expect(h.store.add(tried('Ann', 30, 'a4'))).rejects.toThrow();
        await undo();
        // Shows that the mark and the entry stand or fall together. Had the mark survived the
        // failed insert, this resend would be answered as already stored or used, and the entry
        // would be lost.
        expect(await h.store.add(tried('Ann', 30, 'a4'))).toBe('stored');
        expect(await h.store.top(10)).toEqual([{ name: 'Ann', score: 30 }]);
      });

      it('lets go of used attempts once too old to be taken, and of no younger one', async () => {
        // One second past the time a used attempt is remembered, so the result does not hang on
        // the exact boundary.
        const old = Date.now() - USED_KEPT_MS - 1000;
        expect(await h.store.add(tried('Old', 5, 'a5', old))).toBe('stored');
        expect(await h.store.add(tried('Young', 6, 'a6'))).toBe('stored');
        // A proof this old is refused before it reaches the store; here it shows the attempt was let go.
        expect(await h.store.add(tried('Other', 7, 'a5', old))).toBe('stored');
        // The attempt of Young was opened when this module loaded, well within the time kept, so
        // its mark must outlast the clearing that let a5 go.
        expect(await h.store.add(tried('Other', 8, 'a6'))).toBe('used');
      });
    });

    describe('receipts', () => {
      it('claims one for the entry stored with it, also after a restart: an add of it with another attempt is stored hidden as copied', async () => {
        expect(await h.store.add(played('Ann', 30, 'b1', 'r1'))).toBe('stored');
        // The attempt is looked at before the receipt. Ann's resend names a receipt that is
        // already claimed, by her own entry, and must still be answered as a resend and not as a
        // copy.
        expect(await h.store.add(played('Ann', 30, 'b1', 'r1'))).toBe('again');
        expect(await h.store.add(played('Bo', 30, 'b2', 'r1'))).toBe('copied');
        await h.reopen(3);
        expect([await h.store.add(played('Cy', 30, 'b3', 'r1')), await h.store.add(played('Ann', 30, 'b1', 'r1'))]).toEqual([
          'copied',
          'again',
        ]);
        // The copy's attempt is used all the same.
        expect(await h.store.add(played('Bo', 30, 'b2', 'r1'))).toBe('again');
        // The receipt r2 is new, but b2 was spent by Bo's copy, so the attempt decides the answer.
        expect(await h.store.add(played('Dee', 30, 'b2', 'r2'))).toBe('used');
        expect(await h.store.top(10)).toEqual([{ name: 'Ann', score: 30 }]);
      });

      it('claims one for a hidden entry too, and none for an add whose attempt was used', async () => {
        expect(await h.store.add({ ...played('Held', 5, 'c1', 'r3'), hidden: true })).toBe('stored');
        expect(await h.store.add(played('Eve', 5, 'c2', 'r3'))).toBe('copied');
        expect(await h.store.add(played('Ann', 7, 'c3', 'r4'))).toBe('stored');
        // This add fails on its attempt, so r5 must stay unclaimed. The next line brings r5 with a
        // fresh attempt and is stored, which a claim made too early would have turned into a copy.
        expect(await h.store.add(played('Bo', 8, 'c3', 'r5'))).toBe('used');
        expect(await h.store.add(played('Bo', 8, 'c4', 'r5'))).toBe('stored');
        expect(await h.store.top(10)).toEqual([
          { name: 'Bo', score: 8 },
          { name: 'Ann', score: 7 },
        ]);
      });

      // The address starts with its three places filled. The one add that wins scores 10 and takes
      // the place of x7. If a copy were also counted before it was recognised, x8 or x9 would go
      // too, or the winner itself could be capped.
      it('stores one shown entry of many adds of one receipt arriving at once, none of them capped or pushing one out', async () => {
        await h.store.add(from('192.0.2.44', 'x9', 9));
        await h.store.add(from('192.0.2.44', 'x8', 8));
        await h.store.add(from('192.0.2.44', 'x7', 7));
        const adds = Array.from({ length: 12 }, (_, i) => ({ ...played(`P${i}`, 10, `d${i}`, 'r6'), client: '192.0.2.44' }));
        const added = await Promise.all(adds.map((e) => h.store.add(e)));
        expect(added.filter((a) => a === 'stored')).toHaveLength(1);
        expect(added.filter((a) => a === 'copied')).toHaveLength(11);
        const ranked = await h.store.top(10);
        // Two names after the first leave exactly three ranked, so no second P entry is shown.
        expect(ranked.map((r) => r.name).slice(1)).toEqual(['x9', 'x8']);
        // Which of the twelve wins depends on timing, so only the prefix of its name is checked.
        expect(ranked[0]!.name).toMatch(/^P/);
      });
    });

    describe('runs', () => {
      /** A verified add whose receipt has fingerprint `fp` and text `run <fp>`. */
      const verified = (name: string, score: number, id: string, fp: string, receivedAt = new Date()): NewEntry => ({
        ...played(name, score, id, fp),
        run: `run ${fp}`,
        receivedAt,
      });
      // An add does not return an id, so it is looked up in the board's list, which includes
      // hidden entries. The first match counts, so names must be unique within a test; a name that
      // is not there throws.
      const idOf = async (name: string): Promise<number> => (await h.board().list()).find((e) => e.name === name)!.id;
      // Null here means an entry that is stored but keeps no run. For an id that has no entry,
      // board.run itself gives null, and this helper would throw.
      const runOf = async (name: string): Promise<string | null> => (await h.board().run(await idOf(name)))!.run;

      it('are kept with verified entries, shown or hidden; a copied or used add, or one with no receipt, keeps none', async () => {
        const board = h.board();
        expect(await h.store.add(verified('Ann', 30, 'k1', 'fa'))).toBe('stored');
        expect(await h.store.add({ ...verified('Held', 20, 'k2', 'fb'), hidden: true })).toBe('stored');
        expect(await h.store.add(verified('Bo', 30, 'k3', 'fa'))).toBe('copied');
        // Brings a receipt of its own, but its attempt belongs to Ann. It is stored hidden, and
        // its run is dropped.
        expect(await h.store.add(verified('Cy', 31, 'k1', 'fc'))).toBe('used');
        expect(await h.store.add(verified('Ann', 30, 'k1', 'fa'))).toBe('again');
        await h.store.add(entry('Plain', 10));
        const runs = await Promise.all(['Ann', 'Held', 'Bo', 'Cy', 'Plain'].map(runOf));
        expect(runs).toEqual(['run fa', 'run fb', null, null, null]);
        const ann = await board.run(await idOf('Ann'));
        expect(ann?.entry).toMatchObject({ name: 'Ann', score: 30, hidden: false, receipt: 'fa' });
        expect(await board.run(9_999_999)).toBeNull();
        // A play whose claim went with its deleted entry ranks again, with a run of its own.
        expect(await board.remove([await idOf('Ann')])).toBe(1);
        expect(await board.runsOf([ann!.entry.id])).toEqual(new Map());
        expect(await h.store.add(verified('Dee', 30, 'k4', 'fa'))).toBe('stored');
        expect(await runOf('Dee')).toBe('run fa');
      });

      it('are listed with the ranking, in its order, each with its id, arrival and level, and nothing of its address', async () => {
        // The time has milliseconds so that an adapter which stores whole seconds fails the
        // comparison further down.
        const at = new Date('2027-01-02T03:04:05.678Z');
        const inputs: Input[] = [
          { kind: 'ready', at: 0 },
          { kind: 'press', at: 61_000 },
        ];
        // A real encoded receipt, as the level in the listing is read out of the run's text: 3 is
        // the first argument here and the level expected for Ann.
        await h.store.add({ ...verified('Ann', 30, 'n1', 'fn1', at), run: encodeReceipt(3, inputs) });
        await h.store.add({ ...verified('Held', 50, 'n2', 'fn2'), run: encodeReceipt(4, inputs), hidden: true });
        await h.store.add(entry('Plain', 40));
        // Not a receipt: listed, with no level.
        await h.store.add(verified('Odd', 30, 'n3', 'fn3'));
        const listed = await h.store.runs(10);
        // Both reads must agree on which entries rank and in what order. Ann and Odd tie at 30 and
        // keep the order of their adds.
        expect(listed.map((r) => r.name)).toEqual((await h.store.top(10)).map((r) => r.name));
        expect(listed.map((r) => [r.name, r.score, r.level])).toEqual([
          ['Plain', 40, null],
          ['Ann', 30, 3],
          ['Odd', 30, null],
        ]);
        expect(listed.map((r) => r.id)).toEqual(await Promise.all(['Plain', 'Ann', 'Odd'].map(idOf)));
        // An exact comparison: a further field with a value, such as an address or its hash, would
        // fail it, where toMatchObject would let it pass.
        expect(listed[1]).toEqual({ id: await idOf('Ann'), name: 'Ann', score: 30, level: 3, at: at.toISOString() });
        expect((await h.store.runs(2)).map((r) => r.name)).toEqual(['Plain', 'Ann']);
      });

      it('are read back one by one only while their entry is shown', async () => {
        const board = h.board();
        const text = encodeReceipt(2, [
          { kind: 'ready', at: 0 },
          { kind: 'press', at: 61_000 },
        ]);
        await h.store.add({ ...verified('Ann', 30, 'o1', 'fo1'), run: text });
        await h.store.add({ ...verified('Held', 20, 'o2', 'fo2'), hidden: true });
        await h.store.add(entry('Plain', 10));
        await h.store.add(verified('Odd', 5, 'o3', 'fo3'));
        const [ann, held, plain, odd] = (await Promise.all(['Ann', 'Held', 'Plain', 'Odd'].map(idOf))) as [number, number, number, number];
        // The single read must give the same fields as the listing plus the text. Ann has the
        // highest score shown, so she is the first row of runs(1).
        expect(await h.store.run(ann)).toEqual({ ...(await h.store.runs(1))[0], level: 2, run: text });
        expect(await h.store.run(odd)).toMatchObject({ name: 'Odd', level: null, run: 'run fo3' });
        // Hidden, stored without a run, and unknown all give the same null, so the answer does not
        // tell a reader that a hidden entry exists.
        for (const id of [held, plain, 9_999_999]) expect(await h.store.run(id)).toBeNull();
        // Hiding must only withhold the run, not delete it: once the entry is shown again, the
        // same read succeeds.
        await board.setHidden([ann], true);
        expect(await h.store.run(ann)).toBeNull();
        await board.setHidden([ann], false);
        expect((await h.store.run(ann))?.name).toBe('Ann');
      });

      it('of entries that are or were in the top stay; the others go once old, oldest first, a batch at a time', async () => {
        const board = h.board();
        const old = new Date(Date.now() - 10 * DAY_MS);
        // In the top as it arrives, then pushed out of it.
        await h.store.add(verified('Early', 5, 'm1', 'g1', new Date(old.getTime() - DAY_MS)));
        // A hundred entries above the rest leave A at place 101, B at 102, C at 103 and D at 104.
        // None of these four is among the first hundred on arrival.
        await h.bulkInsert(Array.from({ length: 100 }, (_, i) => ({ name: `bulk${i}`, score: 1000 + i })));
        await h.store.add(verified('A', 50, 'm2', 'g2', old));
        await h.store.add(verified('B', 40, 'm3', 'g3', new Date(old.getTime() + 1)));
        await h.store.add(verified('C', 30, 'm4', 'g4', old));
        await h.store.add(verified('D', 20, 'm5', 'g5'));
        // Ten days old lies before this moment and D, just added, does not, so the passes below
        // must leave D alone.
        const before = new Date(Date.now() - DAY_MS);
        // The top 101 now holds A.
        expect(await h.store.forgetRuns(before, 101, 1)).toBe(1);
        expect(await runOf('C')).toBeNull();
        expect(await runOf('B')).toBe('run g3');
        expect(await h.store.forgetRuns(before, 101, 1)).toBe(1);
        expect(await h.store.forgetRuns(before, 101, 1)).toBe(0);
        const ids = await Promise.all(['Early', 'A', 'B', 'C', 'D'].map(idOf));
        const [early, a, , , d] = ids as [number, number, number, number, number];
        // Entries whose run is gone are simply absent from the map, so B and C have no key.
        expect(await board.runsOf(ids)).toEqual(
          new Map([
            [early, 'run g1'],
            [a, 'run g2'],
            [d, 'run g5'],
          ]),
        );
        // A was marked kept while in the top: once pushed out it stays.
        await h.bulkInsert([{ name: 'top', score: 5000 }]);
        expect(await h.store.forgetRuns(new Date(), 101, 10)).toBe(1);
        expect(await board.runsOf(ids)).toEqual(
          new Map([
            [early, 'run g1'],
            [a, 'run g2'],
          ]),
        );
        // Above the last place of the top as it arrives, among the top's own entries: kept, though pushed out at once.
        await h.store.add(verified('Star', 1050, 'm6', 'g6', old));
        await h.bulkInsert(Array.from({ length: 100 }, (_, i) => ({ name: `more${i}`, score: 6000 + i })));
        expect(await h.store.forgetRuns(new Date(), 100, 10)).toBe(0);
        expect(await runOf('Star')).toBe('run g6');
      });
    });

    it('tells an add before it of its attempt used and of its play claimed by an entry kept, the attempt first', async () => {
      const at = (id: string) => ({ id, openedAt: OPENED });
      // Asking must leave no trace: the attempt and receipt asked about here are stored normally
      // by the next add.
      expect(await h.store.seen(at('e1'), 'r8')).toBeNull();
      expect(await h.store.add(played('Ann', 30, 'e1', 'r8'))).toBe('stored');
      // A copy and an add of a used attempt claim nothing.
      expect(await h.store.add(played('Bo', 30, 'e2', 'r8'))).toBe('copied');
      expect(await h.store.add(played('Cy', 31, 'e1', 'r9'))).toBe('used');
      await h.reopen(3);
      // The answers follow the adds above: e1 and e2 were both spent, the second by a copy.
      // Receipt r8 belongs to Ann, while r9 came with a used attempt and stays free. The fourth
      // call has both a used attempt and a claimed receipt, and the attempt wins.
      const found = await Promise.all([
        h.store.seen(at('e1'), 'r10'),
        h.store.seen(at('e2'), 'r10'),
        h.store.seen(at('e3'), 'r8'),
        h.store.seen(at('e1'), 'r8'),
        h.store.seen(at('e3'), 'r9'),
        h.store.seen(at('e3'), 'r10'),
      ]);
      expect(found).toEqual(['used', 'used', 'copied', 'used', null, null]);
    });

    describe('refused entries', () => {
      // The clock moved on to here; entries arrived before it.
      const now = Date.UTC(2026, 5, 15, 12);
      // A positive ms makes the moment later: daysAgo(31, 1) is one millisecond younger than
      // daysAgo(31), which gives the removal a definite order.
      const daysAgo = (days: number, ms = 0): Date => new Date(now - days * DAY_MS + ms);
      const names = async (filter?: ListFilter): Promise<string> => (await h.board().list(filter)).map((e) => e.name).join(' ');

      it('are removed once older than their time, oldest first, a batch at a time, counted per day and reason; entries hidden otherwise stay', async () => {
        const board = h.board();
        const old = daysAgo(31);
        for (const e of [
          refused('192.0.2.1', 'f1', 'forged', daysAgo(32)),
          refused('192.0.2.2', 'f2', 'forged', old),
          refused('192.0.2.3', 'f3', 'forged', daysAgo(31, 1)),
          refused('192.0.2.4', 'n1', 'no_proof', daysAgo(31, 2)),
          refused('192.0.2.5', 'young', 'expired', daysAgo(29)),
          refused('192.0.2.6', 'shown again', 'no_proof', old, 9),
          // Hidden for its name alone, kept for the operator to review.
          { ...from('192.0.2.7', 'rude', 8, true), receivedAt: old },
          { ...from('192.0.2.8', 'by id', 7), receivedAt: old },
          { ...from('192.0.2.9', 'by address', 6), receivedAt: old },
        ])
          await h.store.add(e);
        const id = async (name: string) => (await board.list()).find((e) => e.name === name)!;
        await board.setHidden([(await id('by id')).id], true);
        // Showing a refused entry again takes it out of the removal, although it arrived 31 days
        // ago and was refused.
        await board.setHidden([(await id('shown again')).id], false);
        // Hides by address and not by id. Such an entry has no reason for refusal, so age must not
        // remove it.
        await board.hideAddress((await id('by address')).addressHash!);

        const before = daysAgo(30);
        // Four entries are due: f1, f2, f3 and n1. Batches of two take the first pair, then the
        // second, and the third call finds none.
        expect(await h.store.forgetRefused(before, 2)).toBe(2);
        expect(await names({ state: 'hidden' })).toBe('f3 n1 young rude by id by address');
        expect(await h.store.forgetRefused(before, 2)).toBe(2);
        expect(await h.store.forgetRefused(before, 2)).toBe(0);
        expect(await names()).toBe('young shown again rude by id by address');
        expect(await names({ state: 'shown' })).toBe('shown again');
        // The counts add up over batches: f2 and f3 went in different calls but share a day and a
        // reason, so they make one row of 2.
        expect((await board.refused()).removed).toEqual([
          { day: dayOf(daysAgo(32)), reason: 'forged', count: 1 },
          { day: dayOf(old), reason: 'forged', count: 2 },
          { day: dayOf(old), reason: 'no_proof', count: 1 },
        ]);
        expect(await h.store.top(10)).toEqual([{ name: 'shown again', score: 9 }]);
      });

      it(`are kept ${REFUSED_KEPT_PER_NETWORK_DAY} a day of one network, the others counted and their adds answered, the counts kept with their day`, async () => {
        const board = h.board();
        const [day1, day2] = [daysAgo(2), daysAgo(1)];
        // Ten more than are kept, so each full network has exactly ten that are only counted.
        const over = REFUSED_KEPT_PER_NETWORK_DAY + 10;
        const many = (n: number, make: (i: number) => NewEntry) => Array.from({ length: n }, (_, i) => make(i));
        const added = await Promise.all(
          [
            // One IPv4 address; the /64s of one IPv6 /48 together; the same address the next day.
            ...many(over, (i) => refused('198.51.100.1', `a${i}`, i % 2 === 0 ? 'forged' : 'expired', day1)),
            ...many(over, (i) => refused(`2001:db8:4:${i.toString(16)}::/64`, `v${i}`, 'no_proof', day1)),
            ...many(5, (i) => refused('198.51.100.1', `b${i}`, 'forged', day2)),
            // Names hidden for themselves are no refused adds.
            ...many(over, (i) => ({ ...from('198.51.100.2', `rude${i}`, 5, true), receivedAt: day1 })),
          ].map((e) => h.store.add(e)),
        );
        // The adds over the cap get the same answer as the kept ones, so the sender cannot tell
        // that no row was written.
        expect(new Set(added)).toEqual(new Set(['stored']));
        const listed = await board.list();
        const kept = (prefix: string) => listed.filter((e) => e.name.startsWith(prefix));
        expect([kept('a').length, kept('v').length, kept('b').length, kept('rude').length]).toEqual([
          REFUSED_KEPT_PER_NETWORK_DAY,
          REFUSED_KEPT_PER_NETWORK_DAY,
          5,
          over,
        ]);
        // The IPv4 entries are capped by the hash of their address, the IPv6 ones by the hash of
        // their wider network. The order of hashes is arbitrary, so both sides are sorted before
        // comparing.
        const networks = [kept('a')[0]!.addressHash, kept('v')[0]!.networkHash].sort();
        // What was only counted is written by the time the store closes.
        await h.reopen(3);
        // The board was opened before the reopening and is used again here, so it has to outlive
        // the store that was closed.
        const overCap = (await board.refused()).overCap;
        expect(overCap.map((o) => o.network).sort()).toEqual(networks);
        expect(overCap.map((o) => [o.day, o.count])).toEqual([
          [dayOf(day1), 10],
          [dayOf(day1), 10],
        ]);

        // Day 1 let go of: its entries are removed, what was never kept counted with them.
        expect(await h.store.forgetRefused(day2, 1000)).toBe(2 * REFUSED_KEPT_PER_NETWORK_DAY);
        const { removed, overCap: left } = await board.refused();
        expect(removed.filter((r) => r.reason === 'over_cap')).toEqual([{ day: dayOf(day1), reason: 'over_cap', count: 20 }]);
        // Nothing is lost in the tally: the rows removed by reason and the 20 over the cap make up
        // all the refused adds of day 1.
        expect(removed.reduce((n, r) => n + r.count, 0)).toBe(2 * over);
        expect(left).toEqual([]);
        expect(kept('b')).toHaveLength(5);
      });

      it('are listed by filter in rank order, each filter read from an index', async () => {
        for (const [n, s] of [
          ['s1', 40],
          ['s2', 30],
          ['s3', 20],
          ['c1', 10],
        ] as const)
          await h.store.add(from('203.0.113.5', n, s));
        await h.store.add(refused('203.0.113.6', 'r1', 'forged', new Date(), 50));
        await h.store.add(refused('203.0.113.7', 'r2', 'no_proof', new Date(), 45));
        await h.store.add(from('203.0.113.8', 'rude', 35, true));
        const cases: [ListFilter, string, RegExp][] = [
          [{ state: 'shown' }, 's1 s2 s3', /entries_ranked/],
          [{ state: 'capped' }, 'c1', /entries_capped/],
          [{ state: 'hidden' }, 'r1 r2 rude', /entries_hidden/],
          [{ reason: 'forged' }, 'r1', /entries_unverified/],
          [{ reason: 'used' }, '', /entries_unverified/],
        ];
        for (const [filter, want, index] of cases) {
          expect(await names(filter)).toBe(want);
          const plan = await h.explainList(filter);
          expect(plan).toMatch(index);
          // The words cover the plans of more than one database: each is a sign of sorting rows or
          // reading the whole table, which an index in rank order makes needless.
          expect(plan).not.toMatch(/TEMP B-TREE|Sort|Seq Scan/);
        }
      });
    });

    it('keeps equal names as separate entries', async () => {
      await h.store.add(entry('same', 5));
      await h.store.add(entry('same', 5));
      expect(await h.store.top(10)).toHaveLength(2);
    });

    it('stores hostile text exactly', async () => {
      const names = [
        "Robert'); DROP TABLE entries;--",
        '"; DELETE FROM plinkett_entries; --',
        '<script>alert(1)</script>',
        'Red Fox & Co + é 🦊',
        '  padded  ',
        '\\x00 not a nul, $1 ? %s',
      ];
      // Falling scores, 100, 99 and so on, make the ranking return the names in the order of the
      // array.
      for (const [i, n] of names.entries()) await h.store.add(entry(n, 100 - i));
      expect((await h.store.top(10)).map((r) => r.name)).toEqual(names);
    });

    it('returns scores as numbers, up to the largest accepted', async () => {
      // This is 2^31 - 1, the largest signed 32-bit integer. A driver that hands back large
      // numbers as strings would fail the checks below.
      await h.store.add(entry('max', 2_147_483_647));
      const [row] = await h.store.top(1);
      expect(row).toEqual({ name: 'max', score: 2_147_483_647 });
      expect(typeof row?.score).toBe('number');
    });

    it('answers top-N from the index with 100,000 entries', async () => {
      // 7919 shares no factor with 50,000, so over 100,000 rows each score from 1 to 50,000 occurs
      // exactly twice, in an order unlike the ranking. The winner's 60,000 then lies above them
      // all.
      const rows = Array.from({ length: 100_000 }, (_, i) => ({ name: `p${i}`, score: ((i * 7919) % 50_000) + 1 }));
      await h.bulkInsert(rows);
      await h.store.add(entry('winner', 60_000));

      const top = await h.store.top(100);

      expect(top).toHaveLength(100);
      expect(top[0]).toEqual({ name: 'winner', score: 60_000 });
      for (let i = 1; i < top.length; i++) expect(top[i - 1]!.score).toBeGreaterThanOrEqual(top[i]!.score);
      // Walking the rank index, not sorting the table (speed itself is for bench/service.ts).
      expect(await h.explainTop(100)).toMatch(/rank/i);
    }, 60_000);
  });
}

/*
 * Runs the kept scores against a faked HTTP port and a virtual clock, checking when an add goes
 * out again and when it is dropped. `launch` makes one run of the app; a second launch over the
 * same `MemoryStore` acts as the next start, as the store is what carries over while the lists in
 * memory start empty. The tests then answer requests by index, move the clock or call `resend`,
 * and read the outcome from the list of urls sent.
 */
import { describe, expect, it } from 'vitest';
import { ATTEMPT_HEADER, RECEIPT_HEADER } from '../../protocol/attempts.ts';
import { MemoryStore } from '../testing/memory-store.ts';
import { TestPlatform } from '../testing/test-platform.ts';
import { KEEP_MS, MAX_KEPT, UNSENT_KEY, UnsentScores } from './unsent-scores.ts';

/**
 * Each score number gives its own url, so the list of requests tells which scores went out and in
 * what order.
 */
const add = (n: number) => ({ url: `https://lb.example/api?method=add&score=${n}` });

/** One app's run on the virtual clock, over a device store that outlives it; `wall` is the wall clock at its start. */
function launch(store = new MemoryStore(), wall = 1_000_000) {
  const p = new TestPlatform();
  const lasting = p.clock.scope();
  // The wall clock is tied to the run's clock: moving the latter by 3000 ms ages the kept scores
  // as much as it moves the timers.
  const unsent = new UnsentScores({ store, now: () => wall + p.clock.now(), lasting, http: p.http, online: () => p.online() });
  const screen = p.clock.scope();
  const statuses: number[] = [];
  return {
    p,
    store,
    unsent,
    lasting,
    screen,
    send: (n: number, holdMs = 0) => unsent.send(add(n), screen, (s) => statuses.push(s), holdMs),
    resend: () => unsent.resend(),
    /** The index of the last request, which the test answers next. */
    last: () => p.http.urls.length - 1,
    statuses,
  };
}

type Run = ReturnType<typeof launch>;

describe('scores that got no answer', () => {
  // A 500 counts as an answer and ends the add; of the statuses here, 429 and 503 alone leave it
  // kept.
  it.each([
    { name: 'a success', answer: (a: Run) => a.p.http.reply(0, 200, '[]'), kept: false },
    { name: 'a refusal of the score', answer: (a: Run) => a.p.http.reply(0, 400, '{}'), kept: false },
    { name: 'a fault of the service', answer: (a: Run) => a.p.http.reply(0, 500, '{}'), kept: false },
    { name: 'too many adds for now', answer: (a: Run) => a.p.http.reply(0, 429, '{}'), kept: true },
    { name: 'a store that is failing', answer: (a: Run) => a.p.http.reply(0, 503, '{}'), kept: true },
    { name: 'no answer at all', answer: (a: Run) => a.p.http.fail(0), kept: true },
    {
      name: 'a success after its screen ended',
      answer: (a: Run) => {
        a.screen.dispose();
        a.p.http.reply(0, 200, '[]');
      },
      kept: false,
    },
    {
      name: 'no answer after its screen ended',
      answer: (a: Run) => {
        a.screen.dispose();
        a.p.http.fail(0);
      },
      kept: true,
    },
  ])('after $name: sent again later is $kept', ({ answer, kept }) => {
    const a = launch();
    a.send(7);
    answer(a);
    a.resend();
    expect(a.p.http.urls).toEqual(kept ? [add(7).url, add(7).url] : [add(7).url]);
  });

  it.each([
    { screen: 'lives', statuses: [503] },
    { screen: 'has ended', statuses: [] },
  ])('is heard out whatever its screen does; its status passed on while the screen $screen', ({ screen, statuses }) => {
    const a = launch();
    a.send(7);
    if (screen === 'has ended') a.screen.dispose();
    // The request belongs to the run's lasting scope, so ending the screen's scope does not
    // abandon it; what the screen loses is the status.
    expect(a.p.http.abandoned(0)).toBe(false);
    a.p.http.reply(0, 503, '{}');
    expect(a.statuses).toEqual(statuses);
  });

  it('is sent again at the next launch, until an answer ends it', () => {
    const first = launch();
    first.send(7);
    first.p.http.fail(0);
    const second = launch(first.store);
    second.resend();
    second.p.http.fail(0);
    const third = launch(first.store);
    third.resend();
    expect(third.p.http.urls).toEqual([add(7).url]);
    third.p.http.reply(0, 200, '[]');
    const fourth = launch(first.store);
    fourth.resend();
    expect(fourth.p.http.urls).toEqual([]);
  });

  it('is never on its way twice at once: a resend waits for the request still open', () => {
    const a = launch();
    a.send(7);
    a.resend();
    a.resend();
    expect(a.p.http.urls).toEqual([add(7).url]);
    a.p.http.fail(0);
    a.resend();
    a.resend();
    expect(a.p.http.urls).toEqual([add(7).url, add(7).url]);
    a.p.http.reply(1, 200, '[]');
    a.resend();
    expect(a.p.http.urls).toHaveLength(2);
  });

  it('keeps two sends of the same score apart: each is one entry', () => {
    const a = launch();
    a.send(7);
    a.send(7);
    // Both adds have the same url and `keptAt`; they are told apart as objects, so the success of
    // the second leaves the first kept.
    a.p.http.fail(0);
    a.p.http.reply(1, 200, '[]');
    a.resend();
    expect(a.p.http.urls).toEqual([add(7).url, add(7).url, add(7).url]);
  });

  it(`keeps the newest ${MAX_KEPT} only`, () => {
    const a = launch();
    for (let n = 1; n <= MAX_KEPT + 2; n++) a.send(n);
    // Seven adds are sent and the list is cut to its last five at each send, so 1 and 2 have left
    // it before they fail; their failures must not bring them back.
    for (let i = 0; i < MAX_KEPT + 2; i++) a.p.http.fail(i);
    const next = launch(a.store);
    next.resend();
    expect(next.p.http.urls).toEqual([3, 4, 5, 6, 7].map((n) => add(n).url));
  });

  it.each([
    { age: KEEP_MS - 1, sent: true },
    { age: KEEP_MS, sent: false },
  ])('is sent $age ms after it was kept: $sent', ({ age, sent }) => {
    const first = launch(new MemoryStore(), 5_000);
    first.send(7);
    first.p.http.fail(0);
    const later = launch(first.store, 5_000 + age);
    later.resend();
    expect(later.p.http.urls).toEqual(sent ? [add(7).url] : []);
    if (!sent) {
      // The wall clock is set back to where the add would be fresh: nothing goes out, because the
      // launch before also took it out of the store.
      const after = launch(first.store, 5_000);
      after.resend();
      expect(after.p.http.urls).toEqual([]);
    }
  });

  it.each([
    { name: 'a bare add', carried: {}, headers: {} },
    { name: 'a proof', carried: { proof: 'P.1.2.m' }, headers: { [ATTEMPT_HEADER]: 'P.1.2.m' } },
    { name: 'a receipt', carried: { receipt: 'R0' }, headers: { [RECEIPT_HEADER]: 'R0' } },
    { name: 'both', carried: { proof: 'P.1.2.m', receipt: 'R0' }, headers: { [ATTEMPT_HEADER]: 'P.1.2.m', [RECEIPT_HEADER]: 'R0' } },
  ])('sends $name in the same headers at the next launch', ({ carried, headers }) => {
    const first = launch();
    first.unsent.send({ ...add(7), ...carried }, first.screen, () => {});
    first.p.http.fail(0);
    const next = launch(first.store);
    next.resend();
    expect([first.p.http.headers(0), next.p.http.headers(0)]).toEqual([headers, headers]);
  });

  it("held, is sent at its time on the run's clock, not before by a resend; its status heard while its screen lives", () => {
    const a = launch();
    a.send(7, 3000);
    a.resend();
    a.p.clock.advance(2999);
    a.resend();
    expect(a.p.http.urls).toEqual([]);
    a.p.clock.advance(1);
    expect(a.p.http.urls).toEqual([add(7).url]);
    a.p.http.reply(0, 200, '{"ok":true}');
    expect(a.statuses).toEqual([200]);
  });

  it('held, is sent once, by its own timer, when a resend comes at its very time', () => {
    const a = launch();
    // At this time `notBefore` is reached too, 1_003_000 against a wall clock of 1_003_000, so the
    // due check would let the resend through; being in the held set is what stops it. A delivery
    // by the resend would also lose the status checked below.
    a.lasting.clock.after(3000, () => a.resend());
    a.send(7, 3000);
    a.p.clock.advance(3000);
    expect(a.p.http.urls).toEqual([add(7).url]);
    a.p.http.reply(0, 200, '{"ok":true}');
    expect(a.statuses).toEqual([200]);
  });

  it('held, outlives its screen and its run: sent at its time, at the next launch only once that has come', () => {
    const a = launch();
    a.send(7, 3000);
    a.screen.dispose();
    a.p.clock.advance(3000);
    expect(a.p.http.urls).toEqual([add(7).url]);
    a.p.http.reply(0, 200, '{"ok":true}');
    expect(a.statuses).toEqual([]);
    const closed = launch();
    closed.send(8, 3000);
    // Which adds are held is known to the run that sent them, not stored. A later launch goes by
    // the stored `notBefore`, 1_000_000 + 3000, and so sends nothing a millisecond early.
    const early = launch(closed.store, 1_000_000 + 2999);
    early.resend();
    expect(early.p.http.urls).toEqual([]);
    const late = launch(closed.store, 1_000_000 + 3000);
    late.resend();
    expect(late.p.http.urls).toEqual([add(8).url]);
  });

  // Text that does not parse, a value that is no array, and entries with a missing or wrongly
  // typed field all read as nothing kept.
  it.each(['not json', '{"url":"x"}', '[{"url":5,"keptAt":1},null,{"keptAt":2},{"url":"x","keptAt":3,"receipt":4}]'])(
    'sends nothing for a stored %s',
    (text) => {
      const store = new MemoryStore();
      store.write(UNSENT_KEY, text);
      const a = launch(store);
      a.resend();
      expect(a.p.http.urls).toEqual([]);
    },
  );
});

describe('a kept score tried again on its own', () => {
  // Each wait doubles the one before, up to 60_000 ms: after 32_000 the next would be 64_000, so
  // it is cut.
  const waits = [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000];

  /** Moves the clock on by `ms` and tells how many adds went out meanwhile. */
  const sentIn = (a: Run, ms: number): number => {
    const before = a.p.http.urls.length;
    a.p.clock.advance(ms);
    return a.p.http.urls.length - before;
  };

  it(`goes out ${waits.join(', ')} ms after each try that found no answer`, () => {
    const a = launch();
    a.send(7);
    for (const wait of waits) {
      a.p.http.fail(a.last());
      expect([sentIn(a, wait - 1), sentIn(a, 1)]).toEqual([0, 1]);
    }
  });

  it('stops at an answer, leaving no timer', () => {
    const a = launch();
    a.send(7);
    a.p.http.fail(0);
    a.p.clock.advance(2000);
    a.p.http.reply(1, 200, '{"ok":true}');
    expect(sentIn(a, 60 * 60_000)).toBe(0);
    expect(a.p.clock.pendingAll().timers).toBe(0);
  });

  it('waits while offline; when the network is back, a resend that fails is tried again soon', () => {
    const a = launch();
    a.p.offline = true;
    a.send(7);
    a.p.http.fail(0);
    // Offline, a failure plans no timer at all, so coming back online needs a `resend` to set the
    // tries going.
    expect(a.p.clock.pendingAll().timers).toBe(0);
    expect(sentIn(a, 60 * 60_000)).toBe(0);
    a.p.offline = false;
    a.resend();
    a.p.http.fail(1);
    expect(sentIn(a, 2000)).toBe(1);
    a.p.http.reply(2, 200, '{"ok":true}');
    expect(sentIn(a, 60 * 60_000)).toBe(0);
  });

  it('sends nothing at its time if the device has gone offline since, and goes out again at a resend', () => {
    const a = launch();
    a.send(7);
    a.p.http.fail(0);
    a.p.offline = true;
    // The timer planned while online still fires, but finds the device offline: it sends nothing
    // and plans no other.
    expect(sentIn(a, 60 * 60_000)).toBe(0);
    a.p.offline = false;
    a.resend();
    expect(a.p.http.urls).toEqual([add(7).url, add(7).url]);
  });

  it('starts over from the first wait at each resend', () => {
    const a = launch();
    a.send(7);
    for (const wait of waits.slice(0, 4)) {
      a.p.http.fail(a.last());
      a.p.clock.advance(wait);
    }
    // The fourth retry is still on its way, so this resend sends nothing; it does reset the wait,
    // which would otherwise be 32_000 ms for the failure that follows.
    a.resend();
    a.p.http.fail(a.last());
    expect(sentIn(a, 2000)).toBe(1);
  });

  // The wait is the longer of the current retry wait and what the service asks for, so 10 s wins
  // over 2000 ms; a header such as `soon` leaves the 2000 ms as they are.
  it.each<{ name: string; status: number; headers: Record<string, string>; wait: number }>([
    { name: 'a 503 naming no wait', status: 503, headers: {}, wait: 2000 },
    { name: 'a 429 naming its wait in another form', status: 429, headers: { 'Retry-After': 'soon' }, wait: 2000 },
    { name: 'a 429 asking for 30 s', status: 429, headers: { 'Retry-After': '30' }, wait: 30_000 },
    { name: 'a 503 asking for 10 s', status: 503, headers: { 'Retry-After': '10' }, wait: 10_000 },
  ])('after $name, goes out $wait ms later', ({ status, headers, wait }) => {
    const a = launch();
    a.send(7);
    a.p.http.reply(0, status, '{}', headers);
    expect([sentIn(a, wait - 1), sentIn(a, 1)]).toEqual([0, 1]);
  });

  it('refused with a wait, is not sent before it, by a resend nor at the next launch', () => {
    const a = launch();
    a.send(7);
    a.p.http.reply(0, 429, '{}', { 'Retry-After': '30' });
    a.p.clock.advance(15_000);
    // At 15_000 ms the resend finds the add not due until 30_000, and plans the timer anew for the
    // 15_000 ms left.
    a.resend();
    const next = launch(a.store, 1_000_000 + 29_999);
    next.resend();
    expect([a.p.http.urls, next.p.http.urls]).toEqual([[add(7).url], []]);
    expect([sentIn(a, 14_999), sentIn(a, 1)]).toEqual([0, 1]);
  });

  it('leaves a held score to go out at its own time', () => {
    const a = launch();
    a.send(7, 3000);
    a.send(8);
    a.p.http.fail(0);
    a.p.clock.advance(2000);
    // The next retry of 8 is now 4000 ms away, so the request seen at 3000 ms is the held 7, sent
    // by its own timer.
    a.p.http.fail(1);
    a.p.clock.advance(1000);
    expect(a.p.http.urls).toEqual([add(8).url, add(8).url, add(7).url]);
  });
});

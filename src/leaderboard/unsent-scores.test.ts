import { describe, expect, it } from 'vitest';
import { ATTEMPT_HEADER, RECEIPT_HEADER } from '../../protocol/attempts';
import { MemoryStore } from '../testing/memory-store';
import { TestPlatform } from '../testing/test-platform';
import { KEEP_MS, MAX_KEPT, UNSENT_KEY, UnsentScores } from './unsent-scores';

const add = (n: number) => ({ url: `https://lb.example/api?method=add&score=${n}` });

/** One app's run on the virtual clock, over a device store that outlives it; `wall` is the wall clock at its start. */
function launch(store = new MemoryStore(), wall = 1_000_000) {
  const p = new TestPlatform();
  const lasting = p.clock.scope();
  const unsent = new UnsentScores(store, () => wall + p.clock.now(), lasting);
  const screen = p.clock.scope();
  const statuses: number[] = [];
  return {
    p,
    store,
    unsent,
    screen,
    send: (n: number) => unsent.send(p.http, add(n), screen, (s) => statuses.push(s)),
    resend: () => unsent.resend(p.http, lasting),
    statuses,
  };
}

describe('scores that got no answer', () => {
  it.each([
    { name: 'a success', answer: (a: ReturnType<typeof launch>) => a.p.http.reply(0, 200, '[]'), kept: false },
    { name: 'an error status', answer: (a: ReturnType<typeof launch>) => a.p.http.reply(0, 503, '{}'), kept: false },
    { name: 'a refusal of the score', answer: (a: ReturnType<typeof launch>) => a.p.http.reply(0, 400, '{}'), kept: false },
    { name: 'no answer at all', answer: (a: ReturnType<typeof launch>) => a.p.http.fail(0), kept: true },
    { name: 'its screen left first', answer: (a: ReturnType<typeof launch>) => a.screen.dispose(), kept: true },
  ])('after $name: sent again later is $kept', ({ answer, kept }) => {
    const a = launch();
    a.send(7);
    answer(a);
    a.resend();
    expect(a.p.http.urls).toEqual(kept ? [add(7).url, add(7).url] : [add(7).url]);
  });

  it('passes the status on while the screen lives', () => {
    const a = launch();
    a.send(7);
    a.p.http.reply(0, 503, '{}');
    expect(a.statuses).toEqual([503]);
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
    a.p.http.fail(0);
    a.p.http.reply(1, 200, '[]');
    a.resend();
    expect(a.p.http.urls).toEqual([add(7).url, add(7).url, add(7).url]);
  });

  it(`keeps the newest ${MAX_KEPT} only`, () => {
    const a = launch();
    for (let n = 1; n <= MAX_KEPT + 2; n++) a.send(n);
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
    first.unsent.send(first.p.http, { ...add(7), ...carried }, first.screen, () => {});
    first.p.http.fail(0);
    const next = launch(first.store);
    next.resend();
    expect([first.p.http.headers(0), next.p.http.headers(0)]).toEqual([headers, headers]);
  });

  it('held, is sent at its time on the run\'s clock, not before by a resend; its status heard while its screen lives', () => {
    const a = launch();
    a.unsent.send(a.p.http, add(7), a.screen, (s) => a.statuses.push(s), 3000);
    a.resend();
    a.p.clock.advance(2999);
    a.resend();
    expect(a.p.http.urls).toEqual([]);
    a.p.clock.advance(1);
    expect(a.p.http.urls).toEqual([add(7).url]);
    a.p.http.reply(0, 200, '{"ok":true}');
    expect(a.statuses).toEqual([200]);
  });

  it('held, outlives its screen and its run: sent at its time, at the next launch only once that has come', () => {
    const a = launch();
    a.unsent.send(a.p.http, add(7), a.screen, (s) => a.statuses.push(s), 3000);
    a.screen.dispose();
    a.p.clock.advance(3000);
    expect(a.p.http.urls).toEqual([add(7).url]);
    a.p.http.reply(0, 200, '{"ok":true}');
    expect(a.statuses).toEqual([]);
    const closed = launch();
    closed.unsent.send(closed.p.http, add(8), closed.screen, () => {}, 3000);
    const early = launch(closed.store, 1_000_000 + 2999);
    early.resend();
    expect(early.p.http.urls).toEqual([]);
    const late = launch(closed.store, 1_000_000 + 3000);
    late.resend();
    expect(late.p.http.urls).toEqual([add(8).url]);
  });

  it.each(['not json', '{"url":"x"}', '[{"url":5,"keptAt":1},null,{"keptAt":2},{"url":"x","keptAt":3,"receipt":4}]'])('sends nothing for a stored %s', (text) => {
    const store = new MemoryStore();
    store.write(UNSENT_KEY, text);
    const a = launch(store);
    a.resend();
    expect(a.p.http.urls).toEqual([]);
  });
});

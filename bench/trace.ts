/** The parts of a Chrome trace event that the benchmarks read. */
export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

/** A span with what ran in it: the event's name, and an event dispatch's event type. */
export interface Labelled {
  readonly label: string;
  readonly span: Span;
}

/** A time span in trace microseconds. */
export type Span = readonly [start: number, end: number];

/** What DevTools files under Scripting: script run by a task, a timer, a frame, an event or microtasks. */
export const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
]);

export const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export function parseTrace(json: string): TraceEvent[] {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The renderer main thread that ran the most animation frames: the page's. */
export function pageMainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'FireAnimationFrame') continue;
    const key = `${e.pid}:${e.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  if (!best) throw new Error('the trace has no animation frame');
  const [pid, tid] = best[0].split(':').map(Number);
  return { pid: pid!, tid: tid! };
}

/** Spans of the named events on one thread: complete events, and begin/end pairs. */
export function spansOf(events: readonly TraceEvent[], thread: { pid: number; tid: number }, names: ReadonlySet<string>): Labelled[] {
  const out: Labelled[] = [];
  const open = new Map<string, number[]>();
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid !== thread.tid || !names.has(e.name)) continue;
    const label = e.args?.data?.type ? `${e.name} ${e.args.data.type}` : e.name;
    if (e.ph === 'X') out.push({ label, span: [e.ts, e.ts + (e.dur ?? 0)] });
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e.ts]);
    else if (e.ph === 'E') {
      const start = open.get(e.name)?.pop();
      if (start !== undefined) out.push({ label, span: [start, e.ts] });
    }
  }
  return out.sort((a, b) => a.span[0] - b.span[0]);
}

/** Overlapping spans merged, so nested events count once. */
export function union(labelled: readonly Labelled[]): Span[] {
  const sorted = labelled.map((l) => l.span).sort((a, b) => a[0] - b[0]);
  const out: Array<[number, number]> = [];
  for (const [s, e] of sorted) {
    const last = out[out.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

/** Time covered by merged `spans` inside [from, to). */
export function coveredIn(merged: readonly Span[], from: number, to: number): number {
  let total = 0;
  for (const [s, e] of merged) {
    if (s >= to) break;
    if (e <= from) continue;
    total += Math.min(e, to) - Math.max(s, from);
  }
  return total;
}

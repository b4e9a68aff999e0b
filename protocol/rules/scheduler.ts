/** A timer, delay or frame request that can be called off. */
export interface Cancellable {
  cancel(): void;
}

/** What drives a scheduler: the real browser clock or a virtual one. */
export interface TimeHost {
  now(): number;
  /** The scheduler's next due time or its wish for a frame changed. */
  changed(scheduler: Scheduler): void;
}

/** A timer or frame request in the queue; it is its own handle, so starting one makes one object. */
class Entry implements Cancellable {
  constructor(
    public due: number,
    readonly seq: number,
    readonly run: (now: number) => void,
    readonly period: number,
    public live: boolean,
  ) {}

  cancel(): void {
    this.live = false;
  }
}

/**
 * Owns all time of one screen: one-shot and repeating timers and animation frames in one queue,
 * ordered by due time, then by the order in which they were started. Its clock stands still while
 * it is frozen, so a frozen screen neither ticks nor times out.
 */
export class Scheduler {
  private readonly queue: Entry[] = [];
  private frames: Entry[] = [];
  private seq = 0;
  private frozenAt: number | null = null;
  private frozenTotal = 0;
  private disposed = false;
  /** While a timer runs, its due time: what it starts counts from when it was due, not from a late wake. */
  private running: number | null = null;
  /** Inside a run of timers or frames the host hears of changes once, at its end. */
  private batching = false;

  constructor(private readonly host: TimeHost) {}

  /** The screen's own time in ms: the host's time less the time spent frozen. */
  now(): number {
    return this.running ?? (this.frozenAt ?? this.host.now()) - this.frozenTotal;
  }

  after(ms: number, run: () => void): Cancellable {
    return this.add(this.now() + ms, run, 0);
  }

  every(ms: number, run: () => void): Cancellable {
    if (!(ms > 0)) throw new RangeError('a repeating timer needs a positive period');
    return this.add(this.now() + ms, run, ms);
  }

  /** Runs `run` once at the next animation frame, with the screen's time. */
  frame(run: (now: number) => void): Cancellable {
    const entry = new Entry(0, this.seq++, run, 0, !this.disposed);
    if (entry.live) {
      this.frames.push(entry);
      if (this.frames.length === 1) this.tellHost();
    }
    return entry;
  }

  get frozen(): boolean {
    return this.frozenAt !== null;
  }

  freeze(): void {
    if (this.frozenAt === null) this.frozenAt = this.host.now();
  }

  thaw(): void {
    if (this.frozenAt === null) return;
    this.frozenTotal += this.host.now() - this.frozenAt;
    this.frozenAt = null;
    this.host.changed(this);
  }

  /** Host time of the next due timer, or null. */
  nextDue(): number | null {
    if (this.frozen) return null;
    this.dropDead();
    const head = this.queue[0];
    return head ? head.due + this.frozenTotal : null;
  }

  wantsFrame(): boolean {
    return !this.frozen && this.frames.some((f) => f.live);
  }

  /** Runs every timer due up to the host's current time. */
  runDue(): void {
    if (this.batching) {
      this.runTimers();
      return;
    }
    this.batching = true;
    try {
      this.runTimers();
    } finally {
      this.batching = false;
      this.host.changed(this);
    }
  }

  private runTimers(): void {
    if (this.halted()) return;
    const until = this.now();
    for (;;) {
      this.dropDead();
      const head = this.queue[0];
      if (!head || head.due > until || this.halted()) break;
      this.queue.shift();
      const at = head.due;
      if (head.period > 0) {
        head.due += head.period;
        this.insert(head);
      } else {
        head.live = false;
      }
      this.running = at;
      try {
        head.run(at);
      } finally {
        this.running = null;
      }
    }
  }

  /** An animation frame: due timers first, then the frame requests made before it. */
  runFrame(): void {
    this.batch(() => {
      this.runTimers();
      if (this.halted()) return;
      const batch = this.frames;
      this.frames = [];
      const now = this.now();
      for (const f of batch) {
        if (!f.live || this.halted()) continue;
        f.live = false;
        f.run(now);
      }
      // Frozen by a frame callback: the frames not run yet wait for the thaw.
      if (this.frozenAt !== null) this.frames = batch.filter((f) => f.live).concat(this.frames);
    });
  }

  /** Runs `work`, then tells the host once of whatever it changed. */
  private batch(work: () => void): void {
    if (this.batching) {
      work();
      return;
    }
    this.batching = true;
    try {
      work();
    } finally {
      this.batching = false;
      this.host.changed(this);
    }
  }

  private tellHost(): void {
    if (!this.batching) this.host.changed(this);
  }

  /** Live timers and frame requests, for leak checks. */
  pending(): number {
    return this.queue.filter((e) => e.live).length + this.frames.filter((f) => f.live).length;
  }

  dispose(): void {
    this.disposed = true;
    for (const e of this.queue) e.live = false;
    for (const f of this.frames) f.live = false;
    this.queue.length = 0;
    this.frames = [];
    this.host.changed(this);
  }

  private add(due: number, run: () => void, period: number): Cancellable {
    const entry = new Entry(due, this.seq++, run, period, !this.disposed);
    if (entry.live) {
      this.insert(entry);
      if (this.queue[0] === entry) this.tellHost();
    }
    return entry;
  }

  private insert(entry: Entry): void {
    let i = this.queue.length;
    while (i > 0) {
      const prev = this.queue[i - 1]!;
      if (prev.due < entry.due || (prev.due === entry.due && prev.seq < entry.seq)) break;
      i--;
    }
    if (i === this.queue.length) this.queue.push(entry);
    else this.queue.splice(i, 0, entry);
  }

  /** Frozen or disposed; asked afresh after every timer and frame, which may freeze or end the screen. */
  private halted(): boolean {
    return this.frozen || this.disposed;
  }

  private dropDead(): void {
    while (this.queue.length > 0 && !this.queue[0]!.live) this.queue.shift();
  }
}

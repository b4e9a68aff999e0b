// Hears every change of the entries that any process makes (LISTEN on the database's channel).
// While the connection is down changes could go unheard, so `listening` is false until it is
// back and the caller has dropped what it kept. A connection can also go silent without closing
// (a NAT or a failover that stops forwarding): a round trip every few seconds finds that out.

import pg from 'pg';

export interface ChangeWatch {
  readonly listening: boolean;
  close(): Promise<void>;
}

export interface WatchOptions {
  connectionString: string;
  channel: string;
  onChange: () => void;
  /** Waits this long before connecting again after a failure. */
  retryMs?: number;
  /** How often the connection is asked for a round trip, and how long its answer may take. */
  checkMs?: number;
  checkTimeoutMs?: number;
  /** The connection was lost (once for each loss, not for every failed attempt to get it back). */
  onLost?: (err: Error) => void;
  /** Listening again after a loss. */
  onBack?: () => void;
}

// The socket is dropped, not ended: a silent peer would never finish a polite close.
function drop(c: pg.Client): void {
  c.removeAllListeners();
  c.on('error', () => undefined);
  c.connection.stream.destroy();
}

/** A round trip on `c`: `silent` hears of it when it fails or takes longer than `timeoutMs`. */
function roundTrip(c: pg.Client, timeoutMs: number, silent: (err: Error) => void): void {
  let answered = false;
  const late = setTimeout(() => {
    if (!answered) silent(new Error(`the change watch connection did not answer in ${timeoutMs} ms`));
  }, timeoutMs);
  c.query('SELECT 1').then(
    () => {
      answered = true;
      clearTimeout(late);
    },
    (err: Error) => {
      clearTimeout(late);
      silent(err);
    },
  );
}

/** Ends `c` politely if it answers within `timeoutMs`, and drops it either way. */
async function end(c: pg.Client, timeoutMs: number): Promise<void> {
  c.removeAllListeners();
  let late: NodeJS.Timeout | undefined;
  await Promise.race([c.end().catch(() => undefined), new Promise((r) => (late = setTimeout(r, timeoutMs)))]);
  clearTimeout(late);
  drop(c);
}

/** A client that hears `channel`; `lost` hears of its errors and of its end. */
function listener(connectionString: string, channel: string, onChange: () => void, lost: (err: Error) => void): pg.Client {
  const c = new pg.Client({ connectionString, connectionTimeoutMillis: 3000, keepAlive: true });
  c.on('error', lost);
  c.on('end', () => lost(new Error('the change watch connection ended')));
  c.on('notification', (n) => {
    if (n.channel === channel) onChange();
  });
  return c;
}

// One closure over longer than usual: the connect, the loss and the close share its few states.
export function watchChanges({
  connectionString,
  channel,
  onChange,
  retryMs = 1000,
  checkMs = 5000,
  checkTimeoutMs = 3000,
  onLost,
  onBack,
}: WatchOptions): ChangeWatch {
  let listening = false;
  let closed = false;
  let down = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let check: NodeJS.Timeout | null = null;

  const lost = (err: Error): void => {
    listening = false;
    if (check !== null) clearInterval(check);
    check = null;
    if (client !== null) drop(client);
    client = null;
    if (closed) return;
    if (!down) {
      down = true;
      onLost?.(err);
    }
    retry ??= setTimeout(() => {
      retry = null;
      connect();
    }, retryMs);
  };
  // Only the connection in use is lost; a late word from one already dropped is not.
  const lostIf =
    (c: pg.Client) =>
    (err: Error): void => {
      if (client === c) lost(err);
    };

  const connect = (): void => {
    const c = listener(connectionString, channel, onChange, lost);
    client = c;
    c.connect()
      .then(() => c.query(`LISTEN "${channel}"`))
      .then(() => {
        if (client !== c) return;
        // Anything may have changed while nobody listened.
        onChange();
        listening = true;
        check = setInterval(() => roundTrip(c, checkTimeoutMs, lostIf(c)), checkMs);
        if (down) {
          down = false;
          onBack?.();
        }
      })
      .catch(lostIf(c));
  };
  connect();

  return {
    get listening() {
      return listening;
    },
    async close() {
      closed = true;
      listening = false;
      if (retry !== null) clearTimeout(retry);
      if (check !== null) clearInterval(check);
      const c = client;
      client = null;
      // A silent connection never finishes a polite close.
      if (c !== null) await end(c, checkTimeoutMs);
    },
  };
}

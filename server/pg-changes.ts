// Hears every change of the entries that any process makes (LISTEN on the database's channel).
// While the connection is down changes could go unheard, so `listening` is false until it is
// back and the caller has dropped what it kept.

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
  onError?: (err: Error) => void;
}

export function watchChanges({ connectionString, channel, onChange, retryMs = 1000, onError }: WatchOptions): ChangeWatch {
  let listening = false;
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  const lost = (err: Error): void => {
    listening = false;
    client?.removeAllListeners();
    client?.end().catch(() => undefined);
    client = null;
    if (closed) return;
    onError?.(err);
    retry ??= setTimeout(() => {
      retry = null;
      connect();
    }, retryMs);
  };

  const connect = (): void => {
    const c = new pg.Client({ connectionString, connectionTimeoutMillis: 3000, keepAlive: true });
    client = c;
    c.on('error', lost);
    c.on('end', () => lost(new Error('the change watch connection ended')));
    c.on('notification', (n) => {
      if (n.channel === channel) onChange();
    });
    c.connect()
      .then(() => c.query(`LISTEN "${channel}"`))
      .then(() => {
        if (client !== c) return;
        // Anything may have changed while nobody listened.
        onChange();
        listening = true;
      })
      .catch((err: Error) => {
        if (client === c) lost(err);
      });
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
      const c = client;
      client = null;
      c?.removeAllListeners();
      await c?.end().catch(() => undefined);
    },
  };
}

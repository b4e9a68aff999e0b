// What a worker thread that answers calls tells the thread that started it (call-thread.ts). Each
// call carries an id; one message answers any number of them.

export interface WireError {
  message: string;
  code?: string;
}

export type ThreadReply<R> =
  /** The thread takes calls now; those sent before waited for it. */
  | { type: 'ready' }
  /** The thread cannot take calls, and ends. */
  | { type: 'failed'; error: WireError }
  /** The calls of `ids` answered, each with its result in order; none when they answer nothing. */
  | { type: 'answered'; ids: readonly number[]; results?: readonly R[] }
  /** The calls of `ids` failed, each with this error. */
  | { type: 'refused'; ids: readonly number[]; error: WireError };

/** An error as a message carries it: its text, and its code (SQLITE_BUSY and the like). */
export function wireError(err: unknown): WireError {
  if (!(err instanceof Error)) return { message: String(err) };
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? { message: err.message, code } : { message: err.message };
}

export const fromWire = (e: WireError): Error => Object.assign(new Error(e.message), e.code === undefined ? {} : { code: e.code });

// Where the service's log lines go: stdout, in batches, since a line per request written at
// once would cost more than answering it. From a warning up a line goes out at once, with the
// lines before it: the start of an outage must not wait for the batch to fill.

import pino from 'pino';

const BATCH_BYTES = 8192;
const AT_ONCE = pino.levels.values.warn ?? 40;

export function logStream(): pino.DestinationStreamWithMetadata {
  const out = pino.destination({ dest: 1, sync: false, minLength: BATCH_BYTES });
  let flushAfterWrite = false;
  // Pino sets the level of each line here before it writes the line.
  const stream = {
    [pino.symbols.needsMetadataGsym]: true as const,
    lastLevel: 0,
    lastTime: '',
    lastMsg: '',
    lastObj: {},
    lastLogger: pino({ enabled: false }),
    write(line: string): void {
      out.write(line);
      if (stream.lastLevel < AT_ONCE) return;
      out.flush();
      // A write already under way ignores the flush: ask again once it is done.
      if (flushAfterWrite) return;
      flushAfterWrite = true;
      out.once('drain', () => {
        flushAfterWrite = false;
        out.flush();
      });
    },
  };
  return stream;
}

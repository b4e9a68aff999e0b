// The operator's board command: `npm run board -- <command>`, on the store the service's
// settings name. It works while the service runs, which ranks each change at once.

import { BoardNotEmpty } from './store/board.ts';
import { NoEntry, runBoard } from './board/commands.ts';
import { USAGE, UsageError } from './board/usage.ts';
import { ConfigError, loadConfig } from './config/config.ts';
import { openPgBoard } from './store/pg/board.ts';
import { openSqliteBoard } from './store/sqlite/board.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const board = config.databaseUrl === null ? openSqliteBoard(config.dataDir, config.sqliteBusyTimeoutMs) : openPgBoard(config.databaseUrl);
  try {
    await runBoard(board, process.argv.slice(2), (line) => console.log(line), config);
  } finally {
    await board.close();
  }
}

main().catch((err: unknown) => {
  if (err instanceof UsageError) console.error(`${err.message}\n\n${USAGE}`);
  else if (err instanceof ConfigError || err instanceof BoardNotEmpty || err instanceof NoEntry)
    console.error(`plinkett board: ${err.message}`);
  else console.error(`plinkett board: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});

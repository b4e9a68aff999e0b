import { configDefaults, defineConfig } from 'vitest/config';

// Service tests that open no socket, start no process or worker thread and need no PostgreSQL.
// Every other server test belongs to the service tier, so a new one lands there until it is listed here.
const SERVER_UNIT_TESTS = [
  'server/group-commit/batch.test.ts',
  'server/attempts/receipt.test.ts',
  'server/attempts/fingerprint.test.ts',
  'server/attempts/fair-queue.test.ts',
  'server/config/config.test.ts',
  'server/http/app.test.ts',
  'server/connections/connection-cap.test.ts',
  'server/name-filter/name-filter.test.ts',
  'server/name-filter/passing-quickly.test.ts',
  'server/process/open-files.test.ts',
  'server/limits/rate-limits.test.ts',
  'server/repeats/repeats.test.ts',
  'server/networks/client-key.test.ts',
  'server/store/sqlite/board.test.ts',
  'server/store/sqlite/change-watch.test.ts',
  'server/store/pg/shared-check.test.ts',
  'server/store/store.test.ts',
  'server/store/retention.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'protocol/**/*.test.ts', ...SERVER_UNIT_TESTS] },
      },
      {
        extends: true,
        test: { name: 'service', include: ['server/**/*.test.ts'], exclude: [...configDefaults.exclude, ...SERVER_UNIT_TESTS] },
      },
    ],
  },
});

import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** The game's own folders: they reach the world through core/ and ports/ only. */
const GAME = ['navigation', 'menus', 'progress', 'playfield', 'freestyle', 'objective', 'leaderboard', 'ads', 'runs'];

/** The game and the service never import each other; what both need is in protocol/. */
const NOT_SERVER = { regex: '^(\\.\\./)+server/', message: 'The game never imports the service: share it through protocol/.' };
const NOT_SRC = { regex: '^(\\.\\./)+src/', message: 'The service never imports the game: share it through protocol/.' };

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** Forbids relative imports that leave the file's folder for any but the `allowed` folders of src/ and protocol/. */
const importsOnly = (allowed, why) =>
  restrict({ regex: `^\\.\\./(?!${allowed.map((f) => `${f}/|`).join('')}\\.\\./protocol/)`, message: why }, NOT_SERVER);

/** Forbids relative imports of the given folders of src/. */
const importsNot = (folders, why) => restrict({ regex: `^\\.\\./(${folders.join('|')})/`, message: why }, NOT_SERVER);

export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Both sides, their tests, tools and benchmarks are linted with their types.
    files: ['src/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'tools/**/*.ts', 'server/**/*.ts', 'protocol/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './server/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    // Names and queries are checked for control characters on purpose.
    files: ['server/**/*.ts', 'protocol/add-rules.ts'],
    rules: { 'no-control-regex': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/browser/**', 'src/main.ts', 'src/runs-main.ts', 'src/runs-watch.ts'],
    rules: {
      // The browser, time and chance come through the ports and the screen's clock.
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'history', 'location'],
        ...['setTimeout', 'setInterval', 'requestAnimationFrame', 'performance', 'fetch'],
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Draw from the app services’ random source.' },
        { object: 'Date', property: 'now', message: 'Read the screen’s clock.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: restrict(NOT_SERVER),
  },
  // Imports go one way: game folders and app/ over ports/ over core/; browser/ adapters and testing/
  // doubles implement the ports; only main.ts (and the runs page's runs-main.ts and runs-watch.ts)
  // picks the adapters. Tests may also use testing/ and app/.
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: importsOnly([], 'core/ is the bottom layer: it imports nothing of the game or the platform.'),
  },
  {
    files: ['src/ports/**/*.ts'],
    rules: importsOnly(['core'], 'ports/ holds interfaces over core/ types only.'),
  },
  {
    files: ['src/browser/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: importsOnly(['core', 'ports'], 'A browser adapter implements ports/ with core/; it knows nothing of the game.'),
  },
  {
    files: ['src/testing/**/*.ts'],
    rules: importsOnly(['core', 'ports', 'browser'], 'A test double implements ports/; it knows nothing of the game.'),
  },
  {
    files: GAME.map((folder) => `src/${folder}/**/*.ts`),
    ignores: ['src/**/*.test.ts'],
    rules: importsNot(['browser', 'testing', 'app'], 'Game code reaches the browser through ports/ only; main.ts picks the adapters.'),
  },
  {
    files: ['src/app/**/*.ts', ...GAME.map((folder) => `src/${folder}/**/*.test.ts`)],
    rules: importsNot(['browser'], 'Only main.ts and the adapters’ own tests import browser/.'),
  },
  // The service: http/ over the store's port and the folders beside it, which know nothing of HTTP;
  // open-store.ts and board.ts pick the store's adapters. Tests may import what they need (a
  // real store under the app, the app over a store's attempts).
  {
    files: ['server/**/*.ts'],
    rules: restrict(NOT_SRC),
  },
  {
    files: ['server/http/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: restrict(
      {
        regex: '^(\\.\\./)+store/(sqlite|pg)/',
        message: 'http/ reaches a store through its port, store/store.ts; open-store.ts picks the adapter.',
      },
      NOT_SRC,
    ),
  },
  {
    files: ['server/{store,limits,repeats,attempts,networks,name-filter,group-commit,connections}/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/**/*.suite.ts'],
    rules: restrict(
      { regex: '^@?fastify(/|$)', message: 'Only http/ knows of fastify: stores, limits, attempts and the rest know nothing of HTTP.' },
      NOT_SRC,
    ),
  },
  {
    files: ['protocol/**/*.ts'],
    rules: restrict({ regex: '^(\\.\\./)+(src|server)/', message: 'protocol/ is shared by the game and the service: it imports neither.' }),
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** The game's own folders: they reach the world through core/ and ports/ only. */
const GAME = ['navigation', 'menus', 'playfield', 'freestyle', 'objective', 'leaderboard', 'ads'];

/** Forbids relative imports that leave the file's folder for any but the `allowed` folders of src/. */
const importsOnly = (allowed, why) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [{ regex: allowed.length ? `^\\.\\./(?!(${allowed.join('|')})/)` : '^\\.\\./', message: why }] },
  ],
});

/** Forbids relative imports of the given folders of src/. */
const importsNot = (folders, why) => ({
  'no-restricted-imports': ['error', { patterns: [{ regex: `^\\.\\./(${folders.join('|')})/`, message: why }] }],
});

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Names and queries are checked for control characters on purpose.
    files: ['server/**/*.ts'],
    rules: { 'no-control-regex': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/browser/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'setTimeout', 'setInterval', 'requestAnimationFrame', 'performance', 'fetch'],
    },
  },
  // Imports go one way: game folders and app/ over ports/ over core/; browser/ adapters and testing/
  // doubles implement the ports; only main.ts picks the adapters. Tests may also use testing/ and app/.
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
);

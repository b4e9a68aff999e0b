import fs from 'node:fs';
import { expect, it } from 'vitest';
import { GAME_SETTINGS } from './build-settings.ts';

it('are the build settings the README lists, in its order, with its defaults', () => {
  const readme = fs.readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const start = readme.indexOf('## Build settings');
  const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
  const rows = [...section.matchAll(/^\| `(PLINKETT_\w+)` \| `([^`]*)`/gm)].map(([, name, fallback]) => [name, fallback]);
  expect(rows).toEqual(Object.entries(GAME_SETTINGS));
});

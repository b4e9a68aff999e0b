// The page of runs: the ranking with a link to each run kept, or, below it by id, one run played
// back on the game's own field.

import './styles.css';
import './runs.css';
import { say, runsTable } from './browser/runs-table.ts';
import { leaderboardSettings } from './leaderboard/settings.ts';
import { RUNS_PAGE, RUNS_PATH, runIdOf, type ListedRun } from '../protocol/runs.ts';

/** The pages below /runs/ reach the game's files one folder up. */
const GAME_ROOT = '../';

// The game's service worker, from the game's folder: it keeps this page and the runs seen on it.
if ('serviceWorker' in navigator) {
  addEventListener('load', () => void navigator.serviceWorker.register(`${GAME_ROOT}sw.js`, { scope: GAME_ROOT }).catch(() => {}));
}

const endpoint = new URL(leaderboardSettings().endpoint, location.href);
const dataUrl = (below = ''): string => {
  const url = new URL(endpoint);
  url.pathname = `${url.pathname.replace(/\/$/, '')}${RUNS_PATH}${below}`;
  return url.href;
};

async function listRuns(main: HTMLElement): Promise<void> {
  document.body.classList.add('runs-list');
  const heading = document.createElement('h1');
  heading.textContent = 'Runs';
  main.append(heading);
  const runs = await fetch(dataUrl(), { credentials: 'omit' })
    .then((r) => (r.ok ? (r.json() as Promise<ListedRun[]>) : null))
    .catch(() => null);
  if (runs === null) say(main, 'The ranking cannot be reached now.');
  else if (runs.length === 0) say(main, 'No runs yet.');
  else main.append(runsTable(runs, (id) => String(id)));
}

const main = document.getElementById('app');
if (!main) throw new Error('the page has no #app element');
const below = location.pathname.slice(location.pathname.lastIndexOf(RUNS_PAGE) + RUNS_PAGE.length);
if (below === '') {
  await listRuns(main);
} else {
  const id = runIdOf(below);
  if (id === null) say(main, 'There is no such run.');
  else await (await import('./runs-watch.ts')).watchRun(main, dataUrl(`/${id}`), GAME_ROOT);
}
document.body.dataset['ready'] = 'true';

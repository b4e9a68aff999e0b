// One run played back on the game's own field, with its controls under it.

import { buildAdSettings } from './ads/settings.ts';
import { DecodedPictures } from './browser/decoded-pictures.ts';
import { DomSceneSink } from './browser/dom-scene.ts';
import { facesLoaded } from './browser/faces.ts';
import { FetchHttp } from './browser/fetch-http.ts';
import { onEveryPress, onFirstPress } from './browser/first-press.ts';
import { noAds, noAnalytics } from './browser/no-services.ts';
import { PlaybackBar } from './browser/playback-bar.ts';
import { say } from './browser/runs-table.ts';
import { WebAudioSound } from './browser/web-audio-sound.ts';
import { ScreenNotices } from './core/notices.ts';
import { Scene } from './core/scene.ts';
import { Scope } from './core/scope.ts';
import { HIT_SOUND } from './playfield/hit-sound.ts';
import { LESSON_THROWS, THROWN_KEY } from './playfield/lesson.ts';
import type { AppServices } from './ports/platform.ts';
import type { SqlPort } from './ports/sql.ts';
import { HeldInput } from './runs/held-input.ts';
import { KeptInMemory } from './runs/kept-in-memory.ts';
import { Playback } from './runs/playback.ts';
import { SPEEDS, Watcher, type Speed, type WatchKit } from './runs/watcher.ts';
import { decodeReceipt } from '../protocol/rules/receipt.ts';
import { wellFormed } from '../protocol/rules/replay.ts';
import type { ShownRun } from '../protocol/runs.ts';

const NO_SQL: SqlPort = {
  load: () => Promise.resolve(),
  available: () => false,
  open: () => {
    throw new Error('a run played back keeps no database');
  },
};

async function fetchRun(url: string): Promise<ShownRun | 'none' | 'away'> {
  try {
    const r = await fetch(url, { credentials: 'omit' });
    if (r.status === 404) return 'none';
    return r.ok ? ((await r.json()) as ShownRun) : 'away';
  } catch {
    return 'away';
  }
}

/** Plays the run at `url` back in `field`; the game's files are at `gameRoot`. */
export async function watchRun(field: HTMLElement, url: string, gameRoot: string): Promise<void> {
  document.body.classList.add('runs-watch');
  const shown = await fetchRun(url);
  if (shown === 'none' || shown === 'away') {
    say(field, shown === 'none' ? 'There is no such run.' : 'This run cannot be reached now.');
    return;
  }
  const receipt = decodeReceipt(shown.run);
  if (receipt === null || !wellFormed(receipt)) {
    say(field, 'This run cannot be played back.');
    return;
  }
  document.title = `${shown.name}: ${shown.score} on level ${receipt.level} · Plinkett`;

  // Heard only while the run plays on at 1x, never while it is moved to a moment.
  let audible = false;
  const sound = new WebAudioSound(gameRoot, [HIT_SOUND]);
  onFirstPress(document, () => sound.unlock());
  onEveryPress(document, () => sound.resume());
  const images = `${gameRoot}images/`;
  const app: AppServices = {
    store: new KeptInMemory(),
    // The aiming lesson is the player's, not the run's.
    device: new KeptInMemory({ [THROWN_KEY]: String(LESSON_THROWS) }),
    log: () => {},
    random: () => Math.random(),
    viewport: { width: () => field.getBoundingClientRect().width, height: () => field.getBoundingClientRect().height },
    sound: {
      open: (path, callbacks, scope) => {
        const s = sound.open(path, callbacks, scope);
        return {
          play: () => {
            if (audible) s.play();
          },
        };
      },
    },
    pictures: new DecodedPictures(images),
    http: new FetchHttp(),
    sql: NO_SQL,
    ads: { service: noAds, analytics: noAnalytics, userAgent: navigator.userAgent, settings: buildAdSettings() },
  };
  const watchKit: WatchKit = (host) => {
    const scope = new Scope(host);
    const input = new HeldInput();
    field.replaceChildren();
    scope.onDispose(() => field.replaceChildren());
    const kit = {
      name: `flevel${receipt.level}`,
      scope,
      scene: new Scene(new DomSceneSink(field, images)),
      input,
      notices: new ScreenNotices(scope),
      // The last level's message is the player's to dismiss: here it is gone at once.
      modal: { show: (_message: string, dismissed?: () => void) => dismissed?.() },
      app,
      readyAfter: () => {},
    };
    return { kit, input };
  };
  const watcher = new Watcher(receipt, watchKit);
  await Promise.all([facesLoaded(document.fonts), app.pictures.decode(watcher.pictures())]);

  const heading = document.createElement('h1');
  heading.className = 'playback-title';
  heading.textContent = `${shown.name}: ${shown.score}, level ${receipt.level}`;
  const all = document.createElement('a');
  all.href = './';
  all.className = 'playback-all';
  all.textContent = 'All runs';
  const panel = document.createElement('nav');
  panel.className = 'playback';
  panel.setAttribute('aria-label', 'Playback');
  const title = document.createElement('div');
  title.className = 'playback-head';
  title.append(heading, all);
  panel.append(title);
  field.after(panel);

  const bar = new PlaybackBar(panel, SPEEDS, watcher.length, {
    toggle: () => playback.toggle(),
    speed: (s) => playback.setSpeed(s as Speed),
    seek: (ms) => playback.seek(ms),
  });
  const playback = new Playback(watcher, {
    frame: (next) => requestAnimationFrame(next),
    drawn: (state) => {
      // As the game's curtain does, the field stays unseen until it is laid out at its ready notice.
      field.classList.toggle('unready', !watcher.laidOut);
      bar.show(state);
    },
    audible: (heard) => (audible = heard),
  });
  // The field is laid out in the window it stands in: a window resized lays it out again.
  window.addEventListener('resize', () => playback.redraw());
  playback.start();
}

/*
 * Builds the leaderboard screen, then asks for the ranking and binds HOME without waiting for the
 * ready notice; only the ads wait for it. The scene is built first because the table and button
 * are looked up in it by name.
 */
import { screenAds } from '../ads/screen-ads.ts';
import type { ScreenFactory } from '../navigation/router.ts';
import './leaderboard.css';
import type { LastSent } from './last-sent.ts';
import { rankingRows } from './ranking.ts';
import { requestRanking } from './requests.ts';
import type { ServiceLink } from './service-link.ts';

export const HOME_DELAY_MS = 1000;

/** The ranking from the service, fetched once at load, with the row just sent marked, and HOME. */
export function leaderboardScreen(link: ServiceLink, sent: LastSent): ScreenFactory {
  return (kit, nav) => {
    const { scene, scope, input } = kit;
    scene.build({
      kind: 'box',
      look: ['leaderboard-screen'],
      children: [
        { kind: 'heading', text: 'LeaderBoard', look: ['leaderboard-heading'] },
        { kind: 'table', name: 'highscoreboard', look: ['ranking-table'] },
        { kind: 'button', name: 'bck', text: 'HOME', look: ['home-button'] },
      ],
    });
    const table = scene.obj('highscoreboard');

    // A body that is no JSON array gives null and leaves the table untouched; the marked index
    // counts the header row as 0.
    requestRanking(kit, link, (body) => {
      const rows = rankingRows(body);
      if (rows) table.setRows(rows, sent.rowIn(rows));
    });
    input.button(scene.obj('bck'), 'click', () => scope.clock.after(HOME_DELAY_MS, () => nav.open('index')));
    kit.notices.onReady(() => screenAds(kit));
  };
}

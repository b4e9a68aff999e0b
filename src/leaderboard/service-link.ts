import type { Scope } from '../core/scope.ts';
import type { LevelNumber } from '../navigation/screen-names.ts';
import type { HttpCallbacks, HttpPort } from '../ports/http.ts';
import type { KeyValueStore } from '../ports/store.ts';
import { AttemptStock, levelsFrom } from './attempt-stock.ts';
import type { LeaderboardSettings } from './settings.ts';
import { UnsentScores } from './unsent-scores.ts';

export interface LinkOptions {
  readonly settings: LeaderboardSettings;
  readonly http: HttpPort;
  /** Where the kept scores and attempts live: the device's store, which a level start leaves alone. */
  readonly device: KeyValueStore;
  /** The device's wall clock, in ms. */
  readonly wall: () => number;
  /** The run's scope, never ended: what is sent again and opened ahead outlives every screen. */
  readonly lasting: Scope;
  /** Whether the device says it is online now. */
  readonly online: () => boolean;
  /** The FreeStyle level the saved progress continues at, if any. */
  readonly continues: LevelNumber | null;
}

/**
 * The leaderboard service for the whole run: its requests, the scores kept until it stores them and the
 * attempts kept ahead. Each success it answers, like each return of the network, shows it is there:
 * the kept scores go out again and the kept attempts are topped up, with nothing shown.
 */
export class ServiceLink {
  readonly settings: LeaderboardSettings;
  /** The app's HTTP, each success heard. */
  readonly http: HttpPort;
  readonly unsent: UnsentScores;
  readonly stock: AttemptStock;

  constructor(o: LinkOptions) {
    this.settings = o.settings;
    this.http = hearingSuccess(o.http, () => this.reached());
    this.unsent = new UnsentScores({ store: o.device, now: o.wall, lasting: o.lasting, http: this.http, online: o.online });
    this.stock = new AttemptStock(
      { store: o.device, wall: o.wall, http: this.http, scope: o.lasting, settings: o.settings },
      levelsFrom(o.continues),
    );
  }

  /** The service may be reachable again: the network came back, or it just answered. */
  reached(): void {
    this.unsent.resend();
    this.stock.topUp();
  }
}

/** `http`, and `heard` after each reply with a success status, once the request's own callback has run. */
function hearingSuccess(http: HttpPort, heard: () => void): HttpPort {
  const callbacks = (c: HttpCallbacks): HttpCallbacks => ({
    reply: (status, body, headers) => {
      c.reply(status, body, headers);
      if (status >= 200 && status < 300) heard();
    },
    failure: () => c.failure(),
  });
  return {
    get: (url, c, scope, headers) => http.get(url, callbacks(c), scope, headers),
    post: (url, c, scope) => http.post(url, callbacks(c), scope),
  };
}

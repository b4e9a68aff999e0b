// A run played on in real time: each animation frame moves it on by the time since the one before,
// times its speed; paused, moved to a moment, or played again from its start once it has ended.

import { SPEEDS, type Speed, type Watcher } from './watcher.ts';

/** A frame late by more than this (a tab in the background) plays on by this much only. */
export const LONGEST_FRAME_MS = 100;

/** Where the run stands, as its controls show it. */
export interface PlaybackState {
  time: number;
  playing: boolean;
  speed: Speed;
  score: number;
}

/** What the playback is given of the page: animation frames, and what hears of each change. */
export interface PlaybackHost {
  /** Runs `next` at the next animation frame, with the frame's time in ms. */
  frame(next: (now: number) => void): void;
  /** The run drawn anew: the controls show `state`. */
  drawn(state: PlaybackState): void;
  /** Whether the hit sound may play: only while the run plays on at 1x. */
  audible(heard: boolean): void;
}

/** What the playback moves: a run on its field. */
export type Played = Pick<Watcher, 'seek' | 'advance' | 'redraw' | 'time' | 'ended' | 'score'>;

export class Playback {
  private playing = false;
  private speed: Speed = 1;
  private last: number | null = null;
  /** Run time owed to the frames, below a whole ms. */
  private owed = 0;
  private waiting = false;

  constructor(
    private readonly watcher: Played,
    private readonly host: PlaybackHost,
  ) {}

  /** From the run's start, at 1x. */
  start(): void {
    this.watcher.seek(0);
    this.play();
  }

  /** Pauses a run that plays; plays on one that stands, from its start once it has ended. */
  toggle(): void {
    if (this.playing) {
      this.playing = false;
      this.draw();
      return;
    }
    if (this.watcher.ended) this.watcher.seek(0);
    this.play();
  }

  setSpeed(speed: Speed): void {
    if (!SPEEDS.includes(speed)) return;
    this.speed = speed;
    this.draw();
  }

  /** To the moment `ms`, playing or not as it was. */
  seek(ms: number): void {
    this.watcher.seek(ms);
    this.last = null;
    this.draw();
  }

  /** The field laid out afresh, where the run stands. */
  redraw(): void {
    this.watcher.redraw();
    this.draw();
  }

  private play(): void {
    this.playing = true;
    this.last = null;
    this.draw();
    this.ask();
  }

  private ask(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.host.frame((now) => this.tick(now));
  }

  private tick(now: number): void {
    this.waiting = false;
    if (!this.playing) return;
    this.owed += Math.min(now - (this.last ?? now), LONGEST_FRAME_MS) * this.speed;
    this.last = now;
    const step = Math.floor(this.owed);
    this.owed -= step;
    this.host.audible(this.speed === 1);
    this.watcher.advance(step);
    this.host.audible(false);
    if (this.watcher.ended) this.playing = false;
    this.draw();
    if (this.playing) this.ask();
  }

  private draw(): void {
    this.host.drawn({ time: this.watcher.time, playing: this.playing, speed: this.speed, score: this.watcher.score() });
  }
}

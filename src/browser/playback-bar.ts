/** What the bar's controls ask of the run played back. */
export interface PlaybackHandlers {
  /** Play on, or pause. */
  toggle(): void;
  speed(speed: number): void;
  /** To the moment `ms` of the run. */
  seek(ms: number): void;
}

/** Where the run stands, as the bar shows it. */
export interface PlaybackState {
  /**
   * Milliseconds from the start of the run; fractions are fine, since the timeline rounds them.
   */
  time: number;
  playing: boolean;
  speed: number;
  score: number;
}

/** "1:05" for 65,432 ms. */
const clock = (ms: number): string => {
  // 65,432 ms floors to 65 s, which gives 1 and 5, padded to "05". Minutes never carry into hours:
  // 3,600,000 ms reads "60:00".
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

function button(parent: HTMLElement, text: string, action: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  // A button's default type is submit, which would send a form around the bar.
  b.type = 'button';
  b.textContent = text;
  b.addEventListener('click', action);
  parent.append(b);
  return b;
}

/** The controls under a run: play and pause, its speeds, and a timeline to move it to any moment. */
export class PlaybackBar {
  private readonly toggle: HTMLButtonElement;
  private readonly speeds: Map<number, HTMLButtonElement>;
  private readonly timeline: HTMLInputElement;
  private readonly shown: HTMLOutputElement;
  /**
   * The key of the state last drawn. Every real key holds spaces, so the first `show` always
   * draws.
   */
  private drawn = '';

  constructor(
    parent: HTMLElement,
    speeds: readonly number[],
    private readonly length: number,
    handlers: PlaybackHandlers,
  ) {
    const row = document.createElement('div');
    row.className = 'playback-buttons';
    this.toggle = button(row, 'Pause', () => handlers.toggle());
    this.toggle.className = 'playback-toggle';
    const group = document.createElement('div');
    group.setAttribute('role', 'group');
    group.setAttribute('aria-label', 'Speed');
    // Keyed by speed, so `show` can press the one button whose speed equals the state's and
    // release the others.
    this.speeds = new Map(speeds.map((s) => [s, button(group, `${s}x`, () => handlers.speed(s))]));
    row.append(group);
    this.shown = document.createElement('output');
    this.shown.className = 'playback-time';
    row.append(this.shown);
    this.timeline = document.createElement('input');
    this.timeline.type = 'range';
    this.timeline.className = 'playback-timeline';
    this.timeline.min = '0';
    this.timeline.max = String(length);
    this.timeline.step = '1';
    this.timeline.setAttribute('aria-label', 'Moment of the run');
    // Fires all through a drag, not just at its end. Setting `value` from `show` fires no input
    // event, so drawing the time does not seek.
    this.timeline.addEventListener('input', () => handlers.seek(Number(this.timeline.value)));
    parent.append(row, this.timeline);
  }

  show({ time, playing, speed, score }: PlaybackState): void {
    // Repeated calls with the same four values stop here and leave the page untouched.
    const key = `${time} ${playing} ${speed} ${score}`;
    if (key === this.drawn) return;
    this.drawn = key;
    // "Again" shows only when stopped at or past the end; the click still calls the same `toggle`.
    this.toggle.textContent = playing ? 'Pause' : time >= this.length ? 'Again' : 'Play';
    for (const [s, b] of this.speeds) b.setAttribute('aria-pressed', String(s === speed));
    this.timeline.value = String(Math.round(time));
    this.timeline.setAttribute('aria-valuetext', clock(time));
    this.shown.textContent = `${clock(time)} / ${clock(this.length)}  Score ${score}`;
  }
}

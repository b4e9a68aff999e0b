import type { Scope } from '../core/scope.ts';
import type { Sound, SoundCallbacks, SoundPort } from '../ports/sound.ts';

/** Plays asked for this close together (hits landing in one frame) are heard as one. */
const SAME_MOMENT_MS = 20;

/** A sound file that could not be fetched or decoded, with the HTTP status when there was one. */
class LoadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const messageOf = (e: unknown, fallback: string): string => (e instanceof Error && e.message !== '' ? e.message : fallback);

/**
 * Sounds through one Web Audio context. Nothing is made while the app starts: `unlock`, from a
 * player's press of a button, makes the context, lets it play (a press is what browsers wait
 * for, and iOS wants a sound started inside it) and decodes the app's sounds once for every
 * screen. Each play starts a new source on the decoded sound, so plays overlap.
 */
export class WebAudioSound implements SoundPort {
  private ctx: AudioContext | null = null;
  private readonly loads = new Map<string, Promise<AudioBuffer>>();
  private readonly buffers = new Map<string, AudioBuffer>();

  constructor(
    private readonly assetBase: string,
    private readonly sounds: readonly string[],
  ) {}

  /** Makes the audio context, lets it play and decodes the app's sounds; call it from a player's press. */
  unlock(): void {
    if (this.ctx) return;
    const ctx = new AudioContext();
    this.ctx = ctx;
    // A silent buffer played inside the press is what lets some phones play later sounds at all.
    const source = ctx.createBufferSource();
    source.buffer = ctx.createBuffer(1, 1, 22050);
    source.connect(ctx.destination);
    source.start(0);
    this.resume();
    for (const path of this.sounds) void this.load(ctx, path).catch(() => {});
  }

  /**
   * Lets a context that the system stopped (a call, the app in the background) play again; call
   * it from a player's press, the only time some browsers allow it.
   */
  resume(): void {
    const ctx = this.ctx;
    if (ctx && ctx.state !== 'running') void ctx.resume().catch(() => {});
  }

  open(path: string, cb: SoundCallbacks, scope: Scope): Sound {
    if (this.ctx) {
      this.load(this.ctx, path).catch((e: unknown) => {
        if (!scope.disposed) cb.failure(e instanceof LoadError ? e.code : 0, messageOf(e, 'the sound could not be decoded'));
      });
    }
    const playing = new Set<AudioBufferSourceNode>();
    scope.onDispose(() => {
      for (const source of playing) source.stop();
    });
    let started = -Infinity;
    return {
      // A play while the sound plays plays over it; one asked for at the same moment adds nothing
      // to be heard. A play before the sound is decoded, or while the context stands still, is not
      // heard: late, it would no longer go with its hit.
      play: () => {
        cb.status('starting');
        const now = performance.now();
        const { ctx } = this;
        const buffer = this.buffers.get(path);
        if (now - started < SAME_MOMENT_MS || !ctx || !buffer) return;
        if (ctx.state !== 'running') {
          this.resume();
          return;
        }
        started = now;
        const source = ctx.createBufferSource();
        source.buffer = buffer;
        source.connect(ctx.destination);
        source.onended = () => {
          playing.delete(source);
          if (scope.disposed) return;
          cb.success();
          cb.status('stopped');
        };
        try {
          source.start();
        } catch (e) {
          cb.failure(0, messageOf(e, 'the sound could not be played'));
          return;
        }
        playing.add(source);
        cb.status('running');
      },
    };
  }

  /** The sound at `path`, fetched and decoded once. */
  private load(ctx: AudioContext, path: string): Promise<AudioBuffer> {
    let load = this.loads.get(path);
    if (!load) {
      load = fetch(`${this.assetBase}${path}`)
        .catch(() => Promise.reject(new LoadError(0, 'the sound could not be loaded')))
        .then((reply) =>
          reply.ok
            ? reply.arrayBuffer()
            : Promise.reject(new LoadError(reply.status, `the sound could not be loaded: HTTP ${reply.status}`)),
        )
        .then((data) => ctx.decodeAudioData(data))
        .then((buffer) => {
          this.buffers.set(path, buffer);
          return buffer;
        });
      this.loads.set(path, load);
    }
    return load;
  }
}

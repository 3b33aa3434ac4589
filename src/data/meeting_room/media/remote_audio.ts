/**
 * The received sound of a media session: one audio element per remote audio
 * source, owned by the session and not by any tile, so a voice without a
 * picture, a minimised meeting and a tile off screen are all heard. Routes
 * reach it through a `RouteAudio` scope of their own, which they empty when
 * they close.
 */
import { logDebug } from '../../../core/utils/logger';
import { browserAudioPlayback, type AudioPlayback } from '../../../platform/audio_playback';
import type { MediaTrackHandle } from './livekit_room_state';

/** A peer-to-peer stream played as it is, or an SDK track attached to the element. */
export type RemoteAudioSource = { readonly stream: MediaStream } | { readonly track: MediaTrackHandle };

/** One route's view of the session's sinks; keys are the route's own (an identity, a track id). */
export interface RouteAudio {
  /** Plays the source under the key; the same source again changes nothing. */
  play(key: string, source: RemoteAudioSource): void;
  stop(key: string): void;
  /** The keys this route plays now. */
  keys(): readonly string[];
  /** Stops everything this route plays. */
  stopAll(): void;
  /** The route's SDK reports that the browser blocks its sound (true) or plays it (false). */
  blocked(blocked: boolean): void;
}

interface Sink {
  readonly element: HTMLAudioElement;
  source: RemoteAudioSource;
}

const sameSource = (a: RemoteAudioSource, b: RemoteAudioSource): boolean =>
  'stream' in a ? 'stream' in b && a.stream === b.stream : 'track' in b && a.track === b.track;

const isAutoplayRefusal = (error: unknown): boolean =>
  (error as { name?: unknown } | null)?.name === 'NotAllowedError';

export class RemoteAudio {
  readonly #sinks = new Map<string, Sink>();
  #silenced = false;
  #device: string | null = null;
  #blocked = false;
  #scopes = 0;

  constructor(
    /** Told each time the browser starts or stops blocking the session's sound. */
    private readonly onBlocked: (blocked: boolean) => void,
    private readonly playback: AudioPlayback = browserAudioPlayback,
  ) {}

  /** A fresh scope for one route; its keys never meet another route's. */
  scope(name: string): RouteAudio {
    this.#scopes += 1;
    const prefix = `${name}#${this.#scopes}:`;
    const own = (): string[] => [...this.#sinks.keys()].filter((k) => k.startsWith(prefix));
    return {
      play: (key, source) => this.#play(prefix + key, source),
      stop: (key) => this.#stop(prefix + key),
      keys: () => own().map((k) => k.slice(prefix.length)),
      stopAll: () => {
        for (const key of own()) this.#stop(key);
      },
      blocked: (blocked) => this.#setBlocked(blocked),
    };
  }

  /** The elements playing now, for the session's own checks. */
  get elements(): readonly HTMLAudioElement[] {
    return [...this.#sinks.values()].map((s) => s.element);
  }

  get silenced(): boolean {
    return this.#silenced;
  }

  get blocked(): boolean {
    return this.#blocked;
  }

  /** Speaker off silences every sink, the ones made later too; the tracks keep arriving. */
  setSilenced(silenced: boolean): void {
    this.#silenced = silenced;
    for (const sink of this.#sinks.values()) sink.element.muted = silenced;
  }

  /** Sends every sink, and every later one, to the output the speaker choice gives. */
  async useOutputFor(loudspeaker: boolean): Promise<void> {
    let device: string | null;
    try {
      device = await this.playback.outputFor(loudspeaker);
    } catch (error) {
      logDebug('audio', `output device unknown: ${String(error)}`);
      return;
    }
    if (device === null) return;
    this.#device = device;
    await Promise.all([...this.#sinks.values()].map((sink) => this.#route(sink.element)));
  }

  /** Starts every sink again; called from a user's gesture after the browser blocked the sound. */
  async startAll(): Promise<boolean> {
    const results = await Promise.all(
      [...this.#sinks.values()].map(async (sink) => {
        // An SDK's own start may have unmuted its elements.
        sink.element.muted = this.#silenced;
        try {
          await sink.element.play();
          return true;
        } catch (error) {
          return !isAutoplayRefusal(error);
        }
      }),
    );
    const playing = results.every(Boolean);
    this.#setBlocked(!playing);
    return playing;
  }

  /** Ends the session's sound: every sink stops, the speaker and blocked marks start over. */
  clear(): void {
    for (const key of [...this.#sinks.keys()]) this.#stop(key);
    this.#silenced = false;
    this.#device = null;
    this.#setBlocked(false);
  }

  #play(key: string, source: RemoteAudioSource): void {
    const existing = this.#sinks.get(key);
    if (existing && sameSource(existing.source, source)) return;
    let element: HTMLAudioElement;
    if (existing) {
      unbind(existing);
      existing.source = source;
      element = existing.element;
    } else {
      element = this.playback.createElement();
      this.#sinks.set(key, { element, source });
    }
    bind(element, source);
    element.muted = this.#silenced;
    void this.#route(element);
    element.play().then(
      () => undefined,
      (error: unknown) => {
        if (this.#sinks.get(key)?.element !== element) return;
        if (isAutoplayRefusal(error)) this.#setBlocked(true);
        else logDebug('audio', `remote sound did not start: ${String(error)}`);
      },
    );
  }

  #stop(key: string): void {
    const sink = this.#sinks.get(key);
    if (!sink) return;
    this.#sinks.delete(key);
    unbind(sink);
    this.playback.removeElement(sink.element);
  }

  async #route(element: HTMLAudioElement): Promise<void> {
    const device = this.#device;
    if (device === null) return;
    try {
      await this.playback.setOutputDevice(element, device);
    } catch (error) {
      logDebug('audio', `output device not applied: ${String(error)}`);
    }
  }

  #setBlocked(blocked: boolean): void {
    if (blocked === this.#blocked) return;
    this.#blocked = blocked;
    this.onBlocked(blocked);
  }
}

function bind(element: HTMLAudioElement, source: RemoteAudioSource): void {
  if ('stream' in source) element.srcObject = source.stream;
  else source.track.attach(element);
}

function unbind(sink: Sink): void {
  const { element, source } = sink;
  if ('track' in source) {
    try {
      source.track.detach(element);
    } catch {
      // Already detached.
    }
  }
  element.pause();
  element.srcObject = null;
}

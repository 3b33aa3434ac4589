import type { CaptureDevices } from '../../src/platform/media_devices';
import type { DisplayCapture } from '../../src/platform/display_capture';
import { Deferred } from './fake_media';

/** A capture track whose `stop` ends it, as the browser's does. */
export class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  readonly id: string;
  private static made = 0;

  constructor(readonly kind: 'audio' | 'video') {
    FakeTrack.made += 1;
    this.id = `${kind}-${FakeTrack.made}`;
  }

  private readonly endedListeners: Array<() => void> = [];

  stop(): void {
    this.readyState = 'ended';
  }

  addEventListener(type: string, listener: () => void): void {
    if (type === 'ended') this.endedListeners.push(listener);
  }

  /** The browser ends the track itself (its own stop button): no `stop` call, an `ended` event. */
  endByBrowser(): void {
    this.readyState = 'ended';
    for (const listener of this.endedListeners.splice(0)) listener();
  }
}

/**
 * A getUserMedia a test answers: each call takes the next queued answer (an
 * Error rejects, a `Deferred` holds until resolved with an answer), else it
 * grants. Every request and every track made are recorded.
 */
export class FakeDevices implements CaptureDevices {
  readonly requests: MediaStreamConstraints[] = [];
  readonly tracks: FakeTrack[] = [];
  readonly answers: Array<Error | Deferred<Error | null>> = [];
  /** Refuses every request for these kinds, as a browser that was told no. */
  readonly refused = new Set<'audio' | 'video'>();
  /** What the browser says the site may use without asking; a kind not set cannot be told, an Error fails the read. */
  readonly states = new Map<'camera' | 'microphone', PermissionState | Error>();

  readonly permissionState = async (kind: 'camera' | 'microphone'): Promise<PermissionState | null> => {
    const state = this.states.get(kind);
    if (state instanceof Error) throw state;
    return state ?? null;
  };

  readonly getUserMedia = async (constraints: MediaStreamConstraints): Promise<MediaStream> => {
    this.requests.push(constraints);
    let answer: Error | Deferred<Error | null> | null | undefined = this.answers.shift();
    if (answer instanceof Deferred) answer = await answer.promise;
    if (answer instanceof Error) throw answer;
    const kinds = (['audio', 'video'] as const).filter((kind) => constraints[kind]);
    if (kinds.some((kind) => this.refused.has(kind))) {
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    }
    const tracks = kinds.map((kind) => new FakeTrack(kind));
    this.tracks.push(...tracks);
    return { getTracks: () => tracks } as unknown as MediaStream;
  };

  live(kind: 'audio' | 'video'): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === kind && t.readyState === 'live');
  }
}

/**
 * A getDisplayMedia a test answers like `FakeDevices`: queued answers (an
 * Error rejects, a `Deferred` holds), else a screen with its sound, or only
 * the screen while `withAudio` is false. Every track made is recorded.
 */
export class FakeDisplay implements DisplayCapture {
  readonly requests: DisplayMediaStreamOptions[] = [];
  readonly tracks: FakeTrack[] = [];
  readonly answers: Array<Error | Deferred<Error | null>> = [];
  withAudio = true;

  readonly getDisplayMedia = async (constraints: DisplayMediaStreamOptions): Promise<MediaStream> => {
    this.requests.push(constraints);
    let answer: Error | Deferred<Error | null> | null | undefined = this.answers.shift();
    if (answer instanceof Deferred) answer = await answer.promise;
    if (answer instanceof Error) throw answer;
    const tracks = [new FakeTrack('video'), ...(this.withAudio ? [new FakeTrack('audio')] : [])];
    this.tracks.push(...tracks);
    return { getTracks: () => tracks } as unknown as MediaStream;
  };

  live(): FakeTrack[] {
    return this.tracks.filter((t) => t.readyState === 'live');
  }

  /** The screen track of the latest capture. */
  get screen(): FakeTrack {
    const track = this.tracks.filter((t) => t.kind === 'video').at(-1);
    if (!track) throw new Error('nothing was captured');
    return track;
  }
}

/**
 * The user's own camera and microphone capture, shared by every route that
 * publishes tracks itself. Requests are numbered per device and the newest
 * wins: a capture that arrives after a newer request is stopped at once, so
 * at most one live track per device is held.
 */
import { stopStream, type CaptureDevices } from '../../../platform/media_devices';

export type CaptureKind = 'camera' | 'microphone';

/** The settings that shape capture. */
export interface CaptureSettings {
  readonly noiseReduction: boolean;
  readonly echoCancel: boolean;
  readonly mirror: boolean;
}

/** The getUserMedia constraints of one device. */
export function captureConstraints(kind: CaptureKind, settings: CaptureSettings): MediaStreamConstraints {
  if (kind === 'camera') {
    return {
      audio: false,
      video: { facingMode: 'user', width: { ideal: 960 }, height: { ideal: 540 }, frameRate: { ideal: 25 } },
    };
  }
  return {
    audio: {
      noiseSuppression: settings.noiseReduction,
      echoCancellation: settings.echoCancel,
      autoGainControl: true,
    },
    video: false,
  };
}

/** Numbers requests per device; only the newest may leave its mark. */
export class RequestSequence {
  #last: Record<CaptureKind, number> = { camera: 0, microphone: 0 };

  next(kind: CaptureKind): number {
    this.#last[kind] += 1;
    return this.#last[kind];
  }

  isNewest(kind: CaptureKind, request: number): boolean {
    return this.#last[kind] === request;
  }
}

export type CaptureOutcome =
  | { readonly state: 'live'; readonly track: MediaStreamTrack; readonly request: number }
  | { readonly state: 'off'; readonly request: number }
  | { readonly state: 'overtaken'; readonly request: number }
  | { readonly state: 'failed'; readonly error: unknown; readonly request: number };

export class LocalCapture {
  readonly requests = new RequestSequence();
  #tracks: Record<CaptureKind, MediaStreamTrack | null> = { camera: null, microphone: null };
  #closed = false;

  constructor(
    private readonly devices: CaptureDevices,
    private readonly settings: () => CaptureSettings,
  ) {}

  /** The device's live track, if one is held. */
  track(kind: CaptureKind): MediaStreamTrack | null {
    const track = this.#tracks[kind];
    return track && track.readyState === 'live' ? track : null;
  }

  /** Whether the own camera is drawn mirrored. */
  get mirror(): boolean {
    return this.settings().mirror;
  }

  async set(kind: CaptureKind, on: boolean): Promise<CaptureOutcome> {
    const request = this.requests.next(kind);
    if (!on || this.#closed) {
      this.#release(kind);
      return { state: 'off', request };
    }
    const held = this.track(kind);
    if (held) return { state: 'live', track: held, request };
    let stream: MediaStream;
    try {
      stream = await this.devices.getUserMedia(captureConstraints(kind, this.settings()));
    } catch (error) {
      return { state: 'failed', error, request };
    }
    const wanted = kind === 'camera' ? 'video' : 'audio';
    const track = stream.getTracks().find((t) => t.kind === wanted) ?? null;
    for (const other of stream.getTracks()) if (other !== track) other.stop();
    if (this.#closed || !this.requests.isNewest(kind, request)) {
      stopStream(stream);
      return { state: 'overtaken', request };
    }
    if (!track) return { state: 'failed', error: new Error(`no ${wanted} track captured`), request };
    this.#release(kind);
    this.#tracks[kind] = track;
    return { state: 'live', track, request };
  }

  /** Stops everything; later captures are stopped as they arrive. */
  close(): void {
    this.#closed = true;
    this.#release('camera');
    this.#release('microphone');
  }

  #release(kind: CaptureKind): void {
    const track = this.#tracks[kind];
    this.#tracks[kind] = null;
    try {
      track?.stop();
    } catch {
      // Already ended.
    }
  }
}

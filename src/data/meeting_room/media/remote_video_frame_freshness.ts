/**
 * Remembers each received camera's decoded-frame count, so a video whose
 * frames stand still for 8 s can be hidden. A count of zero (nothing decoded
 * yet) is never stale; a new track key starts over.
 */
import type { LiveKitRoomPatch, LiveKitRoomState } from './livekit_room_state';

interface FrameObservation {
  readonly trackKey: string;
  readonly frames: number | null;
  readonly observedAt: number;
}

export class RemoteVideoFrameFreshness {
  static readonly staleAfterMs = 8_000;
  readonly #observations = new Map<string, FrameObservation>();

  /** Records a count; true when the same count of the same track has been seen for 8 s. */
  observe(frames: number | null, identity: string, now: number, trackKey: string): boolean {
    if (frames === null || !(frames > 0)) return false;
    const seen = this.#observations.get(identity);
    if (seen && seen.trackKey === trackKey && seen.frames === frames) return this.#aged(seen, now);
    this.#observations.set(identity, { trackKey, frames, observedAt: now });
    return false;
  }

  isStale(identity: string, now: number, trackKey: string): boolean {
    const seen = this.#observations.get(identity);
    return seen !== undefined && seen.trackKey === trackKey && this.#aged(seen, now);
  }

  /** A frame rate of 1 or more is fresh; exactly 0 ages the last fresh sighting; otherwise the bytes count. */
  observeAgora(
    rate: number | null,
    identity: string,
    now: number,
    bytes: number | null,
    trackKey: string,
  ): boolean {
    if (rate !== null && rate >= 1) {
      this.#observations.set(identity, { trackKey, frames: null, observedAt: now });
      return false;
    }
    const seen = this.#observations.get(identity);
    if (rate === 0 && seen && seen.trackKey === trackKey && seen.frames === null) {
      return this.isStale(identity, now, trackKey);
    }
    return this.observe(bytes, identity, now, trackKey);
  }

  /** Forgets every identity not in the set. */
  retain(identities: ReadonlySet<string>): void {
    for (const identity of [...this.#observations.keys()]) {
      if (!identities.has(identity)) this.#observations.delete(identity);
    }
  }

  clear(): void {
    this.#observations.clear();
  }

  #aged(seen: FrameObservation, now: number): boolean {
    return now - seen.observedAt >= RemoteVideoFrameFreshness.staleAfterMs;
  }
}

/** What the poll needs of its route: the state it reads and publishes to, and whether it still owns it. */
export interface FramePollHost {
  owns(): boolean;
  /** The page is shown; while hidden the poll does nothing and the marks stay. */
  readonly appVideoVisible: boolean;
  readonly state: LiveKitRoomState;
  publish(change: LiveKitRoomPatch): void;
}

/**
 * Every 2 s, reads the decoded-frame count of each received camera and
 * publishes the cameras that stood still for 8 s as stale (identity → key).
 */
export class FramePoll {
  static readonly intervalMs = 2_000;
  readonly freshness = new RemoteVideoFrameFreshness();
  #timer: ReturnType<typeof setInterval> | null = null;
  #running = false;

  constructor(private readonly host: FramePollHost) {}

  start(): void {
    this.stop();
    this.#timer = setInterval(() => void this.poll(), FramePoll.intervalMs);
    void this.poll();
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.freshness.clear();
  }

  async poll(): Promise<void> {
    if (this.#running || !this.host.owns() || !this.host.appVideoVisible) return;
    this.#running = true;
    try {
      const cameras = [...this.host.state.videoTracksByIdentity.values()].filter((t) => !t.isLocal);
      const stale = new Map<string, string>();
      for (const camera of cameras) {
        const key = camera.key;
        const read = camera.track?.framesDecoded;
        if (key === null || !read) continue;
        let frames: number | null = null;
        try {
          frames = await read.call(camera.track);
        } catch {
          frames = null;
        }
        if (this.freshness.observe(frames, camera.identity, Date.now(), key)) stale.set(camera.identity, key);
      }
      this.freshness.retain(new Set(cameras.map((c) => c.identity)));
      if (!this.host.owns() || sameEntries(stale, this.host.state.staleCameraSidsByIdentity)) return;
      this.host.publish({ staleCameraSidsByIdentity: stale });
    } finally {
      this.#running = false;
    }
  }
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

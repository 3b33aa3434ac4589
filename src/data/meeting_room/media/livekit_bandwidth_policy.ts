/** How many cameras are received and when the downlink is protected, from the local connection quality. */
import { ConnectionQuality } from './livekit_room_state';

const RANK: Record<ConnectionQuality, number> = {
  [ConnectionQuality.unknown]: 0,
  [ConnectionQuality.excellent]: 1,
  [ConnectionQuality.good]: 2,
  [ConnectionQuality.poor]: 3,
  [ConnectionQuality.lost]: 4,
};

export const LiveKitBandwidthPolicy = {
  /** How long a poor connection must last before received video is reduced. */
  poorSustainMs: 5_000,

  /** Cameras received: six, one beside a screen share; protected: one, none beside a share. */
  cameraLimit(hasScreenShare: boolean, protect: boolean): number {
    if (protect) return hasScreenShare ? 0 : 1;
    return hasScreenShare ? 1 : 6;
  },

  /** A lost connection protects at once, a poor one only once it has lasted. */
  protectVideo(quality: ConnectionQuality, poorSustained: boolean): boolean {
    if (quality === ConnectionQuality.lost) return true;
    if (quality === ConnectionQuality.poor) return poorSustained;
    return false;
  },

  isStatsQualityPoor(level: string): boolean {
    const value = level.trim().toLowerCase();
    return value === 'moderate' || value === 'severe';
  },

  /** The worse of two qualities; on equal rank the first. */
  worse(a: ConnectionQuality, b: ConnectionQuality): ConnectionQuality {
    return RANK[b] > RANK[a] ? b : a;
  },
} as const;

/**
 * The local connection quality as the received-video rules see it: the worse
 * of the server's grade and the statistics' grade, with a poor grade counted
 * only after it lasted 5 s unbroken. `changed` runs when the rules' answer may
 * differ (a rebuild is due).
 */
export class LocalQualityWatch {
  #server = ConnectionQuality.unknown;
  #stats = ConnectionQuality.unknown;
  #quality = ConnectionQuality.unknown;
  #poorSustained = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly changed: () => void) {}

  get quality(): ConnectionQuality {
    return this.#quality;
  }

  get protect(): boolean {
    return LiveKitBandwidthPolicy.protectVideo(this.#quality, this.#poorSustained);
  }

  fromServer(quality: ConnectionQuality): void {
    this.#server = quality;
    this.#track();
  }

  fromStats(quality: ConnectionQuality): void {
    this.#stats = quality;
    this.#track();
  }

  /** Back to unknown, no timer running. */
  reset(): void {
    this.#cancel();
    this.#server = this.#stats = this.#quality = ConnectionQuality.unknown;
    this.#poorSustained = false;
  }

  #track(): void {
    const next = LiveKitBandwidthPolicy.worse(this.#server, this.#stats);
    const previous = this.#quality;
    const protectedBefore = this.protect;
    this.#quality = next;
    if (next !== ConnectionQuality.poor) {
      this.#cancel();
      this.#poorSustained = next === ConnectionQuality.lost;
      if (next !== previous || this.protect !== protectedBefore) this.changed();
      return;
    }
    if (previous !== ConnectionQuality.poor || (!this.#poorSustained && this.#timer === null)) {
      this.#poorSustained = false;
      this.#cancel();
      this.#timer = setTimeout(() => {
        this.#timer = null;
        if (this.#quality !== ConnectionQuality.poor) return;
        this.#poorSustained = true;
        this.changed();
      }, LiveKitBandwidthPolicy.poorSustainMs);
    }
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

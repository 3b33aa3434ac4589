/**
 * Remembers each received camera's decoded-frame count, so a video whose
 * frames stand still for 8 s can be hidden. A count of zero (nothing decoded
 * yet) is never stale; a new track key starts over.
 */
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

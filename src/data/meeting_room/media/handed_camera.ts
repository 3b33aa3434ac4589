/**
 * The camera picture the preview showed when the user joined. The meeting's
 * first connect takes it for a direct call, which sends it instead of opening
 * the camera again; any other route, or no connect within the limit, stops it.
 */

/** How long a handed camera waits for a connect to take it. */
export const HANDED_CAMERA_LIMIT_MS = 10_000;

export class HandedCamera {
  #track: MediaStreamTrack | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  /** Keeps the live track for the next connect, in place of one kept before. */
  give(track: MediaStreamTrack): void {
    this.drop();
    if (track.readyState !== 'live') return;
    this.#track = track;
    this.#timer = setTimeout(() => this.drop(), HANDED_CAMERA_LIMIT_MS);
  }

  /** The kept track while it is live, now the caller's to stop; null otherwise. */
  take(): MediaStreamTrack | null {
    const track = this.#track;
    this.#track = null;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    if (track && track.readyState !== 'live') return null;
    return track;
  }

  /** Stops a kept track nobody took. */
  drop(): void {
    this.take()?.stop();
  }
}

/** The one hand-over between the preview and the meeting's media. */
export const handedCamera = new HandedCamera();

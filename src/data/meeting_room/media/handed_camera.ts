/**
 * The camera picture the preview showed, or was still opening, when the user
 * joined. The meeting's first connect takes it for a direct call, which sends
 * it instead of opening the camera again; any other route, or no connect
 * within the limit, stops it, and so does a camera that comes after it was
 * dropped.
 */

/** How long a handed camera waits for a connect to take it. */
export const HANDED_CAMERA_LIMIT_MS = 10_000;

/** How long a camera still opening is waited for; one that comes later counts as failed and is stopped. */
export const HANDED_OPENING_BOUND_MS = 2000;

/** A live camera track, or the preview's attempt still opening one (null when it gave none). */
export type HandedTrack = MediaStreamTrack | Promise<MediaStreamTrack | null>;

/** Stops a handed camera now, or as soon as the attempt gives its track; settles once it is stopped. */
export async function stopHanded(handed: HandedTrack | null | undefined): Promise<void> {
  const track = handed instanceof Promise ? await handed : handed;
  track?.stop();
}

export class HandedCamera {
  #handed: HandedTrack | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Keeps the live track, or the attempt under way, for the next connect, in
   * place of one kept before. An attempt is waited for at most
   * `HANDED_OPENING_BOUND_MS`; what it gives later is stopped.
   */
  give(camera: HandedTrack): void {
    void this.drop();
    if (camera instanceof Promise) {
      this.#handed = bounded(camera, HANDED_OPENING_BOUND_MS);
    } else {
      if (camera.readyState !== 'live') return;
      this.#handed = camera;
    }
    this.#timer = setTimeout(() => void this.drop(), HANDED_CAMERA_LIMIT_MS);
  }

  /**
   * The kept track while it is live, or the attempt (whose live track is
   * then the caller's to stop); null otherwise.
   */
  take(): HandedTrack | null {
    const handed = this.#handed;
    this.#handed = null;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    if (handed instanceof Promise) return handed;
    if (handed && handed.readyState !== 'live') return null;
    return handed;
  }

  /**
   * Stops a kept track nobody took, or the one an attempt nobody took gives;
   * settles once the device is let go (an attempt is waited for within its bound).
   */
  drop(): Promise<void> {
    return stopHanded(this.take());
  }
}

/** The attempt's live track within `ms`; null when it gives none in time, and a track it gives later is stopped. */
function bounded(attempt: Promise<MediaStreamTrack | null>, ms: number): Promise<MediaStreamTrack | null> {
  let late = false;
  const track = attempt.then(
    (given) => {
      if (given && (late || given.readyState !== 'live')) {
        given.stop();
        return null;
      }
      return given;
    },
    () => null,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      late = true;
      resolve(null);
    }, ms);
  });
  return Promise.race([track, bound]).finally(() => clearTimeout(timer));
}

/** The one hand-over between the preview and the meeting's media. */
export const handedCamera = new HandedCamera();

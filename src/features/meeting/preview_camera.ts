/**
 * The preview's camera: one local stream at most, opened behind a generation
 * that grows on every close, so an attempt that was overtaken releases what it
 * obtained and the newest request wins.
 */
import type { EnsureMediaPermissions } from '../../core/permissions/media_permissions';
import { stopStream, type MediaDeviceEntry, type MediaDevicesFacility } from '../../platform/media_devices';

export type FacingMode = 'user' | 'environment';

/** How long Join and Close wait for a camera attempt under way to let go of its device. */
export const CAMERA_RELEASE_BOUND_MS = 2000;

export interface PreviewCameraDeps {
  readonly ensure: EnsureMediaPermissions;
  readonly devices: MediaDevicesFacility;
}

export class PreviewCamera {
  cameraOn: boolean;
  cameraFailed = false;
  facingMode: FacingMode = 'user';
  cameras: readonly MediaDeviceEntry[] = [];
  chosenDeviceId: string | null = null;
  stream: MediaStream | null = null;
  flipping = false;
  /** Join or Close has started: no further camera work. */
  busy = false;
  #opening = false;
  /** The attempt under way: its generation, and where its stream goes once it was handed over. */
  #attempt: { readonly generation: number; handTo: ((stream: MediaStream | null) => void) | null } | null =
    null;
  /** Settles when the attempt under way has ended, having stopped whatever it obtained. */
  #attemptEnded: Promise<void> = Promise.resolve();
  #generation = 0;
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly deps: PreviewCameraDeps,
    cameraOn: boolean,
  ) {
    this.cameraOn = cameraOn;
  }

  /** A camera attempt is under way. */
  get opening(): boolean {
    return this.#opening;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Opens the camera when it is wanted and nothing is open or opening; settles when every re-run has ended. */
  async open(): Promise<void> {
    if (!this.#mounted || this.stream || this.#opening || this.busy || !this.cameraOn) return;
    const generation = this.#generation;
    this.#opening = true;
    const attempt: { readonly generation: number; handTo: ((stream: MediaStream | null) => void) | null } = {
      generation,
      handTo: null,
    };
    this.#attempt = attempt;
    let ended = () => {};
    this.#attemptEnded = new Promise<void>((resolve) => (ended = resolve));
    // An attempt handed over goes on for its taker, whatever becomes of the page.
    const stale = () =>
      attempt.handTo === null &&
      (!this.#mounted || this.#generation !== generation || !this.cameraOn || this.busy);
    try {
      const permission = await this.deps.ensure({ camera: true });
      if (stale() || (attempt.handTo && !permission.cameraGranted)) return;
      if (!permission.cameraGranted) {
        this.cameraOn = false;
        this.cameraFailed = !permission.cancelled;
        return;
      }
      // The device list comes while the camera opens; the camera does not wait for it.
      const video = this.chosenDeviceId ? { deviceId: this.chosenDeviceId } : { facingMode: this.facingMode };
      const [listed, opened] = await Promise.allSettled([
        this.deps.devices.enumerateDevices(),
        this.deps.devices.getUserMedia({ audio: false, video }),
      ]);
      if (opened.status === 'rejected') throw opened.reason;
      const stream = opened.value;
      if (listed.status === 'rejected' && !attempt.handTo) {
        stopStream(stream);
        throw listed.reason;
      }
      if (!stale() && listed.status === 'fulfilled')
        this.cameras = listed.value.filter((d) => d.kind === 'videoinput');
      if (attempt.handTo) {
        attempt.handTo(stream);
        return;
      }
      if (stale()) {
        stopStream(stream);
        return;
      }
      this.stream = stream;
      this.cameraFailed = false;
    } catch {
      if (!attempt.handTo && this.#mounted && this.#generation === generation && !this.busy) {
        this.cameraOn = false;
        this.cameraFailed = true;
      }
    } finally {
      // A handed attempt that gave no stream tells its taker so.
      attempt.handTo?.(null);
      this.#attempt = null;
      this.#opening = false;
      ended();
      if (this.#mounted) this.#changed();
      // Asked again while this attempt ran: the newest request is served now.
      if (this.#mounted && this.#generation !== generation && this.cameraOn && !this.busy) await this.open();
    }
  }

  /** Releases the open stream; an attempt under way finds itself overtaken. */
  close(): void {
    this.#generation += 1;
    const stream = this.stream;
    this.stream = null;
    if (stream) stopStream(stream);
    if (this.#mounted) this.#changed();
  }

  /**
   * Gives the picture on screen away instead of stopping it: the stream
   * leaves the preview live, and the caller stops it. While the wanted
   * camera is still opening, the attempt itself is given: the promise of its
   * stream (null when it gives none: refused, failed), which the caller
   * stops. Null, and nothing given, when nothing is open or opening for the
   * camera as it stands.
   */
  surrender(): MediaStream | Promise<MediaStream | null> | null {
    const stream = this.stream;
    const attempt = this.#attempt;
    if (this.#opening) {
      if (!attempt || attempt.handTo || attempt.generation !== this.#generation || !this.cameraOn)
        return null;
      this.#generation += 1;
      if (this.#mounted) this.#changed();
      return new Promise<MediaStream | null>((resolve) => (attempt.handTo = resolve));
    }
    if (!stream) return null;
    this.#generation += 1;
    this.stream = null;
    if (this.#mounted) this.#changed();
    return stream;
  }

  /**
   * Closes the camera and settles once no attempt under way can still hold it: at once when none runs, else
   * when it has ended (a stream it obtained late is stopped first), or after `boundMs` when the device hangs.
   */
  async release(boundMs = CAMERA_RELEASE_BOUND_MS): Promise<void> {
    this.close();
    if (!this.#opening) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, boundMs)));
    try {
      await Promise.race([this.#attemptEnded, bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  toggle(): void {
    if (this.cameraOn) {
      this.cameraOn = false;
      this.close();
      return;
    }
    this.cameraOn = true;
    this.cameraFailed = false;
    this.#changed();
    void this.open();
  }

  /** A web track cannot change cameras, so a flip reopens with the other facing mode. */
  async flip(): Promise<void> {
    if (this.flipping) return;
    const previous = this.facingMode;
    this.facingMode = previous === 'user' ? 'environment' : 'user';
    if (!this.stream || this.stream.getVideoTracks().length === 0) {
      this.#changed();
      return;
    }
    this.flipping = true;
    try {
      this.close();
      await this.open();
      if (!this.stream) this.facingMode = previous;
    } finally {
      this.flipping = false;
      if (this.#mounted) this.#changed();
    }
  }

  /** A camera picked from the list; it is used on every later opening. */
  async select(deviceId: string | null): Promise<void> {
    if (!deviceId || deviceId === this.chosenDeviceId || this.busy) return;
    this.chosenDeviceId = deviceId;
    this.close();
    if (this.#mounted && this.cameraOn) await this.open();
  }

  setBusy(): void {
    this.busy = true;
    this.#changed();
  }

  /** The page is gone: the stream is released; an attempt still running disposes its own. */
  dispose(): void {
    this.#mounted = false;
    const stream = this.stream;
    this.stream = null;
    if (stream) stopStream(stream);
    this.#listeners.clear();
  }
}

/** A camera's name in the list; a camera without a label is named by its place. */
export function cameraLabel(camera: MediaDeviceEntry, index: number, selectCamera: string): string {
  return camera.label || `${selectCamera} ${index + 1}`;
}

/**
 * The own screen share in the SFU room: the browser's display capture,
 * published as a screen track (and the screen's sound when the browser gives
 * one), then waited for until the room lists it. Whatever way a start fails,
 * every track it captured is stopped and nothing of it stays published, so
 * the browser's sharing indicator goes off with it.
 */
import { logDebug } from '../../../../core/utils/logger';
import type { DisplayCapture } from '../../../../platform/display_capture';
import { ScreenShareStop } from '../../../../platform/screen_share_stop';
import { startScreenShareService, stopScreenShareService } from '../../../../platform/screen_share_service';
import { ScreenShareResult } from '../livekit_room_state';
import { screenShareResultFromError } from '../screen_share_result';
import type { LocalParticipantPort } from './livekit_port';

const WAIT_STEP_MS = 300;
const WAIT_STEPS = 20;

/** One screen at 1920×1080 and 10 frames a second, with its sound where the browser offers it. */
export const DISPLAY_CAPTURE_OPTIONS: DisplayMediaStreamOptions = {
  video: { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { max: 10 } },
  audio: true,
};

export interface ScreenShareRoom {
  /** The room's local participant now; null once the room is gone. */
  participant(): LocalParticipantPort | null;
  scheduleRefresh(): void;
  describe(error: unknown): string;
}

export function hasLocalScreenShare(participant: LocalParticipantPort): boolean {
  return participant.videos.some((v) => v.source === 'screen' && v.track !== null && !v.muted);
}

export function hasLocalScreenShareAudio(participant: LocalParticipantPort): boolean {
  return participant.audios.some((a) => a.source === 'screenAudio' && a.hasTrack && !a.muted);
}

/** Checks at once and then every 300 ms, 21 checks in all. */
export async function waitForLocalScreenShare(
  participant: () => LocalParticipantPort | null,
): Promise<boolean> {
  for (let step = 0; ; step += 1) {
    const now = participant();
    if (now && hasLocalScreenShare(now)) return true;
    if (step >= WAIT_STEPS) return false;
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
}

export class SfuScreenShare {
  /** The tracks of the current capture, published or not. */
  #tracks: MediaStreamTrack[] = [];
  #published: MediaStreamTrack[] = [];
  #stopToken: number | null = null;
  /** Grows with every stop and close, so a start that was waiting learns it was overtaken. */
  #generation = 0;
  #pendingStop: Promise<ScreenShareResult> | null = null;

  constructor(
    private readonly room: ScreenShareRoom,
    private readonly display: DisplayCapture,
  ) {}

  /** A start runs at once; stops asked while one runs share its result. */
  setEnabled(on: boolean): Promise<ScreenShareResult> {
    if (on) return this.#start();
    if (this.#pendingStop) return this.#pendingStop;
    const stop = this.#stop();
    this.#pendingStop = stop;
    const clear = (): void => {
      if (this.#pendingStop === stop) this.#pendingStop = null;
    };
    stop.then(clear, clear);
    return stop;
  }

  /** The room closes: the capture ends with it. */
  close(): void {
    this.#generation += 1;
    this.#published = [];
    this.#stopCapture();
  }

  async #start(): Promise<ScreenShareResult> {
    const participant = this.room.participant();
    if (!participant) return ScreenShareResult.unknown;
    const generation = this.#generation;
    let tracks: MediaStreamTrack[];
    try {
      logDebug('screenshare', 'desktop capture start platform=web sourceId=default captureAudio=true');
      tracks = (await this.display.getDisplayMedia(DISPLAY_CAPTURE_OPTIONS)).getTracks();
    } catch (error) {
      logDebug('screenshare', `desktop capture failed: ${this.room.describe(error)}`);
      return screenShareResultFromError(error);
    }
    // A stop, a close or a newer start came while the picker was open.
    if (generation !== this.#generation || this.#tracks.length > 0 || !this.room.participant()) {
      stopAll(tracks);
      return ScreenShareResult.cancelled;
    }
    const video = tracks.filter((t) => t.kind === 'video').at(-1);
    const audio = tracks.filter((t) => t.kind === 'audio').at(-1);
    if (!video) {
      stopAll(tracks);
      logDebug('screenshare', 'desktop capture failed: screen share capture returned no video track');
      return ScreenShareResult.unknown;
    }
    stopAll(tracks.filter((t) => t !== video && t !== audio));
    this.#tracks = audio ? [video, audio] : [video];
    try {
      await startScreenShareService();
    } catch (error) {
      logDebug('screenshare', `share service failed: ${this.room.describe(error)}`);
      this.#stopCapture();
      return ScreenShareResult.unknown;
    }
    const token = ScreenShareStop.prepare();
    this.#stopToken = token;
    video.addEventListener('ended', () => ScreenShareStop.requestStop(token), { once: true });
    logDebug('screenshare', `desktop capture ok videoTrack=${video.id} audioTracks=${audio ? 1 : 0}`);
    const failed = (result: ScreenShareResult): ScreenShareResult => {
      if (generation === this.#generation) void this.#unpublishAndStop();
      return result;
    };
    try {
      logDebug(
        'screenshare',
        `desktop publish start simulcast=false fallback=disabled codec=vp9 screenAudio=${!!audio}`,
      );
      await this.#publish(participant, video, 'screen', generation);
      if (audio) await this.#publish(participant, audio, 'screenAudio', generation);
    } catch (error) {
      logDebug('screenshare', `desktop publish failed: ${this.room.describe(error)}`);
      return failed(screenShareResultFromError(error));
    }
    if (generation !== this.#generation) return ScreenShareResult.cancelled;
    const seen = await waitForLocalScreenShare(() => this.room.participant());
    this.room.scheduleRefresh();
    if (generation !== this.#generation) return ScreenShareResult.cancelled;
    if (!seen) {
      logDebug('screenshare', 'desktop publish finished without local track');
      return failed(ScreenShareResult.unknown);
    }
    logDebug('screenshare', 'desktop publish ok');
    return ScreenShareResult.ok;
  }

  async #publish(
    participant: LocalParticipantPort,
    track: MediaStreamTrack,
    source: 'screen' | 'screenAudio',
    generation: number,
  ): Promise<void> {
    if (generation !== this.#generation) return;
    await participant.publishTrack(track, source);
    if (generation === this.#generation) {
      this.#published.push(track);
      return;
    }
    // Stopped while this publish ran: the stop could not see it, so take it back here.
    try {
      await participant.unpublishTrack(track);
    } catch {
      // The room is going anyway.
    }
  }

  async #stop(): Promise<ScreenShareResult> {
    this.#generation += 1;
    const participant = this.room.participant();
    if (!participant) {
      this.#stopCapture();
      return ScreenShareResult.unknown;
    }
    const done = await this.#unpublishAndStop();
    this.room.scheduleRefresh();
    return done ? ScreenShareResult.ok : ScreenShareResult.unknown;
  }

  /** Unpublishes what this share published and stops every captured track; false when an unpublish failed. */
  async #unpublishAndStop(): Promise<boolean> {
    const published = this.#published;
    this.#published = [];
    const participant = this.room.participant();
    this.#stopCapture();
    let done = true;
    for (const track of published) {
      try {
        await participant?.unpublishTrack(track);
      } catch {
        done = false;
      }
    }
    return done;
  }

  #stopCapture(): void {
    const captured = this.#tracks.length > 0;
    stopAll(this.#tracks);
    if (captured) void stopScreenShareService().catch(() => undefined);
    this.#tracks = [];
    ScreenShareStop.clear(this.#stopToken);
    this.#stopToken = null;
  }
}

function stopAll(tracks: readonly MediaStreamTrack[]): void {
  for (const track of tracks) {
    try {
      track.stop();
    } catch {
      // Already ended.
    }
  }
}

/**
 * The own screen share on the cloud route. The engine switches from the
 * camera to the screen, captures it, and the start waits up to 60 s for the
 * engine to report the capture. Starts, stops, engine callbacks and device
 * requests interleave at every await, so each step checks that the engine is
 * still the route's, a start owns the share only while its own completion is
 * the pending one, and whoever finds a newer start in charge hands the engine
 * to that start instead of finishing its own plan. A stop, or a failed start,
 * brings camera, microphone and audio back to the user's current wishes.
 */
import { logDebug } from '../../../../core/utils/logger';
import { ScreenShareStop } from '../../../../platform/screen_share_stop';
import { ScreenShareResult } from '../livekit_room_state';
import { describeMediaError } from '../media_secrets';
import { screenShareResultFromError } from '../screen_share_result';
import type { AgoraChannelOptions, AgoraEnginePort, AgoraScreenCaptureParameters } from './agora_port';

export const SCREEN_CAPTURE_WAIT_MS = 60_000;

export const AGORA_SCREEN_CAPTURE: AgoraScreenCaptureParameters = {
  captureAudio: false,
  captureVideo: true,
  width: 1920,
  height: 1080,
  frameRate: 30,
  bitrate: 8000,
  contentHint: 'details',
};

const SHARE_ENCODER = { codec: 'h264', width: 1280, height: 720, frameRate: 30, bitrate: 0 } as const;

/** What the share needs of its route. */
export interface AgoraShareHost {
  engine(): AgoraEnginePort | null;
  /** The engine is still the route's and the route is open. */
  live(engine: AgoraEnginePort): boolean;
  wishes(): { camera: boolean; mic: boolean; cameraSeq: number; micSeq: number };
  /** The channel's publish flags for the wishes, with or without the screen. */
  options(screen: boolean): AgoraChannelOptions;
  restoreCamera(engine: AgoraEnginePort): Promise<void>;
  restoreMic(engine: AgoraEnginePort): Promise<void>;
  restoreChannelOptions(engine: AgoraEnginePort): Promise<boolean>;
  restoreMeetingAudio(engine: AgoraEnginePort): Promise<void>;
  resetTransientAudio(engine: AgoraEnginePort): Promise<void>;
  scheduleRefresh(): void;
  secrets(): string[];
}

/** A start's completion, settled once by whoever ends it first. */
class Completion {
  #settled = false;
  resolve!: (result: ScreenShareResult) => void;
  readonly promise = new Promise<ScreenShareResult>((resolve) => (this.resolve = resolve));

  complete(result: ScreenShareResult): void {
    if (this.#settled) return;
    this.#settled = true;
    this.resolve(result);
  }
}

class Gone extends Error {}

export class AgoraScreenShare {
  /** A share is wanted. */
  requested = false;
  /** The screen is published. */
  sharing = false;
  #pending: Completion | null = null;
  #stopToken: number | null = null;
  /** Counts the starts, so a restore sees a replaced pending start as a change. */
  #starts = 0;

  constructor(private readonly host: AgoraShareHost) {}

  /** The channel carries the screen (or is about to). */
  get active(): boolean {
    return this.requested || this.sharing;
  }

  setEnabled(on: boolean, expected: Completion | null = null): Promise<ScreenShareResult> {
    const engine = this.host.engine();
    if (!engine || !this.host.live(engine)) return Promise.resolve(ScreenShareResult.unknown);
    return on ? this.#start(engine) : this.#stop(engine, expected);
  }

  /** The engine reported the capture's state. */
  captureChanged(engine: AgoraEnginePort, state: string, reason: 'permission' | 'other'): void {
    if (!this.host.live(engine)) return;
    if (state === 'capturing' || state === 'encoding') {
      if (!this.requested || this.sharing) return;
      const start = this.#pending;
      void engine.updateChannelMediaOptions(this.host.options(true)).then(
        () => {
          if (!this.host.live(engine) || this.#pending !== start || !start) return;
          this.sharing = true;
          start.complete(ScreenShareResult.ok);
        },
        () => start?.complete(ScreenShareResult.unknown),
      );
      return;
    }
    // Stopped or failed: by the user outside the app, the browser, or the engine.
    const wasSharing = this.sharing;
    this.requested = false;
    this.#pending?.complete(
      state === 'failed' && reason !== 'permission' ? ScreenShareResult.unknown : ScreenShareResult.cancelled,
    );
    // A published share goes off through the controls, so the room hears of it too.
    if (wasSharing && this.#stopToken !== null) ScreenShareStop.requestStop(this.#stopToken);
  }

  /** The route closes: every state ends at once. */
  close(engine: AgoraEnginePort | null): void {
    this.requested = false;
    this.sharing = false;
    this.#pending?.complete(ScreenShareResult.cancelled);
    this.#pending = null;
    ScreenShareStop.clear(this.#stopToken);
    this.#stopToken = null;
    void engine?.stopScreenCapture().catch(() => undefined);
  }

  async #start(engine: AgoraEnginePort): Promise<ScreenShareResult> {
    const token = ScreenShareStop.prepare();
    this.#stopToken = token;
    const start = new Completion();
    this.#starts += 1;
    this.#pending = start;
    this.requested = true;
    const stillRequested = (): boolean => this.host.live(engine) && this.requested && this.#pending === start;
    try {
      const steps: Array<() => Promise<void>> = [
        () => engine.muteLocalAudioStream(!this.host.wishes().mic),
        () => engine.enableLocalVideo(true),
        () => engine.muteLocalVideoStream(false),
        () =>
          engine.setScreenCaptureScenario('document').catch((error: unknown) => {
            if (stillRequested()) this.#log('set scenario ignored', error);
          }),
        () =>
          engine.setVideoEncoderConfiguration(SHARE_ENCODER).catch((error: unknown) => {
            if (stillRequested()) this.#log('h264 encoder update ignored', error);
          }),
        () => (stillRequested() ? engine.startScreenCapture(AGORA_SCREEN_CAPTURE) : Promise.resolve()),
      ];
      for (const step of steps) {
        await step();
        if (!stillRequested()) return this.#end(start, ScreenShareResult.cancelled);
      }
      await engine.updateChannelMediaOptions(this.host.options(true));
      if (!stillRequested()) {
        if (this.host.live(engine)) await this.#restoreNewerShare(engine);
        return this.#end(start, ScreenShareResult.cancelled);
      }
    } catch (error) {
      return this.#end(start, await this.#startFailed(engine, start, error));
    }
    const timer = setTimeout(() => start.complete(ScreenShareResult.cancelled), SCREEN_CAPTURE_WAIT_MS);
    const result = await start.promise;
    clearTimeout(timer);
    if (!this.host.live(engine)) return this.#end(start, ScreenShareResult.cancelled);
    if (result === ScreenShareResult.ok) {
      this.#log('start ok platform=web screenAudio=false microphone=' + String(this.host.wishes().mic));
      this.host.scheduleRefresh();
      return this.#end(start, ScreenShareResult.ok);
    }
    if (this.#pending === start) await this.#stop(engine, start);
    return this.#end(start, result);
  }

  /** However a start ends, it clears the pending completion when that is still its own. */
  #end(start: Completion, result: ScreenShareResult): ScreenShareResult {
    if (this.#pending === start) this.#pending = null;
    return result;
  }

  async #startFailed(engine: AgoraEnginePort, start: Completion, error: unknown): Promise<ScreenShareResult> {
    if (!this.host.live(engine)) return ScreenShareResult.cancelled;
    if (!(this.requested && this.#pending === start)) {
      await this.#restorePublication(engine);
      return ScreenShareResult.cancelled;
    }
    this.#log('start failed', error);
    const result = screenShareResultFromError(error);
    this.requested = false;
    start.complete(result);
    const token = this.#stopToken;
    this.#stopToken = null;
    await engine.stopScreenCapture().catch(() => undefined);
    ScreenShareStop.clear(token);
    const wishes = this.host.wishes();
    const undo: Array<() => Promise<void>> = [
      () => {
        this.sharing = false;
        return engine.updateChannelMediaOptions(this.host.options(false));
      },
      () => engine.muteLocalAudioStream(!wishes.mic),
      () => this.host.restoreMeetingAudio(engine),
      () => engine.enableLocalVideo(this.host.wishes().camera),
      () => engine.muteLocalVideoStream(!this.host.wishes().camera),
    ];
    for (const step of undo) {
      if (!this.host.live(engine)) return ScreenShareResult.cancelled;
      if (await this.#newerStartOwns(engine, start)) return result;
      try {
        await step();
      } catch {
        // Each undo step is worth trying on its own.
      }
    }
    this.host.scheduleRefresh();
    return result;
  }

  async #stop(engine: AgoraEnginePort, expected: Completion | null): Promise<ScreenShareResult> {
    if (expected && expected !== this.#pending) return ScreenShareResult.cancelled;
    const remembered = this.#pending;
    const before = this.host.wishes();
    this.requested = false;
    remembered?.complete(ScreenShareResult.cancelled);
    const token = this.#stopToken;
    this.#stopToken = null;
    let captureStopped = false;
    const wishes = () => this.host.wishes();
    const steps: Array<() => Promise<void>> = [
      async () => {
        await engine.stopScreenCapture();
        captureStopped = true;
      },
      () => this.host.resetTransientAudio(engine),
      () => {
        this.sharing = false;
        return engine.updateChannelMediaOptions(this.host.options(false));
      },
      () => engine.muteLocalAudioStream(!wishes().mic),
      () => this.host.restoreMeetingAudio(engine),
      () => engine.enableLocalVideo(wishes().camera),
      () => engine.muteLocalVideoStream(!wishes().camera),
      () => (wishes().camera ? engine.startPreview() : Promise.resolve()),
    ];
    try {
      for (const step of steps) {
        await step();
        if (!this.host.live(engine)) throw new Gone();
        if (await this.#newerStartOwns(engine, remembered)) return ScreenShareResult.cancelled;
      }
      const after = this.host.wishes();
      if (after.cameraSeq !== before.cameraSeq) await this.host.restoreCamera(engine);
      if (!this.host.live(engine)) return ScreenShareResult.unknown;
      if (after.micSeq !== before.micSeq) await this.host.restoreMic(engine);
      if (!this.host.live(engine)) return ScreenShareResult.unknown;
      const moved = after.cameraSeq !== before.cameraSeq || after.micSeq !== before.micSeq;
      if (moved && !(await this.host.restoreChannelOptions(engine))) return ScreenShareResult.unknown;
      this.host.scheduleRefresh();
      return ScreenShareResult.ok;
    } catch (error) {
      if (error instanceof Gone || !this.host.live(engine)) return ScreenShareResult.unknown;
      if (await this.#newerStartOwns(engine, remembered)) return ScreenShareResult.cancelled;
      this.#log('stop failed', error);
      this.host.scheduleRefresh();
      return ScreenShareResult.unknown;
    } finally {
      // A capture that could not be stopped still runs: its stop stays possible.
      if (!captureStopped && this.host.live(engine) && this.#stopToken === null) this.#stopToken = token;
      else if (this.#stopToken !== token) ScreenShareStop.clear(token);
    }
  }

  /** A newer start than `since` wants the share: hand the engine to it; true when that was so. */
  async #newerStartOwns(engine: AgoraEnginePort, since: Completion | null): Promise<boolean> {
    if (!this.host.live(engine) || this.#pending === since || !this.requested) return false;
    await this.#restoreNewerShare(engine);
    return true;
  }

  async #restoreNewerShare(engine: AgoraEnginePort): Promise<void> {
    await this.#restoreCapture(engine);
    await this.#restorePublication(engine);
  }

  /** Audio and local video as the newest wishes and share want them, until a pass changes nothing. */
  async #restoreCapture(engine: AgoraEnginePort): Promise<void> {
    for (;;) {
      const seen = this.#snapshot();
      const wishes = this.host.wishes();
      const video = this.active || wishes.camera;
      try {
        const calls: Array<() => Promise<void>> = [
          () => engine.muteLocalAudioStream(!wishes.mic),
          () => engine.enableLocalVideo(video),
          () => engine.muteLocalVideoStream(!video),
        ];
        if (!this.active) calls.push(() => (wishes.camera ? engine.startPreview() : engine.stopPreview()));
        for (const call of calls) {
          await call();
          if (!this.host.live(engine)) return;
        }
      } catch (error) {
        if (this.host.live(engine)) this.#log('restore capture failed', error);
        return;
      }
      if (seen === this.#snapshot()) return;
    }
  }

  async #restorePublication(engine: AgoraEnginePort): Promise<void> {
    for (;;) {
      if (!this.host.live(engine)) return;
      const seen = this.#snapshot();
      try {
        await engine.updateChannelMediaOptions(this.host.options(this.active));
      } catch (error) {
        if (this.host.live(engine)) this.#log('restore publication failed', error);
        return;
      }
      if (seen === this.#snapshot()) return;
    }
  }

  #snapshot(): string {
    const w = this.host.wishes();
    return [this.#pending ? this.#starts : '-', w.camera, w.mic, this.requested, this.sharing].join(':');
  }

  #log(what: string, error?: unknown): void {
    const detail = error === undefined ? '' : `: ${describeMediaError(error, this.host.secrets())}`;
    logDebug('agora', `[screenshare] ${what}${detail}`);
  }
}

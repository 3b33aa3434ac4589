/**
 * The cloud route's own camera and microphone. The part keeps the wishes the
 * engine was asked for; every request takes a number, and after each awaited
 * engine call a request that was overtaken hands over to a restore that
 * converges on the newest wishes.
 */
import { logDebug } from '../../../../core/utils/logger';
import { describeMediaError } from '../media_secrets';
import type { AgoraChannelOptions, AgoraEncoderConfiguration, AgoraEnginePort } from './agora_port';

export const AGORA_ENCODER: AgoraEncoderConfiguration = {
  codec: 'h264',
  width: 1280,
  height: 720,
  frameRate: 30,
  bitrate: 0,
};

/** The publish flags: while a share runs the screen goes out in the camera's place. */
export function channelOptions(camera: boolean, mic: boolean, screen: boolean): AgoraChannelOptions {
  return {
    publishCamera: camera && !screen,
    publishMicrophone: mic,
    publishScreen: screen,
    autoSubscribeAudio: true,
    autoSubscribeVideo: true,
  };
}

/** One clean-up call and the words its failure is logged with. */
type CleanupStep = readonly [string, () => Promise<void>];

/** A camera or microphone request as the part runs it. */
interface DeviceRequest {
  /** The call as logged: "setCameraEnabled(true)". */
  readonly name: string;
  readonly steps: ReadonlyArray<() => Promise<void>>;
  /** No newer request of this device came in. */
  readonly newest: () => boolean;
  /** The other device's request (or the share) moved while this one ran. */
  readonly otherMoved: () => boolean;
  /** Re-applies the newest wish of this device. */
  readonly restore: () => Promise<void>;
  /** Turns the wish off when the newest request fails; null when a failure leaves the wish alone. */
  readonly failedForGood: (() => void) | null;
  readonly cleanup: readonly CleanupStep[];
}

/** done: true; cleaned: failed, the device taken down; failed: failed, the newest wish re-applied; stopped: nothing more to do. */
type DeviceRequestOutcome = 'done' | 'cleaned' | 'failed' | 'stopped';

/** What the local devices part reads of its route. */
export interface AgoraLocalPart {
  /** The engine call is still the route's. */
  live(engine: AgoraEnginePort): boolean;
  secrets(): string[];
  /** A share runs: the engine carries the screen in the camera's place. */
  sharing(): boolean;
  /** The controller's camera and microphone wishes now, when it tells. */
  wishes(): { camera: boolean; mic: boolean } | undefined;
  intentFailed(kind: 'camera' | 'microphone'): void;
  scheduleRefresh(): void;
  clearLocalVideo(): void;
}

export class AgoraLocalDevices {
  #camera = false;
  #mic = true;
  #cameraSeq = 0;
  #micSeq = 0;

  constructor(private readonly part: AgoraLocalPart) {}

  get camera(): boolean {
    return this.#camera;
  }

  get mic(): boolean {
    return this.#mic;
  }

  /** The numbers of the newest camera and microphone requests. */
  get cameraSeq(): number {
    return this.#cameraSeq;
  }

  get micSeq(): number {
    return this.#micSeq;
  }

  /** The engine comes up with these wishes. */
  start(camera: boolean, mic: boolean): void {
    this.#camera = camera;
    this.#mic = mic;
  }

  /** The camera could not start: the wish is given up. */
  cameraFailed(): void {
    this.#camera = false;
    this.part.intentFailed('camera');
  }

  /** The controller's wishes win over the attempt's own. */
  wishes(): { camera: boolean; mic: boolean } {
    return this.part.wishes() ?? { camera: this.#camera, mic: this.#mic };
  }

  #options(
    camera = this.#camera,
    mic = this.#mic,
    screen: boolean = this.part.sharing(),
  ): AgoraChannelOptions {
    return channelOptions(camera, mic, screen);
  }

  async setCamera(engine: AgoraEnginePort, on: boolean): Promise<boolean> {
    if (this.part.sharing()) return this.#cameraDuringShare(engine, on);
    const updatesIntent = this.wishes().camera === on;
    this.#camera = on;
    if (!on) this.part.clearLocalVideo();
    this.#cameraSeq += 1;
    const seq = this.#cameraSeq;
    const micSeq = this.#micSeq;
    const steps: Array<() => Promise<void>> = [];
    if (on) steps.push(() => engine.setVideoEncoderConfiguration(AGORA_ENCODER));
    steps.push(
      () => engine.enableLocalVideo(on),
      () => engine.muteLocalVideoStream(!on),
      () => (on ? engine.startPreview() : engine.stopPreview()),
      () => engine.updateChannelMediaOptions(this.#options(on)),
    );
    const newest = (): boolean => seq === this.#cameraSeq;
    const outcome = await this.#deviceRequest(engine, {
      name: `setCameraEnabled(${on})`,
      steps,
      newest,
      otherMoved: () => micSeq !== this.#micSeq,
      restore: () => this.restoreCamera(engine),
      failedForGood: updatesIntent
        ? () => {
            this.#camera = false;
            this.part.intentFailed('camera');
          }
        : null,
      cleanup: this.#cameraCleanupSteps(engine, 'failed camera cleanup'),
    });
    // A newer request that came in during the clean-up finds the camera half off.
    if (outcome === 'cleaned' && this.part.live(engine) && !newest()) await this.restoreCamera(engine);
    if (outcome !== 'stopped') this.part.scheduleRefresh();
    return outcome === 'done';
  }

  /** The engine carries the screen: a camera request only records the wish; the share's stop applies it. */
  async #cameraDuringShare(engine: AgoraEnginePort, on: boolean): Promise<boolean> {
    this.#camera = on;
    this.#cameraSeq += 1;
    return this.restoreChannelOptions(engine);
  }

  async setMic(engine: AgoraEnginePort, on: boolean): Promise<boolean> {
    this.#mic = on;
    this.#micSeq += 1;
    const seq = this.#micSeq;
    const cameraSeq = this.#cameraSeq;
    const sharing = this.part.sharing();
    // During a share an "off" only unpublishes: the local audio stream stays as it is.
    const steps: Array<() => Promise<void>> = [];
    if (on || !sharing) steps.push(() => engine.muteLocalAudioStream(!on));
    steps.push(() => engine.updateChannelMediaOptions(this.#options(undefined, on)));
    const outcome = await this.#deviceRequest(engine, {
      name: `setMicEnabled(${on})`,
      steps,
      newest: () => seq === this.#micSeq,
      otherMoved: () => cameraSeq !== this.#cameraSeq || sharing !== this.part.sharing(),
      restore: () => this.restoreMic(engine),
      failedForGood: () => {
        this.#mic = false;
        this.part.intentFailed('microphone');
      },
      cleanup: [
        ['failed microphone mute', () => engine.muteLocalAudioStream(true)],
        [
          'failed microphone unpublish',
          () => engine.updateChannelMediaOptions(this.#options(undefined, false)),
        ],
      ],
    });
    return outcome === 'done';
  }

  /**
   * Runs one camera or microphone request: its engine calls in order, each
   * followed by the checks. The route gone ends it; a newer request of the
   * same device hands over to the restore. A failure of the newest request
   * that turns the wish off (`failedForGood`) takes the device down with the
   * clean-up steps; any other failure re-applies the newest wish. A request
   * that completes while the other device's request moved republishes both.
   */
  async #deviceRequest(engine: AgoraEnginePort, request: DeviceRequest): Promise<DeviceRequestOutcome> {
    try {
      for (const step of request.steps) {
        await step();
        if (!this.part.live(engine)) return 'stopped';
        if (!request.newest()) {
          await request.restore();
          return 'stopped';
        }
      }
    } catch (error) {
      if (!this.part.live(engine)) return 'stopped';
      logDebug('agora', `${request.name} failed: ${describeMediaError(error, this.part.secrets())}`);
      if (request.failedForGood && request.newest()) {
        request.failedForGood();
        await this.#cleanUp(engine, request.cleanup, request.newest);
        return 'cleaned';
      }
      await request.restore();
      return 'failed';
    }
    if (request.otherMoved() && !(await this.restoreChannelOptions(engine))) return 'stopped';
    return 'done';
  }

  /** Camera off and unpublished. */
  #cameraCleanupSteps(engine: AgoraEnginePort, label: string): CleanupStep[] {
    return [
      [label, () => engine.muteLocalVideoStream(true)],
      [label, () => engine.stopPreview()],
      [label, () => engine.enableLocalVideo(false)],
      [label, () => engine.updateChannelMediaOptions(this.#options(false))],
    ];
  }

  /** Runs the steps one at a time while `holds`; a failing step is logged and the next runs. True when all ran. */
  async #cleanUp(
    engine: AgoraEnginePort,
    steps: readonly CleanupStep[],
    holds: () => boolean,
  ): Promise<boolean> {
    for (const [label, step] of steps) {
      if (!this.part.live(engine) || !holds()) return false;
      try {
        await step();
      } catch (error) {
        if (this.part.live(engine) && holds())
          logDebug('agora', `${label}: ${describeMediaError(error, this.part.secrets())}`);
      }
    }
    return this.part.live(engine) && holds();
  }

  /** Re-applies the newest camera wish until a pass completes with nothing changed. */
  async restoreCamera(engine: AgoraEnginePort): Promise<void> {
    while (this.part.live(engine)) {
      const seq = this.#cameraSeq;
      const camera = this.#camera;
      const mic = this.#mic;
      const unchanged = (): boolean =>
        seq === this.#cameraSeq && camera === this.#camera && mic === this.#mic;
      const steps: Array<() => Promise<void>> = [];
      if (camera) steps.push(() => engine.setVideoEncoderConfiguration(AGORA_ENCODER));
      steps.push(
        () => engine.enableLocalVideo(camera),
        () => engine.muteLocalVideoStream(!camera),
        () => (camera ? engine.startPreview() : engine.stopPreview()),
      );
      let moved = false;
      try {
        for (const step of steps) {
          await step();
          if (!this.part.live(engine)) return;
          if (!unchanged()) {
            moved = true;
            break;
          }
        }
      } catch (error) {
        if (!this.part.live(engine)) return;
        if (!unchanged()) continue;
        logDebug('agora', `restore camera capture failed: ${describeMediaError(error, this.part.secrets())}`);
        this.#camera = false;
        this.part.intentFailed('camera');
        const done = await this.#cleanUp(
          engine,
          this.#cameraCleanupSteps(engine, 'restore camera cleanup failed'),
          () => seq === this.#cameraSeq,
        );
        if (done || !this.part.live(engine)) return;
        continue;
      }
      if (moved) continue;
      try {
        await engine.updateChannelMediaOptions(this.#options(camera, mic));
      } catch (error) {
        if (this.part.live(engine))
          logDebug(
            'agora',
            `restore camera publish failed: ${describeMediaError(error, this.part.secrets())}`,
          );
        return;
      }
      if (!this.part.live(engine) || unchanged()) return;
    }
  }

  async restoreMic(engine: AgoraEnginePort): Promise<void> {
    while (this.part.live(engine)) {
      const camera = this.#camera;
      const mic = this.#mic;
      try {
        await engine.muteLocalAudioStream(!mic);
      } catch (error) {
        logDebug(
          'agora',
          `restore microphone mute failed: ${describeMediaError(error, this.part.secrets())}`,
        );
      }
      if (!this.part.live(engine)) return;
      try {
        await engine.updateChannelMediaOptions(this.#options(camera, mic));
      } catch (error) {
        logDebug(
          'agora',
          `restore microphone publish failed: ${describeMediaError(error, this.part.secrets())}`,
        );
        return;
      }
      if (camera === this.#camera && mic === this.#mic) return;
    }
  }

  /** The channel's publish flags for the wishes; false when the update failed or the route went. */
  restoreChannelOptions(engine: AgoraEnginePort): Promise<boolean> {
    return this.#republish(engine, 'restore channel options failed');
  }

  /** As `restoreChannelOptions`, with a refresh once the flags hold. */
  async restorePublishIntent(engine: AgoraEnginePort): Promise<void> {
    if (await this.#republish(engine, 'restore publish flags failed')) this.part.scheduleRefresh();
  }

  /** Updates the publish flags to the wishes, again while they change during the update. */
  async #republish(engine: AgoraEnginePort, failure: string): Promise<boolean> {
    for (;;) {
      if (!this.part.live(engine)) return false;
      const camera = this.#camera;
      const mic = this.#mic;
      const screen = this.part.sharing();
      try {
        await engine.updateChannelMediaOptions(this.#options(camera, mic, screen));
      } catch (error) {
        if (this.part.live(engine))
          logDebug('agora', `${failure}: ${describeMediaError(error, this.part.secrets())}`);
        return false;
      }
      if (!this.part.live(engine)) return false;
      if (camera === this.#camera && mic === this.#mic && screen === this.part.sharing()) return true;
    }
  }
}

/*
 * Stands in for the Agora engine by recording calls instead of touching media. Engine commands go
 * through `#call`, which appends an entry to `calls` and then rejects it, leaves it pending or
 * resolves it, depending on `failing` and `held`. Those two collections must be set before the
 * call they are meant to affect, while `settle` works afterwards on an entry already pending.
 * Events travel the other way: `emit` passes them to the handlers registered at that moment.
 */
import type {
  AgoraChannelOptions,
  AgoraEngineEvents,
  AgoraEnginePort,
  AgoraLocalAudioStats,
  AgoraLocalVideoStats,
  AgoraRemoteAudioStats,
  AgoraRemoteVideoStats,
  AgoraRtcStats,
} from '../../src/data/meeting_room/media/agora/agora_port';
import { Settleable } from './settleable';

/** One engine call: its name, arguments and the promise the test settles. */
export interface EngineCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly answer: Settleable<void>;
  /**
   * Kept beside the promise because a promise can't be asked synchronously whether it has settled;
   * `settle` and `pending` search by this flag.
   */
  settled: boolean;
}

/**
 * The names of the port's methods that return `Promise<void>`. Methods with other results map to
 * `never` and drop out of the union, so holding or failing one of them is a type error.
 */
type AsyncNames = {
  [K in keyof AgoraEnginePort]: AgoraEnginePort[K] extends (...args: never[]) => Promise<void> ? K : never;
}[keyof AgoraEnginePort];

/**
 * A scripted engine. Every call returns a promise the test settles: by
 * default it resolves on its own; `hold(name)` keeps the next calls of that
 * name pending until `settle(name)` (with an error, rejected), and `failWith(name,
 * error)` rejects them. `log` lists "name(args)" in call order.
 */
export class FakeAgoraEngine implements AgoraEnginePort {
  readonly calls: EngineCall[] = [];
  readonly handlers: AgoraEngineEvents[] = [];
  /**
   * Names stay here after a `settle`, which answers one call only: with two held calls pending,
   * settling once leaves one, and a third call is held too.
   */
  readonly held = new Set<string>();
  readonly failing = new Map<string, unknown>();
  rtcStats: AgoraRtcStats | null = null;
  localStats: AgoraLocalVideoStats | null = null;
  remoteStats: AgoraRemoteVideoStats[] = [];
  localAudioStats: AgoraLocalAudioStats | null = null;
  remoteAudioStats: AgoraRemoteAudioStats[] = [];

  get log(): string[] {
    // Arguments are shown as JSON, so muting uid 7 reads `muteRemoteVideoStream(7,true)` and a
    // call without arguments ends in `()`.
    return this.calls.map((c) => `${c.name}(${c.args.map((a) => JSON.stringify(a)).join(',')})`);
  }

  /** The names called, in order, without arguments. */
  get names(): string[] {
    return this.calls.map((c) => c.name);
  }

  hold(name: AsyncNames): void {
    this.held.add(name);
  }

  /**
   * Affects later calls of the name, not ones already pending, and stays in force until the entry
   * is removed from `failing`.
   */
  failWith(name: AsyncNames, error: unknown = new Error(`${name} failed`)): void {
    this.failing.set(name, error);
  }

  /** Resolves the oldest pending call of this name; false when none is pending. */
  settle(name: AsyncNames, error?: unknown): boolean {
    const call = this.calls.find((c) => c.name === name && !c.settled);
    if (!call) return false;
    // Marked before answering, so the next `settle` of this name moves on to the following pending
    // call.
    call.settled = true;
    if (error === undefined) call.answer.resolve();
    else call.answer.reject(error);
    return true;
  }

  pending(name: AsyncNames): number {
    return this.calls.filter((c) => c.name === name && !c.settled).length;
  }

  /** The last channel options the route set (join or update). */
  get lastOptions(): AgoraChannelOptions | null {
    // Searches from the newest call back, since an update after the join supersedes the join's
    // options. They are the fourth argument of `joinChannel` but the first of
    // `updateChannelMediaOptions`. Calls count even when held or rejected.
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const call = this.calls[i]!;
      if (call.name === 'updateChannelMediaOptions') return call.args[0] as AgoraChannelOptions;
      if (call.name === 'joinChannel') return call.args[3] as AgoraChannelOptions;
    }
    return null;
  }

  /** The last argument of the newest call of a name. */
  lastArg(name: AsyncNames): unknown {
    const call = this.calls.filter((c) => c.name === name).at(-1);
    return call?.args[0];
  }

  /** Fires an event on every registered handler. */
  emit<K extends keyof AgoraEngineEvents>(
    event: K,
    ...args: Parameters<NonNullable<AgoraEngineEvents[K]>>
  ): void {
    // Iterates over a copy, because a handler may unregister itself while running, and the splice
    // would make the loop skip the one after it.
    for (const handler of [...this.handlers]) {
      const fn = handler[event] as ((...a: unknown[]) => void) | undefined;
      fn?.apply(handler, args);
    }
  }

  #call(name: string, ...args: unknown[]): Promise<void> {
    const call: EngineCall = { name, args, answer: new Settleable<void>(), settled: false };
    // Recorded before the outcome is chosen, so failed and held calls appear in `log` too.
    this.calls.push(call);
    const failure = this.failing.get(name);
    // Failure is checked first: a name both failing and held rejects at once instead of staying
    // pending.
    if (failure !== undefined) {
      call.settled = true;
      call.answer.reject(failure);
    } else if (!this.held.has(name)) {
      call.settled = true;
      call.answer.resolve();
    }
    return call.answer.promise;
  }

  initialize = (...a: unknown[]) => this.#call('initialize', ...a);
  registerEventHandler = (handler: AgoraEngineEvents): void => {
    // Registration is synchronous, so its entry starts out settled. It is logged to let tests
    // check its order among the other calls, and the handler is left out of the arguments.
    this.calls.push({ name: 'registerEventHandler', args: [], answer: new Settleable(), settled: true });
    this.handlers.push(handler);
  };
  unregisterEventHandler = (handler: AgoraEngineEvents): void => {
    this.calls.push({ name: 'unregisterEventHandler', args: [], answer: new Settleable(), settled: true });
    const at = this.handlers.indexOf(handler);
    // The guard matters: for an unknown handler `indexOf` gives -1, and `splice(-1, 1)` would
    // remove the last registered one.
    if (at >= 0) this.handlers.splice(at, 1);
  };
  setScreenCaptureScenario = (...a: unknown[]) => this.#call('setScreenCaptureScenario', ...a);
  startScreenCapture = (...a: unknown[]) => this.#call('startScreenCapture', ...a);
  stopScreenCapture = () => this.#call('stopScreenCapture');
  localScreenStream = (): MediaStream | null => null;
  enableAudio = () => this.#call('enableAudio');
  enableVideo = () => this.#call('enableVideo');
  setAudioProfile = (...a: unknown[]) => this.#call('setAudioProfile', ...a);
  setAudioScenario = (...a: unknown[]) => this.#call('setAudioScenario', ...a);
  setAINSMode = (...a: unknown[]) => this.#call('setAINSMode', ...a);
  enableInEarMonitoring = (...a: unknown[]) => this.#call('enableInEarMonitoring', ...a);
  stopAudioMixing = () => this.#call('stopAudioMixing');
  stopAllEffects = () => this.#call('stopAllEffects');
  setVideoEncoderConfiguration = (...a: unknown[]) => this.#call('setVideoEncoderConfiguration', ...a);
  setRemoteDefaultVideoStreamType = (...a: unknown[]) => this.#call('setRemoteDefaultVideoStreamType', ...a);
  muteAllRemoteVideoStreams = (...a: unknown[]) => this.#call('muteAllRemoteVideoStreams', ...a);
  enableAudioVolumeIndication = (...a: unknown[]) => this.#call('enableAudioVolumeIndication', ...a);
  setEnableSpeakerphone = (...a: unknown[]) => this.#call('setEnableSpeakerphone', ...a);
  enableLocalVideo = (...a: unknown[]) => this.#call('enableLocalVideo', ...a);
  muteLocalVideoStream = (...a: unknown[]) => this.#call('muteLocalVideoStream', ...a);
  muteLocalAudioStream = (...a: unknown[]) => this.#call('muteLocalAudioStream', ...a);
  startPreview = () => this.#call('startPreview');
  stopPreview = () => this.#call('stopPreview');
  joinChannel = (...a: unknown[]) => this.#call('joinChannel', ...a);
  updateChannelMediaOptions = (...a: unknown[]) => this.#call('updateChannelMediaOptions', ...a);
  muteRemoteVideoStream = (...a: unknown[]) => this.#call('muteRemoteVideoStream', ...a);
  setRemoteVideoStreamType = (...a: unknown[]) => this.#call('setRemoteVideoStreamType', ...a);
  leaveChannel = () => this.#call('leaveChannel');
  release = () => this.#call('release');
  /**
   * The stats getters bypass `#call`: they leave no entry in `calls`, can't be held or failed, and
   * return whatever the test last put in the matching field.
   */
  getRtcStats = async () => this.rtcStats;
  getLocalVideoStats = async () => this.localStats;
  getRemoteVideoStats = async () => this.remoteStats;
  getLocalAudioStats = async () => this.localAudioStats;
  getRemoteAudioStats = async () => this.remoteAudioStats;
  localVideoStream = (): MediaStream | null => null;
  remoteVideoStream = (): MediaStream | null => null;
}

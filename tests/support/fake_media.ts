import {
  LiveKitRoomController,
  type MediaControllerDeps,
} from '../../src/data/meeting_room/media/livekit_room';
import { AppSettings } from '../../src/data/settings/app_settings';
import {
  LiveKitConn,
  LiveKitRoomState,
  MediaVideoTrack,
  ScreenShareResult,
} from '../../src/data/meeting_room/media/livekit_room_state';
import type { MeetingScope } from '../../src/data/providers/meeting_scope';

type Kind = 'mic' | 'camera' | 'speaker' | 'share' | 'prepare';

/** A result the test settles when it wants to. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => (this.resolve = resolve));
}

/**
 * A media route a test drives: every request is recorded as "kind:on", and
 * answers with the next queued answer of its kind (a value or a `Deferred`),
 * else with the default (success).
 */
export class FakeMedia extends LiveKitRoomController {
  readonly calls: string[] = [];
  readonly answers: Record<Kind, Array<unknown>> = {
    mic: [],
    camera: [],
    speaker: [],
    share: [],
    prepare: [],
  };
  localShare = false;
  disconnects = 0;

  constructor() {
    super(inertMediaDeps(), LiveKitRoomState.initial.copyWith({ connection: LiveKitConn.connected }));
  }

  /** Queues the answers of the next requests of one kind. */
  answer(kind: Kind, ...answers: unknown[]): this {
    this.answers[kind].push(...answers);
    return this;
  }

  set(change: Parameters<LiveKitRoomState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(change));
  }

  /** Shows (or removes) the user's own screen track. */
  showOwnScreen(on: boolean): void {
    this.set({ screenTracksByIdentity: on ? new Map([['me', new MediaVideoTrack('me', true)]]) : new Map() });
  }

  private reply<T>(kind: Kind, label: string, fallback: T): Promise<T> {
    this.calls.push(label);
    const next = this.answers[kind].shift();
    if (next instanceof Deferred) return next.promise as Promise<T>;
    return Promise.resolve(next === undefined ? fallback : (next as T));
  }

  override setMicEnabled(on: boolean): Promise<boolean> {
    return this.reply('mic', `mic:${on}`, true);
  }

  override setCameraEnabled(on: boolean): Promise<boolean> {
    return this.reply('camera', `camera:${on}`, true);
  }

  override setSpeakerEnabled(on: boolean): Promise<boolean> {
    return this.reply('speaker', `speaker:${on}`, true);
  }

  override setScreenShareEnabled(on: boolean): Promise<ScreenShareResult> {
    return this.reply('share', `share:${on}`, ScreenShareResult.ok);
  }

  override prepareForScreenShare(): Promise<boolean> {
    return this.reply('prepare', 'prepare', true);
  }

  override get hasActiveLocalScreenShare(): boolean {
    return this.localShare;
  }

  override async connect({ meetingId }: MeetingScope, cameraOn: boolean, micOn: boolean): Promise<void> {
    this.calls.push(`connect:${meetingId}:camera=${cameraOn}:mic=${micOn}`);
  }

  override async disconnect(): Promise<void> {
    this.disconnects += 1;
    this.setState(LiveKitRoomState.initial);
  }

  override setAppVideoVisible(visible: boolean): void {
    this.calls.push(`visible:${visible}`);
  }
}

/** Services for a controller whose operations a test replaces: no token, no route. */
export function inertMediaDeps(): MediaControllerDeps {
  return {
    getMediaToken: () => Promise.reject(new Error('no media token in this test')),
    settings: () => new AppSettings(),
    createRoute: async () => null,
    platform: { releaseAudioFocus: async () => {}, stopBackgroundService: async () => {} },
  };
}

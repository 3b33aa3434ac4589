import { vi } from 'vitest';
import {
  LiveKitRoomController,
  type MediaControllerDeps,
} from '../../src/data/meeting_room/media/livekit_room';
import {
  mediaRouteFactory,
  type MediaRouteSources,
} from '../../src/data/meeting_room/media/livekit_room_routes';
import { ScreenShareResult } from '../../src/data/meeting_room/media/livekit_room_state';
import type { RoomPerson } from '../../src/data/meeting_room/media/livekit_room_tracks';
import type {
  MediaRoute,
  RouteAttempt,
  RouteKind,
  RouteOpenResult,
} from '../../src/data/meeting_room/media/media_route';
import { MediaToken } from '../../src/data/models/media_token';
import { AppSettings } from '../../src/data/settings/app_settings';
import { FakeDevices, FakeDisplay } from './fake_devices';
import { FakeLiveKitRooms } from './fake_livekit_room';
import { Deferred } from './fake_media';
import { FakeAudioPlayback } from './fake_audio';

/**
 * A media controller over fake SFU rooms and fake capture devices; `tokens`
 * queues the media-token replies, `people` is the meeting room's roster and
 * `settings` the app settings a connect reads.
 */
export const SFU = { url: 'wss://sfu.test', token: 'tok-123', identity: 'me' };

/** A direct-call or cloud route that comes up, or not, as the test says. */
export class FakeRoute implements MediaRoute {
  closed = 0;
  /** What each open was given, in order. */
  readonly attempts: RouteAttempt[] = [];
  constructor(
    readonly kind: RouteKind,
    private readonly result: RouteOpenResult,
  ) {}
  open = async (attempt: RouteAttempt): Promise<RouteOpenResult> => {
    this.attempts.push(attempt);
    return this.result;
  };
  close = async (): Promise<void> => void (this.closed += 1);
  setMicEnabled = async (): Promise<boolean> => true;
  setCameraEnabled = async (): Promise<boolean> => true;
  setSpeakerEnabled = async (): Promise<boolean> => true;
  setScreenShareEnabled = async (): Promise<ScreenShareResult> => ScreenShareResult.ok;
  videos = () => ({ cameras: new Map(), screens: new Map() });
  publishData = async (): Promise<boolean> => false;
}

export function mediaSetup(
  sources: Partial<MediaRouteSources> = {},
  options: { settings: AppSettings } = { settings: new AppSettings() },
) {
  const rooms = new FakeLiveKitRooms();
  /** Replies of the next token requests: a JSON object, an Error, or a Deferred of either. */
  const tokens: unknown[] = [];
  const tokenRequests: Array<[string, string | null]> = [];
  const kinds: RouteKind[] = [];
  const people: RoomPerson[] = [];
  const hooks = { releaseAudioFocus: vi.fn(async () => {}), stopBackgroundService: vi.fn(async () => {}) };
  const devices = new FakeDevices();
  const display = new FakeDisplay();
  /** Posted quality reports; `acceptReports` false answers as a server that keeps none. */
  const reports: Array<{ meetingId: string; report: Record<string, unknown> }> = [];
  const reportsAnswer = { accept: true };
  const audio = new FakeAudioPlayback();
  /** Who is in the user's media room; `setPeers` changes it and tells the listeners. */
  let peerIds: readonly string[] = [];
  const peerListeners = new Set<(ids: readonly string[]) => void>();
  const setPeers = (ids: readonly string[]) => {
    peerIds = ids;
    for (const listener of [...peerListeners]) listener(ids);
  };
  const factory = mediaRouteFactory({ liveKitRooms: async () => rooms.create, devices, display, ...sources });
  const deps: MediaControllerDeps = {
    getMediaToken: async (meetingId, breakoutRoomId) => {
      tokenRequests.push([meetingId, breakoutRoomId]);
      let next = tokens.length > 0 ? tokens.shift() : SFU;
      if (next instanceof Deferred) next = await next.promise;
      if (next instanceof Error) throw next;
      return MediaToken.fromJson(next as Record<string, unknown>);
    },
    settings: () => options.settings,
    createRoute: (kind, host) => {
      kinds.push(kind);
      return factory(kind, host);
    },
    platform: hooks,
    audioPlayback: audio,
    people: () => people,
    roomPeers: {
      participantIds: () => peerIds,
      onParticipants: (listener) => {
        peerListeners.add(listener);
        return () => peerListeners.delete(listener);
      },
    },
    reportQuality: async (meetingId, report) => {
      reports.push({ meetingId, report });
      return reportsAnswer.accept;
    },
  };
  return {
    media: new LiveKitRoomController(deps),
    rooms,
    tokens,
    tokenRequests,
    kinds,
    hooks,
    devices,
    display,
    people,
    reports,
    reportsAnswer,
    audio,
    setPeers,
    peerListeners,
  };
}

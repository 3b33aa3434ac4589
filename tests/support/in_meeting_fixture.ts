/**
 * A signed-in container in a meeting, with a room and a media route that
 * record into one ordered log, and REST answers the test decides.
 */
import { vi } from 'vitest';
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { ProviderContainer, type Override } from '../../src/core/state/providers';
import { liveKitRoomControllerProvider } from '../../src/data/meeting_room/media/livekit_room_providers';
import type { ConnectOptions } from '../../src/data/meeting_room/room/meeting_room_connection';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { AppUser } from '../../src/data/models/app_user';
import { Meeting } from '../../src/data/models/meeting';
import { authSessionProvider } from '../../src/data/providers/auth_session_provider';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
} from '../../src/data/providers/meeting_providers';
import { meetingDepartureRepositoryProvider } from '../../src/data/repositories/meeting_departure_repository';
import {
  meetingRepositoryProvider,
  type MeetingRepository,
} from '../../src/data/repositories/meeting_repository';
import type { MeetingContext } from '../../src/features/meeting/in_meeting/meeting_exit_flows';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { keyValueStorageProvider } from '../../src/core/state/platform_providers';
import { Deferred, FakeMedia } from './fake_media';
import { FakeRoom } from './fake_room';
import type { MeetingScope } from '../../src/data/providers/meeting_scope';

/**
 * Takes the log array from outside rather than owning one, so a room and a media route given the
 * same array leave a single sequence in which a test can check their relative order. Participant
 * and control updates still go to the inherited `sent`, not to this log.
 */
export class LoggingRoom extends FakeRoom {
  constructor(private readonly log: string[]) {
    super();
  }

  override async connect({ meetingId }: MeetingScope, hostId?: string | null, options: ConnectOptions = {}) {
    // Only the request is recorded and the room state stays as it was; a test that needs a
    // connected room calls `enter`. A null or omitted host id is logged as "none", and an option
    // left out appears as "undefined", as in
    // "room.connect:m1:none:muted=undefined:camera=undefined".
    this.log.push(
      `room.connect:${meetingId}:${hostId ?? 'none'}:muted=${options.initialMuted}:camera=${options.initialCameraOn}`,
    );
  }

  override async disconnect() {
    this.log.push('room.disconnect');
  }

  override sendEmoji(emoji: string): void {
    this.log.push(`room.emoji:${emoji}`);
  }
}

/**
 * Connect, disconnect and visibility go to the shared log in place of `calls`, while microphone,
 * camera, speaker and share requests keep the inherited recording in `calls` and their queued
 * answers.
 */
export class LoggingMedia extends FakeMedia {
  constructor(private readonly log: string[]) {
    super();
  }

  override async connect({ meetingId }: MeetingScope, cameraOn: boolean, micOn: boolean) {
    this.log.push(`media.connect:${meetingId}:camera=${cameraOn}:mic=${micOn}`);
  }

  override async disconnect() {
    this.log.push('media.disconnect');
    // The inherited disconnect still counts the call and resets the state to initial. The
    // `connect` above does not restore a connected state, so a test that reconnects must set it.
    await super.disconnect();
  }

  override setAppVideoVisible(visible: boolean): void {
    this.log.push(`media.visible:${visible}`);
  }
}

/** A page's context the test controls: whether it is still shown, and where it went. */
export function pageContext(options: { isZh?: boolean; width?: number } = {}) {
  const visits: string[] = [];
  const opened: unknown[] = [];
  // `mounted` stays writable so that a test can set it to false while a flow is awaiting, as when
  // the page goes away midway.
  const context: MeetingContext & { mounted: boolean } = {
    mounted: true as boolean,
    isZh: options.isZh ?? false,
    windowWidth: options.width ?? 1280,
    go: (path: string) => void visits.push(path),
    open: (builder: (close: () => void) => unknown) => {
      // Builds the content at once with a close callback that does nothing, and keeps the result
      // for inspection. The returned promise is already resolved, so a caller that awaits it
      // carries on without any close.
      opened.push(builder(() => {}));
      return Promise.resolve();
    },
  };
  return { context, visits, opened };
}

export interface MeetingFixture {
  c: ProviderContainer;
  log: string[];
  room: LoggingRoom;
  media: LoggingMedia;
  storage: ReturnType<typeof memoryKeyValueStorage>;
  /** The departure requests, each held until the test settles it. */
  leaves: Array<{ meetingId: string; answer: Deferred<Error | null> }>;
  repository: {
    get: ReturnType<typeof vi.fn>;
    endMeeting: ReturnType<typeof vi.fn>;
    list: ReturnType<typeof vi.fn>;
  };
}

/** Signed in as "me" (Mia) in meeting "m1" number "123456789", hosted by `hostId`. */
export async function inMeeting(
  options: { hostId?: string | null; userId?: string; meeting?: () => Meeting; overrides?: Override[] } = {},
): Promise<MeetingFixture> {
  const log: string[] = [];
  const room = new LoggingRoom(log);
  const media = new LoggingMedia(log);
  const storage = memoryKeyValueStorage();
  const leaves: MeetingFixture['leaves'] = [];
  const repository = {
    get: vi.fn(async () =>
      options.meeting ? options.meeting() : new Meeting({ id: 'm1', status: 'ongoing' }),
    ),
    endMeeting: vi.fn(async () => {}),
    list: vi.fn(async () => []),
  };
  // Every re-read here is answered in full, through `get`.
  const get = repository.get as (id: string) => Promise<Meeting>;
  // Conditional reads go through the same `get` mock, so they count among its calls and follow any
  // answer a test gives it later.
  const withValidator = { getIfChanged: async (id: string) => ({ data: await get(id), validator: null }) };
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(storage),
      tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
      meetingRoomControllerProvider.notifier.overrideWithValue(room),
      liveKitRoomControllerProvider.notifier.overrideWithValue(media),
      meetingRepositoryProvider.overrideWithValue({
        ...repository,
        ...withValidator,
      } as unknown as MeetingRepository),
      meetingDepartureRepositoryProvider.overrideWithValue({
        leave: async (meetingId: string) => {
          const answer = new Deferred<Error | null>();
          leaves.push({ meetingId, answer });
          // The outcome travels as a value because a `Deferred` can only resolve: null lets the
          // departure succeed, and an Error is thrown to the caller on the next line.
          const failure = await answer.promise;
          if (failure) throw failure;
        },
      } as never),
      ...(options.overrides ?? []),
    ],
  });
  // The session's own future settles before the user is set, so the sign-in below comes after that
  // first load.
  await c.read(authSessionProvider.notifier).future;
  c.read(authSessionProvider.notifier).setUser(
    new AppUser({ id: options.userId ?? 'me', name: 'Mia', avatarLabel: '' }),
  );
  c.read(activeMeetingIdProvider.notifier).value = 'm1';
  c.read(activeMeetingNumberProvider.notifier).value = '123456789';
  // Only an omitted host id becomes "h"; an explicit null is kept, which `??` would replace.
  // Passing "me" makes the default user the host.
  c.read(activeMeetingHostIdProvider.notifier).value = options.hostId === undefined ? 'h' : options.hostId;
  return { c, log, room, media, storage, leaves, repository };
}

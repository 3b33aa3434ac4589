/**
 * Tests against the stand-in backend: its life in a test file, accounts with their own tokens, REST clients with a
 * record of what they sent, the app's provider container (disposed after each test) and meetings with attendees.
 */
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '../../server/backend';
import type { MeetingRecord } from '../../server/meetings/store';
import type { UserRecord } from '../../server/users/store';
import { ApiClient } from '../../src/core/api/api_client';
import { ApiException } from '../../src/core/api/api_exception';
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { keyValueStorageProvider } from '../../src/core/state/platform_providers';
import { socketConnectorProvider } from '../../src/core/state/socket_connector_provider';
import { ProviderContainer, type Override } from '../../src/core/state/providers';
import { meetingControlsProvider } from '../../src/data/meeting_room/controls/meeting_controls_provider';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { meetingRepositoryProvider } from '../../src/data/repositories/meeting_repository';
import {
  MeetingRoomConnection,
  type MeetingRoomState,
} from '../../src/data/meeting_room/room/meeting_room_state';
import { authSessionProvider } from '../../src/data/providers/auth_session_provider';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
} from '../../src/data/providers/meeting_providers';
import { apiClientProvider } from '../../src/data/session/api_client_provider';
import { followLocale } from '../../src/data/session/locale_binding';
import { settingsProvider } from '../../src/data/settings/settings_provider';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { browserSocketConnector, type WebSocketConstructor } from '../../src/platform/web_socket';
import { currentMeetingScope, MeetingScope } from '../../src/data/providers/meeting_scope';

export { createBackend, type Backend };
export { addMeeting } from '../support/meetings';

const apps: Array<() => void> = [];
afterEach(() => apps.splice(0).forEach((dispose) => dispose()));

/**
 * Starts the stand-in before the file's tests (then runs `setUp` with it) and closes it after them; after each test
 * its faults are cleared. Read `backend` inside hooks and tests.
 */
export function standIn(setUp?: (backend: Backend) => void | Promise<void>): { readonly backend: Backend } {
  let backend: Backend | undefined;
  beforeAll(async () => {
    backend = await createBackend();
    await setUp?.(backend);
  });
  afterEach(() => backend?.faults.clear());
  afterAll(() => backend?.close());
  return {
    get backend(): Backend {
      if (!backend) throw new Error('the stand-in starts in beforeAll');
      return backend;
    },
  };
}

/** An account's record; unspecified fields are derived from the id. */
function userRecord(id: string, name: string, extra: Partial<UserRecord> = {}): UserRecord {
  return {
    id,
    name,
    username: id,
    phone: '',
    email: '',
    department: '',
    title: '',
    signature: '',
    avatarUrl: '',
    userNumber: `1000${id.replace(/\D/g, '') || '0'}`,
    personalMeetingId: '',
    ...extra,
  };
}

/** Adds an account to the stand-in backend; unspecified fields are derived from the id. */
export function addUser(backend: Backend, id: string, name: string, extra: Partial<UserRecord> = {}) {
  return backend.users.add(userRecord(id, name, extra));
}

export interface SentRequest {
  method: string;
  url: string;
  /** The body exactly as sent (JSON text), or undefined for none. */
  data: unknown;
  params: unknown;
}

/** A REST client signed in as `userId` (a fresh token from the backend). */
export function clientFor(backend: Backend, userId: string, locale = 'zh-CN'): ApiClient {
  const token = backend.sessions.issue(userId);
  return new ApiClient({
    baseUrl: backend.url,
    localeReader: () => locale,
    tokenReader: async () => token,
    onSessionExpired: async () => {},
  });
}

/** Keeps every request a client sent, in order, answered or not. */
function recordRequests(api: ApiClient): SentRequest[] {
  const sent: SentRequest[] = [];
  type Config = { method?: string; url?: string; data?: unknown; params?: unknown } | undefined;
  const record = (config: Config) => {
    if (!config) return;
    const { method = '', url = '', data, params } = config;
    sent.push({ method: method.toUpperCase(), url, data, params });
  };
  api.http.interceptors.response.use(
    (response) => {
      record(response.config);
      return response;
    },
    (error: { config?: Config }) => {
      record(error.config);
      return Promise.reject(error);
    },
  );
  return sent;
}

export interface SignedIn {
  id: string;
  api: ApiClient;
  /** Every request this client sent, in order. */
  sent: SentRequest[];
}

let next = 0;

/** A new account with a unique id, its own token and a client that must never see its session end. */
export function signIn(
  backend: Backend,
  name: string,
  options: { locale?: string; personalMeetingId?: string } = {},
): SignedIn {
  next += 1;
  const id = `user-${next}`;
  addUser(backend, id, name, {
    username: `${name.toLowerCase()}${next}`,
    userNumber: String(10_000 + next),
    personalMeetingId: options.personalMeetingId ?? '',
  });
  const token = backend.sessions.issue(id);
  const api = new ApiClient({
    baseUrl: backend.url,
    localeReader: () => options.locale ?? 'en-US',
    tokenReader: async () => token,
    onSessionExpired: async () => {
      throw new Error('the session must not end in these tests');
    },
  });
  return { id, api, sent: recordRequests(api) };
}

/** The last request of a client. */
export function lastSent(user: SignedIn): SentRequest {
  const last = user.sent.at(-1);
  if (!last) throw new Error('nothing was sent');
  return last;
}

/** The error a promise fails with; the test fails when it succeeds. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  const outcome = await promise.then(
    (value: unknown) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  if (outcome.ok) expect.fail(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  return outcome.error;
}

/** The `ApiException` a promise fails with. */
export async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

export interface AppUnderTest {
  c: ProviderContainer;
  tokens: TokenStorage;
  storage: ReturnType<typeof memoryKeyValueStorage>;
  /** "METHOD path" of every request the app sent, in order. */
  sent: string[];
}

/**
 * The app's provider container against the stand-in, signed in as `userId` when given, its texts in `locale`.
 * It is disposed after the test.
 */
export async function appAgainst(
  backend: Backend,
  userId?: string,
  overrides: Override[] = [],
  locale?: string,
): Promise<AppUnderTest> {
  const tokens = new TokenStorage(memorySecureStorage());
  if (userId) await tokens.write(backend.sessions.issue(userId));
  const storage = memoryKeyValueStorage();
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(storage),
      tokenStorageProvider.overrideWithValue(tokens),
      ...overrides,
    ],
  });
  const unbindLocale = followLocale(c);
  apps.push(() => {
    unbindLocale();
    c.dispose();
  });
  if (locale) c.read(settingsProvider.notifier).setLocale(locale);
  c.read(settingsProvider.notifier).setApiBaseUrl(backend.url);
  const sent: string[] = [];
  c.read(apiClientProvider).http.interceptors.request.use((config) => {
    sent.push(`${config.method?.toUpperCase()} ${config.url}`);
    return config;
  });
  await c.read(authSessionProvider.notifier).future;
  return { c, tokens, storage, sent };
}

/** The app with a real room socket; signed in as `userId` when given, its texts in `locale`. */
export function meetingApp(backend: Backend, userId?: string, locale?: string): Promise<AppUnderTest> {
  return appAgainst(
    backend,
    userId,
    [
      socketConnectorProvider.overrideWithValue(
        browserSocketConnector(WebSocket as unknown as WebSocketConstructor),
      ),
    ],
    locale,
  );
}

/**
 * A third person entering a running meeting of two as the meeting page does: let in, the room told a muted
 * microphone and the camera off, then the media asked for, which is refused: three people need the SFU, which the
 * stand-in does not have.
 */
export async function thirdWithMedia(
  backend: Backend,
  meeting: MeetingRecord,
  id: string,
  name: string,
): Promise<AppUnderTest> {
  addUser(backend, id, name);
  backend.meetings.admit(meeting, id);
  const third = await meetingApp(backend, id);
  await third.c
    .read(meetingRoomControllerProvider.notifier)
    .connect(new MeetingScope(meeting.id), meeting.hostId, { initialMuted: true, initialCameraOn: false });
  const refused = await apiFailure(third.c.read(meetingRepositoryProvider).getMediaToken(meeting.id));
  expect(refused.code).toBe('LIVEKIT_NOT_CONFIGURED');
  return third;
}

export interface RoomApp extends AppUnderTest {
  /** The room's state now. */
  room: () => MeetingRoomState;
}

/**
 * `userId`'s app in a running meeting as the in-meeting page holds it: the active meeting and its host id set
 * (`hostId`, else the meeting's own host), the controls built and, unless `enter` is false, the room open with the
 * user present at the server. `beforeConnect` runs just before the room opens.
 */
export async function roomApp(
  backend: Backend,
  userId: string,
  meetingId: string,
  options: {
    locale?: string;
    hostId?: string;
    enter?: boolean;
    beforeConnect?: (c: ProviderContainer) => void;
  } = {},
): Promise<RoomApp> {
  const app = await meetingApp(backend, userId, options.locale);
  const { c } = app;
  const hostId = options.hostId ?? backend.meetings.get(meetingId)?.hostId ?? '';
  c.read(activeMeetingIdProvider.notifier).value = meetingId;
  c.read(activeMeetingHostIdProvider.notifier).value = hostId;
  c.listen(meetingControlsProvider, () => {});
  const room = () => c.read(meetingRoomControllerProvider);
  if (options.enter !== false) {
    options.beforeConnect?.(c);
    await c.read(meetingRoomControllerProvider.notifier).connect(currentMeetingScope(c), hostId);
    await until(
      () =>
        room().connection === MeetingRoomConnection.connected &&
        room().hostId !== null &&
        backend.rooms.room(meetingId).present(userId),
      `${userId} in the room`,
    );
  }
  return { ...app, room };
}

/**
 * Polls `condition` until it holds, for work done over real sockets: every millisecond, or at every turn of the
 * event loop while the test fakes timeouts.
 */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5_000;
  const pause = vi.isFakeTimers()
    ? () => new Promise((resolve) => setImmediate(resolve))
    : () => new Promise((resolve) => setTimeout(resolve, 1));
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause();
  }
}

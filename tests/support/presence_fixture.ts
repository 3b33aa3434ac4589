/*
 * Runs the presence service in a provider container whose storage, sockets and repositories are
 * in-memory fakes. The fakes read a shared mutable `state` object when they are called, so a test
 * steers later loads by changing it after set-up. Inbox loads queue up as open promises that the
 * test answers oldest first, while everything the service emits collects in `events`. The sign-in
 * and answer helpers end with `flush`, so the promise reactions they set off have had turns to run
 * before the test asserts.
 */
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { keyValueStorageProvider } from '../../src/core/state/platform_providers';
import { socketConnectorProvider } from '../../src/core/state/socket_connector_provider';
import { ProviderContainer, type Override } from '../../src/core/state/providers';
import { AppUser } from '../../src/data/models/app_user';
import { Contact } from '../../src/data/models/contact';
import { DirectMessage, type DirectMessageInboxEntry } from '../../src/data/models/direct_message';
import type { ContactRepository } from '../../src/data/repositories/contact_repository';
import type { DirectMessageRepository } from '../../src/data/repositories/direct_message_repository';
import type { FriendRepository } from '../../src/data/repositories/friend_repository';
import { contactRepositoryProvider } from '../../src/data/repositories/contact_repository';
import { authSessionProvider } from '../../src/data/providers/auth_session_provider';
import { friendRepositoryProvider } from '../../src/data/providers/contacts_providers';
import { directMessageRepositoryProvider } from '../../src/data/providers/direct_message_providers';
import { presenceServiceProvider } from '../../src/data/presence/presence_service';
import type { PresenceEvent } from '../../src/data/presence/presence_events';
import { effectiveBaseUrlProvider } from '../../src/data/session/api_client_provider';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { fakeConnector } from './fake_socket';
import { Settleable } from './settleable';

/** A direct message from `senderId` to `recipientId`. */
export function dm(fields: Partial<DirectMessage> & { seq: number }): DirectMessage {
  // `seq` drives the defaults: 3 gives id `m3`, text `text 3` and a time three seconds into 2026
  // UTC, and 75 rolls over to 00:01:15, so a higher `seq` is also later. The spread comes last, so
  // a given field replaces its default.
  return new DirectMessage({
    id: `m${fields.seq}`,
    senderId: 'peer',
    recipientId: 'me',
    text: `text ${fields.seq}`,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, fields.seq)),
    ...fields,
  });
}

/**
 * A presence service over fake sockets, with a fake inbox endpoint: each inbox
 * request waits for the test to answer it (`answerInbox`), unless `autoInbox` is set.
 */
export async function presenceFixture(options: { baseUrl?: string; overrides?: Override[] } = {}) {
  const sockets = fakeConnector();
  const tokens = new TokenStorage(memorySecureStorage());
  const inboxRequests: Array<Settleable<DirectMessageInboxEntry[]>> = [];
  const state = {
    autoInbox: null as DirectMessageInboxEntry[] | null,
    contacts: [] as Contact[],
    /** How often the friend requests were fetched. */
    requestLoads: 0,
  };
  const inbox = () => {
    // An empty array is truthy, so `autoInbox = []` answers at once with an empty inbox; only null
    // makes requests wait. Setting it later does not settle requests already queued.
    if (state.autoInbox) return Promise.resolve(state.autoInbox);
    const request = new Settleable<DirectMessageInboxEntry[]>();
    inboxRequests.push(request);
    return request.promise;
  };
  // The cast hides that just these four methods exist: code that calls another one on this object
  // fails with a TypeError.
  const repository = {
    inbox,
    // Every sync reads the whole inbox here: the stand-in's "unchanged" is for the integration tests.
    inboxIfChanged: async () => ({ data: await inbox(), validator: null }),
    preferences: async () => [],
    recent: async () => [],
    list: async () => [],
  } as unknown as DirectMessageRepository;
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(tokens),
      socketConnectorProvider.overrideWithValue(sockets.connector),
      effectiveBaseUrlProvider.overrideWithValue(options.baseUrl ?? 'http://127.0.0.1:9'),
      directMessageRepositoryProvider.overrideWithValue(repository),
      contactRepositoryProvider.overrideWithValue({
        // Reads the field on each call, because `contacts(count)` replaces the array instead of
        // filling it.
        list: async () => state.contacts,
      } as unknown as ContactRepository),
      friendRepositoryProvider.overrideWithValue({
        listIncoming: async () => {
          state.requestLoads += 1;
          return [];
        },
      } as unknown as FriendRepository),
      ...(options.overrides ?? []),
    ],
  });
  const events: PresenceEvent[] = [];
  const service = c.read(presenceServiceProvider);
  // Listening starts before the session load is awaited, so events emitted during that load are
  // recorded too.
  service.events.listen((event) => events.push(event));
  await c.read(authSessionProvider.notifier).future;
  return {
    c,
    service,
    sockets,
    tokens,
    events,
    inboxRequests,
    state,
    /** Signs in as `id` with a stored token and lets the first connect run. */
    async signIn(id: string) {
      // The token is stored before the user is set, so whatever reacts to the new user can already
      // read it.
      await tokens.write(`token-${id}`);
      c.read(authSessionProvider.notifier).setUser(new AppUser({ id, name: id }));
      await flush();
    },
    /** Answers the oldest open inbox request. */
    async answerInbox(items: DirectMessageInboxEntry[]) {
      // Taking the request off the queue makes the next call answer the following one. With none
      // open it throws, so a load that never started shows up here.
      const request = inboxRequests.shift();
      if (!request) throw new Error('no inbox request is open');
      request.resolve(items);
      await flush();
    },
    // `contacts(3)` yields ids c0, c1 and c2, and 0 empties the list. It triggers no load by
    // itself; the next `list` call sees the change.
    contacts(count: number) {
      state.contacts = Array.from({ length: count }, (_, i) => new Contact({ id: `c${i}` }));
    },
  };
}

/** Lets pending promise callbacks run (fake timers do not move). */
export async function flush(): Promise<void> {
  // Each await gives queued promise callbacks one more turn, so a chain of more than about ten
  // steps may still be unfinished afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

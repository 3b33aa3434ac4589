/*
 * These tests cover conversation preferences, a conversation's message list and unsent drafts,
 * mostly through a provider container signed in as me. The device storage is in memory and the
 * repository is a partial object holding just the calls a test reaches, so no server is involved.
 * Where the order of events matters, a load or a write is held open by a promise the test settles
 * itself, and a flush lets the waiting code run up to that point before the next step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { ProviderContainer } from '../../core/state/providers';
import { TokenStorage, tokenStorageProvider } from '../../core/auth/token_storage';
import { memorySecureStorage } from '../../platform/secure_storage';
import { memoryKeyValueStorage, type KeyValueStorage } from '../../platform/key_value_storage';
import { Settleable } from '../../../tests/support/settleable';
import { dm, flush } from '../../../tests/support/presence_fixture';
import { AppUser } from '../models/app_user';
import { ConversationPreferences } from '../models/conversation_preferences';
import type { DirectMessage } from '../models/direct_message';
import type { DirectMessageRepository } from '../repositories/direct_message_repository';
import { authSessionProvider } from './auth_session_provider';
import {
  directMessageInboxProvider,
  directMessageUnreadCountProvider,
} from './direct_message_inbox_provider';
import {
  ChatDraftSaver,
  chatCenterPreferencesProvider,
  chatDraftKey,
  chatDraftProvider,
  chatDraftValueProvider,
  desktopActiveChatProvider,
  directMessageRepositoryProvider,
  directMessagesProvider,
} from './direct_message_providers';

/**
 * Does nothing until a test builds a container, because the clean-up also runs after tests that
 * build none.
 */
let disposeLast = () => {};
afterEach(() => disposeLast());

async function signedIn(
  repository: Partial<DirectMessageRepository>,
  storage: KeyValueStorage = memoryKeyValueStorage(),
) {
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(storage),
      tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
      directMessageRepositoryProvider.overrideWithValue(repository as DirectMessageRepository),
    ],
  });
  disposeLast = () => c.dispose();
  // The session's own first load has to settle before the user is set, so that its result cannot
  // arrive afterwards and replace me.
  await c.read(authSessionProvider.notifier).future;
  c.read(authSessionProvider.notifier).setUser(new AppUser({ id: 'me' }));
  return c;
}

describe('conversation preferences', () => {
  // No value is converted: only a real true switches a flag on, and a number in quotes or a
  // fraction such as 2.5 leaves archivedThrough at 0.
  it.each([
    [{ pinned: true, muted: true, remindUnread: true, archivedThrough: 4 }, [true, true, true, 4]],
    [{ pinned: 'true', muted: 1, remindUnread: 'yes', archivedThrough: '4' }, [false, false, false, 0]],
    [{ archivedThrough: null }, [false, false, false, 0]],
    [{ archivedThrough: 2.5 }, [false, false, false, 0]],
  ])('reads %j', (json, expected) => {
    const p = ConversationPreferences.fromJson(json);
    expect([p.pinned, p.muted, p.remindUnread, p.archivedThrough]).toEqual(expected);
  });

  it('keys the list by peer; a later item of the same peer wins', async () => {
    const c = await signedIn({
      preferences: async () => [
        { peerId: 'a', muted: true },
        { peerId: 'b', pinned: true },
        { peerId: 'a', muted: false, pinned: true },
        { muted: true },
      ],
    });
    const map = await c.read(chatCenterPreferencesProvider.future);
    // The item without a peer is dropped. Peer a stays first although its later item replaced the
    // value, because a Map keeps the place of a key that is set again.
    expect([...map].map(([peer, p]) => [peer, p.muted, p.pinned])).toEqual([
      ['a', false, true],
      ['b', false, true],
    ]);
  });

  it('the unread total counts muted conversations too', async () => {
    const c = await signedIn({
      preferences: async () => [{ peerId: 'loud' }, { peerId: 'quiet', muted: true }],
    });
    await c.read(chatCenterPreferencesProvider.future);
    const inbox = c.read(directMessageInboxProvider.notifier);
    inbox.reconcile([
      { count: 2, latest: dm({ seq: 2, senderId: 'loud' }) },
      { count: 3, latest: dm({ seq: 3, senderId: 'quiet' }) },
    ]);
    expect(c.read(directMessageUnreadCountProvider)).toBe(5);
  });
});

describe('a conversation history', () => {
  it('holds a message appended during the load once, after the loaded ones', async () => {
    const load = new Settleable<DirectMessage[]>();
    const c = await signedIn({ list: () => load.promise });
    const provider = directMessagesProvider('peer');
    const stop = c.listen(provider, () => {});
    // Lets the build get as far as asking for the list, which stays open until the test resolves
    // it.
    await flush();
    const history = c.read(provider.notifier);
    history.appendIncoming(dm({ seq: 3 }));
    history.appendIncoming(dm({ seq: 3 }));
    history.appendIncoming(dm({ seq: 2 }));
    // Message 2 is now both in the loaded list and among the appended ones, and 3 was appended
    // twice; the result holds each once, with 3 after the loaded pair.
    load.resolve([dm({ seq: 1 }), dm({ seq: 2 })]);
    await flush();
    expect(c.read(provider).value?.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
    history.appendIncoming(dm({ seq: 4 }));
    history.appendIncoming(dm({ seq: 4 }));
    expect(c.read(provider).value?.map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm4']);
    stop();
  });

  it('after a failed load an appended message starts a list of its own', async () => {
    const c = await signedIn({ list: async () => Promise.reject(new Error('offline')) });
    const provider = directMessagesProvider('peer-failing');
    const stop = c.listen(provider, () => {});
    await flush();
    expect(c.read(provider).hasError).toBe(true);
    // The failed load left no list to add to, so the state goes from the error to data with this
    // one message.
    c.read(provider.notifier).appendIncoming(dm({ seq: 1 }));
    expect(c.read(provider).value?.map((m) => m.id)).toEqual(['m1']);
    stop();
  });
});

/** A storage whose writes finish when the test says, in any order. */
function heldStorage() {
  const values = new Map<string, string>();
  const pending: Array<{ key: string; value: string | null; done: Settleable<void> }> = [];
  // A write takes effect when its promise is resolved, not when it is called, so the order of
  // resolving decides what the storage ends up holding; null stands for a removal.
  const hold = (key: string, value: string | null) => {
    const done = new Settleable<void>();
    pending.push({ key, value, done });
    return done.promise.then(() => {
      if (value === null) values.delete(key);
      else values.set(key, value);
    });
  };
  const storage: KeyValueStorage = {
    getString: async (key) => values.get(key) ?? null,
    setString: (key, value) => hold(key, value),
    remove: (key) => hold(key, null),
  };
  return { storage, values, pending };
}

describe('drafts', () => {
  it('two quick edits: the later text stays on the device even when the earlier write finishes later', async () => {
    const held = heldStorage();
    const c = await signedIn({}, held.storage);
    const page = new ChatDraftSaver(c, 'me', 'peer');
    const first = page.save('hel');
    await flush();
    const second = page.save('hello');
    await flush();
    // The second save is waiting for the first write to finish, so the storage has seen one call.
    // Were both handed over at once, the older text could land last and overwrite hello.
    expect(held.pending.map((p) => p.value)).toEqual(['hel']);
    held.pending[0]!.done.resolve();
    await first;
    // Gives the second write time to reach the storage, so that there is a second pending entry to
    // resolve.
    await flush();
    held.pending[1]!.done.resolve();
    await second;
    expect(held.values.get(chatDraftKey('me', 'peer'))).toBe('hello');
  });

  it('two pages on one conversation share the revisions: only the newest edit is written', async () => {
    const held = heldStorage();
    const c = await signedIn({}, held.storage);
    const one = new ChatDraftSaver(c, 'me', 'peer');
    const two = new ChatDraftSaver(c, 'me', 'peer');
    // Both saves start before either has reached the storage. The first is outdated by then and
    // writes nothing, yet its promise must still settle, or the wait below would hang.
    const writes = [one.save('from one'), two.save('from two')];
    await flush();
    for (const p of held.pending) p.done.resolve();
    await Promise.all(writes);
    expect([held.pending.map((p) => p.value), held.values.get(chatDraftKey('me', 'peer'))]).toEqual([
      ['from two'],
      'from two',
    ]);
  });

  it('clearing the input removes the key; the row follows typing, then the device', async () => {
    const storage = memoryKeyValueStorage({ [chatDraftKey('me', 'peer')]: 'stored' });
    const c = await signedIn({}, storage);
    const row = chatDraftProvider('peer');
    const stop = c.listen(row, () => {});
    expect(await c.read(row.future)).toBe('stored');
    const page = new ChatDraftSaver(c, 'me', 'peer');
    expect(await page.restore(() => '')).toBe('stored');
    // Stored text is offered only while nothing has been typed; here null tells the page to keep
    // its own input.
    expect(await page.restore(() => 'typed already')).toBeNull();
    await page.save('typing');
    expect([await c.read(row.future), storage.values.get(chatDraftKey('me', 'peer'))]).toEqual([
      'typing',
      'typing',
    ]);
    await page.save('');
    expect([await c.read(row.future), storage.values.has(chatDraftKey('me', 'peer'))]).toEqual(['', false]);
    stop();
  });

  it('another user starts with no typed drafts and no open chat', async () => {
    const c = await signedIn({});
    await new ChatDraftSaver(c, 'me', 'peer').save('mine');
    c.read(desktopActiveChatProvider.notifier).value = 'peer';
    // The draft and the open chat were set under me; the change of user alone must clear both.
    c.read(authSessionProvider.notifier).setUser(new AppUser({ id: 'next' }));
    expect([c.read(chatDraftValueProvider).size, c.read(desktopActiveChatProvider)]).toEqual([0, null]);
    const nobody = new ChatDraftSaver(c, '', 'peer');
    await nobody.save('lost');
    expect(await nobody.restore(() => '')).toBeNull();
  });
});

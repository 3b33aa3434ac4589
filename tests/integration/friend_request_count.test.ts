// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Backend, clientFor, standIn } from './standin';
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { ProviderContainer } from '../../src/core/state/providers';
import { settingsProvider } from '../../src/data/settings/settings_provider';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { keyValueStorageProvider } from '../../src/core/state/platform_providers';
import { authSessionProvider } from '../../src/data/providers/auth_session_provider';
import { pendingFriendRequestsCountProvider } from '../../src/data/providers/friend_request_count_provider';
import { friendRequestsProvider } from '../../src/data/providers/contacts_providers';
import { FriendRepository } from '../../src/data/repositories/friend_repository';

let backend: Backend;
standIn(async (started) => {
  backend = started;
});

/**
 * Builds an app state with its own in-memory storage, so the signed-in and signed-out cases share
 * nothing but the backend. The token is written asynchronously: callers must await ready before
 * reading the session, or it may find no token.
 */
function appSignedInAs(userId: string | null) {
  const tokens = new TokenStorage(memorySecureStorage());
  const container = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(tokens),
    ],
  });
  // The address is set before the container is handed out, so that the providers read later send
  // their requests to this backend.
  container.read(settingsProvider.notifier).setApiBaseUrl(backend.url);
  return { container, ready: userId ? tokens.write(backend.sessions.issue(userId)) : Promise.resolve() };
}

async function pendingCount(container: ProviderContainer): Promise<number | undefined> {
  // A session that settles meanwhile starts the list again.
  for (let round = 0; round < 5 && container.read(pendingFriendRequestsCountProvider).isLoading; round++) {
    await container.read(friendRequestsProvider.future);
  }
  const count = container.read(pendingFriendRequestsCountProvider);
  expect(count.isLoading).toBe(false);
  return count.value;
}

describe('pending friend requests for the rail badge', () => {
  it('counts only the requests still waiting for the signed-in user, and 0 while signed out', async () => {
    const sender = new FriendRepository(clientFor(backend, 'u-1002'));
    const answered = await sender.sendRequest('u-1001');
    // This request is accepted and the one from u-3 is left open, so u-1001 has received two
    // requests but the count must be 1.
    await new FriendRepository(clientFor(backend, 'u-1001')).accept(answered);
    // Copying an existing user gives a complete record. The id, user name and phone are replaced
    // so that the new user does not share them with the original.
    backend.users.add({ ...backend.users.get('u-1002')!, id: 'u-3', username: 'third', phone: '' });
    await new FriendRepository(clientFor(backend, 'u-3')).sendRequest('u-1001');

    const signedIn = appSignedInAs('u-1001');
    await signedIn.ready;
    // The session is settled first, so the count below belongs to u-1001 and not to a state that
    // is still signed out.
    await signedIn.container.read(authSessionProvider.future);
    expect(await pendingCount(signedIn.container)).toBe(1);

    // A new request shows once the list is invalidated; the old count stays while it reloads.
    backend.users.add({ ...backend.users.get('u-1002')!, id: 'u-4', username: 'fourth', phone: '' });
    await new FriendRepository(clientFor(backend, 'u-4')).sendRequest('u-1001');
    signedIn.container.invalidate(friendRequestsProvider);
    // Nothing is awaited between the invalidation and this read, so the reload cannot have
    // finished yet. The state has to be loading and still hold the old value 1, which keeps the
    // badge from going blank.
    const during = signedIn.container.read(pendingFriendRequestsCountProvider);
    expect([during.isLoading, during.value]).toEqual([true, 1]);
    expect(await pendingCount(signedIn.container)).toBe(2);
    signedIn.container.dispose();

    // No token is written here, so the count must settle at 0 and not stay loading or end in an
    // error.
    const signedOut = appSignedInAs(null);
    expect(await pendingCount(signedOut.container)).toBe(0);
    signedOut.container.dispose();
  });
});

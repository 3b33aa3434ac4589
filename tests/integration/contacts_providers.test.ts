// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../../server/backend';
import { ApiException } from '../../src/core/api/api_exception';
import {
  allContactsProvider,
  contactDetailProvider,
  friendRequestsProvider,
  friendRepositoryProvider,
  pendingFriendRequestsCountProvider,
} from '../../src/data/providers/contacts_providers';
import type { FriendRepository } from '../../src/data/repositories/friend_repository';
import { appAgainst } from './standin';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend();
});
afterAll(() => backend.close());
const disposers: Array<() => void> = [];
afterEach(() => disposers.splice(0).forEach((d) => d()));

/** A friend repository whose list fails with the given error. */
function failingFriends(error: unknown) {
  return friendRepositoryProvider.overrideWithValue({
    listIncoming: () => Promise.reject(error),
  } as unknown as FriendRepository);
}

async function app(userId?: string, overrides = [] as Parameters<typeof appAgainst>[2]) {
  const a = await appAgainst(backend, userId, overrides);
  disposers.push(() => a.c.dispose());
  return a;
}

describe('contacts and friend requests of the signed-in user', () => {
  it('lists the contacts and reads one; signed out the list is empty and a detail is refused', async () => {
    backend.people.befriend('u-1001', 'u-1002');
    const { c } = await app('u-1001');
    const contacts = await c.read(allContactsProvider.future);
    expect(contacts.map((contact) => contact.id)).toContain('u-1002');
    expect((await c.read(contactDetailProvider('u-1002').future)).id).toBe('u-1002');

    const out = await app();
    await expect(out.c.read(allContactsProvider.future)).resolves.toEqual([]);
    const refused = await out.c.read(contactDetailProvider('u-1002').future).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(401);
  });

  it('a server refusal of the requests gives an empty list and a count of 0', async () => {
    const { c } = await app('u-1001', [failingFriends(new ApiException({ statusCode: 500, message: 'x' }))]);
    await expect(c.read(friendRequestsProvider.future)).resolves.toEqual([]);
    expect(c.read(pendingFriendRequestsCountProvider).value).toBe(0);
  });

  it('any other failure is an error with no count', async () => {
    const { c } = await app('u-1001', [failingFriends(new TypeError('broken reply'))]);
    await expect(c.read(friendRequestsProvider.future)).rejects.toThrow('broken reply');
    const count = c.read(pendingFriendRequestsCountProvider);
    expect([count.hasError, count.hasValue]).toEqual([true, false]);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/api/api_exception';
import type { ProviderContainer } from '../../src/core/state/providers';
import { EnterpriseState } from '../../src/data/models/enterprise';
import {
  allContactsProvider,
  contactDetailProvider,
  departmentsListProvider,
  enterpriseDirectoryProvider,
  enterpriseProvider,
  friendRequestsProvider,
  pendingFriendRequestsCountProvider,
} from '../../src/data/providers/contacts_providers';
import { FriendRepository } from '../../src/data/repositories/friend_repository';
import { addUser, appAgainst, clientFor, failure, standIn } from './standin';

const stand = standIn();
/**
 * Counts up over the whole file and is never reset, so two tests cannot share an account or see
 * each other's requests and enterprises.
 */
let serial = 0;

/** A fresh account of its own for each test. */
function user(name = 'Tess'): string {
  serial += 1;
  const id = `cp-${serial}`;
  addUser(stand.backend, id, `${name} ${serial}`);
  return id;
}

/** A pending request from a new account to `toId`; its id. */
async function requestFrom(toId: string): Promise<string> {
  // The request is sent through the repository as the new account, not written into the backend,
  // so it takes the same way as one from the app.
  return new FriendRepository(clientFor(stand.backend, user('Asker'))).sendRequest(toId);
}

/** The value once the provider's loads (a session that settles starts another) are done. */
async function settled<T>(c: ProviderContainer, p: { future: Parameters<ProviderContainer['read']>[0] }) {
  // Each round awaits whichever load is current at that moment, so a load that replaced an earlier
  // one is picked up by the next round. A load that fails rejects out of the loop at once, which
  // lets callers attach their own `catch`.
  for (let round = 0; round < 5; round++) await c.read(p.future);
  return c.read(p.future) as Promise<T>;
}

/** A joined enterprise with `ownerId` as its owner and `members` in it. */
function joinedEnterprise(ownerId: string, members: string[] = []) {
  const record = stand.backend.enterprises.create(ownerId, {
    name: 'Acme',
    industry: '',
    size: '',
    role: '',
    colorSeed: 2,
  });
  // A newly created enterprise is pending. Without the approval the departments and the directory
  // would stay empty, as the test of the pending review shows.
  stand.backend.enterprises.approve(record.id);
  for (const id of members) stand.backend.enterprises.addMember(record.id, id);
  return record;
}

/**
 * The exact match leaves out the detail path of a single contact, so only loads of the whole list
 * are counted.
 */
const contactCalls = (sent: string[]) => sent.filter((line) => line === 'GET /api/v1/contacts');
/**
 * The substring also matches `/departments/members`, so this counts the directory's reads together
 * with those of the department list.
 */
const departmentCalls = (sent: string[]) => sent.filter((line) => line.includes('/departments'));

describe('signed out', () => {
  it('gives the empty values without asking the server; a contact detail is refused with a 401', async () => {
    // No account id is given, so the app starts signed out.
    const { c, sent } = await appAgainst(stand.backend);
    await expect(c.read(allContactsProvider.future)).resolves.toEqual([]);
    await expect(c.read(friendRequestsProvider.future)).resolves.toEqual([]);
    // `toBe` asks for the shared `notJoined` object itself, not merely for an equal state.
    await expect(c.read(enterpriseProvider.future)).resolves.toBe(EnterpriseState.notJoined);
    await expect(c.read(departmentsListProvider.future)).resolves.toEqual([]);
    await expect(c.read(enterpriseDirectoryProvider.future)).resolves.toEqual([]);
    expect(c.read(pendingFriendRequestsCountProvider).value).toBe(0);
    const refused = (await failure(c.read(contactDetailProvider('u-1002').future))) as ApiException;
    expect([refused.statusCode, refused.message]).toEqual([401, 'Unauthorized']);
    // Requests of the sign-in itself are left out. Comparing the remaining lines with an empty
    // list, rather than their number with zero, prints the offending request when this fails.
    expect(sent.filter((line) => !line.includes('/auth/'))).toEqual([]);
  });
});

describe('contacts', () => {
  it('lists the friends and reads one of them', async () => {
    const me = user();
    const friend = user('Finn');
    // The friendship is made directly in the backend, so no friend request is involved.
    stand.backend.people.befriend(me, friend);
    const { c } = await appAgainst(stand.backend, me);
    expect((await c.read(allContactsProvider.future)).map((contact) => contact.id)).toEqual([friend]);
    expect((await c.read(contactDetailProvider(friend).future)).id).toBe(friend);
  });
});

describe('friend requests and their count', () => {
  it('counts only the pending ones and keeps the count while a refresh runs', async () => {
    const me = user();
    const accepted = await requestFrom(me);
    const ignored = await requestFrom(me);
    await requestFrom(me);
    const mine = new FriendRepository(clientFor(stand.backend, me));
    // Of the three requests one is accepted, one ignored and one left alone, so a count of 1 can
    // only come from looking at the status.
    await mine.accept(accepted);
    await mine.ignore(ignored);

    const { c } = await appAgainst(stand.backend, me);
    const list = await settled<{ status: string }[]>(c, friendRequestsProvider);
    // Sorted because the order of the list does not matter here.
    expect(list.map((r) => r.status).sort()).toEqual(['accepted', 'ignored', 'pending']);
    expect(c.read(pendingFriendRequestsCountProvider).value).toBe(1);

    c.invalidate(friendRequestsProvider);
    // Read without awaiting anything after the invalidation, so the new load is still out. The
    // count must report that it is loading and still hold the old 1, or a badge would flicker to
    // nothing on each refresh.
    const during = c.read(pendingFriendRequestsCountProvider);
    expect([during.isLoading, during.value]).toEqual([true, 1]);
    await c.read(friendRequestsProvider.future);
    expect(c.read(pendingFriendRequestsCountProvider).value).toBe(1);
  });

  it('accepting marks the request accepted, keeps it listed and loads the contacts again', async () => {
    const me = user();
    const id = await requestFrom(me);
    const { c, sent } = await appAgainst(stand.backend, me);
    await settled(c, friendRequestsProvider);
    await c.read(allContactsProvider.future);
    // Taken after the first load of the contacts, so that the one extra call below can only be due
    // to the acceptance.
    const before = contactCalls(sent).length;

    await c.read(friendRequestsProvider.notifier).accept(id);
    // The request is not dropped from the list; only its status changes, and that alone brings the
    // count down to 0.
    expect(c.read(friendRequestsProvider).value!.map((r) => [r.id, r.status])).toEqual([[id, 'accepted']]);
    expect(c.read(pendingFriendRequestsCountProvider).value).toBe(0);
    const contacts = await c.read(allContactsProvider.future);
    expect(contactCalls(sent).length).toBe(before + 1);
    // The one contact is the account that asked, so the reload happened after the server had made
    // the friendship.
    expect(contacts).toHaveLength(1);
  });

  it('accepting a request the list does not hold leaves the list as it is and still reloads the contacts', async () => {
    const me = user();
    const known = await requestFrom(me);
    const { c, sent } = await appAgainst(stand.backend, me);
    const list = await settled(c, friendRequestsProvider);
    await c.read(allContactsProvider.future);
    // Sent after the list was loaded and without a refresh, so the server knows this request while
    // the app's list does not.
    const later = await requestFrom(me);
    const before = contactCalls(sent).length;

    await c.read(friendRequestsProvider.notifier).accept(later);
    expect(sent).toContain(`POST /api/v1/friend-requests/${later}/accept`);
    // The list is neither extended with the unknown request nor read again; the known request
    // stays pending.
    expect(c.read(friendRequestsProvider).value).toEqual(list);
    expect(c.read(friendRequestsProvider).value!.map((r) => [r.id, r.status])).toEqual([[known, 'pending']]);
    await c.read(allContactsProvider.future);
    expect(contactCalls(sent).length).toBe(before + 1);
  });

  it('ignoring changes the state only after the server agreed', async () => {
    const me = user();
    const id = await requestFrom(me);
    const { c } = await appAgainst(stand.backend, me);
    await settled(c, friendRequestsProvider);
    // Without `times` the fault answers one matching request, so the first `ignore` fails and the
    // second one reaches the server.
    stand.backend.faults.inject({
      path: `/api/v1/friend-requests/${id}/ignore`,
      action: { type: 'status', status: 500 },
    });
    await failure(c.read(friendRequestsProvider.notifier).ignore(id));
    // Still pending after the failure: a status changed ahead of the answer would show up here as
    // ignored.
    expect(c.read(friendRequestsProvider).value!.map((r) => r.status)).toEqual(['pending']);
    await c.read(friendRequestsProvider.notifier).ignore(id);
    expect(c.read(friendRequestsProvider).value!.map((r) => r.status)).toEqual(['ignored']);
  });

  // A 404 or 405 is taken as a server that has no such list and gives an empty one, while a server
  // failure must stay visible as an error.
  it.each([
    [404, 'the empty list'],
    [405, 'the empty list'],
    [500, 'an error'],
    [503, 'an error'],
  ])('a %i on the list gives %s', async (status, outcome) => {
    const me = user();
    await requestFrom(me);
    const { c } = await appAgainst(stand.backend, me);
    // The good load has to finish before the fault is injected, or that load would use the fault
    // up and the invalidation below would read the real list.
    await settled(c, friendRequestsProvider);
    stand.backend.faults.inject({
      path: '/api/v1/friend-requests',
      method: 'GET',
      action: { type: 'status', status, body: { message: '申请列表暂不可用' } },
    });
    c.invalidate(friendRequestsProvider);
    // Both outcomes are turned into a tagged object, so a rejection does not end the test before
    // the count is checked, and an error can't be mistaken for a list.
    const result = await c.read(friendRequestsProvider.future).then(
      (list) => ({ list }),
      (error: unknown) => ({ error }),
    );
    const count = c.read(pendingFriendRequestsCountProvider);
    if (outcome === 'an error') {
      expect((result as { error: ApiException }).error.message).toBe('申请列表暂不可用');
      // The list held one request before the fault, yet the count has no value now: after a failed
      // refresh the old number is not kept, unlike during a running one.
      expect([count.hasError, count.hasValue]).toEqual([true, false]);
    } else {
      expect(result).toEqual({ list: [] });
      expect(count.value).toBe(0);
    }
  });
});

describe('the enterprise', () => {
  // Each row replaces the answer of a server where the user really is a member, so `notJoined` can
  // only come from how the answer is read. A 200 that claims to be joined but has an empty id
  // counts as not joined too.
  it.each([
    ['a 404', { type: 'status', status: 404 } as const, 'notJoined'],
    ['a 405', { type: 'status', status: 405 } as const, 'notJoined'],
    [
      'a joined reply without an id',
      { type: 'status', status: 200, body: { status: 'joined', id: '' } } as const,
      'notJoined',
    ],
    [
      'a 500',
      { type: 'status', status: 500, body: { message: 'Enterprise service down' } } as const,
      'error',
    ],
    ['a 403', { type: 'status', status: 403, body: { message: 'Nope' } } as const, 'error'],
  ])('%s: %o', async (_, action, outcome) => {
    const me = user();
    joinedEnterprise(me);
    const { c } = await appAgainst(stand.backend, me);
    // Lets the genuine state load first, so the single fault is spent on the read that the
    // invalidation causes.
    await settled(c, enterpriseProvider);
    stand.backend.faults.inject({ path: '/api/v1/enterprise', method: 'GET', action });
    c.invalidate(enterpriseProvider);
    // The error becomes the resolved value, so one variable can be checked for both outcomes.
    const state = await c.read(enterpriseProvider.future).catch((error: unknown) => error);
    if (outcome === 'error') expect(state).toBeInstanceOf(ApiException);
    else expect(state).toBe(EnterpriseState.notJoined);
  });

  it('while the review is pending, asks for no departments and no directory', async () => {
    const me = user();
    // Created but not approved, which keeps the status at pending.
    stand.backend.enterprises.create(me, {
      name: 'Review Co',
      industry: '',
      size: '',
      role: '',
      colorSeed: 0,
    });
    const { c, sent } = await appAgainst(stand.backend, me);
    expect((await settled<EnterpriseState>(c, enterpriseProvider)).status).toBe('pending');
    await expect(settled(c, departmentsListProvider)).resolves.toEqual([]);
    await expect(settled(c, enterpriseDirectoryProvider)).resolves.toEqual([]);
    // Proves that the recording works and the enterprise was asked for, so the empty list of
    // department calls below means something.
    expect(sent).toContain('GET /api/v1/enterprise');
    expect(departmentCalls(sent)).toEqual([]);
  });

  it('when joined, lists departments and members; leaving empties both without asking again', async () => {
    const me = user();
    const colleague = user('Cole');
    // The colleague owns the enterprise and the user under test is an ordinary member, who then
    // leaves.
    joinedEnterprise(colleague, [me]);
    const { c, sent } = await appAgainst(stand.backend, me);
    await settled(c, enterpriseProvider);
    await settled(c, departmentsListProvider);
    const members = await settled<{ id: string }[]>(c, enterpriseDirectoryProvider);
    // Both sides are sorted as strings, so it does not matter that cp-10 comes before cp-9.
    expect(members.map((m) => m.id).sort()).toEqual([colleague, me].sort());

    // Covers the reads of both the department list and the directory, since the filter matches the
    // two paths.
    const asked = departmentCalls(sent).length;
    await c.read(enterpriseProvider.notifier).leave();
    // The state is already `notJoined` when `leave` resolves, with no further load to wait for.
    expect(c.read(enterpriseProvider).value).toBe(EnterpriseState.notJoined);
    await expect(c.read(departmentsListProvider.future)).resolves.toEqual([]);
    await expect(c.read(enterpriseDirectoryProvider.future)).resolves.toEqual([]);
    // The two empty lists above came from the state alone; asking the server after leaving would
    // raise this number.
    expect(departmentCalls(sent)).toHaveLength(asked);
    // One read over the whole test, the initial one, so leaving did not fetch the enterprise again
    // either.
    expect(sent.filter((line) => line === 'GET /api/v1/enterprise')).toHaveLength(1);
  });

  it('creating holds the new enterprise at once, without reading it again', async () => {
    const me = user();
    const { c, sent } = await appAgainst(stand.backend, me);
    await settled(c, enterpriseProvider);
    // The returned enterprise is kept, to compare it with what the provider holds right after the
    // call.
    const created = await c
      .read(enterpriseProvider.notifier)
      .create({ name: 'New Co', industry: 'IT', size: '1-20', role: 'CTO', colorSeed: 3 });
    const state = c.read(enterpriseProvider).value!;
    // The provider holds the server's reply, pending status and time of submission included, not
    // the form values that were sent.
    expect([state.status, state.enterprise, state.submittedAt]).toEqual([
      'pending',
      created,
      created.submittedAt,
    ]);
    // The only read is the one made by `settled` before the creation.
    expect(sent.filter((line) => line === 'GET /api/v1/enterprise')).toHaveLength(1);
  });
});

describe('departments', () => {
  // Here a 404 is an error, unlike for the enterprise and the friend requests; only a 403 is read
  // as an empty list.
  it.each([
    [403, 'empty'],
    [500, 'error'],
    [404, 'error'],
  ])('a %i on the list gives %s', async (status, outcome) => {
    const me = user();
    joinedEnterprise(me);
    const { c } = await appAgainst(stand.backend, me);
    await settled(c, enterpriseProvider);
    // The fault is repeated because `settled` reads several times and a restarted load would
    // otherwise get the real answer. With a 403 the loop runs through to the empty list; with a
    // 500 or 404 the first rejection leaves it.
    stand.backend.faults.inject({
      path: '/api/v1/departments',
      method: 'GET',
      action: { type: 'status', status },
      times: 5,
    });
    const result = await settled(c, departmentsListProvider).catch((error: unknown) => error);
    if (outcome === 'empty') expect(result).toEqual([]);
    else expect((result as ApiException).statusCode).toBe(status);
  });

  it('an operation changes nothing before the server agreed; then the list is read again', async () => {
    const me = user();
    joinedEnterprise(me);
    const { c, sent } = await appAgainst(stand.backend, me);
    await settled(c, enterpriseProvider);
    await settled(c, departmentsListProvider);
    // Only the POST is failed, so a wrongly started reload of the list would still succeed and be
    // counted.
    stand.backend.faults.inject({
      path: '/api/v1/departments',
      method: 'POST',
      action: { type: 'status', status: 500 },
    });
    const lists = () => sent.filter((line) => line === 'GET /api/v1/departments').length;
    const before = lists();
    await failure(c.read(departmentsListProvider.notifier).create('Ops'));
    // No reload after a failed creation: the list is as it was and there is nothing new to fetch.
    expect(lists()).toBe(before);

    // The fault is used up, so the same call now succeeds and makes the list reload.
    await c.read(departmentsListProvider.notifier).create('Ops');
    const after = await c.read(departmentsListProvider.future);
    expect(after.map((d) => d.name)).toEqual(['Ops']);
    // Exactly one more read than before both attempts, which also shows that the failed one did
    // not leave a late reload behind.
    expect(lists()).toBe(before + 1);
    await c.read(enterpriseDirectoryProvider.future);
    // The directory is loaded first, and its reads are counted apart from those of the department
    // list.
    const directory = sent.filter((line) => line === 'GET /api/v1/departments/members').length;
    await c.read(departmentsListProvider.notifier).addMember(after[0]!.id, me);
    await c.read(enterpriseDirectoryProvider.future);
    // A change of members must reload the directory as well as the departments, because it shows
    // people by the same data on the server.
    expect(sent.filter((line) => line === 'GET /api/v1/departments/members').length).toBe(directory + 1);
  });
});

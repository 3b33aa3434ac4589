// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ContactRepository } from '../../src/data/repositories/contact_repository';
import { FriendRepository } from '../../src/data/repositories/friend_repository';
import { FormatException } from '../../src/core/api/api_config';
import { type Backend, addMeeting, addUser, apiFailure, clientFor, failure, standIn } from './standin';

let backend: Backend;
/**
 * Builds a new client signed in as the given user, so the two sides of a request can be played in
 * one test.
 */
const as = (id: string) => {
  const api = clientFor(backend, id);
  return { contacts: new ContactRepository(api), friends: new FriendRepository(api) };
};

standIn(async (started) => {
  backend = started;
  addUser(backend, 'u1', 'Ana', { phone: '13800000001', title: 'PM', signature: '' });
  addUser(backend, 'u2', 'Bo', { department: 'Sales', signature: 'hi' });
  addUser(backend, 'u3', 'Cy');
  addUser(backend, 'u4', 'Di');
});

describe('friend requests and contacts against the stand-in', () => {
  it('a request reaches its recipient as pending; accepting it makes both users contacts', async () => {
    const ana = as('u1');
    const bo = as('u2');
    const id = await ana.friends.sendRequest('u2');
    expect(id).not.toBe('');
    // Sending again while it is pending gives the same request.
    expect(await ana.friends.sendRequest('u2')).toBe(id);

    const [incoming] = await bo.friends.listIncoming();
    expect(incoming).toMatchObject({ id, name: 'Ana', avatarLabel: 'A', status: 'pending', reason: null });
    expect(await ana.contacts.list()).toEqual([]);

    await bo.friends.accept(id);
    // Accepting changes the status of the request; it stays in the recipient's incoming list.
    expect((await bo.friends.listIncoming())[0]?.status).toBe('accepted');
    expect((await ana.contacts.list()).map((c) => [c.id, c.name, c.department, c.signature])).toEqual([
      ['u2', 'Bo', 'Sales', 'hi'],
    ]);
    const detail = await bo.contacts.detail('u1');
    expect([detail.name, detail.phone, detail.title, detail.signature]).toEqual([
      'Ana',
      '13800000001',
      'PM',
      null,
    ]);
  });

  it('ignoring a request leaves both users apart', async () => {
    const id = await as('u3').friends.sendRequest('u1');
    await as('u1').friends.ignore(id);
    // Looked up by id because u1's list may hold other requests too.
    expect((await as('u1').friends.listIncoming()).find((r) => r.id === id)?.status).toBe('ignored');
    expect((await as('u3').contacts.list()).map((c) => c.id)).toEqual([]);
  });

  it('lists the people met in recent meetings, latest first', async () => {
    // u3 took part in both meetings, under different hosts. February with u2 comes before January
    // with u1, and u3 is not in the result.
    await addMeeting(backend, 'u1', ['u3'], new Date('2026-01-01T09:00:00Z'));
    await addMeeting(backend, 'u2', ['u3'], new Date('2026-02-01T09:00:00Z'));
    expect((await as('u3').contacts.recent()).map((c) => c.id)).toEqual(['u2', 'u1']);
    // u3 and u2 are not friends at this point, so having met is enough to open the detail; u2
    // asking for u4, with no such link, gets a 404 below.
    expect((await as('u3').contacts.detail('u2')).name).toBe('Bo');
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before the backend is set. In the first row u2 asks u3 and u1 tries to accept, which gives
  // 403. The 409 row needs the friendship made in the first test.
  it.each([
    [
      'accepting a request sent to someone else',
      () =>
        as('u2')
          .friends.sendRequest('u3')
          .then((id) => as('u1').friends.accept(id)),
      403,
    ],
    ['adding yourself', () => as('u1').friends.sendRequest('u1'), 400],
    ['adding an unknown user', () => as('u1').friends.sendRequest('nobody'), 404],
    ['adding an existing friend', () => as('u1').friends.sendRequest('u2'), 409],
    ['answering an unknown request', () => as('u1').friends.ignore('fr_404'), 404],
    ['the detail of someone who is no contact', () => as('u2').contacts.detail('u4'), 404],
  ])('%s fails with the server status', async (_name, call, status) => {
    const error = await apiFailure(call());
    expect(error.statusCode).toBe(status);
    expect(error.message).not.toBe('');
  });

  // The first four rows spoil "items" or an element in it, the last one the reply as a whole. A
  // single bad element fails the entire list instead of being skipped.
  it.each([
    ['"items" that is an object', { items: {} }],
    ['a contact with a numeric id', { items: [{ id: 5, name: 'x' }] }],
    ['a contact with a numeric phone', { items: [{ id: 'u9', phone: 13800000000 }] }],
    ['an element that is not an object', { items: ['u9'] }],
    ['a reply that is a list', [{ id: 'u9' }]],
  ])('a contact list with %s fails the call', async (_name, body) => {
    // The status is 200, so the failure has to come from reading the body; that is why a
    // FormatException is expected and not an API error.
    backend.faults.inject({ path: '/api/v1/contacts', action: { type: 'status', status: 200, body } });
    expect(await failure(as('u1').contacts.list())).toBeInstanceOf(FormatException);
  });

  it('takes "items": null as an empty list and a reply without "id" as an empty request id', async () => {
    // The method is given because listing and sending share this path; without it the fault could
    // also answer a POST.
    backend.faults.inject({
      path: '/api/v1/friend-requests',
      method: 'GET',
      action: { type: 'status', status: 200, body: { items: null } },
    });
    // A null "items" is accepted as no requests, unlike the object in the table above, which fails
    // the call.
    expect(await as('u1').friends.listIncoming()).toEqual([]);
    backend.faults.inject({
      path: '/api/v1/friend-requests',
      method: 'POST',
      action: { type: 'status', status: 200, body: {} },
    });
    expect(await as('u1').friends.sendRequest('u3')).toBe('');
  });

  it('passes a 404 of the contact list on instead of treating it as an empty list', async () => {
    // Uses an empty object as body, so the status is the one thing that marks this reply as a
    // failure. Callers can thus tell a missing route from a user without contacts.
    backend.faults.inject({ path: '/api/v1/contacts', action: { type: 'status', status: 404, body: {} } });
    expect((await apiFailure(as('u1').contacts.list())).statusCode).toBe(404);
  });
});

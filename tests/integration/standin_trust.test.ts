// @vitest-environment node
/** The rights the stand-in holds as a real service would, each tried as the caller it must refuse. */
import { describe, expect, it } from 'vitest';
import { seedMeeting } from '../../server/meetings/seeds';
import { addUser, standIn, type Backend } from './standin';
import { WebSocket } from 'ws';
import { SESSION_ENDED } from '../../server/auth/sessions';
import { openSocket, roomSocket, roundTrip } from './standin_sockets';

/**
 * The guest's number is fixed because the password reset case has to request a code for it.
 */
const PHONE = '+8613900000077';

let backend: Backend;
standIn((b) => {
  backend = b;
  for (const [id, name] of [
    ['host', 'Hana'],
    ['cohost', 'Cody'],
    ['guest', 'Gus'],
    ['other', 'Otto'],
  ]) {
    // The other numbers are built from the length and first letter of the id, which keeps them
    // distinct: `host` gives 4 and 104, `cohost` 6 and 99, `other` 5 and 111.
    addUser(b, id!, name!, { phone: id === 'guest' ? PHONE : `+86139${id!.length}000${id!.charCodeAt(0)}` });
  }
});

/**
 * Without a token no authorization header is sent. The reply is parsed as JSON whatever its
 * status, so refusals can be inspected like successes, but an empty reply would throw.
 */
async function request(method: string, path: string, token: string, body?: unknown) {
  const response = await fetch(`${backend.url}/api/v1${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A call as `userId` with a fresh token. */
const call = (method: string, path: string, userId: string, body?: unknown) =>
  request(method, path, backend.sessions.issue(userId), body);
/**
 * Unlike `call`, this takes the token itself, so a test can act within one particular session or
 * with none. The method comes last because just the password changes need PATCH.
 */
const post = (path: string, body: unknown, token = '', method = 'POST') => request(method, path, token, body);

/**
 * Joining goes by the meeting's number, not its id. The outcome is read from `joinStatus` in the
 * body, which tells waiting, rejected, banned and joined apart.
 */
const join = (userId: string, number: string) => call('POST', '/meetings/join', userId, { number });

describe('turned away stays turned away until the host lifts it', () => {
  // The policy change is the sole step between the last refused knock and the one that is let
  // through to the waiting room, so the different answer comes from it.
  it('a rejection holds for every knock; allowing rejoining lets the user knock again', async () => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', waitingRoom: true });
    expect((await join('guest', meeting.number)).body.joinStatus).toBe('waiting');
    await call('POST', `/meetings/${meeting.id}/waiting-users/guest/reject`, 'host', { reason: 'No' });
    // Before, the second knock went back to the waiting room.
    for (let knock = 0; knock < 3; knock += 1) {
      expect((await join('guest', meeting.number)).body.joinStatus).toBe('rejected');
    }
    // The reply alone could say rejected while the user was still queued, so the meeting's own
    // waiting list is checked too.
    expect(meeting.waiting.has('guest')).toBe(false);
    await call('PATCH', `/meetings/${meeting.id}/policy`, 'host', {
      waitingRoomEnabled: true,
      denyRejoinAfterKick: false,
    });
    expect((await join('guest', meeting.number)).body.joinStatus).toBe('waiting');
  });

  // The removal is sent with `ban: false`, yet the next join answers `banned`: under the policy
  // this meeting starts with, a removed user gets the same status as a banned one. The test below
  // shows where the two differ.
  it('"no rejoin after removal" keeps a removed user out, and their records with them', async () => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['guest'] });
    expect(
      (await call('DELETE', `/meetings/${meeting.id}/participants/guest`, 'host', { ban: false })).status,
    ).toBe(200);
    // Before, the removed user was back in at once and read the meeting.
    expect((await join('guest', meeting.number)).body.joinStatus).toBe('banned');
    // Reading the meeting is refused along with joining, and line by line the later checks mirror
    // this: after the policy change both succeed.
    expect((await call('GET', `/meetings/${meeting.id}`, 'guest')).status).toBe(403);
    await call('PATCH', `/meetings/${meeting.id}/policy`, 'host', {
      waitingRoomEnabled: false,
      denyRejoinAfterKick: false,
    });
    // The waiting room is switched off in the same policy change, so the guest goes straight in
    // instead of waiting.
    expect((await join('guest', meeting.number)).body.joinStatus).toBe('joined');
    expect((await call('GET', `/meetings/${meeting.id}`, 'guest')).status).toBe(200);
  });

  // These are the steps of the removal case with `ban: true`. The same policy change that let the
  // removed user back in leaves this one out.
  it('a ban outlives allowing rejoining', async () => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['guest'] });
    await call('DELETE', `/meetings/${meeting.id}/participants/guest`, 'host', { ban: true });
    await call('PATCH', `/meetings/${meeting.id}/policy`, 'host', {
      waitingRoomEnabled: false,
      denyRejoinAfterKick: false,
    });
    expect((await join('guest', meeting.number)).body.joinStatus).toBe('banned');
  });
});

describe('rights the policy names', () => {
  it("a co-host cannot lock the host's microphone or camera; the host can lock the co-host's", async () => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['cohost'] });
    // The role is set directly on the server's meeting object, which the test shares with the
    // backend, so no request is needed to appoint the co-host.
    meeting.cohosts.add('cohost');
    const lock = { audioBlocked: true, videoBlocked: true };
    const refused = await call(
      'POST',
      `/meetings/${meeting.id}/participants/host/media-controls`,
      'cohost',
      lock,
    );
    // Status and stored state are compared together: a 403 that had still recorded the block would
    // fail.
    expect([refused.status, meeting.mediaBlocks.get('host')]).toEqual([403, undefined]);
    const allowed = await call(
      'POST',
      `/meetings/${meeting.id}/participants/cohost/media-controls`,
      'host',
      lock,
    );
    expect([allowed.status, meeting.mediaBlocks.get('cohost')]).toEqual([200, lock]);
  });

  it("recent meeting members come without other people's phone numbers", async () => {
    await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['guest', 'other'] });
    const { body } = await call('GET', '/contacts/recent', 'guest');
    const items = body.items as Array<Record<string, unknown>>;
    // The guest, who is asking, is not in the list. Sorting keeps the test from depending on the
    // order of the contacts.
    expect(items.map((c) => c.id).sort()).toEqual(['host', 'other']);
    expect(items.map((c) => c.phone)).toEqual(['', '']);
    // The single contact is fetched as well, because a number blanked in the list could still
    // appear there.
    const one = await call('GET', '/contacts/other', 'guest');
    expect([one.status, one.body.phone]).toEqual([200, '']);
    // A friend's number is still theirs to see.
    backend.people.befriend('guest', 'other');
    // Friendship is all that changed since the last request, so it is what makes the number
    // appear. The expected value is read from the user record, not written out.
    const friend = await call('GET', '/contacts/other', 'guest');
    expect(friend.body.phone).toBe(backend.users.get('other')!.phone);
  });

  // Two sockets are needed to tell the sides apart: the drawer must receive none of its own four
  // frames, while the viewer gets all four in the order they were sent. The drawer is a plain
  // guest, so the clear needs no host right.
  it("the board's frames never come back to the socket that drew them; anyone in the room may clear it", async () => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['guest'] });
    const drawer = await roomSocket(backend, meeting.id, 'guest');
    const viewer = await roomSocket(backend, meeting.id, 'host');
    const point = { x: 0.5, y: 0.5 };
    drawer.send({ type: 'whiteboard.stroke.begin', payload: { strokeId: 's1', points: [point] } });
    drawer.send({ type: 'whiteboard.stroke.append', payload: { strokeId: 's1', points: [point] } });
    drawer.send({ type: 'whiteboard.stroke.end', payload: { strokeId: 's1' } });
    drawer.send({ type: 'whiteboard.clear', payload: {} });
    // An absence can be checked only once an echo would have had time to arrive. The pong comes
    // after whatever the drawer's earlier frames caused on this socket.
    await roundTrip(drawer);
    // The clear was sent last, so when the viewer has it the three stroke frames are already in
    // its list.
    await viewer.next((f) => f.type === 'whiteboard.clear', 'the clear');
    expect(drawer.frames.filter((f) => String(f.type).startsWith('whiteboard.'))).toEqual([]);
    expect(viewer.frames.filter((f) => String(f.type).startsWith('whiteboard.')).map((f) => f.type)).toEqual([
      'whiteboard.stroke.begin',
      'whiteboard.stroke.append',
      'whiteboard.stroke.end',
      'whiteboard.clear',
    ]);
    drawer.close();
    viewer.close();
  });
});

describe('a session ends on every socket at once', () => {
  /** A presence socket and a room socket, both opened with `token`. */
  async function socketsOf(token: string, meetingId: string) {
    // Each socket is awaited until the server has accepted it. Otherwise the session could end
    // before the sockets belonged to it, and the test would see a refused sign-in instead of a
    // closed one.
    const presence = await openSocket(backend, '/ws/presence', token);
    await presence.next((f) => f.type === 'presence.ready', 'presence');
    const room = await openSocket(backend, `/ws/meetings/${meetingId}`, token);
    await room.next((f) => f.type === 'room.snapshot', 'the snapshot');
    // The order matters to the caller that takes the pair apart as presence and room.
    return [presence, room];
  }

  // Each row ends the guest's session in its own way. Sign-out and revocation use the token they
  // are handed, while the two password rows ignore it and act on the guest's account, to which
  // that token belongs.
  const signOutRoutes: Array<[string, (token: string) => Promise<unknown>]> = [
    ['sign-out', (token) => post('/auth/logout', {}, token)],
    [
      'a password reset',
      async () => {
        // The code comes back in the reply as `devCode`, so the reset can be completed without a
        // real text message.
        const sent = await post('/auth/send-code', { phone: PHONE });
        await post('/auth/reset-password', { phone: PHONE, code: sent.body.devCode, password: 'another-1' });
      },
    ],
    [
      'a password change in another session',
      async () => {
        // A known password is set first, so that the change can state the old one correctly.
        await backend.users.setPassword(backend.users.get('guest')!, 'current-1');
        const body = { oldPassword: 'current-1', newPassword: 'changed-1' };
        // The change is made from a newly issued session, so the token under test belongs to
        // another session and is one of those to be ended.
        return post('/users/me/password', body, backend.sessions.issue('guest'), 'PATCH');
      },
    ],
    ['revocation', async (token) => backend.sessions.revoke(token)],
  ];

  it.each(signOutRoutes)("%s closes the token's presence and room sockets as final", async (_name, end) => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['guest'] });
    const token = backend.sessions.issue('guest');
    const sockets = await socketsOf(token, meeting.id);
    // The sockets are open and accepted before the session ends, so what follows is the closing of
    // live connections.
    await end(token);
    // Before, both stayed open: the presence socket kept hearing direct messages, the room kept taking chat.
    for (const socket of sockets) {
      // Awaiting `closed` works whether the socket has closed already or is about to, because the
      // promise keeps its result.
      expect(await socket.closed).toEqual({ code: 4001, reason: 'auth_failed' });
      // Comparing the whole list requires exactly one `auth.error` frame on each socket, with the
      // session message in it.
      expect(socket.ofType('auth.error').map((f) => f.payload?.message)).toEqual([SESSION_ENDED]);
    }
  });

  it("a password change keeps the changing session's own sockets", async () => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['other'] });
    const token = backend.sessions.issue('other');
    const [presence, room] = await socketsOf(token, meeting.id);
    // The second pair belongs to the same user but to a different session, which is what the
    // password change has to tell apart.
    const other = await socketsOf(backend.sessions.issue('other'), meeting.id);
    expect((await post('/users/me/password', { newPassword: 'changed-2' }, token, 'PATCH')).status).toBe(200);
    // Waiting for the other session's sockets to close comes first. Once they are gone the server
    // has acted on the change, so finding the first pair still open means something.
    for (const socket of other) expect((await socket.closed).reason).toBe('auth_failed');
    // A socket can look open on the client for a moment after the server has dropped it, so the
    // room socket has to answer a ping too.
    await roundTrip(room!);
    expect([presence!.ws.readyState, room!.ws.readyState]).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    presence!.close();
    room!.close();
  });

  it('an expiring token closes its sockets when it expires', async () => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['guest'] });
    // The lifetime is shortened before the token is issued, and both sockets must be accepted
    // within its 300 ms.
    backend.sessions.lifetimeMs = 300;
    try {
      const sockets = await socketsOf(backend.sessions.issue('guest'), meeting.id);
      for (const socket of sockets) expect((await socket.closed).reason).toBe('auth_failed');
    } finally {
      // The setting sits on the shared backend, so it is put back even when the test fails: 30
      // times 86,400,000 ms is 30 days.
      backend.sessions.lifetimeMs = 30 * 86_400_000;
    }
  });
});

describe("what the server owns stays the server's", () => {
  it("a moderator's control frame cannot hide a running recording", async () => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['guest'] });
    // The recording is put in place before either socket opens, so the room already knows of it
    // when the host's frame arrives.
    backend.meetings.seedRecording(meeting.id, { status: 'running' });
    const host = await roomSocket(backend, meeting.id, 'host');
    const guest = await roomSocket(backend, meeting.id, 'guest');
    // The frame mixes two recording fields with the timer, which a moderator may set. The server
    // has to pass on the timer and drop the rest, not refuse the whole frame.
    host.send({
      type: 'control.update',
      payload: { recording: false, recordingStatus: 'none', timerEndAt: null },
    });
    const heard = await guest.next((f) => f.type === 'control.update', 'the control frame');
    // Before, the guest's room took `recording: false` and hid the recording.
    expect(heard.payload).toEqual({ timerEndAt: null });
    // Another socket for the host gets a new snapshot, which shows the room's own state: the
    // recording flag is untouched there as well, not just left out of the forwarded frame.
    const late = await roomSocket(backend, meeting.id, 'host');
    expect(late.ofType('room.snapshot')[0]?.payload?.recording).toBe(true);
    for (const s of [host, guest, late]) s.close();
  });

  it('a deleted chat line is gone from the history, the resume log and the deletion itself', async () => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['guest'] });
    const guest = await roomSocket(backend, meeting.id, 'guest');
    const host = await roomSocket(backend, meeting.id, 'host');
    guest.send({ type: 'chat.message', text: 'my secret', payload: { clientId: 'c1' } });
    // The acknowledgement carries the id the server gave the line, and the deletion has to name
    // that id.
    const ack = await guest.next((f) => f.type === 'chat.ack', 'the ack');
    // A second line stays undeleted, so that the history is not empty when it is searched below.
    guest.send({ type: 'chat.message', text: 'kept', payload: { clientId: 'c2' } });
    guest.send({ type: 'chat.delete', payload: { id: ack.payload?.id } });
    // Waiting for the host to hear of the deletion makes sure it has taken effect before the next
    // two sockets join.
    const deleted = await host.next((f) => f.type === 'chat.deleted', 'the deletion');
    expect(JSON.stringify(deleted)).not.toContain('my secret');
    const fresh = await roomSocket(backend, meeting.id, 'host');
    await fresh.next((f) => f.type === 'chat.history', 'the history');
    // A resume from sequence 0 asks for everything the log holds, so it would bring up the deleted
    // line if that were still there.
    const resumed = await roomSocket(backend, meeting.id, 'host', '?reconnect=1&lastSeq=0');
    // The replay has no closing frame to wait for here, so the pong marks the point by which it
    // has arrived.
    await roundTrip(resumed);
    // Before, the resume replayed the line and the deletion carried its text to everyone once more.
    for (const socket of [fresh, resumed]) expect(JSON.stringify(socket.frames)).not.toContain('my secret');
    // This guards the check above: with no history delivered at all, the deleted text would be
    // missing too.
    expect(JSON.stringify(fresh.frames)).toContain('kept');
    for (const s of [guest, host, fresh, resumed]) s.close();
  });

  // The guest sends nothing after joining, so both the `meeting.ended` frame and the close come
  // from the host's request alone.
  it('deleting a running meeting ends its room for everyone in it', async () => {
    const meeting = await seedMeeting(backend.meetings, { hostId: 'host', inRoom: ['guest'] });
    const guest = await roomSocket(backend, meeting.id, 'guest');
    expect((await call('DELETE', `/meetings/${meeting.id}`, 'host')).status).toBe(200);
    // Before, the room stayed open and nobody was told.
    expect((await guest.closed).reason).toBe('meeting_ended');
    // The frame is counted after the close, when no more can arrive, so one means exactly one.
    expect(guest.ofType('meeting.ended')).toHaveLength(1);
  });
});

/*
 * Drives the presence service through fake sockets, a fake clock and inbox requests that a test
 * answers by hand. Signing in opens a socket and starts an inbox sync; from there frames change
 * the online set and the inbox or publish events, while the sync repeats every 15 seconds. The
 * socket and the sync can report the same message, and many cases check that it is counted and
 * announced once. Others check that replies and frames of a replaced socket or a former user have
 * no effect. Timers move only when a test advances them, so the order of frames, answers and time
 * steps is part of each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../../../tests/support/fake_clock';
import { dm, flush, presenceFixture } from '../../../tests/support/presence_fixture';
import { directMessageInboxProvider } from '../providers/direct_message_inbox_provider';
import { authSessionProvider } from '../providers/auth_session_provider';
import { allContactsProvider } from '../providers/contacts_providers';
import {
  contactPresenceProvider,
  onlineUserIdsProvider,
  presenceSynchronizedProvider,
} from './online_providers';
import {
  PresenceDirectMessageReceived,
  PresenceFriendRequestReceived,
  type PresenceEvent,
} from './presence_events';
import { presenceSocketUrl, reconnectDelayMs } from './presence_service';
import { AppUser } from '../models/app_user';

beforeEach(() => fakeClock('timers'));
// Real timers come back after each test so that the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * A set keeps insertion order, so the expected arrays also fix the order in which users came
 * online.
 */
const online = (f: Awaited<ReturnType<typeof presenceFixture>>) => [...f.c.read(onlineUserIdsProvider)];
/**
 * The date is sent as ISO text, as it would arrive in a JSON frame.
 */
const messageFrame = (m: ReturnType<typeof dm>) => ({
  type: 'direct.message.received',
  payload: { message: { ...m, createdAt: m.createdAt.toISOString() } },
});

describe('the presence socket', () => {
  it.each([
    ['https://meet.example.test/base', 'wss://meet.example.test/base/ws/presence'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws/presence'],
    ['httpsish.example', 'wss://httpsish.example/ws/presence'],
  ])('builds the address from %s', (base, url) => {
    // http becomes ws and https becomes wss, with a base path kept. "httpsish.example" only begins
    // with those letters and has no scheme, so it is taken as a host and gets wss.
    expect(presenceSocketUrl(base)).toBe(url);
  });

  it('sends exactly one auth frame with the token, and nothing more while it stays open', async () => {
    const f = await presenceFixture({ baseUrl: 'https://meet.example.test' });
    await f.signIn('me');
    const socket = f.sockets.last();
    expect(socket.url).toBe('wss://meet.example.test/ws/presence');
    // Two minutes without traffic must bring neither a second auth frame nor a reconnect.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(f.sockets.sockets).toHaveLength(1);
    expect(socket.frames()).toEqual([{ type: 'auth', token: 'token-me' }]);
    expect(socket.url).not.toContain('token');
    f.c.dispose();
  });

  it('waits 1, 2, 4, 8, 16, 16 s between failed connects, and 1 s again after "presence.ready"', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    const waits: number[] = [];
    // Ends the newest socket, then steps the clock by 250 ms until another one is opened, so waits
    // are measured to a quarter second. The 60 s limit lets the test fail instead of looping when
    // no reconnect comes.
    const waitForNext = async () => {
      const before = f.sockets.sockets.length;
      f.sockets.last().end();
      let waited = 0;
      while (f.sockets.sockets.length === before && waited < 60_000) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      waits.push(waited);
    };
    // No socket becomes ready in between, so the delay doubles from 1000 ms and stops at 16000 ms
    // from the fifth failure on.
    for (let i = 0; i < 6; i++) await waitForNext();
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 16000]);
    // Only "presence.ready" resets the back-off, not the opening of a socket. The second wait
    // below is 2000 ms again because its socket ends without having been ready.
    f.sockets.last().receive({ type: 'presence.ready' });
    waits.length = 0;
    await waitForNext();
    await waitForNext();
    expect(waits).toEqual([1000, 2000]);
    expect([0, 1, 4, 5, 9].map(reconnectDelayMs)).toEqual([1000, 2000, 16000, 16000, 16000]);
    f.c.dispose();
  });

  it('a failure followed by the end of the same socket counts as one disconnect', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    f.sockets.last().fail();
    f.sockets.last().end();
    await vi.advanceTimersByTimeAsync(1000);
    // Counting both signals would raise the attempt to 2, making the next delay longer than it
    // should be.
    expect([f.sockets.sockets.length, f.service.attempt]).toEqual([2, 1]);
    f.c.dispose();
  });

  it('keeps reconnecting with back-off while no token is stored', async () => {
    const f = await presenceFixture();
    // Sets the user without storing a token, so the connect attempt finds none and no socket is
    // opened.
    f.c.read(authSessionProvider.notifier).setUser(new AppUser({ id: 'me' }));
    await flush();
    expect(f.sockets.sockets).toHaveLength(0);
    await f.tokens.write('late');
    // The first retry is due after exactly 1000 ms: nothing at 999, a socket one millisecond
    // later. The token is looked up again on that attempt, which is how the late one is found.
    await vi.advanceTimersByTimeAsync(999);
    expect(f.sockets.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sockets.last().frames()).toEqual([{ type: 'auth', token: 'late' }]);
    f.c.dispose();
  });

  it('ignores a frame of a socket that a refresh replaced', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    const old = f.sockets.last();
    old.receive({ type: 'presence.snapshot', payload: { onlineUserIds: ['a'] } });
    expect(f.c.read(contactPresenceProvider('a'))).toBe('online');
    f.service.didChangeAppLifecycleState('resumed');
    await flush();
    expect(old.closed).toBe(true);
    // The set is kept but reads as unknown until the new socket's snapshot.
    expect([online(f), f.c.read(contactPresenceProvider('a'))]).toEqual([['a'], 'unknown']);
    // The old socket still delivers two frames and its end. Applying them would add b or c, or
    // mark presence synchronized before the new socket has sent a snapshot.
    old.receive({ type: 'presence.snapshot', payload: { onlineUserIds: ['b'] } });
    old.receive({ type: 'presence.update', payload: { userId: 'c', online: true } });
    old.end();
    // 20 s is longer than the longest back-off of 16 s, so a reconnect wrongly scheduled by the
    // old socket's end would show as a third socket.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([online(f), f.c.read(presenceSynchronizedProvider), f.sockets.sockets.length]).toEqual([
      ['a'],
      false,
      2,
    ]);
    f.c.dispose();
  });

  it.each([
    ['"online": true adds', { userId: 'b', online: true }, ['a', 'b']],
    ['"online": "true" counts as offline', { userId: 'a', online: 'true' }, []],
    ['"online": false removes', { userId: 'a', online: false }, []],
    ['an empty id changes nothing', { userId: '', online: false }, ['a']],
    ['a missing id changes nothing', { online: true }, ['a']],
    ['a numeric id is read as text', { userId: 7, online: true }, ['a', '7']],
  ])('"presence.update": %s', async (_name, payload, expected) => {
    const f = await presenceFixture();
    await f.signIn('me');
    f.sockets.last().receive({ type: 'presence.snapshot', payload: { onlineUserIds: ['a'] } });
    f.sockets.last().receive({ type: 'presence.update', payload });
    // Each row starts from a snapshot with only "a". Anything but a boolean true takes the user
    // offline, and an update without a usable id leaves the set alone.
    expect(online(f)).toEqual(expected);
    f.c.dispose();
  });

  it('a snapshot without ids empties the set and still marks presence synchronized', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    const socket = f.sockets.last();
    socket.receive({ type: 'presence.snapshot', payload: { onlineUserIds: ['a', 5] } });
    expect(online(f)).toEqual(['a', '5']);
    // A frame without a payload is still a snapshot: nobody is online and that is known, so the
    // contact reads offline rather than unknown.
    socket.receive({ type: 'presence.snapshot' });
    expect([online(f), f.c.read(contactPresenceProvider('a'))]).toEqual([[], 'offline']);
    // Broken JSON, a JSON array and an unknown type are ignored without closing the socket or
    // changing the set.
    socket.receive('not json');
    socket.receive('[1,2]');
    socket.receive({ type: 'presence.mystery', payload: { onlineUserIds: ['x'] } });
    expect(online(f)).toEqual([]);
    socket.end();
    // Once the socket has ended, the last known set no longer counts as current, so the contact
    // goes back to unknown.
    expect([f.c.read(presenceSynchronizedProvider), f.c.read(contactPresenceProvider('a'))]).toEqual([
      false,
      'unknown',
    ]);
    f.c.dispose();
  });

  it('delivers every event to every listener, two equal ones in a row included', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    const second: PresenceEvent[] = [];
    // A second listener beside the fixture's own shows that an event is broadcast, not consumed by
    // the first one to get it.
    f.service.events.listen((e) => second.push(e));
    // The reason holds only spaces, which must arrive as undefined.
    const frame = { type: 'friend.request.received', payload: { fromUserName: 'Bo', reason: '  ' } };
    f.sockets.last().receive(frame);
    f.sockets.last().receive(frame);
    for (const list of [f.events, second]) {
      expect(
        list.map((e) => e instanceof PresenceFriendRequestReceived && [e.fromUserName, e.reason]),
      ).toEqual([
        ['Bo', undefined],
        ['Bo', undefined],
      ]);
    }
    f.c.dispose();
  });

  it('counts a live message once and publishes nothing for a stranger, an empty id or a repeat', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    const socket = f.sockets.last();
    // Of these five frames only the first counts. The others are a repeat of the same id, a
    // message for another recipient, an empty id and a payload that is no object.
    socket.receive(messageFrame(dm({ seq: 1 })));
    socket.receive(messageFrame(dm({ seq: 1 })));
    socket.receive(messageFrame(dm({ seq: 2, recipientId: 'someone-else' })));
    socket.receive(messageFrame(dm({ seq: 3, id: '' })));
    socket.receive({ type: 'direct.message.received', payload: { message: 'not an object' } });
    expect(
      f.events.map((e) => e instanceof PresenceDirectMessageReceived && [e.message.id, e.notify]),
    ).toEqual([['m1', true]]);
    expect(f.c.read(directMessageInboxProvider).get('peer')?.unreadCount).toBe(1);
    f.c.dispose();
  });

  it('announces a message once, whether the socket or the inbox sync brings it first', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    // Completes the first sync of the session, whose messages carry notify as false, so that what
    // follows is treated as new.
    await f.answerInbox([]);
    const socket = f.sockets.last();
    // Live first, then the next sync names it as the latest.
    socket.receive(messageFrame(dm({ seq: 1 })));
    await vi.advanceTimersByTimeAsync(15_000);
    await f.answerInbox([{ count: 1, latest: dm({ seq: 1 }) }]);
    // The sync first, then the same message over the socket (a replay after a reconnect).
    await vi.advanceTimersByTimeAsync(15_000);
    await f.answerInbox([{ count: 2, latest: dm({ seq: 2 }) }]);
    // The sync has already set the unread count to 2 and announced m2, so this frame must neither
    // raise the count to 3 nor publish again.
    socket.receive(messageFrame(dm({ seq: 2 })));
    expect(
      f.events.map((e) => e instanceof PresenceDirectMessageReceived && [e.message.id, e.notify]),
    ).toEqual([
      ['m1', true],
      ['m2', true],
    ]);
    expect(f.c.read(directMessageInboxProvider).get('peer')?.unreadCount).toBe(2);
    f.c.dispose();
  });

  it('reconnects on a changed number of contacts, but not for the first count after a start', async () => {
    const f = await presenceFixture();
    f.contacts(2);
    await f.signIn('me');
    // Advancing by zero runs timers that are already due and lets pending promises settle, without
    // reaching the 15 s sync.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.sockets.sockets).toHaveLength(1);
    f.contacts(2);
    // The ready frame makes the contacts load again. Two contacts as before leave the socket
    // alone; the three below replace it.
    f.sockets.last().receive({ type: 'presence.ready' });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.sockets.sockets).toHaveLength(1);
    f.contacts(3);
    f.sockets.last().receive({ type: 'presence.ready' });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.sockets.sockets).toHaveLength(2);
    expect(f.sockets.sockets[0]!.closed).toBe(true);
    f.c.dispose();
  });
});

describe('catching up after "presence.ready"', () => {
  it('every ready reloads the inbox and the contacts read so far, the first of a session too; what nobody read stays unloaded', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    await f.answerInbox([]);
    // Listening is what makes the contacts loaded at all; a ready frame reloads only providers
    // that something has read.
    f.c.listen(allContactsProvider, () => {});
    await flush();
    for (const ready of ['the first', 'after a reconnect']) {
      // Kept to compare by identity: a reload yields a new object even when the contacts are the
      // same.
      const loaded = f.c.read(allContactsProvider);
      f.sockets.last().receive({ type: 'presence.ready' });
      await flush();
      expect([ready, f.inboxRequests.length, f.c.read(allContactsProvider) === loaded]).toEqual([
        ready,
        1,
        false,
      ]);
      // Answers the open request, since a ready during a running sync would only queue another
      // round instead of sending a request at once.
      await f.answerInbox([]);
      f.sockets.last().end();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The provider behind this counter was not read by anyone, so neither ready frame may load it.
    expect(f.state.requestLoads).toBe(0);
    f.c.dispose();
  });
});

describe('the inbox sync', () => {
  it('runs every 15 s, one at a time: two requests during a sync give exactly one more round', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    expect(f.inboxRequests).toHaveLength(1);
    // Both calls arrive while the sign-in's request is open. They merge into one further round,
    // which starts only once the first answer is in.
    void f.service.syncInbox();
    void f.service.syncInbox();
    expect(f.inboxRequests).toHaveLength(1);
    await f.answerInbox([]);
    expect(f.inboxRequests).toHaveLength(1);
    await f.answerInbox([]);
    expect(f.inboxRequests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(f.inboxRequests).toHaveLength(1);
    f.c.dispose();
  });

  it('goes round again without applying when the inbox changed during the request', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    // The request from the sign-in is still open here, so its empty answer describes the inbox
    // before this message.
    f.sockets.last().receive(messageFrame(dm({ seq: 4 })));
    await f.answerInbox([]);
    // The answer predates the live message: it is dropped and asked for again.
    expect(f.c.read(directMessageInboxProvider).get('peer')?.unreadCount).toBe(1);
    // The second round agrees with the live state and is applied. The message was already
    // announced from the socket, so there is still one event.
    await f.answerInbox([{ count: 1, latest: dm({ seq: 4 }) }]);
    expect(f.inboxRequests).toHaveLength(0);
    expect(f.events).toHaveLength(1);
    f.c.dispose();
  });

  it('announces nothing for the first sync after a start, and notifies for later ones', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    // Messages found by the first sync are still published, but with notify as false, because they
    // may have been waiting since before the start.
    await f.answerInbox([{ count: 1, latest: dm({ seq: 1 }) }]);
    await vi.advanceTimersByTimeAsync(15_000);
    await f.answerInbox([{ count: 2, latest: dm({ seq: 2 }) }]);
    expect(
      f.events.map((e) => e instanceof PresenceDirectMessageReceived && [e.message.id, e.notify]),
    ).toEqual([
      ['m1', false],
      ['m2', true],
    ]);
    f.c.dispose();
  });

  it('a sign-in as another user drops the old session: its sync result and its socket', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    const oldSocket = f.sockets.last();
    oldSocket.receive({ type: 'presence.snapshot', payload: { onlineUserIds: ['a'] } });
    // The first user's inbox request is left unanswered on purpose, so two requests are open after
    // this and are answered oldest first.
    await f.signIn('other');
    expect([oldSocket.closed, oldSocket.heard, online(f)]).toEqual([true, false, []]);
    expect(f.sockets.last().frames()).toEqual([{ type: 'auth', token: 'token-other' }]);
    // The old session's request answers late: dropped.
    await f.answerInbox([{ count: 1, latest: dm({ seq: 1, recipientId: 'me' }) }]);
    expect([f.events.length, f.c.read(directMessageInboxProvider).size]).toEqual([0, 0]);
    await f.answerInbox([{ count: 1, latest: dm({ seq: 9, recipientId: 'other' }) }]);
    // The new session starts over with its own first sync, so its message comes with notify as
    // false although the service has been running.
    expect(
      f.events.map((e) => e instanceof PresenceDirectMessageReceived && [e.message.id, e.notify]),
    ).toEqual([['m9', false]]);
    f.c.dispose();
  });

  it('stops at sign-out: the socket closes and nothing reconnects', async () => {
    const f = await presenceFixture();
    await f.signIn('me');
    const socket = f.sockets.last();
    await f.c.read(authSessionProvider.notifier).logout();
    // A minute covers the longest back-off and several sync periods, so any timer that survived
    // the sign-out would have fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([socket.closed, f.sockets.sockets.length, f.service.currentUserId]).toEqual([true, 1, null]);
    f.c.dispose();
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DirectMessageRepository } from '../../src/data/repositories/direct_message_repository';
import { directMessageInboxProvider } from '../../src/data/providers/direct_message_inbox_provider';
import { isUserOnlineProvider, presenceSynchronizedProvider } from '../../src/data/presence/online_providers';
import { PresenceDirectMessageReceived, type PresenceEvent } from '../../src/data/presence/presence_events';
import { presenceServiceProvider } from '../../src/data/presence/presence_service';
import { FriendRepository } from '../../src/data/repositories/friend_repository';
import {
  PresenceFriendRequestAccepted,
  PresenceFriendRequestReceived,
} from '../../src/data/presence/presence_events';
import { WebSocket } from 'ws';
import { apiClientProvider } from '../../src/data/session/api_client_provider';
import { socketConnectorProvider } from '../../src/core/state/socket_connector_provider';
import { friendRequestsProvider } from '../../src/data/providers/contacts_providers';
import {
  browserSocketConnector,
  type SocketConnector,
  type WebSocketConstructor,
} from '../../src/platform/web_socket';
import { addUser, appAgainst, clientFor, meetingApp, standIn, until, type Backend } from './standin';

const stand = standIn();
/**
 * Bumped before each use, so a user id built from it does not repeat within these tests. Socket
 * counts and the connection list are looked up by user id, and a reused id could mix one test's
 * sockets into another's count.
 */
let pairs = 0;

/** Two friends, each with an id of this test. */
function friends(backend: Backend): [string, string] {
  pairs += 1;
  const a = `pa${pairs}`;
  const b = `pb${pairs}`;
  addUser(backend, a, `Ann ${pairs}`);
  addUser(backend, b, `Ben ${pairs}`);
  backend.people.befriend(a, b);
  return [a, b];
}

/** The app of `userId` with its presence service running and its socket through the auth frame. */
async function presenceApp(backend: Backend, userId: string) {
  // Counted before the app starts, so the wait below is for one socket more than the user already
  // had. A second app of the same user starts at 1 and waits for 2; waiting for a fixed 1 would
  // pass before its own socket was there.
  const sockets = backend.presence.socketCount(userId);
  const app = await meetingApp(backend, userId);
  const service = app.c.read(presenceServiceProvider);
  const events: PresenceEvent[] = [];
  // The listener goes on before the waits, so what arrives during the connect or the first sync is
  // kept. The tests that send a message before the app starts find it in this list.
  service.events.listen((e) => events.push(e));
  await until(() => backend.presence.socketCount(userId) === sockets + 1, `${userId}'s presence socket`);
  // The server counting the socket does not mean the client has its snapshot yet. After this
  // second wait a test may read a friend's online state directly, without polling for it.
  await until(() => app.c.read(presenceSynchronizedProvider), `${userId}'s snapshot`);
  // Maps and filters in one pass: a message event gives one [id, notify] pair and another kind of
  // event gives nothing. It is worked out anew at each call, so it can be polled.
  const messages = () =>
    events.flatMap((e) => (e instanceof PresenceDirectMessageReceived ? [[e.message.id, e.notify]] : []));
  return { ...app, service, events, messages };
}

/** Real sockets whose frames wait until `release`: the server hears the auth frame only then. */
function heldAuth() {
  const real = browserSocketConnector(WebSocket as unknown as WebSocketConstructor);
  const waiting: Array<() => void> = [];
  // Starts on, so the first frame sent on a new socket is already held back. It belongs to the
  // connector and not to one socket: a single `release` frees the sockets made before and after
  // it.
  let holding = true;
  const connector: SocketConnector = (url) => {
    const socket = real(url);
    return {
      // While holding, the frame is queued as a closure over its own socket, and `void` drops the
      // new length that `push` returns. After `release` frames go straight out.
      send: (text) => (holding ? void waiting.push(() => socket.send(text)) : socket.send(text)),
      // Only outgoing frames are delayed. Incoming events and closing go to the real socket at
      // once, so the client sees its connection open as usual.
      listen: (listener) => socket.listen(listener),
      close: (code, reason) => socket.close(code, reason),
      // A getter, because the reason is known only after the close. A plain property would keep
      // the value from the moment the wrapper was made.
      get closeReason() {
        return socket.closeReason;
      },
    };
  };
  return {
    connector,
    waiting: () => waiting.length,
    release() {
      // The flag falls before the queue is flushed, so a frame sent during the flush goes out
      // directly instead of landing in a queue nobody empties again.
      holding = false;
      // `splice(0)` empties the queue while handing over its content in sending order. `waiting()`
      // is then 0, and a second `release` sends nothing twice.
      for (const send of waiting.splice(0)) send();
    },
  };
}

describe('the presence socket on the stand-in', () => {
  it('a friend request sent after the start read the requests but before the socket was heard shows after the first ready', async () => {
    const { backend } = stand;
    // The users are made by hand because `friends` would already befriend them, and this test
    // needs a request still to be sent.
    pairs += 1;
    const [a, b] = [`ra${pairs}`, `rb${pairs}`];
    addUser(backend, a, 'Ada');
    addUser(backend, b, 'Bob');
    const held = heldAuth();
    const { c } = await appAgainst(backend, a, [socketConnectorProvider.overrideWithValue(held.connector)]);
    c.read(presenceServiceProvider);
    c.listen(friendRequestsProvider, () => {});
    // The list is loaded to the end before Bob sends anything, so this first load cannot be what
    // brings his request in.
    await c.read(friendRequestsProvider.future);
    // One held frame shows that the client has opened its socket and tried to authenticate, while
    // the server still knows nothing of it.
    await until(() => held.waiting() === 1, "Ada's auth frame");
    // Nobody hears this request live: Ada's socket is not registered yet.
    await new FriendRepository(clientFor(backend, b)).sendRequest(a);
    // Still empty after the request was stored. This pins down that its later appearance comes
    // from what the app does once the socket is ready.
    expect(c.read(friendRequestsProvider).value).toEqual([]);
    held.release();
    await until(() => backend.presence.socketCount(a) === 1, "Ada's presence socket");
    // The value may be missing while the list loads again, hence the empty fallback. The poll then
    // simply tries again.
    await until(
      () => (c.read(friendRequestsProvider).value ?? []).some((r) => r.name === 'Bob'),
      "Bob's request after the first ready",
    );
  });

  it('shows a friend online while their app runs, and offline once it stops', async () => {
    const { backend } = stand;
    const [a, b] = friends(backend);
    const ann = await presenceApp(backend, a);
    // No wait is needed for a "false" here: Ann's snapshot has arrived and Ben has not started his
    // app yet.
    expect(ann.c.read(isUserOnlineProvider(b))).toBe(false);
    const ben = await presenceApp(backend, b);
    // The two sides learn of each other differently. Ben starts second, so his own snapshot
    // already holds Ann; Ann has her snapshot from before and must hear of Ben later, which is why
    // her side is polled.
    expect(ben.c.read(isUserOnlineProvider(a))).toBe(true);
    await until(() => ann.c.read(isUserOnlineProvider(b)), 'Ben online for Ann');
    ben.c.dispose();
    await until(() => !ann.c.read(isUserOnlineProvider(b)), 'Ben offline for Ann');
  });

  it('a dropped socket reads as offline for friends and comes back by itself', async () => {
    const { backend } = stand;
    const [a, b] = friends(backend);
    const ann = await presenceApp(backend, a);
    const ben = await presenceApp(backend, b);
    await until(() => ann.c.read(isUserOnlineProvider(b)), 'Ben online for Ann');
    // The cut comes from the server's side and Ben's app stays running, unlike the test above
    // where the app itself is disposed.
    backend.presence.drop(b);
    await until(() => !ann.c.read(isUserOnlineProvider(b)), 'Ben offline after the drop');
    // Ann may hear of the drop before Ben's own app does.
    await until(() => !ben.c.read(presenceSynchronizedProvider), 'Ben to notice the drop');
    // The test does nothing to reconnect Ben, so only his app's own retry can fulfil this wait.
    await until(() => ann.c.read(isUserOnlineProvider(b)), 'Ben back after the reconnect');
    expect(ben.c.read(isUserOnlineProvider(a))).toBe(true);
  });

  it('announces a friend request to its recipient and the acceptance to its sender', async () => {
    const { backend } = stand;
    pairs += 1;
    // Not made through `friends`: these two must start as strangers, so that the acceptance is
    // what adds the contact.
    const [a, b] = [`fa${pairs}`, `fb${pairs}`];
    addUser(backend, a, 'Ada');
    addUser(backend, b, 'Bob');
    const ann = await presenceApp(backend, a);
    const bob = await presenceApp(backend, b);
    const id = await new FriendRepository(clientFor(backend, b)).sendRequest(a);
    // Waits for exactly one event. An extra one arriving first would make the count skip past 1
    // and the wait fail, rather than go unnoticed.
    await until(() => ann.events.length === 1, 'the request');
    const request = ann.events[0] as PresenceFriendRequestReceived;
    // The cast above checks nothing at run time, so the class is compared here together with the
    // name.
    expect([request instanceof PresenceFriendRequestReceived, request.fromUserName]).toEqual([true, 'Bob']);
    await new FriendRepository(clientFor(backend, a)).accept(id);
    await until(() => bob.events.length === 1, 'the acceptance');
    const accepted = bob.events[0] as PresenceFriendRequestAccepted;
    expect([accepted instanceof PresenceFriendRequestAccepted, accepted.accepterUserName]).toEqual([
      true,
      'Ada',
    ]);
    // Bob has one more contact: his socket reconnects, and its snapshot shows Ada online.
    await until(() => bob.c.read(isUserOnlineProvider(a)), 'Ada online for Bob');
    expect(backend.presence.connections.filter((id) => id === b)).toHaveLength(2);
  });

  it('counts a message once though the live event and the next sync both carry it; a read clears the other socket', async () => {
    const { backend } = stand;
    const [a, b] = friends(backend);
    const ann = await presenceApp(backend, a);
    // The same user a second time, as on another device. `ann` and `annElsewhere` have separate
    // containers and share only what the server tells them.
    const annElsewhere = await presenceApp(backend, a);
    const sent = await new DirectMessageRepository(clientFor(backend, b)).send(a, 'hello', 'k1');
    // A friend without an inbox entry counts as 0, so the helper can be polled before the first
    // message has arrived.
    const count = (app: typeof ann) => app.c.read(directMessageInboxProvider).get(b)?.unreadCount ?? 0;
    await until(() => count(ann) === 1, 'the live message');
    // The live event has already raised the count to 1. This sync brings the same message again;
    // adding it a second time would show 2 unread and a second message event.
    await ann.service.syncInbox();
    expect([count(ann), ann.messages()]).toEqual([1, [[sent.id, true]]]);
    // A retry with the same client key stores and announces nothing new.
    await new DirectMessageRepository(clientFor(backend, b)).send(a, 'hello', 'k1');
    // Synced after the retry, so a second copy stored by the server would show up here as 2.
    await annElsewhere.service.syncInbox();
    expect(count(annElsewhere)).toBe(1);

    // Marked through a plain repository and not through either app, so the second app can learn of
    // it only from the server. The mark reaches up to the message's `seq`.
    await new DirectMessageRepository(clientFor(backend, a)).markRead(b, sent.seq);
    await until(() => count(annElsewhere) === 0, 'the read mark on the second socket');
    // The read mark changed a count but must not surface as another message event.
    expect(ann.messages()).toEqual([[sent.id, true]]);
  });

  it('a sync of an unchanged inbox hears "not modified" and leaves the inbox as it was', async () => {
    const { backend } = stand;
    const [a, b] = friends(backend);
    const ben = new DirectMessageRepository(clientFor(backend, b));
    await ben.send(a, 'before', 'k1');
    const ann = await presenceApp(backend, a);
    // The first sync has to be over before the recorder below goes in. Otherwise its full reply
    // could be the first status noted and shift the list.
    await until(() => ann.messages().length === 1, 'the first sync');
    const statuses: number[] = [];
    // This is the handler for successful replies, so a 304 is recorded only because the client
    // accepts it as one. If it were rejected, `statuses` would stay empty and the waits would
    // fail.
    ann.c.read(apiClientProvider).http.interceptors.response.use((reply) => {
      if (reply.config.url === '/api/v1/direct-message-inbox') statuses.push(reply.status);
      return reply;
    });
    // `count` is the total number of replies expected so far, not how many syncs to run. Waiting
    // for it keeps the next sync from starting before this reply is noted.
    const sync = async (count: number) => {
      await ann.service.syncInbox();
      await until(() => statuses.length === count, `sync ${count}`);
    };
    await sync(1);
    const shown = ann.c.read(directMessageInboxProvider);
    await sync(2);
    await sync(3);
    // The inbox is compared by identity. A rebuilt map with equal content would fail, and would
    // also make its listeners run for nothing.
    expect([statuses, ann.c.read(directMessageInboxProvider) === shown]).toEqual([[304, 304, 304], true]);

    // A message changes the inbox here and on the server: the next sync reads it whole, the one after hears 304.
    await ben.send(a, 'after', 'k2');
    // The live message is let in first, so sync 4 meets an inbox already changed on the client and
    // must not count that message again.
    await until(() => ann.messages().length === 2, 'the live message');
    await sync(4);
    await sync(5);
    expect(statuses).toEqual([304, 304, 304, 200, 304]);
    // "before" and "after" make 2. A count of 3 would mean that the full read at sync 4 was added
    // to the live count instead of replacing it.
    expect(ann.c.read(directMessageInboxProvider).get(b)?.unreadCount).toBe(2);
  });

  it('a restarted app announces nothing on its first sync, and sees the next message with a notice', async () => {
    const { backend } = stand;
    const [a, b] = friends(backend);
    const ben = new DirectMessageRepository(clientFor(backend, b));
    const first = await ben.send(a, 'while you were away', 'k1');
    const ann = await presenceApp(backend, a);
    await until(() => ann.messages().length === 1, 'the first sync');
    // `false` is the notify flag: the message came with the first sync, so it is reported but
    // without a notice. The live one below carries `true`.
    expect(ann.messages()).toEqual([[first.id, false]]);
    const second = await ben.sendImage(
      a,
      Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]),
      'k2',
    );
    await until(() => ann.messages().length === 2, 'the live image');
    expect(ann.messages()[1]).toEqual([second.id, true]);
    expect(ann.c.read(directMessageInboxProvider).get(b)?.preview).toBe('[图片]');
  });

  it('refuses a socket whose auth frame carries no valid token', async () => {
    const { backend } = stand;
    const { WebSocket } = await import('ws');
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/ws/presence`);
    // The close and message listeners are attached before the wait for `open`, so a quick answer
    // from the server cannot slip by unheard.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const frames: string[] = [];
    socket.on('message', (data) => frames.push(String(data)));
    // In `ws`, sending while the socket is still connecting throws, so the auth frame has to wait
    // for `open`.
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(JSON.stringify({ type: 'auth', token: 'forged' }));
    expect(await closed).toBe(4001);
    // Checked after the close, when no more frames can come. The full list is compared, so
    // presence data sent ahead of the error would fail the test.
    expect(frames.map((f) => (JSON.parse(f) as { type: string }).type)).toEqual(['auth.error']);
  });
});

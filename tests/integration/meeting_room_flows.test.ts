// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { AppLocale } from '../../src/core/i18n/app_locale';
import { MeetingRoomController } from '../../src/data/meeting_room/room/meeting_room_controller';
import {
  MeetingRoomConnection,
  type MeetingRoomState,
} from '../../src/data/meeting_room/room/meeting_room_state';
import { MeetingRepository } from '../../src/data/repositories/meeting_repository';
import {
  browserSocketConnector,
  type SocketConnector,
  type WebSocketConstructor,
} from '../../src/platform/web_socket';
import { flakyConnector } from '../support/flaky_link';
import { addMeeting, addUser, clientFor, createBackend, type Backend } from './standin';
import { fakeClock } from '../support/fake_clock';
import { MeetingScope } from '../../src/data/providers/meeting_scope';

/**
 * Started once and shared by the tests below, which are kept apart by a new meeting before each
 * one. A switch flipped on it outlives the test that flipped it unless afterEach puts it back.
 */
let backend: Backend;
let meetingId = '';
/**
 * Filled by person(), so that afterEach can dispose of the controllers even when a test fails
 * halfway.
 */
const controllers: MeetingRoomController[] = [];
/**
 * The keys serve as user ids and the values as display names. Name is derived from the keys, so a
 * misspelt id does not compile.
 */
const NAMES = { alice: 'Alice', bob: 'Bob', carol: 'Carol', dave: 'Dave' } as const;
type Name = keyof typeof NAMES;

beforeAll(async () => {
  AppLocale.current = 'en-US';
  backend = await createBackend();
  for (const [id, name] of Object.entries(NAMES)) addUser(backend, id, name);
});
afterAll(async () => {
  AppLocale.current = 'zh-CN';
  await backend.close();
});
beforeEach(async () => {
  // Alice hosts; Bob and Carol have joined.
  meetingId = (await addMeeting(backend, 'alice', ['alice', 'bob', 'carol'])).id;
  // Installed last, so the request that creates the meeting still runs on real timers. until() and
  // letTrafficRun() depend on setImmediate and performance.now staying real under this clock.
  fakeClock('timers');
});
afterEach(() => {
  // splice(0) empties the shared list and returns what it held, so no controller is disposed of
  // twice. This runs before the real timers return, while the clock that the controllers' timers
  // were set on is still in place.
  controllers.splice(0).forEach((c) => c.dispose());
  vi.useRealTimers();
  // Undoes unlimitedRate() for the next test, which uses the same backend.
  backend.rooms.rateLimits = true;
});

/**
 * The lines go out at the fake clock's pace, hundreds in a real second, and a user's rate holds across their
 * reconnects: what these tests look at is delivery over a broken link, not the rate.
 */
function unlimitedRate(): void {
  backend.rooms.rateLimits = false;
}

/**
 * Polls in real time and never moves the virtual clock, so a condition that waits on a controller
 * timer needs vi.advanceTimersByTimeAsync first. A condition that already holds returns without
 * yielding. After 4 real seconds it throws, naming what was awaited.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 4_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // setImmediate gives the event loop a turn, so socket callbacks can run between checks.
    // Awaiting an already resolved promise would loop in microtasks and starve them.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A person in the meeting: the room controller over a real socket, and the REST calls they may make. */
function person(
  userId: Name,
  connector: SocketConnector = browserSocketConnector(WebSocket as unknown as WebSocketConstructor),
) {
  const token = backend.sessions.issue(userId);
  const controller = new MeetingRoomController({
    baseUrl: backend.url,
    user: { id: userId, name: NAMES[userId], avatarUrl: '' },
    // The same token is handed out however often it is asked for, so a reconnect identifies the
    // same user session.
    readToken: async () => token,
    connector,
  });
  controllers.push(controller);
  /** Every state published, to see one that a disconnect has since replaced. */
  const seen: MeetingRoomState[] = [];
  // Subscribed before any connect, so the short-lived states of the first connection are recorded
  // too.
  controller.subscribe((s) => seen.push(s));
  return {
    controller,
    seen,
    repo: new MeetingRepository(clientFor(backend, userId, 'en-US')),
    // A getter, because a plain property would keep the state from the moment person() returned.
    get state() {
      return controller.state;
    },
    async enter(options: { waitingRoom?: boolean } = {}) {
      // Every snapshot counts a presentation change: this one tells that the room has answered.
      const before = controller.state.presentationEpoch;
      // The epoch is read before this call: a snapshot that arrived while connect was pending
      // would otherwise already be counted, and the wait below would time out. The second argument
      // is the host, Alice in these meetings.
      await controller.connect(new MeetingScope(meetingId), 'alice', options);
      await until(() => controller.state.presentationEpoch > before, `${userId} in the room`);
    },
  };
}

/** Lets real socket traffic run for a moment of wall time; virtual time stands still meanwhile. */
async function letTrafficRun(): Promise<void> {
  // Four real milliseconds, spent yielding to the event loop rather than sleeping, as timers are
  // faked.
  const end = performance.now() + 4;
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

const texts = (s: MeetingRoomState) => s.messages.map((m) => m.text);
const lines = (s: MeetingRoomState) => s.messages.map((m) => `${m.senderName}: ${m.text}`);

describe('a meeting with a host and two members', () => {
  it('they chat, and the member the host mutes sees the forced mute', async () => {
    const [alice, bob, carol] = [person('alice'), person('bob'), person('carol')];
    await alice.enter();
    await bob.enter();
    await carol.enter();
    // Alice came in first, so she learns of the other two from later frames and may lag behind
    // their own enter().
    await until(() => alice.state.orderedIds.length === 3, 'the full roster');
    expect(alice.state.orderedIds).toEqual(['alice', 'bob', 'carol']);
    expect(carol.state.hostId).toBe('alice');

    alice.controller.sendChatMessage('welcome');
    // Bob answers once he has seen the welcome, which makes the order of the two lines certain
    // rather than a matter of timing.
    await until(() => bob.state.messages.length === 1, 'the first line');
    bob.controller.sendChatMessage('hi');
    await until(() => carol.state.messages.length === 2 && alice.state.messages.length === 2, 'the reply');
    expect(lines(carol.state)).toEqual(['Alice: welcome', 'Bob: hi']);
    // An id beginning with "msg_" is the one a line carries once the server has acknowledged it,
    // so Alice's own line has been confirmed as well.
    expect(alice.state.messages.every((m) => m.id.startsWith('msg_'))).toBe(true);

    await alice.repo.muteParticipant(meetingId, 'bob');
    await alice.repo.setParticipantMediaControl(meetingId, 'bob', { audioBlocked: true });
    await until(() => bob.state.selfAudioBlocked, 'the block');
    // Two host actions hit Bob, the mute and the audio block, and bring his count from 0 to 2.
    // Carol was not a target and stays at 0.
    expect(bob.state.forceMuteSeq).toBe(2);
    expect(bob.state.operationBlockedMessage.en).toBe('The host has disabled your microphone');
    expect(carol.state.forceMuteSeq).toBe(0);
    await until(() => carol.state.participantsById.get('bob')?.audioBlocked === true, 'the others see it');

    // Bob is no host, so the REST call fails with 403 before anything reaches Carol. Her count is
    // still 0 when the host mutes everyone, and then becomes 1.
    await expect(bob.repo.muteParticipant(meetingId, 'carol')).rejects.toMatchObject({ statusCode: 403 });
    await alice.repo.muteAll(meetingId);
    await until(() => carol.state.forceMuteSeq === 1, 'mute all');
    expect(alice.state.forceMuteSeq).toBe(0);
  });

  it('a member removed with a ban is gone for everyone and cannot come back', async () => {
    const [alice, bob, carol] = [person('alice'), person('bob'), person('carol')];
    await alice.enter();
    await bob.enter();
    await carol.enter();
    await alice.repo.kickParticipant(meetingId, 'carol', true);
    await until(() => carol.state.connection === MeetingRoomConnection.idle, 'carol to be let go');
    // By the time the connection is idle, the state that told of the kick has been replaced, so it
    // is looked up among the recorded ones.
    expect(carol.seen.some((s) => s.kicked && s.joinStatus === 'banned')).toBe(true);
    await until(() => !bob.state.participantsById.has('carol'), 'bob to see her go');

    const number = backend.meetings.get(meetingId)!.number;
    expect((await carol.repo.join(number)).joinStatus).toBe('banned');
    // Calls connect directly, because enter() waits for a room snapshot and a banned user gets
    // none.
    await carol.controller.connect(new MeetingScope(meetingId));
    await until(() => carol.state.connection === MeetingRoomConnection.disconnected, 'the refusal');
    // A minute of virtual time gives a reconnect timer the chance to fire; the ban and its message
    // must still stand afterwards.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([carol.state.joinStatus, carol.state.joinMessage.en]).toEqual([
      'banned',
      'You are banned from rejoining this meeting',
    ]);
    expect(bob.state.participantsById.has('carol')).toBe(false);
  });

  it('a waiting user is listed for the host, admitted, and then takes part', async () => {
    backend.meetings.get(meetingId)!.policy.waitingRoomEnabled = true;
    const [alice, dave] = [person('alice'), person('dave')];
    await alice.enter();
    const number = backend.meetings.get(meetingId)!.number;
    // Dave is not among the members the meeting was created with, so with the waiting room on, his
    // join puts him in the queue.
    expect((await dave.repo.join(number)).joinStatus).toBe('waiting');
    await until(() => alice.state.waitingUsers.length === 1, 'the host to see him wait');
    expect(alice.state.waitingUsers[0]).toMatchObject({ userId: 'dave', userName: 'Dave' });

    await dave.enter({ waitingRoom: true });
    dave.controller.sendChatMessage('let me in');
    alice.controller.sendChatMessage('host only');
    // Twenty virtual seconds pass and Dave's line is still held on his side: the room has stored
    // the host's line alone, and he sees nothing but his own.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(backend.rooms.room(meetingId).chat.map((l) => l.text)).toEqual(['host only']);
    expect(dave.state.messages.map((m) => m.text)).toEqual(['let me in']);

    await alice.repo.admitWaitingUser(meetingId, 'dave');
    // Status and roster are awaited together, since being admitted does not yet mean that the list
    // of participants has arrived.
    await until(
      () => dave.state.joinStatus === 'admitted' && dave.state.orderedIds.includes('alice'),
      'admission',
    );
    await until(() => alice.state.messages.length === 2, 'his queued line');
    expect(lines(alice.state)).toEqual(['Alice: host only', 'Dave: let me in']);
    expect(alice.state.waitingUsers).toEqual([]);
    expect(alice.state.orderedIds).toContain('dave');
    // Dave typed first, but his line reached the room after the host's. His own list is reordered
    // to match the room, from "let me in" alone to second place.
    expect(lines(dave.state)).toEqual(['Alice: host only', 'Dave: let me in']);
  });

  it('the host ends the meeting: everyone is told, and nobody reconnects', async () => {
    const [alice, bob] = [person('alice'), person('bob')];
    await alice.enter();
    await bob.enter();
    await alice.repo.endMeeting(meetingId);
    await until(() => bob.state.connection === MeetingRoomConnection.idle, 'the end');
    // The idle state that follows no longer says why the meeting ended, hence the search through
    // the recorded ones.
    expect(bob.seen.some((s) => s.ended && s.endedReason === 'host')).toBe(true);
    const visits = backend.rooms.connections.filter((c) => c.meetingId === meetingId && c.userId === 'bob');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(visits).toHaveLength(1);
  });

  it('a signal reaches its target alone; one naming another sender is dropped', async () => {
    const [alice, bob, carol] = [person('alice'), person('bob'), person('carol')];
    await alice.enter();
    await bob.enter();
    await carol.enter();
    // The forged signal goes first on the same socket. When the real one arrives with the epoch at
    // 1, the forged one has been dropped and is not merely late. The real payload names no sender,
    // yet Carol sees "bob".
    bob.controller.sendP2PSignal('p2p.offer', { targetId: 'carol', senderId: 'alice', sdp: 'forged' });
    bob.controller.sendP2PSignal('p2p.offer', { targetId: 'carol', sdp: 'real' });
    await until(() => carol.state.p2pSignalEpoch === 1, 'the signal');
    expect(carol.state.p2pSignal).toMatchObject({ type: 'p2p.offer', senderId: 'bob', sdp: 'real' });
    expect(alice.state.p2pSignalEpoch).toBe(0);
  });

  it('200 lines sent while the server drops a connection every few lines arrive once and in order', async () => {
    unlimitedRate();
    const [bob, carol] = [person('bob'), person('carol')];
    await bob.enter();
    await carol.enter();
    const sent: string[] = [];
    for (let i = 0; i < 200; i += 1) {
      const text = `line ${i}`;
      sent.push(text);
      bob.controller.sendChatMessage(text);
      // True for i = 6, 13, 20 and so on up to 195, which makes 28 drops. They alternate: 6/7 is
      // below 1 and picks Bob, 13/7 is above 1 and picks Carol.
      if (i % 7 === 6) {
        const who = (i / 7) % 2 < 1 ? bob : carol;
        const id = who === bob ? 'bob' : 'carol';
        // Up to three lines may still be under way when the connection is cut. At i = 6 seven
        // lines were sent and four must have landed.
        await until(() => backend.rooms.room(meetingId).chat.length > i - 3, 'some lines to land');
        backend.rooms.drop(meetingId, id);
        // The reconnect is scheduled once the controller notices the drop. Advancing the clock
        // earlier would pass before that timer exists.
        await until(() => who.state.connection === MeetingRoomConnection.connecting, `${id} to notice`);
        await vi.advanceTimersByTimeAsync(2_000);
        await until(() => who.state.connection === MeetingRoomConnection.connected, `${id} to be back`);
      }
    }
    await until(() => carol.state.messages.length === 200, 'every line');
    expect(carol.state.messages.map((m) => m.text)).toEqual(sent);
    // Distinct ids show that no line was taken in twice under a different position, which
    // comparing the texts alone would not explain.
    expect(new Set(carol.state.messages.map((m) => m.id)).size).toBe(200);
    expect(backend.rooms.room(meetingId).chat.map((l) => l.text)).toEqual(sent);
    await until(() => bob.state.messages.every((m) => m.id.startsWith('msg_')), 'every acknowledgement');
    expect(bob.state.messages.map((m) => m.text)).toEqual(sent);
  });
});

describe('chat on a link that dies every few frames', () => {
  it.each([
    [16, 61],
    [7, 2026],
  ])(
    'lines typed offline and then every 3 s reach the other member once and in order (seeds %i, %i)',
    async (bobSeed, carolSeed) => {
      unlimitedRate();
      const bobLink = flakyConnector({ seed: bobSeed, min: 5, max: 15 });
      const carolLink = flakyConnector({ seed: carolSeed, min: 5, max: 15 });
      const bob = person('bob', bobLink.connector);
      const carol = person('carol', carolLink.connector);
      await carol.enter();
      await bob.enter();

      // The link goes down; the reconnect waits on virtual time, so these lines are typed offline.
      bobLink.cutNow();
      await until(() => bob.state.connection === MeetingRoomConnection.connecting, 'the cut');
      const sent: string[] = [];
      const type = (text: string) => {
        sent.push(text);
        bob.controller.sendChatMessage(text);
      };
      for (let i = 0; i < 20; i += 1) type(`offline ${i}`);

      // Back on the same poor link, with a line every 3 s.
      const delivered = () =>
        sent.length === 30 &&
        texts(carol.state).length >= sent.length &&
        bob.state.messages.every((m) => m.id.startsWith('msg_'));
      for (let second = 0; second < 1_200 && !delivered(); second += 1) {
        // Runs at seconds 0, 3, 6 and on to 27. With 20 lines sent the first is "live 0", with 29
        // the last is "live 9".
        if (second % 3 === 0 && sent.length < 30) type(`live ${sent.length - 20}`);
        await vi.advanceTimersByTimeAsync(1_000);
        // Without this pause, virtual seconds would race ahead of the real sockets and timeouts
        // could expire before any frame had crossed.
        await letTrafficRun();
      }

      expect(texts(carol.state)).toEqual(sent);
      expect(new Set(carol.state.messages.map((m) => m.id)).size).toBe(sent.length);
      // A line whose acknowledgement was lost with the link must not be stored a second time, so
      // the room's own log is compared as well.
      expect(backend.rooms.room(meetingId).chat.map((l) => l.text)).toEqual(sent);
      expect(texts(bob.state)).toEqual(sent);
      expect(bob.state.messages.every((m) => m.id.startsWith('msg_'))).toBe(true);
      // A refused chat line would raise this count, so 0 means that the lines got through without
      // a refusal.
      expect(bob.state.operationBlockedEpoch).toBe(0);
      // The link really kept dying on both sides.
      expect(bobLink.links.length).toBeGreaterThan(5);
      expect(carolLink.links.length).toBeGreaterThan(2);
    },
    60_000,
  );
});

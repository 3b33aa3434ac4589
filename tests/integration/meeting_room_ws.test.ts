// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { addMeeting, addUser, createBackend, type Backend } from './standin';
import { MAX_FRAME_BYTES } from '../../server/rooms/rooms';
import { AppLocale } from '../../src/core/i18n/app_locale';
import type { ConnectOptions } from '../../src/data/meeting_room/room/meeting_room_connection';
import { MeetingRoomController } from '../../src/data/meeting_room/room/meeting_room_controller';
import { MeetingRoomConnection } from '../../src/data/meeting_room/room/meeting_room_state';
import { WhiteboardPoint } from '../../src/data/meeting_room/collab/meeting_room_whiteboard';
import {
  browserSocketConnector,
  type SocketConnector,
  type WebSocketConstructor,
} from '../../src/platform/web_socket';
import { fakeClock } from '../support/fake_clock';
import { MeetingScope } from '../../src/data/providers/meeting_scope';

let backend: Backend;
/**
 * Reassigned before each test. The helpers below read it when they are called, so they follow the
 * current test's meeting.
 */
let meeting = '';
const controllers: MeetingRoomController[] = [];

beforeAll(async () => {
  AppLocale.current = 'en-US';
  backend = await createBackend();
  // Carol is registered as a user but left out of the meetings made below. Tests either admit her
  // themselves or rely on her being refused.
  for (const [id, name] of [
    ['alice', 'Alice'],
    ['bob', 'Bob'],
    ['carol', 'Carol'],
  ] as const) {
    addUser(backend, id, name, { userNumber: '' });
  }
});
afterAll(async () => {
  AppLocale.current = 'zh-CN';
  await backend.close();
});
beforeEach(async () => {
  // A fresh meeting that Alice hosts and Bob has joined.
  const record = await addMeeting(backend, 'alice', ['alice', 'bob']);
  meeting = record.id;
  // Only the controller's timers are virtual; sockets run for real.
  fakeClock('timers');
});
afterEach(() => {
  controllers.splice(0).forEach((c) => c.dispose());
  // Faults are injected into the shared backend. One that a failed test never used up would
  // otherwise hit the next test.
  backend.rooms.faults.clear();
  vi.useRealTimers();
});

/** Waits for real network work (not virtual time) until the condition holds. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = performance.now() + 5_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // Yields a whole turn of the event loop, which lets socket callbacks run between two checks.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Values are unknown because frames come straight from JSON.parse; a test has to narrow or convert
 * a field before using it.
 */
type Frame = Record<string, unknown>;

/** A participant: a controller over real sockets, with every frame each of its sockets received. */
const NAMES = { alice: 'Alice', bob: 'Bob', carol: 'Carol' };

/**
 * Builds the controller on a connector that wraps the real one and copies incoming frames aside.
 * Tests can thus check what the server sent as well as what the controller made of it.
 */
function member(userId: keyof typeof NAMES) {
  const token = backend.sessions.issue(userId);
  // One inner list per socket opened, in order: sockets[0] is the first connection and at(-1) the
  // newest. An empty list means a socket that was opened but received nothing.
  const sockets: Frame[][] = [];
  const base = browserSocketConnector(WebSocket as unknown as WebSocketConstructor);
  const connector: SocketConnector = (url) => {
    const socket = base(url);
    // The variable is declared further down. That works because the connector runs on connect,
    // after member() has returned; calling it before the declaration is reached would throw.
    last = socket;
    const frames: Frame[] = [];
    sockets.push(frames);
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
      // Passed through as a getter, since the reason is known once the socket closes. Copying it
      // here would keep the value from the moment of opening.
      get closeReason() {
        return socket.closeReason;
      },
      listen: (listener) =>
        socket.listen({
          ...listener,
          // Placed after the spread so that it replaces the listener's own onText. The frame is
          // stored before it is handed on, so the record is never behind the controller's state.
          onText: (text) => {
            frames.push(JSON.parse(text) as Frame);
            listener.onText(text);
          },
        }),
    };
  };
  const controller = new MeetingRoomController({
    baseUrl: backend.url,
    user: { id: userId, name: NAMES[userId], avatarUrl: '' },
    readToken: async () => token,
    connector,
  });
  controllers.push(controller);
  const all = () => sockets.flat();
  let last: { send(text: string): void } | undefined;
  return {
    controller,
    sockets,
    all,
    token,
    /** Sends a frame as it stands on the newest socket, past the controller's own rules. */
    raw: (frame: Frame) => {
      // Needs a member that has connected. With no socket yet, the failure is swallowed here as
      // well and the frame is lost without a sign.
      try {
        last!.send(JSON.stringify(frame));
      } catch {
        // Already closed by the server: the frame never leaves.
      }
    },
    /** Connects and waits until the room has answered. */
    async enter(options?: ConnectOptions) {
      // Remembers how many sockets there were, so that entering a second time is not satisfied by
      // the old snapshot. With one earlier socket, a second one must exist and hold its own.
      const before = sockets.length;
      await controller.connect(new MeetingScope(meeting), null, options);
      await until(
        () => sockets.length > before && sockets.at(-1)!.some((f) => f.type === 'room.snapshot'),
        'snapshot',
      );
    },
  };
}

/**
 * The server's view of a user's connections, refused ones included. Each call filters anew, so it
 * has to be called after the wait for a late reconnect to be counted.
 */
const visits = (userId: string) =>
  backend.rooms.connections.filter((c) => c.meetingId === meeting && c.userId === userId);
const texts = (c: MeetingRoomController) => c.state.messages.map((m) => m.text);

describe('the room socket against the stand-in backend', () => {
  it('a dropped connection is reopened with the resume cursors and what was missed arrives once', async () => {
    const alice = member('alice');
    const bob = member('bob');
    await alice.enter();
    await bob.enter();
    bob.controller.sendChatMessage('before');
    await until(() => texts(alice.controller).includes('before'), 'first line');
    // Taken before the drop, because the state moves on with the replay and these are the values
    // the reopened socket must send.
    const cursors = { seq: alice.controller.state.lastSeq, logId: alice.controller.state.lastLogId };

    backend.rooms.drop(meeting, 'alice');
    await until(() => alice.controller.state.connection === MeetingRoomConnection.connecting, 'the drop');
    for (const text of ['x1', 'x2', 'x3']) bob.controller.sendChatMessage(text);
    // Four lines are "before" and the three sent now. They must be stored before the clock moves,
    // or some could reach Alice live instead of through the replay.
    await until(() => backend.rooms.room(meeting).chat.length === 4, 'lines posted while away');

    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => texts(alice.controller).length === 4, 'the replay');
    expect(texts(alice.controller)).toEqual(['before', 'x1', 'x2', 'x3']);
    // Counts each line once: the one heard live and the three replayed. A line delivered again
    // after the resume would push it past 4.
    expect(alice.controller.state.incomingChatCount).toBe(4);

    const reopen = visits('alice').at(-1)!;
    expect(reopen.query).toEqual({
      reconnect: '1',
      lastSeq: String(cursors.seq),
      lastLogId: String(cursors.logId),
    });
    // Gathers the numbered frames from both of her sockets together, so an event sent live and
    // again in the replay shows up as a repeated id.
    const logIds = alice.all().flatMap((f) => (typeof f.logId === 'number' ? [f.logId] : []));
    expect(new Set(logIds).size).toBe(logIds.length);
    // Every logged event reached her but her own arrivals and departures, which the room sends to the others.
    const ownComings = (e: Frame) => String(e.type).startsWith('participant.') && e.userId === 'alice';
    const log = backend.rooms.room(meeting).log;
    // Makes sure the log does hold her own arrivals; otherwise the filter in the next check would
    // have nothing to leave out.
    expect(log.some(ownComings)).toBe(true);
    // Compares order as well as content: live and replayed events together must follow the log
    // without a gap.
    expect(logIds).toEqual(log.filter((e) => !ownComings(e)).map((e) => e.logId as number));
  });

  it('resumes bring what others did, but not the board again nor her own comings and goings', async () => {
    const alice = member('alice');
    const bob = member('bob');
    await alice.enter();
    await bob.enter();
    const stroke = bob.controller.beginWhiteboardStroke(0xff0000, false, new WhiteboardPoint(0.1, 0.1), 2);
    await until(() => alice.controller.state.whiteboardStrokes.length === 1, "bob's stroke");

    // Cuts Alice off, lets Bob act, and brings her back. Bob's chat line follows his other frames
    // on the same socket, so once the room has stored it, what he did before has been handled too.
    const awayWhile = async (act: () => void, text: string) => {
      backend.rooms.drop(meeting, 'alice');
      await until(() => alice.controller.state.connection === MeetingRoomConnection.connecting, 'the drop');
      act();
      bob.controller.sendChatMessage(text);
      await until(() => backend.rooms.room(meeting).chat.some((l) => l.text === text), text);
      // Covers the reconnect delay, which runs on the virtual clock. Until then Alice stays away
      // however long the real traffic takes.
      await vi.advanceTimersByTimeAsync(2_000);
      await until(() => texts(alice.controller).includes(text), `${text} replayed`);
    };
    // Her cursor sits between his begin and the rest of his stroke.
    await awayWhile(() => {
      bob.controller.appendWhiteboardStroke(stroke.strokeId, [new WhiteboardPoint(0.2, 0.2)]);
      bob.controller.endWhiteboardStroke(stroke.strokeId);
    }, 'away once');
    const board = () =>
      alice.controller.state.whiteboardStrokes.map((s) => [s.userId, s.points.map((p) => p.x), s.ended]);
    // Point 0.1 came live with the begin, 0.2 and the end while she was away. Replaying the begin
    // or applying the append twice would give extra points or a second stroke.
    expect(board()).toEqual([['bob', [0.1, 0.2], true]]);
    await awayWhile(() => {}, 'away twice');

    expect(texts(alice.controller)).toEqual(['away once', 'away twice']);
    const aboutAlice = (m: ReturnType<typeof member>) =>
      m
        .all()
        .filter((f) => String(f.type).startsWith('participant.') && f.userId === 'alice')
        .map((f) => f.type);
    expect(aboutAlice(alice)).toEqual([]);
    // Bob, who stayed, still hears her leave and come back each time.
    expect(aboutAlice(bob)).toEqual(Array(2).fill(['participant.leave', 'participant.join']).flat());
  });

  it('a stalled socket is found by the missing pong and reopened', async () => {
    const alice = member('alice');
    await alice.enter();
    // The socket stays open but goes quiet, so no close event tells the controller; its own timers
    // have to find out.
    backend.rooms.stall(meeting, 'alice');
    // After these 18 virtual seconds the controller has given the socket up by itself, which is
    // why the state is checked at once without until().
    await vi.advanceTimersByTimeAsync(10_000 + 8_000);
    expect(alice.controller.state.connection).toBe(MeetingRoomConnection.connecting);
    await vi.advanceTimersByTimeAsync(2_000);
    await until(
      () => alice.sockets.length === 2 && alice.sockets[1]!.some((f) => f.type === 'room.snapshot'),
      'reopen',
    );
    await until(() => alice.controller.state.connection === MeetingRoomConnection.connected, 'connected');
    // The first visit carries no reconnect flag, the second one does.
    expect(visits('alice').map((v) => v.query.reconnect)).toEqual([undefined, '1']);
  });

  it('a socket that never answers the auth frame is caught by the watchdog', async () => {
    // Injected before connecting, so that the first socket is the one that gets no answer. The
    // second is answered as usual.
    backend.rooms.faults.inject({ userId: 'alice', action: { type: 'silent' } });
    const alice = member('alice');
    // enter() would hang here, as it waits for the snapshot that this socket never delivers.
    await alice.controller.connect(new MeetingScope(meeting));
    // The server must have seen the first socket before virtual time moves on, or the two visits
    // could not be told apart.
    await until(() => visits('alice').length === 1, 'the first socket');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(alice.controller.state.connection).toBe(MeetingRoomConnection.connecting);
    await vi.advanceTimersByTimeAsync(2_000);
    await until(
      () => alice.controller.state.connection === MeetingRoomConnection.connected,
      'the second socket',
    );
    // The retry sends the reconnect flag without cursors, unlike the resume after a drop, because
    // nothing had been received to resume from.
    expect(visits('alice').map((v) => v.query)).toEqual([{}, { reconnect: '1' }]);
    expect(alice.sockets[0]).toEqual([]);
  });

  it.each([
    ['waiting_rejected', { joinStatus: 'rejected' }],
    ['banned', { joinStatus: 'banned' }],
    ['participant_kicked', { kicked: true }],
    ['meeting_ended', { ended: true }],
  ])('the close reason "%s" stops reconnecting', async (reason, expected) => {
    const alice = member('alice');
    await alice.enter();
    backend.rooms.closeUser(meeting, 'alice', reason);
    // The state to wait for is disconnected and not connecting, which is what a plain drop leads
    // to.
    await until(() => alice.controller.state.connection === MeetingRoomConnection.disconnected, 'the close');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(alice.controller.state).toMatchObject(expected);
    // Counted after two virtual minutes, so a reconnect in that time would have made it 2.
    expect(visits('alice')).toHaveLength(1);
  });

  it('a user who has not joined the meeting is refused with "auth.error" and not retried', async () => {
    const carol = member('carol');
    await carol.controller.connect(new MeetingScope(meeting));
    // The refusal passes through two states. The message is checked while the first, error, is
    // current, before the controller settles on idle.
    await until(() => carol.controller.state.connection === MeetingRoomConnection.error, 'the refusal');
    expect(carol.controller.state.errorMessage?.en).toBe('Join the meeting first');
    await until(() => carol.controller.state.connection === MeetingRoomConnection.idle, 'the disconnect');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(visits('carol')).toHaveLength(1);
  });

  it('a banned user is turned away with the close reason "banned"', async () => {
    // Bob is still a member of the meeting; the ban takes precedence over that. He ends as
    // disconnected with a join status, where the user who never joined ended in error and then
    // idle.
    backend.meetings.get(meeting)!.bans.add('bob');
    const bob = member('bob');
    await bob.controller.connect(new MeetingScope(meeting));
    await until(() => bob.controller.state.connection === MeetingRoomConnection.disconnected, 'the close');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bob.controller.state).toMatchObject({
      joinStatus: 'banned',
      joinMessage: { en: 'You are banned from rejoining this meeting' },
    });
    expect(visits('bob')).toHaveLength(1);
  });

  it('a refused chat line is retried after 2 s and acknowledged; a final refusal removes it', async () => {
    const alice = member('alice');
    await alice.enter();
    backend.rooms.faults.inject({ userId: 'alice', action: { type: 'refuseChat', retryable: true } });
    alice.controller.sendChatMessage('later');
    // A refusal that will be retried raises this count as well, so it marks that the server has
    // said no, not that the line is lost.
    await until(() => alice.controller.state.operationBlockedEpoch === 1, 'the refusal');
    await vi.advanceTimersByTimeAsync(2_000);
    // Until it is acknowledged the line has a local id. The "msg_" prefix shows that the second
    // attempt was accepted, and the room's list below shows it was stored once.
    await until(() => alice.controller.state.messages[0]?.id.startsWith('msg_') === true, 'the ack');
    expect(backend.rooms.room(meeting).chat.map((l) => l.text)).toEqual(['later']);

    backend.rooms.faults.inject({ userId: 'alice', action: { type: 'refuseChat', retryable: false } });
    alice.controller.sendChatMessage('never');
    await until(() => alice.controller.state.operationBlockedEpoch === 2, 'the final refusal');
    await vi.advanceTimersByTimeAsync(60_000);
    // After a final refusal the line goes from the sender's own list too, and a minute of virtual
    // time brings no further attempt.
    expect(texts(alice.controller)).toEqual(['later']);
    expect(backend.rooms.room(meeting).chat.map((l) => l.text)).toEqual(['later']);
  });

  it('a line deleted before the server acknowledged it never stays with the others', async () => {
    const alice = member('alice');
    const bob = member('bob');
    await bob.enter();

    // Deleted while the socket still waits for its first frame: the text never leaves.
    await alice.controller.connect(new MeetingScope(meeting));
    // connect has returned but the server has not answered yet, so the line is still queued
    // locally and can be withdrawn without a trace.
    alice.controller.sendChatMessage('draft');
    alice.controller.deleteChatMessage(alice.controller.state.messages[0]!);
    await until(() => alice.all().some((f) => f.type === 'room.snapshot'), 'snapshot');

    // Deleted on its way: the server's copy is deleted by its id once acknowledged.
    alice.controller.sendChatMessage('regret');
    // Sent and deleted in the same turn, before any acknowledgement can come in. Index 0 is this
    // line because the draft has already gone.
    alice.controller.deleteChatMessage(alice.controller.state.messages[0]!);
    const room = backend.rooms.room(meeting);
    await until(() => bob.all().some((f) => f.type === 'chat.deleted'), 'the delete');
    // The server keeps that a line was there, not what it said.
    expect(room.chat.map((l) => [l.text, l.deleted])).toEqual([['', true]]);
    const deleted = bob.all().find((f) => f.type === 'chat.deleted');
    // The id is the server's own, which the controller could not know when the line was deleted.
    expect(deleted).toMatchObject({ userId: 'alice', payload: { id: room.chat[0]!.id } });
    expect(alice.controller.state.messages).toEqual([]);
  });
});

describe('who the room says is in with media', () => {
  const row = (c: MeetingRoomController, userId: string) => c.state.participantsById.get(userId);

  it('hears a meeting page tell its media even when refused, and lists someone let in again bare until then', async () => {
    const record = backend.meetings.get(meeting)!;
    // Set before anyone comes in. Alice still enters with her camera on, and the snapshot checked
    // further down lists it as on: as host she is not held to this policy.
    record.policy.allowCamera = false;
    const alice = member('alice');
    await alice.enter({ initialMuted: false, initialCameraOn: true });
    // Carol's meeting page asks for a camera the policy refuses: the room still hears she is in, camera off.
    backend.meetings.admit(record, 'carol');
    const carol = member('carol');
    await carol.enter({ initialMuted: true, initialCameraOn: true });
    // withMedia turns true although the camera was refused, so it tells that she is on the meeting
    // page and not which devices are running.
    await until(() => row(alice.controller, 'carol')?.withMedia === true, 'carol in with media');
    expect([row(alice.controller, 'carol')?.muted, row(alice.controller, 'carol')?.cameraOn]).toEqual([
      true,
      false,
    ]);
    // Just the camera was turned down. Her muted microphone asked for nothing the policy forbids.
    expect(carol.all().filter((f) => f.type === 'policy.rejected')).toMatchObject([
      { payload: { action: 'camera' } },
    ]);

    // She leaves, knocks again and is let in: listed, but bare while she is on the preview.
    await carol.controller.disconnect();
    await until(() => row(alice.controller, 'carol') === undefined, 'carol gone');
    // Puts the record in the state of a fresh knock by hand: out of the room and in the waiting
    // list.
    record.inRoom.delete('carol');
    record.waiting.set('carol', { reason: 'waiting_room', since: new Date() });
    await carol.enter({ waitingRoom: true });
    backend.meetings.admit(record, 'carol');
    // admit changes the meeting's record, while this call tells the open room about it. Alice's
    // roster gains Carol through the second step.
    backend.rooms.admitted(meeting, 'carol', 'alice');
    await until(() => row(alice.controller, 'carol') !== undefined, 'carol listed');
    const bob = member('bob');
    // Bob comes in now so that his snapshot shows how the room describes Carol to a newcomer,
    // besides what Alice learned from events.
    await bob.enter({ initialMuted: true, initialCameraOn: false });
    const snapshot = bob.all().find((f) => f.type === 'room.snapshot')!.payload as { participants: Frame[] };
    // The key is missing altogether, not false: the room claims nothing about her microphone while
    // she is on the preview.
    expect(snapshot.participants.find((p) => p.userId === 'carol')).not.toHaveProperty('muted');
    expect(snapshot.participants.find((p) => p.userId === 'alice')).toMatchObject({
      muted: false,
      cameraOn: true,
    });
    // Alice built her row from events and Bob from a snapshot; both ways must lead to the same
    // answer.
    for (const c of [alice.controller, bob.controller]) expect(row(c, 'carol')?.withMedia).toBe(false);
    await until(() => row(alice.controller, 'bob')?.withMedia === true, 'bob in with media');
  });
});

describe('rights on every room frame', () => {
  const row = (c: MeetingRoomController, userId: string) => c.state.participantsById.get(userId);
  // A function, because the case tables below are built while the file loads, before any meeting
  // exists. It is looked up when a case runs.
  const record = () => backend.meetings.get(meeting)!;

  it.each([
    ['self-unmute is off', () => (record().policy.allowSelfUnmute = false), 'self_unmute'],
    [
      'the host blocked the audio',
      () => record().mediaBlocks.set('bob', { audioBlocked: true, videoBlocked: false }),
      'audio_blocked',
    ],
  ])('a member unmuting while %s is refused and stays muted for everyone', async (_n, restrict, action) => {
    // Applied before either of them enters, so the restriction already holds when Bob asks to
    // unmute.
    restrict();
    const alice = member('alice');
    const bob = member('bob');
    await alice.enter();
    await bob.enter({ initialMuted: true });
    await until(() => row(alice.controller, 'bob')?.muted === true, 'bob muted');

    // Two changes travel in one update on purpose. The server has to judge them field by field,
    // letting the hand through and refusing the unmute.
    bob.controller.sendParticipantUpdate({ muted: false, handRaised: true });
    // The raised hand passes: the update was handled, only the unmute refused.
    await until(() => row(alice.controller, 'bob')?.handRaised === true, 'the raised hand');
    await until(() => bob.controller.state.forcePolicyMuteSeq === 1, 'the refusal');
    expect(bob.all().filter((f) => f.type === 'policy.rejected')).toMatchObject([{ payload: { action } }]);
    // Checked on both sides: Alice must never see him unmuted, and Bob's own row has to show muted
    // again.
    expect([row(alice.controller, 'bob')?.muted, row(bob.controller, 'bob')?.muted]).toEqual([true, true]);
    // The room's stored media agrees with what the participants see, so someone entering later
    // would be told the same.
    expect(backend.rooms.room(meeting).media.get('bob')).toEqual({ muted: true, handRaised: true });
  });

  it.each([
    ['the policy forbids sharing', () => (record().policy.allowScreenShare = false), 'policy.rejected'],
    [
      'the host is sharing',
      () => backend.rooms.room(meeting).media.set('alice', { sharing: true }),
      'share.rejected',
    ],
  ])('a member sharing while %s gets "%s" and shares for no one', async (_n, restrict, refusal) => {
    const alice = member('alice');
    const bob = member('bob');
    await alice.enter();
    await bob.enter();
    // Applied after both have entered. The second case writes Alice's media straight into the
    // room, so no frame announces that she is sharing.
    restrict();
    bob.controller.sendParticipantUpdate({ sharing: true });
    // This count rises for either kind of refusal; the frame type compared below tells which rule
    // applied.
    await until(() => bob.controller.state.lastShareRejectedSeq === 1, 'the refusal');
    expect(
      bob
        .all()
        .filter((f) => String(f.type).endsWith('.rejected'))
        .map((f) => f.type),
    ).toEqual([refusal]);
    expect(row(bob.controller, 'bob')?.sharing).toBe(false);
    // Not even a brief update may reach the others, so the frames Alice received are searched
    // instead of her final state.
    expect(alice.all().some((f) => f.type === 'participant.update' && f.userId === 'bob')).toBe(false);
  });

  it("a member's appends, end or begin on the host's stroke change no one's board", async () => {
    backend.meetings.admit(record(), 'carol');
    const alice = member('alice');
    const bob = member('bob');
    const carol = member('carol');
    for (const m of [alice, bob, carol]) await m.enter();
    const stroke = alice.controller.beginWhiteboardStroke(0xff0000, false, new WhiteboardPoint(0.1, 0.1), 2);
    await until(() => carol.controller.state.whiteboardStrokes.length === 1, "the host's stroke");
    // Bob has to know the stroke before his controller is asked to append to it.
    await until(() => bob.controller.state.whiteboardStrokes.length === 1, "the host's stroke for bob");
    // Maps the strokes to plain new objects, so the copy kept in before does not change with later
    // frames. Bob is left out, as the question is what the others see.
    const boards = () =>
      [alice, carol].map((m) =>
        m.controller.state.whiteboardStrokes.map((s) => ({
          userId: s.userId,
          points: s.points.map((p) => p.x),
          ended: s.ended,
        })),
      );
    const before = boards();

    bob.controller.appendWhiteboardStroke(stroke.strokeId, [new WhiteboardPoint(0.9, 0.9)]);
    bob.controller.endWhiteboardStroke(stroke.strokeId);
    // Sent raw because beginWhiteboardStroke hands back a stroke with an id of its own, so the
    // controller offers no way to begin one under the host's id.
    bob.raw({ type: 'whiteboard.stroke.begin', payload: { strokeId: stroke.strokeId, points: [] } });
    // One error for each of Bob's three frames. Waiting for all of them shows that the server has
    // dealt with his attempts before the host draws on.
    await until(() => bob.all().filter((f) => f.type === 'error').length === 3, 'three refusals');
    // The host's own append still arrives, after Bob's frames: nothing of his came before it.
    alice.controller.appendWhiteboardStroke(stroke.strokeId, [new WhiteboardPoint(0.2, 0.2)]);
    await until(() => carol.controller.state.whiteboardStrokes[0]!.points.length === 2, "the host's append");

    expect(
      bob
        .all()
        .filter((f) => f.type === 'error')
        .map((f) => (f.payload as Frame).code),
    ).toEqual(['not_stroke_owner', 'not_stroke_owner', 'not_stroke_owner']);
    const after = boards();
    const host = { userId: 'alice', ended: false };
    expect(before).toEqual([[{ ...host, points: [0.1] }], [{ ...host, points: [0.1] }]]);
    // Carol holds the host's points alone; the host's own board has no point of Bob's either.
    expect(after[1]).toEqual([{ ...host, points: [0.1, 0.2] }]);
    expect(after[0]).toEqual([{ ...host, points: expect.not.arrayContaining([0.9]) as unknown }]);
    // The room's own copy counts too, since newcomers depend on it. It holds the host's two
    // points, and comparing with true turns a missing ended flag into false.
    const kept = backend.rooms.room(meeting).strokes.get(stroke.strokeId)!;
    expect([kept.userId, (kept.points as unknown[]).length, kept.ended === true]).toEqual([
      'alice',
      2,
      false,
    ]);
  });

  it("the drawer's own board holds each point once, however long the stroke", async () => {
    const alice = member('alice');
    const bob = member('bob');
    await alice.enter();
    await bob.enter();
    // Once Alice has a line Bob wrote, she has every frame the room sent her before it.
    const barrier = async (count: number) => {
      bob.controller.sendChatMessage(`line ${count}`);
      await until(() => texts(alice.controller).length === count, `line ${count}`);
    };
    const point = (x: number) => new WhiteboardPoint(x, x);
    // The stroke is drawn in two parts with a barrier between them, so an echo of the first part
    // would have arrived while the stroke was still open.
    const stroke = alice.controller.beginWhiteboardStroke(0xff0000, false, point(0.1), 2);
    alice.controller.appendWhiteboardStroke(stroke.strokeId, [point(0.2)]);
    await barrier(1);
    alice.controller.appendWhiteboardStroke(stroke.strokeId, [point(0.3)]);
    alice.controller.endWhiteboardStroke(stroke.strokeId);
    await barrier(2);
    await until(() => bob.controller.state.whiteboardStrokes[0]?.ended === true, 'the end at bob');

    const hers = (m: ReturnType<typeof member>) => {
      const s = m.controller.state.whiteboardStrokes.find((w) => w.strokeId === stroke.strokeId);
      // A stroke that is missing gives two undefined values, which fail the comparison instead of
      // throwing.
      return [s?.points.map((p) => p.x), s?.ended];
    };
    // An echo applied on top of the local drawing would show up as repeated points, for example
    // [0.1, 0.2, 0.2, 0.3].
    expect(hers(alice)).toEqual([[0.1, 0.2, 0.3], true]);
    expect(hers(bob)).toEqual(hers(alice));
    // The server sends her none of her own whiteboard frames, so the result does not rest on the
    // controller filtering them out.
    expect(
      alice.all().filter((f) => String(f.type).startsWith('whiteboard.') && f.userId === 'alice'),
    ).toEqual([]);
  });

  it('a frame above the size cap is dropped with an error frame; one at the cap passes', async () => {
    const alice = member('alice');
    const bob = member('bob');
    await alice.enter();
    await bob.enter();
    // A call's offer is the one frame that is legitimately large (a chat line has its own, smaller limit).
    const frame = (size: number) => {
      const base = { type: 'p2p.offer', payload: { targetId: 'alice', sdp: '' } };
      // Pads to an exact size. The empty offer takes 60 characters as JSON, so a size of 100 needs
      // 40 more. The letter x is one byte and is not escaped, so characters and bytes agree.
      const sdp = 'x'.repeat(size - JSON.stringify(base).length);
      return { ...base, payload: { ...base.payload, sdp } };
    };
    const atCap = frame(MAX_FRAME_BYTES);
    // Checks the padding itself; if it were off by one, the test would no longer sit on the
    // boundary.
    expect(JSON.stringify(atCap)).toHaveLength(MAX_FRAME_BYTES);
    // The oversized frame goes first. That the next one arrives shows that the socket survived and
    // that just the one frame was dropped.
    bob.raw(frame(MAX_FRAME_BYTES + 1));
    bob.raw(atCap);
    await until(() => alice.all().some((f) => f.type === 'p2p.offer'), 'the offer');
    expect(bob.all().filter((f) => f.type === 'error')).toMatchObject([
      { payload: { code: 'frame_too_large' } },
    ]);
    // A single offer with its full text: the large frame was neither passed on nor cut short to
    // fit.
    expect(alice.all().filter((f) => f.type === 'p2p.offer')).toMatchObject([
      { payload: { targetId: 'alice', sdp: atCap.payload.sdp } },
    ]);
  });

  // The first case goes through the REST route; the other two edit the record without telling the
  // room. The room therefore has to check membership when a frame comes in, not rely on having
  // been notified.
  it.each([
    [
      'called "/leave"',
      (token: string) =>
        fetch(`${backend.url}/api/v1/meetings/${meeting}/leave`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
        }).then((r) => expect(r.status).toBe(200)),
    ],
    ['was taken out of the meeting', async () => void record().inRoom.delete('bob')],
    ['was banned', async () => void record().bans.add('bob')],
  ])('a member who %s can no longer send chat on the socket still open', async (_n, depart) => {
    const alice = member('alice');
    const bob = member('bob');
    await alice.enter();
    await bob.enter();
    // Bob's socket was opened while he was still allowed in and is not closed by the test.
    await depart(bob.token);
    // Sent past the controller so that the frame leaves at once, whatever the controller has
    // learned about his departure.
    bob.raw({ type: 'chat.message', text: 'still here?', payload: { clientId: 'c-late' } });
    await until(
      () => ![...backend.rooms.room(meeting).clients].some((c) => c.userId === 'bob'),
      'the socket to close',
    );
    // His controller is no longer needed, and the frames it received can still be read through
    // bob.all().
    bob.controller.dispose();
    alice.controller.sendChatMessage('after');
    // Alice's line serves as a marker. It is stored after Bob's attempt was handled, so a list
    // with "after" alone means that his line was refused and not just slow.
    await until(() => backend.rooms.room(meeting).chat.some((l) => l.text === 'after'), 'a later line');
    expect(backend.rooms.room(meeting).chat.map((l) => l.text)).toEqual(['after']);
    expect(alice.all().some((f) => f.type === 'chat.message' && f.userId === 'bob')).toBe(false);
    // Without an acknowledgement, Bob's side is not told that the line was accepted either.
    expect(bob.all().some((f) => f.type === 'chat.ack')).toBe(false);
  });
});

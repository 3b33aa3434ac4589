/*
 * Drives a real room controller over a fake socket and checks which typed events come out, in what
 * order and with what content. `room()` connects a controller and records its events in an array;
 * the tests then push frames with `last().receive` and compare that array straight away, so a
 * frame has to be handled before `receive` returns. Recording starts once the connection is made,
 * so nothing raised while connecting is in the lists. The clock is fake throughout and moves only
 * where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeConnector } from '../../../../tests/support/fake_socket';
import { MeetingRoomController } from './meeting_room_controller';
import type { MeetingRoomEvent } from './meeting_room_happenings';
import { MeetingScope } from '../../providers/meeting_scope';

/**
 * The frames below spell this id out as "u1" to mean the user; any other id is someone else.
 * Changing it here alone would turn the frames aimed at the user into frames about a stranger.
 */
const USER = { id: 'u1', name: 'Ada', avatarUrl: '' };

/**
 * The returned array is live: it goes on growing as frames arrive, until `stop` is called. Each
 * call makes its own controller, so counters and roster start afresh.
 */
async function room() {
  const net = fakeConnector();
  const controller = new MeetingRoomController({
    baseUrl: 'http://h:1',
    user: USER,
    readToken: async () => 'tok',
    connector: net.connector,
  });
  await controller.connect(new MeetingScope('m1'));
  const events: MeetingRoomEvent[] = [];
  const stop = controller.events.on((event) => events.push(event));
  return { controller, events, stop, ...net };
}

// Installed before `room()` runs, so timers set while connecting are fake too. Promises still
// settle, which lets the awaits finish with the clock standing still.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('room events', () => {
  it('50 "p2p.ice" frames in one tick reach a listener as 50 signals, in order', async () => {
    const { controller, events, last } = await room();
    // Each frame needs a publish of its own. Were the 50 merged into one, the counter would still
    // step by 50, but each event would be built from the final state and carry "candidate-49".
    for (let i = 0; i < 50; i += 1) {
      last().receive({
        type: 'p2p.ice',
        userId: 'u2',
        payload: { targetId: 'u1', candidate: `candidate-${i}` },
      });
    }
    expect(events).toHaveLength(50);
    expect(events.map((e) => (e.type === 'p2pSignal' ? e.signal.candidate : e.type))).toEqual(
      Array.from({ length: 50 }, (_, i) => `candidate-${i}`),
    );
    // The signal is the payload with two fields added from the frame around it: its type, and the
    // stamped `userId` as `senderId`.
    expect(events[0]).toEqual({
      type: 'p2pSignal',
      signal: { targetId: 'u1', candidate: 'candidate-0', type: 'p2p.ice', senderId: 'u2' },
    });
    // What a reader of the state sees after the tick: the counter, and the last signal only.
    expect(controller.state.p2pSignalEpoch).toBe(50);
    expect(controller.state.p2pSignal.candidate).toBe('candidate-49');
  });

  // Each row holds a title, a frame and the event types it must raise, in order. The block of
  // microphone and camera shows two publishes: a single one would deliver by counter order, giving
  // "forceMute", "forceCameraOff" and then both "operationBlocked" events.
  it.each([
    ['a signal for someone else', { type: 'p2p.offer', userId: 'u2', payload: { targetId: 'u3' } }, []],
    ['a host mute', { type: 'mute.request', payload: { userId: 'u1' } }, ['forceMute']],
    ['a mute of all', { type: 'mute.request', payload: { all: true, hostId: 'h' } }, ['forceMute']],
    ['a mute of another', { type: 'mute.request', payload: { userId: 'u2' } }, []],
    ['a host unmute', { type: 'unmute.request', payload: { userId: 'u1' } }, ['forceUnmute']],
    [
      'a camera stop',
      { type: 'camera.off.request', payload: { userId: 'u1' } },
      ['forceCameraOff', 'operationBlocked'],
    ],
    [
      'a block of microphone and camera',
      {
        type: 'participant.media_control.changed',
        payload: { userId: 'u1', audioBlocked: true, videoBlocked: true },
      },
      ['forceMute', 'operationBlocked', 'forceCameraOff', 'operationBlocked'],
    ],
    ['a refused share', { type: 'share.rejected' }, ['shareRejected', 'operationBlocked']],
    ['a reaction', { type: 'emoji.send', userId: 'u2', userName: 'Bo', emoji: '👍' }, ['emoji']],
    ['an own reaction', { type: 'emoji.send', userId: 'u1', emoji: '👍' }, []],
    [
      'a chat line',
      { type: 'chat.message', userId: 'u2', text: 'hi', payload: { id: 'x1' } },
      ['chatMessage'],
    ],
    ['a removal', { type: 'participant.kicked', payload: { userId: 'u1' } }, ['kicked']],
    ['a roster update', { type: 'participant.update', userId: 'u2', payload: { muted: false } }, []],
  ])('%s raises %j', async (_name, frame, expected) => {
    const { events, last } = await room();
    last().receive(frame);
    expect(events.map((e) => e.type)).toEqual(expected);
  });

  it('a microphone block and a camera block each carry their own notice', async () => {
    const { events, last } = await room();
    last().receive({
      type: 'participant.media_control.changed',
      payload: { userId: 'u1', audioBlocked: true, videoBlocked: true },
    });
    const notices = events.flatMap((e) => (e.type === 'operationBlocked' ? [e.message] : []));
    // Two steps of the counter in one publish would both read the same message from the resulting
    // state, and the set would hold one entry.
    expect(new Set(notices).size).toBe(2);
  });

  it('two reactions with the same emoji are two events', async () => {
    const { events, last } = await room();
    const frame = { type: 'emoji.send', userId: 'u2', userName: 'Bo', emoji: '👍' };
    last().receive(frame);
    // The fake clock stands still by itself, so it is moved by 1 ms to let the second reaction
    // arrive at a later time.
    vi.advanceTimersByTime(1);
    last().receive(frame);
    expect(events).toHaveLength(2);
    expect(events.map((e) => e.type === 'emoji' && e.emoji.userName)).toEqual(['Bo', 'Bo']);
  });

  it('an event raised by a listener comes after the current one has reached every listener', async () => {
    const { controller, last } = await room();
    const seen: string[] = [];
    controller.events.on((event) => {
      seen.push(`first ${event.type}`);
      // The inner frame is handled while "forceMute" is still being delivered. The type check ends
      // the chain, as the "forceUnmute" it raises does not match.
      if (event.type === 'forceMute') last().receive({ type: 'unmute.request', payload: { userId: 'u1' } });
    });
    controller.events.on((event) => seen.push(`second ${event.type}`));
    last().receive({ type: 'mute.request', payload: { userId: 'u1' } });
    // With nested delivery instead of a queue, "second forceMute" would come last, after both
    // "forceUnmute" entries.
    expect(seen).toEqual(['first forceMute', 'second forceMute', 'first forceUnmute', 'second forceUnmute']);
  });

  it('a failing listener keeps the others; an unsubscribed one hears nothing more', async () => {
    const { controller, events, stop, last } = await room();
    controller.events.on(() => {
      throw new Error('listener bug');
    });
    last().receive({ type: 'mute.request', payload: { userId: 'u1' } });
    stop();
    last().receive({ type: 'mute.request', payload: { userId: 'u1' } });
    expect(events.map((e) => e.type)).toEqual(['forceMute']);
    // The counter belongs to the state and grows with the second frame too, although the recorder
    // had left by then.
    expect(controller.state.forceMuteSeq).toBe(2);
  });

  it('counters that start again at 0 on leaving raise nothing; a disposed controller is silent', async () => {
    const { controller, events, last } = await room();
    last().receive({ type: 'mute.request', payload: { userId: 'u1' } });
    await controller.disconnect();
    // Going from 1 back to 0 is a step of -1, for which no event is built.
    expect(controller.state.forceMuteSeq).toBe(0);
    await controller.connect(new MeetingScope('m1'));
    // Taken before the disposal, so that the frame below arrives on the socket the controller was
    // using.
    const socket = last();
    controller.dispose();
    socket.receive({ type: 'mute.request', payload: { userId: 'u1' } });
    expect(events.map((e) => e.type)).toEqual(['forceMute']);
  });

  describe('of the lobby, the admission and raised hands', () => {
    // Puts an event's content into one short string. Two kinds can begin alike: "waiting 0→1" is
    // the lobby's size, while `waiting ""` is the user's own join status with an empty message.
    const brief = (e: MeetingRoomEvent) =>
      e.type === 'waitingCount'
        ? `waiting ${e.previous}→${e.count}`
        : e.type === 'joinStatus'
          ? `${e.status} "${e.message.en}"`
          : e.type === 'handsRaised'
            ? `hands ${e.ids.join(',')}`
            : e.type;

    it('the lobby: each change of its size, from the frames and from a local change, none for a move within it', async () => {
      const { controller, events, last } = await room();
      last().receive({ type: 'waiting.user_added', payload: { userId: 'w1', userName: 'Wen' } });
      last().receive({ type: 'waiting.user_added', payload: { userId: 'w1', userName: 'Wen' } });
      last().receive({ type: 'waiting.user_joined', payload: { userId: 'w2' } });
      // A snapshot naming two others: the same size.
      last().receive({
        type: 'room.snapshot',
        payload: { waitingUsers: [{ userId: 'w3' }, { userId: 'w4' }] },
      });
      // "w3" was named by the snapshot alone, so the step from 2 to 1 also shows that the snapshot
      // replaced the lobby's people and did not merely keep their number.
      last().receive({ type: 'waiting.user_left', payload: { userId: 'w3' } });
      controller.clearWaitingUsers();
      // The lobby is already empty here, which leaves the user's admission as the one change.
      last().receive({ type: 'waiting.all_admitted' });
      expect(events.map(brief)).toEqual([
        'waiting 0→1',
        'waiting 1→2',
        'waiting 2→1',
        'waiting 1→0',
        'admitted ""',
      ]);
    });

    // A null stands for no event at all. The reason codes in the frames come out as readable text.
    it.each([
      [
        'a rejection with its reason',
        { type: 'waiting.rejected', payload: { reason: 'host_rejected' } },
        'rejected "The host rejected your join request"',
      ],
      [
        'a ban',
        { type: 'participant.banned', payload: { userId: 'u1' } },
        'banned "You are banned from rejoining this meeting"',
      ],
      [
        'a lock in a snapshot',
        { type: 'room.snapshot', payload: { joinStatus: 'locked', joinMessage: 'meeting_locked' } },
        'locked "The meeting is locked and cannot be joined right now"',
      ],
      ['the admission of another', { type: 'waiting.user_admitted', payload: { userId: 'w9' } }, null],
      ['a ban of another', { type: 'participant.banned', payload: { userId: 'u2' } }, null],
    ] as const)('the admission: %s', async (_name, frame, expected) => {
      const { events, last } = await room();
      last().receive(frame);
      expect(events.map(brief)).toEqual(expected === null ? [] : [expected]);
    });

    it('the same join status again is no event; a way back to joined is one', async () => {
      const { events, last } = await room();
      last().receive({ type: 'room.snapshot', payload: { joinStatus: 'waiting' } });
      last().receive({ type: 'room.snapshot', payload: { joinStatus: 'waiting' } });
      last().receive({ type: 'participant.unbanned', payload: { userId: 'u1' } });
      expect(events.map(brief)).toEqual(['waiting ""', 'joined ""']);
    });

    it('hands: each one newly up, or up under a new name; none for one still up, lowered or leaving', async () => {
      const { events, last } = await room();
      const update = (id: string, payload: object) =>
        last().receive({ type: 'participant.update', userId: id, payload });
      update('u2', { handRaised: true });
      update('u2', { handRaised: true, muted: false });
      update('u3', { muted: false });
      update('u2', { handRaised: false });
      update('u2', { handRaised: true });
      // The hand is still up, but the name becomes "Bo", and that alone accounts for the third
      // "hands u2".
      last().receive({ type: 'participant.join', userId: 'u2', userName: 'Bo' });
      last().receive({ type: 'participant.leave', userId: 'u2' });
      // Two in one snapshot are one event; one already up is not in it.
      update('u4', { handRaised: true });
      // The whole roster changes in one publish, so "u5" and "u7" share an event. "u4" was up
      // before under the same name, and "u6" is down.
      last().receive({
        type: 'room.snapshot',
        payload: {
          participants: [
            { userId: 'u4', handRaised: true },
            { userId: 'u5', handRaised: true },
            { userId: 'u6', handRaised: false },
            { userId: 'u7', handRaised: true },
          ],
        },
      });
      expect(events.map(brief)).toEqual(['hands u2', 'hands u2', 'hands u2', 'hands u4', 'hands u5,u7']);
    });
  });
});

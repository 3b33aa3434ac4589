/*
 * Feeds JSON frames into a room over a fake socket and checks the state that results, covering
 * whiteboard strokes, peer-to-peer signals, presentations, breakout rooms, captions and polls.
 * Each test opens its own room, so the epochs it expects count from zero, and receive hands back
 * the state after the given frames have been handled. The local user is u1, which decides what a
 * signal's target or a breakout's member list means. The closing suite sends badly shaped values
 * through the routed types and then checks that the room still works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../core/i18n/app_locale';
import { roomOnFakeSocket } from '../../../../tests/support/room_fixture';
import { Caption } from '../../models/caption';
import { ROUTED_TYPES } from '../room/meeting_room_events_router';

// The frozen clock lets the poll test compare closedAt with a fresh Date, and the English locale
// is put back to zh-CN after each test.
beforeEach(() => {
  vi.useFakeTimers();
  AppLocale.current = 'en-US';
});
afterEach(() => {
  vi.useRealTimers();
  AppLocale.current = 'zh-CN';
});

describe('whiteboard', () => {
  it('strokes are signed by the stamped sender, whatever the payload claims', async () => {
    const { receive } = await roomOnFakeSocket();
    const s = receive({
      type: 'whiteboard.stroke.begin',
      userId: 'u2',
      userName: 'Bo',
      payload: { strokeId: 's1', userId: 'u3', userName: 'Cy', points: [{ x: 2, y: -1 }] },
    });
    // The handler passes the frame's own userId and userName to fromJson as the signature, so u3
    // and Cy in the payload are never read.
    expect(s.whiteboardStrokes.map((x) => [x.strokeId, x.userId, x.userName])).toEqual([['s1', 'u2', 'Bo']]);
    // Coordinates are clamped to 0..1: x 2 becomes 1 and y -1 becomes 0.
    expect(s.whiteboardStrokes[0]!.points[0]).toEqual({ x: 1, y: 0 });
  });

  it('begin replaces in place, append and end touch known strokes only, versions never go down', async () => {
    const { receive } = await roomOnFakeSocket();
    // The third begin reuses s1, so it takes that stroke's slot instead of going to the end. It
    // carries no version, which reads as 0 and leaves the board at 5.
    receive(
      {
        type: 'whiteboard.stroke.begin',
        userId: 'u2',
        payload: { strokeId: 's1', points: [[0.1, 0.1]], version: 5 },
      },
      { type: 'whiteboard.stroke.begin', userId: 'u2', payload: { strokeId: 's2' } },
      { type: 'whiteboard.stroke.begin', userId: 'u2', payload: { strokeId: 's1', points: [[0.5, 0.5]] } },
    );
    // An append to an unknown stroke returns before anything is published, so even its higher
    // version 9 is lost and the board stays at 5.
    let s = receive({
      type: 'whiteboard.stroke.append',
      userId: 'u2',
      payload: { strokeId: 'zz', points: [[1, 1]], version: 9 },
    });
    expect(s.whiteboardVersion).toBe(5);
    // The version goes 5, 6 with the append, 8 with the end of unknown zz, and stays 8 when s1's
    // end brings 3. Unlike an append, an end for a missing stroke still moves the version on.
    s = receive(
      {
        type: 'whiteboard.stroke.append',
        userId: 'u2',
        payload: { strokeId: 's1', points: [[0.6, 0.6]], version: 6 },
      },
      { type: 'whiteboard.stroke.end', userId: 'u2', payload: { id: 'zz', version: 8 } },
      { type: 'whiteboard.stroke.end', userId: 'u2', payload: { strokeId: 's1', version: 3 } },
    );
    // s1 has two points because its second begin dropped (0.1, 0.1) for (0.5, 0.5) before (0.6,
    // 0.6) was appended.
    expect(s.whiteboardStrokes.map((x) => [x.strokeId, x.points.length, x.ended])).toEqual([
      ['s1', 2, true],
      ['s2', 0, false],
    ]);
    // Epoch 5 counts three begins, one append and one end. The end of zz published a version alone
    // and left the epoch as it was.
    expect([s.whiteboardVersion, s.whiteboardEpoch]).toEqual([8, 5]);
    // A snapshot replaces the strokes outright and drops any without an id, yet its version 3
    // cannot pull the board back from 8.
    s = receive({
      type: 'room.snapshot',
      payload: { whiteboard: { version: 3, strokes: [{ id: 'k' }, { id: '' }] } },
    });
    expect([s.whiteboardStrokes.map((x) => x.strokeId), s.whiteboardVersion]).toEqual([['k'], 8]);
    // A clear goes through the same publish step as the strokes, so its version 10 is taken along
    // with the empty list.
    s = receive({ type: 'whiteboard.clear', payload: { version: 10 } });
    expect([s.whiteboardStrokes.length, s.whiteboardVersion]).toEqual([0, 10]);
  });

  // Each row tries to touch u2's stroke s1 with version 7. Rows may carry a third entry naming the
  // sender; those without one are sent as u3.
  it.each([
    [
      'an append',
      { type: 'whiteboard.stroke.append', payload: { strokeId: 's1', points: [[0.9, 0.9]], version: 7 } },
    ],
    ['an end', { type: 'whiteboard.stroke.end', payload: { strokeId: 's1', version: 7 } }],
    [
      'a second begin',
      { type: 'whiteboard.stroke.begin', payload: { strokeId: 's1', points: [], version: 7 } },
    ],
    [
      'an unstamped append',
      { type: 'whiteboard.stroke.append', payload: { strokeId: 's1', points: [[0.9, 0.9]], version: 7 } },
      '',
    ],
  ])('%s of its stroke from anyone but its owner changes nothing', async (_n, frame, sender = 'u3') => {
    const { receive } = await roomOnFakeSocket();
    const before = receive({
      type: 'whiteboard.stroke.begin',
      userId: 'u2',
      userName: 'Bo',
      payload: { strokeId: 's1', points: [[0.1, 0.1]], version: 5 },
    });
    // The sender is spread in last, since the handlers take ownership from the stamp on the frame
    // and not from the payload.
    const after = receive({ ...frame, userId: sender, userName: 'Cy' });
    expect(after.whiteboardStrokes).toEqual(before.whiteboardStrokes);
    // A foreign frame must not leak its version either: the handlers return before publishing, so
    // 7 is ignored and 5 stands.
    expect([after.whiteboardVersion, after.whiteboardEpoch]).toEqual([5, before.whiteboardEpoch]);
    // The owner still finishes the stroke.
    const owned = receive({ type: 'whiteboard.stroke.end', userId: 'u2', payload: { strokeId: 's1' } });
    // One point and the owner u2 show that neither the foreign append nor the foreign begin left a
    // trace.
    expect(owned.whiteboardStrokes.map((x) => [x.userId, x.points.length, x.ended])).toEqual([
      ['u2', 1, true],
    ]);
  });
});

describe('peer-to-peer signals', () => {
  // The last column says whether the signal is kept. It needs a stamped sender, a target equal to
  // u1, and a payload senderId that is either absent or the same as the stamp.
  it.each([
    ['meant for the user, from the stamped sender', 'u2', { targetId: 'u1', sdp: 'x' }, true],
    ['naming the stamped sender itself', 'u2', { targetId: 'u1', senderId: 'u2' }, true],
    ['naming another sender', 'u2', { targetId: 'u1', senderId: 'u3' }, false],
    ['meant for someone else', 'u2', { targetId: 'u3' }, false],
    ['without a target', 'u2', {}, false],
    ['without a stamped sender', '', { targetId: 'u1', senderId: 'u2' }, false],
  ])('a signal %s is %s', async (_n, userId, payload, kept) => {
    const { receive } = await roomOnFakeSocket();
    const s = receive({ type: 'p2p.offer', userId, payload });
    // A dropped signal publishes nothing, so the epoch stays 0 and a listener watching it is not
    // woken.
    expect(s.p2pSignalEpoch).toBe(kept ? 1 : 0);
    // The payload survives whole, with type and the stamped senderId written over it, also in the
    // row whose payload names no sender.
    if (kept) expect(s.p2pSignal).toMatchObject({ ...payload, type: 'p2p.offer', senderId: 'u2' });
  });
});

describe('presentation and breakout rooms', () => {
  it('start merges, page turns are not tracked, stop empties', async () => {
    const { receive } = await roomOnFakeSocket();
    // The frame's own time becomes updatedAt; without one the handler would take the current time.
    receive({ type: 'presentation.document.start', time: 't0', payload: { url: 'a', page: 1 } });
    // Page turns return before any publish, so page stays 1 and the epoch stays 1.
    let s = receive({ type: 'presentation.document.page', payload: { page: 4 } });
    expect([s.presentation, s.presentationEpoch]).toEqual([
      { url: 'a', page: 1, type: 'presentation.document.start', updatedAt: 't0' },
      1,
    ]);
    s = receive({ type: 'presentation.stop' });
    expect([s.presentation, s.presentationEpoch]).toEqual([{}, 2]);
  });

  // The second row shows that status "active" counts as open and that a nameless room falls back
  // to a generic label. In the third the closed room gives no assignment, so there is no message,
  // though the epoch still rises to 1.
  it.each([
    [[{ id: 'b1', name: 'Red', status: 'open', memberIds: ['u1'] }], 'b1', 'Joined breakout: Red'],
    [[{ id: 'b1', name: '', status: 'active', memberIds: ['u1'] }], 'b1', 'Joined breakout: Breakout'],
    [[{ id: 'b1', status: 'closed', memberIds: ['u1'] }], '', ''],
  ])('"breakout.assigned" %j', async (breakouts, id, message) => {
    const { receive } = await roomOnFakeSocket();
    const s = receive({ type: 'breakout.assigned', payload: { breakouts } });
    expect([s.assignedBreakoutId, s.breakoutMessage.en, s.breakoutEpoch]).toEqual([id, message, 1]);
  });

  it('leaving a breakout for the main room tells so; closing brings the user back', async () => {
    const { receive } = await roomOnFakeSocket();
    // Here the breakouts sit on the frame itself rather than in a payload; both places are read.
    receive({ type: 'breakout.assigned', breakouts: [{ id: 'b1', memberIds: ['u1'] }] });
    // The message depends on a change: u1 was in b1 and is now in none. The same empty list
    // without an earlier assignment would give no text.
    let s = receive({ type: 'breakout.assigned', payload: { breakouts: [] } });
    expect(s.breakoutMessage.en).toBe('Not assigned to a breakout. Staying in the main room.');
    receive({ type: 'breakout.assigned', payload: { breakouts: [{ id: 'b2', memberIds: ['u1'] }] } });
    // The closing text appears because u1 was still assigned to b2 when the frame came.
    s = receive({ type: 'breakout.closed' });
    expect([s.assignedBreakoutId, s.breakoutMessage.en]).toEqual([
      '',
      'Breakout discussion ended. Returning to the main room.',
    ]);
  });
});

describe('captions', () => {
  it('keeps the newest 200 and merges by id', async () => {
    const { controller, receive } = await roomOnFakeSocket();
    // One more than the limit of 200, so the oldest caption, c0, is pushed out and c1 becomes the
    // first.
    for (let i = 0; i < 201; i += 1)
      receive({ type: 'caption.segment', payload: { id: `c${i}`, text: `t${i}` } });
    expect(controller.state.captions.length).toBe(200);
    expect(controller.state.captions[0]!.id).toBe('c1');
    // The first two frames merge into c5, where the blank text does not wipe t5. The third names
    // c0, which has already been dropped, and the two without an id must not merge with each
    // other.
    const s = receive(
      { type: 'caption.segment', payload: { id: 'c5', text: '', endMs: 900, isFinal: true } },
      { type: 'caption.translated', payload: { segmentId: 'c5', translatedText: 'hola', lang: 'es' } },
      { type: 'caption.translated', payload: { segmentId: 'c0', translatedText: 'gone' } },
      { type: 'caption.segment', text: 'no id' },
      { type: 'caption.segment', text: 'no id' },
    );
    const c5 = s.captions.find((c) => c.id === 'c5')!;
    expect([c5.text, c5.endMs, c5.isFinal, c5.translatedText, c5.translatedLang]).toEqual([
      't5',
      900,
      true,
      'hola',
      'es',
    ]);
    expect(s.captions.filter((c) => c.text === 'no id').length).toBe(2);
    // 201 segments plus four of the five later frames make 205; the translation for the dropped c0
    // adds neither a caption nor a count.
    expect([s.captions.length, s.captionEpoch, s.captionSession.active]).toEqual([200, 205, true]);
  });

  it('demo captions are replaced whole and cleared without touching the session', async () => {
    const { controller, receive } = await roomOnFakeSocket();
    receive({ type: 'caption.session', payload: { active: false, lang: 'en' } });
    controller.upsertDemoCaption(new Caption({ id: 'd', text: 'a', source: 'demo', speakerName: 'x' }));
    // The second demo caption has no speakerName, and the first one's "x" does not survive: demo
    // captions with the same id are replaced, not merged.
    controller.upsertDemoCaption(new Caption({ id: 'd', text: 'b', source: 'demo' }));
    expect([controller.state.captions[0]!.speakerName, controller.state.captionSession.active]).toEqual([
      '',
      false,
    ]);
    controller.clearDemoCaptions();
    const after = controller.state;
    // Clearing when no demo caption is left must keep the very same state object, which toBe
    // checks by identity, so listeners see no change.
    controller.clearDemoCaptions();
    expect(controller.state).toBe(after);
    expect(after.captions).toEqual([]);
  });
});

describe('polls', () => {
  const options = [{ id: 'a', text: 'A', votes: 1 }];

  it('created, updated and closed merge into one poll', async () => {
    const { receive } = await roomOnFakeSocket();
    let s = receive({
      type: 'poll.created',
      payload: { id: 'p1', title: 'Lunch?', status: 'open', options },
    });
    expect([s.pollOpenedEpoch, s.lastOpenedPoll?.title]).toEqual([1, 'Lunch?']);
    // An update brings in the vote total but does not rename the poll, and the status and options
    // it leaves out are kept.
    s = receive({ type: 'poll.updated', payload: { id: 'p1', title: 'Renamed', totalVotes: 4 } });
    expect([
      s.polls[0]!.title,
      s.polls[0]!.status,
      s.polls[0]!.options.length,
      s.polls[0]!.totalVotes,
    ]).toEqual(['Lunch?', 'open', 1, 4]);
    // A close may name its poll with pollId instead of id. The vote total of 4 from the update is
    // kept.
    s = receive({ type: 'poll.closed', payload: { pollId: 'p1' } });
    expect([s.polls[0]!.status, s.polls[0]!.totalVotes, s.polls[0]!.closedAt]).toEqual([
      'closed',
      4,
      new Date(),
    ]);
    // Creating p1 again reopens the same entry: still one poll, two openings, and four events in
    // all (created, updated, closed, created).
    s = receive({ type: 'poll.created', payload: { id: 'p1', status: 'open', options } });
    expect([s.polls.length, s.pollOpenedEpoch, s.pollEventEpoch]).toEqual([1, 2, 4]);
  });

  it('a close of an unknown poll adds it, closed', async () => {
    const { receive } = await roomOnFakeSocket();
    // The event type wins over the payload: the poll ends closed although its own status says
    // open.
    const s = receive({ type: 'poll.closed', payload: { id: 'p2', status: 'open', options } });
    expect(s.polls.map((p) => [p.id, p.status])).toEqual([['p2', 'closed']]);
  });
});

describe('malformed frames', () => {
  // One mebibyte of text, used below both as field values and inside a broken frame.
  const BIG = 'x'.repeat(1024 * 1024);
  const WEIRD: unknown[] = [
    [],
    [1, 'a', null],
    1e308,
    -1,
    'x'.repeat(5000),
    {},
    { nested: [{}] },
    true,
    '',
    null,
  ];
  // Field names the routed types may look up. Each is given the same weird value at once, so one
  // frame exercises many readers.
  const KEYS = [
    'id',
    'userId',
    'userName',
    'text',
    'emoji',
    'items',
    'participants',
    'users',
    'hostId',
    'cohostIds',
    'policy',
    'locked',
    'waitingUsers',
    'user',
    'strokeId',
    'points',
    'breakouts',
    'options',
    'metrics',
    'packetLoss',
    'rtt',
    'timerEndAt',
    'recording',
    'currentSharer',
    'whiteboard',
    'presentation',
    'all',
    'on',
    'clientId',
    'targetId',
    'senderId',
    'action',
    'reason',
    'message',
    'segmentId',
    'selfControls',
  ];

  it.each(WEIRD.map((value, i) => [i, value]))(
    'every routed type reads weird value #%d without throwing',
    async (_i, value) => {
      const { controller, last } = await roomOnFakeSocket('u1');
      const payload = Object.fromEntries(KEYS.map((k) => [k, value]));
      for (const type of ROUTED_TYPES) {
        // These five types are not sent, so the checks after the loop say nothing about them.
        if (
          ['meeting.ended', 'participant.kicked', 'auth.error', 'meeting.error', 'server.shutdown'].includes(
            type,
          )
        )
          continue;
        // The weird fields go both into the payload and onto the frame, as some handlers read
        // either place. userId comes last to restore a usable sender over the weird one.
        expect(() => last().receive({ type, payload, ...payload, userId: 'u2' })).not.toThrow();
        // This time the payload itself is the weird value, not an object holding it.
        expect(() => last().receive({ type, payload: value, text: value })).not.toThrow();
      }
      // The text has no closing quote or brace, so it cannot be parsed as JSON at all.
      expect(() => last().receive(`{"type":"chat.message","text":"${BIG}`)).not.toThrow();
      for (const frame of [
        { type: 'chat.message', text: BIG, userId: 'u2', userName: BIG },
        { type: 'chat.history', payload: { items: [{ id: 'h', senderId: 'u2', text: BIG }] } },
        { type: 'room.snapshot', payload: { participants: [{ userId: 'u2', userName: BIG }] } },
        { type: 'caption.segment', payload: { id: BIG, text: BIG } },
        { type: 'whiteboard.stroke.begin', userId: 'u2', payload: { strokeId: BIG, color: BIG, width: BIG } },
      ]) {
        expect(() => last().receive(frame)).not.toThrow();
      }
      // Not throwing is not enough: an ordinary chat message must still reach the state, and the
      // room must still be in m1.
      last().receive({ type: 'chat.message', text: 'still here', userId: 'u5', payload: { id: 'ok' } });
      expect(controller.state.messages.at(-1)?.text).toBe('still here');
      expect(controller.state.meetingId).toBe('m1');
    },
  );
});

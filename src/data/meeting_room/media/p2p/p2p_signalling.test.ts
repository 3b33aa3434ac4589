/*
 * Runs `roomSignalling` over a room controller whose socket is faked, so a test feeds in server
 * frames with `receive` and looks at what the direct call would be told. The table of cases checks
 * who counts as a participant, and the later tests check signal delivery, holding, change reports
 * and sending. The user under test is `u1`, who counts from the start without any frame. Frames
 * take effect before `receive` returns, so the expectations follow it without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { roomOnFakeSocket } from '../../../../../tests/support/room_fixture';
import { HELD_SIGNALS_MAX, roomSignalling } from './p2p_signalling';

/** Someone's meeting page entering the room: the join, then the microphone and camera every such socket tells first. */
const enters = (userId: string, media: JsonMap = { muted: true, cameraOn: false }) => [
  { type: 'participant.join', userId, userName: userId.toUpperCase() },
  { type: 'participant.update', userId, payload: media },
];
/**
 * A join with no media told after it, which by itself must not make the user count.
 */
const join = (userId: string) => ({ type: 'participant.join', userId, userName: userId.toUpperCase() });
/**
 * Leaving also wipes the media the user had told: a later bare join leaves them uncounted until a
 * new update comes.
 */
const leave = (userId: string) => ({ type: 'participant.leave', userId });

describe('who the direct call counts', () => {
  // Each row holds a name, the frames in order and the ids expected at the end. The ids must be
  // written sorted, because the result is sorted before it is compared.
  it.each<[string, Array<Record<string, unknown>>, string[]]>([
    ['one in with media', enters('u2'), ['u1', 'u2']],
    ['one let in from the waiting room, still on the preview', [join('u2')], ['u1']],
    ['two in with media and one on the preview', [...enters('u2'), join('u3')], ['u1', 'u2']],
    ['three in with media', [...enters('u2'), ...enters('u3', { cameraOn: true })], ['u1', 'u2', 'u3']],
    [
      'the one on the preview enters the meeting',
      [...enters('u2'), join('u3'), leave('u3'), ...enters('u3')],
      ['u1', 'u2', 'u3'],
    ],
    ['a third who left', [...enters('u2'), ...enters('u3'), leave('u3')], ['u1', 'u2']],
    // The socket dropped and came back: in again once it tells its media, as every new socket does.
    ['a peer reconnecting, not yet told', [...enters('u2'), leave('u2'), join('u2')], ['u1']],
    ['a peer reconnected', [...enters('u2'), leave('u2'), ...enters('u2')], ['u1', 'u2']],
    [
      'a raised hand alone (the audience line) is no media',
      [join('u2'), { type: 'participant.update', userId: 'u2', payload: { handRaised: true } }],
      ['u1'],
    ],
    [
      'a snapshot: those listed with their media, not one listed bare',
      [
        {
          type: 'room.snapshot',
          payload: {
            participants: [
              { userId: 'u2', userName: 'B', muted: false, cameraOn: true },
              { userId: 'u3', userName: 'C', audioBlocked: false },
            ],
          },
        },
      ],
      ['u1', 'u2'],
    ],
  ])('%s', async (_name, frames, ids) => {
    const { controller, receive } = await roomOnFakeSocket();
    const signalling = roomSignalling(() => controller);
    const counts: number[] = [];
    // Subscribed before the frames go in, so that changes on the way are recorded too. With a
    // report per change, the third who left gives 2, 3, 2.
    signalling.onParticipants((reported) => counts.push(reported.length));
    receive(...frames);
    expect([...signalling.participantIds()].sort()).toEqual(ids);
    // Every report is a change, and the last one is where the call stands.
    expect(counts.every((n, i) => i === 0 || n !== counts[i - 1])).toBe(true);
    // A row that ends with `u1` alone may never have changed the count, so having no report at all
    // is accepted.
    if (counts.length > 0) expect(counts.at(-1)).toBe(ids.length);
  });
});

describe('the direct call’s view of the meeting room', () => {
  it('hands over every signal of a burst one by one, and only those meant for this user', async () => {
    const { controller, receive } = await roomOnFakeSocket();
    const signalling = roomSignalling(() => controller);
    const heard: Array<Readonly<JsonMap>> = [];
    const stop = signalling.onSignal((signal) => heard.push(signal));
    const ice = (candidate: string, targetId = 'u1') => ({
      type: 'p2p.ice',
      userId: 'u2',
      payload: { targetId, candidate, sdpMid: '0', sdpMLineIndex: 0 },
    });
    // Of these five frames three may arrive: `c-x` is addressed to `u9`, and the chat message is
    // no call signal.
    receive(ice('c-1'), ice('c-2'), ice('c-x', 'u9'), ice('c-3'), { type: 'chat.message', payload: {} });
    expect(heard.map((s) => [s.type, s.senderId, s.candidate])).toEqual([
      ['p2p.ice', 'u2', 'c-1'],
      ['p2p.ice', 'u2', 'c-2'],
      ['p2p.ice', 'u2', 'c-3'],
    ]);
    stop();
    receive(ice('c-4'));
    expect(heard).toHaveLength(3);
  });

  it('keeps what came while the call was being set up for the next listener, once, and only the latest ones', async () => {
    const { controller, receive } = await roomOnFakeSocket();
    const signalling = roomSignalling(() => controller);
    const frame = (type: string, extra: JsonMap = {}) => ({
      type,
      userId: 'u2',
      payload: { targetId: 'u1', ...extra },
    });
    // Nobody listens and nothing is held yet, so this candidate is lost; the first listener must
    // not see it.
    receive(frame('p2p.ice', { candidate: 'before the hold' }));
    signalling.holdSignals!();
    receive(frame('p2p.ready'), frame('p2p.ice', { candidate: 'c-1' }));
    const first: string[] = [];
    // Held signals are handed over inside `onSignal` itself, in the order they came, and later
    // ones follow live.
    signalling.onSignal((signal) => first.push(`${String(signal.type)} ${String(signal.candidate ?? '')}`));
    expect(first).toEqual(['p2p.ready ', 'p2p.ice c-1']);
    receive(frame('p2p.ice', { candidate: 'c-2' }));
    expect(first.at(-1)).toBe('p2p.ice c-2');
    const second: unknown[] = [];
    // The first listener has used up the held signals, so the second starts with `c-3` only.
    signalling.onSignal((signal) => second.push(signal.candidate));
    receive(frame('p2p.ice', { candidate: 'c-3' }));
    expect(second).toEqual(['c-3']);

    // A long wait keeps only the latest signals.
    signalling.holdSignals!();
    // Five more than the limit arrive, so `h-0` to `h-4` are dropped and `h-5` is the oldest left.
    // The two earlier listeners are still subscribed, so holding works beside live delivery.
    for (let i = 0; i < HELD_SIGNALS_MAX + 5; i += 1) receive(frame('p2p.ice', { candidate: `h-${i}` }));
    const late: unknown[] = [];
    signalling.onSignal((signal) => late.push(signal.candidate));
    expect(late).toHaveLength(HELD_SIGNALS_MAX);
    expect(late[0]).toBe('h-5');
  });

  it('reports the participants when they change, and writes signals to the socket', async () => {
    const { controller, receive, last } = await roomOnFakeSocket();
    const signalling = roomSignalling(() => controller);
    const seen: string[][] = [];
    signalling.onParticipants((ids) => seen.push([...ids].sort()));
    // Two frames but one report: the join changes nothing until the media update follows.
    receive(...enters('u2'));
    receive({ type: 'pong' });
    receive({ type: 'participant.update', userId: 'u2', payload: { handRaised: true } });
    receive(...enters('u3'));
    // The pong and the raised hand changed no one of the call, so they reported nothing.
    expect(seen).toEqual([
      ['u1', 'u2'],
      ['u1', 'u2', 'u3'],
    ]);
    expect([...signalling.participantIds()].sort()).toEqual(['u1', 'u2', 'u3']);

    signalling.send('p2p.ready', { targetId: 'u2' });
    // The type stays at the top level of the frame, and the fields travel under `payload`.
    expect(last().frames().at(-1)).toEqual({ type: 'p2p.ready', payload: { targetId: 'u2' } });
  });
});

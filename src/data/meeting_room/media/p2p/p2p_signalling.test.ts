import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { roomOnFakeSocket } from '../../../../../tests/support/room_fixture';
import { roomSignalling } from './p2p_signalling';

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

  it('reports the participants when they change, and writes signals to the socket', async () => {
    const { controller, receive, last } = await roomOnFakeSocket();
    const signalling = roomSignalling(() => controller);
    const seen: string[][] = [];
    signalling.onParticipants((ids) => seen.push([...ids].sort()));
    receive({ type: 'participant.join', userId: 'u2', userName: 'Bo' });
    receive({ type: 'pong' });
    receive({ type: 'participant.join', userId: 'u3', userName: 'Cy' });
    // The pong changed no participant, so it reported nothing.
    expect(seen).toEqual([
      ['u1', 'u2'],
      ['u1', 'u2', 'u3'],
    ]);
    expect([...signalling.participantIds()].sort()).toEqual(['u1', 'u2', 'u3']);

    signalling.send('p2p.ready', { targetId: 'u2' });
    expect(last().frames().at(-1)).toEqual({ type: 'p2p.ready', payload: { targetId: 'u2' } });
  });
});

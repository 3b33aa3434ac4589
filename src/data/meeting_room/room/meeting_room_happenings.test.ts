import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeConnector } from '../../../../tests/support/fake_socket';
import { MeetingRoomController } from './meeting_room_controller';
import type { MeetingRoomEvent } from './meeting_room_happenings';

const USER = { id: 'u1', name: 'Ada', avatarUrl: '' };

async function room() {
  const net = fakeConnector();
  const controller = new MeetingRoomController({
    baseUrl: 'http://h:1',
    user: USER,
    readToken: async () => 'tok',
    connector: net.connector,
  });
  await controller.connect('m1');
  const events: MeetingRoomEvent[] = [];
  const stop = controller.events.on((event) => events.push(event));
  return { controller, events, stop, ...net };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('room events', () => {
  it('50 "p2p.ice" frames in one tick reach a listener as 50 signals, in order', async () => {
    const { controller, events, last } = await room();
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
    expect(events[0]).toEqual({
      type: 'p2pSignal',
      signal: { targetId: 'u1', candidate: 'candidate-0', type: 'p2p.ice', senderId: 'u2' },
    });
    // What a reader of the state sees after the tick: the counter, and the last signal only.
    expect(controller.state.p2pSignalEpoch).toBe(50);
    expect(controller.state.p2pSignal.candidate).toBe('candidate-49');
  });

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
    expect(new Set(notices).size).toBe(2);
  });

  it('two reactions with the same emoji are two events', async () => {
    const { events, last } = await room();
    const frame = { type: 'emoji.send', userId: 'u2', userName: 'Bo', emoji: '👍' };
    last().receive(frame);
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
      if (event.type === 'forceMute') last().receive({ type: 'unmute.request', payload: { userId: 'u1' } });
    });
    controller.events.on((event) => seen.push(`second ${event.type}`));
    last().receive({ type: 'mute.request', payload: { userId: 'u1' } });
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
    expect(controller.state.forceMuteSeq).toBe(2);
  });

  it('counters that start again at 0 on leaving raise nothing; a disposed controller is silent', async () => {
    const { controller, events, last } = await room();
    last().receive({ type: 'mute.request', payload: { userId: 'u1' } });
    await controller.disconnect();
    expect(controller.state.forceMuteSeq).toBe(0);
    await controller.connect('m1');
    const socket = last();
    controller.dispose();
    socket.receive({ type: 'mute.request', payload: { userId: 'u1' } });
    expect(events.map((e) => e.type)).toEqual(['forceMute']);
  });
});

/*
 * Drives a real room controller over a fake socket: the tests hand it frames and compare the
 * published state and the types of the frames it wrote. Timers are fake, so watchdog and back-off
 * delays pass only when a test advances them. A freshly connected room has received no frame yet,
 * and what it wants to send waits until one counts; several tests therefore begin with a "pong". A
 * first group checks the small value readers by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../core/i18n/app_locale';
import { fakeConnector } from '../../../../tests/support/fake_socket';
import { MeetingRoomController } from './meeting_room_controller';
import { boolOrNull, eventSeq, intOrZero } from './meeting_room_parsing_common';
import { MeetingRoomConnection } from './meeting_room_state';
import { MeetingScope } from '../../providers/meeting_scope';

const USER = { id: 'u1', name: 'Ada', avatarUrl: '' };

/**
 * Opens meeting "m1" outside the waiting room and returns the controller with the fake network.
 * The auth frame has been written by then, and the 6 s watchdog is running.
 */
async function connected() {
  const net = fakeConnector();
  const controller = new MeetingRoomController({
    baseUrl: 'http://h:1',
    user: USER,
    readToken: async () => 'tok',
    connector: net.connector,
  });
  await controller.connect(new MeetingScope('m1'));
  return { controller, ...net };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fallback sender name checked below depends on the language, so it is fixed here and put
  // back after each test.
  AppLocale.current = 'en-US';
});
afterEach(() => {
  vi.useRealTimers();
  AppLocale.current = 'zh-CN';
});

describe('shared readers', () => {
  // Fractions are cut toward zero, so -3.5 gives -3 and not -4. Text is read as a number, and
  // unreadable text or null gives 0.
  it.each([
    [7.9, 7],
    ['12', 12],
    ['x', 0],
    [null, 0],
    [-3.5, -3],
  ])('intOrZero(%j) is %d', (value, expected) => {
    expect(intOrZero(value)).toBe(expected);
  });

  // Case and surrounding spaces do not matter, and 2 counts as true. An unknown word gives null
  // rather than false, which keeps "not said" apart from "no".
  it.each([
    [' Yes ', true],
    [2, true],
    ['off', false],
    ['maybe', null],
    [null, null],
  ])('boolOrNull(%j) is %j', (value, expected) => {
    expect(boolOrNull(value)).toBe(expected);
  });

  // The outer seq wins unless it is missing or null. Unreadable text there gives 0 and does not
  // fall back to the payload's 20.
  it.each([
    [{ seq: 10, payload: { seq: 20 } }, 10],
    [{ payload: { seq: 20 } }, 20],
    [{ seq: null, payload: { seq: 20 } }, 20],
    [{ seq: 'junk', payload: { seq: 20 } }, 0],
  ])('eventSeq(%j) is %d', (frame, expected) => {
    expect(eventSeq(frame)).toBe(expected);
  });
});

describe('the envelope', () => {
  it('resume cursors take the highest values seen and never go down', async () => {
    const { controller, last } = await connected();
    // The outer 10 is used here, not the payload's 20. The second frame has only a payload seq and
    // raises the cursor to 20; the third, with 5 and "2", lowers neither value.
    last().receive({ type: 'a', seq: 10, payload: { seq: 20 }, logId: 4 });
    last().receive({ type: 'b', payload: { seq: 20 } });
    last().receive({ type: 'c', seq: 5, logId: '2' });
    expect([controller.state.lastSeq, controller.state.lastLogId]).toEqual([20, 4]);
  });

  it.each([
    ['whose handler publishes', { type: 'participant.update', userId: 'u2', payload: { muted: false } }],
    ['whose handler does nothing', { type: 'pong' }],
    ['of a type outside the table', { type: 'brand.new.event' }],
  ])('a sequenced frame %s publishes the state once, cursors included', async (_name, frame) => {
    const { controller, last } = await connected();
    // Takes the effects of a first frame out of the way, so that the publishes counted below
    // belong to the tested frame alone.
    last().receive({ type: 'pong' });
    const published: Array<[number, number]> = [];
    controller.subscribe((s) => published.push([s.lastSeq, s.lastLogId]));
    last().receive({ ...frame, seq: 8, logId: 3 });
    expect(published).toEqual([[8, 3]]);
    last().receive({ ...frame, seq: 2, logId: 1 });
    // An older frame may publish once more or not at all; what matters is that the cursors stay at
    // 8 and 3.
    expect(published.length).toBeLessThanOrEqual(2);
    expect(published.at(-1)).toEqual([8, 3]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['a number for the type', '{"type":5}'],
    ['an empty type', '{"type":""}'],
  ])('a frame that is %s is dropped and does not count as received', async (_name, text) => {
    const { controller, sockets, last } = await connected();
    last().receive(text);
    // Exactly the first-frame limit. The dropped frame did not stop the watchdog, so the socket is
    // closed and the state waits for the reconnect.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(sockets[0]!.closed).toBe(true);
    expect(controller.state.connection).toBe(MeetingRoomConnection.connecting);
  });

  it('a type outside the table counts as received, moves the cursors and flushes the outbox', async () => {
    const { controller, sockets, last } = await connected();
    // No frame has arrived yet, so this one waits in the outbox until the unknown event below
    // releases it.
    controller.endWhiteboardStroke('s1');
    last().receive({ type: 'brand.new.event', seq: 3 });
    expect(last().types()).toEqual(['auth', 'whiteboard.stroke.end']);
    expect(controller.state.lastSeq).toBe(3);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.closed).toBe(false);
  });

  it('a payload that is not an object stops before the cursors; a sender that is not text stops after them', async () => {
    const { controller, last } = await connected();
    controller.endWhiteboardStroke('s1');
    last().receive({ type: 'chat.message', seq: 4, payload: 'x', text: 'hi', userId: 'u2' });
    expect(controller.state.lastSeq).toBe(0);
    last().receive({ type: 'chat.message', seq: 5, text: 'hi', userId: 42 });
    expect(controller.state.lastSeq).toBe(5);
    expect(controller.state.messages).toEqual([]);
    // The stroke end is still waiting: neither frame released the outbox, although the second one
    // moved the cursor.
    expect(last().types()).toEqual(['auth']);
  });

  it('the first frame after a reopen promotes the connection and writes what waited', async () => {
    const { controller, sockets } = await connected();
    sockets[0]!.end();
    controller.endWhiteboardStroke('s1');
    // The first back-off step is 2 ** 1 seconds, so the second socket opens at this point.
    await vi.advanceTimersByTimeAsync(2_000);
    const reopened = sockets[1]!;
    expect(controller.state.connection).toBe(MeetingRoomConnection.connecting);
    reopened.receive({ type: 'pong' });
    expect(controller.state.connection).toBe(MeetingRoomConnection.connected);
    expect(reopened.types()).toEqual(['auth', 'whiteboard.stroke.end']);
  });
});

describe('chat events', () => {
  it('a line from another participant takes the stamped sender, and is kept once', async () => {
    const { controller, last } = await connected();
    const line = {
      type: 'chat.message',
      text: 'hi',
      time: '2026-01-02T03:04:05Z',
      payload: { id: 'm9', senderId: 'u1' },
    };
    // The payload claims sender "u1", the user's own id, but the frame's userId "u2" decides, so
    // the line is not marked as the user's own. The repeat has the same id "m9" and is not added.
    last().receive({ ...line, userId: 'u2', userName: 'Bo' });
    last().receive({ ...line, userId: 'u2', userName: 'Bo' });
    // The spaces are trimmed and, with no name given, the last four characters of the id make
    // "Member 3456". Without a server id the line gets a generated one.
    last().receive({ type: 'chat.message', text: 'no name', userId: ' u123456 ' });
    // Neither this line under the user's own id nor the empty one after it is kept, so five frames
    // leave two messages.
    last().receive({ type: 'chat.message', text: 'from me', userId: 'u1' });
    last().receive({ type: 'chat.message', text: '', userId: 'u2' });
    const [first, second] = controller.state.messages;
    expect(controller.state.messages).toHaveLength(2);
    expect(first).toMatchObject({ id: 'm9', senderId: 'u2', senderName: 'Bo', isMine: false });
    expect(first!.time.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(second!.id).toMatch(/^srv_\d+$/);
    expect(second!.senderName).toBe('Member 3456');
    expect(controller.state.incomingChatCount).toBe(2);
  });

  it('"chat.ack" gives the own line the server id, or drops it when the server copy came first', async () => {
    const { controller, last } = await connected();
    last().receive({ type: 'pong' });
    controller.sendChatMessage('a');
    controller.sendChatMessage('b');
    const [a, b] = controller.state.messages;
    last().receive({ type: 'chat.ack', payload: { clientId: a!.id, id: 'srv-a' } });
    last().receive({ type: 'chat.message', text: 'b', payload: { id: 'srv-b' }, userId: 'u2' });
    // The message "srv-b" is already in the list, so renaming the local line would show it twice;
    // the local line goes and the received one stays. The next ack has an empty clientId and
    // matches nothing.
    last().receive({ type: 'chat.ack', payload: { clientId: b!.id, id: 'srv-b' } });
    last().receive({ type: 'chat.ack', payload: { clientId: '', id: 'srv-x' } });
    expect(controller.state.messages.map((m) => [m.id, m.isMine])).toEqual([
      ['srv-a', true],
      ['srv-b', false],
    ]);
  });

  it('"chat.failed" for a line that is not pending changes nothing', async () => {
    const { controller, last } = await connected();
    const before = controller.state;
    // No line with this clientId was ever sent, so even a failure marked as not retryable must
    // leave the epoch as it was.
    last().receive({ type: 'chat.failed', payload: { clientId: 'local_1_1', retryable: false } });
    expect(controller.state.operationBlockedEpoch).toBe(before.operationBlockedEpoch);
  });
});

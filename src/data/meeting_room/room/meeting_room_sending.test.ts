/*
 * Drives a real controller over a fake socket and a fake clock, and compares the frames written
 * with the state shown to the user. `ready()` connects and, unless told otherwise, delivers a
 * first frame, which is what lets queued frames out. From there the tests send, acknowledge,
 * refuse, time out or cut the socket, and advance the clock by the exact delay in question. They
 * cover the resending of chat lines, the window of three, the outbox limit, frames that skip the
 * queue, and edits and deletions made locally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../core/i18n/app_locale';
import { fakeConnector, type FakeSocket } from '../../../../tests/support/fake_socket';
import { MeetingRoomController } from './meeting_room_controller';
import { WhiteboardPoint } from '../collab/meeting_room_whiteboard';
import { MeetingScope } from '../../providers/meeting_scope';

const USER = { id: 'u1', name: 'Ada', avatarUrl: '' };

/**
 * With `firstFrame: false` the socket is open and `auth` is written, but the room has not
 * answered, so queued frames stay in the outbox until the test delivers a frame itself.
 */
async function ready(options: { firstFrame?: boolean } = {}) {
  const net = fakeConnector({ autoPong: true });
  const controller = new MeetingRoomController({
    baseUrl: 'http://h:1',
    user: USER,
    readToken: async () => 'tok',
    connector: net.connector,
  });
  await controller.connect(new MeetingScope('m1'));
  if (options.firstFrame ?? true) net.last().receive({ type: 'room.snapshot' });
  return { controller, ...net };
}

/**
 * Lists each write on this one socket, resends included: a text that appears twice was written
 * twice.
 */
const chatTexts = (socket: FakeSocket) =>
  socket
    .frames()
    .filter((f) => f.type === 'chat.message')
    .map((f) => f.text);

/**
 * Works only for a line already written on the given socket, and takes the first match, so a test
 * needs distinct texts.
 */
const clientIdOf = (socket: FakeSocket, text: string) =>
  (socket.frames().find((f) => f.type === 'chat.message' && f.text === text)!.payload as { clientId: string })
    .clientId;

// The fake clock must be in place before `ready()` builds the controller, or its timers would run
// in real time.
beforeEach(() => {
  vi.useFakeTimers();
  AppLocale.current = 'en-US';
});
afterEach(() => {
  vi.useRealTimers();
  AppLocale.current = 'zh-CN';
});

describe('chat lines', () => {
  it('a line sent while connecting is shown at once under a local id and written after the first frame', async () => {
    const { controller, last } = await ready({ firstFrame: false });
    controller.sendChatMessage('  hello  ');
    // Only blanks: trimmed to nothing, the line is neither shown nor sent, hence the single
    // message below.
    controller.sendChatMessage('   ');
    const [line] = controller.state.messages;
    expect(controller.state.messages).toHaveLength(1);
    expect(line).toMatchObject({ text: 'hello', senderId: 'u1', senderName: 'Ada', isMine: true });
    expect(line!.id).toMatch(/^local_\d+_1$/);
    expect(chatTexts(last())).toEqual([]);
    last().receive({ type: 'room.snapshot' });
    // The client id in the frame is the shown line's local id, which is how an acknowledgement
    // finds its line later.
    expect(last().frames().at(-1)).toEqual({
      type: 'chat.message',
      text: 'hello',
      payload: { clientId: line!.id },
    });
  });

  it('is written again when no acknowledgement comes within 10 s, and not after one', async () => {
    const { controller, last } = await ready();
    controller.sendChatMessage('one');
    // One millisecond short of the limit nothing may be repeated; the next single millisecond
    // reaches 10,000 and triggers the second write.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(chatTexts(last())).toEqual(['one']);
    await vi.advanceTimersByTimeAsync(1);
    expect(chatTexts(last())).toEqual(['one', 'one']);

    last().receive({ type: 'chat.ack', payload: { clientId: clientIdOf(last(), 'one'), id: 'srv-1' } });
    // Long enough for six more time-outs, so a timer that survived the acknowledgement would show
    // up as a third write.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chatTexts(last())).toEqual(['one', 'one']);
    expect(controller.state.messages.map((m) => m.id)).toEqual(['srv-1']);
  });

  it('a retryable refusal delays the next writes by 2, 4, 8, 16, 32, 32 s', async () => {
    const { controller, last } = await ready();
    controller.sendChatMessage('busy');
    const clientId = clientIdOf(last(), 'busy');
    const delays: number[] = [];
    // Each round refuses the line, then steps the clock second by second until one more write
    // appears. The delay doubles from 2 s and stops at 32, so the sixth round repeats the fifth. A
    // wait of 16 s also shows that a refusal ends the 10 s acknowledgement time-out, which would
    // otherwise write first. The refusal carries no `retryable` key and still counts as retryable.
    for (let i = 0; i < 6; i += 1) {
      last().receive({ type: 'chat.failed', payload: { clientId } });
      const before = chatTexts(last()).length;
      let waited = 0;
      while (chatTexts(last()).length === before) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([2, 4, 8, 16, 32, 32]);
    expect(controller.state.operationBlockedMessage.en).toBe('Chat message was not sent. Retrying shortly.');
    // Six refusals, six notices: the epoch grows even though the message text stays the same.
    expect(controller.state.operationBlockedEpoch).toBe(6);
  });

  it('a final refusal removes the line and says so', async () => {
    const { controller, last } = await ready();
    controller.sendChatMessage('nope');
    last().receive({
      type: 'chat.failed',
      payload: { clientId: clientIdOf(last(), 'nope'), retryable: false },
    });
    // Outlasts both the 10 s time-out and the longest retry delay of 32 s, so neither is left
    // running for the removed line.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.state.messages).toEqual([]);
    expect(chatTexts(last())).toEqual(['nope']);
    expect(controller.state.operationBlockedMessage.en).toBe('Chat message was not sent. Please try again.');
  });

  it('after a reconnect every unacknowledged line is written again once, in order, after the first frame', async () => {
    const { controller, sockets, last } = await ready();
    controller.sendChatMessage('a');
    controller.sendChatMessage('b');
    controller.sendChatMessage('c');
    last().receive({ type: 'chat.ack', payload: { clientId: clientIdOf(last(), 'b'), id: 'srv-b' } });
    last().end();
    // The first reconnect attempt waits 2^1 = 2 seconds.
    await vi.advanceTimersByTimeAsync(2_000);
    const reopened = sockets[1]!;
    expect(chatTexts(reopened)).toEqual([]);
    reopened.receive({ type: 'room.snapshot' });
    // A second frame on the same socket must not write the lines again; only the first one starts
    // the resend.
    reopened.receive({ type: 'pong' });
    expect(chatTexts(reopened)).toEqual(['a', 'c']);
    expect(controller.state.messages.map((m) => m.text)).toEqual(['a', 'b', 'c']);
  });
});

describe('the window of three unacknowledged chat lines per socket', () => {
  const ack = (socket: FakeSocket, text: string, id: string) =>
    socket.receive({ type: 'chat.ack', payload: { clientId: clientIdOf(socket, text), id } });

  it('writes the next line as each acknowledgement arrives, and starts again from the oldest after a reconnect', async () => {
    const { controller, sockets, last } = await ready({ firstFrame: false });
    for (const text of ['a', 'b', 'c', 'd', 'e', 'f']) controller.sendChatMessage(text);
    last().receive({ type: 'room.snapshot' });
    expect(chatTexts(last())).toEqual(['a', 'b', 'c']);

    // Acknowledged out of order: `b` leaves the window, `a` and `c` stay, and `d` takes the free
    // place. That makes three again, so `g` has to wait.
    ack(last(), 'b', 'srv-b');
    expect(chatTexts(last())).toEqual(['a', 'b', 'c', 'd']);
    controller.sendChatMessage('g');
    expect(chatTexts(last())).toEqual(['a', 'b', 'c', 'd']);

    last().end();
    await vi.advanceTimersByTimeAsync(2_000);
    const reopened = sockets[1]!;
    reopened.receive({ type: 'room.snapshot' });
    // The window is filled anew from the oldest unacknowledged lines: `b` is done, so `a`, `c` and
    // `d` go out, and `e` waits although the socket is new.
    expect(chatTexts(reopened)).toEqual(['a', 'c', 'd']);
    // The server already had "a": its acknowledgement of the resend frees a place like any other.
    ack(reopened, 'a', 'srv-a');
    // The same acknowledgement twice frees one place only: `e` is written, `f` is not.
    ack(reopened, 'a', 'srv-a');
    expect(chatTexts(reopened)).toEqual(['a', 'c', 'd', 'e']);
    expect(controller.state.messages.map((m) => m.text)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(controller.state.messages.slice(0, 2).map((m) => m.id)).toEqual(['srv-a', 'srv-b']);
  });

  it('a line that times out is written again in its own place; later lines still wait', async () => {
    const { controller, last } = await ready();
    for (const text of ['a', 'b', 'c', 'd']) controller.sendChatMessage(text);
    // All three time-outs fall on the same moment. A line being repeated keeps its place in the
    // window, so `d` does not slip in.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chatTexts(last())).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
  });

  it('a retracted line in flight frees its place; a held one is never written', async () => {
    const { controller, last } = await ready();
    for (const text of ['a', 'b', 'c', 'd', 'e']) controller.sendChatMessage(text);
    const byText = (text: string) => controller.state.messages.find((m) => m.text === text)!;
    // `e` is still held in the outbox, so deleting it frees no place and writes nothing.
    controller.deleteChatMessage(byText('e'));
    expect(chatTexts(last())).toEqual(['a', 'b', 'c']);
    controller.deleteChatMessage(byText('a'));
    last().receive({ type: 'pong' });
    expect(chatTexts(last())).toEqual(['a', 'b', 'c', 'd']);
    // The lines still unacknowledged are repeated during this minute, so the check looks only for
    // `e` and not at the whole list.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chatTexts(last())).not.toContain('e');
  });

  it('other frames, heartbeats and the auth frame pass the lines held back', async () => {
    const { controller, sockets, last } = await ready();
    for (const text of ['a', 'b', 'c', 'd']) controller.sendChatMessage(text);
    controller.sendParticipantUpdate({ handRaised: true });
    controller.endWhiteboardStroke('s1');
    // Stays under the 10 s time-out, so no repeated chat line mixes into the list; `slice(1)`
    // leaves out the `auth` frame.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(last().types().slice(1)).toEqual([
      'chat.message',
      'chat.message',
      'chat.message',
      'participant.update',
      'whiteboard.stroke.end',
    ]);
    last().end();
    // Sent with no socket open, this frame is queued behind `d`, yet it goes out on the next
    // socket while `d` is still held back by the window.
    controller.endWhiteboardStroke('s2');
    await vi.advanceTimersByTimeAsync(2_000);
    const reopened = sockets[1]!;
    expect(reopened.types()).toEqual(['auth']);
    reopened.receive({ type: 'room.snapshot' });
    await vi.advanceTimersByTimeAsync(10_000);
    // No `participant.update` appears here: only `handRaised` was given earlier, and what a new
    // socket announces is limited to microphone and camera. The last three chat frames are the
    // repeats after 10 s without an acknowledgement.
    expect(reopened.types()).toEqual([
      'auth',
      'chat.message',
      'chat.message',
      'chat.message',
      'whiteboard.stroke.end',
      'ping',
      'chat.message',
      'chat.message',
      'chat.message',
    ]);
    expect(chatTexts(reopened)).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
  });
});

describe('the outbox limit of 50', () => {
  // Fills the outbox to exactly its limit with one kind of frame. Without a first frame nothing
  // leaves it, so the next frame sent is the one that meets the limit.
  async function fullOf(kind: 'stroke' | 'chat') {
    const setup = await ready({ firstFrame: false });
    for (let i = 0; i < 50; i += 1) {
      if (kind === 'chat') setup.controller.sendChatMessage(`line ${i}`);
      else setup.controller.endWhiteboardStroke(`s${i}`);
    }
    return setup;
  }

  it('drops the oldest non-chat frame for a new one', async () => {
    const { controller, last } = await fullOf('stroke');
    // The 51st frame pushes out `s0`, leaving `s1` to `s50`, still 50 in number.
    controller.endWhiteboardStroke('s50');
    last().receive({ type: 'room.snapshot' });
    const ids = last()
      .frames()
      .filter((f) => f.type === 'whiteboard.stroke.end')
      .map((f) => (f.payload as { strokeId: string }).strokeId);
    expect(ids).toHaveLength(50);
    expect([ids[0], ids.at(-1)]).toEqual(['s1', 's50']);
  });

  it('full of chat lines: refuses one more line and silently drops any other frame', async () => {
    const { controller, last } = await fullOf('chat');
    controller.sendChatMessage('one too many');
    // Chat lines are not given up for another frame, so the stroke end is lost. The epoch of 1
    // checked below belongs to the refused line alone.
    controller.endWhiteboardStroke('s');
    expect(controller.state.messages).toHaveLength(50);
    expect(controller.state.messages.some((m) => m.text === 'one too many')).toBe(false);
    expect(controller.state.operationBlockedMessage.en).toBe(
      'Too many pending chat messages. Please retry later.',
    );
    expect(controller.state.operationBlockedEpoch).toBe(1);
    last().receive({ type: 'room.snapshot' });
    // The window applies to a full outbox too: three of the 50 lines are written, the other 47
    // wait for acknowledgements.
    expect(chatTexts(last())).toEqual(['line 0', 'line 1', 'line 2']);
    expect(last().types()).not.toContain('whiteboard.stroke.end');
  });
});

describe('frames that are never queued', () => {
  it('are lost while no socket is open, and written at once on an open socket', async () => {
    const { controller, sockets, last } = await ready({ firstFrame: false });
    controller.sendEmoji('👍');
    controller.sendP2PSignal('p2p.offer', { targetId: 'u2', sdp: 'x' });
    // No first frame has come, yet both are written: these frames need an open socket only.
    expect(last().types()).toEqual(['auth', 'emoji.send', 'p2p.offer']);

    last().end();
    controller.sendEmoji('🎉');
    controller.sendControlUpdate({ lock: true });
    await vi.advanceTimersByTimeAsync(2_000);
    sockets[1]!.receive({ type: 'room.snapshot' });
    // The emoji and the control update sent between the two sockets are gone; had they been
    // queued, they would follow `auth` here.
    expect(sockets[1]!.types()).toEqual(['auth']);
  });

  // Each row breaks one condition. Valid signals are written at once on an open socket, so the
  // check needs no waiting.
  it.each([
    ['a payload without "targetId"', 'p2p.offer', { sdp: 'x' }],
    ['an empty "targetId"', 'p2p.ice', { targetId: '' }],
    ['a type outside the five', 'p2p.hello', { targetId: 'u2' }],
  ])('a peer-to-peer signal with %s is not sent', async (_name, type, payload) => {
    const { controller, last } = await ready();
    controller.sendP2PSignal(type, payload);
    expect(last().types()).toEqual(['auth']);
  });
});

describe('local edits that go with a frame', () => {
  it('a participant update changes the own row, becomes the next announcement and sends only the given keys', async () => {
    const { controller, sockets, last } = await ready();
    controller.sendParticipantUpdate({ handRaised: true, muted: false });
    expect(last().frames().at(-1)).toEqual({
      type: 'participant.update',
      payload: { muted: false, handRaised: true },
    });
    expect(controller.state.participantsById.get('u1')).toMatchObject({ muted: false, handRaised: true });
    last().end();
    await vi.advanceTimersByTimeAsync(2_000);
    // A `pong` is enough as the first frame. The announcement then holds `muted` only: the raised
    // hand is not repeated, and the camera was never given, so it is left out.
    sockets[1]!.receive({ type: 'pong' });
    expect(sockets[1]!.frames().at(-1)).toEqual({ type: 'participant.update', payload: { muted: false } });
  });

  it('whiteboard strokes are drawn at once; an unknown stroke id is still sent but changes nothing', async () => {
    const { controller, last } = await ready();
    const stroke = controller.beginWhiteboardStroke(0xff00ff00, false, new WhiteboardPoint(0.1, 0.2), 4);
    expect(stroke.strokeId).toMatch(/^wb_u1_\d+$/);
    controller.appendWhiteboardStroke(stroke.strokeId, [new WhiteboardPoint(0.3, 0.4)]);
    controller.endWhiteboardStroke(stroke.strokeId);
    const drawn = controller.state;
    // Begin, append and end each raise the epoch by one.
    expect(drawn.whiteboardEpoch).toBe(3);
    expect(drawn.whiteboardStrokes[0]).toMatchObject({
      ended: true,
      points: [
        { x: 0.1, y: 0.2 },
        { x: 0.3, y: 0.4 },
      ],
    });

    controller.appendWhiteboardStroke('elsewhere', [new WhiteboardPoint(1, 1)]);
    // Compared by identity: an unknown stroke id must not even publish an equal copy of the state.
    expect(controller.state).toBe(drawn);
    expect(last().frames().slice(1)).toEqual([
      { type: 'whiteboard.stroke.begin', payload: stroke.toPayload() },
      {
        type: 'whiteboard.stroke.append',
        payload: { strokeId: stroke.strokeId, points: [{ x: 0.3, y: 0.4 }] },
      },
      { type: 'whiteboard.stroke.end', payload: { strokeId: stroke.strokeId } },
      { type: 'whiteboard.stroke.append', payload: { strokeId: 'elsewhere', points: [{ x: 1, y: 1 }] } },
    ]);
  });
});

describe('deleting an own line', () => {
  it('that the server has acknowledged sends "chat.delete" with the server id', async () => {
    const { controller, last } = await ready();
    controller.sendChatMessage('typo');
    last().receive({ type: 'chat.ack', payload: { clientId: clientIdOf(last(), 'typo'), id: 'srv-9' } });
    // The acknowledgement has replaced the local id by `srv-9` in the shown line, so the delete
    // can name it straight away.
    controller.deleteChatMessage(controller.state.messages[0]!);
    expect(controller.state.messages).toEqual([]);
    expect(last().frames().at(-1)).toEqual({
      type: 'chat.delete',
      payload: { id: 'srv-9', senderId: 'u1', text: 'typo' },
    });
  });

  it('not yet written: dropped from the outbox, and nothing reaches the room', async () => {
    const { controller, last } = await ready({ firstFrame: false });
    controller.sendChatMessage('secret');
    controller.deleteChatMessage(controller.state.messages[0]!);
    // This frame would let the outbox out, so an undeleted line would be written here.
    last().receive({ type: 'room.snapshot' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.state.messages).toEqual([]);
    expect(
      last()
        .types()
        .filter((t) => t.startsWith('chat.')),
    ).toEqual([]);
  });

  it('on its way: not written again, and deleted by the server id once acknowledged', async () => {
    const { controller, last } = await ready();
    controller.sendChatMessage('oops');
    const clientId = clientIdOf(last(), 'oops');
    // The line is already written but its server id is unknown, so no delete can go out yet; the
    // line only disappears from the user's own list.
    controller.deleteChatMessage(controller.state.messages[0]!);
    expect(controller.state.messages).toEqual([]);
    expect(
      last()
        .types()
        .filter((t) => t === 'chat.delete'),
    ).toEqual([]);

    // Half of the 10 s time-out: the acknowledgement arrives before a repeat would be due, and it
    // sets off the delete with `srv-7`.
    await vi.advanceTimersByTimeAsync(5_000);
    last().receive({ type: 'chat.ack', payload: { clientId, id: 'srv-7' } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chatTexts(last())).toEqual(['oops']);
    expect(
      last()
        .frames()
        .filter((f) => f.type === 'chat.delete'),
    ).toEqual([{ type: 'chat.delete', payload: { id: 'srv-7', senderId: 'u1', text: 'oops' } }]);
    expect(controller.state.messages).toEqual([]);
  });
});

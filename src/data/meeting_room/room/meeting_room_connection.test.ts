/*
 * Drives a room controller over a fake connector and follows its connection through opening,
 * keep-alive, reconnecting and ending. Tests play the server by handing frames or a close to the
 * latest socket, then advance the fake clock to the moment a timer should act. They assert on the
 * sockets opened, their URLs, the frames sent and the controller's state. The later groups cover
 * final closes and the overlap of an old session with a new one, where late callbacks must not
 * touch the newer state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../core/utils/logger';
import { AppLocale } from '../../../core/i18n/app_locale';
import { fakeConnector } from '../../../../tests/support/fake_socket';
import { MeetingRoomController } from './meeting_room_controller';
import { MeetingRoomConnection } from './meeting_room_state';
import { WhiteboardPoint } from '../collab/meeting_room_whiteboard';
import { MeetingScope } from '../../providers/meeting_scope';

const USER = { id: 'u1', name: 'Ada', avatarUrl: '' };
/**
 * A distinctive text, so that a search through URLs and log lines cannot match by accident.
 */
const TOKEN = 'tok-very-secret';

/**
 * Builds a controller with its own fake network and returns both. With autoPong the fake sockets
 * are meant to answer pings, which a test needs when it runs past the ping timeout without sending
 * pongs itself.
 */
function room(options: { baseUrl?: string; autoPong?: boolean } = {}) {
  const net = fakeConnector({ autoPong: options.autoPong });
  const controller = new MeetingRoomController({
    baseUrl: options.baseUrl ?? 'http://127.0.0.1:5180',
    user: USER,
    readToken: async () => TOKEN,
    connector: net.connector,
  });
  return { controller, ...net };
}

/** Seconds between one socket's end and the next socket's opening. */
async function gapToNextSocket(sockets: unknown[], stepMs = 500): Promise<number> {
  // Call it right after a socket has ended, since the wait is counted from the call. The result is
  // exact to one step, and it gives up at 60 seconds, so a result of 60 can also mean that no
  // socket opened.
  const count = sockets.length;
  let waited = 0;
  while (sockets.length === count && waited < 60_000) {
    await vi.advanceTimersByTimeAsync(stepMs);
    waited += stepMs;
  }
  return waited / 1000;
}

beforeEach(() => {
  // The waits in these tests reach two minutes of reconnect and ping delays, which the fake clock
  // passes without real waiting.
  vi.useFakeTimers();
  AppLocale.current = 'en-US';
});
afterEach(() => {
  vi.useRealTimers();
  AppLocale.current = 'zh-CN';
});

describe('opening the room socket', () => {
  it.each([
    ['https', 'https://meet.example:8443', 'wss://meet.example:8443/ws/meetings/m1'],
    ['http', 'http://127.0.0.1:5180', 'ws://127.0.0.1:5180/ws/meetings/m1'],
  ])('an %s server gets %s, and the auth frame with the token goes first', async (_s, baseUrl, url) => {
    const { controller, last } = room({ baseUrl });
    await controller.connect(new MeetingScope('m1'), 'host1');
    expect(last().url).toBe(url);
    // Authentication must be the first frame, and the token travels in it and not in the URL.
    expect(last().frames()[0]).toEqual({ type: 'auth', token: TOKEN });
    expect(controller.state).toMatchObject({
      connection: MeetingRoomConnection.connected,
      meetingId: 'm1',
      hostId: 'host1',
      orderedIds: ['u1'],
    });
    // No initial media options were given, so the user's own row starts muted with the camera off.
    expect(controller.state.participantsById.get('u1')).toMatchObject({
      isMe: true,
      muted: true,
      cameraOn: false,
    });
  });

  it('puts a meeting id into the path as one segment', async () => {
    const { controller, last } = room();
    await controller.connect(new MeetingScope('a/b?c'));
    // Unescaped, the slash would split the id into two path segments and the question mark would
    // start a query.
    expect(last().url).toBe('ws://127.0.0.1:5180/ws/meetings/a%2Fb%3Fc');
  });

  it('never puts the token into a URL or a log line', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { controller, sockets, last } = room();
      await controller.connect(new MeetingScope('m1'));
      // Ending the socket forces a reconnect, so the reopened URL and the log lines of the loss
      // are searched as well.
      last().end();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(sockets).toHaveLength(2);
      // Without any log line the search below would pass while proving nothing about the log.
      expect(lines.length).toBeGreaterThan(0);
      for (const text of [...lines, ...sockets.map((s) => s.url)]) expect(text).not.toContain(TOKEN);
    } finally {
      // The sink is shared by the whole module, so it is put back even when an assertion fails.
      setLogSink(previous);
    }
  });

  // A missing, an empty and an unreadable token end the same way: a rejected read must not escape
  // from connect, and no socket is opened.
  it.each([
    ['no token', async () => null],
    ['an empty token', async () => ''],
    ['a storage that fails', () => Promise.reject(new Error('locked'))],
  ])('with %s: the error is shown and nothing is retried', async (_name, readToken) => {
    const net = fakeConnector();
    const controller = new MeetingRoomController({
      baseUrl: 'http://h:1',
      user: USER,
      readToken,
      connector: net.connector,
    });
    await controller.connect(new MeetingScope('m1'));
    // Long enough to cover every reconnect delay seen in these tests, the longest being 16
    // seconds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.sockets).toHaveLength(0);
    expect(controller.state.connection).toBe(MeetingRoomConnection.error);
    expect(controller.state.errorMessage?.en).toBe('Not logged in. Cannot connect to the meeting room.');
  });

  it('announces the initial microphone and camera once the room has answered', async () => {
    const { controller, last } = room();
    await controller.connect(new MeetingScope('m1'), null, { initialMuted: false, initialCameraOn: true });
    // The local row shows the chosen devices at once, before the server has answered.
    expect(controller.state.participantsById.get('u1')).toMatchObject({ muted: false, cameraOn: true });
    // Until the first frame arrives, nothing but the authentication may go out. The snapshot then
    // releases the announcement.
    expect(last().types()).toEqual(['auth']);
    last().receive({ type: 'room.snapshot' });
    expect(last().frames()[1]).toEqual({
      type: 'participant.update',
      payload: { muted: false, cameraOn: true },
    });
  });

  it('a second connect to the meeting it is connecting to changes nothing', async () => {
    const { controller, sockets } = room();
    await controller.connect(new MeetingScope('m1'));
    await controller.connect(new MeetingScope('m1'));
    // The meeting id is the same and the first socket is still in use, so it is kept.
    expect(sockets).toHaveLength(1);
  });

  it('from the waiting room: no self row, no announcement, queued frames wait; without the flag it starts over', async () => {
    const { controller, sockets, last } = room();
    await controller.connect(new MeetingScope('m1'), null, { waitingRoom: true, initialMuted: false });
    expect(controller.state).toMatchObject({
      connection: MeetingRoomConnection.connected,
      joinStatus: 'waiting',
    });
    expect(controller.state.participantsById.size).toBe(0);
    // A stroke drawn while waiting is the queued frame: it must be neither sent now nor carried
    // into the session that follows.
    controller.beginWhiteboardStroke(0xff000000, false, new WhiteboardPoint(0, 0), 2);
    last().receive({ type: 'room.snapshot' });
    last().receive({ type: 'pong' });
    // Neither a snapshot nor a pong counts as admission, so the stroke and the initial microphone
    // state stay unsent.
    expect(last().types()).toEqual(['auth']);

    // The same meeting id does start over here, because this connect leaves the waiting room.
    await controller.connect(new MeetingScope('m1'));
    expect(sockets).toHaveLength(2);
    expect(sockets[0]!.closed).toBe(true);
    // It is a fresh join and not a reconnect, so the URL has no query.
    expect(last().url).not.toContain('?');
    expect(controller.state.joinStatus).toBe('joined');
    expect(controller.state.orderedIds).toEqual(['u1']);
    expect(controller.state.whiteboardStrokes).toEqual([]);
    last().receive({ type: 'room.snapshot' });
    // The waiting session's initialMuted does not carry over: this connect named no devices, so
    // the snapshot brings no announcement.
    expect(last().types()).toEqual(['auth']);
  });
});

describe('keeping the socket alive', () => {
  it('pings every 10 s; a pong keeps the socket, a missing pong ends it 8 s after the ping', async () => {
    const { controller, sockets, last } = room();
    await controller.connect(new MeetingScope('m1'));
    // Without a first frame the socket would be closed after 6 seconds, before any ping was due.
    last().receive({ type: 'room.snapshot' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(last().types().at(-1)).toBe('ping');
    last().receive({ type: 'pong' });
    // The clock is now at 20 seconds and the second ping has just gone out. It gets no pong, so
    // the limit falls at 28 seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets).toHaveLength(1);
    expect(
      last()
        .types()
        .filter((t) => t === 'ping'),
    ).toHaveLength(2);

    // One millisecond short of the limit the socket must still be open; the next step reaches it.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(sockets[0]!.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets[0]!.closed).toBe(true);
    expect(controller.state.connection).toBe(MeetingRoomConnection.connecting);
    // Two seconds is the first reconnect delay. The reopened URL marks itself as a reconnect.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
    expect(last().url).toContain('?reconnect=1');
  });

  // A socket that opens but stays silent counts as a failed attempt. Each failure doubles the
  // delay from 2 seconds up to a ceiling of 16, which is why the fifth gap equals the fourth.
  it('without a first frame the socket is closed after 6 s and reopened after 2, 4, 8, 16, 16 s', async () => {
    const { controller, sockets, last } = room();
    await controller.connect(new MeetingScope('m1'));
    const gaps: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(6_000);
      expect(last().closed).toBe(true);
      // Measured straight after the timeout closed the socket, so the 6 seconds of silence are not
      // part of the gap.
      gaps.push(await gapToNextSocket(sockets));
    }
    expect(gaps).toEqual([2, 4, 8, 16, 16]);
    expect(controller.state.connection).toBe(MeetingRoomConnection.connecting);

    // One frame that counts brings the next delay back to 2 s.
    last().receive({ type: 'anything' });
    expect(controller.state.connection).toBe(MeetingRoomConnection.connected);
    last().end();
    expect(await gapToNextSocket(sockets)).toBe(2);
  });

  it('a reopen asks to resume after the cursors it has', async () => {
    const { controller, last } = room();
    await controller.connect(new MeetingScope('m1'));
    last().receive({ type: 'x', logId: 7 });
    last().end();
    await vi.advanceTimersByTimeAsync(2_000);
    // Only a log id has been seen so far, so the URL has no lastSeq.
    expect(new URL(last().url).search).toBe('?reconnect=1&lastLogId=7');
    last().receive({ type: 'x', seq: 42 });
    last().end();
    await vi.advanceTimersByTimeAsync(2_000);
    // The sequence number is added while the log id from the earlier socket is kept: cursors
    // outlive the socket that brought them.
    expect(new URL(last().url).search).toBe('?reconnect=1&lastSeq=42&lastLogId=7');
    // An open socket is not yet a restored room; the state stays connecting until a frame arrives.
    expect(controller.state.connection).toBe(MeetingRoomConnection.connecting);
  });

  it('"server.shutdown" closes the socket and reopens it 2 s later with the cursors', async () => {
    const { controller, sockets, last } = room();
    await controller.connect(new MeetingScope('m1'));
    last().receive({ type: 'x', seq: 3 });
    last().receive({ type: 'server.shutdown' });
    expect(sockets[0]!.closed).toBe(true);
    // The server's own close arrives after the controller has closed the socket. It must not
    // schedule another reopen, so exactly two sockets exist below.
    sockets[0]!.end();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
    expect(new URL(last().url).search).toBe('?reconnect=1&lastSeq=3');
    expect(controller.state.lastSeq).toBe(3);
  });
});

describe('ending a meeting session', () => {
  // Each reason sets its own mark in the state. The meeting id stays, so what ended can still be
  // told, and two minutes pass without a new socket.
  it.each([
    [
      'waiting_rejected',
      { joinStatus: 'rejected', joinMessage: { en: 'The host has not approved your join request' } },
    ],
    ['banned', { joinStatus: 'banned', joinMessage: { en: 'You are banned from rejoining this meeting' } }],
    ['participant_kicked', { kicked: true }],
    ['meeting_ended', { ended: true }],
  ])('the close reason "%s" is final: no reconnect', async (reason, expected) => {
    const { controller, sockets, last } = room();
    await controller.connect(new MeetingScope('m1'));
    last().receive({ type: 'room.snapshot' });
    last().end(reason);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
    expect(controller.state).toMatchObject({
      ...expected,
      connection: MeetingRoomConnection.disconnected,
      meetingId: 'm1',
    });
  });

  // Only the known final reasons stop the session; any other close is treated as a lost
  // connection.
  it('an unknown close reason reconnects', async () => {
    const { controller, sockets, last } = room();
    await controller.connect(new MeetingScope('m1'));
    last().end('going_away');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
  });

  it('after a removal, a connect reopens the socket but the session stays closed', async () => {
    const { controller, sockets, last } = room();
    await controller.connect(new MeetingScope('m1'));
    last().receive({ type: 'room.snapshot' });
    last().end('participant_kicked');
    // Sent after the removal: the message must not be queued and delivered once a socket opens
    // again.
    controller.sendChatMessage('still there?');
    await controller.connect(new MeetingScope('m1'));
    expect(sockets).toHaveLength(2);
    expect(last().url).toContain('?reconnect=1');
    last().receive({ type: 'room.snapshot' });
    // A snapshot would normally make the room connected. Here the removal outlasts the reopening,
    // so the state stays connecting and kicked.
    expect(controller.state).toMatchObject({ kicked: true, connection: MeetingRoomConnection.connecting });
    expect(last().types()).toEqual(['auth']);
    last().end();
    await vi.advanceTimersByTimeAsync(60_000);
    // The end of this socket carries no final reason, yet the earlier removal still prevents a
    // reconnect.
    expect(sockets).toHaveLength(2);
    expect(controller.state.connection).toBe(MeetingRoomConnection.disconnected);
  });

  it('"auth.error" as the first frame: error once, then idle; the watchdog keeps running until the disconnect', async () => {
    const { controller, sockets, last } = room();
    await controller.connect(new MeetingScope('m1'));
    // Recorded from here on, after the connect, so the list holds only the changes that the
    // rejection causes.
    const seen: MeetingRoomConnection[] = [];
    controller.subscribe((next, previous) => {
      if (next.connection !== previous.connection) seen.push(next.connection);
    });
    last().receive({ type: 'auth.error', payload: { message: ' Token expired ' } });
    // The server's message is shown with its surrounding spaces trimmed.
    expect(controller.state.errorMessage?.en).toBe('Token expired');
    await vi.advanceTimersByTimeAsync(60_000);
    // The error must be published once before the reset to idle; otherwise subscribers would have
    // no chance to see it.
    expect(seen).toEqual([MeetingRoomConnection.error, MeetingRoomConnection.idle]);
    expect(sockets).toHaveLength(1);
    expect(controller.state.meetingId).toBeNull();
  });

  it('a disconnect resets the state once the socket has closed, and callbacks of that socket change nothing', async () => {
    const { controller, last } = room();
    await controller.connect(new MeetingScope('m1'));
    const socket = last();
    // Holds the close open, so the time between asking for it and its completion can be examined.
    socket.holdClose = true;
    controller.sendChatMessage('hi');
    const done = controller.disconnect();
    // The state is kept while the close is pending, although the controller has already stopped
    // listening to the socket.
    expect(controller.state.meetingId).toBe('m1');
    expect(socket.heard).toBe(false);
    socket.finishClose();
    await done;
    expect(controller.state.connection).toBe(MeetingRoomConnection.idle);
    expect(controller.state.messages).toEqual([]);
  });
});

describe('generations', () => {
  it('a disconnect followed at once by a connect to another meeting: the new meeting keeps its state', async () => {
    // Thirty seconds pass at the end. Unanswered pings would end the new socket in that time and
    // cause a third one.
    const { controller, sockets } = room({ autoPong: true });
    await controller.connect(new MeetingScope('m1'));
    const old = sockets[0]!;
    old.receive({ type: 'x', seq: 9 });
    old.holdClose = true;
    const leaving = controller.disconnect();
    const joining = controller.connect(new MeetingScope('m2'), 'h2');
    // The connect is awaited first because the disconnect cannot finish until finishClose is
    // called. A new meeting must not have to wait for the old socket.
    await joining;
    const fresh = sockets[1]!;
    fresh.receive({ type: 'room.snapshot', seq: 1 });

    // The old socket speaks up late and finally closes: nothing of it reaches the new session.
    old.receive({ type: 'x', seq: 50 });
    // This reason would mark a live session as ended. Coming from the old socket, it must leave
    // both ended and the new meeting's lastSeq alone.
    old.end('meeting_ended');
    old.finishClose();
    await leaving;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(controller.state).toMatchObject({
      meetingId: 'm2',
      hostId: 'h2',
      lastSeq: 1,
      ended: false,
      connection: MeetingRoomConnection.connected,
    });
    expect(sockets).toHaveLength(2);
  });

  it('a connect overtaken by another does not open its socket', async () => {
    let release!: (token: string) => void;
    const net = fakeConnector();
    let calls = 0;
    const controller = new MeetingRoomController({
      baseUrl: 'http://h:1',
      user: USER,
      readToken: () => {
        calls += 1;
        // The first token read hangs until released, which keeps the first connect suspended while
        // the second one runs to its end.
        return calls === 1 ? new Promise((r) => (release = r)) : Promise.resolve(TOKEN);
      },
      connector: net.connector,
    });
    const first = controller.connect(new MeetingScope('m1'));
    await controller.connect(new MeetingScope('m2'));
    // The first connect now gets a valid token, but it has been overtaken and must give up after
    // the wait without opening a socket for m1.
    release(TOKEN);
    await first;
    expect(net.sockets.map((s) => s.url)).toEqual(['ws://h:1/ws/meetings/m2']);
    expect(controller.state.meetingId).toBe('m2');
  });

  it('dispose closes the socket without a word and leaves the state', async () => {
    const { controller, sockets, last } = room();
    await controller.connect(new MeetingScope('m1'));
    controller.dispose();
    expect(last().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    // Dispose publishes nothing, so the last state still says connected. That makes it unlike a
    // disconnect, which resets the state to idle.
    expect(controller.state.connection).toBe(MeetingRoomConnection.connected);
  });
});

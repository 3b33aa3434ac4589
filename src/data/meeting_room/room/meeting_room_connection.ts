/**
 * The room socket's life: connect, open with the auth frame, heartbeat,
 * first-frame watchdog, the end of a socket, reconnect with back-off and the
 * resume cursors, disconnect and dispose. Every timer and callback remembers
 * the generation (and socket) it was started under and does nothing once that
 * is no longer current.
 */
import { Endpoints } from '../../../core/api/endpoints';
import { ApiException } from '../../../core/api/api_exception';
import { givenText, keptOr, roomText } from './room_text';
import { logDebug } from '../../../core/utils/logger';
import type { SocketConnection } from '../../../platform/web_socket';
import type { MeetingScope } from '../../providers/meeting_scope';
import { isFinal, selfRow, type RoomHost, type RoomLink } from './meeting_room_host';
import { cancelChatRetryTimers, clearOutbox, send } from './meeting_room_sending';
import { MeetingRoomConnection, MeetingRoomState } from './meeting_room_state';

/**
 * A ping goes out every 10 s and its pong is due within 8 s. The deadline is shorter than the
 * interval, so it has run out or been cleared before the next ping sets it again. A socket that
 * never answers is dropped 18 s after its heartbeat started.
 */
const HEARTBEAT_MS = 10_000;
const PONG_TIMEOUT_MS = 8_000;
const FIRST_FRAME_MS = 6_000;
const MAX_ATTEMPT = 4;

/**
 * A muted or camera value that is null or left out is not announced, and the user's own row then
 * keeps its present value. A missing waitingRoom counts as false.
 */
export interface ConnectOptions {
  initialMuted?: boolean | null;
  initialCameraOn?: boolean | null;
  waitingRoom?: boolean;
}

/** The room's socket URL; a reopen asks the server to resume after the cursors. */
export function wsUrl(baseUrl: string, meetingId: string, reopen: boolean, state: MeetingRoomState): string {
  const scheme = baseUrl.startsWith('https') ? 'wss' : 'ws';
  const authority = baseUrl.replace(/^https?:\/\//, '');
  const url = `${scheme}://${authority}${Endpoints.meetingRoomSocket(meetingId)}`;
  if (!reopen) return url;
  // A cursor of 0 is left out. With lastSeq 20 and lastLogId 4 the query is
  // "reconnect=1&lastSeq=20&lastLogId=4"; with both at 0 it is "reconnect=1" alone.
  const query = ['reconnect=1'];
  if (state.lastSeq > 0) query.push(`lastSeq=${state.lastSeq}`);
  if (state.lastLogId > 0) query.push(`lastLogId=${state.lastLogId}`);
  return `${url}?${query.join('&')}`;
}

/**
 * Reads the state at the moment of the call, so a patch made after an await builds on what was
 * published in the meantime.
 */
function patch(host: RoomHost, fields: Parameters<MeetingRoomState['copyWith']>[0]): void {
  host.publish(host.state.copyWith(fields));
}

/**
 * Removes the listeners before closing, each step in its own try, so a failing unlisten still lets
 * the socket close. It does not reject, which is why callers may leave it unawaited.
 */
async function closeQuietly(detached: ReturnType<RoomLink['detach']>): Promise<void> {
  try {
    detached.unlisten?.();
  } catch {
    // ignored: the subscription is gone either way
  }
  try {
    await detached.socket?.close();
  } catch {
    // ignored: the socket is gone either way
  }
}

/**
 * Takes one of two ways. The same meeting in the same waiting-room mode is reopened with its state
 * and cursors; another meeting, or a change of mode such as leaving the waiting room, starts from
 * the initial state. Failures to open end in the published state or a reconnect timer, not in a
 * rejection.
 */
export async function connect(
  host: RoomHost,
  scope: MeetingScope,
  hostId: string | null | undefined,
  options: ConnectOptions = {},
): Promise<void> {
  const { link } = host;
  const meetingId = scope.meetingId;
  if (meetingId === null) return;
  const waitingRoom = options.waitingRoom ?? false;
  if (link.meetingId === meetingId && link.waitingRoom === waitingRoom) {
    const connection = host.state.connection;
    if (connection === MeetingRoomConnection.connected || connection === MeetingRoomConnection.connecting)
      return;
    // A reopen of the same meeting session: state, cursors and outbox stay.
    const generation = link.reopen();
    link.timers.clearAll();
    await closeQuietly(link.detach());
    // Another connect, a disconnect or a dispose may have run while the old socket closed. Going
    // on would open a second socket beside that of the later call.
    if (generation !== link.generation || !host.mounted) return;
    link.begin(scope, waitingRoom);
    link.resetAttempts();
    link.announce.set({ muted: options.initialMuted, cameraOn: options.initialCameraOn });
    patch(host, {
      connection: MeetingRoomConnection.connecting,
      clearError: true,
      hostId: hostId ?? undefined,
    });
    await openSocket(host, true);
    return;
  }

  const generation = link.nextGeneration();
  if (link.meetingId !== null) {
    link.timers.clearAll();
    await closeQuietly(link.detach());
    if (generation !== link.generation || !host.mounted) return;
  }
  link.begin(scope, waitingRoom);
  link.announce.start({ muted: options.initialMuted, cameraOn: options.initialCameraOn });
  clearOutbox(link);
  // Must come before the publish below: the controller's publish passes each state through
  // withCursors with this link, so cursors of the previous meeting would otherwise end up in the
  // fresh state.
  link.cursors.reset();
  host.publish(
    MeetingRoomState.initial.copyWith({
      connection: MeetingRoomConnection.connecting,
      meetingId,
      hostId: hostId ?? undefined,
      joinStatus: waitingRoom ? 'waiting' : 'joined',
    }),
  );
  await openSocket(host, false);
}

/**
 * Shared by first opens and reconnects. The token is read anew each time, so a reconnect
 * authenticates with what the storage holds by then. A missing token or an unusable URL ends in
 * the error state with no retry, while a failing connector or auth send goes to the back-off.
 */
async function openSocket(host: RoomHost, reopen: boolean): Promise<void> {
  const { link } = host;
  const meetingId = link.meetingId;
  if (meetingId === null) return;
  const generation = link.generation;
  let token: string | null;
  try {
    token = await host.readToken();
  } catch {
    token = null;
  }
  // The token read is an await, so the session may have been replaced, closed or disposed since;
  // only an unchanged one may open a socket.
  if (generation !== link.generation || link.meetingId !== meetingId || link.manualClose || !host.mounted)
    return;
  if (!token) {
    patch(host, {
      connection: MeetingRoomConnection.error,
      errorMessage: roomText(
        '未登录，无法连接会议房间',
        'Not logged in. Cannot connect to the meeting room.',
      ),
    });
    return;
  }
  let url: string;
  try {
    url = wsUrl(host.baseUrl, meetingId, reopen, host.state);
  } catch (error) {
    // An id that cannot be one path segment: nothing to retry.
    const message = error instanceof ApiException ? error.message : String(error);
    patch(host, { connection: MeetingRoomConnection.error, errorMessage: givenText(message) });
    return;
  }
  cancelChatRetryTimers(link);
  link.inFlight.clear();

  let socket: SocketConnection | undefined;
  try {
    socket = host.connector(url);
    // Written straight to the socket before it is attached, so the auth frame precedes the
    // participant update and the pings.
    socket.send(JSON.stringify({ type: 'auth', token }));
  } catch (error) {
    logDebug(
      'room',
      `opening the room socket of ${meetingId} failed: ${error instanceof Error ? error.name : 'error'}`,
    );
    // This socket was not attached yet, so detaching the link would not reach it; it has to be
    // closed here.
    if (socket) void closeQuietly({ socket, unlisten: null });
    if (host.mounted) scheduleReconnect(host);
    return;
  }
  const opened = socket;
  link.attach(opened);
  logDebug('room', `socket of ${meetingId} opened${reopen ? ' (resume)' : ''}`);

  // A reopened socket stays "connecting" until a frame arrives, whereas a first open shows
  // "connected" at once.
  if (reopen) {
    patch(host, { connection: MeetingRoomConnection.connecting, clearError: true });
  } else if (link.waitingRoom) {
    patch(host, { connection: MeetingRoomConnection.connected, clearError: true });
  } else {
    const base = selfRow(host);
    // Only null falls back to the existing row: an announced muted of false replaces a true one.
    const self = base.copyWith({
      muted: link.announce.muted ?? base.muted,
      cameraOn: link.announce.cameraOn ?? base.cameraOn,
    });
    patch(host, {
      connection: MeetingRoomConnection.connected,
      clearError: true,
      participantsById: new Map([[self.id, self]]),
      orderedIds: [self.id],
    });
  }
  // Has to run before listening starts, because it resets the first-frame mark; afterwards it
  // could wipe out a frame that had already arrived.
  startFirstFrameWatchdog(host);

  // The socket is compared as well because the back-off path here does not ask for a new
  // generation, so the number alone need not tell an old socket from its successor.
  const current = () => generation === link.generation && link.socket === opened;
  link.listening(
    opened.listen({
      // Each in the order the socket gave them, also behind a frame that waits for a task of its own.
      onText: (text) =>
        link.inOrder(() => {
          // Checked when the queued task runs, not when the frame arrives, since the socket may
          // have been replaced while the task waited.
          if (current()) host.handleFrame(text);
        }),
      onError: () =>
        link.inOrder(() => {
          if (current()) handleSocketDone(host);
        }),
      onDone: () =>
        link.inOrder(() => {
          if (current()) handleSocketDone(host);
        }),
    }),
  );

  const { muted, cameraOn } = link.announce;
  // Repeated on every open outside the waiting room, reconnects included. Only values that were
  // given are sent: muted true with a null camera gives a payload of muted alone.
  if (!link.waitingRoom && (muted !== null || cameraOn !== null)) {
    const payload: Record<string, boolean> = {};
    if (muted !== null) payload.muted = muted;
    if (cameraOn !== null) payload.cameraOn = cameraOn;
    send(host, { type: 'participant.update', payload });
  }
  startHeartbeat(host);
}

function startHeartbeat(host: RoomHost): void {
  const { link } = host;
  link.timers.clear('heartbeat', 'pong');
  const generation = link.generation;
  const socket = link.socket;
  const alive = () => generation === link.generation && socket === link.socket;
  link.timers.every('heartbeat', HEARTBEAT_MS, () => {
    if (!alive()) return;
    send(host, { type: 'ping' });
    link.timers.after('pong', PONG_TIMEOUT_MS, () => {
      if (alive() && !link.manualClose && link.meetingId !== null) {
        logDebug('room', 'no pong: the socket counts as dead');
        handleSocketDone(host);
      }
    });
  });
}

/** An incoming "pong". */
export function acknowledgeHeartbeat(host: RoomHost): void {
  // Clears only the deadline; the interval goes on. For a ping at 10 s answered at 11 s, the check
  // due at 18 s does not run.
  host.link.timers.clear('pong');
}

/**
 * Ends a socket that opened but stays silent for 6 s. The first ping leaves only at 10 s, so the
 * awaited frame cannot be an answer to the heartbeat.
 */
function startFirstFrameWatchdog(host: RoomHost): void {
  const { link } = host;
  const generation = link.generation;
  link.awaitFirstFrame();
  link.timers.after('watchdog', FIRST_FRAME_MS, () => {
    if (generation === link.generation && !link.firstFrame && !link.manualClose && link.meetingId !== null) {
      logDebug('room', 'no first frame: the socket counts as dead');
      handleSocketDone(host);
    }
  });
}

/** The first frame that counts has arrived on the current socket. */
export function markFirstFrame(host: RoomHost): void {
  const { link } = host;
  // The back-off starts over here and not on opening, so a server that accepts sockets and drops
  // them at once still meets growing delays.
  link.resetAttempts();
  if (link.markFirstFrame()) link.timers.clear('watchdog');
}

/** After an error, the end of the stream, a missing pong or the watchdog. */
export function handleSocketDone(host: RoomHost): void {
  const { link } = host;
  cancelChatRetryTimers(link);
  // Read before the detach below, after which the link no longer holds this socket to ask.
  const reason = link.socket?.closeReason ?? '';
  link.timers.clear('watchdog', 'heartbeat', 'pong');
  void closeQuietly(link.detach());
  if (!link.manualClose && link.meetingId !== null) {
    logDebug('room', `socket ended${reason ? ` (${reason})` : ''}`);
    if (!handleTerminalClose(host, reason)) scheduleReconnect(host);
  } else if (host.mounted) {
    patch(host, { connection: MeetingRoomConnection.disconnected });
  }
}

/** Applies a close reason that forbids coming back; false for any other reason. */
function handleTerminalClose(host: RoomHost, reason: string): boolean {
  const state = host.state;
  let change: Parameters<MeetingRoomState['copyWith']>[0];
  if (reason === 'waiting_rejected') {
    change = {
      joinStatus: 'rejected',
      joinMessage: keptOr(
        state.joinMessage,
        roomText('主持人未批准你的入会申请', 'The host has not approved your join request'),
      ),
    };
  } else if (reason === 'banned') {
    change = {
      joinStatus: 'banned',
      joinMessage: keptOr(
        state.joinMessage,
        roomText('你已被禁止重新加入该会议', 'You are banned from rejoining this meeting'),
      ),
    };
  } else if (reason === 'participant_kicked') {
    change = { kicked: true };
  } else if (reason === 'meeting_ended') {
    change = { ended: true };
  } else {
    // An empty or unlisted reason lands here and leads to a reconnect.
    return false;
  }
  if (host.mounted) patch(host, { ...change, connection: MeetingRoomConnection.disconnected });
  // True even when nothing was published because the host is unmounted, so the caller does not
  // schedule a reconnect.
  return true;
}

function scheduleReconnect(host: RoomHost): void {
  const { link } = host;
  if (link.manualClose || link.meetingId === null) return;
  // A room already in a final state is not reopened, even if its socket closed without a telling
  // reason.
  if (isFinal(host.state)) {
    link.timers.clear('reconnect');
    if (host.mounted) patch(host, { connection: MeetingRoomConnection.disconnected });
    return;
  }
  const attempt = link.nextAttempt(MAX_ATTEMPT);
  const generation = link.generation;
  if (host.mounted && host.state.connection !== MeetingRoomConnection.connecting) {
    patch(host, { connection: MeetingRoomConnection.connecting });
  }
  // The delay doubles with each attempt: attempt 1 waits 2 s, attempt 2 waits 4 s and attempt 4
  // waits 16 s.
  const delay = 2 ** attempt * 1000;
  logDebug('room', `reconnecting in ${delay / 1000} s`);
  link.timers.after('reconnect', delay, () => {
    if (generation === link.generation) void openSocket(host, true);
  });
}

/** Ends the meeting session; the state returns to the initial value once the socket has closed. */
export async function disconnect(host: RoomHost): Promise<void> {
  const { link } = host;
  const generation = link.close();
  link.timers.clearAll();
  const detached = link.detach();
  clearOutbox(link);
  await closeQuietly(detached);
  // If a connect began while the socket was closing, the generation has moved on, and publishing
  // the initial state would erase the new session.
  if (generation === link.generation && host.mounted) {
    link.cursors.reset();
    host.publish(MeetingRoomState.initial);
  }
}

/** The controller's end of life: everything stops without a word; the state stays as it is. */
export function disposeConnection(host: RoomHost): void {
  const { link } = host;
  link.close();
  link.timers.clearAll();
  const detached = link.detach();
  clearOutbox(link);
  void closeQuietly(detached);
}

/** "server.shutdown": close the socket; its end then takes the ordinary reconnect path. */
export function closeForShutdown(host: RoomHost): void {
  // The socket stays attached and its listeners stay on, so its end still passes the
  // current-socket check and reaches handleSocketDone.
  void host.link.socket?.close();
}

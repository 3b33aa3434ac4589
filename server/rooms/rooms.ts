import type { WebSocket } from 'ws';
import { handleSafely, objectFrame, sizeOf } from '../ws_frames';
import type { MeetingRecord, Meetings } from '../meetings/store';
import { SESSION_ENDED, type Sessions } from '../auth/sessions';
import type { Users } from '../users/store';
import { RoomFaults } from './faults';
import { FrameBudget, kindOf } from './frame_limits';
import {
  Room,
  stampOf,
  type Envelope,
  type FrameHandler,
  type RoomClient,
  type RoomHost,
  type Stamp,
} from './room';
import { CHAT_FRAMES, chatHistory } from './chat_frames';
import { MEDIA_FRAMES } from './media_frames';
import { WHITEBOARD, WHITEBOARD_FRAMES } from './whiteboard_frames';

/** A participant's arrival and departure, which the participant never hears of. */
const PRESENCE = ['participant.join', 'participant.leave'];
/** Frames above this size are dropped with an "error" frame. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Frames above this are not even read: the websocket itself closes (1009). */
export const MAX_PAYLOAD_BYTES = 4 * MAX_FRAME_BYTES;
export const AUTH_DEADLINE_MS = 10_000;
/** Sockets one user may hold open in one meeting's room (tabs, windows, a reconnect overlapping the old one). */
export const MAX_SOCKETS_PER_USER = 8;
const LOG_LIMIT = 5000;

/** The meeting rooms of the stand-in: sockets, the event log with its cursors, and the chat. */
export class Rooms implements RoomHost {
  readonly faults = new RoomFaults();
  /** Every socket that reached a room, in order, with the query it came with and its user. */
  readonly connections: Array<{ meetingId: string; query: Record<string, string>; userId: string }> = [];
  private readonly rooms = new Map<string, Room>();
  private readonly sockets = new Set<WebSocket>();
  /** What each user may still send in each meeting (by meeting, then user), shared by all their sockets there. */
  private readonly budgets = new Map<string, Map<string, FrameBudget>>();
  /** Per-sender frame rates; a benchmark that floods one room on purpose may turn them off. */
  rateLimits = true;
  /** How long a new socket has for its auth frame. */
  authDeadlineMs = AUTH_DEADLINE_MS;

  constructor(
    private readonly sessions: Sessions,
    readonly users: Users,
    readonly meetings: Meetings,
  ) {}

  room(meetingId: string): Room {
    let room = this.rooms.get(meetingId);
    if (!room) {
      room = new Room(meetingId);
      this.rooms.set(meetingId, room);
    }
    return room;
  }

  private budgetOf(meetingId: string, userId: string): FrameBudget {
    let ofMeeting = this.budgets.get(meetingId);
    if (!ofMeeting) {
      ofMeeting = new Map();
      this.budgets.set(meetingId, ofMeeting);
    }
    let budget = ofMeeting.get(userId);
    if (!budget) {
      budget = new FrameBudget();
      ofMeeting.set(userId, budget);
    }
    return budget;
  }

  /** Takes a socket that opened "/ws/meetings/:id". */
  accept(socket: WebSocket, meetingId: string, query: Record<string, string>): void {
    const record = { meetingId, query, userId: '' };
    this.connections.push(record);
    const client: RoomClient = {
      meetingId,
      query,
      socket,
      userId: '',
      userName: '',
      userAvatarUrl: '',
      stalled: false,
      waiting: false,
      withMedia: false,
      unwatch: () => {},
      budget: new FrameBudget(),
    };
    // A socket that never says who it is does not stay.
    const deadline = setTimeout(() => {
      if (!client.userId && !client.stalled) this.refuse(client, 'Authentication timed out');
    }, this.authDeadlineMs);
    deadline.unref?.();
    socket.once('close', () => clearTimeout(deadline));
    socket.on('message', (data, isBinary) =>
      handleSafely(socket, 'room', () => {
        if (isBinary || client.stalled) return;
        if (sizeOf(data) > MAX_FRAME_BYTES) {
          this.write(client, {
            type: 'error',
            payload: { code: 'frame_too_large', message: `Frames are limited to ${MAX_FRAME_BYTES} bytes` },
          });
          return;
        }
        const map = objectFrame(data);
        if (!map) return;
        if (!client.userId) this.authenticate(client, map, record);
        else this.handle(client, map);
      }),
    );
    this.sockets.add(socket);
    socket.on('close', () => {
      this.sockets.delete(socket);
      client.unwatch();
      this.leave(client);
    });
    socket.on('error', () => socket.terminate());
  }

  private authenticate(client: RoomClient, frame: Record<string, unknown>, record: { userId: string }): void {
    const token = frame.type === 'auth' && typeof frame.token === 'string' ? frame.token : '';
    const userId = token ? this.sessions.userFor(token) : undefined;
    record.userId = userId ?? '';
    if (this.faults.take(['silent'], client.meetingId, userId ?? '')) {
      client.stalled = true;
      return;
    }
    if (!userId) {
      this.refuse(client, SESSION_ENDED);
      return;
    }
    // Only those the meeting has let in (or keeps waiting) may open its room.
    const meeting = this.meetings.get(client.meetingId);
    if (meeting?.status === 'ended') {
      client.socket.close(4000, 'meeting_ended');
      return;
    }
    if (meeting?.bans.has(userId)) {
      client.socket.close(4000, 'banned');
      return;
    }
    if (!meeting || !(meeting.inRoom.has(userId) || meeting.waiting.has(userId))) {
      this.refuse(client, 'Join the meeting first');
      return;
    }
    const open = this.clientsOf(client.meetingId, userId).filter(
      (c) => c.socket.readyState === c.socket.OPEN,
    );
    if (open.length >= MAX_SOCKETS_PER_USER) {
      client.socket.close(1008, 'too_many_sockets');
      return;
    }
    // The session ends here the moment it ends anywhere: sign-out, revocation, a new password or expiry.
    client.unwatch = this.sessions.watch(token, () => this.refuse(client, SESSION_ENDED));
    const user = this.users.get(userId);
    client.userId = userId;
    client.budget = this.budgetOf(client.meetingId, userId);
    client.userName = user?.name ?? '';
    client.userAvatarUrl = user?.avatarUrl ?? '';

    const fault = this.faults.take(['drop', 'close'], client.meetingId, userId);
    if (fault?.type === 'drop') {
      client.socket.terminate();
      return;
    }
    if (fault?.type === 'close') {
      client.socket.close(fault.code ?? 4000, fault.reason);
      return;
    }

    const room = this.room(client.meetingId);
    client.waiting = !meeting.inRoom.has(userId);
    if (client.waiting) {
      room.clients.add(client);
      this.write(client, {
        type: 'room.snapshot',
        payload: { joinStatus: 'waiting', hostId: meeting.hostId },
      });
      return;
    }
    this.enterRoom(room, client, client.query.reconnect === '1');
  }

  /** A participant's socket enters the room: the snapshot, then history or what it missed, then the others hear of it. */
  private enterRoom(room: Room, client: RoomClient, reconnect: boolean): void {
    const joined = !room.present(client.userId);
    room.clients.add(client);
    client.waiting = false;
    this.write(client, { type: 'room.snapshot', payload: this.snapshot(room, client) });
    if (reconnect && !this.missedTooMuch(room, client)) this.replay(room, client);
    else {
      const items = chatHistory(room, this.users);
      // Instead of a replay with a hole in it: the snapshot just sent and the chat, with the cursors of now.
      const cursors = reconnect ? { seq: room.seq, logId: room.logId } : {};
      if (items.length > 0) this.write(client, { type: 'chat.history', payload: { items }, ...cursors });
    }
    if (joined) this.broadcast(room, client, { type: 'participant.join' }, true, client);
  }

  private snapshot(room: Room, client: RoomClient): Record<string, unknown> {
    const meeting = this.meetings.get(room.meetingId)!;
    const moderator = this.meetings.isModerator(meeting, client.userId);
    const people = new Map<string, RoomClient>();
    for (const c of room.clients) if (!c.waiting) people.set(c.userId, c);
    const blocks = (id: string) =>
      meeting.mediaBlocks.get(id) ?? { audioBlocked: false, videoBlocked: false };
    const recording = meeting.recordings.find((r) => r.status === 'running');
    return {
      hostId: meeting.hostId,
      cohostIds: [...meeting.cohosts],
      policy: meeting.policy,
      recording: recording !== undefined,
      ...(recording ? { recordingId: recording.id } : {}),
      participants: [
        ...[...people.values()].map((c) => ({
          userId: c.userId,
          userName: c.userName,
          userAvatarUrl: c.userAvatarUrl,
          ...(room.withMedia(c.userId) ? room.media.get(c.userId) : {}),
          ...blocks(c.userId),
        })),
        ...[...room.crowd].map(([userId, seat]) => ({
          userId,
          userName: seat.userName,
          userAvatarUrl: '',
          ...room.media.get(userId),
        })),
      ],
      ...(moderator ? { waitingUsers: this.waitingOf(meeting) } : {}),
      selfControls: blocks(client.userId),
      whiteboard: { version: room.whiteboardVersion, strokes: [...room.strokes.values()] },
    };
  }

  private waitingOf(meeting: MeetingRecord) {
    return [...meeting.waiting].map(([userId, entry]) => ({
      userId,
      userName: this.users.get(userId)?.name ?? '',
      userAvatarUrl: this.users.get(userId)?.avatarUrl ?? '',
      reason: entry.reason,
      createdAt: entry.since.toISOString(),
    }));
  }

  private refuse(client: RoomClient, message: string): void {
    this.write(client, { type: 'auth.error', payload: { message } });
    client.socket.close(4001, 'auth_failed');
  }

  /** Whether the log no longer holds everything after the socket's cursors. */
  private missedTooMuch(room: Room, client: RoomClient): boolean {
    const lastLogId = Number(client.query.lastLogId ?? 0) || 0;
    const lastSeq = Number(client.query.lastSeq ?? 0) || 0;
    return lastLogId > 0 ? lastLogId < room.droppedLogId : lastSeq < room.droppedSeq;
  }

  /**
   * What the socket missed after its cursors: by log id when it has one, else by sequence number. The snapshot
   * just sent holds the board, so board events are not sent again, nor the user's own arrivals and departures.
   */
  private replay(room: Room, client: RoomClient): void {
    const lastLogId = Number(client.query.lastLogId ?? 0) || 0;
    const lastSeq = Number(client.query.lastSeq ?? 0) || 0;
    for (const event of room.log) {
      const missed = lastLogId > 0 ? (event.logId as number) > lastLogId : (event.seq as number) > lastSeq;
      if (!missed || WHITEBOARD.includes(event.type)) continue;
      if (PRESENCE.includes(event.type) && event.userId === client.userId) continue;
      this.write(client, event);
    }
  }

  /** The room's frames, one handler per type; a type without a row is ignored. */
  private readonly frames = new Map<string, FrameHandler>([
    ...CHAT_FRAMES,
    ...MEDIA_FRAMES,
    ...WHITEBOARD_FRAMES,
  ]);

  private handle(client: RoomClient, frame: Record<string, unknown>): void {
    const type = typeof frame.type === 'string' ? frame.type : '';
    if (type === 'ping') {
      this.write(client, { type: 'pong' });
      return;
    }
    // Until admitted, a waiting socket only keeps itself alive.
    if (client.waiting) return;
    const meeting = this.meetings.get(client.meetingId);
    const lost = this.lostRight(meeting, client.userId);
    if (lost || !meeting) {
      client.socket.close(4000, lost || 'meeting_ended');
      return;
    }
    const payload =
      typeof frame.payload === 'object' && frame.payload !== null && !Array.isArray(frame.payload)
        ? (frame.payload as Record<string, unknown>)
        : {};
    const handler = this.frames.get(type);
    if (!handler) return;
    const wait = this.rateLimits ? client.budget.take(kindOf(type)) : 0;
    if (wait > 0) {
      if (type === 'chat.message' && typeof payload.clientId === 'string') {
        this.write(client, { type: 'chat.failed', payload: { clientId: payload.clientId, retryable: true } });
      }
      this.write(client, {
        type: 'error',
        payload: { code: 'rate_limited', frameType: type, retryAfterMs: wait, message: 'Too many frames' },
      });
      return;
    }
    handler({ host: this, room: this.room(client.meetingId), client, meeting, type, frame, payload });
  }

  /** Why a participant's socket may no longer act in the room, or "" while it may. */
  private lostRight(meeting: MeetingRecord | undefined, userId: string): string {
    if (!meeting || meeting.status === 'ended') return 'meeting_ended';
    if (meeting.bans.has(userId)) return 'banned';
    if (!this.meetings.isInRoom(meeting, userId)) return 'participant_left';
    return '';
  }

  /** Stamps the sender, the next sequence number and (for logged events) the next log id, then sends to all. */
  broadcast(
    room: Room,
    sender: Stamp,
    event: Envelope,
    logged: boolean,
    except?: RoomClient,
    to: (client: RoomClient) => boolean = (client) => !client.waiting,
  ): void {
    room.seq += 1;
    const stamped: Envelope = { ...event, seq: room.seq, ...stampOf(sender) };
    if (logged) {
      room.logId += 1;
      stamped.logId = room.logId;
      room.log.push(stamped);
      if (room.log.length > LOG_LIMIT) {
        const dropped = room.log.shift()!;
        room.droppedLogId = dropped.logId as number;
        room.droppedSeq = dropped.seq as number;
      }
    }
    for (const client of room.clients) if (client !== except && to(client)) this.write(client, stamped);
  }

  private stampFor(userId: string): Stamp {
    const user = userId ? this.users.get(userId) : undefined;
    return { userId: user ? userId : '', userName: user?.name ?? '', userAvatarUrl: user?.avatarUrl ?? '' };
  }

  /**
   * A room event the server itself raises (a host action over REST, a
   * recording or a new record): stamped with who acted, sent to the room's
   * participants or to those `to` picks, and logged for resumes when it
   * concerns everyone.
   */
  announce(
    meetingId: string,
    event: Envelope,
    options: { actorId?: string; to?: (userId: string, waiting: boolean) => boolean } = {},
  ): void {
    const room = this.room(meetingId);
    const pick = options.to;
    this.broadcast(
      room,
      this.stampFor(options.actorId ?? ''),
      event,
      pick === undefined,
      undefined,
      pick ? (c) => pick(c.userId, c.waiting) : undefined,
    );
  }

  /** A seated crowd member changes their media flags: the room hears it as from them, unlogged. */
  crowdUpdate(meetingId: string, userId: string, flags: Record<string, boolean>): void {
    const room = this.room(meetingId);
    const seat = room.crowd.get(userId);
    if (!seat) return;
    room.media.set(userId, { ...room.media.get(userId), ...flags });
    this.broadcast(
      room,
      { userId, userName: seat.userName, userAvatarUrl: '' },
      { type: 'participant.update', payload: flags },
      false,
    );
  }

  /** Moderators of the meeting, and the one user named. */
  moderatorsAnd(meetingId: string, userId: string): (id: string, waiting: boolean) => boolean {
    return (id, waiting) => {
      const meeting = this.meetings.get(meetingId);
      return id === userId || (!waiting && meeting !== undefined && this.meetings.isModerator(meeting, id));
    };
  }

  /** A waiting user let in: their sockets get the admission and the room, the others hear them join. */
  admitted(meetingId: string, userId: string, actorId: string): void {
    const room = this.room(meetingId);
    this.announce(
      meetingId,
      { type: 'waiting.user_admitted', payload: { userId } },
      {
        actorId,
        to: this.moderatorsAnd(meetingId, userId),
      },
    );
    for (const client of [...room.clients]) {
      if (client.userId === userId && client.waiting) this.enterRoom(room, client, false);
    }
  }

  write(client: RoomClient, frame: Envelope): void {
    if (client.stalled || client.socket.readyState !== client.socket.OPEN) return;
    client.socket.send(JSON.stringify(frame));
  }

  private leave(client: RoomClient): void {
    const room = this.rooms.get(client.meetingId);
    if (!room || !room.clients.delete(client)) return;
    if (!client.waiting && !room.present(client.userId)) {
      this.broadcast(room, client, { type: 'participant.leave' }, true);
    }
  }

  private clientsOf(meetingId: string, userId: string): RoomClient[] {
    return [...(this.rooms.get(meetingId)?.clients ?? [])].filter((c) => c.userId === userId);
  }

  /** Cuts the user's sockets without a close frame, as a lost network would. */
  drop(meetingId: string, userId: string): void {
    for (const client of this.clientsOf(meetingId, userId)) client.socket.terminate();
  }

  /** Keeps the user's sockets open but answers nothing more on them. */
  stall(meetingId: string, userId: string): void {
    for (const client of this.clientsOf(meetingId, userId)) client.stalled = true;
  }

  /** Closes the user's sockets with a close reason ("participant_kicked", "meeting_ended", …). */
  closeUser(meetingId: string, userId: string, reason: string, code = 4000): void {
    for (const client of this.clientsOf(meetingId, userId)) client.socket.close(code, reason);
  }

  /** Closes every socket of a meeting's room with a close reason. */
  closeRoom(meetingId: string, reason: string, code = 4000): void {
    for (const client of this.rooms.get(meetingId)?.clients ?? []) client.socket.close(code, reason);
  }

  /**
   * Ends a meeting as the server does, whoever ends it (the host over REST,
   * or a test acting as the service): the room hears "meeting.ended" and
   * every socket closes with "meeting_ended".
   */
  endMeeting(meetingId: string, by: 'host' | 'server', actorId?: string): void {
    const meeting = this.meetings.get(meetingId);
    if (!meeting) return;
    this.meetings.end(meeting);
    this.announce(meetingId, { type: 'meeting.ended', payload: { by } }, actorId ? { actorId } : {});
    this.closeRoom(meetingId, 'meeting_ended');
    this.budgets.delete(meetingId);
  }

  /** Ends every socket (the backend is shutting down). */
  closeAll(): void {
    for (const socket of this.sockets) socket.terminate();
  }
}

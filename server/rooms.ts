import type { WebSocket } from 'ws';
import type { Meetings } from './meetings';
import type { Sessions } from './sessions';
import type { Users } from './users';

/** A frame as the room sends it: the type, an optional payload and top-level fields. */
export type Envelope = Record<string, unknown> & { type: string };

/**
 * Misbehaviour a test asks for, per connection: never answer the auth frame,
 * drop the connection or close it with a reason right after the auth frame,
 * or refuse the next chat lines. `Rooms.drop`, `stall` and `closeUser` act on
 * sockets that are already in a room.
 */
export type RoomFaultAction =
  | { type: 'silent' }
  | { type: 'drop' }
  | { type: 'close'; reason: string; code?: number }
  | { type: 'refuseChat'; retryable: boolean };

export interface RoomFault {
  meetingId?: string;
  userId?: string;
  action: RoomFaultAction;
  /** How many matching occasions it applies to; Infinity for all. */
  times?: number;
}

interface ActiveFault extends RoomFault {
  remaining: number;
}

export class RoomFaults {
  private readonly active: ActiveFault[] = [];

  inject(fault: RoomFault): void {
    this.active.push({ ...fault, remaining: fault.times ?? 1 });
  }

  clear(): void {
    this.active.length = 0;
  }

  /** The first fault of one of the kinds for this meeting and user, used up by one. */
  take(kinds: ReadonlyArray<RoomFaultAction['type']>, meetingId: string, userId: string) {
    const index = this.active.findIndex(
      (f) =>
        f.remaining > 0 &&
        kinds.includes(f.action.type) &&
        (!f.meetingId || f.meetingId === meetingId) &&
        (!f.userId || !userId || f.userId === userId),
    );
    if (index < 0) return undefined;
    const fault = this.active[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.active.splice(index, 1);
    return fault.action;
  }
}

export interface ChatLine {
  id: string;
  clientId: string;
  senderId: string;
  text: string;
  time: string;
  deleted: boolean;
}

/** One socket that has (or has not yet) passed the auth frame. */
export interface RoomClient {
  readonly meetingId: string;
  readonly query: Record<string, string>;
  readonly socket: WebSocket;
  userId: string;
  userName: string;
  userAvatarUrl: string;
  /** Stays silent from now on: no pong, no events. */
  stalled: boolean;
}

/** Types relayed to the whole room, stamped with the sender, and whether they enter the replay log. */
const RELAYED: Record<string, { logged: boolean }> = {
  'participant.update': { logged: true },
  'emoji.send': { logged: false },
  'whiteboard.stroke.begin': { logged: true },
  'whiteboard.stroke.append': { logged: true },
  'whiteboard.stroke.end': { logged: true },
  'whiteboard.clear': { logged: true },
};

const PARTICIPANT_KEYS = ['muted', 'cameraOn', 'handRaised', 'sharing'];
const LOG_LIMIT = 5000;

export class Room {
  seq = 0;
  logId = 0;
  readonly log: Envelope[] = [];
  readonly clients = new Set<RoomClient>();
  readonly chat: ChatLine[] = [];
  private chatCounter = 0;

  constructor(readonly meetingId: string) {}

  nextChatId(): string {
    this.chatCounter += 1;
    return `msg_${this.meetingId}_${this.chatCounter}`;
  }

  present(userId: string): boolean {
    for (const client of this.clients) if (client.userId === userId) return true;
    return false;
  }
}

/** The meeting rooms of the stand-in: sockets, the event log with its cursors, and the chat. */
export class Rooms {
  readonly faults = new RoomFaults();
  /** Every socket that reached a room, in order, with the query it came with and its user. */
  readonly connections: Array<{ meetingId: string; query: Record<string, string>; userId: string }> = [];
  private readonly rooms = new Map<string, Room>();
  private readonly sockets = new Set<WebSocket>();

  constructor(
    private readonly sessions: Sessions,
    private readonly users: Users,
    private readonly meetings: Meetings,
  ) {}

  private hostOf(meetingId: string): string {
    return this.meetings.get(meetingId)?.hostId ?? '';
  }

  room(meetingId: string): Room {
    let room = this.rooms.get(meetingId);
    if (!room) {
      room = new Room(meetingId);
      this.rooms.set(meetingId, room);
    }
    return room;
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
    };
    socket.on('message', (data, isBinary) => {
      if (isBinary || client.stalled) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
      const map = frame as Record<string, unknown>;
      if (!client.userId) this.authenticate(client, map, record);
      else this.handle(client, map);
    });
    this.sockets.add(socket);
    socket.on('close', () => {
      this.sockets.delete(socket);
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
      this.refuse(client, 'Session expired, please sign in again');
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
    const user = this.users.get(userId);
    client.userId = userId;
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
    const joined = !room.present(userId);
    room.clients.add(client);
    this.write(client, {
      type: 'room.snapshot',
      payload: {
        hostId: this.hostOf(client.meetingId),
        participants: [...new Map([...room.clients].map((c) => [c.userId, c])).values()].map((c) => ({
          userId: c.userId,
          userName: c.userName,
          userAvatarUrl: c.userAvatarUrl,
        })),
      },
    });
    if (client.query.reconnect === '1') this.replay(room, client);
    if (joined) this.broadcast(room, client, { type: 'participant.join' }, true, client);
  }

  private refuse(client: RoomClient, message: string): void {
    this.write(client, { type: 'auth.error', payload: { message } });
    client.socket.close(4001, 'auth_failed');
  }

  /** What the socket missed after its cursors: by log id when it has one, else by sequence number. */
  private replay(room: Room, client: RoomClient): void {
    const lastLogId = Number(client.query.lastLogId ?? 0) || 0;
    const lastSeq = Number(client.query.lastSeq ?? 0) || 0;
    for (const event of room.log) {
      const missed = lastLogId > 0 ? (event.logId as number) > lastLogId : (event.seq as number) > lastSeq;
      if (missed) this.write(client, event);
    }
  }

  private handle(client: RoomClient, frame: Record<string, unknown>): void {
    const type = typeof frame.type === 'string' ? frame.type : '';
    const payload =
      typeof frame.payload === 'object' && frame.payload !== null && !Array.isArray(frame.payload)
        ? (frame.payload as Record<string, unknown>)
        : {};
    const room = this.room(client.meetingId);
    if (type === 'ping') {
      this.write(client, { type: 'pong' });
    } else if (type === 'chat.message') {
      this.chatMessage(room, client, frame, payload);
    } else if (type === 'chat.delete') {
      this.chatDelete(room, client, payload);
    } else if (type === 'participant.update') {
      const clean: Record<string, boolean> = {};
      for (const key of PARTICIPANT_KEYS) if (typeof payload[key] === 'boolean') clean[key] = payload[key];
      this.broadcast(room, client, { type, payload: clean }, true);
    } else if (type === 'emoji.send') {
      const emoji = typeof frame.emoji === 'string' ? frame.emoji.trim() : '';
      if (emoji) this.broadcast(room, client, { type, emoji }, false);
    } else if (RELAYED[type]) {
      this.broadcast(room, client, { type, payload }, RELAYED[type].logged);
    }
  }

  private chatMessage(
    room: Room,
    client: RoomClient,
    frame: Record<string, unknown>,
    payload: Record<string, unknown>,
  ): void {
    const clientId = typeof payload.clientId === 'string' ? payload.clientId : '';
    const text = typeof frame.text === 'string' ? frame.text.trim() : '';
    if (!clientId || !text) return;
    // A line sent again after a lost acknowledgement is acknowledged again, not posted twice.
    const known = room.chat.find((line) => line.senderId === client.userId && line.clientId === clientId);
    if (known) {
      this.write(client, { type: 'chat.ack', payload: { clientId, id: known.id } });
      return;
    }
    const refusal = this.faults.take(['refuseChat'], client.meetingId, client.userId);
    if (refusal?.type === 'refuseChat') {
      this.write(client, { type: 'chat.failed', payload: { clientId, retryable: refusal.retryable } });
      return;
    }
    const line: ChatLine = {
      id: room.nextChatId(),
      clientId,
      senderId: client.userId,
      text,
      time: new Date().toISOString(),
      deleted: false,
    };
    room.chat.push(line);
    this.write(client, { type: 'chat.ack', payload: { clientId, id: line.id } });
    this.broadcast(
      room,
      client,
      { type: 'chat.message', text, time: line.time, payload: { id: line.id } },
      true,
    );
  }

  private chatDelete(room: Room, client: RoomClient, payload: Record<string, unknown>): void {
    const id = typeof payload.id === 'string' ? payload.id : '';
    const line = room.chat.find((l) => l.id === id && !l.deleted);
    if (!line) return;
    const host = this.hostOf(client.meetingId);
    if (line.senderId !== client.userId && host !== client.userId) return;
    line.deleted = true;
    this.broadcast(
      room,
      client,
      { type: 'chat.deleted', payload: { id: line.id, senderId: line.senderId, text: line.text } },
      true,
    );
  }

  /** Stamps the sender, the next sequence number and (for logged events) the next log id, then sends to all. */
  private broadcast(
    room: Room,
    sender: RoomClient,
    event: Envelope,
    logged: boolean,
    except?: RoomClient,
  ): void {
    room.seq += 1;
    const stamped: Envelope = {
      ...event,
      seq: room.seq,
      userId: sender.userId,
      userName: sender.userName,
      userAvatarUrl: sender.userAvatarUrl,
    };
    if (logged) this.logged(room, stamped);
    for (const client of room.clients) if (client !== except) this.write(client, stamped);
  }

  private logged(room: Room, event: Envelope): void {
    room.logId += 1;
    event.logId = room.logId;
    room.log.push(event);
    if (room.log.length > LOG_LIMIT) room.log.shift();
  }

  /** A server event (a poll, the caption service) to everyone in the meeting's room, logged for resumption. */
  announce(meetingId: string, event: Envelope): void {
    const room = this.room(meetingId);
    room.seq += 1;
    const stamped: Envelope = { ...event, seq: room.seq };
    this.logged(room, stamped);
    for (const client of room.clients) this.write(client, stamped);
  }

  private write(client: RoomClient, frame: Envelope): void {
    if (client.stalled || client.socket.readyState !== client.socket.OPEN) return;
    client.socket.send(JSON.stringify(frame));
  }

  private leave(client: RoomClient): void {
    const room = this.rooms.get(client.meetingId);
    if (!room || !room.clients.delete(client)) return;
    if (!room.present(client.userId)) this.broadcast(room, client, { type: 'participant.leave' }, true);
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

  /** Ends every socket (the backend is shutting down). */
  closeAll(): void {
    for (const socket of this.sockets) socket.terminate();
  }
}

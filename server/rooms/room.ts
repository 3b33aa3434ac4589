import type { WebSocket } from 'ws';
import type { MeetingRecord, Meetings } from '../meetings/store';
import type { Users } from '../users/store';
import type { RoomFaults } from './faults';
import type { FrameBudget } from './frame_limits';

/** A frame as the room sends it: the type, an optional payload and top-level fields. */
export type Envelope = Record<string, unknown> & { type: string };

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
  /** In the waiting room: hears only what is addressed to it. */
  waiting: boolean;
  /**
   * Has told its microphone and camera: the meeting page's socket does so first. A socket let in from the waiting
   * room never does (its user is on the preview), so the room lists that user without media flags.
   */
  withMedia: boolean;
  /** Stops watching the socket's token. */
  unwatch: () => void;
  /** What the socket's user may still send in this meeting this second, by kind of frame (shared by their sockets). */
  budget: FrameBudget;
}

/** Who a room event is stamped with: a participant, or the server itself (empty). */
export interface Stamp {
  userId: string;
  userName: string;
  userAvatarUrl: string;
}

export function stampOf(client: Stamp): Stamp {
  return { userId: client.userId, userName: client.userName, userAvatarUrl: client.userAvatarUrl };
}

/** What the frame families use of the rooms: the stores, and sending to one socket or to the room. */
export interface RoomHost {
  readonly meetings: Meetings;
  readonly users: Users;
  readonly faults: RoomFaults;
  write(client: RoomClient, frame: Envelope): void;
  /** Stamps the sender, the next sequence number and (for logged events) the next log id, then sends to all. */
  broadcast(room: Room, sender: Stamp, event: Envelope, logged: boolean, except?: RoomClient): void;
}

/** What a frame handler gets: the rooms, the room, the sender's socket, its meeting, the frame and its payload. */
export interface FrameContext {
  readonly host: RoomHost;
  readonly room: Room;
  readonly client: RoomClient;
  readonly meeting: MeetingRecord;
  readonly type: string;
  readonly frame: Record<string, unknown>;
  readonly payload: Record<string, unknown>;
}

export type FrameHandler = (frame: FrameContext) => void;

/** One family's rows of the room's table of frame handlers. */
export type FrameRows = ReadonlyArray<readonly [string, FrameHandler]>;

export class Room {
  seq = 0;
  logId = 0;
  readonly log: Envelope[] = [];
  /** The cursors of the newest event the log has let go of: a resume from before them cannot be replayed. */
  droppedLogId = 0;
  droppedSeq = 0;
  readonly clients = new Set<RoomClient>();
  readonly chat: ChatLine[] = [];
  /** Each participant's last announced media flags. */
  readonly media = new Map<string, Record<string, boolean>>();
  /** The shared whiteboard: strokes by id, in drawing order, and its version. */
  readonly strokes = new Map<string, Record<string, unknown>>();
  /** How many points the board's strokes hold together. */
  boardPoints = 0;
  whiteboardVersion = 0;
  /** People seated without a socket of their own (large rooms for benchmarks): in every snapshot, never present. */
  readonly crowd = new Map<string, { userName: string }>();
  private chatCounter = 0;

  constructor(readonly meetingId: string) {}

  nextChatId(): string {
    this.chatCounter += 1;
    return `msg_${this.meetingId}_${this.chatCounter}`;
  }

  /** Whether a socket of the user in the room has told its microphone and camera. */
  withMedia(userId: string): boolean {
    for (const client of this.clients) if (client.userId === userId && client.withMedia) return true;
    return false;
  }

  present(userId: string): boolean {
    for (const client of this.clients) if (client.userId === userId && !client.waiting) return true;
    return false;
  }
}

/**
 * What the concern files of `MeetingRoomController` share: the controller's
 * private bookkeeping (`RoomLink`) and the view of the controller they act on
 * (`RoomHost`). Only the controller builds a host; nothing outside this folder
 * sees one.
 */
import type { SocketConnection, SocketConnector } from '../../../platform/web_socket';
import { firstRune, Participant } from '../../models/meeting_participants';
import type { MeetingRoomState } from './meeting_room_state';

type Timer = ReturnType<typeof setTimeout>;

/** The signed-in user as the room knows them. */
export interface RoomUser {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
}

/**
 * The resume cursors of the meeting session: the highest event sequence
 * number and log id received. They only grow, until a new session starts
 * them again.
 */
export class ResumeCursors {
  #seq = 0;
  #logId = 0;

  get seq(): number {
    return this.#seq;
  }

  get logId(): number {
    return this.#logId;
  }

  /** A frame's numbers; a lower one than already seen changes nothing. */
  advance(seq: number, logId: number): void {
    if (seq > this.#seq) this.#seq = seq;
    if (logId > this.#logId) this.#logId = logId;
  }

  reset(): void {
    this.#seq = 0;
    this.#logId = 0;
  }
}

/** The own microphone and camera that the first participant update of every socket announces; null: unsaid. */
export class SelfAnnouncement {
  #muted: boolean | null = null;
  #cameraOn: boolean | null = null;

  get muted(): boolean | null {
    return this.#muted;
  }

  get cameraOn(): boolean | null {
    return this.#cameraOn;
  }

  /** The values given change; the others stay. */
  set(given: { readonly muted?: boolean | null; readonly cameraOn?: boolean | null }): void {
    if (typeof given.muted === 'boolean') this.#muted = given.muted;
    if (typeof given.cameraOn === 'boolean') this.#cameraOn = given.cameraOn;
  }

  /** A new meeting session: only what it is given. */
  start(given: { readonly muted?: boolean | null; readonly cameraOn?: boolean | null }): void {
    this.#muted = given.muted ?? null;
    this.#cameraOn = given.cameraOn ?? null;
  }
}

export class RoomLink {
  socket: SocketConnection | null = null;
  unlisten: (() => void) | null = null;
  heartbeat: ReturnType<typeof setInterval> | null = null;
  pongTimer: Timer | null = null;
  reconnectTimer: Timer | null = null;
  watchdog: Timer | null = null;
  /** The current socket has delivered a frame that counts. */
  firstFrame = false;
  meetingId: string | null = null;
  /** Grows at every connect, disconnect and dispose; callbacks of an older one do nothing. */
  generation = 0;
  manualClose = false;
  /** The meeting session was opened from the waiting room. */
  waitingRoom = false;
  /** 0 to 4; the reconnect delay is 2^attempt seconds. */
  attempt = 0;
  /** What the first participant update of every socket announces. */
  readonly announce = new SelfAnnouncement();
  /** The state's `lastSeq` and `lastLogId` mirror them in whatever the controller publishes next. */
  readonly cursors = new ResumeCursors();

  /** Encoded frames waiting for a ready socket, oldest first. */
  outbox: string[] = [];
  /** Client ids of chat lines written on the current socket and not yet acknowledged. */
  readonly inFlight = new Set<string>();
  /** Per client id: the acknowledgement time-out or the retry delay. */
  readonly chatTimers = new Map<string, Timer>();
  readonly retryCounts = new Map<string, number>();
  readonly retryScheduled = new Set<string>();
  localChatCounter = 0;
  /** Own lines deleted while in flight: their delete goes out with the server's id once acknowledged. */
  readonly retracted = new Map<string, { senderId: string; text: string }>();
}

export interface RoomHost {
  readonly state: MeetingRoomState;
  readonly mounted: boolean;
  readonly link: RoomLink;
  readonly user: RoomUser;
  /** "http(s)://host[:port]", no path. */
  readonly baseUrl: string;
  readonly connector: SocketConnector;
  readToken(): Promise<string | null>;
  publish(next: MeetingRoomState): void;
  /** Hands one incoming text frame of the current socket to the envelope handling. */
  handleFrame(text: string): void;
  disconnect(): Promise<void>;
}

/** The state with the link's cursors, or the state itself when they agree. */
export function withCursors(state: MeetingRoomState, link: RoomLink): MeetingRoomState {
  const { seq, logId } = link.cursors;
  if (state.lastSeq === seq && state.lastLogId === logId) return state;
  return state.withCursors(seq, logId);
}

/** `kicked`, `ended` and a refused admission end the meeting session for good. */
export function isFinal(state: MeetingRoomState): boolean {
  return (
    state.kicked ||
    state.ended ||
    state.joinStatus === 'rejected' ||
    state.joinStatus === 'banned' ||
    state.joinStatus === 'locked'
  );
}

/** Queued frames may go out: a room is open and the user is in it (not waiting for admission). */
export function mayFlush(host: RoomHost): boolean {
  const { link, state } = host;
  return (
    link.firstFrame &&
    !link.manualClose &&
    link.meetingId !== null &&
    !isFinal(state) &&
    (!link.waitingRoom || state.joinStatus === 'joined' || state.joinStatus === 'admitted')
  );
}

/** The user's roster row when the room has not reported one: muted, camera off, nothing else. */
export function selfRow(host: RoomHost): Participant {
  const { user } = host;
  return new Participant({
    id: user.id,
    name: user.name,
    avatarLabel: firstRune(user.name),
    avatarUrl: user.avatarUrl,
    isHost: false,
    isCoHost: false,
    isMe: true,
    muted: true,
    cameraOn: false,
    audioBlocked: false,
    videoBlocked: false,
    handRaised: false,
    sharing: false,
  });
}

/**
 * What the concern files of `MeetingRoomController` share: the controller's
 * private bookkeeping (`RoomLink`) and the view of the controller they act on
 * (`RoomHost`). Only the controller builds a host; nothing outside this folder
 * sees one.
 */
import type { SocketConnection, SocketConnector } from '../../../platform/web_socket';
import { firstRune, Participant } from '../../models/meeting_participants';
import type { MeetingScope } from '../../providers/meeting_scope';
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

/** The link's timers by name, at most one of each; one that fired or was cleared is gone. */
export type LinkTimer = 'heartbeat' | 'pong' | 'reconnect' | 'watchdog';

export class LinkTimers {
  readonly #timeouts = new Map<LinkTimer, Timer>();
  readonly #intervals = new Map<LinkTimer, ReturnType<typeof setInterval>>();

  /** `run` once after `ms`, in place of the timer of that name. */
  after(name: LinkTimer, ms: number, run: () => void): void {
    this.clear(name);
    this.#timeouts.set(
      name,
      setTimeout(() => {
        this.#timeouts.delete(name);
        run();
      }, ms),
    );
  }

  /** `run` every `ms`, in place of the timer of that name. */
  every(name: LinkTimer, ms: number, run: () => void): void {
    this.clear(name);
    this.#intervals.set(name, setInterval(run, ms));
  }

  clear(...names: readonly LinkTimer[]): void {
    for (const name of names) {
      const timeout = this.#timeouts.get(name);
      if (timeout !== undefined) clearTimeout(timeout);
      this.#timeouts.delete(name);
      const interval = this.#intervals.get(name);
      if (interval !== undefined) clearInterval(interval);
      this.#intervals.delete(name);
    }
  }

  clearAll(): void {
    this.clear(...this.#timeouts.keys(), ...this.#intervals.keys());
  }
}

/**
 * The controller's private bookkeeping of its room session: which meeting it
 * serves, the socket, the timers, the back-off and the outbox. The session's
 * and the socket's fields change only through the methods below.
 */
export class RoomLink {
  #socket: SocketConnection | null = null;
  #unlisten: (() => void) | null = null;
  #firstFrame = false;
  #scope: MeetingScope | null = null;
  #generation = 0;
  #manualClose = false;
  #waitingRoom = false;
  #attempt = 0;
  #localChatCounter = 0;
  /** The socket's events that came while a frame waits for a task of its own, oldest first; null while none waits. */
  #held: Array<() => void> | null = null;

  readonly timers = new LinkTimers();
  /** What the first participant update of every socket announces. */
  readonly announce = new SelfAnnouncement();
  /** The state's `lastSeq` and `lastLogId` mirror them in whatever the controller publishes next. */
  readonly cursors = new ResumeCursors();

  /** Encoded frames waiting for a ready socket, oldest first. */
  readonly outbox: string[] = [];
  /** Client ids of chat lines written on the current socket and not yet acknowledged. */
  readonly inFlight = new Set<string>();
  /** Per client id: the acknowledgement time-out or the retry delay. */
  readonly chatTimers = new Map<string, Timer>();
  readonly retryCounts = new Map<string, number>();
  readonly retryScheduled = new Set<string>();
  /** Own lines deleted while in flight: their delete goes out with the server's id once acknowledged. */
  readonly retracted = new Map<string, { senderId: string; text: string }>();

  get socket(): SocketConnection | null {
    return this.#socket;
  }

  /** The current socket has delivered a frame that counts. */
  get firstFrame(): boolean {
    return this.#firstFrame;
  }

  /** The meeting scope the session serves. */
  get scope(): MeetingScope | null {
    return this.#scope;
  }

  get meetingId(): string | null {
    return this.#scope?.meetingId ?? null;
  }

  /** Grows at every connect, disconnect and dispose; callbacks of an older one do nothing. */
  get generation(): number {
    return this.#generation;
  }

  /** The session was ended on purpose: a socket that ends is not opened again. */
  get manualClose(): boolean {
    return this.#manualClose;
  }

  /** The meeting session was opened from the waiting room. */
  get waitingRoom(): boolean {
    return this.#waitingRoom;
  }

  /** 0 to the back-off's limit; the reconnect delay is 2^attempt seconds. */
  get attempt(): number {
    return this.#attempt;
  }

  /** A new generation, before the session it serves changes; returns it. */
  nextGeneration(): number {
    this.#generation += 1;
    return this.#generation;
  }

  /** The same session to be opened again; returns the new generation. */
  reopen(): number {
    this.#manualClose = false;
    return this.nextGeneration();
  }

  /** A new meeting session, with its back-off from the start. */
  begin(scope: MeetingScope, waitingRoom: boolean): void {
    this.#scope = scope;
    this.#waitingRoom = waitingRoom;
    this.#manualClose = false;
    this.#attempt = 0;
  }

  /** The session ends on purpose (a disconnect, the controller's end); returns the new generation. */
  close(): number {
    this.#manualClose = true;
    this.#scope = null;
    this.#waitingRoom = false;
    return this.nextGeneration();
  }

  /** One more failed try, up to `limit`; returns the attempt. */
  nextAttempt(limit: number): number {
    this.#attempt = Math.min(this.#attempt + 1, limit);
    return this.#attempt;
  }

  resetAttempts(): void {
    this.#attempt = 0;
  }

  /** The socket just opened, and what unsubscribes from it once it listens. */
  attach(socket: SocketConnection): void {
    this.#socket = socket;
  }

  listening(unlisten: () => void): void {
    this.#unlisten = unlisten;
  }

  /** The socket and its subscription, which the link forgets at once, so late callbacks of it fail their check. */
  detach(): { socket: SocketConnection | null; unlisten: (() => void) | null } {
    const detached = { socket: this.#socket, unlisten: this.#unlisten };
    this.#socket = null;
    this.#unlisten = null;
    return detached;
  }

  /** The current socket waits for its first frame that counts. */
  awaitFirstFrame(): void {
    this.#firstFrame = false;
  }

  /** True for the first frame that counts on the current socket, false after. */
  markFirstFrame(): boolean {
    if (this.#firstFrame) return false;
    this.#firstFrame = true;
    return true;
  }

  /** Runs a socket event now, or, while a frame waits for a task of its own, after it and the events before it. */
  inOrder(event: () => void): void {
    if (this.#held) this.#held.push(event);
    else event();
  }

  /** The socket's events wait from now until `release`. */
  hold(): void {
    this.#held ??= [];
  }

  /** Runs the events that waited, in order; one that holds again keeps the rest waiting behind it. */
  release(): void {
    const waiting = this.#held ?? [];
    this.#held = null;
    for (let i = 0; i < waiting.length; i += 1) {
      waiting[i]!();
      if (this.#held !== null) {
        (this.#held as Array<() => void>).push(...waiting.slice(i + 1));
        return;
      }
    }
  }

  /** The number of the user's next chat line on this device. */
  nextChatNumber(): number {
    this.#localChatCounter += 1;
    return this.#localChatCounter;
  }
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

/**
 * The client of one meeting room's websocket. The work is split by concern:
 * `meeting_room_connection` (socket life), `meeting_room_sending` (frames and
 * the outbox), `meeting_room_events_*` (incoming frames). This class owns the
 * state and the private bookkeeping they share.
 */
import { effectiveBaseUrlProvider } from '../../session/api_client_provider';
import { tokenStorageProvider } from '../../../core/auth/token_storage';
import { notifierProvider, provider, type ProviderContainer, type Ref } from '../../../core/state/providers';
import { StateNotifier } from '../../../core/state/state_notifier';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { SocketConnector } from '../../../platform/web_socket';
import { socketConnectorProvider } from '../../../core/state/socket_connector_provider';
import type { Caption, CaptionSession } from '../../models/caption';
import type { ChatMessage } from '../../models/chat_message';
import type { MeetingWaitingUser } from '../../models/meeting_participants';
import type { MeetingPolicy } from '../../models/meeting_policy';
import type { MeetingRecording } from '../../models/meeting_records';
import type { Poll } from '../../models/poll';
import { currentUserProvider } from '../../providers/auth_session_provider';
import { connect, disconnect, disposeConnection, type ConnectOptions } from './meeting_room_connection';
import * as captions from '../captions/meeting_room_events_captions';
import * as polls from '../polls/meeting_room_events_polls';
import { handleRoomEvent } from './meeting_room_events_envelope';
import {
  eventsBetween,
  EventHub,
  followEvents,
  type MeetingRoomEvent,
  type MeetingRoomEventListener,
  type MeetingRoomEvents,
} from './meeting_room_happenings';
import { RoomLink, withCursors, type RoomHost, type RoomUser } from './meeting_room_host';
import * as local from './meeting_room_local_state';
import * as sending from './meeting_room_sending';
import { MeetingRoomState } from './meeting_room_state';
import type { WhiteboardPoint, WhiteboardStroke } from '../collab/meeting_room_whiteboard';
import { joinSignOutReset } from '../../providers/sign_out_reset';
import { joinMeetingExit, type MeetingScope } from '../../providers/meeting_scope';

export interface MeetingRoomControllerOptions {
  /** "http(s)://host[:port]" of the server. */
  baseUrl: string;
  user: RoomUser;
  /** Reads the bearer token; it travels only in the socket's auth frame. */
  readToken: () => Promise<string | null>;
  connector: SocketConnector;
}

export class MeetingRoomController extends StateNotifier<MeetingRoomState> {
  readonly #host: RoomHost;
  readonly #events = new EventHub<MeetingRoomEvent>();
  /** The room's one-shot happenings, each delivered in order; see `MeetingRoomEvent`. */
  readonly events: MeetingRoomEvents = this.#events;

  constructor(options: MeetingRoomControllerOptions) {
    super(MeetingRoomState.initial);
    const state = () => this.state;
    const mounted = () => this.mounted;
    const link = new RoomLink();
    this.#host = {
      get state() {
        return state();
      },
      get mounted() {
        return mounted();
      },
      link,
      user: options.user,
      baseUrl: options.baseUrl,
      connector: options.connector,
      readToken: options.readToken,
      publish: (next) => this.setState(withCursors(next, link)),
      handleFrame: (text) => handleRoomEvent(this.#host, text),
      disconnect: () => this.disconnect(),
    };
  }

  /** Opens the room of a scope's meeting (or reopens the stored one); settles once the socket is open or given up. */
  connect(scope: MeetingScope, hostId?: string | null, options: ConnectOptions = {}): Promise<void> {
    return connect(this.#host, scope, hostId, options);
  }

  /** The room serves this scope's meeting and the scope is still current. */
  serves(scope: MeetingScope): boolean {
    return this.#host.link.scope === scope && scope.isCurrent();
  }

  /** The room serves a meeting whose scope is over. */
  get servesEndedMeeting(): boolean {
    const scope = this.#host.link.scope;
    return scope !== null && !scope.isCurrent();
  }

  /** Ends the meeting session; settles after the socket has closed. */
  disconnect(): Promise<void> {
    return disconnect(this.#host);
  }

  override dispose(): void {
    if (!this.mounted) return;
    disposeConnection(this.#host);
    super.dispose();
    this.#events.clear();
  }

  /** State listeners first, then the events the change stands for. */
  protected override setState(next: MeetingRoomState): void {
    const previous = this.state;
    super.setState(next);
    if (this.state !== previous) this.#events.emit(eventsBetween(previous, this.state));
  }

  sendChatMessage(text: string): void {
    sending.sendChatMessage(this.#host, text);
  }

  /** The user's lines the server has not acknowledged yet, oldest first. */
  pendingChatLines(): sending.PendingChatLine[] {
    return sending.pendingChatLines(this.#host);
  }

  /** Shows and sends again lines of this meeting that an earlier page left unacknowledged. */
  resendChatLines(lines: readonly sending.PendingChatLine[]): void {
    sending.resendChatLines(this.#host, lines);
  }

  deleteChatMessage(line: ChatMessage): void {
    sending.deleteChatMessage(this.#host, line);
  }

  sendEmoji(emoji: string): void {
    sending.sendEmoji(this.#host, emoji);
  }

  sendControlUpdate(payload: JsonMap): void {
    sending.sendControlUpdate(this.#host, payload);
  }

  sendParticipantUpdate(update: sending.ParticipantUpdate): void {
    sending.sendParticipantUpdate(this.#host, update);
  }

  beginWhiteboardStroke(
    color: number,
    eraser: boolean,
    firstPoint: WhiteboardPoint,
    width: number,
  ): WhiteboardStroke {
    return sending.beginWhiteboardStroke(this.#host, color, eraser, firstPoint, width);
  }

  appendWhiteboardStroke(strokeId: string, points: readonly WhiteboardPoint[]): void {
    sending.appendWhiteboardStroke(this.#host, strokeId, points);
  }

  endWhiteboardStroke(strokeId: string): void {
    sending.endWhiteboardStroke(this.#host, strokeId);
  }

  clearWhiteboard(): void {
    sending.clearWhiteboard(this.#host);
  }

  sendP2PSignal(type: string, payload: JsonMap): void {
    sending.sendP2PSignal(this.#host, type, payload);
  }

  // Changes shown at once after a REST call, or made on this device only.

  /** With `lockGiven` false (an answer without "locked") the room's lock stays as it is. */
  applyPolicy(policy: MeetingPolicy, lockGiven = true): void {
    local.applyPolicy(this.#host, policy, lockGiven);
  }

  applyLocked(locked: boolean): void {
    local.applyLocked(this.#host, locked);
  }

  setWaitingUsers(users: readonly MeetingWaitingUser[]): void {
    local.setWaitingUsers(this.#host, users);
  }

  removeWaitingUser(userId: string): void {
    local.removeWaitingUser(this.#host, userId);
  }

  clearWaitingUsers(): void {
    local.clearWaitingUsers(this.#host);
  }

  applyRecording(recording: MeetingRecording): void {
    local.applyRecording(this.#host, recording);
  }

  /** Undoes the user's own media in the roster; a microphone or camera value also holds for the next socket. */
  rollbackSelfMediaLocally(media: local.SelfMedia): void {
    local.rollbackSelfMediaLocally(this.#host, media);
  }

  selectBreakout(id: string, name: string): void {
    local.selectBreakout(this.#host, id, name);
  }

  leaveBreakout(): void {
    local.leaveBreakout(this.#host);
  }

  applyCaptionSession(session: CaptionSession): void {
    captions.applyCaptionSession(this.#host, session);
  }

  upsertCaption(caption: Caption): void {
    captions.upsertCaption(this.#host, caption);
  }

  upsertDemoCaption(caption: Caption): void {
    captions.upsertDemoCaption(this.#host, caption);
  }

  clearDemoCaptions(): void {
    captions.clearDemoCaptions(this.#host);
  }

  clearCaptions(): void {
    captions.clearCaptions(this.#host);
  }

  upsertPoll(poll: Poll): void {
    polls.upsertPoll(this.#host, poll);
  }
}

/** The signed-in user's id alone: a change of any other field of the user keeps the controller. */
const roomUserIdProvider = provider((ref) => ref.watch(currentUserProvider).id, { name: 'roomUserId' });

/**
 * The room controller of the process. A change of the signed-in user or of the
 * server address replaces it (the old one closes its socket without a word).
 */
export const meetingRoomControllerProvider = notifierProvider(
  (ref) => {
    const tokens = ref.read(tokenStorageProvider);
    ref.watch(roomUserIdProvider);
    const baseUrl = ref.watch(effectiveBaseUrlProvider);
    const user = ref.read(currentUserProvider);
    return new MeetingRoomController({
      baseUrl,
      user: { id: user.id, name: user.name, avatarUrl: user.avatarUrl },
      readToken: () => tokens.read(),
      connector: ref.read(socketConnectorProvider),
    });
  },
  { name: 'meetingRoomController' },
);

/** The events of the current room controller, following a replaced one, until the answer is called. */
export function listenRoomEvents(c: ProviderContainer, listener: MeetingRoomEventListener): () => void {
  return followEvents(c, meetingRoomControllerProvider.notifier, listener);
}

/** The events of the current room controller for as long as the provider lasts. */
export function onRoomEvents(ref: Ref, listener: MeetingRoomEventListener): void {
  ref.onDispose(listenRoomEvents(ref.container, listener));
}

joinMeetingExit('room', (c) => c.read(meetingRoomControllerProvider.notifier).disconnect());
joinSignOutReset('room controller', (c) => c.invalidate(meetingRoomControllerProvider));

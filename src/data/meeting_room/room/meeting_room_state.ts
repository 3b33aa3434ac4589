/** The one immutable value of a meeting-room session, and the records that live beside it. */
import type { JsonMap } from '../../../core/utils/json_readers';
import { type Caption, CaptionSession } from '../../models/caption';
import type { ChatMessage } from '../../models/chat_message';
import type { MeetingJoinStatus } from '../../models/meeting';
import type { MeetingWaitingUser, Participant } from '../../models/meeting_participants';
import { MeetingPolicy } from '../../models/meeting_policy';
import type { JobStatus } from '../../models/meeting_records';
import type { Poll } from '../../models/poll';
import type { WhiteboardStroke } from '../collab/meeting_room_whiteboard';
import { recordClass, type Draft } from '../../../core/state/record_class';
import { ChunkedMap } from '../../../core/utils/chunked_map';
import { ChatLog } from '../chat/chat_log';
import { NO_TEXT, type RoomText } from './room_text';

export { WhiteboardPoint, WhiteboardStroke } from '../collab/meeting_room_whiteboard';

/** The state of the room websocket. */
export enum MeetingRoomConnection {
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
  disconnected = 'disconnected',
  error = 'error',
}

/** The last reaction received from another participant. */
export class EmojiEvent {
  constructor(
    /** Arrival time in microseconds since the epoch; differs from one reaction to the next. */
    readonly seq: number,
    readonly emoji: string,
    readonly userName: string,
  ) {}
}

const field = <T>(value: T): T => value;

/**
 * Every field of the state with its initial value, declared once. Texts are
 * `RoomText`s, in both languages; pages choose one when they render. Counters
 * (names ending in `Epoch` or `Seq`, and `incomingChatCount`) only grow, by one
 * at a time, within a meeting session.
 */
const INITIAL_FIELDS = {
  connection: field<MeetingRoomConnection>(MeetingRoomConnection.idle),
  meetingId: field<string | null>(null),
  participantsById: field<ReadonlyMap<string, Participant>>(ChunkedMap.empty()),
  /** The chat; read it as `messages`. */
  chatLog: field<ChatLog>(ChatLog.empty),
  errorMessage: field<RoomText | null>(null),
  recording: false,
  activeRecordingId: '',
  recordingStatus: field<JobStatus>('none'),
  recordingMessage: field<RoomText>(NO_TEXT),
  recordingEventEpoch: 0,
  assetEventMessage: field<RoomText>(NO_TEXT),
  assetEventEpoch: 0,
  participantEventMessage: field<RoomText>(NO_TEXT),
  participantEventEpoch: 0,
  lastEmojiEvent: field<EmojiEvent | null>(null),
  hostId: field<string | null>(null),
  cohostIds: field<ReadonlySet<string>>(new Set()),
  kicked: false,
  ended: false,
  endedReason: '',
  policy: field<MeetingPolicy>(MeetingPolicy.defaults),
  locked: false,
  waitingUsers: field<readonly MeetingWaitingUser[]>([]),
  joinStatus: field<MeetingJoinStatus>('joined'),
  joinMessage: field<RoomText>(NO_TEXT),
  incomingChatCount: 0,
  lastShareRejectedSeq: 0,
  orderedIds: field<readonly string[]>([]),
  forceMuteSeq: 0,
  forceUnmuteSeq: 0,
  forcePolicyMuteSeq: 0,
  forceCameraOffSeq: 0,
  forceStopSharingSeq: 0,
  selfAudioBlocked: false,
  selfVideoBlocked: false,
  operationBlockedMessage: field<RoomText>(NO_TEXT),
  operationBlockedEpoch: 0,
  /** The text of the user's own chat line last dropped unsent (beside its blocked notice). */
  droppedChatText: '',
  droppedChatEpoch: 0,
  qualityWarningMessage: field<RoomText>(NO_TEXT),
  qualityWarningEpoch: 0,
  timerEndAt: field<Date | null>(null),
  timerEpoch: 0,
  /** Oldest first, never more than the newest 200. */
  captions: field<readonly Caption[]>([]),
  captionSession: field<CaptionSession>(CaptionSession.notAnnounced),
  captionEpoch: 0,
  polls: field<readonly Poll[]>([]),
  pollEventEpoch: 0,
  pollOpenedEpoch: 0,
  lastOpenedPoll: field<Poll | null>(null),
  assignedBreakoutId: '',
  /** The open breakout room of each person in one (the last announcement); the others are in the main room. */
  breakoutRoomOf: field<ReadonlyMap<string, string>>(new Map()),
  breakoutMessage: field<RoomText>(NO_TEXT),
  breakoutEpoch: 0,
  whiteboardStrokes: field<readonly WhiteboardStroke[]>([]),
  whiteboardVersion: 0,
  whiteboardEpoch: 0,
  presentation: field<Readonly<JsonMap>>({}),
  presentationEpoch: 0,
  p2pSignal: field<Readonly<JsonMap>>({}),
  p2pSignalEpoch: 0,
};

type StoredFields = typeof INITIAL_FIELDS;

export type MeetingRoomStateFields = StoredFields & {
  /** Resume cursor: the highest event sequence number received. */
  readonly lastSeq: number;
  /** Resume cursor: the highest event log id received. */
  readonly lastLogId: number;
  /** The chat of this meeting session, oldest first. */
  readonly messages: readonly ChatMessage[];
};

export type MeetingRoomStatePatch = {
  [K in keyof MeetingRoomStateFields]?: MeetingRoomStateFields[K] | null;
} & {
  /** Drops `errorMessage`, whatever `errorMessage` says. */
  clearError?: boolean;
};

/**
 * The fields a room event stands for (see `eventsBetween`): a copy that
 * writes none of them keeps its source's mark, so a publish of it needs no
 * look for events.
 */
export const EVENT_FIELDS = [
  'p2pSignalEpoch',
  'forceMuteSeq',
  'forceUnmuteSeq',
  'forcePolicyMuteSeq',
  'forceCameraOffSeq',
  'forceStopSharingSeq',
  'lastShareRejectedSeq',
  'participantEventEpoch',
  'operationBlockedEpoch',
  'droppedChatEpoch',
  'qualityWarningEpoch',
  'recordingEventEpoch',
  'assetEventEpoch',
  'breakoutEpoch',
  'timerEpoch',
  'pollOpenedEpoch',
  'incomingChatCount',
  'lastEmojiEvent',
  'participantsById',
  'waitingUsers',
  'joinStatus',
  'kicked',
  'ended',
  'connection',
] as const satisfies ReadonlyArray<keyof StoredFields>;

const record = recordClass(INITIAL_FIELDS, EVENT_FIELDS);
const CHAT_SLOT = record.slot('chatLog');
/** The fields an explicit null clears. */
const NULLABLE: ReadonlySet<string> = new Set(['hostId', 'lastEmojiEvent', 'timerEndAt']);
const ERROR_SLOT = record.slot('errorMessage');

/** The position of a field in `stateValues`. */
export const stateSlot = (key: keyof StoredFields): number => record.slot(key);
/** Every field's value in one array, for comparing many fields of two states at once. */
export const stateValues = (state: MeetingRoomState): readonly unknown[] => record.values(state);
/** Equal for two states whose `EVENT_FIELDS` hold the same values; see `recordClass`. */
export const eventMark = (state: MeetingRoomState): number => record.mark(state);

/**
 * The resume cursors sit beside the record's values, not in them: every
 * incoming frame moves them, and a copy that changes only them shares the
 * values of the state it came from.
 */
export class MeetingRoomState extends record.Base {
  /** The state before any meeting, and after every disconnect. */
  static readonly initial = new MeetingRoomState();

  private constructor(
    values?: readonly unknown[],
    readonly lastSeq = 0,
    readonly lastLogId = 0,
  ) {
    super(values);
  }

  /**
   * A copy: an absent or null argument keeps the field, except `hostId`,
   * `lastEmojiEvent` and `timerEndAt`, which an explicit null clears.
   */
  copyWith(patch: MeetingRoomStatePatch = {}): MeetingRoomState {
    const values = record.changed(this, patch, NULLABLE);
    if (patch.clearError) values[ERROR_SLOT] = null;
    if (patch.messages) values[CHAT_SLOT] = ChatLog.of(patch.messages);
    return new MeetingRoomState(values, patch.lastSeq ?? this.lastSeq, patch.lastLogId ?? this.lastLogId);
  }

  /** A copy with the fields `edit` writes: the hot frames' way, with no patch object to walk. */
  edit(edit: (draft: Draft<StoredFields>) => void): MeetingRoomState {
    return new MeetingRoomState(record.edited(this, edit), this.lastSeq, this.lastLogId);
  }

  /** A copy with other resume cursors, sharing every other value: what each incoming frame costs at least. */
  withCursors(lastSeq: number, lastLogId: number): MeetingRoomState {
    return new MeetingRoomState(record.values(this), lastSeq, lastLogId);
  }

  get messages(): readonly ChatMessage[] {
    return this.chatLog.lines;
  }

  /** The newest caption segment, or null without captions. */
  get latestCaption(): Caption | null {
    return this.captions.at(-1) ?? null;
  }
}

/** The ids of the people who share the user's media room: the main room, or the breakout room the user is in. */
export function mediaRoomPeerIds(
  state: MeetingRoomState,
  only: (p: Participant) => boolean = () => true,
): string[] {
  const mine = state.assignedBreakoutId;
  const rooms = state.breakoutRoomOf;
  return [...state.participantsById.values()]
    .filter((p) => (p.isMe ? mine : (rooms.get(p.id) ?? '')) === mine && only(p))
    .map((p) => p.id);
}

/**
 * Who a call in the user's media room is among: the user, and those of the room who are in the meeting with
 * media. Someone let in who is still on the preview is not yet one of them.
 */
export function callPeerIds(state: MeetingRoomState): string[] {
  return mediaRoomPeerIds(state, (p) => p.isMe || p.withMedia);
}

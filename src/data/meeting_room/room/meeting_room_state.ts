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

/**
 * Every field of the state. Counters (names ending in `Epoch` or `Seq`, and
 * `incomingChatCount`) only grow, by one at a time, within a meeting session.
 */
export interface MeetingRoomStateFields {
  connection: MeetingRoomConnection;
  meetingId: string | null;
  participantsById: ReadonlyMap<string, Participant>;
  messages: readonly ChatMessage[];
  errorMessage: string | null;
  recording: boolean;
  activeRecordingId: string;
  recordingStatus: JobStatus;
  recordingMessage: string;
  recordingEventEpoch: number;
  assetEventMessage: string;
  assetEventEpoch: number;
  participantEventMessage: string;
  participantEventEpoch: number;
  lastEmojiEvent: EmojiEvent | null;
  hostId: string | null;
  cohostIds: ReadonlySet<string>;
  kicked: boolean;
  ended: boolean;
  endedReason: string;
  policy: MeetingPolicy;
  locked: boolean;
  waitingUsers: readonly MeetingWaitingUser[];
  joinStatus: MeetingJoinStatus;
  joinMessage: string;
  /** Resume cursor: the highest event sequence number received. */
  lastSeq: number;
  /** Resume cursor: the highest event log id received. */
  lastLogId: number;
  incomingChatCount: number;
  lastShareRejectedSeq: number;
  orderedIds: readonly string[];
  forceMuteSeq: number;
  forceUnmuteSeq: number;
  forcePolicyMuteSeq: number;
  forceCameraOffSeq: number;
  forceStopSharingSeq: number;
  selfAudioBlocked: boolean;
  selfVideoBlocked: boolean;
  operationBlockedMessage: string;
  operationBlockedEpoch: number;
  qualityWarningMessage: string;
  qualityWarningEpoch: number;
  timerEndAt: Date | null;
  timerEpoch: number;
  /** Oldest first, never more than the newest 200. */
  captions: readonly Caption[];
  captionSession: CaptionSession;
  captionEpoch: number;
  polls: readonly Poll[];
  pollEventEpoch: number;
  pollOpenedEpoch: number;
  lastOpenedPoll: Poll | null;
  assignedBreakoutId: string;
  breakoutMessage: string;
  breakoutEpoch: number;
  whiteboardStrokes: readonly WhiteboardStroke[];
  whiteboardVersion: number;
  whiteboardEpoch: number;
  presentation: Readonly<JsonMap>;
  presentationEpoch: number;
  p2pSignal: Readonly<JsonMap>;
  p2pSignalEpoch: number;
}

export type MeetingRoomStatePatch = {
  [K in keyof MeetingRoomStateFields]?: MeetingRoomStateFields[K] | null;
} & {
  /** Drops `errorMessage`, whatever `errorMessage` says. */
  clearError?: boolean;
};

const INITIAL_FIELDS: MeetingRoomStateFields = {
  connection: MeetingRoomConnection.idle,
  meetingId: null,
  participantsById: new Map(),
  messages: [],
  errorMessage: null,
  recording: false,
  activeRecordingId: '',
  recordingStatus: 'none',
  recordingMessage: '',
  recordingEventEpoch: 0,
  assetEventMessage: '',
  assetEventEpoch: 0,
  participantEventMessage: '',
  participantEventEpoch: 0,
  lastEmojiEvent: null,
  hostId: null,
  cohostIds: new Set(),
  kicked: false,
  ended: false,
  endedReason: '',
  policy: MeetingPolicy.defaults,
  locked: false,
  waitingUsers: [],
  joinStatus: 'joined',
  joinMessage: '',
  lastSeq: 0,
  lastLogId: 0,
  incomingChatCount: 0,
  lastShareRejectedSeq: 0,
  orderedIds: [],
  forceMuteSeq: 0,
  forceUnmuteSeq: 0,
  forcePolicyMuteSeq: 0,
  forceCameraOffSeq: 0,
  forceStopSharingSeq: 0,
  selfAudioBlocked: false,
  selfVideoBlocked: false,
  operationBlockedMessage: '',
  operationBlockedEpoch: 0,
  qualityWarningMessage: '',
  qualityWarningEpoch: 0,
  timerEndAt: null,
  timerEpoch: 0,
  captions: [],
  captionSession: new CaptionSession(false, false, 'zh', '', ''),
  captionEpoch: 0,
  polls: [],
  pollEventEpoch: 0,
  pollOpenedEpoch: 0,
  lastOpenedPoll: null,
  assignedBreakoutId: '',
  breakoutMessage: '',
  breakoutEpoch: 0,
  whiteboardStrokes: [],
  whiteboardVersion: 0,
  whiteboardEpoch: 0,
  presentation: {},
  presentationEpoch: 0,
  p2pSignal: {},
  p2pSignalEpoch: 0,
};

export class MeetingRoomState implements Readonly<MeetingRoomStateFields> {
  readonly connection: MeetingRoomConnection;
  readonly meetingId: string | null;
  readonly participantsById: ReadonlyMap<string, Participant>;
  readonly messages: readonly ChatMessage[];
  readonly errorMessage: string | null;
  readonly recording: boolean;
  readonly activeRecordingId: string;
  readonly recordingStatus: JobStatus;
  readonly recordingMessage: string;
  readonly recordingEventEpoch: number;
  readonly assetEventMessage: string;
  readonly assetEventEpoch: number;
  readonly participantEventMessage: string;
  readonly participantEventEpoch: number;
  readonly lastEmojiEvent: EmojiEvent | null;
  readonly hostId: string | null;
  readonly cohostIds: ReadonlySet<string>;
  readonly kicked: boolean;
  readonly ended: boolean;
  readonly endedReason: string;
  readonly policy: MeetingPolicy;
  readonly locked: boolean;
  readonly waitingUsers: readonly MeetingWaitingUser[];
  readonly joinStatus: MeetingJoinStatus;
  readonly joinMessage: string;
  readonly lastSeq: number;
  readonly lastLogId: number;
  readonly incomingChatCount: number;
  readonly lastShareRejectedSeq: number;
  readonly orderedIds: readonly string[];
  readonly forceMuteSeq: number;
  readonly forceUnmuteSeq: number;
  readonly forcePolicyMuteSeq: number;
  readonly forceCameraOffSeq: number;
  readonly forceStopSharingSeq: number;
  readonly selfAudioBlocked: boolean;
  readonly selfVideoBlocked: boolean;
  readonly operationBlockedMessage: string;
  readonly operationBlockedEpoch: number;
  readonly qualityWarningMessage: string;
  readonly qualityWarningEpoch: number;
  readonly timerEndAt: Date | null;
  readonly timerEpoch: number;
  readonly captions: readonly Caption[];
  readonly captionSession: CaptionSession;
  readonly captionEpoch: number;
  readonly polls: readonly Poll[];
  readonly pollEventEpoch: number;
  readonly pollOpenedEpoch: number;
  readonly lastOpenedPoll: Poll | null;
  readonly assignedBreakoutId: string;
  readonly breakoutMessage: string;
  readonly breakoutEpoch: number;
  readonly whiteboardStrokes: readonly WhiteboardStroke[];
  readonly whiteboardVersion: number;
  readonly whiteboardEpoch: number;
  readonly presentation: Readonly<JsonMap>;
  readonly presentationEpoch: number;
  readonly p2pSignal: Readonly<JsonMap>;
  readonly p2pSignalEpoch: number;

  /** The state before any meeting, and after every disconnect. */
  static readonly initial = new MeetingRoomState(INITIAL_FIELDS, {});

  private constructor(base: Readonly<MeetingRoomStateFields>, patch: MeetingRoomStatePatch) {
    this.connection = patch.connection ?? base.connection;
    this.meetingId = patch.meetingId ?? base.meetingId;
    this.participantsById = patch.participantsById ?? base.participantsById;
    this.messages = patch.messages ?? base.messages;
    this.errorMessage = patch.clearError ? null : (patch.errorMessage ?? base.errorMessage);
    this.recording = patch.recording ?? base.recording;
    this.activeRecordingId = patch.activeRecordingId ?? base.activeRecordingId;
    this.recordingStatus = patch.recordingStatus ?? base.recordingStatus;
    this.recordingMessage = patch.recordingMessage ?? base.recordingMessage;
    this.recordingEventEpoch = patch.recordingEventEpoch ?? base.recordingEventEpoch;
    this.assetEventMessage = patch.assetEventMessage ?? base.assetEventMessage;
    this.assetEventEpoch = patch.assetEventEpoch ?? base.assetEventEpoch;
    this.participantEventMessage = patch.participantEventMessage ?? base.participantEventMessage;
    this.participantEventEpoch = patch.participantEventEpoch ?? base.participantEventEpoch;
    this.lastEmojiEvent = patch.lastEmojiEvent === undefined ? base.lastEmojiEvent : patch.lastEmojiEvent;
    this.hostId = patch.hostId === undefined ? base.hostId : patch.hostId;
    this.cohostIds = patch.cohostIds ?? base.cohostIds;
    this.kicked = patch.kicked ?? base.kicked;
    this.ended = patch.ended ?? base.ended;
    this.endedReason = patch.endedReason ?? base.endedReason;
    this.policy = patch.policy ?? base.policy;
    this.locked = patch.locked ?? base.locked;
    this.waitingUsers = patch.waitingUsers ?? base.waitingUsers;
    this.joinStatus = patch.joinStatus ?? base.joinStatus;
    this.joinMessage = patch.joinMessage ?? base.joinMessage;
    this.lastSeq = patch.lastSeq ?? base.lastSeq;
    this.lastLogId = patch.lastLogId ?? base.lastLogId;
    this.incomingChatCount = patch.incomingChatCount ?? base.incomingChatCount;
    this.lastShareRejectedSeq = patch.lastShareRejectedSeq ?? base.lastShareRejectedSeq;
    this.orderedIds = patch.orderedIds ?? base.orderedIds;
    this.forceMuteSeq = patch.forceMuteSeq ?? base.forceMuteSeq;
    this.forceUnmuteSeq = patch.forceUnmuteSeq ?? base.forceUnmuteSeq;
    this.forcePolicyMuteSeq = patch.forcePolicyMuteSeq ?? base.forcePolicyMuteSeq;
    this.forceCameraOffSeq = patch.forceCameraOffSeq ?? base.forceCameraOffSeq;
    this.forceStopSharingSeq = patch.forceStopSharingSeq ?? base.forceStopSharingSeq;
    this.selfAudioBlocked = patch.selfAudioBlocked ?? base.selfAudioBlocked;
    this.selfVideoBlocked = patch.selfVideoBlocked ?? base.selfVideoBlocked;
    this.operationBlockedMessage = patch.operationBlockedMessage ?? base.operationBlockedMessage;
    this.operationBlockedEpoch = patch.operationBlockedEpoch ?? base.operationBlockedEpoch;
    this.qualityWarningMessage = patch.qualityWarningMessage ?? base.qualityWarningMessage;
    this.qualityWarningEpoch = patch.qualityWarningEpoch ?? base.qualityWarningEpoch;
    this.timerEndAt = patch.timerEndAt === undefined ? base.timerEndAt : patch.timerEndAt;
    this.timerEpoch = patch.timerEpoch ?? base.timerEpoch;
    this.captions = patch.captions ?? base.captions;
    this.captionSession = patch.captionSession ?? base.captionSession;
    this.captionEpoch = patch.captionEpoch ?? base.captionEpoch;
    this.polls = patch.polls ?? base.polls;
    this.pollEventEpoch = patch.pollEventEpoch ?? base.pollEventEpoch;
    this.pollOpenedEpoch = patch.pollOpenedEpoch ?? base.pollOpenedEpoch;
    this.lastOpenedPoll = patch.lastOpenedPoll ?? base.lastOpenedPoll;
    this.assignedBreakoutId = patch.assignedBreakoutId ?? base.assignedBreakoutId;
    this.breakoutMessage = patch.breakoutMessage ?? base.breakoutMessage;
    this.breakoutEpoch = patch.breakoutEpoch ?? base.breakoutEpoch;
    this.whiteboardStrokes = patch.whiteboardStrokes ?? base.whiteboardStrokes;
    this.whiteboardVersion = patch.whiteboardVersion ?? base.whiteboardVersion;
    this.whiteboardEpoch = patch.whiteboardEpoch ?? base.whiteboardEpoch;
    this.presentation = patch.presentation ?? base.presentation;
    this.presentationEpoch = patch.presentationEpoch ?? base.presentationEpoch;
    this.p2pSignal = patch.p2pSignal ?? base.p2pSignal;
    this.p2pSignalEpoch = patch.p2pSignalEpoch ?? base.p2pSignalEpoch;
  }

  /**
   * A copy: an absent or null argument keeps the field, except `hostId`,
   * `lastEmojiEvent` and `timerEndAt`, which an explicit null clears.
   */
  copyWith(patch: MeetingRoomStatePatch = {}): MeetingRoomState {
    return new MeetingRoomState(this, patch);
  }

  /** The newest caption segment, or null without captions. */
  get latestCaption(): Caption | null {
    return this.captions.at(-1) ?? null;
  }
}

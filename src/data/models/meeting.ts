/*
 * Turns the server's loosely typed meeting replies into `Meeting` objects with defaults for
 * whatever is absent or malformed. `readMeeting` does the parsing, `completed` fills the gaps, and
 * the getters of `Meeting` serve the resulting body. `fromJson` parses at once, while `deferred`
 * keeps the raw reply and parses it at the first access to a field other than the id. Both take
 * the same path, so they agree on every field if they start from the same moment.
 */
import { jsonInt, jsonString, pick, type JsonMap, isJsonMap } from '../../core/utils/json_readers';
import { tr } from '../../core/i18n/app_locale';
import { MeetingParticipant } from './meeting_participants';
import {
  MeetingAsset,
  MeetingRecording,
  MeetingSummary,
  parseJobStatus,
  type JobStatus,
} from './meeting_records';
import {
  knownReason,
  meetingJsonList,
  parseBool,
  parseNullableDate,
  reasonTextOf,
  type BilingualText,
} from './meeting_readers';

export type MeetingStatus = 'upcoming' | 'ongoing' | 'ended';

export type MeetingJoinStatus = 'joined' | 'waiting' | 'admitted' | 'rejected' | 'locked' | 'banned';

/**
 * `endTime` is always set: without a known end it equals `startTime`, and `hasEndTime` is what
 * tells the two cases apart.
 */
export interface MeetingFields {
  id: string;
  meetingNumber: string;
  title: string;
  hostName: string;
  hostId: string;
  startTime: Date;
  endTime: Date;
  hasEndTime: boolean;
  status: MeetingStatus;
  needPassword: boolean;
  password: string;
  muteOnJoin: boolean;
  autoRecord: boolean;
  usePersonalId: boolean;
  participantIds: readonly string[];
  cohostIds: readonly string[];
  participants: readonly MeetingParticipant[];
  joinStatus: MeetingJoinStatus;
  joinMessage: string;
  assetCount: number;
  hasRecording: boolean;
  hasSummary: boolean;
}

const say = (text: BilingualText): string => tr(text.zh, text.en);
/**
 * These are functions and not constants, so that each call picks the language in use at that
 * moment.
 */
const lockedText = () => say(reasonTextOf('locked'));
const rejectedText = () => say(reasonTextOf('rejected'));
const bannedText = () => say(reasonTextOf('banned'));

/**
 * Keys must be in lower case, since `parseJoinStatus` lower-cases the word before looking it up.
 */
const JOIN_WORDS: Record<string, MeetingJoinStatus> = {
  waiting: 'waiting',
  pending: 'waiting',
  wait: 'waiting',
  admitted: 'admitted',
  approved: 'admitted',
  rejected: 'rejected',
  denied: 'rejected',
  refused: 'rejected',
  locked: 'locked',
  banned: 'banned',
  forbidden: 'banned',
};

/**
 * Absent and unknown values both mean 'joined', so an unrelated word such as 'ongoing' does not
 * block entry.
 */
export function parseJoinStatus(value: unknown): MeetingJoinStatus {
  if (value === null || value === undefined) return 'joined';
  const word = String(value).trim().toLowerCase();
  // `Object.hasOwn` keeps inherited names out: the word 'constructor' would otherwise find a
  // function on the object's prototype.
  return (Object.hasOwn(JOIN_WORDS, word) && JOIN_WORDS[word]) || 'joined';
}

/**
 * Reason codes become text in the current language, and free text from the server is passed on
 * trimmed. The result is stored, so a later language switch does not change it.
 */
function humanJoinMessage(value: unknown, status: MeetingJoinStatus): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (!text) return '';
  // Only these four reasons are translated; a removal code such as 'kicked_by_host' comes through
  // unchanged.
  const known = knownReason(text, ['waiting', 'rejected', 'locked', 'banned']);
  if (known) return say(known);
  if (status === 'locked' && text === 'forbidden') return lockedText();
  return text;
}

/**
 * Case is ignored but spaces are not: 'Ended' is 'ended', while ' ended' falls back to 'upcoming'.
 */
function parseStatus(value: unknown): MeetingStatus {
  const word = typeof value === 'string' ? value.toLowerCase() : '';
  return word === 'ongoing' ? 'ongoing' : word === 'ended' ? 'ended' : 'upcoming';
}

/**
 * Blank entries are kept, so positions match the reply: ['u1', 2, ''] gives ['u1', '2', ''].
 */
function parseStrList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((element) => jsonString(element)) : [];
}

/** A text option: a number or flag gives its text form, anything else that is not text the default. */
function looseText(value: unknown, fallback = ''): string {
  // An object gives the fallback because its text form would be '[object Object]'.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/**
 * Entries that are not objects are dropped before `read` sees them, so one stray number does not
 * spoil the list.
 */
function listOf<T>(json: JsonMap, keys: readonly string[], read: (item: JsonMap) => T): T[] {
  return meetingJsonList(pick(json, keys))
    .filter(isJsonMap)
    .map((item) => read(item));
}

/**
 * Ordered from specific to general. `status` comes last because it also carries the meeting's own
 * state, whose words all read as 'joined' here.
 */
const JOIN_STATUS_KEYS = [
  'joinStatus',
  'joinState',
  'roomConnection',
  'connectionStatus',
  'connection',
  'status',
];
const JOIN_MESSAGE_KEYS = ['joinMessage', 'message', 'reason', 'waitingReason', 'rejectReason'];

/** Every field of a meeting but its id. */
type MeetingBody = Omit<MeetingFields, 'id'>;

/**
 * Gives every field but the id a value, so the getters never return undefined.
 */
function completed(fields: Partial<MeetingFields>): MeetingBody {
  // Taken once, so that a missing end falls back to exactly the same instant as the start.
  const startTime = fields.startTime ?? new Date();
  return {
    meetingNumber: fields.meetingNumber ?? '',
    title: fields.title ?? '',
    hostName: fields.hostName ?? '',
    hostId: fields.hostId ?? '',
    startTime,
    endTime: fields.endTime ?? startTime,
    hasEndTime: fields.hasEndTime ?? fields.endTime !== undefined,
    status: fields.status ?? 'upcoming',
    needPassword: fields.needPassword ?? false,
    password: fields.password ?? '',
    muteOnJoin: fields.muteOnJoin ?? true,
    autoRecord: fields.autoRecord ?? false,
    usePersonalId: fields.usePersonalId ?? false,
    participantIds: fields.participantIds ?? [],
    cohostIds: fields.cohostIds ?? [],
    participants: fields.participants ?? [],
    joinStatus: fields.joinStatus ?? 'joined',
    joinMessage: fields.joinMessage ?? '',
    assetCount: fields.assetCount ?? 0,
    hasRecording: fields.hasRecording ?? false,
    hasSummary: fields.hasSummary ?? false,
  };
}

/**
 * Shared by the direct and the deferred read, so both give the same id; a numeric 42 becomes '42'.
 */
const meetingId = (json: JsonMap): string => jsonString(pick(json, ['id', 'meetingId']));

/**
 * One meeting as the server reports it; rebuilt from every reply. A meeting
 * of a long list (`Meeting.deferred`) reads its id at once and the rest of
 * its reply the first time a field is asked for.
 */
export class Meeting implements MeetingFields {
  readonly id: string;
  /**
   * Either `body` or `source` is set, not both. The other fields are prototype getters over
   * `body`, so spreading a meeting does not copy them, unlike the records that have a `copyWith`.
   */
  private body: MeetingBody | null;
  private source: JsonMap | null;
  /** When the deferred reply arrived: a reply without a start time starts then, not when first read. */
  private readonly readAt: number;

  /** With `source`, every field but the id is read from that reply when one is first asked for. */
  constructor(fields: Partial<MeetingFields> = {}, source?: JsonMap) {
    // When `source` is given, the id is the only entry of `fields` that is used.
    this.id = fields.id ?? '';
    this.body = source ? null : completed(fields);
    this.source = source ?? null;
    this.readAt = source ? Date.now() : 0;
  }

  /**
   * The single gate to the parsed body: it parses on the first call and returns the stored result
   * afterwards. If parsing throws, the source is kept and the next access tries again.
   */
  private get fields(): MeetingBody {
    if (this.body === null) {
      this.body = completed(readMeeting(this.source!, new Date(this.readAt)));
      // Lets the raw reply be garbage-collected once its fields have been extracted.
      this.source = null;
    }
    return this.body;
  }

  get meetingNumber(): string {
    return this.fields.meetingNumber;
  }
  get title(): string {
    return this.fields.title;
  }
  get hostName(): string {
    return this.fields.hostName;
  }
  get hostId(): string {
    return this.fields.hostId;
  }
  get startTime(): Date {
    return this.fields.startTime;
  }
  get endTime(): Date {
    return this.fields.endTime;
  }
  get hasEndTime(): boolean {
    return this.fields.hasEndTime;
  }
  get status(): MeetingStatus {
    return this.fields.status;
  }
  get needPassword(): boolean {
    return this.fields.needPassword;
  }
  get password(): string {
    return this.fields.password;
  }
  get muteOnJoin(): boolean {
    return this.fields.muteOnJoin;
  }
  get autoRecord(): boolean {
    return this.fields.autoRecord;
  }
  get usePersonalId(): boolean {
    return this.fields.usePersonalId;
  }
  get participantIds(): readonly string[] {
    return this.fields.participantIds;
  }
  get cohostIds(): readonly string[] {
    return this.fields.cohostIds;
  }
  get participants(): readonly MeetingParticipant[] {
    return this.fields.participants;
  }
  get joinStatus(): MeetingJoinStatus {
    return this.fields.joinStatus;
  }
  get joinMessage(): string {
    return this.fields.joinMessage;
  }
  get assetCount(): number {
    return this.fields.assetCount;
  }
  get hasRecording(): boolean {
    return this.fields.hasRecording;
  }
  get hasSummary(): boolean {
    return this.fields.hasSummary;
  }

  /** Milliseconds from start to end; zero without an end time. */
  get duration(): number {
    return this.endTime.getTime() - this.startTime.getTime();
  }

  /**
   * Null when the end is unknown, where `endTime` would repeat the start.
   */
  get effectiveEndTime(): Date | null {
    return this.hasEndTime ? this.endTime : null;
  }

  /**
   * Only ended meetings are judged; an upcoming one without an end is not invalid. An end equal to
   * the start passes if the server sent it.
   */
  get hasInvalidHistoricalTimeRange(): boolean {
    if (this.status !== 'ended') return false;
    return !this.hasEndTime || this.endTime.getTime() < this.startTime.getTime();
  }

  /**
   * For a meeting that has not ended this is the plain `duration`, which is 0 without an end time.
   */
  get historicalDuration(): number | null {
    return this.hasInvalidHistoricalTimeRange ? null : this.duration;
  }

  /**
   * The server's message wins, in the language it had when the reply was read. The status texts
   * below are looked up at each call and follow a language switch. The default branch also covers
   * 'waiting'.
   */
  get joinBlockedMessage(): string {
    if (this.joinMessage) return this.joinMessage;
    switch (this.joinStatus) {
      case 'rejected':
        return rejectedText();
      case 'locked':
        return lockedText();
      case 'banned':
        return bannedText();
      default:
        return tr('暂时无法加入会议', 'Cannot join the meeting right now');
    }
  }

  /**
   * Lenient: a field of the wrong type takes its default, so one odd value
   * never costs the reply (or a whole list) its meetings.
   */
  static fromJson(json: JsonMap): Meeting {
    return new Meeting(readMeeting(json));
  }

  /** A meeting read from `json` as `fromJson` reads it, when a field other than its id is first asked for. */
  static deferred(json: JsonMap): Meeting {
    // The reply is held by reference until the first read, so it must not be changed before then.
    return new Meeting({ id: meetingId(json) }, json);
  }
}

/**
 * `now` stands in for a missing start time; the deferred path passes the arrival time so that a
 * late read does not shift the meeting.
 */
function readMeeting(json: JsonMap, now = new Date()): MeetingFields {
  const startTime = parseNullableDate(json.startTime) ?? now;
  const end = parseNullableDate(json.endTime);

  // Entries without an id are dropped, so they count neither for `hasRecording` nor, among the
  // assets below, for `assetCount`.
  const recordings = listOf(json, ['recordings', 'meetingRecordings', 'meeting_recordings'], (r) =>
    MeetingRecording.fromJson(r),
  ).filter((r) => r.id !== '');
  const assets = listOf(json, ['assets', 'meetingAssets'], (a) => MeetingAsset.fromJson(a)).filter(
    (a) => a.id !== '',
  );
  // Only an object is a summary; a plain text in this key is ignored.
  const summary = isJsonMap(json.summary) ? MeetingSummary.fromJson(json.summary) : null;
  // The type is matched exactly, so an asset typed 'Recording' does not count.
  const completedAsset = (type: string) =>
    assets.some((a) => a.assetType === type && a.status === 'completed');

  let recordingStatus: JobStatus = parseJobStatus(
    pick(json, ['recordingStatus', 'recording_status', 'recordingState', 'recording_state']),
  );
  if (recordingStatus === 'none') {
    const active = recordings.find((r) => ['pending', 'running', 'stopping'].includes(r.status));
    if (json.recording === true) recordingStatus = 'running';
    else if (active) recordingStatus = active.status;
    else if (recordings.some((r) => r.status === 'completed') || completedAsset('recording'))
      recordingStatus = 'completed';
  }

  let summaryStatus: JobStatus = parseJobStatus(
    pick(json, ['summaryStatus', 'summary_status', 'summaryState', 'summary_state']),
  );
  if (summaryStatus === 'none') {
    if (summary && summary.status !== 'none') summaryStatus = summary.status;
    else if (completedAsset('summary')) summaryStatus = 'completed';
  }

  // Only a JSON true forces 'waiting', and it beats any status word. This has to be settled before
  // the message is read, as its wording depends on the status.
  const joinStatus: MeetingJoinStatus =
    json.waiting === true ? 'waiting' : parseJoinStatus(pick(json, JOIN_STATUS_KEYS));

  // For the last three fields the server's own value comes first and the derived one is just the
  // fallback. With one completed recording asset, `hasRecording: 'no'` still gives false. With two
  // assets, a count of '12' gives 12 and 'many' gives 2.
  return {
    id: meetingId(json),
    meetingNumber: jsonString(pick(json, ['meetingNumber', 'number'])),
    title: looseText(json.title),
    hostName: looseText(json.hostName),
    hostId: looseText(json.hostId),
    startTime,
    endTime: end ?? startTime,
    hasEndTime: end !== null,
    status: parseStatus(json.status),
    needPassword: parseBool(json.needPassword, false),
    password: looseText(json.password),
    muteOnJoin: parseBool(json.muteOnJoin, true),
    autoRecord: parseBool(json.autoRecord, false),
    usePersonalId: parseBool(json.usePersonalId, false),
    participantIds: parseStrList(json.participantIds),
    cohostIds: parseStrList(json.cohostIds),
    participants: listOf(json, ['participants'], (p) => MeetingParticipant.fromJson(p)).filter(
      (p) => p.id !== '',
    ),
    joinStatus,
    joinMessage: humanJoinMessage(pick(json, JOIN_MESSAGE_KEYS), joinStatus),
    assetCount: jsonInt(pick(json, ['assetCount', 'asset_count']), assets.length),
    hasRecording: parseBool(
      pick(json, ['hasRecording', 'has_recording']),
      recordings.length > 0 || completedAsset('recording') || recordingStatus === 'completed',
    ),
    hasSummary: parseBool(
      pick(json, ['hasSummary', 'has_summary']),
      summary !== null || completedAsset('summary') || summaryStatus === 'completed',
    ),
  };
}

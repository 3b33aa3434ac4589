/*
 * Models a person around a meeting in three shapes: listed in a reply, waiting to be let in, and
 * shown as a row of the in-meeting roster. The first two are read from JSON; without a usable name
 * they get one built from the id, so the id is read first. Roster rows have no JSON reader here:
 * they are built from full fields and replaced through copyWith. Fallback names and waiting
 * reasons are translated while the JSON is read, so objects already built keep their text when the
 * language changes.
 */
import { jsonString, pick, type JsonMap } from '../../core/utils/json_readers';
import { tr } from '../../core/i18n/app_locale';
import { knownReason, textOf } from './meeting_readers';

/** "Member 3456" from the last four characters of an id; "Member" for none. */
export function fallbackName(id: string): string {
  // An id of blanks only counts as no id.
  const trimmed = id.trim();
  if (!trimmed) return tr('会议成员', 'Member');
  // Spreading splits by code point, so a character outside the basic plane is not cut in half.
  // 'abcdef3456' has ten characters and leaves '3456'; '42' has no more than four and is used
  // whole.
  const chars = [...trimmed];
  const tail = chars.length <= 4 ? trimmed : chars.slice(-4).join('');
  // The space belongs to the English prefix only: 'Member 3456' but '会议成员3456'.
  return `${tr('会议成员', 'Member ')}${tail}`;
}

/** The first character (code point) of a name, or "?". */
export function firstRune(name: string): string {
  // Reads a whole code point, so '😀 Ann' gives '😀' where name[0] would give half a surrogate pair.
  // Only the empty string yields undefined. The name is not trimmed here, so a leading space would
  // be returned as it is.
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first);
}

/** A person listed in a meeting's reply. */
export class MeetingParticipant {
  readonly id: string;
  readonly name: string;
  readonly avatarLabel: string;
  readonly avatarUrl: string;
  readonly role: string;

  constructor(fields: { id: string; name: string; avatarLabel: string; avatarUrl: string; role: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatarLabel = fields.avatarLabel;
    this.avatarUrl = fields.avatarUrl;
    this.role = fields.role;
  }

  get isHost(): boolean {
    // The comparison is exact: a role of 'HOST' does not count as host, and the tests rely on
    // this.
    return this.role === 'host';
  }

  static fromJson(json: JsonMap): MeetingParticipant {
    // The id comes first because the name may be built from it, and the avatar label from the
    // name: {userId: 'abcdef3456'} gives 'Member 3456' and then 'M' in English.
    const id = textOf(json, ['id', 'userId', 'user_id']);
    const name = textOf(json, ['name', 'userName', 'user_name'], fallbackName(id));
    return new MeetingParticipant({
      id,
      name,
      avatarLabel: textOf(json, ['avatarLabel', 'avatar_label'], firstRune(name)),
      avatarUrl: textOf(json, ['avatarUrl', 'avatar_url', 'avatar']),
      role: textOf(json, ['role']),
    });
  }
}

/**
 * Only three kinds of reason are translated here. Any other word, 'banned' included, is shown as
 * the server wrote it, trimmed but with its case kept.
 */
function humanWaitingReason(reason: string): string {
  const trimmed = reason.trim();
  const known = knownReason(trimmed, ['waiting', 'rejected', 'locked']);
  return known ? tr(known.zh, known.en) : trimmed;
}

/** A user waiting for admission, as hosts see them. */
export class MeetingWaitingUser {
  readonly userId: string;
  readonly userName: string;
  readonly avatarUrl: string;
  readonly reason: string;

  constructor(fields: { userId: string; userName: string; avatarUrl?: string; reason?: string }) {
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.avatarUrl = fields.avatarUrl ?? '';
    this.reason = fields.reason ?? '';
  }

  /**
   * Worked out from the name on each read. fromJson never leaves the name empty, so '?' can only
   * show for a user constructed with an empty name.
   */
  get avatarLabel(): string {
    return firstRune(this.userName);
  }

  static fromJson(json: JsonMap): MeetingWaitingUser {
    // userId is preferred over id here, while MeetingParticipant looks at id first; a reply
    // carrying both can give the two classes different ids.
    const userId = jsonString(pick(json, ['userId', 'id']));
    // Trimming turns a blank name into '', which the || below replaces: {id: 42, name: '  '}
    // becomes user '42' named 'Member 42'. With ?? the empty name would stay.
    const name = jsonString(pick(json, ['userName', 'name'])).trim();
    return new MeetingWaitingUser({
      userId,
      userName: name || fallbackName(userId),
      avatarUrl: jsonString(pick(json, ['userAvatarUrl', 'avatarUrl', 'avatar'])),
      reason: humanWaitingReason(jsonString(json.reason)),
    });
  }
}

export interface ParticipantFields {
  id: string;
  name: string;
  avatarLabel: string;
  avatarUrl: string;
  isHost: boolean;
  isCoHost: boolean;
  isMe: boolean;
  muted: boolean;
  cameraOn: boolean;
  audioBlocked: boolean;
  videoBlocked: boolean;
  handRaised: boolean;
  sharing: boolean;
  /**
   * In the meeting with media: the room has heard this person's microphone and camera state since they came in.
   * A person let in from the waiting room is listed before that, while still on the preview. True unless told.
   */
  withMedia?: boolean;
}

/** One row of the in-meeting roster. */
export class Participant implements ParticipantFields {
  readonly id: string;
  readonly name: string;
  readonly avatarLabel: string;
  readonly avatarUrl: string;
  readonly isHost: boolean;
  readonly isCoHost: boolean;
  readonly isMe: boolean;
  readonly muted: boolean;
  readonly cameraOn: boolean;
  readonly audioBlocked: boolean;
  readonly videoBlocked: boolean;
  readonly handRaised: boolean;
  readonly sharing: boolean;
  readonly withMedia: boolean;

  constructor(fields: ParticipantFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatarLabel = fields.avatarLabel;
    this.avatarUrl = fields.avatarUrl;
    this.isHost = fields.isHost;
    this.isCoHost = fields.isCoHost;
    this.isMe = fields.isMe;
    this.muted = fields.muted;
    this.cameraOn = fields.cameraOn;
    this.audioBlocked = fields.audioBlocked;
    this.videoBlocked = fields.videoBlocked;
    this.handRaised = fields.handRaised;
    this.sharing = fields.sharing;
    // Left out means true, so a caller listing someone whose media state is not yet known must
    // pass false.
    this.withMedia = fields.withMedia ?? true;
  }

  /** Every field but the id; a field not given keeps its value. */
  copyWith(patch: Partial<Omit<ParticipantFields, 'id'>> = {}): Participant {
    // The ?? keeps the old value only for null or undefined, so false and '' take effect: {muted:
    // false} does unmute the row. A new name does not refresh avatarLabel; pass both when the
    // label should follow.
    return new Participant({
      id: this.id,
      name: patch.name ?? this.name,
      avatarLabel: patch.avatarLabel ?? this.avatarLabel,
      avatarUrl: patch.avatarUrl ?? this.avatarUrl,
      isHost: patch.isHost ?? this.isHost,
      isCoHost: patch.isCoHost ?? this.isCoHost,
      isMe: patch.isMe ?? this.isMe,
      muted: patch.muted ?? this.muted,
      cameraOn: patch.cameraOn ?? this.cameraOn,
      audioBlocked: patch.audioBlocked ?? this.audioBlocked,
      videoBlocked: patch.videoBlocked ?? this.videoBlocked,
      handRaised: patch.handRaised ?? this.handRaised,
      sharing: patch.sharing ?? this.sharing,
      withMedia: patch.withMedia ?? this.withMedia,
    });
  }
}

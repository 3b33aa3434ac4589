import { jsonBool, jsonDate, jsonString, pick } from '../../core/utils/json_readers';
import { requireObject } from '../../core/utils/strict_json';
import { FormatException } from '../../core/api/api_config';

/** One direct message; `seq` numbers the messages of one conversation. */
export class DirectMessage {
  readonly seq: number;
  readonly id: string;
  readonly senderId: string;
  readonly recipientId: string;
  readonly senderName: string;
  readonly text: string;
  /** Non-empty for an image message. */
  readonly imageMime: string;
  /** Non-empty for a meeting invitation. */
  readonly meetingNumber: string;
  readonly meetingId: string;
  readonly meetingStatus: string;
  readonly recipientJoined: boolean;
  readonly createdAt: Date;
  readonly isMine: boolean;

  constructor(fields: Partial<DirectMessage> = {}) {
    this.seq = fields.seq ?? 0;
    this.id = fields.id ?? '';
    this.senderId = fields.senderId ?? '';
    this.recipientId = fields.recipientId ?? '';
    this.senderName = fields.senderName ?? '';
    this.text = fields.text ?? '';
    this.imageMime = fields.imageMime ?? '';
    this.meetingNumber = fields.meetingNumber ?? '';
    this.meetingId = fields.meetingId ?? '';
    this.meetingStatus = fields.meetingStatus ?? '';
    this.recipientJoined = fields.recipientJoined ?? false;
    this.createdAt = fields.createdAt ?? new Date();
    this.isMine = fields.isMine ?? false;
  }

  /** "seq" must be a number when present; an unreadable time becomes now. */
  static fromJson(value: unknown): DirectMessage {
    const json = requireObject(value, 'direct message');
    const seq = json.seq;
    if (seq !== undefined && seq !== null && (typeof seq !== 'number' || !Number.isFinite(seq)))
      throw new FormatException('"seq" is not a number');
    const text = (keys: string[]) => jsonString(pick(json, keys));
    return new DirectMessage({
      seq: typeof seq === 'number' ? Math.trunc(seq) : 0,
      id: text(['id', 'messageId']),
      senderId: text(['senderId', 'sender_id']),
      recipientId: text(['recipientId', 'recipient_id']),
      senderName: text(['senderName', 'sender_name']),
      text: text(['text', 'content']),
      imageMime: text(['imageMime']),
      meetingNumber: text(['meetingNumber']),
      meetingId: text(['meetingId']),
      meetingStatus: text(['meetingStatus']),
      recipientJoined: jsonBool(json.recipientJoined),
      createdAt: jsonDate(pick(json, ['createdAt', 'created_at'])) ?? new Date(),
      isMine: jsonBool(pick(json, ['isMine', 'is_mine'])),
    });
  }

  /** The one-line text of inbox rows and notifications. */
  get preview(): string {
    if (this.meetingNumber) return '[会议邀请]';
    if (this.imageMime) return '[图片]';
    return this.text;
  }

  copyWith(patch: Partial<DirectMessage>): DirectMessage {
    return new DirectMessage({ ...this, ...patch });
  }
}

/** One conversation of the inbox: its unread count and latest message. */
export interface DirectMessageInboxEntry {
  readonly count: number;
  readonly latest: DirectMessage;
}

/** One page of a message search; `nextBefore` is the cursor of the next (older) page. */
export interface DirectMessageSearchPage {
  readonly items: DirectMessage[];
  readonly nextBefore: number;
}

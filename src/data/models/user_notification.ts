/*
 * Turns raw notification JSON into immutable records and pages of them. A page reply first goes
 * through readPage, which settles the entries and the cursor; each entry is then read by
 * UserNotification.fromJson, which accepts several spellings per field and resolves the type
 * through a fixed table. The unread count is read from the reply itself, with a count over the
 * page's own entries as the fallback.
 */
import {
  jsonBool,
  jsonDate,
  jsonInt,
  jsonMap,
  jsonString,
  pick,
  type JsonMap,
} from '../../core/utils/json_readers';
import { readPage } from './paging';

export type UserNotificationType =
  | 'system'
  | 'summaryReady'
  | 'summaryFailed'
  | 'transcriptFailed'
  | 'searchIndexFailed'
  | 'actionAssigned'
  | 'actionDueSoon'
  | 'actionOverdue'
  | 'actionOverdueEscalation';

/**
 * Keys must be lower case and use underscores instead of hyphens, because parse normalises its
 * input that way before the lookup. Dots are kept, so a dotted spelling needs its own entry.
 */
const TYPES: Record<string, UserNotificationType> = {
  summary_ready: 'summaryReady',
  summary_failed: 'summaryFailed',
  transcript_failed: 'transcriptFailed',
  'transcript.failure': 'transcriptFailed',
  transcript_failure: 'transcriptFailed',
  action_assigned: 'actionAssigned',
  'action_item.assigned': 'actionAssigned',
  action_due_soon: 'actionDueSoon',
  'action_item.due_soon': 'actionDueSoon',
  action_overdue: 'actionOverdue',
  'action_item.overdue': 'actionOverdue',
  action_overdue_escalation: 'actionOverdueEscalation',
  'action_item.overdue_escalation': 'actionOverdueEscalation',
  search_index_failed: 'searchIndexFailed',
  'search.index_failed': 'searchIndexFailed',
};

export const UserNotificationTypeX = {
  /** Lower-cased with "-" as "_", then matched exactly; anything else is a system notice. */
  parse(value: unknown): UserNotificationType {
    const text = jsonString(value).toLowerCase().replaceAll('-', '_');
    // The own-property check keeps names such as "toString" from finding a member inherited from
    // Object.prototype.
    return Object.hasOwn(TYPES, text) ? TYPES[text]! : 'system';
  },
};

/** One entry of the user's notification inbox. Read leniently. */
export class UserNotification {
  readonly id: string;
  readonly type: UserNotificationType;
  readonly title: string;
  readonly body: string;
  /**
   * Also filled from resourceId when the resource is a meeting and the JSON gives no meeting id;
   * otherwise empty, not null.
   */
  readonly meetingId: string;
  readonly actionItemId: string;
  readonly resourceType: string;
  readonly resourceId: string;
  readonly read: boolean;
  readonly createdAt: Date | null;
  readonly readAt: Date | null;

  /**
   * Only null and undefined take the defaults; an empty string, or false for read, is kept as
   * passed.
   */
  constructor(fields: Partial<UserNotification> = {}) {
    this.id = fields.id ?? '';
    this.type = fields.type ?? 'system';
    this.title = fields.title ?? '';
    this.body = fields.body ?? '';
    this.meetingId = fields.meetingId ?? '';
    this.actionItemId = fields.actionItemId ?? '';
    this.resourceType = fields.resourceType ?? '';
    this.resourceId = fields.resourceId ?? '';
    this.read = fields.read ?? false;
    this.createdAt = fields.createdAt ?? null;
    this.readAt = fields.readAt ?? null;
  }

  static fromJson(json: JsonMap): UserNotification {
    const text = (keys: string[]) => jsonString(pick(json, keys));
    const resourceType = text(['resourceType', 'resource_type']);
    const resourceId = text(['resourceId', 'resource_id']);
    // A null key counts as absent and falls back to the resource; an empty text does not.
    const orResource = (keys: string[], type: string) => {
      const value = pick(json, keys);
      if (value !== null) return jsonString(value);
      // The resource type is compared exactly: "meeting" with id "m1" gives "m1", while "Meeting"
      // gives an empty text.
      return resourceType === type ? resourceId : '';
    };
    return new UserNotification({
      id: text(['id', 'notificationId', 'notification_id']),
      type: UserNotificationTypeX.parse(pick(json, ['type', 'notificationType', 'notification_type'])),
      title: text(['title', 'subject', 'name']),
      body: text(['body', 'message', 'content']),
      meetingId: orResource(['meetingId', 'meeting_id'], 'meeting'),
      actionItemId: orResource(['actionItemId', 'action_item_id'], 'action_item'),
      resourceType,
      resourceId,
      read: jsonBool(pick(json, ['read', 'isRead', 'is_read'])),
      createdAt: jsonDate(pick(json, ['createdAt', 'created_at'])),
      readAt: jsonDate(pick(json, ['readAt', 'read_at'])),
    });
  }

  /** Marks it read; every other field, `readAt` included, stays. */
  copyWith(patch: { read: true }): UserNotification {
    // The spread copies the instance's own fields into a new object, so the original stays unread
    // for whoever still holds it.
    return new UserNotification({ ...this, read: patch.read });
  }
}

/** One page of notifications with the inbox's unread count. */
export class UserNotificationPage {
  static readonly empty = new UserNotificationPage([], 0, false, 0, 0);

  constructor(
    readonly items: UserNotification[],
    readonly total: number,
    readonly hasMore: boolean,
    readonly nextOffset: number,
    readonly unreadCount: number,
  ) {}

  static fromJson(reply: unknown, offset: number): UserNotificationPage {
    const page = readPage(reply, offset);
    const items = page.items.map((item) => UserNotification.fromJson(item));
    const map = jsonMap(reply);
    // Covers this page only, so it can be lower than the inbox's real count; it is used when the
    // reply brings no number. Entries with read as true, false and absent give 2.
    const unread = items.filter((item) => !item.read).length;
    return new UserNotificationPage(
      items,
      page.total,
      page.hasMore,
      page.nextOffset,
      jsonInt(pick(map, ['unreadCount', 'unread_count']), unread),
    );
  }
}

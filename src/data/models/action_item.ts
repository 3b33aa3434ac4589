/*
 * Turns loosely shaped server replies into typed follow-up tasks and pages of them.
 * `ActionItemPage.fromJson` splits a reply with `readPage` and passes each raw item to
 * `ActionItem.fromJson`, which accepts several spellings of a key and leaves the defaults to the
 * constructor and the readers. Items are read-only, so a status change makes a new one through
 * `copyWith`. The due checks work on the item's own status and due time against a time the caller
 * may give.
 */
import { jsonDate, jsonInt, jsonString, pick, type JsonMap } from '../../core/utils/json_readers';
import { readPage } from './paging';

export type ActionItemStatus = 'open' | 'inProgress' | 'done' | 'cancelled';

export const ActionItemStatusX = {
  /** Lower-cased with "-" as "_", not trimmed; anything unknown is open. */
  parse(value: unknown): ActionItemStatus {
    // "In-Progress" becomes "in_progress" and matches the first list; "In Progress" keeps its
    // space, matches none and falls through to open.
    const text = jsonString(value).toLowerCase().replaceAll('-', '_');
    if (['in_progress', 'inprogress', 'doing'].includes(text)) return 'inProgress';
    if (['done', 'completed', 'complete'].includes(text)) return 'done';
    if (['cancelled', 'canceled'].includes(text)) return 'cancelled';
    return 'open';
  },

  /** The form request bodies carry. */
  wire(status: ActionItemStatus): string {
    // Only this status is spelled differently in requests; the other three go out as they are.
    return status === 'inProgress' ? 'in_progress' : status;
  },
};

/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000.
 */
const DUE_SOON_MS = 604_800_000;

/** A follow-up task of a meeting. Read leniently: malformed fields take their defaults. */
export class ActionItem {
  readonly id: string;
  readonly meetingId: string;
  readonly meetingTitle: string;
  readonly summaryId: string;
  /**
   * An absent index also reads 0, so it cannot be told from a real 0.
   */
  readonly sourceIndex: number;
  readonly title: string;
  readonly description: string;
  readonly assigneeId: string;
  readonly assigneeName: string;
  readonly createdBy: string;
  readonly createdByName: string;
  readonly completedBy: string;
  /**
   * Times use null for "not set", unlike the text fields, which use an empty string.
   */
  readonly completedAt: Date | null;
  readonly dueAt: Date | null;
  readonly meetingStartAt: Date | null;
  readonly status: ActionItemStatus;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  /**
   * `??` replaces only null and undefined, so an empty string or a 0 that was passed in is kept.
   * With no argument the result is an open item with blank fields.
   */
  constructor(fields: Partial<ActionItem> = {}) {
    this.id = fields.id ?? '';
    this.meetingId = fields.meetingId ?? '';
    this.meetingTitle = fields.meetingTitle ?? '';
    this.summaryId = fields.summaryId ?? '';
    this.sourceIndex = fields.sourceIndex ?? 0;
    this.title = fields.title ?? '';
    this.description = fields.description ?? '';
    this.assigneeId = fields.assigneeId ?? '';
    this.assigneeName = fields.assigneeName ?? '';
    this.createdBy = fields.createdBy ?? '';
    this.createdByName = fields.createdByName ?? '';
    this.completedBy = fields.completedBy ?? '';
    this.completedAt = fields.completedAt ?? null;
    this.dueAt = fields.dueAt ?? null;
    this.meetingStartAt = fields.meetingStartAt ?? null;
    this.status = fields.status ?? 'open';
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  static fromJson(json: JsonMap): ActionItem {
    // Each key list names the spellings accepted for one field, camel case and snake case among
    // them. A new spelling is added to its list.
    const text = (keys: string[]) => jsonString(pick(json, keys));
    const time = (keys: string[]) => jsonDate(pick(json, keys));
    // Status alone is read under a single key; its leniency lies in the values that `parse`
    // accepts.
    return new ActionItem({
      id: text(['id', 'actionItemId', 'action_item_id']),
      meetingId: text(['meetingId', 'meeting_id']),
      meetingTitle: text(['meetingTitle', 'meeting_title', 'meetingName']),
      summaryId: text(['summaryId', 'summary_id']),
      sourceIndex: jsonInt(pick(json, ['sourceIndex', 'source_index', 'index'])),
      title: text(['title', 'name', 'text']),
      description: text(['description', 'detail', 'content']),
      assigneeId: text(['assigneeId', 'assignee_id', 'ownerId', 'owner_id']),
      assigneeName: text(['assigneeName', 'assignee_name', 'ownerName', 'owner_name']),
      createdBy: text(['createdBy', 'created_by', 'creatorId']),
      createdByName: text(['createdByName', 'created_by_name', 'creatorName']),
      completedBy: text(['completedBy', 'completed_by']),
      completedAt: time(['completedAt', 'completed_at']),
      dueAt: time(['dueAt', 'due_at', 'dueDate', 'due_date']),
      meetingStartAt: time(['meetingStartAt', 'meeting_start_at']),
      status: ActionItemStatusX.parse(json.status),
      createdAt: time(['createdAt', 'created_at']),
      updatedAt: time(['updatedAt', 'updated_at']),
    });
  }

  /** The status is the only field that changes locally (optimistic updates). */
  copyWith(patch: { status?: ActionItemStatus } = {}): ActionItem {
    // The spread copies the instance's fields, and the status after it overrides the copied one.
    // Without a status in the patch, the result is an equal but new object. The Date objects are
    // shared between both copies.
    return new ActionItem({ ...this, status: patch.status ?? this.status });
  }

  /**
   * Both due checks answer false for a closed item, however old its due time is.
   */
  private get closed(): boolean {
    return this.status === 'done' || this.status === 'cancelled';
  }

  /**
   * Strictly before `now`: an item due at this very millisecond is not overdue yet, but
   * `isDueWithin` already counts it. For the same instant the two are never both true.
   */
  isOverdue(now: Date = new Date()): boolean {
    if (!this.dueAt || this.closed) return false;
    return this.dueAt.getTime() < now.getTime();
  }

  /** Due between the reference time and seven days after it, both included. */
  isDueWithin(reference: Date): boolean {
    if (!this.dueAt || this.closed) return false;
    const due = this.dueAt.getTime();
    // With a reference of 1,000 ms, due times from 1,000 to 604,801,000 count; 999 is already past
    // and 604,801,001 is too late.
    return due >= reference.getTime() && due <= reference.getTime() + DUE_SOON_MS;
  }
}

/** One page of action items; `nextOffset` is where the next page starts. */
export class ActionItemPage {
  constructor(
    readonly items: ActionItem[],
    readonly hasMore: boolean,
    readonly nextOffset: number,
  ) {}

  /**
   * Only the items are converted here; `hasMore` and `nextOffset` are taken from `readPage` as
   * they come.
   */
  static fromJson(reply: unknown, offset: number): ActionItemPage {
    const page = readPage(reply, offset);
    return new ActionItemPage(
      page.items.map((item) => ActionItem.fromJson(item)),
      page.hasMore,
      page.nextOffset,
    );
  }
}

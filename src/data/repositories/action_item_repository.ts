/*
 * Turns calls about action items into REST requests and the replies into models. Writes build a
 * body that leaves out most fields the caller did not give, and the replies to create and update
 * go through `unwrap`, which accepts several shapes. Nothing here catches an error or keeps state
 * between calls, so a caller has to handle failures and refresh its own list.
 */
import type { ApiClient } from '../../core/api/api_client';
import { Endpoints } from '../../core/api/endpoints';
import type { JsonMap } from '../../core/utils/json_readers';
import { ActionItem, ActionItemPage, ActionItemStatusX, type ActionItemStatus } from '../models/action_item';
import { pageFor, PAGE_SIZE } from '../models/paging';

function isObject(value: unknown): value is JsonMap {
  // Arrays and null also have the type "object", so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply that carries one item: its "item", else its "data", else the reply itself. */
function unwrap(reply: unknown): ActionItem {
  if (!isObject(reply)) return ActionItem.fromJson({});
  // A field counts only if it holds an object: with `item` null and `data` an object, `data` is
  // read.
  const inner = isObject(reply.item) ? reply.item : isObject(reply.data) ? reply.data : reply;
  return ActionItem.fromJson(inner);
}

/** Due times go out in UTC with milliseconds and a "Z". */
const wireTime = (time: Date): string => time.toISOString();

export interface ActionItemUpdate {
  title?: string;
  description?: string;
  assigneeId?: string;
  dueAt?: Date;
  clearDueAt?: boolean;
}

/** Action items of one meeting or of the signed-in user. Every server error reaches the caller. */
export class ActionItemRepository {
  constructor(private readonly api: ApiClient) {}

  async list(options: { meetingId?: string; mine?: boolean; offset?: number } = {}): Promise<ActionItemPage> {
    // The clamped offset serves both the page number and the parsed page, so the two agree: -5
    // asks for the page of 0.
    const offset = Math.max(0, options.offset ?? 0);
    const query: Record<string, unknown> = { page: pageFor(offset), pageSize: PAGE_SIZE };
    if (options.mine) query.mine = true;
    // An empty meeting id counts as none and reads the list that is not tied to a meeting.
    const path = options.meetingId ? Endpoints.meetingActionItems(options.meetingId) : '/api/v1/action-items';
    return ActionItemPage.fromJson(await this.api.get(path, { query }), offset);
  }

  async create(
    meetingId: string,
    title: string,
    description: string,
    options: { assigneeId?: string; dueAt?: Date } = {},
  ): Promise<ActionItem> {
    const body: JsonMap = { title: title.trim(), description: description.trim() };
    if (options.assigneeId) body.assigneeId = options.assigneeId;
    // An invalid Date throws a RangeError here, before any request goes out.
    if (options.dueAt) body.dueAt = wireTime(options.dueAt);
    return unwrap(await this.api.post(Endpoints.meetingActionItems(meetingId), { body }));
  }

  /** Always sends the status and the assignee (null for none). */
  async update(
    meetingId: string,
    itemId: string,
    status: ActionItemStatus,
    changes: ActionItemUpdate = {},
  ): Promise<ActionItem> {
    // A caller that changes just the title must still pass the current assignee, or null goes out
    // in its place.
    const body: JsonMap = { status: ActionItemStatusX.wire(status), assigneeId: changes.assigneeId ?? null };
    if (changes.title !== undefined) body.title = changes.title.trim();
    if (changes.description !== undefined) body.description = changes.description.trim();
    if (changes.clearDueAt) body.dueAt = '';
    // Comes after the clearing, so a new due time wins when both are given.
    if (changes.dueAt) body.dueAt = wireTime(changes.dueAt);
    return unwrap(await this.api.patch(Endpoints.meetingActionItem(meetingId, itemId), body));
  }

  async delete(meetingId: string, itemId: string): Promise<void> {
    await this.api.delete(Endpoints.meetingActionItem(meetingId, itemId));
  }

  /** Marks several items done; the number the server reports, else the number sent. */
  async completeAssigned(ids: Iterable<string>): Promise<number> {
    // Trimmed before the Set, so " a", "a" and "" become the single id "a".
    const unique = [...new Set([...ids].map((id) => id.trim()).filter((id) => id !== ''))];
    if (unique.length === 0) return 0;
    const reply = await this.api.post('/api/v1/action-items/complete', { body: { ids: unique } });
    const updated = isObject(reply) ? reply.updated : undefined;
    // A count sent as text is not a number here and falls back to the number of distinct ids.
    return typeof updated === 'number' && Number.isFinite(updated) ? Math.trunc(updated) : unique.length;
  }
}

/*
 * Keeps follow-up tasks in one insertion-ordered map keyed by id, and hands that map and the id
 * counter over for saving and restoring. Records are stored and returned by reference, so a status
 * change made on a fetched record shows up in every later lookup and list. Both lists scan the
 * whole map; their oldest-first order comes from insertion, not from comparing dates.
 */
import { refillMap, savedCount, type SavedStore } from '../persist/saved_state';
export type ActionItemState = 'open' | 'in_progress' | 'done' | 'cancelled';

export const ACTION_ITEM_STATES: readonly ActionItemState[] = ['open', 'in_progress', 'done', 'cancelled'];

export interface ActionItemRecord {
  id: string;
  meetingId: string;
  title: string;
  description: string;
  assigneeId: string;
  createdBy: string;
  status: ActionItemState;
  dueAt: string;
  completedBy: string;
  completedAt: string;
  createdAt: string;
  updatedAt: string;
}

/** Follow-up tasks of meetings, kept by meeting id. */
export class ActionItems implements SavedStore {
  private readonly items = new Map<string, ActionItemRecord>();
  private nextId = 1;

  saveState(): Record<string, unknown> {
    // The counter is saved beside the items because ids can't be rebuilt from what is left: once
    // ai_3 is removed, a counter of 4 still keeps its id from being given out again.
    return { items: this.items, nextId: this.nextId };
  }

  loadState(state: Record<string, unknown>): void {
    refillMap(this.items, state.items);
    this.nextId = savedCount(state.nextId);
  }

  add(fields: Pick<ActionItemRecord, 'meetingId' | 'title' | 'createdBy'> & Partial<ActionItemRecord>) {
    const now = new Date().toISOString();
    // Order matters in this literal: the caller's fields override the defaults, while the id comes
    // last so that a passed id can't replace the generated one. The first record gets ai_1, the
    // next ai_2.
    const record: ActionItemRecord = {
      description: '',
      assigneeId: '',
      status: 'open',
      dueAt: '',
      completedBy: '',
      completedAt: '',
      createdAt: now,
      updatedAt: now,
      ...fields,
      id: `ai_${this.nextId++}`,
    };
    this.items.set(record.id, record);
    return record;
  }

  get(id: string): ActionItemRecord | undefined {
    return this.items.get(id);
  }

  /** One meeting's items, oldest first, whoever they belong to. */
  ofMeeting(meetingId: string): ActionItemRecord[] {
    return [...this.items.values()].filter((item) => item.meetingId === meetingId);
  }

  remove(id: string): void {
    this.items.delete(id);
  }

  /** Items the user created or is assigned, oldest first; `mine` keeps only the assigned ones. */
  visibleTo(userId: string, options: { meetingId?: string; mine?: boolean } = {}): ActionItemRecord[] {
    return [...this.items.values()].filter(
      (item) =>
        (options.meetingId === undefined || item.meetingId === options.meetingId) &&
        (item.assigneeId === userId || (!options.mine && item.createdBy === userId)),
    );
  }

  setStatus(item: ActionItemRecord, status: ActionItemState, by: string): void {
    const now = new Date().toISOString();
    // Marking a finished item done again keeps the first completer and time; only updatedAt moves.
    // Any other status clears both, so they are filled only while the item is done.
    if (status === 'done' && item.status !== 'done') {
      item.completedBy = by;
      item.completedAt = now;
    } else if (status !== 'done') {
      item.completedBy = '';
      item.completedAt = '';
    }
    item.status = status;
    item.updatedAt = now;
  }
}

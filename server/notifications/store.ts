import { refillList, savedCount, type SavedStore } from '../persist/saved_state';
export interface NotificationRecord {
  id: string;
  userId: string;
  type: string;
  title: string;
  body: string;
  resourceType: string;
  resourceId: string;
  meetingId: string;
  read: boolean;
  createdAt: string;
  readAt: string | null;
  /** The English words of a notice the service wrote itself in Chinese, for a client in English. */
  english?: { title: string; body: string };
}

/** Each user's notification inbox, newest first. */
export class Notifications implements SavedStore {
  private readonly items: NotificationRecord[] = [];
  private nextId = 1;

  saveState(): Record<string, unknown> {
    return { items: this.items, nextId: this.nextId };
  }

  loadState(state: Record<string, unknown>): void {
    refillList(this.items, state.items);
    this.nextId = savedCount(state.nextId);
  }
  /**
   * A test's misbehaving page: the `page` (from 1) of a list of `pageSize`
   * opens with the last `count` entries of the page before it in place of
   * its own first ones, and gives a next offset that is its own start.
   */
  repeatingPage: { page: number; count: number } | null = null;

  add(
    fields: Pick<NotificationRecord, 'userId' | 'type' | 'title'> & Partial<NotificationRecord>,
  ): NotificationRecord {
    const record: NotificationRecord = {
      body: '',
      resourceType: '',
      resourceId: '',
      meetingId: '',
      read: false,
      createdAt: new Date().toISOString(),
      readAt: null,
      ...fields,
      id: `nt_${this.nextId++}`,
    };
    this.items.unshift(record);
    return record;
  }

  of(userId: string): NotificationRecord[] {
    return this.items.filter((n) => n.userId === userId);
  }

  markRead(record: NotificationRecord): void {
    if (record.read) return;
    record.read = true;
    record.readAt = new Date().toISOString();
  }
}

/*
 * Holds all users' feedback in one in-memory list whose order is the order readers get. New
 * entries go in at the front with a fresh id, while finished ones are appended at the end
 * unchanged.
 */
import { refillList, savedCount, type SavedStore } from '../persist/saved_state';
export interface StoredScreenshot {
  name: string;
  mime: string;
  bytes: Uint8Array;
}

export interface FeedbackEntry {
  id: string;
  userId: string;
  type: string;
  content: string;
  contact: string;
  status: string;
  createdAt: string;
  screenshots: StoredScreenshot[];
}

/** Feedback the users sent, newest first. */
export class FeedbackStore implements SavedStore {
  private readonly entries: FeedbackEntry[] = [];
  /**
   * Saved with the entries, so that numbering goes on after a restore.
   */
  private nextId = 1;

  saveState(): Record<string, unknown> {
    return { entries: this.entries, nextId: this.nextId };
  }

  loadState(state: Record<string, unknown>): void {
    refillList(this.entries, state.entries);
    this.nextId = savedCount(state.nextId);
  }

  add(fields: Omit<FeedbackEntry, 'id' | 'status' | 'createdAt'>): FeedbackEntry {
    const entry: FeedbackEntry = {
      ...fields,
      id: `fb_${this.nextId++}`,
      status: 'open',
      createdAt: new Date().toISOString(),
    };
    this.entries.unshift(entry);
    return entry;
  }

  /** Puts a finished entry at the end of the list as it stands, its id as given. */
  append(entry: FeedbackEntry): void {
    this.entries.push(entry);
  }

  /**
   * Filtering keeps the list's order, which the paging of the feedback route relies on.
   */
  of(userId: string): FeedbackEntry[] {
    return this.entries.filter((entry) => entry.userId === userId);
  }

  /**
   * Appended ids are not checked for duplicates; the entry nearest the front is found.
   */
  get(id: string): FeedbackEntry | undefined {
    return this.entries.find((entry) => entry.id === id);
  }
}

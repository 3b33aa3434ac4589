/*
 * Holds friendships and friend requests in memory and exchanges them with the persistence layer as
 * one state object. The two are independent here: a request's status does not create a friendship,
 * so the caller must set it and call `befriend` as well. Request records are returned by
 * reference, so a caller's change to one changes the stored state.
 */
import type { UserRecord } from '../users/store';
import { refillMap, savedCount, type SavedStore } from '../persist/saved_state';

export type FriendRequestState = 'pending' | 'accepted' | 'ignored';

export interface FriendRequestRecord {
  id: string;
  fromUserId: string;
  toUserId: string;
  reason: string;
  source: string;
  status: FriendRequestState;
  createdAt: string;
}

/** A user as a contact record. */
export function contactJson(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    userNumber: user.userNumber,
    name: user.name,
    avatarLabel: user.avatarLabel ?? [...user.name][0] ?? '',
    avatarUrl: user.avatarUrl,
    department: user.department,
    title: user.title,
    phone: user.phone,
    signature: user.signature,
  };
}

/** Friendships and friend requests. */
export class People implements SavedStore {
  private readonly friends = new Map<string, Set<string>>();
  private readonly requests = new Map<string, FriendRequestRecord>();
  private nextRequest = 1;

  /**
   * Hands out the live maps, not copies, under the keys that `loadState` reads.
   */
  saveState(): Record<string, unknown> {
    return { friends: this.friends, requests: this.requests, nextRequest: this.nextRequest };
  }

  loadState(state: Record<string, unknown>): void {
    refillMap(this.friends, state.friends);
    refillMap(this.requests, state.requests);
    // Numbering resumes after the saved ids: with `fr_1` to `fr_3` saved the count is 4, while
    // starting again at 1 would overwrite `fr_1` in the map.
    this.nextRequest = savedCount(state.nextRequest);
  }

  /**
   * Stores both directions, so a lookup needs one side only; the sets make a repeat harmless.
   */
  befriend(a: string, b: string): void {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      const set = this.friends.get(x) ?? new Set<string>();
      set.add(y);
      this.friends.set(x, set);
    }
  }

  areFriends(a: string, b: string): boolean {
    return this.friends.get(a)?.has(b) ?? false;
  }

  friendsOf(userId: string): string[] {
    return [...(this.friends.get(userId) ?? [])];
  }

  /** A new pending request, or the pending one already sent to the same person. */
  request(fromUserId: string, toUserId: string, reason = '', source = ''): FriendRequestRecord {
    // Only a pending request in the same direction matches, so an answered one does not stop a new
    // one.
    const open = [...this.requests.values()].find(
      (r) => r.fromUserId === fromUserId && r.toUserId === toUserId && r.status === 'pending',
    );
    if (open) return open;
    const record: FriendRequestRecord = {
      id: `fr_${this.nextRequest++}`,
      fromUserId,
      toUserId,
      reason,
      source,
      status: 'pending',
      createdAt: new Date().toISOString(),
    };
    this.requests.set(record.id, record);
    return record;
  }

  getRequest(id: string): FriendRequestRecord | undefined {
    return this.requests.get(id);
  }

  incoming(userId: string): FriendRequestRecord[] {
    // A Map iterates in insertion order, so reversing puts the newest first; answered requests
    // stay in the list.
    return [...this.requests.values()].filter((r) => r.toUserId === userId).reverse();
  }
}

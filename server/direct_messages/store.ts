import { refillMap, savedCount, type SavedStore } from '../persist/saved_state';
export interface StoredMessage {
  /** Creation order across all conversations: the cursor of the message search. */
  serial: number;
  /** Position within its conversation, from 1. */
  seq: number;
  id: string;
  senderId: string;
  recipientId: string;
  text: string;
  imageMime: string;
  image: Uint8Array | null;
  meetingNumber: string;
  meetingId: string;
  meetingStatus: string;
  recipientJoined: boolean;
  createdAt: string;
  clientKey: string;
}

export interface ConversationPreferences {
  pinned: boolean;
  muted: boolean;
  remindUnread: boolean;
  archivedThrough: number;
}

type Content = Pick<StoredMessage, 'text'> &
  Partial<Pick<StoredMessage, 'imageMime' | 'image' | 'meetingNumber' | 'meetingId' | 'meetingStatus'>>;

const conversationKey = (a: string, b: string) => [a, b].sort().join('\u0000');
const ownerKey = (owner: string, peer: string) => `${owner}\u0000${peer}`;

/** One-to-one conversations, numbered per conversation, with read marks and preferences per user. */
export class DirectMessages implements SavedStore {
  private readonly conversations = new Map<string, StoredMessage[]>();
  private readonly byId = new Map<string, StoredMessage>();
  private readonly readThrough = new Map<string, number>();
  private readonly prefs = new Map<string, ConversationPreferences>();
  private serial = 0;

  saveState(): Record<string, unknown> {
    const { conversations, readThrough, prefs, serial } = this;
    return { conversations, readThrough, prefs, serial };
  }

  /** The index by id is built again from the conversations, so both name the same records. */
  loadState(state: Record<string, unknown>): void {
    refillMap(this.conversations, state.conversations);
    refillMap(this.readThrough, state.readThrough);
    refillMap(this.prefs, state.prefs);
    this.serial = savedCount(state.serial);
    this.byId.clear();
    for (const list of this.conversations.values()) {
      if (!Array.isArray(list)) throw new Error('saved state: expected a conversation');
      for (const message of list) this.byId.set(message.id, message);
    }
  }

  /**
   * Stores a message from `senderId`. A retry with the same client key returns
   * the message stored the first time instead of a second copy.
   */
  send(senderId: string, recipientId: string, content: Content, clientKey = ''): StoredMessage {
    const list = this.conversation(senderId, recipientId);
    if (clientKey) {
      const earlier = list.find((m) => m.senderId === senderId && m.clientKey === clientKey);
      if (earlier) return earlier;
    }
    this.serial += 1;
    const message: StoredMessage = {
      serial: this.serial,
      seq: list.length + 1,
      id: `dm_${this.serial}`,
      senderId,
      recipientId,
      text: content.text,
      imageMime: content.imageMime ?? '',
      image: content.image ?? null,
      meetingNumber: content.meetingNumber ?? '',
      meetingId: content.meetingId ?? '',
      meetingStatus: content.meetingStatus ?? '',
      recipientJoined: false,
      createdAt: new Date().toISOString(),
      clientKey,
    };
    list.push(message);
    this.byId.set(message.id, message);
    // The sender has read everything up to their own message.
    this.markRead(senderId, recipientId, message.seq);
    return message;
  }

  /** The messages between two users, oldest first. */
  conversation(a: string, b: string): StoredMessage[] {
    const key = conversationKey(a, b);
    let list = this.conversations.get(key);
    if (!list) {
      list = [];
      this.conversations.set(key, list);
    }
    return list;
  }

  get(id: string): StoredMessage | undefined {
    return this.byId.get(id);
  }

  /** Every peer `userId` has messages with, each with the latest message. */
  peers(userId: string): Array<{ peer: string; latest: StoredMessage }> {
    const result: Array<{ peer: string; latest: StoredMessage }> = [];
    for (const list of this.conversations.values()) {
      const latest = list.at(-1);
      if (!latest) continue;
      if (latest.senderId !== userId && latest.recipientId !== userId) continue;
      result.push({ peer: latest.senderId === userId ? latest.recipientId : latest.senderId, latest });
    }
    return result.sort((x, y) => y.latest.serial - x.latest.serial);
  }

  markRead(owner: string, peer: string, through: number): void {
    const key = ownerKey(owner, peer);
    this.readThrough.set(key, Math.max(this.readThrough.get(key) ?? 0, through));
  }

  unread(owner: string, peer: string): number {
    const through = this.readThrough.get(ownerKey(owner, peer)) ?? 0;
    return this.conversation(owner, peer).filter((m) => m.senderId === peer && m.seq > through).length;
  }

  preferences(owner: string): Array<{ peerId: string } & ConversationPreferences> {
    const result: Array<{ peerId: string } & ConversationPreferences> = [];
    for (const [key, value] of this.prefs) {
      const [who, peerId] = key.split('\u0000') as [string, string];
      if (who === owner) result.push({ peerId, ...value });
    }
    return result;
  }

  updatePreferences(owner: string, peer: string, changes: Partial<ConversationPreferences>): void {
    const key = ownerKey(owner, peer);
    const current = this.prefs.get(key) ?? {
      pinned: false,
      muted: false,
      remindUnread: false,
      archivedThrough: 0,
    };
    this.prefs.set(key, { ...current, ...changes });
  }

  /** Messages of `userId` matching the filter, newest first, older than the `before` cursor. */
  search(userId: string, filter: (m: StoredMessage) => boolean, before: number): StoredMessage[] {
    return [...this.byId.values()]
      .filter((m) => (m.senderId === userId || m.recipientId === userId) && filter(m))
      .filter((m) => before <= 0 || m.serial < before)
      .sort((x, y) => y.serial - x.serial);
  }
}

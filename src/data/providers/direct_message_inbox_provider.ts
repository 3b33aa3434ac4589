import { notifierProvider, provider } from '../../core/state/providers';
import { StateNotifier } from '../../core/state/state_notifier';
import type { DirectMessage, DirectMessageInboxEntry } from '../models/direct_message';
import { joinSignOutReset } from './sign_out_reset';

/** One conversation of the direct-message inbox; the default is a peer without a summary. */
export class DirectMessageSummary {
  static readonly empty = new DirectMessageSummary();

  constructor(
    readonly unreadCount = 0,
    /** The sequence number of the latest message; 0 when unknown. */
    readonly lastSeq = 0,
    readonly preview = '',
    readonly lastMessageAt: Date | null = null,
  ) {}

  copyWith(
    patch: Partial<Pick<DirectMessageSummary, 'unreadCount' | 'lastSeq' | 'preview' | 'lastMessageAt'>>,
  ) {
    return new DirectMessageSummary(
      patch.unreadCount ?? this.unreadCount,
      patch.lastSeq ?? this.lastSeq,
      patch.preview ?? this.preview,
      patch.lastMessageAt !== undefined ? patch.lastMessageAt : this.lastMessageAt,
    );
  }

  /** Whether the message may become the conversation's latest: by sequence when both have one, else by time. */
  accepts(message: DirectMessage): boolean {
    if (this.lastSeq > 0 && message.seq > 0) return message.seq >= this.lastSeq;
    return this.lastMessageAt === null || message.createdAt.getTime() >= this.lastMessageAt.getTime();
  }

  /** Whether the message is already this summary's latest. */
  hasLatest(message: DirectMessage): boolean {
    return (
      this.lastSeq === message.seq &&
      this.lastMessageAt?.getTime() === message.createdAt.getTime() &&
      this.preview === message.preview
    );
  }

  /** Whether both summaries name the same latest message. */
  hasLatestOf(other: DirectMessageSummary): boolean {
    return (
      this.lastSeq === other.lastSeq &&
      this.lastMessageAt?.getTime() === other.lastMessageAt?.getTime() &&
      this.preview === other.preview
    );
  }

  /** This summary with the message as its latest, when it accepts it; the unread count stays. */
  withLatest(message: DirectMessage): DirectMessageSummary {
    if (!this.accepts(message) || this.hasLatest(message)) return this;
    return this.copyWith({
      lastSeq: message.seq,
      preview: message.preview,
      lastMessageAt: message.createdAt,
    });
  }
}

export type DirectMessageInbox = ReadonlyMap<string, DirectMessageSummary>;

/**
 * The direct-message inbox by peer user id. Live messages, the periodic sync and
 * what the user reads and sends all feed it; two private tables keep one message
 * from being counted twice: the ids already accounted for, and per peer the
 * highest sequence number whose unread state is settled (by a server count or a read).
 */
export class DirectMessageInboxNotifier extends StateNotifier<DirectMessageInbox> {
  readonly #seenIds = new Set<string>();
  readonly #accountedSeq = new Map<string, number>();

  constructor() {
    super(new Map());
  }

  /** A peer's unread count; 0 without an entry. */
  unreadFrom(peerId: string): number {
    return this.state.get(peerId)?.unreadCount ?? 0;
  }

  #accounted(peer: string): number {
    return this.#accountedSeq.get(peer) ?? 0;
  }

  #raiseAccounted(peer: string, seq: number): void {
    if (seq > this.#accounted(peer)) this.#accountedSeq.set(peer, seq);
  }

  #publish(peer: string, summary: DirectMessageSummary): void {
    const next = new Map(this.state);
    next.set(peer, summary);
    this.setState(next);
  }

  /** A live incoming message; true when it was counted. */
  receive(message: DirectMessage): boolean {
    const peer = message.senderId;
    if (!peer) return false;
    if (message.seq > 0 && this.#accounted(peer) >= message.seq) return false;
    if (message.id) {
      if (this.#seenIds.has(message.id)) return false;
      this.#seenIds.add(message.id);
    }
    const old = this.state.get(peer) ?? DirectMessageSummary.empty;
    this.#publish(peer, old.withLatest(message).copyWith({ unreadCount: old.unreadCount + 1 }));
    return true;
  }

  /** Applies the server's inbox; gives the messages it found that were not yet accounted for, in its order. */
  reconcile(items: readonly DirectMessageInboxEntry[]): DirectMessage[] {
    const next = new Map<string, DirectMessageSummary>();
    let anyUnread = false;
    for (const [peer, summary] of this.state) {
      if (summary.unreadCount > 0) anyUnread = true;
      next.set(peer, summary.unreadCount === 0 ? summary : summary.copyWith({ unreadCount: 0 }));
    }
    const found: DirectMessage[] = [];
    for (const { count, latest } of items) {
      const peer = latest.senderId;
      let summary = next.get(peer) ?? DirectMessageSummary.empty;
      const unseen = !this.#seenIds.has(latest.id);
      if (unseen) this.#seenIds.add(latest.id);
      if (unseen && latest.seq > this.#accounted(peer)) found.push(latest);
      this.#raiseAccounted(peer, latest.seq);
      summary = summary.withLatest(latest);
      next.set(peer, summary.unreadCount === count ? summary : summary.copyWith({ unreadCount: count }));
    }
    if (items.length === 0 && !anyUnread) return found;
    // A summary that comes out as it was stays the same value, and a sync that
    // changes none leaves the published map (and its readers) alone.
    let unchanged = next.size === this.state.size;
    for (const [peer, summary] of next) {
      const old = this.state.get(peer);
      if (old && old.unreadCount === summary.unreadCount && old.hasLatestOf(summary)) next.set(peer, old);
      else unchanged = false;
    }
    if (!unchanged) this.setState(next);
    return found;
  }

  /** The user has read the conversation through `seq`. */
  markRead(peerId: string, seq: number): void {
    this.#raiseAccounted(peerId, seq);
    const summary = this.state.get(peerId);
    if (summary && summary.unreadCount !== 0 && seq >= summary.lastSeq) {
      this.#publish(peerId, summary.copyWith({ unreadCount: 0 }));
    }
  }

  /** The user sent a message: it becomes the conversation's latest. */
  recordSent(message: DirectMessage): void {
    if (message.id) this.#seenIds.add(message.id);
    const peer = message.recipientId;
    if (!peer) return;
    this.#publish(peer, (this.state.get(peer) ?? DirectMessageSummary.empty).withLatest(message));
  }

  /** A loaded history is on screen: its messages are accounted for, its last one is the latest. */
  seedHistory(peerId: string, messages: readonly DirectMessage[]): void {
    if (!peerId || messages.length === 0) return;
    for (const m of messages) if (m.id) this.#seenIds.add(m.id);
    const latest = messages[messages.length - 1]!;
    const summary = this.state.get(peerId);
    if (summary && !summary.accepts(latest)) return;
    if (summary?.hasLatest(latest)) return;
    this.#publish(peerId, (summary ?? DirectMessageSummary.empty).withLatest(latest));
  }
}

export const directMessageInboxProvider = notifierProvider(() => new DirectMessageInboxNotifier(), {
  name: 'directMessageInbox',
});

joinSignOutReset('direct-message inbox', (c) => c.invalidate(directMessageInboxProvider));

/** The total of unread direct messages, muted conversations included. */
export const directMessageUnreadCountProvider = provider(
  (ref) => {
    let total = 0;
    for (const summary of ref.watch(directMessageInboxProvider).values()) total += summary.unreadCount;
    return total;
  },
  { name: 'directMessageUnreadCount' },
);

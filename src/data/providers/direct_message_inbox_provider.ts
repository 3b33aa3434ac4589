import { notifierProvider, provider } from '../../core/state/providers';
import { StateNotifier } from '../../core/state/state_notifier';
import { joinSignOutReset } from './sign_out_reset';

/** One conversation of the direct-message inbox. */
export class DirectMessageSummary {
  constructor(
    readonly unreadCount = 0,
    readonly lastSeq = 0,
    readonly preview = '',
    readonly lastMessageAt: Date | null = null,
  ) {}
}

export type DirectMessageInbox = ReadonlyMap<string, DirectMessageSummary>;

/**
 * The direct-message inbox by peer user id, initially empty. The presence
 * connection fills it; invalidating the provider drops it with its unread counts.
 */
export class DirectMessageInboxNotifier extends StateNotifier<DirectMessageInbox> {
  constructor() {
    super(new Map());
  }

  /** A peer's unread count; 0 without an entry. */
  unreadFrom(peerId: string): number {
    return this.state.get(peerId)?.unreadCount ?? 0;
  }
}

export const directMessageInboxProvider = notifierProvider(() => new DirectMessageInboxNotifier(), {
  name: 'directMessageInbox',
});

joinSignOutReset('direct-message inbox', (c) => c.invalidate(directMessageInboxProvider));

/** The total of unread direct messages. */
export const directMessageUnreadCountProvider = provider(
  (ref) => {
    let total = 0;
    for (const summary of ref.watch(directMessageInboxProvider).values()) total += summary.unreadCount;
    return total;
  },
  { name: 'directMessageUnreadCount' },
);

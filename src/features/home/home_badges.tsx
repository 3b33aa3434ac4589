import { useEffect } from 'react';
import { useWatch } from '../../core/state/react';
import { directMessageUnreadCountProvider } from '../../data/providers/direct_message_inbox_provider';
import { pendingFriendRequestsCountProvider } from '../../data/providers/friend_request_count_provider';
import { contactsBadgeCount } from './home_rules';

export interface HomeBadgeCounts {
  readonly messages: number;
  readonly contacts: number;
}

/** Follows the bottom bar's two counts, unread direct messages and pending friend requests, and hands them on. */
export function HomeBadgeFeed({ onCounts }: { onCounts: (counts: HomeBadgeCounts) => void }) {
  const messages = useWatch(directMessageUnreadCountProvider);
  const contacts = contactsBadgeCount(useWatch(pendingFriendRequestsCountProvider));
  useEffect(() => onCounts({ messages, contacts }), [messages, contacts, onCounts]);
  return null;
}

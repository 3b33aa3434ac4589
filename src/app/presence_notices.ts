import type { AsyncValue } from '../core/state/async_value';
import type { AppLocalizations } from '../l10n/app_localizations';
import { AppPaths, RoutePatterns } from './paths';
import {
  PresenceDirectMessageReceived,
  PresenceFriendRequestAccepted,
  PresenceFriendRequestReceived,
  type PresenceEvent,
} from '../data/presence/presence_events';
import { isolated } from '../core/utils/bidi';

/** What the notice rules need to know about the application at the moment an event arrives. */
export interface NoticeContext {
  /** Unread direct messages from a peer (0 without an inbox entry). */
  unreadFrom(peerId: string): number;
  /** Whether the peer's conversation is muted; undefined while the preferences are not loaded. */
  isMuted(peerId: string): boolean | undefined;
  /** Undefined while the lifecycle state is not known. */
  inForeground: boolean | undefined;
  /** The path pattern of the current route ("/chat/:id", "/home", ...). */
  routePattern: string | undefined;
  homeTabIndex: number;
  /** The text set of the interface language. */
  l10n: AppLocalizations;
}

export type PresenceNotice =
  | {
      kind: 'system';
      owner: string;
      peer: string;
      title: string;
      body: string;
      channelName: string;
    }
  | {
      kind: 'banner';
      text: string;
      /** The page "View" pushes. */
      target: string;
      /** A direct-message banner closes once a direct chat is shown. */
      closesOnChat: boolean;
    };

const friend = (l10n: AppLocalizations) => l10n.text('好友', 'Friend');

export function _describePresenceEvent(event: PresenceEvent, unread: number, l10n: AppLocalizations): string {
  if (event instanceof PresenceFriendRequestReceived) {
    const name = isolated(event.fromUserName);
    if (event.reason) {
      const reason = isolated(event.reason);
      return l10n.text(
        `${name} 请求添加你为联系人:${reason}`,
        `${name} wants to add you as a contact: ${reason}`,
      );
    }
    return l10n.text(`${name} 请求添加你为联系人`, `${name} wants to add you as a contact`);
  }
  if (event instanceof PresenceFriendRequestAccepted) {
    const name = isolated(event.accepterUserName);
    return l10n.text(`${name} 通过了你的好友请求`, `${name} accepted your friend request`);
  }
  const name = event.message.senderName ? isolated(event.message.senderName) : friend(l10n);
  if (unread < 2) return l10n.text(`${name} 发来一条消息`, `${name} sent you a message`);
  return l10n.text(`${name} 发来 ${unread} 条消息`, `${name} sent you ${unread} messages`);
}

/** The notice one presence event gives, or null for none. */
export function presenceNotice(value: AsyncValue<PresenceEvent>, ctx: NoticeContext): PresenceNotice | null {
  if (value.isLoading || value.hasError || !value.hasValue) return null;
  const event = value.value as PresenceEvent;
  if (!(event instanceof PresenceDirectMessageReceived)) {
    return {
      kind: 'banner',
      text: _describePresenceEvent(event, 0, ctx.l10n),
      target: AppPaths.friendRequests,
      closesOnChat: false,
    };
  }
  const { message } = event;
  const peer = message.senderId;
  if (!event.notify) return null;
  const unread = ctx.unreadFrom(peer);
  if (unread === 0) return null;
  if (ctx.isMuted(peer) === true) return null;
  const text = _describePresenceEvent(event, unread, ctx.l10n);
  if (ctx.inForeground === false) {
    return {
      kind: 'system',
      owner: message.recipientId,
      peer,
      title: message.senderName || friend(ctx.l10n),
      body: text,
      channelName: ctx.l10n.text('消息', 'Messages'),
    };
  }
  if (ctx.routePattern === RoutePatterns.chat) return null;
  if (ctx.routePattern === AppPaths.home && ctx.homeTabIndex === 1) return null;
  let target: string;
  try {
    target = AppPaths.chat(peer);
  } catch {
    return null; // a peer id that is no path segment ("." or "..") has no chat to open
  }
  return { kind: 'banner', text, target, closesOnChat: true };
}

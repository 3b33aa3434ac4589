import type { AsyncValue } from '../core/state/async_value';
import { AppPaths } from './router';
import {
  PresenceDirectMessageReceived,
  PresenceFriendRequestAccepted,
  PresenceFriendRequestReceived,
  type PresenceEvent,
} from '../data/presence/presence_events';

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
  en: boolean;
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

const friend = (en: boolean) => (en ? 'Friend' : '好友');

export function _describePresenceEvent(event: PresenceEvent, unread: number, en: boolean): string {
  if (event instanceof PresenceFriendRequestReceived) {
    const name = event.fromUserName;
    if (event.reason) {
      return en
        ? `${name} wants to add you as a contact: ${event.reason}`
        : `${name} 请求添加你为联系人:${event.reason}`;
    }
    return en ? `${name} wants to add you as a contact` : `${name} 请求添加你为联系人`;
  }
  if (event instanceof PresenceFriendRequestAccepted) {
    const name = event.accepterUserName;
    return en ? `${name} accepted your friend request` : `${name} 通过了你的好友请求`;
  }
  const name = event.message.senderName || friend(en);
  if (unread < 2) return en ? `${name} sent you a message` : `${name} 发来一条消息`;
  return en ? `${name} sent you ${unread} messages` : `${name} 发来 ${unread} 条消息`;
}

/** The notice one presence event gives, or null for none. */
export function presenceNotice(value: AsyncValue<PresenceEvent>, ctx: NoticeContext): PresenceNotice | null {
  if (value.isLoading || value.hasError || !value.hasValue) return null;
  const event = value.value as PresenceEvent;
  if (!(event instanceof PresenceDirectMessageReceived)) {
    return {
      kind: 'banner',
      text: _describePresenceEvent(event, 0, ctx.en),
      target: '/friend-requests',
      closesOnChat: false,
    };
  }
  const { message } = event;
  const peer = message.senderId;
  if (!event.notify) return null;
  const unread = ctx.unreadFrom(peer);
  if (unread === 0) return null;
  if (ctx.isMuted(peer) === true) return null;
  const text = _describePresenceEvent(event, unread, ctx.en);
  if (ctx.inForeground === false) {
    return {
      kind: 'system',
      owner: message.recipientId,
      peer,
      title: message.senderName || friend(ctx.en),
      body: text,
      channelName: ctx.en ? 'Messages' : '消息',
    };
  }
  if (ctx.routePattern === '/chat/:id') return null;
  if (ctx.routePattern === '/home' && ctx.homeTabIndex === 1) return null;
  let target: string;
  try {
    target = AppPaths.chat(peer);
  } catch {
    return null; // a peer id that is no path segment ("." or "..") has no chat to open
  }
  return { kind: 'banner', text, target, closesOnChat: true };
}

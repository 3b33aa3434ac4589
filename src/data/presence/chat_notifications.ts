import { provider, type ProviderContainer } from '../../core/state/providers';
import { stateProvider } from '../../core/state/state_provider';
import { logDebug } from '../../core/utils/logger';
import { appInForeground } from '../../platform/app_lifecycle';
import {
  checkSystemNotifications,
  postSystemNotification,
  requestSystemNotificationPermission,
} from '../../platform/system_notifications';
import { authSessionProvider } from '../providers/auth_session_provider';
import { directMessageInboxProvider } from '../providers/direct_message_inbox_provider';
import { chatCenterPreferencesProvider } from '../providers/direct_message_providers';

/** How a tapped notification reaches the router; the application shell sets it. */
export interface ChatNavigator {
  /** The peer of the chat page on screen, or null when none is. */
  openChatPeer(): string | null;
  /** Opens the chat page of a peer on top of the page shown. */
  openChat(peerId: string): Promise<void> | void;
}

export const chatNavigatorProvider = stateProvider<ChatNavigator | null>(() => null, {
  name: 'chatNavigator',
});

/** One id per owner and conversation, below 2^31, stable while the app runs. */
export function chatNotificationId(owner: string, peer: string): number {
  let hash = 17;
  for (const part of [owner, peer]) {
    let h = 0;
    for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 37) + h) | 0;
  }
  return hash & 0x7fffffff;
}

/**
 * System notifications for direct messages over the page's Notification API.
 * Nothing here throws to its caller: failures are logged and otherwise ignored.
 * A closed page cannot be started by a tap, since no service worker is registered.
 */
export class ChatNotifications {
  #initialization: Promise<void> | null = null;

  constructor(private readonly container: ProviderContainer) {}

  /** Prepares once; a failed preparation is tried again by the next call. */
  async prepare(): Promise<void> {
    if (!this.#initialization) this.#initialization = this.#initialize();
    const run = this.#initialization;
    try {
      await run;
    } catch (error) {
      if (this.#initialization === run) this.#initialization = null;
      logDebug('im', `IM notification initialization failed: ${String(error)}`);
    }
  }

  async #initialize(): Promise<void> {
    checkSystemNotifications();
  }

  async show(owner: string, peer: string, title: string, body: string, _channelName: string): Promise<void> {
    await this.prepare();
    const c = this.container;
    if (c.read(authSessionProvider).value?.id !== owner) return;
    if (appInForeground() !== false) return;
    const preferences = c.read(chatCenterPreferencesProvider);
    if (preferences.hasValue && preferences.value?.get(peer)?.muted === true) return;
    if ((c.read(directMessageInboxProvider).get(peer)?.unreadCount ?? 0) === 0) return;
    try {
      postSystemNotification({
        title,
        body,
        tag: String(chatNotificationId(owner, peer)),
        data: [owner, peer],
        onClick: () => void this.open(JSON.stringify([owner, peer])),
      });
    } catch (error) {
      logDebug('im', `IM system notification unavailable: ${String(error)}`);
    }
  }

  /** Asks for the permission to post; call it from a user's click so the browser allows the prompt. */
  async requestPermission(): Promise<void> {
    await this.prepare();
    try {
      await requestSystemNotificationPermission();
    } catch (error) {
      logDebug('im', `IM notification permission unavailable: ${String(error)}`);
    }
  }

  /** Opens the conversation a tapped notification names, when it belongs to the signed-in user. */
  async open(payload: string | null | undefined): Promise<void> {
    if (payload === null || payload === undefined) return;
    try {
      const decoded: unknown = JSON.parse(payload);
      const user = await this.container.read(authSessionProvider.future);
      if (!user || !Array.isArray(decoded) || decoded.length !== 2) return;
      const [owner, peer] = decoded as unknown[];
      if (owner !== user.id || typeof peer !== 'string') return;
      if (this.container.read(authSessionProvider).value?.id !== owner) return;
      const navigator = this.container.read(chatNavigatorProvider);
      if (!navigator) throw new Error('no router');
      if (navigator.openChatPeer() === peer) return;
      await navigator.openChat(peer);
    } catch (error) {
      logDebug('im', `IM notification could not open: ${String(error)}`);
    }
  }
}

export const chatNotificationsProvider = provider((ref) => new ChatNotifications(ref.container), {
  name: 'chatNotifications',
});

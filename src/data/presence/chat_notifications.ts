import { provider } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';

/** System notifications for direct messages. */
export interface ChatNotifications {
  /** Prepares the notification service once; later calls wait for the same preparation. */
  prepare(): Promise<void>;
  show(owner: string, peer: string, title: string, body: string, channelName: string): Promise<void>;
}

/** Until the messaging service posts system notifications, a notice for the background is dropped. */
const notPostedYet: ChatNotifications = {
  prepare: async () => {},
  show: async () => {
    logDebug('im', 'system notifications are not available yet');
  },
};

export const chatNotificationsProvider = provider<ChatNotifications>(() => notPostedYet, {
  name: 'chatNotifications',
});

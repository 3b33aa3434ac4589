/** The page's Notification API, reached at call time (a test may replace it). */

export interface PostedNotification {
  title: string;
  body: string;
  /** A newer notification with the same tag replaces the older one. */
  tag: string;
  data: unknown;
  onClick: () => void;
}

type NotificationCtor = typeof Notification;

function api(): NotificationCtor {
  const ctor = (globalThis as { Notification?: NotificationCtor }).Notification;
  if (!ctor) throw new Error('Notification is not available');
  return ctor;
}

/** Throws where the page has no Notification API. */
export function checkSystemNotifications(): void {
  api();
}

export async function requestSystemNotificationPermission(): Promise<NotificationPermission> {
  return api().requestPermission();
}

/** Shows one notification; a click focuses the window and runs `onClick`. */
export function postSystemNotification(notification: PostedNotification): void {
  const permission = api().permission;
  if (permission !== 'granted') throw new Error(`permission is ${permission}`);
  const Ctor = api();
  const shown = new Ctor(notification.title, {
    body: notification.body,
    tag: notification.tag,
    data: notification.data,
  });
  shown.onclick = () => {
    globalThis.focus?.();
    shown.close();
    notification.onClick();
  };
}

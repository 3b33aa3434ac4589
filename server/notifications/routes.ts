/*
 * Lists the caller's notifications page by page and marks one or all of them read. Every route
 * starts from the caller's own list in the store, so the totals, the unread count and the lookup
 * by id never reach another user's records.
 */
import type { BackendContext } from '../backend';
import { error, json } from '../http';
import type { NotificationRecord } from './store';
import { pageQuery } from '../json_body';
import { asksForEnglish } from '../reply_texts';

/** The caller's own notifications, newest first. */
export function notificationRoutes({
  router,
  notifications,
}: Pick<BackendContext, 'router' | 'notifications'>): void {
  // The English words are used only when the record carries them; otherwise the stored title and
  // body go out unchanged.
  const notificationJson = (n: NotificationRecord, english: boolean) => ({
    id: n.id,
    type: n.type,
    title: english && n.english ? n.english.title : n.title,
    body: english && n.english ? n.english.body : n.body,
    meetingId: n.meetingId || null,
    resourceType: n.resourceType,
    resourceId: n.resourceId,
    read: n.read,
    createdAt: n.createdAt,
    readAt: n.readAt,
  });

  router.get('/api/v1/notifications', 'user', (req) => {
    const all = notifications.of(req.userId);
    const { start, size } = pageQuery(req);
    let items = all.slice(start, start + size);
    const repeating = notifications.repeatingPage;
    // With page 2, size 20 and count 3, start is 20: the reply holds entries 17 to 19, then 23 to
    // 39, still 20 in all. Page 1 has nothing before it to repeat.
    const repeats = repeating !== null && start === (repeating.page - 1) * size && start > 0;
    if (repeats) items = [...all.slice(start - repeating.count, start), ...items.slice(repeating.count)];
    return json({
      items: items.map((n) => notificationJson(n, asksForEnglish(req.headers))),
      total: all.length,
      unreadCount: all.filter((n) => !n.read).length,
      ...(repeats ? { hasMore: start + size < all.length, nextOffset: start } : {}),
    });
  });

  router.post('/api/v1/notifications/read-all', 'user', (req) => {
    // markRead skips records already read, so their first read time stays.
    for (const n of notifications.of(req.userId)) notifications.markRead(n);
    return json({ ok: true });
  });

  router.post('/api/v1/notifications/:id/read', 'owner', (req) => {
    // Another user's notification id is not found here and answers 404, just like an unknown one.
    const found = notifications.of(req.userId).find((n) => n.id === req.params.id);
    if (!found) return error(404, 'Notification not found', 'NOTIFICATION_NOT_FOUND');
    notifications.markRead(found);
    return json({ ok: true });
  });
}

/*
 * Reads the notification inbox page by page and marks one notification or all of them as read.
 */
import type { ApiClient } from '../../core/api/api_client';
import { Endpoints } from '../../core/api/endpoints';
import { UserNotificationPage } from '../models/user_notification';
import { pageFor, PAGE_SIZE } from '../models/paging';

/** The user's notification inbox. Every server error reaches the caller. */
export class NotificationRepository {
  constructor(private readonly api: ApiClient) {}

  async list(offset = 0): Promise<UserNotificationPage> {
    // A negative offset becomes 0 before the page is chosen. The same clamped value goes to
    // fromJson, so the request and the parsed page start from one offset.
    const from = Math.max(0, offset);
    const reply = await this.api.get('/api/v1/notifications', {
      query: { page: pageFor(from), pageSize: PAGE_SIZE },
    });
    return UserNotificationPage.fromJson(reply, from);
  }

  async markRead(id: string): Promise<void> {
    await this.api.post(Endpoints.notificationRead(id));
  }

  async markAllRead(): Promise<void> {
    await this.api.post('/api/v1/notifications/read-all');
  }
}

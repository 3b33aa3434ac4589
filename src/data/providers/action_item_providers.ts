import { apiClientProvider } from '../session/api_client_provider';
import { family, futureProvider, provider, type ProviderContainer } from '../../core/state/providers';
import type { ActionItem } from '../models/action_item';
import { UserNotificationPage } from '../models/user_notification';
import { ActionItemRepository } from '../repositories/action_item_repository';
import { NotificationRepository } from '../repositories/notification_repository';
import { guardedBySession } from './auth_session_provider';

export { meetingSearchRepositoryProvider } from '../repositories/meeting_search_repository';

// None of these is released when unwatched.

export const actionItemRepositoryProvider = provider(
  (ref) => new ActionItemRepository(ref.watch(apiClientProvider)),
  { name: 'actionItemRepository' },
);

export const notificationRepositoryProvider = provider(
  (ref) => new NotificationRepository(ref.watch(apiClientProvider)),
  { name: 'notificationRepository' },
);

/** The first page of the signed-in user's own items; empty while signed out. */
export const myActionItemsProvider = futureProvider<ActionItem[]>(
  (ref) => {
    const repository = ref.watch(actionItemRepositoryProvider);
    return guardedBySession(ref, [], async () => (await repository.list({ mine: true })).items);
  },
  { name: 'myActionItems' },
);

/** The first page of one meeting's items; empty while signed out. */
export const meetingActionItemsProvider = family((meetingId: string) =>
  futureProvider<ActionItem[]>(
    (ref) => {
      const repository = ref.watch(actionItemRepositoryProvider);
      return guardedBySession(ref, [], async () => (await repository.list({ meetingId })).items);
    },
    { name: `meetingActionItems(${meetingId})` },
  ),
);

/** The first page of notifications; the empty page while signed out. */
export const notificationsProvider = futureProvider<UserNotificationPage>(
  (ref) => {
    const repository = ref.watch(notificationRepositoryProvider);
    return guardedBySession(ref, UserNotificationPage.empty, () => repository.list(0));
  },
  { name: 'notifications' },
);

/** After a change of action items: the meeting's list, the user's own list and the notifications load again. */
export function invalidateActionItemCaches(container: ProviderContainer, meetingId?: string | null): void {
  const id = meetingId?.trim() ?? '';
  if (id) container.invalidate(meetingActionItemsProvider(id));
  container.invalidate(myActionItemsProvider);
  container.invalidate(notificationsProvider);
}

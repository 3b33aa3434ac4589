import { AppPaths } from '../../app/paths';
import {
  UserNotificationPage,
  type UserNotification,
  type UserNotificationType,
} from '../../data/models/user_notification';
import { AppColors } from '../../core/theme/app_colors';
import { formatFullDateTime } from '../../core/utils/formatters';

/** The page's own paging and read marks on top of the provider's first page. */
export interface NotificationPaging {
  /** Notifications loaded beyond the first page, in arrival order. */
  readonly extraItems: readonly UserNotification[];
  /** Where paging goes on after `extraItems`; unused while it is empty. */
  readonly nextOffset: number;
  readonly hasMore: boolean;
  /** Ids marked read here and not yet confirmed by a reload. */
  readonly locallyRead: ReadonlySet<string>;
  /** From "Mark all read" until the next successful reload. */
  readonly allRead: boolean;
}

export const INITIAL_PAGING: NotificationPaging = {
  extraItems: [],
  nextOffset: 0,
  hasMore: false,
  locallyRead: new Set(),
  allRead: false,
};

/** Repeated ids dropped, the first kept; notifications without an id all stay. */
function withoutRepeats(items: readonly UserNotification[], seen = new Set<string>()): UserNotification[] {
  return items.filter((item) => {
    if (!item.id) return true;
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

/** The page shown: the first page and the loaded ones, once each, with the local read marks. */
export function presentPage(first: UserNotificationPage, paging: NotificationPaging): UserNotificationPage {
  const { extraItems, locallyRead, allRead } = paging;
  const items = withoutRepeats([...first.items, ...extraItems]).map((item) =>
    !item.read && (allRead || locallyRead.has(item.id)) ? item.copyWith({ read: true }) : item,
  );
  const readHere = first.items.filter((item) => !item.read && locallyRead.has(item.id)).length;
  const unread = allRead ? 0 : Math.max(0, first.unreadCount - readHere);
  const own = extraItems.length === 0;
  return new UserNotificationPage(
    items,
    first.total,
    own ? first.hasMore : paging.hasMore,
    own ? first.nextOffset : paging.nextOffset,
    unread,
  );
}

/** Whether there is more to load, and from where. */
export function nextLoad(first: UserNotificationPage, paging: NotificationPaging): number | null {
  const own = paging.extraItems.length === 0;
  if (!(own ? first.hasMore : paging.hasMore)) return null;
  return own ? first.nextOffset : paging.nextOffset;
}

/**
 * Appends a page loaded from `offset`: only notifications not yet listed (or
 * without an id). A next offset not past `offset` moves on by the page's
 * size; a page without items ends paging.
 */
export function appendPage(
  first: UserNotificationPage,
  paging: NotificationPaging,
  page: UserNotificationPage,
  offset: number,
): NotificationPaging {
  const listed = new Set([...first.items, ...paging.extraItems].map((item) => item.id).filter(Boolean));
  const kept = withoutRepeats(page.items, listed);
  return {
    ...paging,
    extraItems: [...paging.extraItems, ...kept],
    nextOffset: page.nextOffset > offset ? page.nextOffset : offset + page.items.length,
    hasMore: page.hasMore && page.items.length > 0,
  };
}

/** After a successful reload: the new first page alone, no local marks. */
export function reloadedPaging(first: UserNotificationPage): NotificationPaging {
  return {
    ...INITIAL_PAGING,
    locallyRead: new Set(),
    nextOffset: first.nextOffset,
    hasMore: first.hasMore && first.items.length > 0,
  };
}

const ACTION_TYPES: ReadonlySet<UserNotificationType> = new Set([
  'actionAssigned',
  'actionDueSoon',
  'actionOverdue',
  'actionOverdueEscalation',
]);

/** The page a notification opens, the meeting id as one path segment; null when it has none. */
export function notificationRouteFor(
  n: Pick<UserNotification, 'type' | 'meetingId' | 'actionItemId' | 'resourceType'>,
): string | null {
  const m = n.meetingId.trim();
  const a = n.actionItemId.trim();
  const r = n.resourceType.trim().toLowerCase();
  try {
    if (n.type === 'transcriptFailed' && m) return AppPaths.meetingTranscript(m);
    if (n.type === 'searchIndexFailed' && m) return AppPaths.meeting(m);
    const summary = n.type === 'summaryReady' || n.type === 'summaryFailed';
    if ((summary || r === 'summary' || r === 'meeting_summary') && m) return AppPaths.meetingSummary(m);
    if (ACTION_TYPES.has(n.type) || r === 'action_item') {
      if (m) return AppPaths.meetingActionItems(m);
      return a ? AppPaths.actionItems : null;
    }
    if (m) return AppPaths.meeting(m);
    return a ? AppPaths.actionItems : null;
  } catch {
    // An id that cannot be a path segment ("." or "..") leads nowhere.
    return null;
  }
}

/** Icon name and colour of each type. */
export const NOTIFICATION_LOOKS: Record<UserNotificationType, { icon: string; color: string }> = {
  summaryReady: { icon: 'auto_awesome', color: AppColors.brand },
  summaryFailed: { icon: 'error_outline', color: AppColors.danger },
  transcriptFailed: { icon: 'record_voice_over', color: AppColors.danger },
  actionAssigned: { icon: 'assignment_ind', color: AppColors.artSwatchCyan },
  actionDueSoon: { icon: 'schedule', color: AppColors.warning },
  actionOverdue: { icon: 'warning_amber', color: AppColors.danger },
  actionOverdueEscalation: { icon: 'supervisor_account', color: AppColors.danger },
  searchIndexFailed: { icon: 'manage_search', color: AppColors.warning },
  system: { icon: 'notifications_none', color: AppColors.listIcon },
};

/** A local time as 2025-03-07 09:05. */
export const notificationDate = formatFullDateTime;

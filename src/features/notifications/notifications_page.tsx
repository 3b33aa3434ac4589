/*
 * Shows the notifications page: a page-state object holds paging, read marks and busy flags, and
 * the components here only draw it and pass events back. The host gives that object its provider
 * reads, repository calls, messages and navigation. Data flows from the first-page provider
 * through the state's present method into the list, and taps, scrolling and pulls return as calls
 * on the state. The list is its own scroll container, which scroll paging, pull-to-refresh and the
 * virtual list all depend on.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AssignmentInd from '@mui/icons-material/AssignmentInd';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import ManageSearch from '@mui/icons-material/ManageSearch';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Schedule from '@mui/icons-material/Schedule';
import SupervisorAccount from '@mui/icons-material/SupervisorAccount';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import {
  notificationRepositoryProvider,
  notificationsProvider,
} from '../../data/providers/action_item_providers';
import type { UserNotification, UserNotificationType } from '../../data/models/user_notification';
import { localeProvider } from '../../data/session/api_client_provider';
import { lineClamp } from '../../widgets/line_clamp';
import { PersistentErrorSnack } from '../../widgets/persistent_error_snack';
import { EmptyState } from '../../widgets/empty_state';
import { ErrorState } from '../../widgets/error_state';
import { StaleErrorBanner } from '../../widgets/stale_error_banner';
import { tr } from '../../core/i18n/app_locale';
import { RecordsAppBar } from '../../widgets/records_scaffold';
import { loadFailureText } from '../../widgets/load_state';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { NOTIFICATION_LOOKS, notificationDate } from './notification_rules';
import { NotificationsPageState, type NotificationsPageHost } from './notifications_page_state';
import { usePageState } from '../../widgets/page_state';
import { shortToast } from '../../widgets/toast';
import { VirtualList } from '../../widgets/virtual_list';
import { IconSize } from '../../core/theme/type_scale';

/**
 * Subtracted from the viewport height to size the body, so the list scrolls inside its own box
 * instead of the document. It has to match the app bar's real height, or the page would overflow
 * or leave a gap.
 */
const TOOLBAR_HEIGHT = 64;
/**
 * Finger travel in CSS pixels that starts a refresh; it also caps the height of the pull
 * indicator.
 */
const PULL_TRIGGER = 64;

/**
 * The component that gets drawn for each type. NOTIFICATION_LOOKS holds the colour and a name used
 * only as a data attribute, so a type's icon has to be changed in both places. The Record type
 * makes a notification type without an entry a compile error.
 */
const ICONS: Record<UserNotificationType, typeof AutoAwesome> = {
  summaryReady: AutoAwesome,
  summaryFailed: ErrorOutlineOutlined,
  transcriptFailed: RecordVoiceOver,
  actionAssigned: AssignmentInd,
  actionDueSoon: Schedule,
  actionOverdue: WarningAmber,
  actionOverdueEscalation: SupervisorAccount,
  searchIndexFailed: ManageSearch,
  system: NotificationsNone,
};

/**
 * Builds the page state together with its host, and ties the error snack to the page's lifetime.
 */
function useNotificationsPageState(): NotificationsPageState {
  const container = useContainer();
  const navigate = useNavigate();
  // One snack object for the mounted page, so the cleanup below closes the same one the host
  // opened.
  const [errorSnack] = useState(() => new PersistentErrorSnack());
  // The host is the state's only dependency, so it is memoized: a new object on each render would
  // mean a new state, losing loaded pages and read marks.
  const host = useMemo<NotificationsPageHost>(
    () => ({
      // Read at call time rather than captured, so the state sees the provider's current page even
      // after a reload.
      firstPage: () => container.read(notificationsProvider).value,
      reload: () => {
        // Invalidation comes before the read, so the returned future belongs to the new load. In
        // the other order the caller could receive the result of the earlier one.
        container.invalidate(notificationsProvider);
        return container.read(notificationsProvider.future);
      },
      list: (offset) => container.read(notificationRepositoryProvider).list(offset),
      markRead: (id) => container.read(notificationRepositoryProvider).markRead(id),
      markAllRead: () => container.read(notificationRepositoryProvider).markAllRead(),
      showPersistentError(message, retry) {
        // The retry callback comes from the state and is passed on unchanged; only the button's
        // label is added here.
        errorSnack.show(message, tr('重试', 'Retry'), retry);
      },
      showMessage(message) {
        shortToast(message);
      },
      push: (route) => void navigate(route),
    }),
    [container, navigate, errorSnack],
  );
  const state = usePageState((changed) => new NotificationsPageState(host, changed), [host]);
  // Without this, a persistent error could stay on screen after leaving the page, with a retry
  // acting on a state no longer shown.
  useEffect(() => () => errorSnack.close(), [errorSnack]);
  return state;
}

/** "/notifications": the user's notifications, paged by scrolling, marked read here before the server confirms. */
export function NotificationsPage() {
  // The value is not used. The watch redraws the page on a language change, which calls to tr
  // alone would not do, as it is a plain function and not a hook.
  useWatch(localeProvider);
  const first = useWatch(notificationsProvider);
  const state = useNotificationsPageState();
  // Tests for a value, not for the absence of an error: after a failed reload the old page can
  // still be shown, with the error as a banner. Null means there is nothing to show yet.
  const page = first.hasValue ? state.present(first.requireValue) : null;

  // "Mark all read" needs a loaded page with unread items, while refresh is offered even before
  // the first page arrives. The spinner's box has a fixed width, so the bar keeps its layout while
  // refreshing.
  const actions = (
    <>
      {page !== null && page.unreadCount > 0 && (
        <Button size="small" disabled={state.busy} onClick={() => void state.markAllRead()}>
          {tr('全部已读', 'Mark all read')}
        </Button>
      )}
      {state.refreshing ? (
        <Box sx={{ width: 64, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={20} aria-label={tr('刷新中', 'Refreshing')} />
        </Box>
      ) : (
        <Button size="small" onClick={() => void state.refresh()}>
          {tr('刷新', 'Refresh')}
        </Button>
      )}
    </>
  );

  let body: ReactNode;
  // With no page to show, an error fills the body and offers a retry; without an error the first
  // load is still running.
  if (page === null) {
    body = (
      <Box sx={{ height: `calc(100dvh - ${TOOLBAR_HEIGHT}px)`, display: 'grid', placeItems: 'center' }}>
        {first.hasError ? (
          <ErrorState
            message={loadFailureText(first.error, tr('通知加载失败，请重试', 'Failed to load notifications'))}
            onRetry={() => void state.refresh()}
          />
        ) : (
          <CircularProgress />
        )}
      </Box>
    );
  } else {
    // A load running while a page exists is shown as a thin bar laid over the list, so the rows do
    // not move.
    body = (
      <Box sx={{ position: 'relative' }}>
        {first.isLoading && (
          <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3, height: 2 }} />
        )}
        <NotificationList
          state={state}
          items={page.items}
          hasMore={page.hasMore}
          staleError={first.hasError ? first.error : null}
        />
      </Box>
    );
  }

  return (
    <AdaptiveScaffold
      maxBodyWidth={760}
      appBar={<RecordsAppBar title={tr('通知', 'Notifications')} actions={actions} />}
    >
      {body}
    </AdaptiveScaffold>
  );
}

/**
 * Draws the scroll box with the banner, pull indicator, rows and load-more footer. The footer
 * button works beside scroll paging, so a list too short to scroll can still load more, and its
 * label turns into a retry after a failed load. Rows are keyed by id, or by "#" and their index
 * when the id is empty.
 */
function NotificationList({
  state,
  items,
  hasMore,
  staleError,
}: {
  state: NotificationsPageState;
  items: readonly UserNotification[];
  hasMore: boolean;
  /**
   * Null when the shown data is current; any other value brings up the banner.
   */
  staleError: unknown;
}) {
  // Shared with the virtual list, which needs the element that really scrolls to know which rows
  // are in view.
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's vertical position where a pull began, or null when the touch is not a pull. A ref
  // is enough because nothing drawn depends on it.
  const pullStart = useRef<number | null>(null);
  // Distance pulled so far, held as state because it sizes and fills the indicator.
  const [pulled, setPulled] = useState(0);
  // Sticky, so the failure stays visible while scrolling through old data. When there is no error
  // this is false, which React renders as nothing.
  const banner = staleError !== null && (
    <Box sx={{ position: 'sticky', top: 0, zIndex: 2, mb: 1 }}>
      <StaleErrorBanner
        message={loadFailureText(
          staleError,
          tr('刷新失败，当前显示的是上次数据', 'Refresh failed. Showing the last loaded data'),
        )}
        retryLabel={tr('重试', 'Retry')}
        onRetry={() => void state.refresh()}
      />
    </Box>
  );
  const list = items.length > 0;
  return (
    <Box
      ref={scroller}
      data-testid="notification-list"
      onScroll={(event) => {
        const box = event.currentTarget;
        // Passes the distance left to the bottom: a content height of 2000, scrolled by 1200 in a
        // box 700 high, leaves 100. The state decides whether that is close enough to load more.
        state.onScroll(box.scrollHeight - box.scrollTop - box.clientHeight);
      }}
      onTouchStart={(event) => {
        // A pull can begin only on a filled list at its very top; elsewhere a downward drag is
        // ordinary scrolling. "At or below 0" also covers browsers that report a negative position
        // while overscrolling.
        pullStart.current =
          list && event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (pullStart.current === null) return;
        // Moving up from the start clamps to 0. A touch from 200 to 250 gives 50, which fills the
        // indicator to 50 / 64, about 78%.
        setPulled(Math.max(0, (event.touches[0]?.clientY ?? 0) - pullStart.current));
      }}
      onTouchEnd={() => {
        // The distance is checked before it is reset below. Exactly 64 already refreshes; anything
        // shorter just closes the indicator.
        if (pullStart.current !== null && pulled >= PULL_TRIGGER) void state.refresh();
        pullStart.current = null;
        setPulled(0);
      }}
      sx={{
        height: `calc(100dvh - ${TOOLBAR_HEIGHT}px)`,
        overflowY: 'auto',
        px: '16px',
        pt: '12px',
        pb: '24px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      {banner}
      {pulled > 0 && (
        <Box sx={{ display: 'grid', placeItems: 'center', height: Math.min(pulled, PULL_TRIGGER) }}>
          <CircularProgress
            size={20}
            variant="determinate"
            value={Math.min(100, (pulled / PULL_TRIGGER) * 100)}
          />
        </Box>
      )}
      {list ? (
        <VirtualList
          scroller={scroller}
          count={items.length}
          itemKey={(index) => items[index]!.id || `#${index}`}
          estimate={96}
          gap={8}
          renderItem={(index) => {
            // The index stays below the count passed above, so the item exists. While the state is
            // busy the tile gets no handler, which blocks opening a second notification until the
            // running action ends.
            const item = items[index]!;
            return (
              <NotificationTile item={item} onOpen={state.busy ? undefined : () => void state.open(item)} />
            );
          }}
        />
      ) : (
        <Box sx={{ minHeight: 360, display: 'grid', placeItems: 'center' }}>
          <EmptyState
            icon={<NotificationsNone />}
            title={tr('暂无通知', 'No notifications')}
            subtitle={tr(
              '会议纪要和行动项的更新会显示在这里',
              'Updates about summaries and action items will appear here',
            )}
          />
        </Box>
      )}
      {list && hasMore && (
        <Box data-testid="load-more-footer" sx={{ display: 'grid', placeItems: 'center', py: 1.5 }}>
          {state.loadingMore ? (
            <CircularProgress size={24} />
          ) : (
            <Button onClick={() => void state.loadMore()}>
              {state.loadMoreError === null
                ? tr('加载更多', 'Load more')
                : tr('加载失败，重试', 'Load failed, retry')}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * One row. It has no state of its own: the read flag picks the background and the unread dot, and
 * an absent handler marks the row as disabled. Body and time are left out when empty.
 */
function NotificationTile({ item, onOpen }: { item: UserNotification; onOpen?: () => void }) {
  // The colour has to be written as #RRGGBB, because the icon's background appends the alpha
  // digits 1F to it: 31 of 255, about 12% opaque.
  const look = NOTIFICATION_LOOKS[item.type];
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Icon = ICONS[item.type];
  return (
    <ButtonBase
      component="div"
      role="button"
      data-notification={item.id}
      data-read={item.read}
      aria-disabled={onOpen === undefined}
      onClick={onOpen}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.75,
        textAlign: 'left',
        borderRadius: '14px',
        backgroundColor: item.read ? AppColors.surface : AppColors.navigationIndicator,
      }}
    >
      <Box
        data-icon={look.icon}
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: `${look.color}1F`,
          color: look.color,
        }}
      >
        <Icon sx={{ fontSize: IconSize.large }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography
            variant="bodyLarge"
            sx={{
              fontWeight: 600,
              ...lineClamp(2),
            }}
          >
            {item.title}
          </Typography>
          {!item.read && (
            <Box
              data-unread-dot
              sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: AppColors.brand, flexShrink: 0 }}
            />
          )}
        </Box>
        {item.body && (
          <Typography
            variant="bodySmall"
            sx={{
              color: AppColors.secondaryText,
              ...lineClamp(3),
            }}
          >
            {item.body}
          </Typography>
        )}
        {item.createdAt && (
          <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
            {notificationDate(item.createdAt)}
          </Typography>
        )}
      </Box>
      <ChevronRightRounded sx={{ color: AppColors.secondaryText, alignSelf: 'center' }} />
    </ButtonBase>
  );
}

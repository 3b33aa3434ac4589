/*
 * Shows the action items of the signed-in user or of one meeting, with filters, bulk completion,
 * paging and editing. `ActionItemsPage` gathers the repository, caches, dialogs and error display
 * into a host object and gives it to an `ActionItemsPageState`, which holds the loaded items and
 * runs the changes. `PageBody` and `ItemList` read that state while rendering and call its methods
 * on user input. Filtering, sorting and counting happen at render time, over the items loaded so
 * far.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { localeProvider } from '../../data/session/api_client_provider';
import { useContainer, useWatch } from '../../core/state/react';
import {
  actionItemRepositoryProvider,
  invalidateActionItemCaches,
} from '../../data/providers/action_item_providers';
import { authSessionProvider } from '../../data/providers/auth_session_provider';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { AppBackButton } from '../../widgets/app_back_button';
import { PersistentErrorSnack } from '../../widgets/persistent_error_snack';
import { EmptyState } from '../../widgets/empty_state';
import { ErrorState } from '../../widgets/error_state';
import { StaleErrorBanner } from '../../widgets/stale_error_banner';
import { VirtualList } from '../../widgets/virtual_list';
import { useActionItemEditor } from './action_item_editor';
import {
  ACTION_ITEM_FILTERS,
  actionItemFilterLabel,
  closureText,
  countByFilter,
  filterActionItems,
  isClosed,
  type ActionItemFilter,
} from './action_item_rules';
import { ActionItemTile } from './action_item_tile';
import { ActionItemsPageState, errorMessage, type ActionItemsPageHost } from './action_items_page_state';
import { useConfirmDialog } from './confirm_dialog';
import { AppColors } from '../../core/theme/app_colors';
import { usePageState } from '../../widgets/page_state';
import { shortToast } from '../../widgets/toast';

/**
 * Also subtracted from `100dvh` by `Centered` and `ItemList`, so bar and content together fill the
 * screen: on an 800 px screen 736 px are left. A taller bar would make the page scroll as well as
 * the list.
 */
const TOOLBAR_HEIGHT = 64;

/**
 * Pairs of Chinese and English text, spread into `closureText` in that order. The 7 days repeat
 * the window that the `dueSoon` filter applies.
 */
const EMPTY_TITLES: Record<ActionItemFilter, readonly [string, string]> = {
  all: ['暂无行动项', 'No action items'],
  open: ['暂无待处理事项', 'No open action items'],
  dueSoon: ['近 7 天暂无到期事项', 'Nothing due in the next 7 days'],
  overdue: ['暂无逾期事项', 'No overdue action items'],
  done: ['暂无已完成事项', 'No completed action items'],
};

/** The page's state for the page's lifetime; a new meeting id starts it over in place. */
/** Action items of the signed-in user ("/action-items") or of one meeting ("/action-items/meeting/:id"). */
export function ActionItemsPage({ meetingId }: { meetingId?: string }) {
  // The value is not used; watching it renders the page again when the locale changes, as
  // `closureText` picks the language at call time.
  useWatch(localeProvider);
  const container = useContainer();
  const editor = useActionItemEditor();
  const dialog = useConfirmDialog();
  // The initializer function makes one snack for the page's life; a plain argument would build a
  // new one at each render.
  const [errorSnack] = useState(() => new PersistentErrorSnack());
  // Taken out of the hook's result because that result is a new object at each render. With
  // `editor` itself as a dependency, the host would be rebuilt every time, and a new host means a
  // new page state with its items loaded afresh.
  const { showActionItemEditor } = editor;
  const { confirm } = dialog;

  const host = useMemo<ActionItemsPageHost>(
    () => ({
      repository: () => container.read(actionItemRepositoryProvider),
      // A session that fails to load becomes null, so the state has one case to handle instead of
      // a rejection as well.
      currentUser: () => container.read(authSessionProvider.future).catch(() => null),
      invalidateCaches: (id) => invalidateActionItemCaches(container, id),
      showEditor: showActionItemEditor,
      confirm,
      showPersistentError(message, retry) {
        errorSnack.show(message, closureText('重试', 'Retry'), retry);
      },
      dismissError() {
        errorSnack.close();
      },
      showMessage(message) {
        shortToast(message);
      },
    }),
    [container, showActionItemEditor, confirm, errorSnack],
  );
  // One state per meeting shown; its first page loads after the first frame, as the page is shown.
  const state = usePageState(
    (changed) => new ActionItemsPageState(meetingId, host, changed),
    [meetingId, host],
    (shown) => void requestAnimationFrame(() => void shown.loadInitial()),
  );
  // Closes the error snack when the page goes away, along with its retry, which belongs to the
  // state being left.
  useEffect(() => () => host.dismissError(), [host]);

  // The sheet and the dialog stand beside the body, so they stay mounted when it switches between
  // spinner, error and list. An open editor thus keeps its text.
  return (
    <>
      <PageBody state={state} />
      {editor.element}
      {dialog.element}
    </>
  );
}

/**
 * The `!important` height overrides the toolbar's own breakpoint heights, which would upset the
 * sums made with `TOOLBAR_HEIGHT`. `minWidth: 0` lets a long title shrink to an ellipsis instead
 * of pushing the actions out.
 */
function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: AppColors.surface }}>
      <Toolbar sx={{ minHeight: `${TOOLBAR_HEIGHT}px !important`, gap: 0.5 }}>
        <AppBackButton />
        <Typography variant="titleLarge" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: `calc(100dvh - ${TOOLBAR_HEIGHT}px)`, display: 'grid', placeItems: 'center' }}>
      {children}
    </Box>
  );
}

function ToolbarAction({
  label,
  icon,
  disabled,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * One state object serves all renders of a meeting and its fields change in place, so they are
 * read afresh at each render; a memo keyed on `state` alone would show old values.
 */
function PageBody({ state }: { state: ActionItemsPageState }) {
  const { mutating, refreshing, selectionMode, selectedIds } = state;
  const mine = !state.isMeetingScope;
  const selected = selectedIds.size;
  const title = selectionMode
    ? closureText(`已选 ${selected} 项`, `${selected} selected`)
    : closureText('行动项', 'Action items');

  // Refresh stays available in selection mode. While one runs, a 40 px box with a spinner takes
  // the button's place, so it cannot be pressed twice and the bar keeps its layout. A running
  // change disables every button here.
  const actions = (
    <>
      {mine && !state.loading && !selectionMode && (
        <ToolbarAction
          label={closureText('批量完成', 'Bulk complete')}
          icon={<ChecklistRounded />}
          disabled={mutating}
          onClick={() => state.enterSelectionMode()}
        />
      )}
      {selectionMode && (
        <>
          <ToolbarAction
            label={closureText('完成已选', 'Complete selected')}
            icon={<DoneAllRounded />}
            disabled={mutating || selected === 0}
            onClick={() => void state.completeSelected()}
          />
          <ToolbarAction
            label={closureText('退出选择', 'Exit selection')}
            icon={<CloseRounded />}
            disabled={mutating}
            onClick={() => state.exitSelectionMode()}
          />
        </>
      )}
      {refreshing ? (
        <Box sx={{ width: 40, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={20} aria-label={closureText('刷新中', 'Refreshing')} />
        </Box>
      ) : (
        <ToolbarAction
          label={closureText('刷新', 'Refresh')}
          icon={<RefreshRounded />}
          disabled={mutating}
          onClick={() => void state.refresh()}
        />
      )}
    </>
  );

  const fab = state.isMeetingScope && (
    <Fab variant="extended" color="primary" disabled={mutating} onClick={() => void state.create()}>
      <AddRounded sx={{ mr: 1 }} />
      {closureText('新增行动项', 'New action item')}
    </Fab>
  );

  // The order of the cases matters. Loading comes first; an error takes the whole page only when
  // nothing is loaded. With 12 items and a failed refresh the list stays and shows the error as a
  // banner, and an empty result without an error also goes to `ItemList`, which draws the empty
  // state.
  let body: ReactNode;
  if (state.loading) {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (state.error !== null && state.items.length === 0) {
    body = (
      <Centered>
        <ErrorState
          message={errorMessage(
            state.error,
            closureText('行动项加载失败，请重试', 'Failed to load action items'),
          )}
          onRetry={() => void state.refresh()}
        />
      </Centered>
    );
  } else {
    body = <ItemList state={state} />;
  }

  return (
    <AdaptiveScaffold
      maxBodyWidth={760}
      appBar={<TitleBar title={title} actions={actions} />}
      floatingActionButton={fab || undefined}
    >
      <Box sx={{ position: 'relative' }}>
        {refreshing && (
          <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, height: 2 }} />
        )}
        {body}
      </Box>
    </AdaptiveScaffold>
  );
}

/** An outlined button of the list, off while a change runs. */
function ListAction({
  label,
  state,
  run,
}: {
  label: string;
  state: ActionItemsPageState;
  /**
   * Must report its own failures: the promise is dropped at the click.
   */
  run: () => Promise<void>;
}) {
  return (
    <Button variant="outlined" fullWidth={false} disabled={state.mutating} onClick={() => void run()}>
      {label}
    </Button>
  );
}

function ItemList({ state }: { state: ActionItemsPageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const { mutating, selectionMode, selectedIds, activeFilter, pager, items } = state;
  // Counts cover each loaded item, not just those the active filter shows, and can grow as further
  // pages arrive.
  const counts = countByFilter(items);
  // Sorted anew at each render, so a row may move when its status changes or it becomes overdue;
  // rows are therefore keyed by item id. An empty id falls back to the position, such as `#3`, so
  // that rows without one do not share a key.
  const shown = filterActionItems(items, activeFilter);
  const selected = selectedIds.size;
  // An error here always comes with loaded items, as `PageBody` handles the empty case. Retry is
  // withheld while a change or refresh runs, so that this button cannot start a second one.
  const banner = state.error !== null && (
    <Box sx={{ position: 'sticky', top: 0, zIndex: 2, mb: 1.5 }}>
      <StaleErrorBanner
        message={errorMessage(
          state.error,
          closureText('刷新失败，当前显示的是上次数据', 'Refresh failed. Showing the last loaded data'),
        )}
        retryLabel={closureText('重试', 'Retry')}
        onRetry={mutating || state.refreshing ? undefined : () => void state.refresh()}
      />
    </Box>
  );
  // Any status but done becomes done, including cancelled. Undoing gives open and not the former
  // status: in progress, done, then open.
  const toggleDone = (item: (typeof items)[number]) =>
    void state.setStatus(item, item.status === 'done' ? 'open' : 'done');

  // The box scrolls itself, so the sticky banner holds to its top. When a filter matches nothing
  // but more pages exist, the empty state offers a button to load more: matches may be on a later
  // page, and a list this short may not scroll at all. A failed load replaces the footer hint with
  // a retry button.
  return (
    <Box
      ref={scroller}
      data-testid="action-item-list"
      onScroll={(event) => {
        // Pixels left below the visible part: a content height of 2000, scrolled by 1200 in a 700
        // px box, leaves 100, and 0 means the end.
        const list = event.currentTarget;
        state.onScroll(list.scrollHeight - list.scrollTop - list.clientHeight);
      }}
      sx={{
        height: `calc(100dvh - ${TOOLBAR_HEIGHT}px)`,
        overflowY: 'auto',
        px: '16px',
        pt: '12px',
        pb: '100px',
        boxSizing: 'border-box',
      }}
    >
      {banner}
      <Box
        role="group"
        aria-label={closureText('筛选', 'Filter')}
        // The chips wrap rather than run off a phone's edge, so every count can be read.
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pb: 1.5 }}
      >
        {ACTION_ITEM_FILTERS.map((filter) => (
          <Chip
            key={filter}
            label={`${actionItemFilterLabel(filter)} ${counts[filter]}`}
            color={filter === activeFilter ? 'primary' : 'default'}
            variant={filter === activeFilter ? 'filled' : 'outlined'}
            aria-pressed={filter === activeFilter}
            onClick={() => state.setFilter(filter)}
            sx={{ flexShrink: 0, bgcolor: filter === activeFilter ? undefined : AppColors.surface }}
          />
        ))}
      </Box>
      {selectionMode && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            bgcolor: AppColors.navigationIndicator,
            borderRadius: '12px',
            px: 2,
            py: 1,
            mb: 1.5,
          }}
        >
          <Typography variant="bodyMedium" sx={{ flex: 1 }}>
            {selected > 0
              ? closureText(`已选择 ${selected} 项`, `${selected} selected`)
              : closureText('选择待办后批量完成', 'Select items to complete in bulk')}
          </Typography>
          <Button disabled={selected === 0 || mutating} onClick={() => void state.completeSelected()}>
            {closureText('完成', 'Complete')}
          </Button>
        </Box>
      )}
      {shown.length > 0 && (
        <Box sx={{ mb: 1.25 }}>
          <VirtualList
            scroller={scroller}
            count={shown.length}
            itemKey={(index) => shown[index]!.id || `#${index}`}
            estimate={84}
            gap={10}
            renderItem={(index) => {
              // The index is below `count`, which is `shown.length`, so the item exists. During a
              // change each callback is undefined, which turns off the whole tile. Otherwise a tap
              // toggles the selection in selection mode and opens the editor outside it.
              const item = shown[index]!;
              const selectable = !mutating && !isClosed(item);
              return (
                <ActionItemTile
                  item={item}
                  selectionMode={selectionMode}
                  selected={selectedIds.has(item.id)}
                  onTap={
                    mutating
                      ? undefined
                      : selectionMode
                        ? () => state.setSelected(item, !selectedIds.has(item.id))
                        : () => void state.edit(item)
                  }
                  onToggleDone={selectionMode || mutating ? undefined : () => toggleDone(item)}
                  onStatusChanged={
                    selectionMode || mutating ? undefined : (status) => void state.setStatus(item, status)
                  }
                  onDelete={selectionMode || mutating ? undefined : () => void state.delete(item)}
                  onSelectedChanged={selectable ? (value) => state.setSelected(item, value) : undefined}
                />
              );
            }}
          />
        </Box>
      )}
      {shown.length === 0 && (
        <Box sx={{ minHeight: 360, display: 'grid', placeItems: 'center' }}>
          <EmptyState
            icon={activeFilter === 'done' ? <TaskAltRounded /> : <ChecklistRounded />}
            title={closureText(...EMPTY_TITLES[activeFilter])}
            subtitle={
              state.isMeetingScope
                ? closureText('可以从会议纪要中补充需要跟进的事项', 'Add follow-ups from the meeting summary')
                : closureText(
                    '你负责的会议行动项会集中显示在这里',
                    'Action items assigned to you will appear here',
                  )
            }
            action={
              pager.hasMore ? (
                <ListAction
                  label={closureText('加载更多', 'Load more')}
                  state={state}
                  run={() => state.loadMore()}
                />
              ) : state.isMeetingScope ? (
                <ListAction
                  label={closureText('新增行动项', 'New action item')}
                  state={state}
                  run={() => state.create()}
                />
              ) : undefined
            }
          />
        </Box>
      )}
      {pager.hasMore && (
        <Box data-testid="load-more-footer" sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          {pager.loadingMore ? (
            <CircularProgress size={24} />
          ) : state.loadMoreError === null ? (
            <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
              {closureText('下拉或继续滚动加载更多', 'Scroll to load more')}
            </Typography>
          ) : (
            <ListAction
              label={closureText('加载失败，重试', 'Load failed, retry')}
              state={state}
              run={() => state.loadMore()}
            />
          )}
        </Box>
      )}
    </Box>
  );
}

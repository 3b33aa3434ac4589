/*
 * Lists incoming friend requests and handles the user's answer to each. The list comes from
 * friendRequestsProvider; a tile acts through that provider's notifier and keeps only a busy flag,
 * so the status it draws is the one on the request passed in. A reload invalidates the provider,
 * whether it starts from the retry action, the toolbar button or a pull on the list. The last two
 * also wait for the load to settle, so their progress display can last as long as the load.
 */
import { failureMessage } from '../../../core/api/failure_message';
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { push } from '../../../app/navigation';
import { routerProvider } from '../../../app/router_provider';
import type { ProviderContainer } from '../../../core/state/providers';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import type { FriendRequest } from '../../../data/models/contact';
import { friendRequestsProvider } from '../../../data/providers/contacts_providers';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../../widgets/adaptive_scaffold';
import { DoneMark, NameTag, PageBar, PersonRow, TileColumns } from './page_parts';
import { EmptyState } from '../../../widgets/empty_state';
import { LoadStateBody } from '../../../widgets/load_state';
import { useMounted } from '../../../widgets/hooks';
import { PullToRefreshScroll } from '../../../widgets/pull_to_refresh';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { failureText } from '../qr/scan_flow';
import { useWindowWidth } from '../../../widgets/size_hooks';
import { AppPaths } from '../../../app/paths';
import { hasFinePointer } from '../../../platform/window_metrics';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../../core/theme/breakpoints';
import { shortToast } from '../../../widgets/toast';
import { isolated } from '../../../core/utils/bidi';
import { requestSourceLabel } from './request_source';
import { FontSize } from '../../../core/theme/type_scale';

/** Loads the requests again and settles with the new value. */
async function reloadRequests(container: ProviderContainer): Promise<void> {
  container.invalidate(friendRequestsProvider);
  // A failed load is swallowed here, so callers can await this without a catch. The failure is not
  // lost: the page watches the same provider and passes its state to LoadStateBody.
  await container.read(friendRequestsProvider.future).catch(() => {});
}

/**
 * Names the answer being sent from a tile, or null when none is under way.
 */
type Busy = 'accept' | 'ignore' | null;

function RequestTile({
  request,
  t,
  height,
}: {
  request: FriendRequest;
  t: AppLocalizations;
  /**
   * Set only in the wide layout, where it equals the row height given to TileColumns; undefined
   * leaves the height to PersonRow.
   */
  height?: number;
}) {
  const container = useContainer();
  const mounted = useMounted();
  const [busy, setBusy] = useState<Busy>(null);

  const run = async (action: 'accept' | 'ignore') => {
    // Covers both buttons. Only the pressed one is drawn as disabled, so a press on Accept while
    // an ignore is running is stopped here, and the two answers cannot overlap.
    if (busy !== null) return;
    setBusy(action);
    const notifier = container.read(friendRequestsProvider.notifier);
    try {
      await (action === 'accept' ? notifier.accept(request.id) : notifier.ignore(request.id));
      // Only accepting gets a success toast; a finished ignore stays silent, though a failed one
      // is reported below.
      if (mounted.current && action === 'accept') {
        shortToast(
          t.text(`已添加 ${isolated(request.name)} 为好友`, `${isolated(request.name)} added as a contact`),
        );
      }
    } catch (error) {
      if (!mounted.current) return;
      // A refused ignore says so: the request stays pending and its buttons stay.
      shortToast(
        action === 'accept'
          ? failureText(error, t.text)
          : t.text('忽略失败：', 'Could not ignore: ') + failureText(error, t.text),
      );
    } finally {
      // Reached after success and failure alike, so a request whose answer failed can be answered
      // again.
      if (mounted.current) setBusy(null);
    }
  };

  let action: ReactNode;
  // Settled requests get a fixed mark. The buttons are the fallback for whatever is neither
  // accepted nor ignored, while the page's count looks for the pending status by name.
  if (request.status === 'accepted') {
    action = <DoneMark text={t.text('已添加', 'Added')} />;
  } else if (request.status === 'ignored') {
    action = (
      <Typography sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText }}>
        {t.text('已忽略', 'Ignored')}
      </Typography>
    );
  } else {
    action = (
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          size="small"
          color="inherit"
          sx={{ color: AppColors.secondaryText }}
          disabled={busy === 'ignore'}
          onClick={() => void run('ignore')}
        >
          {t.text('忽略', 'Ignore')}
        </Button>
        <Button
          size="small"
          variant="contained"
          disabled={busy === 'accept'}
          onClick={() => void run('accept')}
        >
          {t.text('接受', 'Accept')}
        </Button>
      </Box>
    );
  }
  return (
    <PersonRow
      name={request.name}
      avatar={
        <GradientAvatar
          label={request.avatarLabel}
          colorSeed={request.id}
          imageUrl={request.avatarUrl}
          size={44}
        />
      }
      tag={
        <NameTag text={requestSourceLabel(request.source, t.text)} marker={{ 'data-source-tag': 'true' }} />
      }
      note={request.reason ?? ''}
      action={action}
      height={height}
    />
  );
}

/** Friend requests sent to the signed-in user, with accept and ignore on the pending ones. */
export function FriendRequestsPage() {
  const t = useAppLocalizations();
  const container = useContainer();
  const router = useWatch(routerProvider);
  const requests = useWatch(friendRequestsProvider);
  const wide = useWindowWidth() >= WIDE_LAYOUT_MIN_WIDTH;
  const [refreshing, setRefreshing] = useState(false);
  // Touch screens pull to refresh; a mouse gets the toolbar action.
  const [finePointer] = useState(hasFinePointer);
  const mounted = useMounted();
  // Shared by PullToRefreshScroll and TileColumns, so both work with the same scrolling element.
  const scroller = useRef<HTMLDivElement>(null);

  // The toolbar's reload. The flag turns away a second press and keeps the button disabled until
  // the load settles. No try block is needed to clear it, because reloadRequests swallows a failed
  // load.
  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    await reloadRequests(container);
    if (mounted.current) setRefreshing(false);
  };

  // Retry only invalidates the provider and does not wait, as the watched state brings the outcome
  // back here. The empty check treats a missing list like an empty one, so both show the inbox
  // message.
  const content = (
    <LoadStateBody
      value={requests}
      failureText={failureMessage}
      onRetry={() => container.invalidate(friendRequestsProvider)}
      skeletonOnRetry
      empty={{
        when: (list) => (list ?? []).length === 0,
        view: (
          <EmptyState
            icon={<InboxRounded />}
            title={t.text('暂无新的好友申请', 'No new friend requests')}
            subtitle={t.text(
              '别人申请加你为好友时,申请会出现在这里',
              'When someone asks to add you, the request appears here',
            )}
          />
        ),
      }}
    >
      {(requested) => {
        const list = requested ?? [];
        // Counted from the list being drawn, settled requests left out: two pending and one
        // accepted give "Pending · 2". At zero the heading disappears, though the settled tiles
        // stay.
        const pending = list.filter((r) => r.status === 'pending').length;
        // The extra pixel in the minimum height makes the content slightly taller than its
        // container even with a single request, so the area can still scroll. In the wide layout
        // the 132 appears twice, as the row height for TileColumns and as the height of each tile;
        // change both together, or tiles and rows no longer match.
        return (
          <PullToRefreshScroll
            testId="friend-requests"
            scrollRef={scroller}
            onRefresh={() => reloadRequests(container)}
          >
            <Box sx={{ p: 2, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
              {pending > 0 && (
                <Typography sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText, mb: 1 }}>
                  {t.text(`待处理 · ${pending}`, `Pending · ${pending}`)}
                </Typography>
              )}
              <TileColumns
                wide={wide}
                items={list}
                keyOf={(request) => request.id}
                rowHeight={132}
                scroller={scroller}
                render={(request) => <RequestTile request={request} t={t} height={wide ? 132 : undefined} />}
              />
            </Box>
          </PullToRefreshScroll>
        );
      }}
    </LoadStateBody>
  );

  const addLabel = t.text('添加好友', 'Add Friend');
  const refreshLabel = t.text('刷新', 'Refresh');
  // The span around the refresh button is there because a disabled button fires no pointer events,
  // which would leave the tooltip without a working target during a reload. Whether that button
  // appears at all is decided once, when the page mounts, as hasFinePointer is passed to useState
  // as an initializer. The box around the content has a definite height, which gives the list
  // inside a bounded area to scroll in.
  return (
    <AdaptiveScaffold
      maxBodyWidth={1080}
      backgroundColor={AppColors.background}
      appBar={
        <PageBar
          title={t.text('新的朋友', 'New friends')}
          actions={
            <>
              {finePointer && (
                <Tooltip title={refreshLabel}>
                  <span>
                    <IconButton
                      aria-label={refreshLabel}
                      disabled={refreshing}
                      onClick={() => void refresh()}
                    >
                      <RefreshRounded />
                    </IconButton>
                  </span>
                </Tooltip>
              )}
              <Tooltip title={addLabel}>
                <IconButton aria-label={addLabel} onClick={() => void push(router, AppPaths.addFriend)}>
                  <PersonAddAlt1Rounded />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      }
    >
      <Box sx={{ height: 'calc(100dvh - 64px)' }}>{content}</Box>
    </AdaptiveScaffold>
  );
}

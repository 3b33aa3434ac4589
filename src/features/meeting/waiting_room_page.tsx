/*
 * Shows the waiting room and moves the user on once the host decides. Mounting opens the waiting
 * connection; from then on the page follows the room state, from which the card, its texts and its
 * button are derived. When the join status turns to admitted, enterMeeting closes that connection
 * and goes to the preview page, while the close and bottom buttons give up through leave and go
 * home. Two refs coordinate these paths: one lets admission run once, the other tells the unmount
 * cleanup that the connection is already being dealt with.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { go } from '../../app/navigation';
import { routerProvider } from '../../app/router_provider';
import { useContainer, useListen, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { meetingRoomControllerProvider } from '../../data/meeting_room/room/meeting_room_controller';
import { MeetingRoomConnection } from '../../data/meeting_room/room/meeting_room_state';
import type { MeetingJoinStatus } from '../../data/models/meeting';
import { activeMeetingIdProvider, activeMeetingNumberProvider } from '../../data/providers/meeting_providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { useViewScope } from '../../core/state/view_scope';
import { enterFromWaitingRoom, leaveWaitingRoom, waitingCardState } from './waiting_room_flow';
import { joinStatusProvider } from '../../data/providers/meeting_selections';
import { openWaitingRoom } from '../../data/meeting_room/session/meeting_start';
import { AppPaths } from '../../app/paths';
import { IconSize } from '../../core/theme/type_scale';

/** After this long the body says that the wait is unusually long. */
export const LONG_WAIT_MS = 90_000;

const RED = AppColors.stateRefused;
const GREEN = AppColors.statePassed;
const AMBER = AppColors.stateWaiting;

/**
 * A non-empty message replaces the default body, while the title depends on the status alone. An
 * empty message falls through the || to the built-in wording.
 */
function blockedTexts(l10n: AppLocalizations, status: MeetingJoinStatus, message: string) {
  const t = l10n.text.bind(l10n);
  if (status === 'banned') {
    return {
      title: t('无法重新加入会议', 'Cannot rejoin this meeting'),
      body: message || t('你已被禁止重新加入该会议。', 'You have been banned from rejoining this meeting.'),
    };
  }
  if (status === 'locked') {
    return {
      title: t('会议已锁定', 'Meeting is locked'),
      body:
        message ||
        t(
          '会议已锁定,暂时不允许新成员加入。',
          'The meeting is locked and new participants cannot join right now.',
        ),
    };
  }
  // Reached for 'rejected', the remaining status that waitingCardState maps to 'blocked'. A new
  // blocked status would get this wording until it has its own branch.
  return {
    title: t('主持人已拒绝入会', 'Host rejected your request'),
    body: message || t('主持人未批准你的入会申请。', 'The host did not approve your join request.'),
  };
}

/** Waiting for the host to let the user in. */
export function WaitingRoomPage() {
  const l10n = useAppLocalizations();
  const t = l10n.text.bind(l10n);
  const container = useContainer();
  const router = useWatch(routerProvider);
  const work = useViewScope();
  const room = useWatch(meetingRoomControllerProvider);
  const activeId = useWatch(activeMeetingIdProvider);
  const activeNumber = useWatch(activeMeetingNumberProvider);
  const [longWait, setLongWait] = useState(false);
  const [entering, setEntering] = useState(false);
  // Kept beside the entering state because a ref changes at once, while new state is visible only
  // after a render; two calls in between would both pass a check on the state.
  const enteringRef = useRef(false);
  const handedOver = useRef(false);

  // What after returns is handed to React as the effect's cleanup. Nothing resets longWait, so the
  // text for a long wait stays for as long as the page is mounted.
  useEffect(() => work.after(LONG_WAIT_MS, () => setLongWait(true)), [work]);

  useEffect(() => {
    openWaitingRoom(container);
    return () => {
      // After admission enterFromWaitingRoom takes charge of disconnecting, so the cleanup skips
      // it. On other ways out, including a route change that bypasses leave, the cleanup asks for
      // the disconnect.
      if (!handedOver.current) void container.read(meetingRoomControllerProvider.notifier).disconnect();
    };
  }, [container]);

  const enterMeeting = async () => {
    if (enteringRef.current) return;
    enteringRef.current = true;
    // Set before the await, so that an unmount during the disconnect already finds it true.
    handedOver.current = true;
    setEntering(true);
    await enterFromWaitingRoom(container);
    // The disconnect may outlast the page, so navigation depends on the scope still being current.
    if (work.isCurrent()) await go(router, AppPaths.preview);
  };

  useListen(joinStatusProvider, (previous, next) => {
    // Only the change into 'admitted' counts: going from waiting to admitted enters, and a
    // repeated admitted does not.
    if (next === 'admitted' && previous !== 'admitted') void enterMeeting();
  });

  // Serves the close button and the bottom button whatever card is shown, and goes home only after
  // leaveWaitingRoom has settled.
  const leave = async () => {
    await leaveWaitingRoom(container);
    if (work.isCurrent()) await go(router, AppPaths.home);
  };

  // With an id present and the status 'admitted', the card still reads 'waiting' until
  // enterMeeting has set entering.
  const card = waitingCardState(activeId, room.joinStatus, entering);
  const waitingBody = longWait
    ? t(
        '等待时间较长,你可以继续等待,或返回后联系主持人确认。',
        'This is taking longer than usual. You can keep waiting or go back and contact the host.',
      )
    : t(
        '请保持此页面打开,主持人批准后将进入入会确认页。',
        'Keep this page open. After the host approves, the join confirmation page will open.',
      );
  const content =
    card === 'missing'
      ? {
          title: t('缺少会议连接信息', 'Missing meeting connection info'),
          body: t('请返回首页后重新加入会议。', 'Return home and join the meeting again.'),
        }
      : card === 'blocked'
        ? blockedTexts(l10n, room.joinStatus, l10n.text(room.joinMessage.zh, room.joinMessage.en))
        : card === 'entering'
          ? {
              title: t('已获准入,正在打开入会确认页', 'Approved. Opening join confirmation'),
              body: waitingBody,
            }
          : { title: t('正在等待主持人批准', 'Waiting for host approval'), body: waitingBody };
  // Both end states share the red icon and the filled button, and they hide the connection line
  // because there is no wait left to report on.
  const ended = card === 'missing' || card === 'blocked';
  const connected = room.connection === MeetingRoomConnection.connected;

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.background,
        display: 'grid',
        placeItems: 'center',
        position: 'relative',
        p: 2,
      }}
    >
      <Tooltip title={t('关闭', 'Close')}>
        <IconButton
          aria-label={t('关闭', 'Close')}
          onClick={() => void leave()}
          sx={{ position: 'absolute', top: 12, left: 12 }}
        >
          <CloseRounded />
        </IconButton>
      </Tooltip>
      <Card
        data-card-state={card}
        sx={{ width: '100%', maxWidth: 420, borderRadius: '20px', p: 3, textAlign: 'center' }}
      >
        <Box sx={{ display: 'grid', placeItems: 'center', height: 56, mb: 2 }}>
          {ended ? (
            <BlockRounded sx={{ color: RED, fontSize: IconSize.emptyLarge }} />
          ) : card === 'entering' ? (
            <CheckCircleRounded sx={{ color: GREEN, fontSize: IconSize.emptyLarge }} />
          ) : (
            <CircularProgress size={40} aria-label={t('等待中', 'Waiting')} />
          )}
        </Box>
        <Typography variant="titleLarge" component="h1">
          {content.title}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ color: AppColors.listIcon, mt: 1 }}>
          {content.body}
        </Typography>
        {activeNumber ? (
          <Chip sx={{ mt: 2 }} label={`${t('会议号 ', 'Meeting ID ')}${activeNumber}`} />
        ) : null}
        {!ended && (
          <Typography
            role="status"
            variant="bodySmall"
            component="p"
            sx={{ mt: 2, color: connected ? GREEN : AMBER }}
          >
            {connected
              ? t('已连接等候室', 'Connected to waiting room')
              : t('正在连接等候室', 'Connecting to waiting room')}
          </Typography>
        )}
        <Button
          fullWidth
          variant={ended ? 'contained' : 'outlined'}
          onClick={() => void leave()}
          sx={{ mt: 3, minHeight: 46, borderRadius: '12px' }}
        >
          {ended ? t('我知道了', 'Got it') : t('取消等待', 'Cancel Waiting')}
        </Button>
      </Card>
    </Box>
  );
}

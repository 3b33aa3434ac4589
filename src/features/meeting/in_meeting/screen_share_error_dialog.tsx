/** The dialogs the meeting's listeners open: a failed screen share and a poll that has started. */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import HowToVote from '@mui/icons-material/HowToVoteRounded';
import { ScreenShareResult } from '../../../data/meeting_room/media/livekit_room_state';
import type { Poll } from '../../../data/models/poll';
import { enterModalLayer } from '../../../widgets/modal_layers';
import { DialogPrimaryBtn, DialogTextBtn } from './meeting_dialog_buttons';
import type { MeetingContext } from './meeting_exit_flows';

type Text = (zh: string, en: string) => string;

const SHARE_ERRORS: Partial<Record<ScreenShareResult, (t: Text) => { title: string; body: string }>> = {
  [ScreenShareResult.noPermission]: (t) => ({
    title: t('未授权屏幕共享', 'Screen sharing not authorized'),
    body: t(
      '系统屏幕投放授权被拒绝。再次点击「共享」可重新发起授权。',
      'The system screen-cast authorization was denied. Tap Share again to request it once more.',
    ),
  }),
  [ScreenShareResult.notificationPermissionRequired]: (t) => ({
    title: t('屏幕共享需要通知权限', 'Screen sharing needs notifications'),
    body: t(
      '请允许曜岚会议发送通知，以便共享期间从系统通知栏停止共享。开启后返回会议，再点击「共享」。',
      'Allow this app to send notifications so you can stop sharing from the system notification. Return to the meeting and tap Share again.',
    ),
  }),
  [ScreenShareResult.unavailablePlatform]: (t) => ({
    title: t('当前设备不支持', 'This device is not supported'),
    body: t(
      'iOS 模拟器没有 ReplayKit 实时流,无法共享真实画面。\n请在 iPhone 真机上测试屏幕共享,或在桌面端共享。',
      'The iOS Simulator has no ReplayKit live stream and cannot share a real screen.\nPlease test screen sharing on a physical iPhone, or share from desktop.',
    ),
  }),
  [ScreenShareResult.unknown]: (t) => ({
    title: t('屏幕共享启动失败', 'Failed to start screen sharing'),
    body: t(
      '没能开始共享,可能的原因:\n• 系统投屏前台服务未能启动(请允许本应用的通知权限)\n• 网络异常导致画面 publish 失败\n• 设备暂时性资源占用\n\n稍后再试一次;若反复失败,请联系管理员检查 LiveKit / 网络状态。',
      "Sharing could not start. Possible causes:\n• The system screen-cast foreground service failed to start (please allow this app's notification permission)\n• Network issues caused the video publish to fail\n• Temporary device resource contention\n\nTry again later; if it keeps failing, ask an admin to check LiveKit / network status.",
    ),
  }),
};

function MeetingAlert({
  onClose,
  title,
  children,
  actions,
}: {
  onClose: () => void;
  title: React.ReactNode;
  children?: React.ReactNode;
  actions: React.ReactNode;
}) {
  useEffect(() => enterModalLayer(), []);
  return (
    <Dialog open onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ textAlign: 'center' }}>{title}</DialogTitle>
      {children && <DialogContent>{children}</DialogContent>}
      <DialogActions sx={{ justifyContent: 'space-between', px: '16px', pb: '16px' }}>
        {actions}
      </DialogActions>
    </Dialog>
  );
}

/** Explains a failed share; an answer of ok or cancelled shows nothing. */
export function showScreenShareErrorDialog(context: MeetingContext, result: ScreenShareResult): void {
  const text = SHARE_ERRORS[result];
  if (!text) return;
  const t: Text = (zh, en) => (context.isZh ? zh : en);
  const { title, body } = text(t);
  void context.open((close) => (
    <MeetingAlert
      onClose={close}
      title={title}
      actions={
        <>
          {result === ScreenShareResult.notificationPermissionRequired ? (
            // A browser has no notification settings of the app to open; the dialog only closes.
            <DialogTextBtn label={t('打开通知设置', 'Open notification settings')} onPressed={close} />
          ) : (
            <span />
          )}
          <DialogTextBtn label={t('我知道了', 'Got it')} onPressed={close} />
        </>
      }
    >
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: '14px' }}>{body}</Typography>
    </MeetingAlert>
  ));
}

/** "A poll has started", with Later and Vote now. */
export function showPollStartedDialog(context: MeetingContext, poll: Poll, onVote: () => void): void {
  const t: Text = (zh, en) => (context.isZh ? zh : en);
  const title = poll.title.trim();
  void context.open((close) => (
    <MeetingAlert
      onClose={close}
      title={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          <HowToVote color="primary" />
          {t('主持人发起了投票', 'A poll has started')}
        </Box>
      }
      actions={
        <>
          <DialogTextBtn label={t('稍后', 'Later')} onPressed={close} />
          <DialogPrimaryBtn
            label={t('去投票', 'Vote now')}
            color="#1B6AFE"
            onPressed={() => {
              close();
              if (context.mounted) onVote();
            }}
          />
        </>
      }
    >
      {title ? <Typography sx={{ textAlign: 'center' }}>{title}</Typography> : null}
    </MeetingAlert>
  ));
}

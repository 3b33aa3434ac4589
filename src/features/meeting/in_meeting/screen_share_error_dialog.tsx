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
import { AppColors } from '../../../core/theme/app_colors';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * Picks one of two wordings; the tables and dialogs below take it so that both languages sit side
 * by side at the point of use.
 */
type Text = (zh: string, en: string) => string;

/** What a browser can and cannot do; a closed picker is a cancel and has no dialog. */
const SHARE_ERRORS: Partial<Record<ScreenShareResult, (t: Text) => { title: string; body: string }>> = {
  [ScreenShareResult.noPermission]: (t) => ({
    title: t('未授权屏幕共享', 'Screen sharing not authorized'),
    body: t(
      '系统不允许浏览器录制屏幕。请在系统设置的屏幕录制权限中允许此浏览器，然后再次点击「共享」。',
      'The system does not let the browser record the screen. Allow this browser in the system’s screen-recording settings, then tap Share again.',
    ),
  }),
  [ScreenShareResult.unavailablePlatform]: (t) => ({
    title: t('当前设备不支持', 'This device is not supported'),
    body: t(
      '此浏览器或设备不提供屏幕共享(手机浏览器通常如此)。\n请在电脑上用桌面浏览器加入会议后共享。',
      'This browser or device offers no screen sharing (phone browsers usually do not).\nJoin the meeting from a desktop browser on a computer to share.',
    ),
  }),
  // The cause is not known here, so the text lists several candidates; its line breaks show only
  // because the dialog body is set to pre-line.
  [ScreenShareResult.unknown]: (t) => ({
    title: t('屏幕共享启动失败', 'Failed to start screen sharing'),
    body: t(
      '没能开始共享,可能的原因:\n• 所选的屏幕、窗口或标签页已不可用\n• 网络异常导致画面发送失败\n• 设备暂时性资源占用\n\n稍后再试一次;若反复失败,请联系管理员检查网络和媒体服务状态。',
      'Sharing could not start. Possible causes:\n• The chosen screen, window or tab is no longer available\n• Network issues kept the picture from being sent\n• Temporary device resource contention\n\nTry again later; if it keeps failing, ask an admin to check the network and the media service.',
    ),
  }),
};

/**
 * The frame shared by both dialogs. It is rendered permanently open, so it closes by being removed
 * by whoever opened it, not by a change of its own state.
 */
function MeetingAlert({
  onClose,
  title,
  children,
  actions,
}: {
  /**
   * Material UI also calls this for Escape and for a click on the backdrop, so it must mean
   * dismissal without any choice made.
   */
  onClose: () => void;
  title: React.ReactNode;
  /**
   * Without children the content block is left out entirely, so a dialog with only a title has no
   * empty gap above its buttons.
   */
  children?: React.ReactNode;
  actions: React.ReactNode;
}) {
  // The function that enterModalLayer returns becomes the effect's cleanup, so the layer is
  // entered once on mount and left on unmount, however the dialog is closed.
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
  // The table is partial, so a result without a row ends here silently; a new failure value needs
  // its own row before users are told about it.
  if (!text) return;
  const t: Text = (zh, en) => (context.isZh ? zh : en);
  const { title, body } = text(t);
  // The actions row spreads its children to both ends, so the empty span takes the left end and
  // keeps the single button at the right.
  void context.open((close) => (
    <MeetingAlert
      onClose={close}
      title={title}
      actions={
        <>
          <span />
          <DialogTextBtn label={t('我知道了', 'Got it')} onPressed={close} />
        </>
      }
    >
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: FontSize.body }}>{body}</Typography>
    </MeetingAlert>
  ));
}

/** "A poll has started", with Later and Vote now. */
export function showPollStartedDialog(context: MeetingContext, poll: Poll, onVote: () => void): void {
  const t: Text = (zh, en) => (context.isZh ? zh : en);
  // A title of spaces only becomes empty and is left out below, while " Lunch " shows as "Lunch".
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
            color={AppColors.brand}
            onPressed={() => {
              // The dialog is closed before voting starts, so whatever onVote opens does not have
              // to share the screen with it.
              close();
              // The dialog may have outlived the page that opened it; in that case the button only
              // closes it.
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

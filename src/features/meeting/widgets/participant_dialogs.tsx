/** The confirmations of the participants panel: mute all, stop all video, remove and reject. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import VideocamOff from '@mui/icons-material/VideocamOff';
import type { MeetingWaitingUser, Participant } from '../../../data/models/meeting_participants';
import { DialogOutlinedBtn, DialogPrimaryBtn } from '../in_meeting/meeting_dialog_buttons';
import { type Text } from './panel_outcomes';
import { REJECT_REASON_MAX } from './participants_rules';
import { isolated } from '../../../core/utils/bidi';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * What differs between the confirmations that share `ConfirmAllDialog`.
 */
export interface ConfirmArgs {
  /**
   * The icon component itself, not a rendered element; the dialog creates and colours it.
   */
  icon: typeof Mic;
  /**
   * Serves twice: as the heading and as the label of the confirming button, so it must read as an
   * action.
   */
  title: string;
  body: string;
}

/**
 * The wording is picked when this runs, so arguments kept across a language change would still
 * hold the old language.
 */
export const muteAllArgs = (t: Text): ConfirmArgs => ({
  icon: MicOff,
  title: t('全体静音', 'Mute All'),
  body: t(
    '将把除你以外的所有参会者麦克风静音,被静音成员需由你「解除静音」后才能再次发言。',
    'This will mute every participant except you. Muted participants must be unmuted by you before speaking again.',
  ),
});

/**
 * Unlike muting, stopping video is described as something members can undo themselves. The two
 * bodies must keep that difference, because it is what the user agrees to.
 */
export const stopVideoArgs = (t: Text): ConfirmArgs => ({
  icon: VideocamOff,
  title: t('全体停视频', 'Stop all video'),
  body: t(
    '将关闭除你以外所有参会者的摄像头,被停止的成员可自行重新开启。',
    'This turns off the camera for everyone except you. Members can turn their camera back on themselves.',
  ),
});

/**
 * Holds no state and is rendered permanently open, so it disappears only when the caller stops
 * rendering it after `close`. Escape, a click on the backdrop and Cancel all answer false; the
 * primary button alone answers true.
 */
export function ConfirmAllDialog({
  args,
  t,
  close,
}: {
  args: ConfirmArgs;
  t: Text;
  close: (yes: boolean) => void;
}) {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = args.icon;
  return (
    <Dialog open onClose={() => close(false)} data-testid="confirm-all-dialog">
      <DialogContent sx={{ textAlign: 'center', pt: '24px' }}>
        <Box
          sx={{
            width: '48px',
            height: '48px',
            borderRadius: '50%',
            mx: 'auto',
            mb: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: withOpacity(AppColors.brand, 0.12),
          }}
        >
          <Icon sx={{ color: AppColors.brand }} />
        </Box>
        <Typography sx={{ fontSize: FontSize.title, fontWeight: 600, mb: '8px' }}>{args.title}</Typography>
        <Typography sx={{ fontSize: FontSize.body, color: AppColors.strongText }}>{args.body}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <DialogOutlinedBtn label={t('取消', 'Cancel')} onPressed={() => close(false)} />
        <DialogPrimaryBtn label={args.title} color={AppColors.brand} onPressed={() => close(true)} />
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for two decisions at once, whether to remove and whether to ban, and returns both in one
 * value through `close`. The name goes through `isolated` before it enters the sentence, so that a
 * right-to-left name does not reorder the words around it.
 */
export function KickDialog({
  target,
  t,
  close,
}: {
  target: Participant;
  t: Text;
  /**
   * Null means cancelled, false means remove without a ban, true means remove and ban. A caller
   * has to compare with null: a plain truthiness test would take a removal without a ban for a
   * cancel.
   */
  close: (ban: boolean | null) => void;
}) {
  // The box starts ticked, so confirming without touching it bans the participant. The value is
  // read on confirm; cancelling discards it.
  const [ban, setBan] = useState(true);
  return (
    <Dialog open onClose={() => close(null)} data-testid="kick-dialog">
      <DialogTitle>{t('请离参会者', 'Remove Participant')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: FontSize.body }}>
          {t(
            `确定将 ${isolated(target.name)} 请出本次会议?`,
            `Remove ${isolated(target.name)} from this meeting?`,
          )}
        </Typography>
        <FormControlLabel
          control={<Checkbox checked={ban} onChange={(e) => setBan(e.target.checked)} />}
          label={t('禁止重新加入', 'Ban from rejoining')}
        />
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <DialogOutlinedBtn label={t('取消', 'Cancel')} onPressed={() => close(null)} />
        <DialogPrimaryBtn label={t('请离', 'Remove')} color={AppColors.danger} onPressed={() => close(ban)} />
      </DialogActions>
    </Dialog>
  );
}

/**
 * Collects an optional reason and hands it over only on confirm. The text is trimmed at that point
 * rather than while typing, so spaces between words can be entered normally; ` late ` arrives as
 * `late`.
 */
export function RejectDialog({
  user,
  t,
  close,
}: {
  user: MeetingWaitingUser;
  t: Text;
  /**
   * Null means cancelled. An empty string is a confirmed rejection without a reason, so callers
   * must not treat the two alike.
   */
  close: (reason: string | null) => void;
}) {
  // Never longer than `REJECT_REASON_MAX`: the change handler cuts the value as well as the
  // input's own `maxLength`, so the counter below cannot pass its limit. The counter includes
  // leading and trailing spaces, which the confirmed reason no longer has.
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => close(null)} data-testid="reject-dialog" fullWidth maxWidth="xs">
      <DialogTitle>{t('拒绝入会', 'Reject Join Request')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: FontSize.body, mb: '12px' }}>
          {t(
            `将拒绝 ${isolated(user.userName)} 的入会申请。`,
            `Reject ${isolated(user.userName)}'s request to join.`,
          )}
        </Typography>
        <TextField
          fullWidth
          multiline
          maxRows={2}
          label={t('拒绝原因', 'Reject reason')}
          placeholder={t('可留空使用默认提示', 'Leave blank to use the default message')}
          value={reason}
          onChange={(e) => setReason(e.target.value.slice(0, REJECT_REASON_MAX))}
          helperText={`${reason.length}/${REJECT_REASON_MAX}`}
          slotProps={{
            htmlInput: { maxLength: REJECT_REASON_MAX, 'data-testid': 'reject-reason' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <Button onClick={() => close(null)} sx={{ textTransform: 'none' }}>
          {t('取消', 'Cancel')}
        </Button>
        <DialogPrimaryBtn
          label={t('拒绝', 'Reject')}
          color={AppColors.danger}
          onPressed={() => close(reason.trim())}
        />
      </DialogActions>
    </Dialog>
  );
}

/** The leave chooser: a dialog on wide windows, a bottom sheet below; the host may also end for everyone. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { ProviderContainer } from '../../../core/state/providers';
import { DialogOutlinedBtn, DialogPrimaryBtn, DialogTextBtn } from './meeting_dialog_buttons';
import {
  _isCurrentUserHost,
  endMeetingForAll,
  leaveMeeting,
  type MeetingContext,
} from './meeting_exit_flows';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../../core/theme/breakpoints';
import { AppColors } from '../../../core/theme/app_colors';
import { BottomSheet, SheetTitle } from '../../../widgets/bottom_sheet';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/**
 * Exported because the leave button in the top bar uses the same red as the end button here.
 */
export const END_RED = AppColors.danger;

/**
 * Both layouts share this set, but each shows only part of it: the explanation belongs to the wide
 * dialog, the subtitle to the bottom sheet, and endAll is drawn for the host alone.
 */
interface ChooserTexts {
  title: string;
  explanation: string;
  subtitle: string;
  cancel: string;
  leave: string;
  endAll: string;
}

/**
 * Depends on nothing but its two flags, so the same input gives the same texts. Only the title and
 * the explanation differ for the host: with isZh false and isHost false the title is "Exit
 * Meeting" and the explanation mentions Minimize, while isHost true gives "End Meeting" and
 * explains both ways out.
 */
export function leaveChooserTexts(isZh: boolean, isHost: boolean): ChooserTexts {
  const t = (zh: string, en: string) => (isZh ? zh : en);
  // The line break inside each explanation is real content; the dialog keeps it through its
  // pre-line setting, and without that the two sentences would run together.
  return {
    title: isHost ? t('结束会议', 'End Meeting') : t('退出会议', 'Exit Meeting'),
    explanation: isHost
      ? t(
          '离开会议会让你退出本场会议,其他人仍可继续;\n结束全体会议会让所有参会人立即退出。',
          'Leaving exits you from this meeting while others can continue;\nending for everyone immediately removes all participants.',
        )
      : t(
          '离开会议会让你退出本场会议,其他人仍可继续。\n如需暂时挂起,请用左上角"最小化"。',
          'Leaving exits you from this meeting while others can continue.\nTo keep it running in the background, use "Minimize" in the top left.',
        ),
    subtitle: t('请选择操作', 'Choose an action'),
    cancel: t('取消', 'Cancel'),
    leave: t('离开会议', 'Leave Meeting'),
    endAll: t('结束全体会议', 'End for Everyone'),
  };
}

/**
 * Opens the chooser. Texts, width and the host check are read once, here;
 * leave and end run with the page's context, not the chooser's.
 */
export function showLeaveConfirm(context: MeetingContext, c: ProviderContainer): void {
  // Decides both the wording and whether the end button exists, so the two cannot disagree within
  // one chooser.
  const isHost = _isCurrentUserHost(c);
  const texts = leaveChooserTexts(context.isZh, isHost);
  // The limit itself counts as wide. Resizing the window while the chooser is open does not switch
  // it between dialog and sheet.
  const wide = context.windowWidth >= WIDE_LAYOUT_MIN_WIDTH;
  // The callback given by open is passed on as onGone, so the context hears that the chooser is
  // finished only after its closing animation. The two actions are started without being awaited.
  void context.open((gone) => (
    <LeaveChooser
      wide={wide}
      isHost={isHost}
      texts={texts}
      onGone={gone}
      onLeave={() => void leaveMeeting(context, c)}
      onEndAll={() => void endMeetingForAll(context, c)}
    />
  ));
}

/**
 * Keeps its own open flag, because closing has two stages: the flag turns false and the exit
 * animation runs, then onGone reports the end. Removing the component at the press would cut the
 * animation off.
 */
function LeaveChooser({
  wide,
  isHost,
  texts,
  onGone,
  onLeave,
  onEndAll,
}: {
  wide: boolean;
  isHost: boolean;
  texts: ChooserTexts;
  /**
   * Called when the exit transition has finished, for cancelling as well as for a choice.
   */
  onGone: () => void;
  /**
   * Called at the press itself, while the chooser is still fading or sliding out.
   */
  onLeave: () => void;
  onEndAll: () => void;
}) {
  const [open, setOpen] = useState(true);
  // Shared by Cancel, the dialog's cross and the onClose of both layouts, so dismissing in these
  // ways runs no action.
  const close = () => setOpen(false);
  // Returns a click handler that closes first and then starts the action. The action does not wait
  // for the animation, so it must not rely on the chooser having gone.
  const choose = (action: () => void) => () => {
    close();
    action();
  };

  if (wide) {
    return (
      <Dialog
        open={open}
        onClose={close}
        aria-labelledby="leave-chooser-title"
        slotProps={{
          transition: { onExited: onGone },
          paper: { sx: { width: '100%', maxWidth: '460px', borderRadius: '12px' } },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '20px', pt: '16px', pb: '8px' }}>
          <Box
            sx={{
              width: '24px',
              height: '24px',
              borderRadius: '6px',
              bgcolor: AppColors.surfaceDanger,
              color: END_RED,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <WarningAmberRounded sx={{ fontSize: IconSize.small }} />
          </Box>
          <SheetTitle sx={{ fontSize: FontSize.subtitle, fontWeight: 600, flex: 1 }}>
            {texts.title}
          </SheetTitle>
          <IconButton size="small" aria-label={texts.cancel} onClick={close}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
        <Typography
          sx={{
            px: '20px',
            pb: '16px',
            fontSize: FontSize.meta,
            color: AppColors.textNeutral,
            whiteSpace: 'pre-line',
            lineHeight: 1.6,
          }}
        >
          {texts.explanation}
        </Typography>
        <Divider />
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            gap: '8px',
            px: '20px',
            py: '12px',
          }}
        >
          <DialogTextBtn label={texts.cancel} onPressed={close} />
          <DialogOutlinedBtn label={texts.leave} onPressed={choose(onLeave)} />
          {isHost && <DialogPrimaryBtn label={texts.endAll} color={END_RED} onPressed={choose(onEndAll)} />}
        </Box>
      </Dialog>
    );
  }

  // Common shape of the sheet's buttons, spread first so that each can add its own colours. The
  // const assertion keeps textTransform as the literal "none", which the sx type requires instead
  // of a plain string.
  const full = {
    height: '44px',
    borderRadius: '10px',
    fontSize: FontSize.bodyPlus,
    textTransform: 'none',
  } as const;
  // The host sees the red end button on top, then Leave and Cancel; others see only the last two.
  // The red is repeated for hover because a contained MUI button otherwise changes to the theme's
  // own hover colour.
  return (
    <BottomSheet open={open} onClose={close} onExited={onGone}>
      <Box sx={{ px: '20px', pt: '20px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <SheetTitle sx={{ fontSize: FontSize.title, fontWeight: 600, textAlign: 'center' }}>
          {texts.title}
        </SheetTitle>
        <Typography
          sx={{ fontSize: FontSize.meta, color: AppColors.mutedText, textAlign: 'center', mb: '6px' }}
        >
          {texts.subtitle}
        </Typography>
        {isHost && (
          <Button
            variant="contained"
            disableElevation
            fullWidth
            onClick={choose(onEndAll)}
            sx={{ ...full, bgcolor: END_RED, '&:hover': { bgcolor: END_RED } }}
          >
            {texts.endAll}
          </Button>
        )}
        <Button
          variant="outlined"
          fullWidth
          onClick={choose(onLeave)}
          sx={{ ...full, color: AppColors.textDark, borderColor: AppColors.border }}
        >
          {texts.leave}
        </Button>
        <Button variant="text" fullWidth onClick={close} sx={{ ...full, color: AppColors.textNeutral }}>
          {texts.cancel}
        </Button>
      </Box>
    </BottomSheet>
  );
}

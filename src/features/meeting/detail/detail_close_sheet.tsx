/*
 * Asks for confirmation before a meeting is cancelled or ended, and reports the answer once the
 * sheet is gone. The kind selects the wording, the icon and the test id; the layout and the
 * buttons' behaviour are the same for both. Nothing is cancelled or ended here: the answer goes to
 * the caller through close, and acting on it is the caller's part.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { AppColors } from '../../../core/theme/app_colors';
import { isolated } from '../../../core/utils/bidi';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import { DragHandle, ModalSheet, SheetTitle } from '../../../widgets/bottom_sheet';

/**
 * Heading, body and confirm label are chosen together, so a sheet cannot mix the words of one
 * action with the button of the other. The title passes through isolated before it is set into the
 * sentence.
 */
function sheetTexts(l10n: AppLocalizations, kind: 'cancel' | 'end', title: string) {
  return kind === 'cancel'
    ? {
        heading: l10n.text('取消会议', 'Cancel Meeting'),
        body: l10n.text(
          `将取消「${isolated(title)}」,所有受邀人将收到通知。该操作不可恢复。`,
          `Cancel "${isolated(title)}"? All invited participants will be notified. This action cannot be undone.`,
        ),
        confirm: l10n.text('确认取消', 'Confirm Cancel'),
      }
    : {
        heading: l10n.text('结束会议', 'End Meeting'),
        body: l10n.text(
          `将结束「${isolated(title)}」,所有参会者将被移出会议。该操作不可恢复。`,
          `End "${isolated(title)}"? All participants will be removed from the meeting. This action cannot be undone.`,
        ),
        confirm: l10n.text('结束会议', 'End Meeting'),
      };
}

/** The host's question before cancelling or ending the meeting; `close` hears true only for its confirm button. */
export function CloseSheet({
  kind,
  title,
  close,
}: {
  kind: 'cancel' | 'end';
  title: string;
  close: (confirmed: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  // Starts as false, so leaving by any way other than the confirm button reports a refusal. A ref
  // fits better than state here: onGone reads its value at the moment it runs, with no need for a
  // render in between.
  const confirmed = useRef(false);
  const texts = sheetTexts(l10n, kind, title);
  return (
    <ModalSheet
      testId={`${kind}-sheet`}
      onGone={() => close(confirmed.current)}
      render={(leave) => (
        <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <DragHandle />
          <Box
            sx={{
              width: '56px',
              height: '56px',
              borderRadius: '50%',
              bgcolor: AppColors.danger,
              color: AppColors.surface,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {kind === 'cancel' ? <DeleteOutlineRounded /> : <CallEndRounded />}
          </Box>
          <SheetTitle variant="titleLarge">{texts.heading}</SheetTitle>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: AppColors.listIcon }}>
            {texts.body}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: 1 }}>
            <Button variant="outlined" fullWidth onClick={leave}>
              {l10n.text('再想想', 'Keep Meeting')}
            </Button>
            <Button
              variant="contained"
              fullWidth
              sx={{ bgcolor: AppColors.danger, '&:hover': { bgcolor: AppColors.dangerPressed } }}
              onClick={() => {
                // Must be set before leave, since onGone reads it when the sheet has gone. The
                // other button calls leave alone and so reports false.
                confirmed.current = true;
                leave();
              }}
            >
              {texts.confirm}
            </Button>
          </Box>
        </Box>
      )}
    />
  );
}

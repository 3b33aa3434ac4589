/*
 * Asks a host whether to end or keep a meeting nobody has entered, and hands the answer back as a
 * promise. The hook pairs an ask function with a dialog node, which the caller must render for the
 * question to appear.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useResultDialog } from '../../../widgets/result_dialog';

/** What the host chose on closing the preview of a meeting nobody entered; null stays on the preview. */
export type UnenteredClose = 'end' | 'keep' | null;

/**
 * Both buttons and a dismissal go through close: the buttons give 'end' or 'keep', while Escape or
 * a click on the backdrop gives null, so dismissing never ends the meeting.
 */
function EndUnenteredDialog({ close }: { close: (choice: UnenteredClose) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog
      open
      onClose={() => close(null)}
      aria-labelledby="end-unentered-title"
      aria-describedby="end-unentered-message"
    >
      <DialogTitle id="end-unentered-title">{l10n.text('结束这场会议?', 'End this meeting?')}</DialogTitle>
      <DialogContent>
        <DialogContentText id="end-unentered-message">
          {l10n.text(
            '还没有人进入这场会议。结束它,还是保留它等其他人加入?',
            'Nobody has entered this meeting yet. End it, or keep it open for others to join?',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('keep')}>{l10n.text('保留会议', 'Keep it open')}</Button>
        <Button variant="contained" onClick={() => close('end')}>
          {l10n.text('结束会议', 'End meeting')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The question the preview asks its host before closing a meeting started just now and never entered. */
export function useEndUnenteredDialog(): { ask: () => Promise<UnenteredClose>; dialog: ReactNode } {
  const { open, dialog } = useResultDialog<null, UnenteredClose>(
    (_args, close) => <EndUnenteredDialog close={close} />,
    null,
  );
  // The null here is the dialog's unused argument, not an answer. Memoised on open, so ask keeps
  // its identity for as long as open does.
  const ask = useCallback(() => open(null), [open]);
  return { ask, dialog };
}

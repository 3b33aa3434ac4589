/*
 * Renders a yes-or-no question whose title, message and confirm label come from the caller, while
 * the Cancel label comes from the localizations. Each way out goes through the one close callback,
 * with true only from the confirm button.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useAppLocalizations } from '../../../l10n/app_localizations';

export interface ConfirmTexts {
  title: string;
  message: string;
  confirm: string;
}

/** Cancel, Escape and a click outside all close it with false. */
export function MeetingConfirmDialog({
  texts,
  close,
}: {
  texts: ConfirmTexts;
  close: (confirmed: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  // The dialog is open for as long as it is mounted, so close only reports the answer and the
  // owner has to stop rendering it. The two ids tie the title and message to the dialog for screen
  // readers, and the tests look the message up by its id.
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="meeting-confirm-title"
      aria-describedby="meeting-confirm-message"
    >
      <DialogTitle id="meeting-confirm-title">{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="meeting-confirm-message">{texts.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.text('取消', 'Cancel')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

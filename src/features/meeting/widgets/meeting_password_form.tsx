/*
 * Renders the password prompt and hands its single result to the close callback: the trimmed text
 * on submit, or null on Cancel or dismissal. A problem from an earlier attempt puts the field in
 * its error state, with the message below it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations';

/** The password prompt itself: a field, Cancel and Join. */
export function MeetingPasswordDialog({
  problem,
  close,
}: {
  /**
   * Null when there is nothing to report, which leaves the field without error state or helper
   * text.
   */
  problem: string | null;
  close: (password: string | null) => void;
}) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  // Used both as the placeholder and as the input's aria-label, since the field has no visible
  // label.
  const hint = l10n.text('会议密码', 'Meeting password');
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="meeting-password-title">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Trimming waits until submit, so the field keeps the text exactly as typed.
          close(text.trim());
        }}
      >
        <DialogTitle id="meeting-password-title">
          {l10n.text('请输入会议密码', 'Enter meeting password')}
        </DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            type="password"
            placeholder={hint}
            value={text}
            onChange={(event) => setText(event.target.value)}
            error={!!problem}
            helperText={problem ?? undefined}
            slotProps={{ htmlInput: { 'aria-label': hint, autoComplete: 'off' } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>{l10n.text('取消', 'Cancel')}</Button>
          <Button type="submit" variant="contained">
            {l10n.text('加入会议', 'Join Meeting')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

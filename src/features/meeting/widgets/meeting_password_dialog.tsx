import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useResultDialog } from '../../../widgets/result_dialog';

function MeetingPasswordDialog({
  problem,
  close,
}: {
  problem: string | null;
  close: (password: string | null) => void;
}) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  const hint = l10n.text('会议密码', 'Meeting password');
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="meeting-password-title">
      <form
        onSubmit={(event) => {
          event.preventDefault();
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

/**
 * The meeting-password prompt. `askMeetingPassword(problem)` settles with the
 * typed password, trimmed, or null when it was cancelled or dismissed; a
 * `problem` (the password given before was refused) shows under the field.
 */
export function useMeetingPasswordDialog(): {
  askMeetingPassword: (problem?: string) => Promise<string | null>;
  dialog: ReactNode;
} {
  const { open, dialog } = useResultDialog<string | null, string | null>(
    (problem, close) => <MeetingPasswordDialog problem={problem} close={close} />,
    null,
  );
  return { askMeetingPassword: (problem) => open(problem ?? null), dialog };
}

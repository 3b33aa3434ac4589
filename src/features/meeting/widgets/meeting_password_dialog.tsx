import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useResultDialog } from '../../../widgets/result_dialog';

function MeetingPasswordDialog({ close }: { close: (password: string | null) => void }) {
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
 * The meeting-password prompt. `askMeetingPassword()` settles with the typed
 * password, trimmed, or null when it was cancelled or dismissed.
 */
export function useMeetingPasswordDialog(): {
  askMeetingPassword: () => Promise<string | null>;
  dialog: ReactNode;
} {
  const { open, dialog } = useResultDialog<void, string | null>(
    (_args, close) => <MeetingPasswordDialog close={close} />,
    null,
  );
  return { askMeetingPassword: () => open(undefined), dialog };
}

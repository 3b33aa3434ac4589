/*
 * Shows a modal form that changes the user's password. The exported dialog mounts the form only
 * while it is open, so everything typed lives in the form's state and goes away with it. A submit
 * runs the local length and confirmation rules first and calls the repository only when they pass.
 * The outcome comes back as a toast, and a success also closes the dialog. Since the dialog can be
 * dismissed while the request runs, the code after the await checks the mounted ref before it
 * closes, shows a toast or sets state.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { ApiException } from '../../core/api/api_exception';
import { useContainer } from '../../core/state/react';
import { logDebug } from '../../core/utils/logger';
import { userRepositoryProvider } from '../../data/repositories/user_repository';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useMounted } from '../../widgets/hooks';
import { newPasswordProblem } from './settings_rules';
import { shortToast } from '../../widgets/toast';

/**
 * The label stays the same in both states; `aria-pressed` tells a screen reader whether the text
 * is visible. MUI gives the button `type="button"`, so a click does not submit the surrounding
 * form.
 */
function EyeButton({ shown, label, onToggle }: { shown: boolean; label: string; onToggle: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={label} aria-pressed={shown} onClick={onToggle} edge="end">
        {shown ? <VisibilityRounded /> : <VisibilityOffRounded />}
      </IconButton>
    </InputAdornment>
  );
}

/** The dialog's body: mounted while the dialog is open, so every opening starts empty. */
function ChangePasswordForm({ onClose }: { onClose: () => void }) {
  const container = useContainer();
  const t = useAppLocalizations();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showCurrent, setShowCurrent] = useState(false);
  // Serves both the new password and its confirmation, so the one eye button reveals or hides the
  // two together.
  const [showNew, setShowNew] = useState(false);
  const [saving, setSaving] = useState(false);

  // Sends the values of the render that created this closure, so edits made while the request runs
  // do not alter it.
  const submit = async () => {
    if (saving) return;
    // The current password is not checked here, because a blank one is allowed for a first-time
    // setting.
    const problem = newPasswordProblem(next, confirmation);
    if (problem === 'length')
      return shortToast(t.text('新密码需 6-64 位', 'New password must be 6-64 characters'));
    if (problem === 'mismatch')
      return shortToast(t.text('两次输入的新密码不一致', 'The new passwords do not match'));
    setSaving(true);
    try {
      await container.read(userRepositoryProvider).setPassword({ newPassword: next, oldPassword: current });
      if (!mounted.current) return;
      onClose();
      shortToast(t.text('密码已更新', 'Password updated'));
    } catch (error) {
      // Either way the form stays open with its text, so the user can try again.
      if (error instanceof ApiException) {
        if (mounted.current) shortToast(error.message);
      } else {
        logDebug('settings', `password change failed: ${String(error)}`);
      }
    } finally {
      // Also runs after the early return above, when the form is already gone, hence the second
      // check of the ref.
      if (mounted.current) setSaving(false);
    }
  };

  const eyeLabel = t.text('显示或隐藏密码', 'Show or hide password');
  // Called as a plain function, not used as a component: a component type created anew in each
  // render would remount its input and lose the focus at every keystroke. Without `toggle` the
  // field has no eye button.
  const field = (
    value: string,
    set: (text: string) => void,
    hint: string,
    shown: boolean,
    autoComplete: string,
    toggle?: () => void,
  ) => (
    <TextField
      fullWidth
      value={value}
      type={shown ? 'text' : 'password'}
      placeholder={hint}
      onChange={(event) => set(event.target.value)}
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: toggle ? { endAdornment: <EyeButton shown={shown} label={eyeLabel} onToggle={toggle} /> } : {},
      }}
      sx={{ '& input': { textOverflow: 'ellipsis' } }}
    />
  );

  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void submit();
      }}
    >
      <DialogTitle>{t.text('修改密码', 'Change Password')}</DialogTitle>
      <DialogContent sx={{ px: { xs: 2, sm: 3 } }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 360, pt: 1 }}>
          {field(
            current,
            setCurrent,
            t.text('原密码(首次设置可留空)', 'Current password (leave blank if first time)'),
            showCurrent,
            'current-password',
            () => setShowCurrent((v) => !v),
          )}
          {field(
            next,
            setNext,
            t.text('新密码 6-64 位', 'New password, 6-64 characters'),
            showNew,
            'new-password',
            () => setShowNew((v) => !v),
          )}
          {field(
            confirmation,
            setConfirmation,
            t.text('再次输入新密码', 'Re-enter new password'),
            showNew,
            'new-password',
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={onClose}>
          {t.text('取消', 'Cancel')}
        </Button>
        <Button type="submit" variant="contained" disabled={saving} aria-busy={saving}>
          {saving ? <CircularProgress size={18} thickness={5} /> : t.text('保存', 'Save')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The paper is as wide as the viewport less 32 px, up to 420 px: a 360 px screen gives 328, and
 * the cap takes over above 452.
 */
export function ChangePasswordDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    // On a phone the dialog takes the width less 16 on each side, so the long hints have room.
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      slotProps={{ paper: { sx: { maxWidth: 420, mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      {open && <ChangePasswordForm onClose={onClose} />}
    </Dialog>
  );
}

/*
 * Lets a user set a new password with an SMS code and hands the result back to the caller.
 * ResetPasswordSheet decides which opening is shown and mounts a form for it, and the form holds
 * the typed values, sends the code and submits. After checkReset accepts the input and the
 * repository call succeeds, the form closes the sheet and then reports the phone and new password
 * through onReset. It does not sign the user in itself.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { ApiException } from '../../core/api/api_exception';
import { useContainer } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { logDebug } from '../../core/utils/logger';
import { authRepositoryProvider } from '../../data/repositories/auth_repository';
import { useCodeRequest } from './code_request';
import { AuthTextField, PasswordToggle, SendCodeButton } from './auth_fields';
import { BusyButton } from '../../widgets/busy_button';
import { useMounted } from '../../widgets/hooks';
import { toast } from '../../widgets/toast';
import { checkReset, resetCodeSentMessage } from './auth_form_rules';
import { BottomSheet, SheetTitle } from '../../widgets/bottom_sheet';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** What the sheet hands back after a successful reset. */
export interface PasswordReset {
  /**
   * Taken from the checked request and not from the text field, so it is the number that was
   * really sent.
   */
  phone: string;
  password: string;
}

/** The sheet's form; created afresh for every opening, so its fields and timer go with it. */
function ResetPasswordForm({
  initialPhone,
  smsEnabled,
  onClose,
  onReset,
}: {
  /**
   * Read only when the form mounts. A later change has no effect on the field until a new opening
   * id mounts another form.
   */
  initialPhone: string;
  smsEnabled: boolean;
  onClose: () => void;
  onReset: (reset: PasswordReset) => void;
}) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  // Supplies the send call, the countdown on the button and a dialog, which the form must render
  // for it to appear.
  const codeRequest = useCodeRequest({
    smsEnabled,
    missingPhone: l10n.text('请先输入手机号', 'Enter your phone number first'),
    sentMessage: (result) => resetCodeSentMessage(result, l10n),
  });
  const [phone, setPhone] = useState(initialPhone);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidePasswords, setHidePasswords] = useState(true);
  const [submitting, setSubmitting] = useState(false);

  // Passes no callback for marking a field, unlike the registration page, because this form keeps
  // no field marks.
  const sendCode = () => codeRequest.send(phone);

  const submit = async () => {
    if (submitting) return;
    const checked = checkReset({ phone, code, password, confirmation });
    // Runs before the busy flag is set, so a refused form stays ready for another try.
    if ('refusal' in checked) return toast(l10n.text(...checked.refusal));
    setSubmitting(true);
    try {
      await container.read(authRepositoryProvider).resetPassword(checked.request);
      // The form may have been replaced by one for a newer opening while the request ran. Calling
      // onClose then would shut the sheet that now belongs to the newer form.
      if (!mounted.current) return;
      // Closing comes first, so the caller is already told to close when it receives the new
      // credentials.
      onClose();
      onReset({ phone: checked.request.phone, password: checked.request.password });
    } catch (error) {
      // Only an ApiException carries a message for the user. Other errors go on to the catch at
      // the call site, which logs them, and the finally block still runs first.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) toast(error.message);
    } finally {
      // Reached on success, failure and the early return alike, so the button cannot stay busy in
      // a form that is still mounted.
      if (mounted.current) setSubmitting(false);
    }
  };

  const unexpected = (error: unknown) => logDebug('ResetPassword', `unexpected error: ${String(error)}`);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // submit can reject, because it rethrows unexpected errors. Without this catch they would
        // become unhandled rejections.
        void submit().catch(unexpected);
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, px: 3, pt: 1.5, pb: 3 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <SheetTitle variant="titleMedium" sx={{ flex: 1 }}>
          {l10n.text('短信验证码修改登录密码', 'Change password by SMS code')}
        </SheetTitle>
        <IconButton aria-label={l10n.text('关闭', 'Close')} edge="end" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <AuthTextField
        label={l10n.text('手机号', 'Phone number')}
        value={phone}
        onChange={setPhone}
        maxLength={13}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        prefix={
          <Typography component="span" variant="bodyLarge" sx={{ color: AppColors.text, whiteSpace: 'pre' }}>
            {'+86  |'}
          </Typography>
        }
      />
      <AuthTextField
        label={l10n.text('短信验证码', 'SMS code')}
        value={code}
        onChange={setCode}
        maxLength={6}
        inputMode="numeric"
        autoComplete="one-time-code"
        end={
          <SendCodeButton
            seconds={codeRequest.countdown.seconds}
            onSend={() => void sendCode().catch(unexpected)}
            label={l10n.text('获取验证码', 'Get Code')}
            countdownLabel={(s) => `${s}s`}
          />
        }
      />
      <AuthTextField
        label={l10n.text('新密码，6-64 位', 'New password, 6-64 characters')}
        value={password}
        onChange={setPassword}
        maxLength={64}
        type={hidePasswords ? 'password' : 'text'}
        autoComplete="new-password"
        end={<PasswordToggle hidden={hidePasswords} onToggle={() => setHidePasswords((h) => !h)} />}
      />
      <AuthTextField
        label={l10n.text('再次输入新密码', 'Enter the new password again')}
        value={confirmation}
        onChange={setConfirmation}
        maxLength={64}
        type={hidePasswords ? 'password' : 'text'}
        autoComplete="new-password"
      />
      <BusyButton busy={submitting} label={l10n.text('确认修改密码', 'Change Password')} type="submit" />
      {codeRequest.dialog}
    </Box>
  );
}

/** The password reset by SMS code, in a bottom sheet. */
export function ResetPasswordSheet({
  opening,
  smsEnabled,
  onClose,
  onReset,
}: {
  /** The opening shown, with the number to prefill; null while closed. */
  opening: { id: number; phone: string } | null;
  smsEnabled: boolean;
  onClose: () => void;
  onReset: (reset: PasswordReset) => void;
}) {
  // Remembers the last opening that was not null. Going from id 1 to null leaves the form for id 1
  // in place while open turns false. A following id 2 replaces it during render, and the changed
  // key mounts an empty form with the new phone. A new object with the same id keeps the current
  // form and what was typed in it.
  const [shown, setShown] = useState(opening);
  // The last form stays while the sheet slides away.
  if (opening && opening !== shown) setShown(opening);
  return (
    <BottomSheet open={opening !== null} onClose={onClose}>
      {shown && (
        <ResetPasswordForm
          key={shown.id}
          initialPhone={shown.phone}
          smsEnabled={smsEnabled}
          onClose={onClose}
          onReset={onReset}
        />
      )}
    </BottomSheet>
  );
}

/*
 * Renders the sign-up screen and turns what is typed there into a registration request. The typed
 * values live in this page, while the server config, busy flag, agreement tick, code request and
 * field mark come from useSignInForm. A submission passes the guards in submit, then
 * checkRegistration, then signIn.submit, which runs the register call on authSessionProvider and
 * leads to the home page on success. The content is built as one column and placed in either the
 * wide or the narrow layout.
 */
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useContainer } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { authSessionProvider } from '../../data/providers/auth_session_provider';
import { authPublicConfigProvider } from '../../data/repositories/auth_repository';
import { AppLogo } from '../../widgets/app_logo';
import { OfficialAttribution } from '../../widgets/official_attribution';
import { AuthAgreementRow } from './auth_agreement_row';
import { AuthBrandPanel } from './auth_brand_panel';
import { AuthTextField, PasswordToggle, VerificationCodeField } from './auth_fields';
import { BusyButton } from '../../widgets/busy_button';
import { toast } from '../../widgets/toast';
import { checkRegistration, isPhoneNumber, normalizePhone, type RegistrationField } from './auth_form_rules';
import { useSignInForm } from './sign_in_form';
import { AppPaths } from '../../app/paths';
import { WIDE_LAYOUT_QUERY } from '../../core/theme/breakpoints';

/** A new account by user name or phone number (with an SMS code when the server offers it). */
export function RegisterPage() {
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  // With noSsr the query is answered on the first render, so a wide window does not flash the
  // narrow layout first.
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const signIn = useSignInForm<RegistrationField>();
  const { l10n, about, smsEnabled, registerEnabled, codeRequest, busy, hidePasswords, errorOf, edited } =
    signIn;
  const shown = about.shownIn(l10n.localeName === 'en');

  const [identifier, setIdentifier] = useState('');
  // Kept here and not in the field, so the code survives when the code field disappears. It is
  // still handed to checkRegistration after the identifier has stopped being a phone number.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Worked out anew on each render, so the code field follows the typing. With spaces and dashes
  // allowed, "138 0000-000" counts as a phone number, and adding an "a" makes it a user name
  // again.
  const usingPhone = isPhoneNumber(normalizePhone(identifier));

  const submit = async () => {
    // The form's submit event leads here, whether from the button or the Enter key, so a running
    // request is checked for before anything else.
    if (busy) return;
    // The config as it is now; none yet counts as open, without SMS.
    const current = container.read(authPublicConfigProvider).value;
    // Told by toast because no field is at fault.
    if (current && !current.registerEnabled) {
      return toast(l10n.text('系统暂未开放注册', 'Registration is not open yet'));
    }
    // agreementMissing shows its own toast. Asking it before the fields are checked means an
    // unticked agreement gives one message and marks no field.
    if (signIn.agreementMissing()) return;
    // The result holds either a refusal with the field to mark, or the request to send. A missing
    // config is passed on as SMS off, the same default that useSignInForm applies.
    const checked = checkRegistration({
      identifier,
      code,
      password,
      confirmation,
      smsEnabled: current?.smsEnabled ?? false,
    });
    // The refusal is a pair of texts, Chinese then English, spread into l10n.text. Only one field
    // is marked at a time, and typing in it clears the mark through edited.
    if ('refusal' in checked) return signIn.markField(checked.field, l10n.text(...checked.refusal));
    // Clears the mark, sets busy, and runs the success callback only while the page is still
    // mounted. It also catches a failed request, so the caller needs no handler for that.
    await signIn.submit(
      'Register',
      () => container.read(authSessionProvider.notifier).register(checked.request),
      () => {
        toast(l10n.text('注册成功', 'Registration successful'));
        // Replaces the history entry, so going back from home does not return to the filled-in
        // form.
        void navigate(AppPaths.home, { replace: true });
      },
      (detail) => l10n.text(`注册失败:${detail}`, `Registration failed: ${detail}`),
    );
  };

  // Sends the identifier as typed. The callback puts the message under the identifier field, which
  // holds the phone number on this page.
  const sendCode = () => codeRequest.send(identifier, (text) => signIn.markField('identifier', text));

  // Back to the page that opened this one; opened directly, to the login page.
  const backToLogin = () =>
    location.key !== 'default' ? void navigate(-1) : void navigate(AppPaths.login, { replace: true });

  // Until a config arrives registerEnabled is true, so the form shows first and gives way to the
  // single button if the server then reports registration closed.
  const form = registerEnabled ? (
    <Box
      component="form"
      noValidate
      aria-label={l10n.text('注册', 'Sign up')}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}
    >
      <AuthTextField
        label={l10n.text('请输入用户名或手机号', 'Enter a username or phone number')}
        value={identifier}
        onChange={edited('identifier', setIdentifier)}
        error={errorOf('identifier')}
        maxLength={32}
        autoComplete="username"
        icon={<PersonRounded fontSize="small" />}
      />
      {usingPhone && smsEnabled && (
        <VerificationCodeField
          value={code}
          onChange={edited('code', setCode)}
          error={errorOf('code')}
          seconds={codeRequest.countdown.seconds}
          onSend={sendCode}
          area="Register"
        />
      )}
      <AuthTextField
        label={l10n.text('设置密码 6-64 位', 'Set password, 6-64 characters')}
        value={password}
        onChange={edited('password', setPassword)}
        error={errorOf('password')}
        maxLength={64}
        type={hidePasswords ? 'password' : 'text'}
        autoComplete="new-password"
        icon={<LockRounded fontSize="small" />}
        end={<PasswordToggle hidden={hidePasswords} onToggle={signIn.togglePasswords} withTooltip={false} />}
      />
      <AuthTextField
        label={l10n.text('再次输入密码', 'Confirm password')}
        value={confirmation}
        onChange={edited('confirmation', setConfirmation)}
        error={errorOf('confirmation')}
        maxLength={64}
        type={hidePasswords ? 'password' : 'text'}
        autoComplete="new-password"
        icon={<LockRounded fontSize="small" />}
      />
      <Box sx={{ mt: 1 }}>
        <BusyButton busy={busy} label={l10n.text('完成注册', 'Create Account')} type="submit" />
      </Box>
      <Button variant="text" onClick={backToLogin} sx={{ alignSelf: 'center' }}>
        {l10n.text('已有账号?返回登录', 'Already have an account? Back to login')}
      </Button>
      <AuthAgreementRow ticked={signIn.agreed} onChange={signIn.setAgreed} about={about} />
    </Box>
  ) : (
    <Button variant="contained" onClick={() => void navigate(AppPaths.login, { replace: true })}>
      {l10n.text('返回登录', 'Back to Login')}
    </Button>
  );

  // Shared by both layouts. The logo row and the attribution are added only when narrow, where
  // AuthBrandPanel is not shown.
  const column = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {!wide && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 4, mb: 7, minWidth: 0 }}>
          <AppLogo size={44} />
          <Typography variant="titleLarge" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
            {shown.shortName}
          </Typography>
        </Box>
      )}
      <Typography variant="headlineLarge" component="h1" sx={{ fontWeight: 800 }}>
        {registerEnabled
          ? l10n.text('欢迎加入,', 'Welcome,')
          : l10n.text('暂未开放注册', 'Registration closed')}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ color: AppColors.secondaryText, mt: 1, mb: 3 }}>
        {registerEnabled
          ? l10n.text('可用用户名注册，无需手机号', 'Sign up with a username without a phone number')
          : l10n.text(
              '请联系管理员创建账号或开放注册',
              'Contact an administrator to create an account or enable registration',
            )}
      </Typography>
      {form}
      {!wide && registerEnabled && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <OfficialAttribution compact />
        </Box>
      )}
    </Box>
  );

  // The outer box is fixed to the viewport height, so the right pane scrolls by itself while the
  // brand panel stays put. The auto margin centres a short column and shrinks to nothing for a
  // tall one, which keeps its top reachable.
  if (wide) {
    return (
      <Box component="main" sx={{ display: 'flex', height: '100dvh', bgcolor: AppColors.surface }}>
        <Box sx={{ flex: 5, minWidth: 0 }}>
          <AuthBrandPanel />
        </Box>
        <Box sx={{ flex: 6, minWidth: 0, overflowY: 'auto', display: 'flex', px: 5, py: 4 }}>
          <Box sx={{ width: '100%', maxWidth: 420, m: 'auto' }}>{column}</Box>
        </Box>
        {codeRequest.dialog}
      </Box>
    );
  }
  // Here the whole page may grow past the viewport. The border-box sizing counts the padding and
  // safe-area insets within the minimum height, so short content does not scroll. The code
  // request's dialog has to be rendered in this branch as well as the wide one, or it could not
  // appear.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.surface,
        boxSizing: 'border-box',
        pl: 'calc(28px + env(safe-area-inset-left))',
        pr: 'calc(28px + env(safe-area-inset-right))',
        pt: 'env(safe-area-inset-top)',
        pb: 'calc(28px + env(safe-area-inset-bottom))',
      }}
    >
      {column}
      {codeRequest.dialog}
    </Box>
  );
}

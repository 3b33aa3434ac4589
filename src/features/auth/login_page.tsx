/*
 * Renders the sign-in page and carries out the sign-in, by account and password or by phone number
 * and SMS code. The form's values live in the page, so switching modes keeps what was typed, and
 * both modes submit through one function that checks the fields, calls the session notifier,
 * stores the identifier and goes to the home page. The server's public configuration decides
 * whether code sign-in and registration are offered. The last identifier is read from storage on
 * mount. A password reset hands its new credentials back to the form, and the user still submits
 * them.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { logDebug } from '../../core/utils/logger';
import { AppAbout } from '../../data/models/auth_models';
import { authSessionProvider, sessionEndedProvider } from '../../data/providers/auth_session_provider';
import { appAboutProvider, authPublicConfigProvider } from '../../data/repositories/auth_repository';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { AppLogo } from '../../widgets/app_logo';
import { OfficialAttribution } from '../../widgets/official_attribution';
import { AuthAgreementRow } from './auth_agreement_row';
import { AuthTextField, PasswordToggle, VerificationCodeField } from './auth_fields';
import { BusyButton } from '../../widgets/busy_button';
import { useMounted, useOnceTrue } from '../../widgets/hooks';
import { toast, toastFailure } from '../../widgets/toast';
import { codeSentMessage, normalizePhone, resetPhonePrefill } from './auth_form_rules';
import { useCodeRequest } from './code_request';
import type { PasswordReset } from './reset_password_sheet';
import { lazyPart } from '../../widgets/lazy_part';
import { AppPaths } from '../../app/paths';

/**
 * Written only after a code sign-in, so a later password sign-in as "amy" leaves the last phone
 * number in place.
 */
export const LAST_LOGIN_PHONE_KEY = 'auth.last_login_phone';
/**
 * Written after a sign-in of either kind; after one by code it holds the phone number.
 */
export const LAST_LOGIN_ACCOUNT_KEY = 'auth.last_login_account';

/**
 * Also serves as the key of the second field's box, so a change of mode mounts that box anew.
 */
type LoginMode = 'code' | 'password';

// The reset sheet opens only from its link: its code loads with the first opening.
const ResetPasswordSheet = lazyPart('ResetPasswordSheet', () =>
  import('./reset_password_sheet').then((m) => m.ResetPasswordSheet),
);

/**
 * Plays when the element mounts. The box around the second field is keyed by the mode, which is
 * what makes the fade run again at each switch.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Keeps no state of its own: the page owns the mode and renders these tabs only while SMS is
 * enabled.
 */
function LoginModeTabs({ mode, onSelect }: { mode: LoginMode; onSelect: (mode: LoginMode) => void }) {
  const l10n = useAppLocalizations();
  const tabs: Array<[LoginMode, string]> = [
    ['code', l10n.text('验证码登录', 'Code Login')],
    ['password', l10n.text('账号密码登录', 'Password Login')],
  ];
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 3 }}>
      {tabs.map(([value, label]) => {
        const selected = value === mode;
        return (
          <ButtonBase
            key={value}
            role="tab"
            aria-selected={selected}
            onClick={() => {
              // Pressing the tab that is already selected does nothing.
              if (!selected) onSelect(value);
            }}
            sx={{ flexDirection: 'column', alignItems: 'flex-start', py: 0.75 }}
          >
            <Typography
              variant="titleMedium"
              sx={{
                color: selected ? AppColors.text : AppColors.secondaryText,
                fontWeight: selected ? 700 : 500,
                transition: 'color 220ms',
              }}
            >
              {label}
            </Typography>
            <Box
              sx={{
                mt: 0.75,
                height: 2,
                borderRadius: '1px',
                bgcolor: AppColors.brand,
                width: selected ? '100%' : 0,
                opacity: selected ? 1 : 0,
                transition: 'width 220ms ease, opacity 220ms ease',
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Sign-in by account and password or by phone number and SMS code, with the password reset. */
type LoginField = 'account' | 'phone' | 'password' | 'code';

export function LoginPage() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  // Undefined until the configuration is available, so the fallbacks below decide what the page
  // shows in the meantime.
  const config = useWatch(authPublicConfigProvider).value;
  const about = useWatch(appAboutProvider).value ?? AppAbout.builtIn;
  // Without a configuration SMS counts as off: the tabs stay hidden and the page offers the
  // password form, its initial mode.
  const smsEnabled = config?.smsEnabled ?? false;
  const codeRequest = useCodeRequest({
    smsEnabled,
    missingPhone: l10n.text('请先输入手机号', 'Enter your phone number first'),
    sentMessage: (result) => codeSentMessage(result, l10n),
  });
  // Opposite default to SMS: registration stays open unless the configuration says otherwise, so
  // the button is not shown as closed while the configuration is loading.
  const registerEnabled = config?.registerEnabled ?? true;
  const sessionEnded = useWatch(sessionEndedProvider);

  const [mode, setMode] = useState<LoginMode>('password');
  const [agreed, setAgreed] = useState(true);
  const [busy, setBusy] = useState(false);
  const [hidePasswords, setHidePasswords] = useState(true);
  const [phone, setPhone] = useState('');
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Null means the sheet is closed. The id distinguishes two openings that carry the same phone
  // number.
  const [resetOpening, setResetOpening] = useState<{ id: number; phone: string } | null>(null);
  // One slot for the whole form, so at most one field is marked, and a new refusal replaces the
  // earlier mark.
  const [fieldError, setFieldError] = useState<{ field: LoginField; text: string } | null>(null);
  const errorOf = (field: LoginField) => (fieldError?.field === field ? fieldError.text : undefined);
  // Typing in a marked field takes its mark away.
  const edited = (field: LoginField, set: (value: string) => void) => (value: string) => {
    // Only the marked field's own edits clear the mark: with the phone marked, typing in the code
    // field leaves it there.
    if (fieldError?.field === field) setFieldError(null);
    set(value);
  };
  // A ref, because the count is needed only to make the next id and should not cause a render by
  // itself.
  const resetOpenings = useRef(0);
  // The sheet is mounted on this flag instead of on `resetOpening`, and takes the null as its
  // closed state.
  const resetOpened = useOnceTrue(resetOpening !== null);

  // The last sign-in fills empty fields only: what was typed meanwhile stays.
  useEffect(() => {
    // Set to false by the cleanup, so a read that finishes after the unmount changes no state.
    let shown = true;
    const storage = container.read(keyValueStorageProvider);
    void (async () => {
      try {
        // Both values are read before either field is filled, so a failure in one read leaves both
        // fields as they were.
        const lastPhone = (await storage.getString(LAST_LOGIN_PHONE_KEY)) ?? '';
        const lastAccount = await storage.getString(LAST_LOGIN_ACCOUNT_KEY);
        if (!shown) return;
        // The functional form compares with the text at the time of the update. The value captured
        // by this effect would be the empty one from the first render and would overwrite fresh
        // typing.
        setPhone((typed) => (typed === '' ? lastPhone : typed));
        // With no stored account the last phone number is offered, as the account field accepts
        // phone numbers too.
        setAccount((typed) => (typed === '' ? (lastAccount ?? lastPhone) : typed));
      } catch (error) {
        // Prefilling is a convenience, so a storage failure is only logged and the form stays
        // usable.
        logDebug('Login', `last sign-in not read: ${String(error)}`);
      }
    })();
    return () => {
      shown = false;
    };
  }, [container]);

  // Stores the identifier as it was sent, with a phone number already normalized; the password is
  // not among the stored values. It handles its own failures, which lets the caller start it
  // without awaiting.
  const rememberLogin = async (identifier: string, byCode: boolean) => {
    try {
      const storage = container.read(keyValueStorageProvider);
      // The account is written first; if that fails, the phone number is not written either.
      await storage.setString(LAST_LOGIN_ACCOUNT_KEY, identifier);
      if (byCode) await storage.setString(LAST_LOGIN_PHONE_KEY, identifier);
    } catch (error) {
      logDebug('Login', `last sign-in not stored: ${String(error)}`);
    }
  };

  // Checks run in a fixed order and stop at the first failure: agreement, identifier, then code or
  // password. Nothing is sent until they have passed. Only missing values are caught here, so a
  // malformed phone number or a short password still goes to the server, whose refusal ends up in
  // the failure toast.
  const login = async () => {
    // Submitting the form with the Enter key arrives here as well, so the running request is
    // checked for in the handler and not just on the button.
    if (busy) return;
    if (!agreed) {
      return toast(
        l10n.text(
          '请先同意《用户协议》与《隐私政策》',
          'Please agree to the User Agreement and Privacy Policy first',
        ),
      );
    }
    const byCode = mode === 'code';
    // "138 0000-1234" in the phone field becomes "13800001234". An account loses only its outer
    // whitespace.
    const identifier = byCode ? normalizePhone(phone) : account.trim();
    // A missing value marks its own field with its own words, not the field's hint again.
    if (!identifier) {
      return setFieldError(
        byCode
          ? { field: 'phone', text: l10n.text('请填写手机号', 'Enter your phone number') }
          : {
              field: 'account',
              text: l10n.text(
                '请填写用户名、用户编号或手机号',
                'Enter your username, user number or phone number',
              ),
            },
      );
    }
    // The trimmed code is both tested and sent, so a code of spaces counts as missing.
    const typedCode = code.trim();
    if (byCode && !typedCode) {
      return setFieldError({ field: 'code', text: l10n.text('请填写验证码', 'Enter the verification code') });
    }
    // Compared untrimmed, because spaces may belong to a password; it is sent exactly as typed.
    if (!byCode && password === '') {
      return setFieldError({ field: 'password', text: l10n.text('请填写密码', 'Enter your password') });
    }
    // Removes the mark of an earlier attempt once this one has passed the checks.
    setFieldError(null);
    setBusy(true);
    try {
      const session = container.read(authSessionProvider.notifier);
      if (byCode) await session.login({ phone: identifier, code: typedCode });
      else await session.loginWithPassword({ account: identifier, password });
      // If the page went away during the request, the identifier is not stored and no navigation
      // is forced on whatever is shown by then.
      if (!mounted.current) return;
      // Not awaited, so slow storage doesn't delay the way to the home page.
      void rememberLogin(identifier, byCode);
      // Replacing the history entry keeps the Back button from returning to the sign-in form.
      void navigate(AppPaths.home, { replace: true });
    } catch (error) {
      // A failure that arrives after the page has gone is dropped without a toast.
      if (!mounted.current) return;
      toastFailure(error, 'Login', (detail) => l10n.text(`登录失败:${detail}`, `Login failed: ${detail}`));
    } finally {
      // Runs after success and failure alike, so the form can be used again if the page is still
      // there.
      if (mounted.current) setBusy(false);
    }
  };

  // The callback lets a malformed number mark the phone field. An empty number or a server without
  // SMS is still reported by toast. The raw text is passed on, as the request normalizes it
  // itself.
  const sendCode = () => codeRequest.send(phone, (text) => setFieldError({ field: 'phone', text }));

  // The account wins if it is a phone number: "138 0000-1234" prefills "13800001234". With "amy"
  // as the account, the phone field's text is used, normalized.
  const openReset = () => {
    resetOpenings.current += 1;
    setResetOpening({ id: resetOpenings.current, phone: resetPhonePrefill(account, phone) });
  };

  // Prepares the password form for the next submit without signing in. The reset phone number
  // becomes the account, and the mode is switched because the sheet can also be opened from the
  // code form.
  const onReset = ({ phone: resetPhone, password: newPassword }: PasswordReset) => {
    setPassword(newPassword);
    setAccount(resetPhone);
    setMode('password');
    toast(l10n.text('密码已修改，请使用新密码登录', 'Password changed. Sign in with the new password.'));
  };

  const byCode = mode === 'code';
  // The different keys make React mount a new input when the mode changes, instead of turning the
  // phone input into the account input along with its focus and browser state.
  const identifierField = byCode ? (
    <AuthTextField
      key="phone"
      label={l10n.text('请输入手机号', 'Phone number')}
      value={phone}
      onChange={edited('phone', setPhone)}
      error={errorOf('phone')}
      maxLength={32}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      icon={<PhoneIphoneRounded fontSize="small" />}
    />
  ) : (
    <AuthTextField
      key="account"
      label={l10n.text('用户名、用户编号或手机号', 'Username, user number or phone number')}
      value={account}
      onChange={edited('account', setAccount)}
      error={errorOf('account')}
      maxLength={32}
      autoComplete="username"
      icon={<PersonRounded fontSize="small" />}
    />
  );
  // The code field shows the countdown held by the code request, which lives in the page;
  // switching to the password form and back therefore doesn't restart or lose it.
  const secondField = byCode ? (
    <VerificationCodeField
      value={code}
      onChange={edited('code', setCode)}
      error={errorOf('code')}
      seconds={codeRequest.countdown.seconds}
      onSend={sendCode}
      area="Login"
    />
  ) : (
    <AuthTextField
      label={l10n.text('请输入密码', 'Password')}
      value={password}
      onChange={edited('password', setPassword)}
      error={errorOf('password')}
      maxLength={64}
      type={hidePasswords ? 'password' : 'text'}
      autoComplete="current-password"
      icon={<LockRounded fontSize="small" />}
      end={<PasswordToggle hidden={hidePasswords} onToggle={() => setHidePasswords((h) => !h)} />}
    />
  );

  // The reset sheet and the slide check are siblings of the form, not children. React events
  // bubble along the component tree even through portals, so a submit raised inside either of them
  // would otherwise reach the sign-in handler.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.surface,
        boxSizing: 'border-box',
        pl: 'calc(24px + env(safe-area-inset-left))',
        pr: 'calc(24px + env(safe-area-inset-right))',
        pt: 'calc(28px + env(safe-area-inset-top))',
        pb: 'calc(28px + env(safe-area-inset-bottom))',
        '@media (min-width: 700px)': { pt: 'calc(72px + env(safe-area-inset-top))' },
      }}
    >
      <Box
        component="form"
        noValidate
        aria-label={l10n.text('登录', 'Log In')}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose its
          // state.
          event.preventDefault();
          void login();
        }}
        sx={{ maxWidth: 520, mx: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ alignSelf: 'center', mb: 3 }}>
          <AppLogo size={128} />
        </Box>
        {sessionEnded && (
          <Typography
            role="alert"
            variant="bodyMedium"
            sx={{
              mb: 2,
              px: 2,
              py: 1.25,
              borderRadius: 2,
              bgcolor: AppColors.paleFill,
              color: AppColors.dangerText,
            }}
          >
            {l10n.text('登录已过期,请重新登录', 'Your session has ended. Please sign in again')}
          </Typography>
        )}
        <Typography variant="headlineLarge" component="h1" sx={{ fontWeight: 800 }}>
          {l10n.text('欢迎回来,', 'Welcome back,')}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ color: AppColors.secondaryText, mt: 1, mb: 3 }}>
          {byCode
            ? l10n.text('请使用手机号 + 验证码登录', 'Sign in with phone + verification code')
            : l10n.text('请使用账号密码登录', 'Sign in with your account password')}
        </Typography>
        {smsEnabled && (
          <Box sx={{ mb: 2 }}>
            <LoginModeTabs mode={mode} onSelect={setMode} />
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
          {identifierField}
          <Box key={mode} sx={{ animation: `${fadeIn} 220ms ease both` }}>
            {secondField}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 1 }}>
          <Button variant="text" size="small" disabled={busy} onClick={openReset}>
            {l10n.text('忘记/修改密码', 'Forgot or change password')}
          </Button>
        </Box>
        <BusyButton busy={busy} label={l10n.text('登录', 'Log In')} type="submit" />
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2, mb: 2.5 }}>
          <Typography variant="bodyMedium" sx={{ color: AppColors.secondaryText }}>
            {l10n.text('还没有账号?', 'No account yet?')}
          </Typography>
          <Button
            variant="text"
            disabled={!registerEnabled}
            onClick={() => void navigate(AppPaths.register)}
            sx={{ minWidth: 0, px: 0.75 }}
          >
            {registerEnabled
              ? l10n.text('注册账号', 'Create Account')
              : l10n.text('暂未开放注册', 'Registration closed')}
          </Button>
        </Box>
        <AuthAgreementRow ticked={agreed} onChange={setAgreed} about={about} />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <OfficialAttribution compact />
        </Box>
      </Box>
      {resetOpened && (
        <ResetPasswordSheet
          opening={resetOpening}
          smsEnabled={smsEnabled}
          onClose={() => setResetOpening(null)}
          onReset={onReset}
        />
      )}
      {codeRequest.dialog}
    </Box>
  );
}

import { useState } from 'react';
import { useWatch } from '../../core/state/react';
import { AppAbout } from '../../data/models/auth_models';
import { appAboutProvider, authPublicConfigProvider } from '../../data/repositories/auth_repository';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useMounted } from '../../widgets/hooks';
import { toast, toastFailure } from '../../widgets/toast';
import { codeSentMessage } from './auth_form_rules';
import { useCodeRequest } from './code_request';

/**
 * What the login and registration forms share: the server's config and about record, the agreement tick, the
 * busy flag, the password eye, the code request, and the one field a refusal marks (typing there clears it).
 */
export function useSignInForm<Field extends string>() {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const config = useWatch(authPublicConfigProvider).value;
  const about = useWatch(appAboutProvider).value ?? AppAbout.builtIn;
  // No config yet counts as SMS off and registration open.
  const smsEnabled = config?.smsEnabled ?? false;
  const registerEnabled = config?.registerEnabled ?? true;
  const codeRequest = useCodeRequest({
    smsEnabled,
    missingPhone: l10n.text('请先输入手机号', 'Enter your phone number first'),
    sentMessage: (result) => codeSentMessage(result, l10n),
  });
  const [agreed, setAgreed] = useState(true);
  const [busy, setBusy] = useState(false);
  const [hidePasswords, setHidePasswords] = useState(true);
  const [fieldError, setFieldError] = useState<{ field: Field; text: string } | null>(null);

  const errorOf = (field: Field) => (fieldError?.field === field ? fieldError.text : undefined);
  const edited = (field: Field, set: (value: string) => void) => (value: string) => {
    if (fieldError?.field === field) setFieldError(null);
    set(value);
  };
  const markField = (field: Field, text: string) => setFieldError({ field, text });

  /** True, after saying so, while the agreement is not ticked. */
  const agreementMissing = (): boolean => {
    if (agreed) return false;
    toast(
      l10n.text(
        '请先同意《用户协议》与《隐私政策》',
        'Please agree to the User Agreement and Privacy Policy first',
      ),
    );
    return true;
  };

  /**
   * Sends the form's request with the busy flag set; `done` runs after it succeeded while the page is shown. A
   * failure is told (`failed` words one that is not the server's) unless the page has gone.
   */
  const submit = async (
    area: string,
    request: () => Promise<unknown>,
    done: () => void,
    failed: (detail: string) => string,
  ): Promise<void> => {
    setFieldError(null);
    setBusy(true);
    try {
      await request();
      if (mounted.current) done();
    } catch (error) {
      if (mounted.current) toastFailure(error, area, failed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return {
    l10n,
    about,
    smsEnabled,
    registerEnabled,
    codeRequest,
    agreed,
    setAgreed,
    busy,
    hidePasswords,
    togglePasswords: () => setHidePasswords((hidden) => !hidden),
    errorOf,
    edited,
    markField,
    agreementMissing,
    submit,
  };
}

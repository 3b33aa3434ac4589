import { ApiException } from '../../core/api/api_exception';
import { useContainer } from '../../core/state/react';
import type { SendCodeResult } from '../../data/models/auth_models';
import { authRepositoryProvider } from '../../data/repositories/auth_repository';
import { useCountdown, useMounted } from '../../widgets/hooks';
import { toast } from '../../widgets/toast';
import { isPhoneNumber, normalizePhone, SMS_NOT_CONFIGURED } from './auth_form_rules';
import { useAuthSlideVerification } from './auth_slide_verification';
import { useAppLocalizations } from '../../l10n/app_localizations';

/**
 * The SMS code request of the sign-in forms: a well-formed number, the slide check, then the 60 s
 * countdown at once, then the server's notice; a refusal stops the countdown.
 * The page renders `dialog` once and shows `countdown.seconds` on its button.
 */
export function useCodeRequest(options: {
  smsEnabled: boolean;
  missingPhone: string;
  sentMessage: (result: SendCodeResult) => string;
}) {
  const container = useContainer();
  const mounted = useMounted();
  const countdown = useCountdown();
  const l10n = useAppLocalizations();
  const { showAuthSlideVerification, dialog } = useAuthSlideVerification();

  /** `markPhone` marks the page's phone field with a refusal; without it the refusal is a toast. */
  const send = async (phoneText: string, markPhone: (text: string) => void = toast): Promise<void> => {
    if (countdown.seconds >= 1) return;
    if (!options.smsEnabled) {
      return toast(
        l10n.text(
          SMS_NOT_CONFIGURED,
          'The server has no SMS service set up; ask an administrator to set one up',
        ),
      );
    }
    const target = normalizePhone(phoneText);
    if (!target) return toast(options.missingPhone);
    // A number the server would refuse is refused here, before the slide check.
    if (!isPhoneNumber(target))
      return markPhone(l10n.text('请输入正确的手机号', 'Enter a valid phone number'));
    if (!(await showAuthSlideVerification()) || !mounted.current) return;
    countdown.start(60);
    try {
      const result = await container.read(authRepositoryProvider).sendCode(target);
      if (mounted.current) toast(options.sentMessage(result));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!mounted.current) return;
      countdown.cancel();
      toast(error.message);
    }
  };

  return { countdown, dialog, send };
}

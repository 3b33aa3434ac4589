import { tr } from '../core/i18n/app_locale';
import { ApiException } from '../core/api/api_exception';
import { logDebug } from '../core/utils/logger';
import { appScaffoldMessengerKey } from './app_messenger';

/** A floating snack bar with the text, in place of the one shown. */
export function toast(text: string): void {
  const messenger = appScaffoldMessengerKey.currentState;
  messenger?.hideCurrentSnackBar();
  messenger?.showSnackBar({ content: text });
}

/**
 * Shows why a sign-in action failed: the server's message, or for any other
 * failure the page's own wording with the error, which is also logged.
 */
export function toastFailure(error: unknown, area: string, failed: (detail: string) => string): void {
  if (error instanceof ApiException) return toast(error.message);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  logDebug(area, `unexpected error: ${String(error)}\n${stack}`);
  toast(failed(tr('请稍后重试', 'please try again')));
}

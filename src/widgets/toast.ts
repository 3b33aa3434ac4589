import { tr } from '../core/i18n/app_locale';
import { ApiException } from '../core/api/api_exception';
import { logDebug } from '../core/utils/logger';
import {
  appScaffoldMessengerKey,
  type NoticeOwner,
  type SnackBarHandle,
  type SnackBarRequest,
} from './app_messenger';

/** How long a short notice stays. */
export const SHORT_TOAST_MS = 2000;

/** A snack bar as `request` says (after the one shown unless it replaces it); null before the app is on screen. */
export function notice(request: SnackBarRequest): SnackBarHandle | null {
  return appScaffoldMessengerKey.currentState?.showSnackBar(request) ?? null;
}

/** Lets the snack bar shown leave; the next one follows. */
export function hideNotice(): void {
  appScaffoldMessengerKey.currentState?.hideCurrentSnackBar();
}

/** Removes the snack bar shown and every queued one, without an exit. */
export function clearNotices(): void {
  appScaffoldMessengerKey.currentState?.clearSnackBars();
}

/** Drops the snack bars `owner` raised: queued ones at once, the shown one leaves. */
export function dropNotices(owner: NoticeOwner): void {
  appScaffoldMessengerKey.currentState?.dropOwned(owner);
}

/** A floating snack bar with the text, in place of the one shown; for `durationMs` when given. */
export function toast(text: string, { durationMs }: { durationMs?: number } = {}): void {
  notice({
    content: text,
    replace: true,
    ...(durationMs === undefined ? {} : { durationMs }),
  });
}

/** The short notice of a page: a floating snack bar of 2 s in place of the one shown. */
export function shortToast(text: string): void {
  toast(text, { durationMs: SHORT_TOAST_MS });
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

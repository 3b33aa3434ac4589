import { tr } from '../i18n/app_locale';
import { ApiException } from './api_exception';

/**
 * What a page says about a failure: the `ApiException`'s message (already the user's sentence), else the
 * page's own fallback. An error's text form never reaches the user.
 */
export function failureMessage(error: unknown, fallback?: string): string {
  if (error instanceof ApiException && error.message.trim()) return error.message;
  return fallback ?? tr('操作失败，请稍后重试', 'Something went wrong. Please try again');
}

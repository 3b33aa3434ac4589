import { isOpenableUrl } from '../core/utils/url';
import { logDebug } from '../core/utils/logger';

/**
 * Opens an address in a new browsing context, without giving it a handle to
 * this window. Only http and https (plus the schemes asked for) are opened; a
 * "javascript:" or "data:" address would run in the application's origin.
 */
export function openExternalUrl(url: string, extraSchemes: readonly string[] = []): boolean {
  const text = url.trim();
  if (!isOpenableUrl(text, extraSchemes)) {
    logDebug('url', 'refused to open an address of another scheme');
    return false;
  }
  try {
    window.open(new URL(text).href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

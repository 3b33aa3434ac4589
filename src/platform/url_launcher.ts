/** Only http and https addresses (and mailto or tel where asked for) may be opened. */
export function isOpenableUrl(value: string, extraSchemes: readonly string[] = []): boolean {
  try {
    const scheme = new URL(value).protocol.slice(0, -1).toLowerCase();
    return scheme === 'http' || scheme === 'https' || extraSchemes.includes(scheme);
  } catch {
    return false;
  }
}

/**
 * Opens an http(s) address in a new browsing context, cut off from this page.
 * False when the address is not openable or the browser refused the window.
 */
export function openExternalUrl(url: string): boolean {
  if (!isOpenableUrl(url)) return false;
  try {
    // A blank window first, so that a blocked pop-up can be told apart; it
    // loses its opener before it navigates.
    const opened = window.open('about:blank', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.replace(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands a tel: or mailto: address to the application the system has for it,
 * by following a link; the browser tells nothing about whether one exists.
 */
export function openSchemeUrl(url: string): boolean {
  if (!/^(tel|mailto):/i.test(url)) return false;
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.append(anchor);
  try {
    anchor.click();
    return true;
  } catch {
    return false;
  } finally {
    anchor.remove();
  }
}

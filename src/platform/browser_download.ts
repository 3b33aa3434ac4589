/**
 * Hands a file to the browser's own download: a link to the bytes with the
 * "download" attribute, clicked once. False when there is no page to do it in.
 */
export function startBrowserDownload(file: Blob, fileName: string): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return true;
}

/**
 * The bytes behind a public address (a signed link): no cookies, no token, no
 * referrer. Null when the address does not answer, or the browser withholds
 * the reply (an origin that does not allow this page).
 */
export async function fetchPublicBytes(
  url: string,
): Promise<{ bytes: Uint8Array; contentType: string; contentDisposition: string } | null> {
  try {
    const reply = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!reply.ok) return null;
    return {
      bytes: new Uint8Array(await reply.arrayBuffer()),
      contentType: reply.headers.get('content-type') ?? '',
      contentDisposition: reply.headers.get('content-disposition') ?? '',
    };
  } catch {
    return null;
  }
}

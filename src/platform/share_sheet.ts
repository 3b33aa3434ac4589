/** Whether the system share sheet (Web Share) can take this file. */
export function canShareFile(file: File): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  return Boolean(nav?.share && nav.canShare?.({ files: [file] }));
}

/**
 * The system share sheet for one file, with a text and a title when given. Fails where files cannot be shared, and
 * with an "AbortError" when the user closes the sheet.
 */
export async function shareFile(file: File, extra: { text?: string; title?: string } = {}): Promise<void> {
  if (!canShareFile(file)) throw new Error('Sharing files is not available');
  await navigator.share({ files: [file], ...extra });
}

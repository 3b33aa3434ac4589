/** The system share sheet (Web Share) for one file. */
export async function shareFile(file: File): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav?.share || !nav.canShare?.({ files: [file] })) throw new Error('Sharing files is not available');
  await nav.share({ files: [file] });
}

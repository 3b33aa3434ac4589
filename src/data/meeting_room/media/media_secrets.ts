/** Error texts of media SDKs made safe for a log line: no token, no URL that could carry one. */

const URL_PATTERN = /\b(?:wss?|https?):\/\/[^\s"'<>]+/gi;

export function describeMediaError(error: unknown, secrets: readonly string[]): string {
  const raw = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // Keep where it went, never what it carried.
  let text = raw.replace(URL_PATTERN, (url) => url.replace(/[?#].*$/, ''));
  for (const secret of secrets) if (secret) text = text.split(secret).join('<redacted>');
  return text;
}

/**
 * Text from users or the server set beside the page's own text runs in its
 * own direction: a right-to-left override in a name turns the name around,
 * never the words or the time next to it.
 */
const ISOLATE_CONTROLS = /[\u2066-\u2069]/gu;

/** The text without isolate controls, so nothing inside can end the isolate it is put in. */
export function withoutIsolates(text: string): string {
  return text.replace(ISOLATE_CONTROLS, '');
}

/** The text as one isolated run (first strong isolate … pop), for places that take a plain string. */
export function isolated(text: string): string {
  return `\u2068${withoutIsolates(text)}\u2069`;
}

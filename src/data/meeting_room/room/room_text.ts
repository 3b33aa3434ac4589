/**
 * A text of the room held in both languages. State keeps both; a page picks
 * one with its text set when it renders (`l10n.text(t.zh, t.en)`), so a
 * language switch changes every shown text at once.
 */
export interface RoomText {
  readonly zh: string;
  readonly en: string;
  /** A notice of a batch (files shared one after another, named by `item`): the batch shows as one. */
  readonly batch?: { readonly key: typeof FILES_SHARED_BATCH; readonly item: string };
}

/** The batch of the notices of shared files, the room's and the uploader's own. */
export const FILES_SHARED_BATCH = 'filesShared';

export function roomText(zh: string, en: string): RoomText {
  return { zh, en };
}

/** A text written by someone (the server, a participant): the same in both languages. */
export function givenText(text: string): RoomText {
  return { zh: text, en: text };
}

export const NO_TEXT: RoomText = givenText('');

export function isBlank(text: RoomText | null | undefined): boolean {
  return !text || (text.zh === '' && text.en === '');
}

/** `text`, or `fallback` when `text` is blank in both languages. */
export function keptOr(text: RoomText, fallback: RoomText): RoomText {
  return isBlank(text) ? fallback : text;
}

/** Picks the wording of one language. */
export type Wording = (zh: string, en: string) => string;

/** A text composed once per language: `build` is called with each language's wording. */
export function composed(build: (t: Wording) => string): RoomText {
  return { zh: build((zh) => zh), en: build((_, en) => en) };
}

/** The two texts one after the other, language by language. */
export function joined(first: RoomText, second: RoomText | string): RoomText {
  const next = typeof second === 'string' ? givenText(second) : second;
  return { zh: first.zh + next.zh, en: first.en + next.en };
}

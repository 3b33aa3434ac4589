/**
 * The caption stream's wire format: UTF-8 JSON, plain or gzip, one object or
 * an array of them. Part objects ("transcript", "translation") become caption
 * objects; any other object passes through for the alias mapping. Nothing here
 * throws: a message that cannot be read, or that expands past the cap, gives
 * no captions and one log line.
 */
import { logDebug } from '../../../../core/utils/logger';

/** The most a message may hold once decompressed. */
export const CAPTION_MESSAGE_LIMIT = 64 * 1024;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A string as it is; an array, its items' texts joined without a separator. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(text).join('');
  return '';
}

/** "zh-CN" and "zh_cn" both give "zh". */
function language(value: string): string {
  return value.toLowerCase().replaceAll('_', '-').split('-')[0] ?? '';
}

function number(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

class TooLarge extends Error {}

async function gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array | null> {
  if (typeof DecompressionStream === 'undefined') return null;
  try {
    const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > CAPTION_MESSAGE_LIMIT) {
        await reader.cancel().catch(() => undefined);
        throw new TooLarge();
      }
      chunks.push(value);
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out;
  } catch (error) {
    if (error instanceof TooLarge) throw error;
    return null;
  }
}

function parseJson(bytes: Uint8Array): { value: unknown } | null {
  try {
    return { value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) };
  } catch {
    return null;
  }
}

/**
 * Decodes one stream message into caption objects, in order; the empty list
 * for a message that is neither JSON nor gzip JSON, or that is too large.
 */
export async function decodeAgoraCaptionMessages(
  bytes: Uint8Array<ArrayBuffer>,
  meetingId: string,
  translationLanguage: string,
  meetingStartMs: number,
): Promise<Json[]> {
  if (bytes.byteLength > CAPTION_MESSAGE_LIMIT) {
    logDebug('agora', `caption message dropped: ${bytes.byteLength} bytes`);
    return [];
  }
  let parsed = parseJson(bytes);
  if (!parsed) {
    let inflated: Uint8Array | null;
    try {
      inflated = await gunzip(bytes);
    } catch {
      logDebug('agora', `caption message dropped: more than ${CAPTION_MESSAGE_LIMIT} bytes decompressed`);
      return [];
    }
    parsed = inflated ? parseJson(inflated) : null;
  }
  if (!parsed) {
    logDebug('agora', 'caption message dropped: not JSON');
    return [];
  }
  const items = Array.isArray(parsed.value) ? parsed.value : [parsed.value];
  const out: Json[] = [];
  for (const item of items) {
    if (!isObject(item)) continue;
    let handled = false;
    for (const kind of ['transcript', 'translation'] as const) {
      const part = item[kind];
      if (!isObject(part)) continue;
      handled = true;
      const caption = partCaption(kind, part, meetingId, translationLanguage, meetingStartMs);
      if (caption) out.push(caption);
    }
    if (!handled) out.push(item);
  }
  return out;
}

function partCaption(
  kind: 'transcript' | 'translation',
  part: Json,
  meetingId: string,
  translationLanguage: string,
  meetingStartMs: number,
): Json | null {
  const results = Array.isArray(part.results) ? part.results.filter(isObject) : null;
  if (results && results.length === 0) return null;
  const uid = part.uid ?? null;
  const sentenceKey = [part.sentenceId, part.textTs, part.offset].find(present) ?? null;
  let start = number(part.offset);
  if (start >= 1_000_000_000_000 && meetingStartMs > 0) {
    start = Math.min(Math.max(start - meetingStartMs, 0), 2_147_483_647);
  }
  const out: Json = { uid };
  if (present(uid) && sentenceKey !== null) {
    out.id = `agora-${meetingId}-${String(uid)}-${String(sentenceKey)}`;
  }
  out.startMs = start;
  out.endMs = start + number(part.duration);
  const finalOf = (list: readonly Json[]): boolean =>
    list.every((r) => (present(r.isFinal) ? r.isFinal : part.isFinal) === true);

  if (kind === 'transcript') {
    out.isFinal = results ? finalOf(results) : part.isFinal === true;
    out.text = results ? results.map((r) => text(r.text)).join('') : text(part.text);
    out.language = part.language ?? null;
    return out;
  }

  const original = part.original_transcript;
  if (isObject(original)) {
    let source = text(original.text);
    if (source === '' && Array.isArray(original.results)) {
      source = original.results
        .filter(isObject)
        .map((r) => text(r.text))
        .join('');
    }
    out.text = source;
    out.language = original.language ?? null;
  }
  const translations = results ?? (isObject(part.results0) ? [part.results0] : []);
  const wanted = language(translationLanguage);
  const kept = translationLanguage
    ? translations.filter((r) => language(text(r.language)) === wanted)
    : translations;
  if (kept.length === 0) return null;
  out.translatedText = kept.map((r) => text(r.texts)).join('');
  out.translatedLang = kept[0]?.language ?? null;
  out.isFinal = finalOf(kept);
  return out;
}

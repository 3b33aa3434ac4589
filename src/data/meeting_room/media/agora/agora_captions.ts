/**
 * A decoded caption object read as a `Caption`, with the many member names the
 * transcription service may use, and the rule of who may send captions at all.
 */
import { Caption } from '../../../models/caption';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The speaker name when the uid belongs to nobody in the room. */
export const TRANSCRIBER_NAME = '声网转写';

function textFromAny(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value))
    return value
      .map(textFromAny)
      .filter((t) => t !== '')
      .join('');
  if (isObject(value)) return firstText(value, ['text', 'content', 'word', 'transcript', 'caption']);
  return '';
}

function firstText(object: Json, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const t = textFromAny(object[key]);
    if (t !== '') return t;
  }
  return fallback;
}

function firstInt(object: Json, keys: readonly string[]): number {
  for (const key of keys) {
    const value = object[key];
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim()))
      return Number.parseInt(value.trim(), 10);
  }
  return 0;
}

function translationText(object: Json): string {
  const direct = firstText(object, ['translatedText', 'translated_text', 'translation', 'translate']);
  if (direct) return direct;
  const list = object.translations;
  const values = isObject(list) ? Object.values(list) : Array.isArray(list) ? list : [];
  for (const value of values) {
    const t = textFromAny(value);
    if (t) return t;
  }
  return '';
}

const FINAL_WORDS = new Set(['true', '1', 'final', 'stable']);
const PARTIAL_WORDS = new Set(['false', '0', 'interim', 'partial']);

function isFinal(object: Json): boolean {
  for (const key of ['isFinal', 'is_final', 'final', 'stable', 'definite']) {
    const value = object[key];
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') {
      const word = value.trim().toLowerCase();
      if (FINAL_WORDS.has(word)) return true;
      if (PARTIAL_WORDS.has(word)) return false;
    }
  }
  return true;
}

const LANGUAGE_ALIASES: Record<string, string> = {
  'zh-cn': 'zh',
  zh_cn: 'zh',
  cn: 'zh',
  'en-us': 'en',
  en_us: 'en',
  'ja-jp': 'ja',
  ja_jp: 'ja',
  'ko-kr': 'ko',
  ko_kr: 'ko',
};

/** Known regional forms give the short code; anything else stays as it came. */
export function normalizeAgoraCaptionLang(lang: string): string {
  return LANGUAGE_ALIASES[lang.toLowerCase()] ?? lang;
}

/** What the mapping reads of the room and the message. */
export interface CaptionContext {
  readonly meetingId: string;
  readonly senderUid: number;
  readonly sentAt: number;
  readonly streamId: number;
  /** The identity behind a uid, or null. */
  identityOf(uid: number): string | null;
  /** A participant's display name; null when not in the room. */
  nameOf(identity: string): string | null;
  /** The room's caption of this id, if any. */
  earlier(id: string): Caption | null;
}

export function captionFromAgoraPayload(object: Json, context: CaptionContext): Caption | null {
  const body =
    ['payload', 'data', 'result', 'sentence', 'caption', 'transcript']
      .map((key) => object[key])
      .find(isObject) ?? object;
  const ownId = firstText(body, ['id']);
  const earlier = ownId ? context.earlier(ownId) : null;
  const text = firstText(
    body,
    ['text', 'content', 'transcript', 'caption', 'sentence', 'word'],
    earlier?.text ?? '',
  );
  const translatedText = translationText(body);
  if (!text && !translatedText) return null;
  let uid = firstInt(body, [
    'uid',
    'userId',
    'user_id',
    'speakerUid',
    'speaker_uid',
    'audioUid',
    'audio_uid',
  ]);
  if (uid <= 0) uid = context.senderUid;
  const speakerId = context.identityOf(uid) ?? '';
  const defaultName = speakerId ? (context.nameOf(speakerId) ?? '') : TRANSCRIBER_NAME;
  const startMs = firstInt(body, ['startMs', 'start_ms', 'startTime', 'start_time', 'beginMs', 'begin_ms']);
  const endMs = firstInt(body, ['endMs', 'end_ms', 'endTime', 'end_time', 'time', 'timestamp']);
  const id = firstText(
    body,
    [
      'id',
      'segmentId',
      'segment_id',
      'captionId',
      'caption_id',
      'sentenceId',
      'sentence_id',
      'seq',
      'sequence',
    ],
    `agora-${context.streamId}-${uid}-${startMs >= 1 ? startMs : context.sentAt}`,
  );
  const lang = normalizeAgoraCaptionLang(
    firstText(body, ['lang', 'language', 'sourceLang', 'source_lang'], earlier?.lang ?? ''),
  );
  return new Caption({
    id,
    meetingId: context.meetingId,
    speakerId,
    speakerName: firstText(
      body,
      ['speakerName', 'speaker_name', 'speaker', 'username', 'userName'],
      defaultName,
    ),
    lang: lang || 'zh',
    text,
    translatedText,
    translatedLang: normalizeAgoraCaptionLang(
      firstText(body, ['translatedLang', 'translated_lang', 'targetLang', 'target_lang']),
    ),
    startMs,
    endMs,
    isFinal: isFinal(body),
    source: 'agora_stt',
  });
}

/** The uids the media token's policy allows to send captions ("captionSenderUids"). */
export function captionSendersOf(policy: Readonly<Record<string, unknown>>): ReadonlySet<number> {
  const list = policy.captionSenderUids;
  if (!Array.isArray(list)) return new Set();
  return new Set(list.filter((v): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0));
}

/**
 * Captions name their speaker in the payload, so only the transcription
 * service may send them: a sender who is nobody in the room, or one the
 * token's policy names. A member of the room could otherwise put words in
 * another member's mouth, and that member's client would upload them.
 */
export function acceptsCaptionSender(
  senderUid: number,
  senderIdentity: string | null,
  allowed: ReadonlySet<number>,
): boolean {
  return allowed.has(senderUid) || senderIdentity === null;
}

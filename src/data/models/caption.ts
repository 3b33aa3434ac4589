/*
 * Reads speech captions and the state of a meeting's caption service from JSON whose key names and
 * value types vary. Each field tries its names in order, converts what it finds and otherwise
 * takes a default, in contrast to a strict reader that refuses other types. Values are immutable,
 * so an update makes a new object through copyWith. Two ready-made sessions cover the times
 * without a server reply; they differ only in their message.
 */
import { jsonBool, jsonDate, jsonInt, jsonString, pick, type JsonMap } from '../../core/utils/json_readers';

/**
 * Takes the value under the first usable key and converts it to text. An empty string also gives
 * the fallback: lang '' reads as 'zh' even when language holds 'en'.
 */
const text = (json: JsonMap, keys: readonly string[], fallback = '') =>
  jsonString(pick(json, keys), { fallback });

export interface CaptionFields {
  id: string;
  meetingId: string;
  speakerId: string;
  speakerName: string;
  lang: string;
  text: string;
  translatedText: string;
  translatedLang: string;
  startMs: number;
  endMs: number;
  isFinal: boolean;
  source: string;
  createdAt: Date | null;
}

/** One recognised speech segment with its optional translation. */
export class Caption implements CaptionFields {
  readonly id: string;
  readonly meetingId: string;
  readonly speakerId: string;
  readonly speakerName: string;
  readonly lang: string;
  readonly text: string;
  readonly translatedText: string;
  readonly translatedLang: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly isFinal: boolean;
  readonly source: string;
  readonly createdAt: Date | null;

  /**
   * Defaults replace only null and undefined, so an empty lang or source passed directly stays
   * empty; fromJson has already replaced those.
   */
  constructor(fields: Partial<CaptionFields> = {}) {
    this.id = fields.id ?? '';
    this.meetingId = fields.meetingId ?? '';
    this.speakerId = fields.speakerId ?? '';
    this.speakerName = fields.speakerName ?? '';
    this.lang = fields.lang ?? 'zh';
    this.text = fields.text ?? '';
    this.translatedText = fields.translatedText ?? '';
    this.translatedLang = fields.translatedLang ?? '';
    this.startMs = fields.startMs ?? 0;
    this.endMs = fields.endMs ?? 0;
    this.isFinal = fields.isFinal ?? false;
    this.source = fields.source ?? 'asr';
    this.createdAt = fields.createdAt ?? null;
  }

  get hasTranslation(): boolean {
    // Blank text does not count, so a translation of spaces is treated as none.
    return this.translatedText.trim() !== '';
  }

  static fromJson(json: JsonMap): Caption {
    // The order of the names is their priority, so a segmentId hides a captionId. Null values are
    // passed over: isFinal null with final true gives true. Times may come as strings, '1200'
    // being read as 1200.
    return new Caption({
      id: text(json, ['id', 'segmentId', 'segment_id', 'captionId']),
      meetingId: text(json, ['meetingId', 'meeting_id']),
      speakerId: text(json, ['speakerId', 'speaker_id']),
      speakerName: text(json, ['speakerName', 'speaker_name']),
      lang: text(json, ['lang', 'language'], 'zh'),
      text: text(json, ['text', 'content']),
      translatedText: text(json, ['translatedText', 'translated_text']),
      translatedLang: text(json, ['translatedLang', 'translated_lang']),
      startMs: jsonInt(pick(json, ['startMs', 'start_ms'])),
      endMs: jsonInt(pick(json, ['endMs', 'end_ms'])),
      isFinal: jsonBool(pick(json, ['isFinal', 'is_final', 'final'])),
      source: text(json, ['source'], 'asr'),
      createdAt: jsonDate(pick(json, ['createdAt', 'created_at'])),
    });
  }

  /** Speaker, language, source and time are always kept. */
  copyWith(
    patch: Partial<
      Pick<CaptionFields, 'text' | 'translatedText' | 'translatedLang' | 'startMs' | 'endMs' | 'isFinal'>
    >,
  ): Caption {
    // Spreading this copies the stored fields, and the lines after it must follow so that the
    // patch wins. With ?? an omitted field is kept, while '', 0 and false are real changes. New
    // text does not clear an existing translation; pass translatedText '' for that.
    return new Caption({
      ...this,
      text: patch.text ?? this.text,
      translatedText: patch.translatedText ?? this.translatedText,
      translatedLang: patch.translatedLang ?? this.translatedLang,
      startMs: patch.startMs ?? this.startMs,
      endMs: patch.endMs ?? this.endMs,
      isFinal: patch.isFinal ?? this.isFinal,
    });
  }
}

/** The caption service of a meeting. */
export class CaptionSession {
  /**
   * The parameters are positional, with two booleans followed by three strings, so a swapped pair
   * would still compile.
   */
  constructor(
    /** Captions are being produced now. */
    readonly active: boolean,
    /** The server offers captions for the meeting at all. */
    readonly enabled: boolean,
    readonly lang: string,
    /** Empty: no translation. */
    readonly translateLang: string,
    readonly message: string,
  ) {}

  /** Stands for a server without a caption service; the caption controls recognise this message. */
  static readonly unavailable = new CaptionSession(
    false,
    false,
    'zh',
    '',
    '实时字幕服务暂不可用，请稍后重试',
  );

  /** The room's session before the server has said anything of its captions. */
  static readonly notAnnounced = new CaptionSession(false, false, 'zh', '', '');

  static fromJson(json: JsonMap): CaptionSession {
    // The defaults differ: a reply that says nothing is taken as enabled but not active. For
    // example, running 'on' with supported false gives active true and enabled false, since
    // neither flag is derived from the other.
    return new CaptionSession(
      jsonBool(pick(json, ['active', 'running', 'started', 'on']), false),
      jsonBool(pick(json, ['enabled', 'available', 'supported']), true),
      text(json, ['lang', 'language'], 'zh'),
      text(json, ['translateLang', 'translate_lang', 'targetLang']),
      text(json, ['message', 'reason']),
    );
  }

  /** A copy with `active` set, and `enabled` true. */
  copyWith(active: boolean): CaptionSession {
    // Both languages and the message are carried over unchanged, whatever the new state is.
    return new CaptionSession(active, true, this.lang, this.translateLang, this.message);
  }
}

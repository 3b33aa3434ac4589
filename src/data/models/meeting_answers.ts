/**
 * The questions asked of a meeting's records with their answers, and the results of a search across meetings.
 * Read leniently: a missing or malformed value takes its default.
 */
import { jsonDate, jsonList, jsonString, pick, type JsonMap, isJsonMap } from '../../core/utils/json_readers';
import { textOf } from './meeting_readers';

export type QaRole = 'user' | 'assistant';

/**
 * Both fields are plain strings and become '' when the JSON has nothing for them, so code that
 * shows a citation needs no null check.
 */
export class QaCitation {
  readonly speakerName: string;
  readonly text: string;

  constructor(fields: Partial<QaCitation> = {}) {
    this.speakerName = fields.speakerName ?? '';
    this.text = fields.text ?? '';
  }

  /**
   * The key lists are tried in order and the first non-null value decides, even when its text is
   * empty: {speakerName: '', speaker: 'Ann'} gives '' and not 'Ann'.
   */
  static fromJson(json: JsonMap): QaCitation {
    return new QaCitation({
      speakerName: textOf(json, ['speakerName', 'speaker_name', 'speaker']),
      text: textOf(json, ['text', 'snippet', 'content']),
    });
  }
}

/** One line of the question-and-answer conversation. */
export class QaMessage {
  readonly id: string;
  readonly role: QaRole;
  readonly text: string;
  readonly citations: readonly QaCitation[];
  readonly modelName: string;
  readonly createdAt: Date | null;
  /** The placeholder shown while an answer is awaited. */
  readonly pending: boolean;
  /** A line that reports a failure instead of an answer. */
  readonly failed: boolean;

  /**
   * Only id, role and text must be given. The rest default to a settled, ordinary line: no
   * citations, no model name, no time, neither pending nor failed.
   */
  constructor(fields: Partial<QaMessage> & { id: string; role: QaRole; text: string }) {
    this.id = fields.id;
    this.role = fields.role;
    this.text = fields.text;
    this.citations = fields.citations ?? [];
    this.modelName = fields.modelName ?? '';
    this.createdAt = fields.createdAt ?? null;
    this.pending = fields.pending ?? false;
    this.failed = fields.failed ?? false;
  }

  /**
   * Neither pending nor failed is read from the JSON, so a parsed message has both false; such
   * lines have to be built through the constructor or failure().
   */
  static fromJson(json: JsonMap): QaMessage {
    // Lower-cased before the comparison, so 'AI' and 'Bot' count as the assistant. A missing or
    // unknown role ends up as 'user'.
    const role = jsonString(json.role).toLowerCase();
    return new QaMessage({
      // Microseconds since the epoch when the server gave no id.
      id: jsonString(pick(json, ['id', 'messageId', 'message_id']), { fallback: String(Date.now() * 1000) }),
      role: role === 'assistant' || role === 'ai' || role === 'bot' ? 'assistant' : 'user',
      text: jsonString(pick(json, ['content', 'answer', 'text', 'message'])),
      citations: jsonList(pick(json, ['citations', 'citationsJson', 'citations_json', 'sources']))
        .filter(isJsonMap)
        .map((c) => QaCitation.fromJson(c)),
      modelName: jsonString(pick(json, ['modelName', 'model_name', 'model'])),
      createdAt: jsonDate(pick(json, ['createdAt', 'created_at'])),
    });
  }

  /** A failure line with the given text. */
  static failure(id: string, text: string): QaMessage {
    // The role is 'assistant' because the line stands where an answer would be; the failed flag is
    // what tells it apart from one.
    return new QaMessage({ id, role: 'assistant', text, failed: true });
  }
}

/**
 * A message together with whether it is a real answer, so a caller has a line to show in both
 * cases. The static pending is not a message with its pending flag set: its message has failed
 * true and pending false. It is built while the module loads, so QaMessage must stay declared
 * above this class.
 */
export class QaAnswer {
  constructor(
    readonly message: QaMessage,
    /** The message is a real answer. */
    readonly ok: boolean,
  ) {}

  /** The answer when the server has no question-and-answer service. */
  static readonly pending = new QaAnswer(
    QaMessage.failure('disabled', '会后问答暂不可用,AI 服务启用后可用。'),
    false,
  );
}

export type SearchMode = 'keyword' | 'semantic' | 'disabled';

export class MeetingSearchHit {
  readonly meetingId: string;
  /**
   * Open text rather than a closed set of words: whatever the server sends is kept, and
   * 'transcript' stands in when it sends nothing.
   */
  readonly type: string;
  readonly meetingTitle: string;
  readonly snippet: string;
  readonly speakerName: string;
  readonly meetingTime: Date | null;

  constructor(fields: Partial<MeetingSearchHit> = {}) {
    this.meetingId = fields.meetingId ?? '';
    this.type = fields.type ?? 'transcript';
    this.meetingTitle = fields.meetingTitle ?? '';
    this.snippet = fields.snippet ?? '';
    this.speakerName = fields.speakerName ?? '';
    this.meetingTime = fields.meetingTime ?? null;
  }

  /**
   * Several spellings are accepted for most fields, and the earlier key wins. {title: 'Plan',
   * text: 'budget'} gives the title 'Plan' and the snippet 'budget', with meetingTime left null.
   */
  static fromJson(json: JsonMap): MeetingSearchHit {
    return new MeetingSearchHit({
      meetingId: jsonString(pick(json, ['meetingId', 'meeting_id'])),
      type: jsonString(pick(json, ['type']), { fallback: 'transcript' }),
      meetingTitle: jsonString(pick(json, ['meetingTitle', 'meeting_title', 'title'])),
      snippet: jsonString(pick(json, ['snippet', 'text', 'preview', 'content', 'textPreview'])),
      speakerName: jsonString(pick(json, ['speakerName', 'speaker_name', 'speaker'])),
      meetingTime: jsonDate(pick(json, ['meetingTime', 'meeting_time', 'startTime', 'start_time'])),
    });
  }
}

/**
 * The static empty and disabled results both have no hits, so mode is what separates "nothing
 * found" from "search not available". Both are shared instances; their arrays must not be changed.
 */
export class MeetingSearchResult {
  constructor(
    readonly hits: readonly MeetingSearchHit[],
    readonly mode: SearchMode,
    readonly message: string,
  ) {}

  static readonly empty = new MeetingSearchResult([], 'keyword', '');
  static readonly disabled = new MeetingSearchResult([], 'disabled', '语义检索暂不可用');

  /**
   * This builds a new object each time, also for a disabled search. Check mode to recognise that
   * case, not identity with MeetingSearchResult.disabled.
   */
  static fromJson(json: JsonMap): MeetingSearchResult {
    // Entries that are not JSON objects are dropped before parsing, so there can be fewer hits
    // than the server listed.
    const hits = jsonList(pick(json, ['hits', 'items', 'results', 'segments']))
      .filter(isJsonMap)
      .map((hit) => MeetingSearchHit.fromJson(hit));
    // The server's word is folded into the three modes below: 'Vector' becomes 'semantic', 'off'
    // becomes 'disabled', and a missing or unknown word becomes 'keyword'.
    const mode = jsonString(pick(json, ['mode', 'searchMode', 'search_mode'])).toLowerCase();
    return new MeetingSearchResult(
      hits,
      mode === 'semantic' || mode === 'vector' || mode === 'embedding'
        ? 'semantic'
        : mode === 'disabled' || mode === 'off'
          ? 'disabled'
          : 'keyword',
      jsonString(pick(json, ['notice', 'message'])),
    );
  }
}

/**
 * What a meeting leaves behind: job states, recordings, assets, the AI summary,
 * transcript lines and export links.
 * All read leniently: a missing or malformed value takes its default.
 */
import { jsonInt, pick, type JsonMap, isJsonMap } from '../../core/utils/json_readers';
import { tr } from '../../core/i18n/app_locale';
import { meetingJsonList, parseBool, parseNullableDate, parseStringList, textOf } from './meeting_readers';

/**
 * These are the only states the app works with; server words reach them through `JOB_WORDS`.
 * 'none' has no word of its own there and arises only as a default.
 */
export type JobStatus = 'none' | 'pending' | 'running' | 'stopping' | 'completed' | 'failed' | 'disabled';

/**
 * Keys must be lowercase and without outer spaces, because the lookup normalises the incoming word
 * that way first. A key with a capital letter would never match.
 */
const JOB_WORDS: Record<string, JobStatus> = {
  pending: 'pending',
  queued: 'pending',
  queueing: 'pending',
  waiting: 'pending',
  running: 'running',
  processing: 'running',
  generating: 'running',
  in_progress: 'running',
  stopping: 'stopping',
  completed: 'completed',
  complete: 'completed',
  done: 'completed',
  success: 'completed',
  succeeded: 'completed',
  ready: 'completed',
  available: 'completed',
  failed: 'failed',
  failure: 'failed',
  error: 'failed',
  disabled: 'disabled',
  off: 'disabled',
  not_enabled: 'disabled',
};

/** A job status from any of its wire words; null for anything else (no word gives none). */
export function jobStatusOrNull(value: unknown): JobStatus | null {
  // Handled before the conversion, since `String(null)` would otherwise become the word 'null'.
  if (value === null || value === undefined) return null;
  // Non-texts are converted too, so the number 7 becomes '7', finds no entry and ends as null.
  const word = String(value).trim().toLowerCase();
  // The own-key check keeps inherited names out: a plain lookup of 'constructor' would return a
  // function from the object's prototype instead of a status.
  return Object.hasOwn(JOB_WORDS, word) ? (JOB_WORDS[word] ?? null) : null;
}

/** A job status from any of its wire words; anything else gives the fallback. */
export function parseJobStatus(value: unknown, fallback: JobStatus = 'none'): JobStatus {
  // The fallback also replaces the literal word 'none', since that word maps to null. For example,
  // `parseJobStatus('none', 'completed')` gives 'completed', while ' Done ' gives 'completed'
  // whatever the fallback is.
  return jobStatusOrNull(value) ?? fallback;
}

/**
 * Gives the display text of a state. The language is chosen on each call, so a caller that stores
 * the result keeps the old language after a switch.
 */
export const JobStatusX = {
  label(status: JobStatus): string {
    switch (status) {
      case 'pending':
        return tr('排队中', 'Queued');
      case 'running':
        return tr('生成中', 'Generating');
      case 'stopping':
        return tr('停止中', 'Stopping');
      case 'completed':
        return tr('已完成', 'Completed');
      case 'failed':
        return tr('失败', 'Failed');
      // Takes both 'none' and 'disabled'. A new member of `JobStatus` would also land here without
      // a type error, so it needs its own case.
      default:
        return tr('未启用', 'Disabled');
    }
  },
};

/**
 * Shared by the records below for dates that may come under several key spellings; the result is
 * null when no date can be read.
 */
const dateOf = (json: JsonMap, keys: readonly string[]): Date | null => parseNullableDate(pick(json, keys));

/**
 * The state of one recording job, tied by `assetId` to the asset it produced; that id is an empty
 * text when the reply names none.
 */
export class MeetingRecording {
  readonly id: string;
  readonly status: JobStatus;
  readonly assetId: string;
  readonly errorMessage: string;
  readonly createdAt: Date | null;

  /**
   * The defaults replace only null and undefined, so an empty text or a zero passed in is kept as
   * given.
   */
  constructor(fields: Partial<MeetingRecording> = {}) {
    this.id = fields.id ?? '';
    this.status = fields.status ?? 'none';
    this.assetId = fields.assetId ?? '';
    this.errorMessage = fields.errorMessage ?? '';
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(json: JsonMap): MeetingRecording {
    // No fallback is passed for the status, so an unknown or absent word means 'none': a recording
    // is not assumed to exist or to be finished.
    return new MeetingRecording({
      id: textOf(json, ['id', 'recordingId']),
      status: parseJobStatus(json.status),
      assetId: textOf(json, ['assetId', 'asset_id']),
      errorMessage: textOf(json, ['errorMessage', 'error_message', 'reason']),
      createdAt: dateOf(json, ['createdAt', 'created_at']),
    });
  }
}

/**
 * Keyed by the exact type text. Both languages are stored so that the choice between them can wait
 * until the name is shown.
 */
const ASSET_TYPE_NAMES: Record<string, { readonly zh: string; readonly en: string }> = {
  recording: { zh: '会议录制', en: 'Recording' },
  transcript: { zh: '转写文本', en: 'Transcript' },
  summary: { zh: '会议纪要', en: 'Meeting minutes' },
  chat_export: { zh: '聊天导出', en: 'Chat export' },
  quality_report: { zh: '质量报告', en: 'Quality report' },
  poll_result: { zh: '投票结果', en: 'Poll results' },
  whiteboard_snapshot: { zh: '白板快照', en: 'Whiteboard snapshot' },
};
/**
 * Used for types without an entry, so a type the server adds later still gets a readable name.
 */
const OTHER_ASSET = { zh: '会议资料', en: 'Meeting asset' } as const;

/** An asset type's name in both languages, for texts chosen when they are shown. */
export function assetTypeName(assetType: string): { readonly zh: string; readonly en: string } {
  // The own-key check sends 'constructor' to the general name instead of an inherited function,
  // and it is also what justifies the non-null assertion. There is no trimming or lowercasing
  // here: 'Recording' does not match `recording`.
  return Object.hasOwn(ASSET_TYPE_NAMES, assetType) ? ASSET_TYPE_NAMES[assetType]! : OTHER_ASSET;
}

/**
 * Resolves the name in the language current at the call, for both the default title and the
 * `typeLabel` getter.
 */
function assetTypeLabel(assetType: string): string {
  const name = assetTypeName(assetType);
  return tr(name.zh, name.en);
}

/**
 * A file or document the meeting produced. An untitled asset takes its type's name as title at
 * construction, so that title stays in the language of that moment, while `typeLabel` follows
 * later language changes.
 */
export class MeetingAsset {
  readonly id: string;
  readonly assetType: string;
  readonly title: string;
  readonly sourceId: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  readonly durationSec: number;
  readonly status: JobStatus;
  readonly createdBy: string;
  readonly createdByName: string;
  readonly errorMessage: string;
  readonly downloadable: boolean;
  readonly createdAt: Date | null;

  /**
   * `typeLabel` is left out of the accepted fields because it is computed from `assetType` and
   * cannot be set.
   */
  constructor(fields: Partial<Omit<MeetingAsset, 'typeLabel'>> = {}) {
    this.id = fields.id ?? '';
    this.assetType = fields.assetType ?? '';
    // Reads `this.assetType`, so it must come after the assignment above. An empty title passed to
    // the constructor is kept; only a missing one is replaced.
    this.title = fields.title ?? assetTypeLabel(this.assetType);
    this.sourceId = fields.sourceId ?? '';
    this.mimeType = fields.mimeType ?? '';
    this.sizeBytes = fields.sizeBytes ?? 0;
    this.durationSec = fields.durationSec ?? 0;
    // An asset counts as finished unless told otherwise, in contrast to recordings and summaries,
    // which start at 'none'.
    this.status = fields.status ?? 'completed';
    this.createdBy = fields.createdBy ?? '';
    this.createdByName = fields.createdByName ?? '';
    this.errorMessage = fields.errorMessage ?? '';
    this.downloadable = fields.downloadable ?? true;
    this.createdAt = fields.createdAt ?? null;
  }

  get typeLabel(): string {
    return assetTypeLabel(this.assetType);
  }

  static fromJson(json: JsonMap): MeetingAsset {
    // Read first because the title's fallback needs it as well as the field itself.
    const assetType = textOf(json, ['assetType', 'asset_type']);
    // The status and `downloadable` repeat the constructor's defaults explicitly, because the
    // readers used here return a value in every case and would leave the constructor nothing to
    // fill in. Changing a default therefore means changing both places.
    return new MeetingAsset({
      id: textOf(json, ['id', 'assetId']),
      assetType,
      title: textOf(json, ['title'], assetTypeLabel(assetType)),
      sourceId: textOf(json, ['sourceId', 'source_id']),
      mimeType: textOf(json, ['mimeType', 'mime_type']),
      sizeBytes: jsonInt(pick(json, ['sizeBytes', 'size_bytes'])),
      durationSec: jsonInt(pick(json, ['durationSec', 'duration_sec'])),
      status: parseJobStatus(json.status, 'completed'),
      createdBy: textOf(json, ['createdBy', 'created_by']),
      createdByName: textOf(json, ['createdByName']),
      errorMessage: textOf(json, ['errorMessage', 'error_message', 'reason']),
      downloadable: parseBool(json.downloadable, true),
      createdAt: dateOf(json, ['createdAt', 'created_at']),
    });
  }
}

/** An action item of the AI summary (not the task-list item of the action-items page). */
export class ActionItem {
  readonly title: string;
  readonly owner: string;
  readonly dueDate: Date | null;
  /**
   * Kept as the server's own text and not mapped to a `JobStatus`, so it must not be compared with
   * those states.
   */
  readonly status: string;
  readonly context: string;

  constructor(fields: Partial<ActionItem> = {}) {
    this.title = fields.title ?? '';
    this.owner = fields.owner ?? '';
    this.dueDate = fields.dueDate ?? null;
    this.status = fields.status ?? '';
    this.context = fields.context ?? '';
  }

  /**
   * Accepts several names for each field. An entry with none of the title keys still gives an
   * item, with an empty title; `MeetingSummary.fromJson` is what drops it.
   */
  static fromJson(json: JsonMap): ActionItem {
    return new ActionItem({
      title: textOf(json, ['title', 'text', 'action', 'content']),
      owner: textOf(json, ['owner', 'ownerName', 'assignee', 'user']),
      dueDate: dateOf(json, ['dueDate', 'due_date', 'deadline']),
      status: textOf(json, ['status']),
      context: textOf(json, ['context', 'sourceText']),
    });
  }
}

/**
 * The AI summary with its lists already in plain form: topics, decisions and keywords are texts,
 * and action items are objects. A missing list is an empty array, so callers can loop over it
 * without a null check.
 */
export class MeetingSummary {
  readonly id: string;
  readonly meetingId: string;
  readonly status: JobStatus;
  readonly summaryMd: string;
  readonly topics: readonly string[];
  readonly decisions: readonly string[];
  readonly actionItems: readonly ActionItem[];
  readonly keywords: readonly string[];
  readonly modelProvider: string;
  readonly modelName: string;
  readonly errorMessage: string;
  readonly generatedBy: string;
  readonly generatedAt: Date | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: Partial<MeetingSummary> = {}) {
    this.id = fields.id ?? '';
    this.meetingId = fields.meetingId ?? '';
    this.status = fields.status ?? 'none';
    this.summaryMd = fields.summaryMd ?? '';
    this.topics = fields.topics ?? [];
    this.decisions = fields.decisions ?? [];
    this.actionItems = fields.actionItems ?? [];
    this.keywords = fields.keywords ?? [];
    this.modelProvider = fields.modelProvider ?? '';
    this.modelName = fields.modelName ?? '';
    this.errorMessage = fields.errorMessage ?? '';
    this.generatedBy = fields.generatedBy ?? '';
    this.generatedAt = fields.generatedAt ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** A request the server accepted without reporting a summary yet. */
  static readonly pendingPlaceholder = new MeetingSummary({ status: 'pending' });

  /**
   * Each list may come as an array or as JSON text, under several keys. Action items go through a
   * fixed order: non-objects are removed first because `ActionItem.fromJson` needs a map, and
   * untitled ones last because the title is known only after its alternative keys are read. So `[{
   * action: 'Write plan' }, { owner: 'Bob' }]` leaves one item.
   */
  static fromJson(json: JsonMap): MeetingSummary {
    return new MeetingSummary({
      id: textOf(json, ['id', 'summaryId']),
      meetingId: textOf(json, ['meetingId', 'meeting_id']),
      status: parseJobStatus(json.status),
      summaryMd: textOf(json, ['summaryMd', 'summary_md', 'markdown', 'content']),
      topics: parseStringList(pick(json, ['topics', 'topicsJson'])),
      decisions: parseStringList(pick(json, ['decisions', 'conclusions', 'decisionsJson', 'decisions_json'])),
      actionItems: meetingJsonList(pick(json, ['actionItems', 'actions', 'actionsJson', 'actions_json']))
        .filter(isJsonMap)
        .map((item) => ActionItem.fromJson(item))
        .filter((item) => item.title !== ''),
      keywords: parseStringList(pick(json, ['keywords', 'keywordsJson', 'keywords_json'])),
      modelProvider: textOf(json, ['modelProvider', 'model_provider']),
      modelName: textOf(json, ['modelName', 'model_name']),
      errorMessage: textOf(json, ['errorMessage', 'error_message', 'reason']),
      generatedBy: textOf(json, ['generatedBy', 'generated_by']),
      generatedAt: dateOf(json, ['generatedAt', 'generated_at']),
      createdAt: dateOf(json, ['createdAt', 'created_at']),
      updatedAt: dateOf(json, ['updatedAt', 'updated_at']),
    });
  }
}

/**
 * One spoken passage. Missing values become an empty speaker, an offset of 0 and an empty text, so
 * an offset of 0 can mean either the very start or an absent value.
 */
export class TranscriptSegment {
  readonly speakerName: string;
  /** Milliseconds from the start of the meeting's media. */
  readonly startMs: number;
  /**
   * Unlike the other fields, it is read under a single key, with no alternative spelling.
   */
  readonly text: string;

  constructor(fields: Partial<TranscriptSegment> = {}) {
    this.speakerName = fields.speakerName ?? '';
    this.startMs = fields.startMs ?? 0;
    this.text = fields.text ?? '';
  }

  static fromJson(json: JsonMap): TranscriptSegment {
    return new TranscriptSegment({
      speakerName: textOf(json, ['speakerName', 'speaker_name']),
      startMs: jsonInt(pick(json, ['startMs', 'start_ms'])),
      text: textOf(json, ['text']),
    });
  }
}

/** The export link of a summary. */
export class AssetDownload {
  constructor(readonly url: string) {}

  /**
   * Finds the link in any of four shapes: a bare text, an object under `download`, an object under
   * `data`, or the reply itself. With no link key in the chosen object the url is empty, so
   * callers must check for that before using it.
   */
  static fromJson(reply: unknown): AssetDownload {
    // A text reply is taken whole as the link, without checking that it looks like one.
    if (typeof reply === 'string') return new AssetDownload(reply);
    // Arrays, numbers and null become an empty object, which ends in an empty url and not in an
    // exception.
    const root = isJsonMap(reply) ? reply : {};
    // Tells absent from malformed: null or undefined gives undefined, so the next place is tried,
    // while any other non-object throws.
    const nested = (key: string): JsonMap | undefined => {
      const value = root[key];
      if (value === null || value === undefined) return undefined;
      if (!isJsonMap(value)) throw new TypeError(`export reply "${key}" is not an object`);
      return value;
    };
    // `download` wins over `data` as soon as it is an object, even one without a link. `data` is
    // then never looked at, so a malformed value there throws only when `download` is absent.
    const source = nested('download') ?? nested('data') ?? root;
    return new AssetDownload(
      textOf(source, [
        'downloadUrl',
        'download_url',
        'playUrl',
        'play_url',
        'signedUrl',
        'signed_url',
        'url',
      ]),
    );
  }
}

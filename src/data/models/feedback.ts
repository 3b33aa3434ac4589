/*
 * Models the user's feedback history as the server pages it: a page holds records, and a record
 * holds its screenshots. Reading runs from the outside in, each level calling the `fromJson` of
 * the next. Nothing here catches errors, so one thrown for a single screenshot or record ends the
 * read of the whole page.
 */
import { parseIsoDate } from '../../core/utils/json_readers';
import {
  requiredInteger,
  requiredString,
  requireObject,
  objectsOf,
  optionalString,
} from '../../core/utils/strict_json';

/** A stored screenshot of a feedback: its file name and the index it is fetched by. */
export class FeedbackScreenshot {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /**
   * The index comes from the reply and not from the position in the list, because it is what the
   * screenshot is fetched by.
   */
  static fromJson(value: unknown): FeedbackScreenshot {
    const json = requireObject(value, 'screenshot');
    return new FeedbackScreenshot(requiredString(json, 'name'), requiredInteger(json, 'index'));
  }
}

/** One feedback the user sent. Read strictly. */
export class FeedbackRecord {
  readonly id: string;
  readonly type: string;
  readonly content: string;
  readonly contact: string;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly attachments: FeedbackScreenshot[];

  /**
   * The type makes id, type and content mandatory; the other fields have defaults.
   */
  constructor(fields: Partial<FeedbackRecord> & Pick<FeedbackRecord, 'id' | 'type' | 'content'>) {
    this.id = fields.id;
    this.type = fields.type;
    this.content = fields.content;
    this.contact = fields.contact ?? '';
    this.status = fields.status ?? 'open';
    this.createdAt = fields.createdAt ?? null;
    this.attachments = fields.attachments ?? [];
  }

  static fromJson(value: unknown): FeedbackRecord {
    const json = requireObject(value, 'feedback');
    // A missing or empty time skips the parser and leaves `createdAt` null, not the current time.
    const created = optionalString(json, 'createdAt');
    return new FeedbackRecord({
      id: requiredString(json, 'id'),
      type: requiredString(json, 'type'),
      content: requiredString(json, 'content'),
      contact: optionalString(json, 'contact'),
      status: optionalString(json, 'status', 'open'),
      createdAt: created ? parseIsoDate(created) : null,
      attachments: objectsOf(json, 'attachments').map((item) => FeedbackScreenshot.fromJson(item)),
    });
  }

  /**
   * Spreading `this` supplies the three mandatory fields, so a patch may hold just what changes.
   */
  copyWith(patch: Partial<FeedbackRecord>): FeedbackRecord {
    return new FeedbackRecord({ ...this, ...patch });
  }
}

/** One page of the feedback history. */
export class FeedbackHistory {
  constructor(
    readonly items: FeedbackRecord[],
    readonly hasMore: boolean,
    readonly nextOffset: number,
  ) {}

  /** "items" and an integer "nextOffset" are required; only a JSON true means more. */
  static fromJson(value: unknown): FeedbackHistory {
    // `nextOffset` is required on the last page as well, even when `hasMore` is false.
    const json = requireObject(value, 'feedback history');
    return new FeedbackHistory(
      objectsOf(json, 'items', { required: true }).map((item) => FeedbackRecord.fromJson(item)),
      json.hasMore === true,
      requiredInteger(json, 'nextOffset'),
    );
  }
}

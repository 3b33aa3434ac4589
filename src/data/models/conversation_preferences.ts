import type { JsonMap } from '../../core/utils/json_readers';

/** The server-kept settings of one conversation. */
export class ConversationPreferences {
  static readonly defaults = new ConversationPreferences();

  constructor(
    readonly pinned = false,
    readonly muted = false,
    readonly remindUnread = false,
    /** Messages up to this sequence number are archived; 0 for none. */
    readonly archivedThrough = 0,
  ) {}

  /** A flag is set only by the JSON value true; "archivedThrough" is a whole number, else 0. */
  static fromJson(json: JsonMap): ConversationPreferences {
    const archived = json.archivedThrough;
    return new ConversationPreferences(
      json.pinned === true,
      json.muted === true,
      json.remindUnread === true,
      typeof archived === 'number' && Number.isInteger(archived) ? archived : 0,
    );
  }
}

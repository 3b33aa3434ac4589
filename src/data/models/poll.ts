/*
 * Reads meeting polls from JSON with varying key names and answers what the screen needs: whether
 * the user may vote and what share an option holds. `Poll.fromJson` builds the options first, lets
 * a separate counts map override their votes, and only then sums them for the default total. Polls
 * and options are not changed in place; `copyWith` returns a new object, and its caller must keep
 * options, total and own votes in step.
 */
import {
  jsonBool,
  jsonDate,
  jsonInt,
  jsonList,
  jsonMap,
  jsonString,
  jsonStringList,
  pick,
  type JsonMap,
} from '../../core/utils/json_readers';

export type PollType = 'single' | 'multiple';
export type PollStatus = 'draft' | 'open' | 'closed';

/**
 * Normalises a value for the word lists below, which must therefore be lowercase. Null and
 * undefined become an empty text, which is in neither list.
 */
const word = (value: unknown) =>
  value === null || value === undefined ? '' : String(value).trim().toLowerCase();

/**
 * Anything not listed as multiple, including a missing value, is 'single', so an unknown type
 * never permits several choices.
 */
export function parsePollType(value: unknown): PollType {
  return ['multiple', 'multi', 'checkbox'].includes(word(value)) ? 'multiple' : 'single';
}

/**
 * Unknown words fall to 'draft', which cannot be voted on. 'paused' is one such word, while '
 * Running ' is trimmed and lowercased into 'open'.
 */
export function parsePollStatus(value: unknown): PollStatus {
  const w = word(value);
  if (['open', 'active', 'running', 'started'].includes(w)) return 'open';
  if (['closed', 'ended', 'finished', 'done'].includes(w)) return 'closed';
  return 'draft';
}

/**
 * Arrays and null also have the type 'object', so both are excluded by hand.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class PollOption {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly votes: number,
  ) {}

  static fromJson(json: JsonMap): PollOption {
    // Read ahead of the id because it doubles as the id when none is given: `{ text: 'Tea' }` gets
    // the id 'Tea'. Two options with the same text and no ids would then share one id.
    const text = jsonString(pick(json, ['text', 'label', 'title', 'name']));
    return new PollOption(
      jsonString(pick(json, ['id', 'optionId', 'option_id', 'key']), { fallback: text }),
      text,
      jsonInt(pick(json, ['votes', 'count', 'voteCount', 'vote_count'])),
    );
  }

  /**
   * Replaces only the vote count; `Poll.fromJson` uses it to apply the counts map.
   */
  copyWith(votes: number): PollOption {
    return new PollOption(this.id, this.text, votes);
  }
}

export interface PollFields {
  id: string;
  meetingId: string;
  createdBy: string;
  title: string;
  pollType: PollType;
  anonymous: boolean;
  status: PollStatus;
  options: readonly PollOption[];
  totalVotes: number;
  myOptionIds: readonly string[];
  createdAt: Date | null;
  closedAt: Date | null;
  /** Exists on this device only (the server offers no polls). */
  demo: boolean;
}

/** A meeting poll. */
export class Poll implements PollFields {
  readonly id: string;
  readonly meetingId: string;
  readonly createdBy: string;
  readonly title: string;
  readonly pollType: PollType;
  readonly anonymous: boolean;
  readonly status: PollStatus;
  readonly options: readonly PollOption[];
  readonly totalVotes: number;
  readonly myOptionIds: readonly string[];
  readonly createdAt: Date | null;
  readonly closedAt: Date | null;
  readonly demo: boolean;

  /**
   * The total is not derived here. A poll built with options but no `totalVotes` has a total of 0,
   * so every `percentOf` gives 0.
   */
  constructor(fields: Partial<PollFields> = {}) {
    this.id = fields.id ?? '';
    this.meetingId = fields.meetingId ?? '';
    this.createdBy = fields.createdBy ?? '';
    this.title = fields.title ?? '';
    this.pollType = fields.pollType ?? 'single';
    this.anonymous = fields.anonymous ?? false;
    this.status = fields.status ?? 'draft';
    this.options = fields.options ?? [];
    this.totalVotes = fields.totalVotes ?? 0;
    this.myOptionIds = fields.myOptionIds ?? [];
    this.createdAt = fields.createdAt ?? null;
    this.closedAt = fields.closedAt ?? null;
    this.demo = fields.demo ?? false;
  }

  get hasVoted(): boolean {
    return this.myOptionIds.length > 0;
  }

  /**
   * Only an open poll without an own vote qualifies, for multiple-choice polls too: one chosen
   * option already ends voting.
   */
  get canVote(): boolean {
    return this.status === 'open' && !this.hasVoted;
  }

  /** The option's share of all votes in whole percent, halves away from zero. */
  percentOf(option: PollOption): number {
    // Prevents a division by zero before the first vote, and treats a negative total the same way.
    if (this.totalVotes <= 0) return 0;
    const share = (option.votes / this.totalVotes) * 100;
    // `Math.round` alone takes halves upwards, turning -12.5 into -12; rounding the absolute value
    // and restoring the sign gives -13. Shares are rounded one by one, so three options with 1 of
    // 3 votes show 33 each and add up to 99.
    return Math.sign(share) * Math.round(Math.abs(share));
  }

  /**
   * The order matters: counts, then options, then the sum. `demo` is fixed to false, so only the
   * constructor or `copyWith` can mark a poll as local.
   */
  static fromJson(json: JsonMap): Poll {
    const counts = jsonMap(pick(json, ['counts', 'voteCounts', 'vote_counts']));
    const options = jsonList(pick(json, ['options', 'optionsJson', 'options_json', 'items']))
      .filter(isMap)
      .map((entry) => {
        const option = PollOption.fromJson(entry);
        // The counts map is keyed by option id, which may be the option's text. A count of 0 there
        // still wins, since the test is for the key and not the value; an option missing from the
        // map keeps its own votes.
        return Object.hasOwn(counts, option.id) ? option.copyWith(jsonInt(counts[option.id])) : option;
      });
    // Serves only as the fallback when the reply names no total, and must use the votes after the
    // override. With counts of 3 and '2' it is 5.
    const sum = options.reduce((total, option) => total + option.votes, 0);
    return new Poll({
      id: jsonString(pick(json, ['id', 'pollId', 'poll_id'])),
      meetingId: jsonString(pick(json, ['meetingId', 'meeting_id'])),
      createdBy: jsonString(pick(json, ['createdBy', 'created_by'])),
      title: jsonString(pick(json, ['title', 'question', 'name'])),
      pollType: parsePollType(pick(json, ['pollType', 'poll_type', 'type'])),
      anonymous: jsonBool(pick(json, ['anonymous', 'isAnonymous'])),
      status: parsePollStatus(pick(json, ['status', 'state'])),
      options,
      totalVotes: jsonInt(pick(json, ['totalVotes', 'total_votes', 'total']), sum),
      myOptionIds: jsonStringList(
        pick(json, [
          'myOptionIds',
          'my_option_ids',
          'votedOptionIds',
          'voted_option_ids',
          'myVotes',
          'myVote',
        ]),
      ),
      createdAt: jsonDate(pick(json, ['createdAt', 'created_at'])),
      closedAt: jsonDate(pick(json, ['closedAt', 'closed_at'])),
      demo: false,
    });
  }

  copyWith(
    patch: Partial<
      Pick<PollFields, 'status' | 'options' | 'totalVotes' | 'myOptionIds' | 'closedAt' | 'demo'>
    >,
  ): Poll {
    // The spread copies the stored fields; `hasVoted` and `canVote` are getters and are worked out
    // afresh. For `closedAt`, undefined keeps the old date and null clears it, while the other
    // fields treat null as no change. New options do not update `totalVotes`, so pass both
    // together.
    return new Poll({
      ...this,
      status: patch.status ?? this.status,
      options: patch.options ?? this.options,
      totalVotes: patch.totalVotes ?? this.totalVotes,
      myOptionIds: patch.myOptionIds ?? this.myOptionIds,
      closedAt: patch.closedAt === undefined ? this.closedAt : patch.closedAt,
      demo: patch.demo ?? this.demo,
    });
  }
}

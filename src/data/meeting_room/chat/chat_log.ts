/**
 * The chat of a meeting session as an immutable log that appends in constant
 * time: logs share one backing list, and only the newest log of a line of
 * appends may push onto it (an append to an older log copies its prefix
 * first). Whether the log holds an id is answered by an index the newest log
 * keeps up to date; `lines` is built on first read and kept, and `others`
 * (the lines not the user's own) is counted as lines are appended.
 */
import type { ChatMessage } from '../../models/chat_message';

export class ChatLog {
  static readonly empty = new ChatLog([], new Map(), 0, [], 0);

  readonly #backing: ChatMessage[];
  /** Id to the first position it holds in the backing list. */
  readonly #ids: Map<string, number>;
  readonly length: number;
  /** How many of the lines are not the user's own. */
  readonly others: number;
  #lines: readonly ChatMessage[] | null;

  private constructor(
    backing: ChatMessage[],
    ids: Map<string, number>,
    length: number,
    lines: readonly ChatMessage[] | null,
    others: number,
  ) {
    this.#backing = backing;
    this.#ids = ids;
    this.length = length;
    this.#lines = lines;
    this.others = others;
  }

  /** A log of `lines`, which it keeps as its `lines` (they are not changed). */
  static of(lines: readonly ChatMessage[]): ChatLog {
    if (lines.length === 0) return ChatLog.empty;
    const others = lines.reduce((n, line) => (line.isMine ? n : n + 1), 0);
    return new ChatLog([...lines], indexOf(lines), lines.length, lines, others);
  }

  /** Oldest first. */
  get lines(): readonly ChatMessage[] {
    if (this.#lines === null) this.#lines = this.#backing.slice(0, this.length);
    return this.#lines;
  }

  /** The newest line, without building `lines`. */
  get last(): ChatMessage | null {
    return this.length === 0 ? null : this.#backing[this.length - 1]!;
  }

  /** The line at `index`, oldest first, without building `lines`. */
  at(index: number): ChatMessage | undefined {
    return index >= 0 && index < this.length ? this.#backing[index] : undefined;
  }

  has(id: string): boolean {
    const at = this.#ids.get(id);
    return at !== undefined && at < this.length;
  }

  /** The first line with the id. */
  get(id: string): ChatMessage | undefined {
    const at = this.#ids.get(id);
    return at !== undefined && at < this.length ? this.#backing[at] : undefined;
  }

  append(line: ChatMessage): ChatLog {
    let backing = this.#backing;
    let ids = this.#ids;
    // The shared empty log never grows: it would keep one session's line for the next.
    if (backing.length !== this.length || this.length === 0) {
      backing = backing.slice(0, this.length);
      ids = indexOf(backing);
    }
    backing.push(line);
    if (!ids.has(line.id)) ids.set(line.id, this.length);
    return new ChatLog(backing, ids, this.length + 1, null, this.others + (line.isMine ? 0 : 1));
  }
}

function indexOf(lines: readonly ChatMessage[]): Map<string, number> {
  const ids = new Map<string, number>();
  lines.forEach((line, i) => {
    if (!ids.has(line.id)) ids.set(line.id, i);
  });
  return ids;
}

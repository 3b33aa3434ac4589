/**
 * An immutable list that grows at its end in amortised constant time. Lists
 * made by appending share one backing array, and only the longest of them may
 * push onto it: an append to an older list copies its prefix first. `items`
 * is built on first read and kept, so a list read once per render costs one
 * copy however many appends came in between.
 */
export class AppendList<T> {
  static readonly #empty = new AppendList<never>([], false, 0, []);

  readonly #backing: readonly T[];
  /** Whether this line of appends made `#backing` and may push onto it. */
  readonly #owned: boolean;
  readonly length: number;
  #items: readonly T[] | null;

  private constructor(backing: readonly T[], owned: boolean, length: number, items: readonly T[] | null) {
    this.#backing = backing;
    this.#owned = owned;
    this.length = length;
    this.#items = items;
  }

  static empty<T>(): AppendList<T> {
    return AppendList.#empty;
  }

  /** A list of `items`, which it keeps as its `items` (they are not changed). */
  static of<T>(items: readonly T[]): AppendList<T> {
    return items.length === 0 ? AppendList.#empty : new AppendList(items, false, items.length, items);
  }

  get items(): readonly T[] {
    if (this.#items === null) this.#items = this.#backing.slice(0, this.length);
    return this.#items;
  }

  /** This list with `more` after it; this list stays as it is. */
  concat(more: readonly T[]): AppendList<T> {
    if (more.length === 0) return this;
    let backing = this.#backing as T[];
    if (!this.#owned || backing.length !== this.length) backing = backing.slice(0, this.length);
    for (let i = 0; i < more.length; i += 1) backing.push(more[i]!);
    return new AppendList(backing, true, backing.length, null);
  }
}

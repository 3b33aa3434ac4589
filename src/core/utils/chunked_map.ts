/**
 * An immutable map from text keys whose `set` and `delete` return a new map
 * and copy only the one chunk (of 32) the key falls in, so a change costs
 * about a 32nd of a full copy. It iterates in insertion order, as `Map` does:
 * a new key goes last, a replaced value keeps its place.
 */
const CHUNKS = 32;

/**
 * A chunk is one flat list of (key, value, insertion rank) triples, so that a
 * copy is one slice and a lookup a short scan.
 */
type Chunk = readonly unknown[];

const EMPTY_CHUNK: Chunk = [];

function chunkOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % CHUNKS;
}

/** Entries of a chunk up to which a lookup scans it; a longer chunk is looked up through its index. */
const SCAN_MAX = 3 * 32;

/** Each long chunk's key positions, made at its first lookup; a chunk never changes once in a map. */
const indexes = new WeakMap<Chunk, Map<string, number>>();

function indexOf(chunk: Chunk): Map<string, number> {
  let index = indexes.get(chunk);
  if (!index) {
    index = new Map();
    for (let i = 0; i < chunk.length; i += 3) index.set(chunk[i] as string, i);
    indexes.set(chunk, index);
  }
  return index;
}

/** The position of `key` in a chunk, or -1. */
function find(chunk: Chunk, key: string): number {
  if (chunk.length > SCAN_MAX) return indexOf(chunk).get(key) ?? -1;
  for (let i = 0; i < chunk.length; i += 3) if (chunk[i] === key) return i;
  return -1;
}

/** Adds to `out` the keys of two versions of one chunk whose entries differ; a set keeps its position. */
function diffChunk(now: Chunk, then: Chunk, out: string[]): void {
  const shared = Math.min(now.length, then.length);
  let i = 0;
  while (i < shared && now[i] === then[i]) {
    if (!Object.is(now[i + 1], then[i + 1])) out.push(now[i] as string);
    i += 3;
  }
  if (i === now.length && i === then.length) return;
  // Keys moved (a delete) or were added: compare the rest by key.
  const rest = new Map<string, unknown>();
  for (let j = i; j < then.length; j += 3) rest.set(then[j] as string, then[j + 1]);
  for (let j = i; j < now.length; j += 3) {
    const key = now[j] as string;
    if (!rest.has(key) || !Object.is(rest.get(key), now[j + 1])) out.push(key);
    rest.delete(key);
  }
  for (const key of rest.keys()) out.push(key);
}

/** One set or delete since a version whose entries were in order, linked to the one before it. */
type Edit<V> = {
  readonly kind: 'replace' | 'add' | 'delete';
  readonly key: string;
  readonly value: V | undefined;
  readonly before: Edit<V> | null;
  readonly count: number;
};

/** A version's entries in order and the edits made since it: this map's order, without a sort. */
type Derivation<V> = { readonly base: ReadonlyArray<[string, V]>; readonly last: Edit<V> };

/** Edits past which a map's order is left to a sort: replaying them would cost more. */
const EDITS_MAX = 1024;

const GONE = Symbol('gone');

/** The entries of `base` with the edits applied, in insertion order: one pass over `base`. */
function replay<V>({ base, last }: Derivation<V>): Array<[string, V]> {
  const edits: Array<Edit<V>> = [];
  for (let edit: Edit<V> | null = last; edit !== null; edit = edit.before) edits.push(edit);
  // What became of keys of `base`, and the keys added since (a Map keeps their order).
  const changed = new Map<string, V | typeof GONE>();
  const added = new Map<string, V>();
  for (let i = edits.length - 1; i >= 0; i -= 1) {
    const { kind, key, value } = edits[i]!;
    if (kind === 'add') added.set(key, value as V);
    else if (added.has(key)) {
      if (kind === 'delete') added.delete(key);
      else added.set(key, value as V);
    } else changed.set(key, kind === 'delete' ? GONE : (value as V));
  }
  const ordered: Array<[string, V]> = [];
  for (const entry of base) {
    const now = changed.get(entry[0]);
    if (now === undefined) ordered.push(entry);
    else if (now !== GONE) ordered.push([entry[0], now]);
  }
  for (const entry of added) ordered.push(entry);
  return ordered;
}

export class ChunkedMap<V> implements ReadonlyMap<string, V> {
  readonly #chunks: readonly Chunk[];
  readonly #nextRank: number;
  /** The entries in insertion order, built on the first iteration. */
  #ordered: Array<[string, V]> | null = null;
  /** Until then, how to build them from an earlier version's without a sort, where that is known. */
  #derivation: Derivation<V> | null = null;
  readonly size: number;

  private constructor(
    chunks: readonly Chunk[],
    size: number,
    nextRank: number,
    ordered: Array<[string, V]> | null = null,
    derivation: Derivation<V> | null = null,
  ) {
    this.#chunks = chunks;
    this.size = size;
    this.#nextRank = nextRank;
    this.#ordered = ordered;
    this.#derivation = ordered === null ? derivation : null;
  }

  /** How a version made from this one by `kind` on `key` gets its order without a sort; null when it cannot. */
  #derive(kind: Edit<V>['kind'], key: string, value: V | undefined): Derivation<V> | null {
    const from = this.#ordered !== null ? { base: this.#ordered, last: null } : this.#derivation;
    if (from === null) return null;
    const count = (from.last?.count ?? 0) + 1;
    if (count > EDITS_MAX) return null;
    return { base: from.base, last: { kind, key, value, before: from.last, count } };
  }

  static empty<V>(): ChunkedMap<V> {
    return new ChunkedMap<V>(new Array<Chunk>(CHUNKS).fill(EMPTY_CHUNK), 0, 0, []);
  }

  /**
   * The entries of an iterable (a later duplicate key replaces the value in place), or the map itself. The map
   * starts in order and with its chunks' index, so its first iteration sorts nothing and its first lookups build
   * no index.
   */
  static from<V>(entries: Iterable<readonly [string, V]>): ChunkedMap<V> {
    if (entries instanceof ChunkedMap) return entries as ChunkedMap<V>;
    const chunks = Array.from({ length: CHUNKS }, (): unknown[] => []);
    // Where each key stands in its chunk, so a large map is built without scanning its chunks.
    const positions = new Map<string, number>();
    const ordered: Array<[string, V]> = [];
    let rank = 0;
    for (const [key, value] of entries) {
      const chunk = chunks[chunkOf(key)]!;
      const at = positions.get(key);
      if (at !== undefined) {
        chunk[at + 1] = value;
        ordered[chunk[at + 2] as number] = [key, value];
      } else {
        positions.set(key, chunk.length);
        chunk.push(key, value, rank++);
        ordered.push([key, value]);
      }
    }
    // A key's position within its own chunk: one index serves every chunk of this map.
    for (const chunk of chunks) if (chunk.length > SCAN_MAX) indexes.set(chunk, positions);
    return new ChunkedMap<V>(chunks, positions.size, rank, ordered);
  }

  get(key: string): V | undefined {
    const chunk = this.#chunks[chunkOf(key)]!;
    const at = find(chunk, key);
    return at < 0 ? undefined : (chunk[at + 1] as V);
  }

  has(key: string): boolean {
    return find(this.#chunks[chunkOf(key)]!, key) >= 0;
  }

  /** A map with `key` set to `value`; this one itself when the key already holds that very value. */
  set(key: string, value: V): ChunkedMap<V> {
    const slot = chunkOf(key);
    const chunk = this.#chunks[slot]!;
    const at = find(chunk, key);
    if (at >= 0 && Object.is(chunk[at + 1], value)) return this;
    const copy = chunk.slice();
    if (at >= 0) {
      copy[at + 1] = value;
      // A replaced value keeps every key where it stood.
      const index = indexes.get(chunk);
      if (index) indexes.set(copy, index);
    } else copy.push(key, value, this.#nextRank);
    const chunks = this.#chunks.slice();
    chunks[slot] = copy;
    const derivation = this.#derive(at >= 0 ? 'replace' : 'add', key, value);
    return at >= 0
      ? new ChunkedMap<V>(chunks, this.size, this.#nextRank, null, derivation)
      : new ChunkedMap<V>(chunks, this.size + 1, this.#nextRank + 1, null, derivation);
  }

  /** A map without `key`; this one itself when it has no such key. */
  delete(key: string): ChunkedMap<V> {
    const slot = chunkOf(key);
    const chunk = this.#chunks[slot]!;
    const at = find(chunk, key);
    if (at < 0) return this;
    const copy = chunk.slice();
    copy.splice(at, 3);
    const chunks = this.#chunks.slice();
    chunks[slot] = copy;
    return new ChunkedMap<V>(
      chunks,
      this.size - 1,
      this.#nextRank,
      null,
      this.#derive('delete', key, undefined),
    );
  }

  /**
   * The keys whose value differs from `previous` (set, replaced or deleted), found by comparing the chunks
   * by identity and scanning only those that differ; null when `previous` is not a `ChunkedMap`, and as soon as
   * more than `max` are found.
   */
  changedKeys(previous: ReadonlyMap<string, V>, max = Infinity): string[] | null {
    if (!(previous instanceof ChunkedMap)) return null;
    const before = (previous as ChunkedMap<V>).#chunks;
    const changed: string[] = [];
    for (let slot = 0; slot < CHUNKS; slot += 1) {
      const now = this.#chunks[slot]!;
      const then = before[slot]!;
      if (now === then) continue;
      diffChunk(now, then, changed);
      if (changed.length > max) return null;
    }
    return changed;
  }

  /**
   * The entries whose value passes `test`, in insertion order. Only those are put in order, so a first pass over a
   * large map that keeps a few costs no sort of the whole.
   */
  entriesWhere(test: (value: V) => boolean): Array<[string, V]> {
    if (this.#ordered !== null || this.#derivation !== null)
      return this.#entries().filter(([, value]) => test(value));
    const ranked: Array<[string, V, number]> = [];
    for (const chunk of this.#chunks) {
      for (let i = 0; i < chunk.length; i += 3) {
        if (test(chunk[i + 1] as V))
          ranked.push([chunk[i] as string, chunk[i + 1] as V, chunk[i + 2] as number]);
      }
    }
    ranked.sort((a, b) => a[2] - b[2]);
    return ranked.map(([key, value]) => [key, value]);
  }

  /**
   * The entries in insertion order as one list, when the map holds them so or can make them without a sort (made by
   * `from` or iterated once, or a few changes from such a map); null when that would take a sort.
   */
  keptOrder(): ReadonlyArray<readonly [string, V]> | null {
    return this.#ordered !== null || this.#derivation !== null ? this.#entries() : null;
  }

  #entries(): Array<[string, V]> {
    if (this.#ordered === null && this.#derivation !== null) {
      this.#ordered = replay(this.#derivation);
      this.#derivation = null;
    }
    if (this.#ordered === null) {
      const ranked: Array<[string, V, number]> = [];
      for (const chunk of this.#chunks) {
        for (let i = 0; i < chunk.length; i += 3) {
          ranked.push([chunk[i] as string, chunk[i + 1] as V, chunk[i + 2] as number]);
        }
      }
      ranked.sort((a, b) => a[2] - b[2]);
      this.#ordered = ranked.map(([key, value]) => [key, value]);
    }
    return this.#ordered;
  }

  *entries(): MapIterator<[string, V]> {
    for (const [key, value] of this.#entries()) yield [key, value];
  }

  *keys(): MapIterator<string> {
    for (const [key] of this.#entries()) yield key;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this.#entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.#entries()) callback.call(thisArg, value, key, this);
  }

  get [Symbol.toStringTag](): string {
    return 'ChunkedMap';
  }
}

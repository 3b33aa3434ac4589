/** A store that a restart takes back: the state it keeps, and how it takes that state back. */
export interface SavedStore {
  saveState(): Record<string, unknown>;
  /** Replaces what the store holds; throws on a state of the wrong shape. */
  loadState(state: Record<string, unknown>): void;
}

export function refillMap<K, V>(target: Map<K, V>, from: unknown): void {
  if (!(from instanceof Map)) throw new Error('saved state: expected a map');
  target.clear();
  for (const [key, value] of from as Map<K, V>) target.set(key, value);
}

export function refillList<T>(target: T[], from: unknown): void {
  if (!Array.isArray(from)) throw new Error('saved state: expected a list');
  target.length = 0;
  for (const item of from as T[]) target.push(item);
}

export function savedCount(from: unknown): number {
  if (typeof from !== 'number' || !Number.isSafeInteger(from) || from < 0) {
    throw new Error('saved state: expected a count');
  }
  return from;
}

/** Plain key-value storage (the browser's localStorage), shared by every profile of an origin. */
export interface KeyValueStorage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const localKeyValueStorage: KeyValueStorage = {
  async getString(key) {
    return globalThis.localStorage.getItem(key);
  },
  async setString(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
  async remove(key) {
    globalThis.localStorage.removeItem(key);
  },
};

/** An in-memory storage for tests and for browsers without localStorage. */
export function memoryKeyValueStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async getString(key) {
      return values.get(key) ?? null;
    },
    async setString(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

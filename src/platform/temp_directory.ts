/**
 * The app's own temporary directory: downloaded files kept in IndexedDB by
 * name. Sizes live beside the bytes, so measuring never loads a file.
 */
export interface TempEntry {
  name: string;
  size: number;
}

export interface TempFile {
  bytes: Uint8Array;
  mimeType: string;
}

export interface TempDirectory {
  /** Every entry; empty when the directory does not exist. */
  list(): Promise<TempEntry[]>;
  /** Stores the file under `name`, replacing one of that name; gives its path. */
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  /** The file at a path `write` gave, or null. */
  read(path: string): Promise<TempFile | null>;
  remove(name: string): Promise<void>;
}

/**
 * Both stores are keyed by the bare file name, while callers hold a path: `write('a.pdf', …)`
 * gives 'temp/a.pdf', and `read` cuts the prefix off again.
 */
const SIZES = 'sizes';
const FILES = 'files';
const PREFIX = 'temp/';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles on the commit, not on the success of a single request, since a transaction can still
 * abort after its requests have succeeded.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export class IndexedDbTempDirectory implements TempDirectory {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly dbName = 'corvelta.temp') {}

  private get available(): boolean {
    return typeof globalThis.indexedDB !== 'undefined';
  }

  private database(): Promise<IDBDatabase> {
    // The promise is kept rather than the database, so calls that overlap share one open. A failed
    // open clears the field, which lets the next call try again.
    this.db ??= (() => {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        // No key path is set, so the name goes along as the second argument of `put`. Stores are
        // created only in an upgrade, so another store needs a higher version number in `open`.
        open.result.createObjectStore(SIZES);
        open.result.createObjectStore(FILES);
      };
      return request(open);
    })().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async list(): Promise<TempEntry[]> {
    if (!this.available) return [];
    const store = (await this.database()).transaction(SIZES, 'readonly').objectStore(SIZES);
    // Both requests start before the first await, while the transaction is still active. Keys and
    // values both come back in key order, so `names[i]` belongs to `sizes[i]`.
    const [names, sizes] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return names.map((name, i) => ({ name: String(name), size: Number(sizes[i]) || 0 }));
  }

  async write(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const tx = (await this.database()).transaction([SIZES, FILES], 'readwrite');
    // `bytes` may be a small view on a large buffer; slicing makes a buffer of just its bytes. Ten
    // bytes viewed in a 1 MB buffer are stored as ten.
    const copy = bytes.slice();
    // One transaction covers both stores, so bytes and size are committed together or not at all.
    tx.objectStore(FILES).put({ bytes: copy.buffer, mimeType }, name);
    tx.objectStore(SIZES).put(copy.byteLength, name);
    await done(tx);
    return PREFIX + name;
  }

  async read(path: string): Promise<TempFile | null> {
    if (!this.available || !path.startsWith(PREFIX)) return null;
    const store = (await this.database()).transaction(FILES, 'readonly').objectStore(FILES);
    const found = (await request(store.get(path.slice(PREFIX.length)))) as
      { bytes: ArrayBuffer; mimeType: string } | undefined;
    return found ? { bytes: new Uint8Array(found.bytes), mimeType: found.mimeType } : null;
  }

  /**
   * Takes the name, not the path `write` gave. A name that isn't stored still resolves.
   */
  async remove(name: string): Promise<void> {
    const tx = (await this.database()).transaction([SIZES, FILES], 'readwrite');
    tx.objectStore(FILES).delete(name);
    tx.objectStore(SIZES).delete(name);
    await done(tx);
  }
}

let shared: TempDirectory | undefined;

/** The one temporary directory of the app. */
export function defaultTempDirectory(): TempDirectory {
  shared ??= new IndexedDbTempDirectory();
  return shared;
}

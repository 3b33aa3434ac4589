/**
 * Secure key-value storage: each value is encrypted with AES-GCM under one
 * non-extractable Web Crypto key. Key and ciphertexts live in IndexedDB, so a
 * script can use the key but never read it out. A window keeps what it read
 * or wrote in memory beside the key's revision, a mark in local storage that
 * every write and delete renews: a read answers from memory while the
 * revision is unchanged, so a value another window of the origin stored is
 * still the one read.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'corvelta.secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(VALUES);
  };
  return request(open);
}

const REVISION_PREFIX = 'corvelta.secure.revision.';

/** The key's revision; undefined when local storage cannot be read, so nothing is answered from memory. */
function revisionOf(key: string): string | null | undefined {
  try {
    return localStorage.getItem(REVISION_PREFIX + key);
  } catch {
    return undefined;
  }
}

/** Marks the key as changed for every window of the origin; answers the new revision. */
function renewRevision(key: string): string | undefined {
  const revision = `${Date.now().toString(36)}.${crypto.getRandomValues(new Uint32Array(1))[0]!.toString(36)}`;
  try {
    localStorage.setItem(REVISION_PREFIX + key, revision);
    return revision;
  } catch {
    return undefined;
  }
}

export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  /** Values this window read or wrote, with the revision of their key then. */
  private readonly known = new Map<string, { revision: string | null; value: string | null }>();

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.database()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await request((await this.store(KEYS, 'readonly')).get(MASTER));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another window may have created the key meanwhile: `add` keeps the first one.
      try {
        await request((await this.store(KEYS, 'readwrite')).add(created, MASTER));
        return created;
      } catch {
        const winner = await request((await this.store(KEYS, 'readonly')).get(MASTER));
        if (winner instanceof CryptoKey) return winner;
        throw new Error('Secure storage key is unavailable');
      }
    })().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const revision = revisionOf(key);
    const known = this.known.get(key);
    if (known && revision !== undefined && known.revision === revision) return known.value;
    const value = await this.readStored(key);
    if (revision !== undefined) this.known.set(key, { revision, value });
    return value;
  }

  private async readStored(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  /** After a change: the new value is known under the key's new revision. */
  private changed(key: string, value: string | null): void {
    const revision = renewRevision(key);
    if (revision === undefined) this.known.delete(key);
    else this.known.set(key, { revision, value });
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    this.known.delete(key);
    await request((await this.store(VALUES, 'readwrite')).put(sealed, key));
    this.changed(key, value);
  }

  async delete(key: string): Promise<void> {
    this.known.delete(key);
    await request((await this.store(VALUES, 'readwrite')).delete(key));
    this.changed(key, null);
  }
}

export function memorySecureStorage(): SecureStorage & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async read(key) {
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
  };
}

let shared: SecureStorage | undefined;

/** The process's secure storage: the web one, or memory where IndexedDB or Web Crypto is missing. */
export function defaultSecureStorage(): SecureStorage {
  shared ??=
    typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle
      ? new WebSecureStorage()
      : memorySecureStorage();
  return shared;
}

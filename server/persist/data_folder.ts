/**
 * The stand-in's data folder: one state file ("state.json") with every store's state, and "blobs/" with the
 * large byte runs it names. A save writes a temporary file and renames it over the old one, so a crash leaves
 * the old state or the new, never half of one, and the next start removes the temporary file it left. Changes
 * are gathered for `SAVE_BATCH_MS` before one save, so a flood of requests costs a few writes a second. A state
 * file that cannot be read, or of another version, is renamed aside with a log line and the stand-in starts as
 * on a fresh folder.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeState, encodeState, type BlobShelf } from './codec';
import type { SavedStore } from './saved_state';

const STATE_FILE = 'state.json';
const FORMAT = 'corvelta-standin';
const VERSION = 1;
const BLOB_NAME = /^[0-9a-f]{64}$/;
/** A write's temporary file: what a process killed while writing leaves behind. */
const TEMPORARY = /\.\d+\.tmp$/;
export const SAVE_BATCH_MS = 400;

export type LoadResult = 'loaded' | 'fresh' | 'setAside';

export class DataFolder {
  readonly stateFile: string;
  readonly #blobDir: string;
  /** Blob files known to be on disk. */
  readonly #onDisk = new Set<string>();
  #dirty = false;
  #timer: NodeJS.Timeout | null = null;
  #chain: Promise<void> = Promise.resolve();
  #lastText = '';

  constructor(
    readonly dir: string,
    private readonly stores: Readonly<Record<string, SavedStore>>,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.stateFile = join(dir, STATE_FILE);
    this.#blobDir = join(dir, 'blobs');
    mkdirSync(this.#blobDir, { recursive: true });
    for (const folder of [dir, this.#blobDir])
      for (const name of readdirSync(folder))
        if (TEMPORARY.test(name)) rmSync(join(folder, name), { force: true });
    for (const name of readdirSync(this.#blobDir)) if (BLOB_NAME.test(name)) this.#onDisk.add(name);
  }

  /** Takes the saved state into the stores; on 'setAside' the stores may hold part of it and must be rebuilt. */
  load(): LoadResult {
    let text: string;
    try {
      text = readFileSync(this.stateFile, 'utf8');
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return 'fresh';
      return this.#setAside(String(failure));
    }
    try {
      const file = JSON.parse(text) as { format?: unknown; version?: unknown; stores?: unknown };
      if (file?.format !== FORMAT) throw new Error('not a stand-in state file');
      if (file.version !== VERSION)
        throw new Error(`version ${String(file.version)}, this stand-in reads ${VERSION}`);
      const saved = file.stores;
      if (saved === null || typeof saved !== 'object') throw new Error('no stores');
      const shelf: BlobShelf = { put: () => {}, get: (name) => this.#readBlob(name) };
      // Everything is decoded before any store changes.
      const states = Object.entries(this.stores).map(([name, store]) => {
        const state = decodeState((saved as Record<string, unknown>)[name] ?? {}, shelf);
        return [store, state as Record<string, unknown>] as const;
      });
      for (const [store, state] of states) store.loadState(state);
      this.#lastText = text;
      return 'loaded';
    } catch (failure) {
      return this.#setAside(failure instanceof Error ? failure.message : String(failure));
    }
  }

  /** Something may have changed: a save follows within `SAVE_BATCH_MS`, with whatever else changes meanwhile. */
  touch(): void {
    this.#dirty = true;
    this.#timer ??= setTimeout(() => {
      this.#timer = null;
      this.#chain = this.#chain.then(() => this.#saveLogged());
    }, SAVE_BATCH_MS);
  }

  /** Saves now whatever differs from the last save; resolves when it is on disk. */
  flush(): Promise<void> {
    this.#dirty = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#chain = this.#chain.then(() => this.#saveLogged());
    return this.#chain;
  }

  #saveLogged(): Promise<void> {
    return this.#save().catch((failure: unknown) => this.log(`[data] not saved: ${String(failure)}`));
  }

  async #save(): Promise<void> {
    if (!this.#dirty) return;
    this.#dirty = false;
    const fresh = new Map<string, Uint8Array>();
    const used = new Set<string>();
    const shelf: BlobShelf = {
      put: (name, bytes) => {
        used.add(name);
        if (!this.#onDisk.has(name)) fresh.set(name, bytes);
      },
      get: () => Buffer.alloc(0),
    };
    const stores: Record<string, unknown> = {};
    for (const [name, store] of Object.entries(this.stores))
      stores[name] = encodeState(store.saveState(), shelf);
    const text = JSON.stringify({ format: FORMAT, version: VERSION, stores });
    if (text === this.#lastText) return;
    for (const [name, bytes] of fresh) {
      await writeDurably(join(this.#blobDir, name), bytes);
      this.#onDisk.add(name);
    }
    await writeDurably(this.stateFile, text);
    this.#lastText = text;
    for (const name of [...this.#onDisk]) {
      if (used.has(name)) continue;
      this.#onDisk.delete(name);
      await rm(join(this.#blobDir, name), { force: true });
    }
  }

  #readBlob(name: string): Buffer {
    if (!BLOB_NAME.test(name)) throw new Error(`bad blob name ${name}`);
    return readFileSync(join(this.#blobDir, name));
  }

  #setAside(reason: string): LoadResult {
    const aside = `${this.stateFile}.${new Date().toISOString().replace(/[:.]/g, '-')}.bad`;
    try {
      if (existsSync(this.stateFile)) renameSync(this.stateFile, aside);
      this.log(`[data] ${this.stateFile} set aside as ${aside} (${reason}); starting from a fresh folder`);
    } catch (failure) {
      this.log(`[data] ${this.stateFile} unreadable (${reason}) and not set aside: ${String(failure)}`);
    }
    return 'setAside';
  }
}

/** Writes a temporary file, flushes it to disk and renames it into place. */
async function writeDurably(path: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, data);
  const handle = await open(temporary, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path);
}

/*
 * Checks that state survives being saved, first through the codec alone with an in-memory shelf,
 * then through two backends started one after the other on the same temporary folder. The second
 * backend has only what the first left on disk, so the first is closed before the second opens.
 * Backends and folders are recorded in shared lists that `afterEach` empties, even when a test
 * fails halfway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../backend';
import { BLOB_MIN_BYTES, decodeState, encodeState, type BlobShelf } from './codec';

const open: Backend[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the items, so nothing is closed twice by a later
  // test; backends close before their folders are deleted.
  await Promise.all(open.splice(0).map((b) => b.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function shelf(): BlobShelf & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    put: (name, bytes) => files.set(name, bytes),
    get: (name) => Buffer.from(files.get(name)!),
  };
}

describe('the state codec', () => {
  it('gives back maps, sets, dates, bytes and objects whose keys look like its tags', () => {
    const blobs = shelf();
    // Exactly the limit: only runs below `BLOB_MIN_BYTES` stay inline, so these 65,536 bytes go to
    // the shelf.
    const big = Buffer.alloc(BLOB_MIN_BYTES, 7);
    // `report` and `nested` have keys that look like tags; without the `$obj` wrapper, `{ $set: []
    // }` would come back as an empty Set.
    const value = {
      members: new Map([['m1', new Set(['a', 'b'])]]),
      at: new Date('2026-01-02T03:04:05.000Z'),
      salt: Buffer.from([1, 2, 3]),
      big,
      report: { $map: 'a user text', $date: 1 },
      nested: [{ $set: [] }],
    };
    // Going through text makes the comparison below fail if the encoding holds anything JSON
    // cannot carry.
    const json = JSON.parse(JSON.stringify(encodeState(value, blobs)));
    // Only `big` becomes a file; the three bytes of `salt` stay inline.
    expect(blobs.files.size).toBe(1);
    expect(JSON.stringify(json)).not.toContain(big.toString('base64').slice(0, 40));
    expect(decodeState(json, blobs)).toEqual(value);
  });
});

describe('a backend on a data folder', () => {
  async function backendOn(dir: string) {
    const backend = await createBackend({ dataDir: dir });
    open.push(backend);
    return backend;
  }

  it('takes back meeting passwords and members, and direct messages with their images', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-folder-'));
    dirs.push(dir);
    const first = await backendOn(dir);
    expect(first.restored).toBe(false);
    const meeting = await first.meetings.create({
      hostId: 'u-1001',
      title: 'Locked',
      startTime: new Date(),
      endTime: null,
      status: 'upcoming',
      password: 'pa55',
      muteOnJoin: true,
      autoRecord: false,
      usePersonalId: false,
    });
    first.meetings.admit(meeting, 'u-1002');
    // Twice the limit, so the image has to come back from a blob file, not from the state file.
    const image = Buffer.alloc(BLOB_MIN_BYTES * 2, 9);
    const message = first.directMessages.send('u-1001', 'u-1002', {
      text: 'hi',
      image,
      imageMime: 'image/png',
    });
    await first.close();
    // The first backend is already closed, so `afterEach` must not close it again.
    open.length = 0;

    const second = await backendOn(dir);
    expect(second.restored).toBe(true);
    const kept = second.meetings.get(meeting.id)!;
    expect(await second.meetings.checkPassword(kept, 'pa55')).toBe(true);
    expect(await second.meetings.checkPassword(kept, 'wrong')).toBe(false);
    expect(second.meetings.isMember(kept, 'u-1002')).toBe(true);
    expect(Buffer.from(second.directMessages.get(message.id)!.image!)).toEqual(image);
    // The index by id and the conversation name one record, and numbering goes on after it.
    expect(second.directMessages.get(message.id)).toBe(
      second.directMessages.conversation('u-1001', 'u-1002')[0],
    );
    expect(second.directMessages.send('u-1001', 'u-1002', { text: 'second' }).seq).toBe(2);
  });
});

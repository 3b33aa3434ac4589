/*
 * Pins the lenient reading of shared files, breakout rooms and whiteboard sessions. Small JSON
 * objects go through the `fromJson` methods, and the derived getters are compared with literal
 * results. No network or shared state is involved, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AgoraWhiteboardSession, BreakoutRoom, SharedFile } from './collaboration';

describe('collaboration records', () => {
  // The sizes sit on the unit borders: 1023 stays in bytes, 1024 turns into KB. The last case is 5
  // TB, which stays in GB as 5 × 1024 = 5120.
  it.each([
    [0, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1024 ** 4, '5120.0 GB'],
  ])('a file of %i bytes is labelled %j', (size, label) => {
    expect(SharedFile.fromJson({ id: 'f', size }).sizeLabel).toBe(label);
  });

  it('a shared file reads its synonyms and is not downloadable unless it says so', () => {
    const file = SharedFile.fromJson({ asset_id: 'a1', file_name: 'plan.pdf', createdByName: 'Ann' });
    expect([file.id, file.title, file.sharedByName, file.downloadable]).toEqual([
      'a1',
      'plan.pdf',
      'Ann',
      false,
    ]);
  });

  it.each([
    [{}, true],
    [{ status: '' }, true],
    [{ status: 'active' }, true],
    [{ status: 'ACTIVE' }, false],
    [{ status: 'closed' }, false],
  ])('a breakout room %j is open: %s', (json, open) => {
    expect(BreakoutRoom.fromJson({ id: 'r', ...json }).isOpen).toBe(open);
  });

  // An entry without an id is known by its name, and the blank one is dropped, so three entries
  // give two members.
  it('breakout members come from ids or names', () => {
    const room = BreakoutRoom.fromJson({ id: 'r', members: [{ id: 'u1' }, { name: 'Bob' }, ''] });
    expect([room.memberIds, room.memberCount]).toEqual([['u1', 'Bob'], 2]);
  });

  it.each([
    [{ provider: 'agora', roomUUID: 'r', roomToken: 't' }, true],
    [{ provider: 'Agora', roomUUID: 'r', roomToken: 't' }, false],
    [{ provider: 'agora', room_uuid: 'r' }, false],
  ])('a whiteboard session %j is available: %s', (json, available) => {
    expect(AgoraWhiteboardSession.fromJson(json).available).toBe(available);
  });
});

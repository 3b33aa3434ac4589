// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollabRepository } from '../../src/data/repositories/collab_repository';
import { addMeeting, addUser, clientFor, standIn } from './standin';

/**
 * The callback seeds three accounts whose fixed ids the tests and `announcements` rely on. The
 * first test's meeting holds only h1 and g1, so seeing g2 among the hearers there shows that the
 * announcement is not limited to members.
 */
const stand = standIn((backend) => {
  addUser(backend, 'h1', 'Host');
  addUser(backend, 'g1', 'Guest one');
  addUser(backend, 'g2', 'Guest two');
});
// Puts the real `announce` back, so that one test's recorded calls do not end up in the next
// test's list.
afterEach(() => vi.restoreAllMocks());

/** What the rooms were asked to announce: the type, and who of host, guests and a waiting guest hears it. */
function announcements() {
  // The spy has no replacement, so the real announcement still runs. Recording starts here, which
  // is why each test adds its meeting first and calls this afterwards.
  const spy = vi.spyOn(stand.backend.rooms, 'announce');
  return () =>
    spy.mock.calls.map(([, event, options]) => {
      const to = options?.to;
      // No `to` counts as heard by everyone; otherwise the predicate is asked per id, with false
      // for someone who is not waiting.
      const hears = ['h1', 'g1', 'g2'].filter((id) => !to || to(id, false));
      return { type: event.type, hears, waitingHears: to ? to('g1', true) : true };
    });
}

describe('the stand-in announces collaboration', () => {
  it('a shared file to everyone, as a shared file and as a new asset', async () => {
    const meeting = await addMeeting(stand.backend, 'h1', ['h1', 'g1']);
    const heard = announcements();
    const repo = new CollabRepository(clientFor(stand.backend, 'g1'));
    const file = await repo.uploadFile(meeting.id, 'notes.txt', new Blob(['hi']), 'text/plain');
    expect(file?.title).toBe('notes.txt');
    expect(heard()).toEqual([
      { type: 'file.shared', hears: ['h1', 'g1', 'g2'], waitingHears: true },
      { type: 'asset.created', hears: ['h1', 'g1', 'g2'], waitingHears: true },
    ]);
  });

  it('everyone hears every room with its members, and the close', async () => {
    const meeting = await addMeeting(stand.backend, 'h1', ['h1', 'g1', 'g2']);
    const heard = announcements();
    const repo = new CollabRepository(clientFor(stand.backend, 'h1'));
    // The host gets no room, so g1 and g2 are dealt out in order over three rooms, and C stays
    // empty.
    const rooms = await repo.createBreakouts(meeting.id, [{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
    expect(rooms?.map((r) => [r.name, r.memberIds])).toEqual([
      ['A', ['g1']],
      ['B', ['g2']],
      ['C', []],
    ]);
    expect(await repo.closeBreakouts(meeting.id)).toBe(true);
    // Three rooms give one assignment announcement, not three.
    expect(heard()).toEqual([
      { type: 'breakout.assigned', hears: ['h1', 'g1', 'g2'], waitingHears: false },
      { type: 'breakout.closed', hears: ['h1', 'g1', 'g2'], waitingHears: true },
    ]);
  });

  it('serves the relayed stream only while the relay runs', async () => {
    const meeting = await addMeeting(stand.backend, 'h1', ['h1']);
    const get = (file: string) => fetch(`${stand.backend.url}/live/${meeting.id}/${file}`);
    expect((await get('index.m3u8')).status).toBe(404);
    // The relay state is written straight onto the meeting record; from here on the same path that
    // gave a 404 is served.
    meeting.audience = { active: true, hlsUrl: `/live/${meeting.id}/index.m3u8` };
    const playlist = await get('index.m3u8');
    expect([playlist.status, playlist.headers.get('content-type')]).toEqual([
      200,
      'application/vnd.apple.mpegurl',
    ]);
    expect(await playlist.text()).toContain('segment0.m2ts');
    expect((await get('segment0.m2ts')).headers.get('content-type')).toBe('video/mp2t');
    // The encoded slash keeps `..` from being resolved by `fetch` itself, so the server receives
    // the path as written.
    expect((await get('..%2Fsummary.json')).status).toBe(404);
    expect((await get('segment9.m2ts')).status).toBe(404);
  });
});

/*
 * Checks which remote videos a meeting receives and draws, when video is cut back to protect a
 * poor connection, and when a received camera counts as frozen. The selection tests start from one
 * shared meeting of ten remote cameras and change a few fields per case, then compare both the
 * videos drawn and the quality asked of each publication. The protection tests drive a quality
 * watch with fake timers and feed its result into the same selection. The freshness tests need no
 * timers, since the time is passed in as an argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveKitBandwidthPolicy, LocalQualityWatch } from './livekit_bandwidth_policy';
import {
  selectVideoTracks,
  type ParticipantFacts,
  type PublicationFacts,
  type PublicationSource,
  type RoomPerson,
  type TrackSelectionInput,
  type VideoWant,
} from './livekit_room_tracks';
import { ConnectionQuality } from './livekit_room_state';
import { RemoteVideoFrameFreshness } from './remote_video_frame_freshness';

/**
 * Attaching does nothing: the selection is judged by its result, and no element is ever drawn to.
 */
const handle = (sid: string) => ({ sid, attach: () => {}, detach: () => {} });
/**
 * An unmuted publication whose track has arrived, so it can be drawn as soon as it is selected.
 * The sid is built from owner and source, for example `c7-camera`.
 */
const pub = (owner: string, source: PublicationSource): PublicationFacts => ({
  source,
  muted: false,
  track: handle(`${owner}-${source}`),
});
const remote = (identity: string, ...sources: PublicationSource[]): ParticipantFacts<PublicationFacts> => ({
  identity,
  videos: sources.map((s) => pub(identity, s)),
});
/**
 * Someone without any role unless flags say otherwise, so each case names only what affects the
 * ranking.
 */
const person = (id: string, flags: Partial<RoomPerson> = {}): RoomPerson => ({
  id,
  sharing: false,
  isHost: false,
  isCoHost: false,
  ...flags,
});
/**
 * Participants c0 to c9 in room order. With the default speakers c7 and c3, host c9 and co-host
 * c5, four of the six places are taken by rank; c0 and c1 fill the rest.
 */
const tenCameras = Array.from({ length: 10 }, (_, i) => remote(`c${i}`, 'camera'));

/**
 * The default meeting with the given fields replaced whole: passing `people` drops the default
 * host and co-host too, rather than adding to them.
 */
function input(
  change: Partial<TrackSelectionInput<PublicationFacts>>,
): TrackSelectionInput<PublicationFacts> {
  return {
    local: { identity: 'me', videos: [pub('me', 'camera')] },
    remote: tenCameras,
    people: [person('c9', { isHost: true }), person('c5', { isCoHost: true })],
    activeSpeakerIds: ['c7', 'c3'],
    protect: false,
    visible: true,
    viewedScreen: null,
    zoomed: false,
    ...change,
  };
}

/** identity:source → the want, in a compact form: "high", "medium", "low", "3840x2160" or "-". */
function wantsOf(selection: ReturnType<typeof selectVideoTracks<PublicationFacts>>): Record<string, string> {
  // A want is null for a video not received, a named quality, or exact dimensions. Null has to be
  // tested first, since `in` throws on it.
  const text = (want: VideoWant | null) =>
    want === null ? '-' : 'quality' in want ? want.quality : `${want.width}x${want.height}`;
  return Object.fromEntries(
    selection.wants.map((w) => [`${w.identity}:${w.publication.source}`, text(w.want)]),
  );
}

describe('selectVideoTracks', () => {
  // c2 shares a screen beside its camera and moves to the front of the room order. c2 is not
  // marked as sharing in `people` here; cases that need that pass it themselves.
  const sharingC2 = [remote('c2', 'camera', 'screen'), ...tenCameras.filter((p) => p.identity !== 'c2')];
  it.each([
    {
      name: 'ten cameras: six, speakers then host, co-host and the rest in room order',
      change: {},
      cameras: ['c7', 'c3', 'c9', 'c5', 'c0', 'c1'],
      screens: [],
      some: {
        'c7:camera': 'high',
        'c3:camera': 'high',
        'c9:camera': 'medium',
        'c1:camera': 'medium',
        'c2:camera': '-',
        'c8:camera': '-',
      },
    },
    {
      name: 'a sharer comes right after the speakers',
      change: { people: [person('c9', { isHost: true }), person('c6', { sharing: true })] },
      cameras: ['c7', 'c3', 'c6', 'c9', 'c0', 'c1'],
      screens: [],
      some: { 'c6:camera': 'medium', 'c5:camera': '-' },
    },
    {
      name: 'a remote share lowers the limit to one camera and is received at HIGH',
      change: { remote: sharingC2, people: [person('c2', { sharing: true })] },
      cameras: ['c7'],
      screens: ['c2'],
      some: { 'c2:screen': 'high', 'c7:camera': 'high', 'c3:camera': '-', 'c2:camera': '-' },
    },
    {
      name: 'the zoomed share asks for 3840 × 2160',
      change: { remote: sharingC2, viewedScreen: 'c2', zoomed: true },
      cameras: ['c7'],
      screens: ['c2'],
      some: { 'c2:screen': '3840x2160' },
    },
    {
      name: 'only the tiles on the stage page are received; the other cameras are let go',
      change: { onScreen: new Set(['c8', 'c2', 'c9']) },
      cameras: ['c9', 'c2', 'c8'],
      screens: [],
      some: { 'c9:camera': 'medium', 'c8:camera': 'medium', 'c7:camera': '-', 'c3:camera': '-' },
    },
    {
      name: 'protected: one camera at LOW',
      change: { protect: true },
      cameras: ['c7'],
      screens: [],
      some: { 'c7:camera': 'low', 'c3:camera': '-' },
    },
    {
      name: 'protected beside a share: no camera at all',
      change: { protect: true, remote: sharingC2 },
      cameras: [],
      screens: ['c2'],
      some: { 'c2:screen': 'high', 'c7:camera': '-' },
    },
    {
      name: 'hidden page: no remote video wanted, the own camera still drawn',
      change: { visible: false, remote: sharingC2 },
      cameras: [],
      screens: [],
      some: { 'c2:screen': '-', 'c7:camera': '-', 'c0:camera': '-' },
    },
  ])('$name', ({ change, cameras, screens, some }) => {
    const selection = selectVideoTracks(input(change));
    // Compared as an array, so the ranking itself is checked. In the stage page case the set lists
    // c8, c2, c9, yet the result is c9, c2, c8: the host first, then room order.
    expect(selection.selectedCameras).toEqual(cameras);
    // The drawn cameras must be the selected ones plus the user's own, which is taken out here and
    // checked on the next line. Order does not matter in this comparison.
    expect(new Set([...selection.cameras.keys()].filter((id) => id !== 'me'))).toEqual(new Set(cameras));
    expect(selection.cameras.get('me')?.isLocal).toBe(true);
    expect([...selection.screens.keys()]).toEqual(screens);
    // Matches only the listed wants, so a case names the telling ones and leaves the others
    // unchecked.
    expect(wantsOf(selection)).toMatchObject(some);
  });

  it('receives one screen share: the viewed one, else the first sharer in the room order', () => {
    const both = [remote('a', 'screen'), remote('b', 'screen')];
    // Listed in the opposite order to `both`, so the second expectation shows that the first
    // sharer is found through `people` and not through the order of the participants.
    const people = [person('b', { sharing: true }), person('a', { sharing: true })];
    expect(wantsOf(selectVideoTracks(input({ remote: both, people, viewedScreen: 'a' })))).toEqual({
      'a:screen': 'high',
      'b:screen': '-',
    });
    expect(wantsOf(selectVideoTracks(input({ remote: both, people })))).toEqual({
      'a:screen': '-',
      'b:screen': 'high',
    });
    // A viewed identity that shares nothing does not hide the others.
    expect([
      ...selectVideoTracks(input({ remote: both, people: [], viewedScreen: 'x' })).screens.keys(),
    ]).toEqual(['a']);
  });

  it('takes an unidentified video of a sharing participant as the share, and ignores it otherwise', () => {
    const offered = [remote('a', 'other'), remote('b', 'other', 'camera')];
    // Only a is marked as sharing. The full comparison below also shows that b's unidentified
    // video gets no entry at all, not even a '-'.
    const selection = selectVideoTracks(input({ remote: offered, people: [person('a', { sharing: true })] }));
    expect(wantsOf(selection)).toEqual({ 'a:other': 'high', 'b:camera': 'medium' });
    // The share present, one camera: b is no speaker, sharer or host, yet the only camera.
    expect([...selection.screens.keys()]).toEqual(['a']);
  });

  // Being wanted and being drawn are separate: both cameras are asked for at medium, but neither
  // appears among the cameras to draw.
  it('draws a wanted video only once its track arrived and while it is not muted', () => {
    // Published but not yet delivered: the want must exist before the track does, as the track is
    // still to come.
    const pending = { identity: 'p', videos: [{ source: 'camera' as const, muted: false, track: null }] };
    const muted = { identity: 'm', videos: [{ ...pub('m', 'camera'), muted: true }] };
    // With nobody speaking, no camera is raised to high, and only the user's own is left to draw.
    const selection = selectVideoTracks(input({ remote: [pending, muted], activeSpeakerIds: [] }));
    expect(wantsOf(selection)).toEqual({ 'p:camera': 'medium', 'm:camera': 'medium' });
    expect([...selection.cameras.keys()]).toEqual(['me']);
  });
});

describe('LiveKitBandwidthPolicy', () => {
  // Each row is the server's grade, whether poor quality has lasted, and the expected answer. Lost
  // protects at once, poor only when it has lasted, and good or unknown not even then.
  it.each([
    [ConnectionQuality.lost, false, true],
    [ConnectionQuality.poor, false, false],
    [ConnectionQuality.poor, true, true],
    [ConnectionQuality.good, true, false],
    [ConnectionQuality.unknown, true, false],
  ])('protectVideo(%s, sustained %s) is %s', (quality, sustained, expected) => {
    expect(LiveKitBandwidthPolicy.protectVideo(quality, sustained)).toBe(expected);
  });

  // The level is matched without regard to case or surrounding spaces; minor and an empty level do
  // not count as poor.
  it.each([
    [' Moderate ', true],
    ['SEVERE', true],
    ['minor', false],
    ['', false],
  ])('isStatsQualityPoor(%j) is %s', (level, expected) => {
    expect(LiveKitBandwidthPolicy.isStatsQualityPoor(level)).toBe(expected);
  });
});

describe('LocalQualityWatch', () => {
  // Replaces the clock before each test, so the watch's timer runs only when a test advances it;
  // real timers return afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('protects after 5 s of poor quality, not after 4.9 s, and stops at once when it recovers', () => {
    const changed = vi.fn();
    const watch = new LocalQualityWatch(changed);
    watch.fromServer(ConnectionQuality.poor);
    vi.advanceTimersByTime(4_900);
    expect(watch.protect).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    // A moment of good quality ends the first spell. Poor then lasts 9.8 s in total by the next
    // check, but only 4.9 s without a break, so protection must still be off.
    watch.fromServer(ConnectionQuality.good);
    watch.fromServer(ConnectionQuality.poor);
    vi.advanceTimersByTime(4_900);
    expect(watch.protect).toBe(false);
    // Completes exactly 5,000 ms of the second spell, which is enough to protect.
    vi.advanceTimersByTime(100);
    expect(watch.protect).toBe(true);
    // Joins the watch to the selection: its flag leaves the user's own camera and the first
    // speaker, c7, now at low.
    const selection = selectVideoTracks(input({ protect: watch.protect }));
    expect([...selection.cameras.keys()]).toEqual(['me', 'c7']);
    expect(wantsOf(selection)['c7:camera']).toBe('low');
    // Forgets the call made when protection began, so the count below covers the recovery alone.
    changed.mockClear();
    watch.fromServer(ConnectionQuality.excellent);
    expect(watch.protect).toBe(false);
    expect(changed).toHaveBeenCalledOnce();
  });

  it('takes the worse of the server and the statistics, and a lost connection at once', () => {
    const watch = new LocalQualityWatch(() => {});
    watch.fromServer(ConnectionQuality.good);
    // No time passes in this test, so a lost connection has to protect without waiting out the 5
    // s.
    watch.fromStats(ConnectionQuality.lost);
    expect(watch.quality).toBe(ConnectionQuality.lost);
    expect(watch.protect).toBe(true);
    // The statistics now say excellent, but the server's good is the worse of the two and stays
    // the result.
    watch.fromStats(ConnectionQuality.excellent);
    expect(watch.quality).toBe(ConnectionQuality.good);
    expect(watch.protect).toBe(false);
  });

  it('a poor spell broken by a reset does not protect when its timer would have fired', () => {
    const watch = new LocalQualityWatch(() => {});
    watch.fromServer(ConnectionQuality.poor);
    vi.advanceTimersByTime(3_000);
    // The first timer would fire at 5 s. The test ends at 6 s, when the second spell has lasted
    // only 3 s, so protection here would mean the old timer had survived the reset.
    watch.reset();
    watch.fromServer(ConnectionQuality.poor);
    vi.advanceTimersByTime(3_000);
    expect(watch.protect).toBe(false);
  });
});

describe('RemoteVideoFrameFreshness', () => {
  it('reports a camera stale after 8 s on one frame count, and fresh again when frames move or the track changes', () => {
    const freshness = new RemoteVideoFrameFreshness();
    expect(freshness.observe(120, 'a', 0, 'sid-1')).toBe(false);
    expect(freshness.observe(120, 'a', 7_999, 'sid-1')).toBe(false);
    // The limit is inclusive: 7,999 ms on frame 120 is still fresh, 8,000 ms is stale.
    expect(freshness.observe(120, 'a', 8_000, 'sid-1')).toBe(true);
    expect(freshness.isStale('a', 8_000, 'sid-1')).toBe(true);
    // A new frame count restarts the wait at 9,000, so the camera is stale again at 17,000 and not
    // before.
    expect(freshness.observe(121, 'a', 9_000, 'sid-1')).toBe(false);
    expect(freshness.observe(121, 'a', 17_000, 'sid-1')).toBe(true);
    // Same count and same moment, but another track: its wait starts afresh. Asking for the old
    // sid afterwards also gives false, as the record now belongs to sid-2.
    expect(freshness.observe(121, 'a', 17_000, 'sid-2')).toBe(false);
    expect(freshness.isStale('a', 17_000, 'sid-1')).toBe(false);
  });

  it('never calls a camera stale that has decoded nothing, and forgets identities not retained', () => {
    const freshness = new RemoteVideoFrameFreshness();
    expect(freshness.observe(0, 'a', 0, 's')).toBe(false);
    // A full minute at zero frames is still not stale, so a camera that has yet to show its first
    // picture is not taken for a frozen one.
    expect(freshness.observe(0, 'a', 60_000, 's')).toBe(false);
    freshness.observe(5, 'b', 0, 's');
    // Drops b, which is missing from the retained set; its age of 60 s, far over the limit, then
    // no longer matters.
    freshness.retain(new Set(['a']));
    expect(freshness.isStale('b', 60_000, 's')).toBe(false);
  });

  it('on the cloud route a frame rate of zero ages the last moving sighting', () => {
    const freshness = new RemoteVideoFrameFreshness();
    // The arguments are frame rate, identity, time, received bytes and track key. The rate of 15
    // marks the last movement at 0, so a zero rate is fresh at 7,000 and stale at 8,000.
    expect(freshness.observeAgora(15, 'u', 0, 1_000, 'agora:1')).toBe(false);
    expect(freshness.observeAgora(0, 'u', 7_000, 1_000, 'agora:1')).toBe(false);
    expect(freshness.observeAgora(0, 'u', 8_000, 1_000, 'agora:1')).toBe(true);
    // Without a rate the received bytes count as the frames.
    expect(freshness.observeAgora(null, 'v', 0, 500, 'agora:2')).toBe(false);
    // The bytes still stand at 500 after 8 s, which counts as no movement just as an unchanged
    // frame count would.
    expect(freshness.observeAgora(null, 'v', 8_000, 500, 'agora:2')).toBe(true);
  });
});

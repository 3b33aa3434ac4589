/*
 * Renders the tile inside a provider container with a fake room controller, pushes tracks,
 * speakers and connection quality through that fake, and reads the result from the DOM. The show
 * helper builds the scene and returns the levers: camera replaces the participant's routed track
 * and avatarShown tells whether the avatar is up. Time is fake from before the first render, so
 * the release hold and the frame watch run just as far as a test advances them. RecordingHandle
 * takes the place of a media track, so attaching and detaching can be checked by element and
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '../../../core/state/providers';
import { ContainerScope } from '../../../core/state/react';
import { keyValueStorageProvider } from '../../../core/state/platform_providers';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import {
  ConnectionQuality,
  MediaVideoTrack,
  type MediaTrackHandle,
} from '../../../data/meeting_room/media/livekit_room_state';
import type { Participant } from '../../../data/models/meeting_participants';
import { settingsProvider } from '../../../data/settings/settings_provider';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { memoryKeyValueStorage } from '../../../platform/key_value_storage';
import { FakeMedia } from '../../../../tests/support/fake_media';
import { person } from '../../../../tests/support/participants';
import { RemoteVideoFrameFreshness } from '../../../data/meeting_room/media/remote_video_frame_freshness';
import { FRAME_WATCH_PAUSE_MS, TRACK_RELEASE_MS } from './tile_video';
import { VideoTile } from './video_tile';

/**
 * Filled by show and emptied by splice(0) after each test, so a container is not disposed a second
 * time by a later test.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // Unmounting comes first, while the containers are still alive: a mounted tile watches its
  // providers through one of them.
  cleanup();
  vi.useRealTimers();
  containers.splice(0).forEach((c) => c.dispose());
});

/** A track that records which element it was attached to and detached from. */
class RecordingHandle implements MediaTrackHandle {
  /**
   * Calls in order, with the element each one got. Comparing the whole list also catches a
   * repeated attach, which a simple flag would miss.
   */
  readonly log: Array<[string, HTMLMediaElement]> = [];
  /**
   * Writable, because one test assigns the sid later to play a track that is shown before its sid
   * is known.
   */
  constructor(public sid: string) {}
  attach(element: HTMLMediaElement) {
    this.log.push(['attach', element]);
  }
  detach(element: HTMLMediaElement) {
    this.log.push(['detach', element]);
  }
}

/**
 * The tests use the id u2 as the key for tracks, active speakers and quality. Fields passed in are
 * spread last and win over the name.
 */
const ada = (fields: Parameters<typeof person>[1] = {}) => person('u2', { name: 'Ada', ...fields });

function show(p: Participant, props: { decorated?: boolean; speaking?: boolean; lang?: string } = {}) {
  // Must run before render: a timer the tile started on the real clock would not move with
  // advance.
  vi.useFakeTimers();
  const media = new FakeMedia();
  const c = new ProviderContainer({
    overrides: [
      liveKitRoomControllerProvider.notifier.overrideWithValue(media),
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
    ],
  });
  containers.push(c);
  // Built by a function so that rerender can pass a changed participant through the same container
  // and wrappers, which updates the mounted tile instead of mounting a new one.
  const view = (q: Participant) => (
    <ContainerScope container={c}>
      <AppLocalizationsScope locale={props.lang ?? 'en-US'}>
        <div style={{ width: 320, height: 180 }}>
          <VideoTile participant={q} decorated={props.decorated ?? true} speaking={props.speaking ?? false} />
        </div>
      </AppLocalizationsScope>
    </ContainerScope>
  );
  const r = render(view(p));
  // Puts a whole new map in place each time; null gives an empty one, so the participant has no
  // routed track. Awaiting act lets the resulting updates render before the next expectation.
  const camera = (track: MediaVideoTrack | null) =>
    act(() => media.set({ videoTracksByIdentity: track ? new Map([[p.id, track]]) : new Map() }));
  const tile = () => document.querySelector<HTMLElement>(`[data-tile-id="${p.id}"]`)!;
  // The avatar element stays in the DOM and data-shown tells whether it is visible. If the element
  // were missing this would throw, not read as hidden.
  const avatarShown = () => tile().querySelector('[data-testid="avatar-canvas"]')!.getAttribute('data-shown');
  return { c, media, camera, tile, avatarShown, rerender: (q: Participant) => r.rerender(view(q)) };
}

/**
 * Makes a new MediaVideoTrack on each call, so passing one handle twice gives two wrappers around
 * the same underlying track.
 */
const cam = (id: string, handle: MediaTrackHandle, local = false) =>
  new MediaVideoTrack(id, local, { track: handle });
/**
 * Timers fire inside act, so state they set is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the video tile', () => {
  it('keeps one video element: a new track is attached to it after the old is detached', async () => {
    const t = show(ada());
    // Taken before there is a track: the element exists from the first render, and the later toBe
    // compares against this very node.
    const video = t.tile().querySelector('video')!;
    const first = new RecordingHandle('TR_1');
    const second = new RecordingHandle('TR_2');
    await t.camera(cam('u2', first));
    await t.camera(cam('u2', second));
    expect(t.tile().querySelectorAll('video')).toHaveLength(1);
    expect(t.tile().querySelector('video')).toBe(video);
    expect(first.log).toEqual([
      ['attach', video],
      ['detach', video],
    ]);
    expect(second.log).toEqual([['attach', video]]);
  });

  it('a track that comes back within the hold never shows the avatar and is not attached again', async () => {
    const t = show(ada());
    const handle = new RecordingHandle('TR_1');
    await t.camera(cam('u2', handle));
    expect(t.avatarShown()).toBe('false');
    await t.camera(null);
    await advance(TRACK_RELEASE_MS - 10);
    expect(t.avatarShown()).toBe('false');
    // The provider rebuilt its map: a new object with the same key.
    await t.camera(cam('u2', handle));
    // Runs well past the moment the first release was due. A timer left over from the gap would
    // detach the track here and add a second log entry.
    await advance(TRACK_RELEASE_MS * 2);
    expect(t.avatarShown()).toBe('false');
    expect(handle.log.map(([what]) => what)).toEqual(['attach']);
  });

  it('a track gone for longer than the hold gives way to the avatar and is detached', async () => {
    const t = show(ada());
    const handle = new RecordingHandle('TR_1');
    await t.camera(cam('u2', handle));
    await t.camera(null);
    // The hold ends at exactly TRACK_RELEASE_MS; with the test above, which stops 10 ms short of
    // it, this pins the limit from both sides.
    await advance(TRACK_RELEASE_MS);
    expect(t.avatarShown()).toBe('true');
    expect(handle.log.map(([what]) => what)).toEqual(['attach', 'detach']);
    expect(screen.queryByTestId('hd-badge')).toBeNull();
  });

  it('the sid that arrives after the first frame replaces the renderer once', async () => {
    const t = show(ada());
    const handle = new RecordingHandle('');
    await t.camera(cam('u2', handle));
    // The handle object stays the same and its sid changes, so comparing handles would miss this.
    // The track key moves from one tied to the object to livekit:u2:TR_late, which costs one
    // detach and one attach. The third camera call gives the same key and must add nothing to the
    // log.
    handle.sid = 'TR_late';
    await t.camera(cam('u2', handle));
    await t.camera(cam('u2', handle));
    expect(handle.log.map(([what]) => what)).toEqual(['attach', 'detach', 'attach']);
  });

  // Mirroring needs both isMe and the setting: the first row has both and gives 'true', and each
  // of the others lacks one and gives 'false'.
  it.each([
    { name: 'own tile, mirror on', isMe: true, mirror: true, mirrored: 'true', muted: true },
    { name: 'own tile, mirror off', isMe: true, mirror: false, mirrored: 'false', muted: true },
    // The session's own players carry the sound: a tile never plays it.
    { name: 'another person, mirror on', isMe: false, mirror: true, mirrored: 'false', muted: true },
  ])('$name', async ({ isMe, mirror, mirrored, muted }) => {
    const t = show(ada({ isMe }));
    // The tile is already mounted here, so the setting has to reach it as a change and not as an
    // initial value.
    t.c.read(settingsProvider.notifier).setMirror(mirror);
    await t.camera(cam('u2', new RecordingHandle('T'), isMe));
    const video = t.tile().querySelector('video')!;
    expect([video.getAttribute('data-mirrored'), video.muted]).toEqual([mirrored, muted]);
  });

  it('announces name, muted and speaking, and is never focusable', async () => {
    const t = show(ada({ muted: true }));
    expect(t.tile().getAttribute('aria-label')).toBe('Ada, muted');
    // The speaker comes from the transport here, as show left the layout's hint off. The label
    // joins its parts in a fixed order, so "speaking" lands after "muted".
    await act(() => t.media.set({ activeSpeakerIds: new Set(['u2']) }));
    expect(t.tile().getAttribute('aria-label')).toBe('Ada, muted, speaking');
    expect(t.tile().getAttribute('data-speaking')).toBe('true');
    // The query searches the tile's descendants, so the tile's own tabIndex of 0 is not counted;
    // it rules out further tab stops inside.
    expect(t.tile().querySelectorAll('[tabindex]:not([tabindex="-1"]), button, a')).toHaveLength(0);
  });

  it("the layout's speaking hint shows the frame without the transport listing a speaker", () => {
    const t = show(ada(), { speaking: true });
    expect(t.tile().getAttribute('data-speaking')).toBe('true');
  });

  // Host outranks co-host when a row carries both flags. The last case expects no badge element at
  // all, which the optional chain and ?? null turn into null.
  it.each([
    { name: 'host and co-host', fields: { isHost: true, isCoHost: true }, lang: 'en-US', badge: 'Host' },
    { name: 'co-host', fields: { isCoHost: true }, lang: 'en-US', badge: 'Co-host' },
    { name: 'co-host in Chinese', fields: { isCoHost: true }, lang: 'zh-CN', badge: '联席' },
    { name: 'nobody special', fields: {}, lang: 'en-US', badge: null },
  ])('role badge: $name', ({ fields, lang, badge }) => {
    show(ada(fields), { lang });
    expect(screen.queryByTestId('role-badge')?.textContent ?? null).toBe(badge);
  });

  // Without a reported quality four bars light, one more than for excellent, so a person nobody
  // has measured yet reads as full signal.
  it.each([
    { quality: undefined, lit: 4 },
    { quality: ConnectionQuality.excellent, lit: 3 },
    { quality: ConnectionQuality.lost, lit: 0 },
  ])('signal bars for $quality light $lit', async ({ quality, lit }) => {
    const t = show(ada());
    if (quality) await act(() => t.media.set({ qualityByIdentity: new Map([['u2', quality]]) }));
    expect(t.tile().querySelectorAll('[data-lit="true"]')).toHaveLength(lit);
  });

  it('an undecorated tile shows no overlay, not even while speaking or with video', async () => {
    const t = show(ada({ handRaised: true }), { decorated: false, speaking: true });
    await t.camera(cam('u2', new RecordingHandle('T')));
    for (const id of ['hd-badge', 'hand-badge', 'name-plate', 'signal'])
      expect(screen.queryByTestId(id)).toBeNull();
    // The attribute needs decorated as well as speaking, so the hint passed to show has no effect
    // here.
    expect(t.tile().getAttribute('data-speaking')).toBe('false');
  });

  it('the HD badge follows the size the picture decodes at, beside a raised hand', async () => {
    const t = show(ada({ handRaised: true }));
    await t.camera(cam('u2', new RecordingHandle('T')));
    const video = t.tile().querySelector('video')!;
    // No video is decoded in the test, so the dimensions are defined on the element itself. They
    // are configurable because each call defines them again, and the resize event is what makes
    // the tile take the new size.
    const decode = (width: number, height: number) =>
      act(() => {
        Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
        Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
        video.dispatchEvent(new Event('resize'));
      });
    // A track that has not decoded a frame yet is no HD picture.
    expect(screen.queryByTestId('hd-badge')).toBeNull();
    expect(screen.getByTestId('hand-badge')).toBeTruthy();
    // 1280×720 is HD, 320×180 is not, 720×1280 is HD although it stands upright, 960×540 is not.
    // Going up and down twice shows that the badge follows the current size and does not stick.
    const seen: Array<string | null> = [];
    for (const [width, height] of [
      [1280, 720],
      [320, 180],
      [720, 1280],
      [960, 540],
    ] as const) {
      await decode(width, height);
      seen.push(screen.queryByTestId('hd-badge')?.textContent ?? null);
    }
    expect(seen).toEqual(['HD', null, 'HD', null]);
  });

  it("shows another person's picture from its first frame, looks at its frames only now and then, and gives way to the avatar once they stop", async () => {
    // The element's frame callbacks, called by the test as the engine would at a frame.
    const waiting = new Map<number, () => void>();
    let handles = 0;
    // The cast lets the two methods be assigned and later deleted, which the DOM types would
    // refuse.
    const proto = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
    // Installed before show renders, so the tile's video element has the method from the start.
    // Each request gets its own handle, counted from 1.
    proto.requestVideoFrameCallback = (callback: () => void) => {
      waiting.set(++handles, callback);
      return handles;
    };
    proto.cancelVideoFrameCallback = (handle: number) => waiting.delete(handle);
    try {
      const t = show(ada());
      await t.camera(cam('u2', new RecordingHandle('T')));
      const frame = () =>
        act(() => {
          // Copied and cleared before the calls, since a request is good for one frame: one made
          // from inside a callback must wait for the next frame and not be wiped by this one.
          const due = [...waiting.values()];
          waiting.clear();
          due.forEach((callback) => callback());
        });
      // With frame callbacks available, an attached track alone is not enough: the avatar stays
      // until the first frame arrives.
      expect(t.avatarShown()).toBe('true');
      expect(waiting).toHaveProperty('size', 1);
      await frame();
      expect(t.avatarShown()).toBe('false');
      // No callback is asked for until the pause is over.
      expect(waiting).toHaveProperty('size', 0);
      await advance(FRAME_WATCH_PAUSE_MS - 1);
      expect(waiting).toHaveProperty('size', 0);
      await advance(1);
      expect(waiting).toHaveProperty('size', 1);
      // Frames keep the picture however long the call lasts.
      for (let i = 0; i < 12; i += 1) {
        // Uses up the one open request; the pause that follows ends with a new one open, ready for
        // the next round.
        await frame();
        await advance(FRAME_WATCH_PAUSE_MS);
      }
      expect(t.avatarShown()).toBe('false');
      // No frame for the freshness time: the person shows; the next frame brings the picture back.
      await advance(RemoteVideoFrameFreshness.staleAfterMs + 1_000);
      expect(t.avatarShown()).toBe('true');
      // The request stays open while the avatar shows. Without it the frame that brings the
      // picture back would go unnoticed.
      expect(waiting).toHaveProperty('size', 1);
      await frame();
      expect(t.avatarShown()).toBe('false');
    } finally {
      // Unmounts while the stubs still exist, so a cancel made on unmount finds its method.
      // Deleting them afterwards keeps them out of other tests.
      cleanup();
      delete proto.requestVideoFrameCallback;
      delete proto.cancelVideoFrameCallback;
    }
  });
});

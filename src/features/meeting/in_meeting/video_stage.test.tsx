/*
 * Renders the whole stage on a real provider container and checks what reaches the page and the
 * media controller: the layout chosen, tile order, paging, the share viewport, the solo chip, the
 * host strip and the recording messages. Most cases go through one helper, which fakes the timers,
 * sizes the window, builds the fixture and renders; they then change providers or props and read
 * data attributes back. Fixtures are collected in a shared list and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ContainerScope } from '../../../core/state/react';
import { MeetingRoomConnection } from '../../../data/meeting_room/room/meeting_room_state';
import type { Participant } from '../../../data/models/meeting_participants';
import { pinnedParticipantIdProvider } from '../../../data/providers/meeting_ui_providers';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { inMeeting, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import { person } from '../../../../tests/support/participants';
import { VideoStage } from './video_stage';
import { BreakoutRoom } from '../../../data/models/collaboration';
import {
  collabRepositoryProvider,
  type CollabRepository,
} from '../../../data/repositories/collab_repository';
import { LiveKitRoomController } from '../../../data/meeting_room/media/livekit_room';

const fixtures: MeetingFixture[] = [];
// Unmounting comes before disposal because the stage's cleanup effect still reads the media
// controller from the container. The splice empties the list, so no fixture is disposed twice.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fixtures.splice(0).forEach((f) => f.c.dispose());
});

/**
 * The first person, p1, is the user; everyone after is remote.
 */
const crowd = (n: number) => Array.from({ length: n }, (_, i) => person(`p${i + 1}`, { isMe: i === 0 }));

async function show(
  participants: readonly Participant[],
  options: {
    width?: number;
    height?: number;
    lang?: string;
    sharer?: Participant | null;
    bottomClearance?: number;
  } = {},
) {
  vi.useFakeTimers();
  // The stage takes the window's size until it has been measured, so the size must be in place
  // before the render.
  Object.assign(window, { innerWidth: options.width ?? 400, innerHeight: options.height ?? 800 });
  const f = await inMeeting();
  fixtures.push(f);
  // Spied before the render so that the call made by the first effect is recorded too.
  const viewport = vi.spyOn(f.media, 'setScreenShareViewport');
  const view = (list: readonly Participant[], sharer: Participant | null = options.sharer ?? null) => (
    <ContainerScope container={f.c}>
      <AppLocalizationsScope locale={options.lang ?? 'en-US'}>
        <VideoStage
          participants={list}
          controlsVisible
          onHideControls={() => {}}
          sharingParticipant={sharer}
          bottomClearance={options.bottomClearance ?? 0}
        />
      </AppLocalizationsScope>
    </ContainerScope>
  );
  const r = render(view(participants));
  return {
    ...f,
    viewport,
    // Leaving the sharer out falls back to the one in the options; only an explicit null ends such
    // a share.
    rerender: (list: readonly Participant[], sharer?: Participant | null) => r.rerender(view(list, sharer)),
    unmount: () => r.unmount(),
  };
}

/**
 * During a cross-fade this returns two keys, the leaving layout first, since it stands before the
 * new one in the document.
 */
const layouts = () =>
  [...document.querySelectorAll('[data-layout]')].map((e) => e.getAttribute('data-layout'));
const tiles = () =>
  [...document.querySelectorAll('[data-tile-id]')].map((e) => e.getAttribute('data-tile-id'));

describe('the video stage', () => {
  it('a pin shows the speaker view with the pinned one first; unpinning cross-fades to the duo in 240 ms', async () => {
    const f = await show(crowd(2));
    expect(layouts()).toEqual(['duo']);
    act(() => void (f.c.read(pinnedParticipantIdProvider.notifier).value = 'p2'));
    await act(() => vi.advanceTimersByTimeAsync(240));
    expect(layouts()).toEqual(['pinned']);
    expect(tiles()[0]).toBe('p2');
    act(() => void (f.c.read(pinnedParticipantIdProvider.notifier).value = null));
    expect(layouts()).toEqual(['pinned', 'duo']);
    // The old layout is removed by a timer, so it must still be there 1 ms before the end and gone
    // at 240 ms exactly.
    await act(() => vi.advanceTimersByTimeAsync(239));
    expect(layouts()).toEqual(['pinned', 'duo']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(layouts()).toEqual(['duo']);
  });

  it('a change inside one layout updates in place, without a fade', async () => {
    const f = await show(crowd(7));
    // Seven and eight people both give the gallery key, and the fade compares keys only; a fade
    // would show up here as a second entry.
    f.rerender(crowd(8));
    expect(layouts()).toEqual(['gallery']);
  });

  it.each([
    { name: '7 on a narrow stage: the first page of 6', n: 7, width: 400, visible: 6, dots: 2 },
    { name: '16 on a wide stage: the first page of 9', n: 16, width: 1200, visible: 9, dots: 2 },
    { name: '8 on a wide stage: one grid', n: 8, width: 1200, visible: 8, dots: 0 },
    { name: '4 on a narrow stage: the quad', n: 4, width: 400, visible: 4, dots: 0 },
  ])('$name', async ({ n, width, visible, dots }) => {
    const f = await show(crowd(n), { width });
    expect(tiles()).toHaveLength(visible);
    // The media side must be told of exactly the tiles drawn, in the same order, as it is given
    // these ids separately from the rendering.
    expect([...(f.media.visibleVideoIdentities ?? [])]).toEqual(tiles());
    // The stage frame carries a data-page attribute itself, hence the minus one; what remains are
    // the page dots, and a single page has none.
    expect(document.querySelectorAll('[data-page]').length - 1).toBe(dots);
  });

  it('the duo on a narrow stage puts the user in the corner picture, the remote across the stage', async () => {
    await show([person('me', { isMe: true }), person('o')]);
    const pip = screen.getByTestId('self-pip');
    expect(pip.querySelector('[data-tile-id]')?.getAttribute('data-tile-id')).toBe('me');
    // The remote tile is drawn before the corner picture, so it comes first although the user
    // leads the list.
    expect(tiles()).toEqual(['o', 'me']);
  });

  it.each([
    { width: 400, height: 800, n: 8, last: ['p8', 'p7'] },
    { width: 1280, height: 800, n: 11, last: ['p10', 'p11'] },
  ])(
    'a last gallery page of two others shows both of them ($width wide)',
    async ({ width, height, n, last }) => {
      await show(crowd(n), { width, height });
      fireEvent.click(screen.getByRole('button', { name: 'Page 2 of 2' }));
      expect(layouts()).toContain('gallery');
      // With neither person being the user, the first of the page takes the user's place. Narrow:
      // 8 people at 6 a page leave p7 and p8, and the duo draws the remote p8 before the corner
      // picture p7. Wide: 11 at 9 a page leave p10 and p11, drawn side by side in list order.
      expect(tiles()).toEqual(last);
    },
  );

  it('reports the sharer it shows, a new sharer after a change, and no viewport when it goes away', async () => {
    const sharer = person('s', { sharing: true });
    const f = await show(crowd(3), { sharer });
    // One call in all: mounting resets the share zoom, but that changes neither the sharer nor the
    // zoomed flag.
    expect(f.viewport.mock.calls).toEqual([['s', false]]);
    f.rerender(crowd(3), null);
    expect(f.viewport.mock.calls.at(-1)).toEqual([null, false]);
    f.rerender(crowd(3), person('t'));
    expect(f.viewport.mock.calls.at(-1)).toEqual(['t', false]);
    f.unmount();
    expect(f.viewport.mock.calls.at(-1)).toEqual([null, false]);
    // Null means no stage is reporting, unlike an empty list, which would mean a stage with no
    // tiles on screen.
    expect(f.media.visibleVideoIdentities).toBeNull();
  });

  it('a caption line keeps a shared screen and its strip above it', async () => {
    await show(crowd(3), { sharer: person('s', { sharing: true }), bottomClearance: 300 });
    const box = document.querySelector('[data-layout="share"] > div')!;
    // The box takes the larger of its own bottom inset and the clearance, so 300 shows that the
    // clearance won.
    expect(parseFloat(getComputedStyle(box).bottom)).toBe(300);
  });

  it.each([
    { lang: 'en-US', connected: false, status: 'Connecting to the meeting…', label: 'Meeting ID' },
    { lang: 'en-US', connected: true, status: 'Waiting for others to join', label: 'Meeting ID' },
    { lang: 'zh-CN', connected: true, status: '等待其他人加入会议', label: '会议号' },
  ])('alone ($lang, connected $connected): the waiting chip with the grouped number', async (c) => {
    const f = await show([person('me', { isMe: true })], { lang: c.lang });
    // The connection is changed after the render, so the chip has to follow the provider rather
    // than keep its first status.
    act(() =>
      f.room.set({
        connection: c.connected ? MeetingRoomConnection.connected : MeetingRoomConnection.connecting,
      }),
    );
    const chip = screen.getByTestId('solo-chip');
    // Text content joins status, label and number without separators; the stored 123456789 is
    // displayed as 1 2345 6789.
    expect(chip.textContent).toBe(`${c.status}${c.label}1 2345 6789`);
    expect(layouts()).toEqual(['solo']);
  });

  it('the chip copies the number as stored', async () => {
    await show([person('me', { isMe: true })]);
    const writes: string[] = [];
    // Replaces the clipboard with a recorder; configurable lets a later definition replace it
    // again.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void writes.push(text) },
    });
    // The async act lets the promise of the clipboard write settle before the check.
    await act(async () => fireEvent.click(screen.getByTestId('solo-chip')));
    expect(writes).toEqual(['123456789']);
  });

  it.each([
    { lang: 'en-US', me: true, name: 'HOST (me)' },
    { lang: 'zh-CN', me: true, name: 'HOST(我)' },
    { lang: 'en-US', me: false, name: 'HOST' },
  ])(
    'the host strip ($lang, the user $me) names the host with both off icons',
    async ({ lang, me, name }) => {
      await show([person('host', { isHost: true, isMe: me, muted: true, cameraOn: false }), person('x')], {
        lang,
      });
      const strip = screen.getByTestId('host-strip');
      // The avatar's letter, the label, the name.
      expect(strip.textContent).toBe(`h${lang === 'en-US' ? 'Host' : '主持人'}${name}`);
      expect(strip.querySelector('[data-testid="host-muted"]')).toBeTruthy();
      expect(strip.querySelector('[data-testid="host-camera-off"]')).toBeTruthy();
    },
  );
});

describe('the recording layout of the stage', () => {
  const host = (id: string, fields: Parameters<typeof person>[1] = {}) =>
    person(id, { isHost: true, ...fields });

  it('sends one message per update the page gives while the user hosts, the revision counting up', async () => {
    const crowdWithHost = [host('h', { isMe: true }), person('a'), person('b')];
    // The recording hook chains a catch onto the result, so the mock has to return a promise. It
    // is placed on the prototype before the fixture exists, which covers the very first message.
    vi.spyOn(LiveKitRoomController.prototype, 'publishRecordingLayout').mockResolvedValue(undefined);
    const f = await show(crowdWithHost);
    const sent = vi.mocked(f.media.publishRecordingLayout);
    expect(sent.mock.calls.map(([s]) => [s.revision, s.mode, (s.tiles as unknown[]).length])).toEqual([
      [1, 'gallery', 3],
    ]);
    // Nothing changed but the page updated the stage: a full new message all the same.
    f.rerender([...crowdWithHost]);
    // The hook's effect depends on the array's identity, so each spread copy triggers a message
    // even with the same people. This one also names a sharer, which switches the mode to share
    // while the revision goes on to 3.
    f.rerender([...crowdWithHost], crowdWithHost[1]);
    expect(sent.mock.calls.map(([s]) => [s.revision, s.mode, s.sharerId])).toEqual([
      [1, 'gallery', undefined],
      [2, 'gallery', undefined],
      [3, 'share', 'a'],
    ]);
  });

  it('sends nothing while the user is a co-host and not the host', async () => {
    vi.spyOn(LiveKitRoomController.prototype, 'publishRecordingLayout').mockResolvedValue(undefined);
    const f = await show([host('h'), person('me', { isMe: true, isCoHost: true })]);
    // A third person changes the arrangement, so the silence is checked on an update as well as on
    // the first render.
    f.rerender([host('h'), person('me', { isMe: true, isCoHost: true }), person('c')]);
    expect(f.media.publishRecordingLayout).not.toHaveBeenCalled();
  });
});

describe('the solo stage in a breakout room', () => {
  it.each([
    { lang: 'en-US', text: 'Breakout “Design” · Waiting for others to join this room' },
    { lang: 'zh-CN', text: '分组「Design」· 等待其他人进入本组' },
  ])('names the room, not the meeting number ($lang)', async ({ lang, text }) => {
    vi.useFakeTimers();
    // The id b1 must match the assigned breakout set below, as the chip's room name comes from
    // this list.
    const rooms = { listBreakouts: async () => [new BreakoutRoom('b1', 'Design', 'open', ['me'])] };
    const f = await inMeeting({
      overrides: [collabRepositoryProvider.overrideWithValue(rooms as unknown as CollabRepository)],
    });
    // This test renders by hand to pass its override, so it has to register the fixture itself for
    // disposal.
    fixtures.push(f);
    act(() => f.room.set({ connection: MeetingRoomConnection.connected, assignedBreakoutId: 'b1' }));
    render(
      <ContainerScope container={f.c}>
        <AppLocalizationsScope locale={lang}>
          <VideoStage
            participants={[person('me', { isMe: true })]}
            controlsVisible
            onHideControls={() => {}}
            sharingParticipant={null}
            bottomClearance={0}
          />
        </AppLocalizationsScope>
      </ContainerScope>,
    );
    // The list arrives through a promise; advancing by 0 ms lets it resolve and the chip render
    // again with the name.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('solo-chip').textContent).toBe(text);
    expect(screen.queryByTestId('solo-number')).toBeNull();
  });
});

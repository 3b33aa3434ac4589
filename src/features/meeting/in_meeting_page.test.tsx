/*
 * Renders the meeting page in a memory router under fake timers and checks the session start, the
 * document order, the hiding bars, the reactions and the teardown. Every test begins with show,
 * which sets the window size, builds a fixture and mounts the page; the test then drives it
 * through the fixture's room or media, or through pointer events and navigation. Time stands still
 * until show or wait advances it, so timer limits can be tested exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ContainerScope } from '../../core/state/react';
import { EmojiEvent } from '../../data/meeting_room/room/meeting_room_state';
import { meetingSessionProvider } from '../../data/providers/meeting_session_providers';
import { AppLocalizationsScope } from '../../l10n/app_localizations';
import { inMeeting, type MeetingFixture } from '../../../tests/support/in_meeting_fixture';
import { InMeetingPage } from './in_meeting_page';

const fixtures: MeetingFixture[] = [];
afterEach(() => {
  // Unmounting comes first because the page's effects still use the container as they clean up.
  // The teardown it queues sits on the fake clock and is dropped with it, so it cannot run against
  // a disposed container.
  cleanup();
  vi.useRealTimers();
  // Taking the entries out as they are disposed keeps a later test from disposing the same
  // container again.
  fixtures.splice(0).forEach((f) => f.c.dispose());
});

function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

async function show(size: { width: number; height: number }) {
  // The fake clock and the size must be in place before the page mounts: its first render reads
  // the size, and its session start is a timer.
  vi.useFakeTimers();
  resize(size.width, size.height);
  const f = await inMeeting();
  fixtures.push(f);
  const router = createMemoryRouter(
    [
      { path: '/in-meeting', element: <InMeetingPage /> },
      { path: '/home', element: <p>home</p> },
    ],
    { initialEntries: ['/in-meeting'] },
  );
  render(
    <ContainerScope container={f.c}>
      <AppLocalizationsScope locale="en-US">
        <RouterProvider router={router} />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  // Zero milliseconds is enough to run the timers already due, the session start among them.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { ...f, router };
}

const barsShown = () => screen.getByTestId('meeting-top-controls').getAttribute('aria-hidden') === 'false';
const tapStage = () => fireEvent.click(screen.getByTestId('stage-tap'));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('InMeetingPage', () => {
  it('starts the session after its first frame and shows who is in the meeting', async () => {
    const { c, log } = await show({ width: 1280, height: 800 });
    expect(c.read(meetingSessionProvider).active).toBe(true);
    // Only the first two entries are compared: the room connects before the media, and later ones
    // do not matter here.
    expect(log.slice(0, 2)).toEqual([
      'room.connect:m1:h:muted=false:camera=true',
      'media.connect:m1:camera=true:mic=true',
    ]);
    expect(screen.getAllByTestId('stage-person').map((p) => p.getAttribute('aria-label'))).toEqual(['Mia']);
  });

  it('lays the top bar, the stage and the bottom bar out in the document as on screen, for the keyboard', async () => {
    await show({ width: 390, height: 844 });
    const order = ['meeting-top-controls', 'stage-tap', 'meeting-bottom-controls'].map((id) =>
      screen.getByTestId(id),
    );
    const follows = (a: Element, b: Element) =>
      (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect([follows(order[0]!, order[1]!), follows(order[1]!, order[2]!)]).toEqual([true, true]);
  });

  it('in compact landscape while someone shares, hides the bars after 3 s and toggles them on a tap', async () => {
    // 800 by 400 is wider than high and under 560 high, so the bars may hide. The waits of 2900
    // and 200 ms add up to 3100, just past the 3000 ms limit.
    const { media } = await show({ width: 800, height: 400 });
    expect(barsShown()).toBe(true);
    act(() => media.showOwnScreen(true));
    await wait(2900);
    expect(barsShown()).toBe(true);
    await wait(200);
    expect(barsShown()).toBe(false);
    tapStage();
    expect(barsShown()).toBe(true);
    await wait(3100);
    expect(barsShown()).toBe(false);
    // The first tap shows the bars and starts the timer; the second hides them and cancels it.
    tapStage();
    tapStage();
    expect(barsShown()).toBe(false);
    // A mouse moving over the stage brings them back for another 3 s.
    fireEvent.pointerMove(screen.getByTestId('stage-tap'), { pointerType: 'mouse' });
    expect(barsShown()).toBe(true);
    await wait(3100);
    expect(barsShown()).toBe(false);
    // Sharing stops: the bars come back and stay.
    act(() => media.showOwnScreen(false));
    await wait(0);
    expect(barsShown()).toBe(true);
    await wait(5000);
    expect(barsShown()).toBe(true);
  });

  // 560 is the edge case: the page asks for a height below 560, so this landscape window is not
  // compact.
  it.each([
    { name: 'portrait', width: 390, height: 844 },
    { name: 'landscape 560 high', width: 1000, height: 560 },
  ])('never hides the bars in $name, even while someone shares', async ({ width, height }) => {
    const { media } = await show({ width, height });
    act(() => media.showOwnScreen(true));
    await wait(4000);
    tapStage();
    expect(barsShown()).toBe(true);
  });

  it('floats a reaction from the room with its sender, and drops it after its flight', async () => {
    const { room } = await show({ width: 1280, height: 800 });
    act(() => room.set({ lastEmojiEvent: new EmojiEvent(1, '👏', 'Ann') }));
    expect(screen.getByRole('img', { name: 'Ann 👏' })).toBeTruthy();
    // The same event published again is no new reaction.
    act(() => room.set({ lastEmojiEvent: new EmojiEvent(1, '👏', 'Ann') }));
    expect(screen.getAllByTestId('emoji-bubble')).toHaveLength(1);
    await wait(2500);
    expect(screen.queryAllByTestId('emoji-bubble')).toHaveLength(0);
  });

  it('ends both transports when the page goes away', async () => {
    const { log, router } = await show({ width: 1280, height: 800 });
    log.length = 0;
    await act(() => router.navigate('/home', { replace: true }));
    // The page puts its teardown in a zero timeout, so that a remount can cancel it; the log stays
    // empty until that runs.
    await wait(0);
    expect(log).toEqual(['room.disconnect', 'media.disconnect']);
  });
});

/*
 * Drives the meeting's top bar and its timer chip on a fake clock, so that colours, texts and end
 * callbacks can be checked to the second. Some tests render the whole bar over a fixture's
 * container, others the timer chip alone with a mock callback. The bar tests also cover who may
 * stop a recording and the order of the chips on either side of the width limit. The hook after
 * each test undoes the global changes: rendered views, matchMedia, timers and the messenger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ContainerScope } from '../../../core/state/react';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { appScaffoldMessengerKey } from '../../../widgets/app_messenger';
import { recordingMessenger } from '../../../../tests/support/in_meeting_views';
import { inMeeting, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import { MeetingTopBar } from './meeting_top_bar';
import { LiveTimerChip, TIMER_AMBER, TIMER_BLUE } from './meeting_top_bar_chips';

import { matchWidth } from '../../../../tests/support/match_media';

const fixtures: MeetingFixture[] = [];
const originalMatchMedia = window.matchMedia;
// The views are unmounted first, while the containers they read from still exist.
afterEach(() => {
  cleanup();
  window.matchMedia = originalMatchMedia;
  vi.useRealTimers();
  fixtures.splice(0).forEach((f) => f.c.dispose());
  appScaffoldMessengerKey.currentState = null;
});

async function topBar() {
  // The clock is faked before anything is built, so end times computed from Date.now() and the
  // chip's own ticks share one time.
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  const f = await inMeeting();
  fixtures.push(f);
  render(
    <ContainerScope container={f.c}>
      <AppLocalizationsScope locale="en-US">
        <MeetingTopBar onLeave={() => {}} onMinimize={() => {}} />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  return f;
}

/**
 * The query form gives null for a missing chip instead of throwing, which the check that the chip
 * is gone relies on.
 */
const chip = () => screen.queryByTestId('timer-chip');
/**
 * act lets React apply the updates the timers cause before the next expectation reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the timer chip', () => {
  it('is blue at 61 s, amber at 60 s, and at zero clears the timer locally with one notice', async () => {
    const { c, room } = await topBar();
    const shown = recordingMessenger();
    act(() => c.read(meetingControlsProvider.notifier).applyRoomTimer(new Date(Date.now() + 61_000)));
    expect(chip()?.dataset.color).toBe(TIMER_BLUE);
    expect(chip()?.textContent).toBe('01:01');
    await advance(1000);
    expect(chip()?.dataset.color).toBe(TIMER_AMBER);
    expect(chip()?.textContent).toBe('01:00');
    // One second has already passed, so 61 - 1 - 59 leaves 1 s: the chip reads 00:01 and no notice
    // may have been shown yet.
    await advance(59_000);
    expect(chip()?.textContent).toBe('00:01');
    expect(shown).toEqual([]);
    await advance(1000);
    // The end callback runs after the frame that shows zero.
    await advance(1);
    expect(c.read(meetingControlsProvider).timerEndAt).toBeNull();
    expect(chip()).toBeNull();
    await advance(5000);
    expect(shown).toEqual(['Meeting timer ended']);
    // Cleared locally only: the room hears nothing.
    expect(room.sent).toEqual([]);
  });

  it('runs the end callback once per end time, and again for a new end time', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
    const onFinished = vi.fn();
    const at = (ms: number) => new Date(Date.now() + ms);
    const first = at(0);
    const view = render(
      <LiveTimerChip endAt={first} onFinished={onFinished} label="Timer" onTap={() => {}} />,
    );
    await advance(3000);
    // The copy is another Date object with the same time, so the once-only rule has to compare
    // times, not object identity.
    view.rerender(
      <LiveTimerChip endAt={new Date(first)} onFinished={onFinished} label="Timer" onTap={() => {}} />,
    );
    await advance(1000);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(chip()?.textContent).toBe('00:00');
    // A later end time arms the callback again: after 1 s there is still 1 s left and the count
    // stays at 1, after the next second and one more frame it is 2.
    view.rerender(<LiveTimerChip endAt={at(2000)} onFinished={onFinished} label="Timer" onTap={() => {}} />);
    await advance(1000);
    expect(onFinished).toHaveBeenCalledTimes(1);
    await advance(1000);
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(2);
  });

  it('calls no end callback for a chip taken away before the frame after zero', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
    const onFinished = vi.fn();
    const view = render(
      <LiveTimerChip endAt={new Date()} onFinished={onFinished} label="Timer" onTap={() => {}} />,
    );
    // The end time is already reached at the first render, so the callback is due; unmounting
    // before the clock moves has to cancel it.
    view.unmount();
    await advance(1000);
    expect(onFinished).not.toHaveBeenCalled();
  });
});

describe('the top bar', () => {
  it('lets only a moderator stop the recording from its chip', async () => {
    const { c, room } = await topBar();
    const shown = recordingMessenger();
    // The room reports a recording while this user is no moderator, so the chip is shown but a
    // press only explains who can stop it.
    act(() => room.enter('m1', { recording: true }));
    const recording = screen.getByRole('button', { name: 'Stop Recording' });
    act(() => recording.click());
    expect(shown).toEqual(['Recording is in progress. Only the host or co-host can stop it']);
    expect(c.read(meetingControlsProvider).permissionDeniedEpoch).toBe(0);
  });

  // The two widths lie on either side of TOP_BAR_WIDE_MIN_WIDTH, with 700 itself counting as wide.
  it.each([
    [699, ['timer-chip', 'duration-chip']],
    [700, ['duration-chip', 'timer-chip']],
  ])('at %i px puts the chips in order %j', async (width, order) => {
    // The width is set before the bar renders, because its first render already asks the media
    // query.
    matchWidth(width);
    const { c } = await topBar();
    // A running timer is needed for the second chip; with no recording and no raised hand, just
    // two chips remain to be ordered.
    act(() => c.read(meetingControlsProvider.notifier).applyRoomTimer(new Date(Date.now() + 90_000)));
    const ids = [...screen.getByRole('group', { name: 'Meeting status' }).children].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(ids).toEqual(order);
  });
});

/*
 * Checks the overlay's waiting hint against a fake clock, from a session with no captions through
 * one caption and back to none. State is pushed into the meeting fixture's container, and the
 * rendered text is read back by test id. The steps build on each other, so their order matters:
 * the last wait proves a restart because a caption came before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ContainerScope } from '../../../core/state/react';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import { Caption, CaptionSession } from '../../../data/models/caption';
import { inMeeting } from '../../../../tests/support/in_meeting_fixture';
import { CaptionOverlay } from './caption_overlay';
import { CAPTION_QUIET_MS } from './caption_rules';

// Unmounting comes first, so the overlay's own cleanup still meets the fake clock it was running
// on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CaptionOverlay', () => {
  it('says what to check once captions have been awaited long with nothing heard, and starts over after a caption', async () => {
    // Awaited before the clock is faked, so setup that relies on real timers cannot stall.
    const f = await inMeeting();
    vi.useFakeTimers();
    f.c.read(meetingControlsProvider.notifier).toggleSubtitlesOn(true);
    act(() => f.room.set({ captionSession: new CaptionSession(true, true, 'zh', '', '') }));
    render(
      <ContainerScope container={f.c}>
        <AppLocalizationsScope locale="en-US">
          <CaptionOverlay />
        </AppLocalizationsScope>
      </ContainerScope>,
    );
    const hint = () => screen.queryByTestId('caption-secondary')?.textContent ?? null;
    expect(screen.getByTestId('caption-main').textContent).toBe('Listening. Waiting for live captions...');
    // One millisecond short of the limit, at 14,999 ms, the hint must still be absent.
    act(() => vi.advanceTimersByTime(CAPTION_QUIET_MS - 1));
    expect(hint()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(hint()).toBe('Nothing heard yet. Check that whoever speaks has their microphone on');
    expect(screen.getByTestId('caption-main').textContent).toBe('Listening. Waiting for live captions...');

    act(() => f.room.set({ captions: [new Caption({ id: 'c1', speakerName: 'Ada', text: 'Hello' })] }));
    expect([screen.getByTestId('caption-main').textContent, hint()]).toEqual(['Ada:Hello', null]);
    // Cleared again: a fresh wait before the hint comes back.
    act(() => f.room.set({ captions: [] }));
    expect(hint()).toBeNull();
    act(() => vi.advanceTimersByTime(CAPTION_QUIET_MS));
    expect(hint()).toBe('Nothing heard yet. Check that whoever speaks has their microphone on');
  });
});

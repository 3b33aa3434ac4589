/*
 * Follows the blocked-sound prompt through one whole cycle in a fixture meeting: absent, shown,
 * refused, started and gone. The test drives the media state by hand and replaces `startAudio`, so
 * a click changes no state by itself and each step shows what the prompt does with the state it is
 * given. The app's messenger is rendered beside it to show that the two kinds of notice do not
 * displace each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ContainerScope } from '../../../core/state/react';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { AppMessengerHost, appScaffoldMessengerKey } from '../../../widgets/app_messenger';
import { inMeeting } from '../../../../tests/support/in_meeting_fixture';
import { MeetingSoundPrompt } from './meeting_sound_prompt';

afterEach(cleanup);

describe('MeetingSoundPrompt', () => {
  it('says once that the sound is blocked, beside other notices, starts it with its one action, and goes when it plays', async () => {
    const f = await inMeeting();
    // Resolving to false plays a refused start; `audioBlocked` stays true because the mock does
    // not touch it.
    const start = vi.spyOn(f.media, 'startAudio').mockResolvedValue(false);
    render(
      <ContainerScope container={f.c}>
        <AppLocalizationsScope locale="en-US">
          <AppMessengerHost />
          <MeetingSoundPrompt />
        </AppLocalizationsScope>
      </ContainerScope>,
    );
    // A list query, so that a duplicate would show as a length of 2 and absence as 0 without
    // throwing.
    const prompt = () => screen.queryAllByText('The browser has paused the meeting sound');
    expect(prompt()).toHaveLength(0);
    act(() => f.media.set({ audioBlocked: true }));
    // Other changes while blocked say nothing new.
    act(() => f.media.set({ activeSpeakerIds: new Set(['ada']) }));
    expect(prompt()).toHaveLength(1);
    // A notice of the messenger shows beside it and leaves it in place.
    act(() =>
      appScaffoldMessengerKey.currentState?.showSnackBar({ content: 'Recording started', replace: true }),
    );
    expect([prompt().length, screen.queryAllByText('Recording started').length]).toEqual([1, 1]);
    // Still refused: the prompt stays with its action.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tap for sound' })));
    await vi.waitFor(() => expect(prompt()).toHaveLength(1));
    // Even a successful start leaves the prompt up until the media state says the sound is no
    // longer blocked.
    start.mockResolvedValue(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tap for sound' })));
    expect(start).toHaveBeenCalledTimes(2);
    act(() => f.media.set({ audioBlocked: false }));
    // Waits because the snackbar stays in the document until its exit transition has ended.
    await vi.waitFor(() => expect(prompt()).toHaveLength(0));
    f.c.dispose();
  });
});

/*
 * Drives the meeting page's listeners through a real provider container: a test changes the room
 * state or the controls, and the notices, visits, dialogs and spoken text that follow are
 * compared. `listening` builds the page on a fake clock, so the waits for a raised hand and for
 * the live region are stepped by hand. State changes are wrapped in `act`, so React has settled
 * before an expectation reads the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ContainerScope } from '../../../core/state/react';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import { ScreenShareResult } from '../../../data/meeting_room/media/livekit_room_state';
import { givenText, NO_TEXT } from '../../../data/meeting_room/room/room_text';
import { EmojiEvent } from '../../../data/meeting_room/room/meeting_room_state';
import { MeetingWaitingUser } from '../../../data/models/meeting_participants';
import { appScaffoldMessengerKey } from '../../../widgets/app_messenger';
import { participantRow, recordingMessenger } from '../../../../tests/support/in_meeting_views';
import { inMeeting, pageContext, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import { MeetingEventListeners } from './meeting_event_listeners';

const fixtures: MeetingFixture[] = [];
// The page is unmounted before its container is disposed, so the listeners come off a container
// that still works. `splice(0)` empties the list while handing it over, so the next test does not
// dispose the same fixture again.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  fixtures.splice(0).forEach((f) => f.c.dispose());
  appScaffoldMessengerKey.currentState = null;
});

/**
 * The user in these tests is `me`. With the default host `h` the page belongs to a member; pass
 * `hostId: 'me'` for the host's view.
 */
async function listening(options: { hostId?: string } = {}) {
  // Set before the page is rendered, so the timers it starts already belong to the fake clock.
  vi.useFakeTimers();
  const f = await inMeeting({ hostId: options.hostId ?? 'h' });
  fixtures.push(f);
  f.room.enter('m1');
  const page = pageContext({ isZh: false });
  const shown = recordingMessenger();
  const emojis: string[] = [];
  render(
    <ContainerScope container={f.c}>
      <MeetingEventListeners context={page.context} onEmoji={(e) => emojis.push(e.emoji)}>
        <p>page</p>
      </MeetingEventListeners>
    </ContainerScope>,
  );
  return { ...f, ...page, shown, emojis };
}

const me = (host: boolean) => participantRow('me', { isMe: true, isHost: host });
const waiting = (n: number) =>
  Array.from({ length: n }, (_, i) => MeetingWaitingUser.fromJson({ userId: `w${i}`, userName: `W${i}` }));

describe('the page listeners', () => {
  it('show one notice per step of a counter; a counter back at 0 shows none', async () => {
    const f = await listening();
    // The steps to 1 and 2 and the later step from 0 to 1 give three notices. The fall from 2 to 0
    // gives none, and the unmute counter is followed separately.
    for (const seq of [1, 2, 0, 1]) act(() => f.room.set({ forceMuteSeq: seq }));
    act(() => f.room.set({ forceUnmuteSeq: 1 }));
    expect(f.shown).toEqual([
      'The host muted you',
      'The host muted you',
      'The host muted you',
      'The host now lets you unmute. Turn on your microphone when ready',
    ]);
  });

  it('lower a raised hand after 5 s, and start the full wait again on a new raise', async () => {
    const f = await listening();
    const controls = f.c.read(meetingControlsProvider.notifier);
    act(() => controls.toggleHand());
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    // Lowering must cancel the first timer. Left running, it would fire 1 s into the second wait,
    // at 5 s overall, and the check after 4,999 ms would find the hand down.
    act(() => controls.toggleHand());
    act(() => controls.toggleHand());
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(f.c.read(meetingControlsProvider).handRaised).toBe(true);
    // The last millisecond completes 5,000 ms since the second raise, which is 9,000 ms since the
    // first.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(f.c.read(meetingControlsProvider).handRaised).toBe(false);
  });

  it('announce the lobby to a moderator each time the count rises, never to a member', async () => {
    const host = await listening({ hostId: 'me' });
    // The moderator check reads the state at the moment the count rises, so the host and their own
    // row go in before anyone is waiting.
    act(() =>
      host.room.set({ hostId: 'me', participantsById: new Map([['me', me(true)]]), orderedIds: ['me'] }),
    );
    // The rises 0 to 1, 1 to 2 and 1 to 3 are announced; the fall from 2 to 1 is not. The last
    // notice gives the total of 3, not the 2 who were added.
    for (const n of [1, 2, 1, 3]) act(() => host.room.set({ waitingUsers: waiting(n) }));
    expect(host.shown).toEqual([
      '1 waiting in the lobby [Admit]',
      '2 waiting in the lobby [Admit]',
      '3 waiting in the lobby [Admit]',
    ]);
    // Takes the host's page out of the document before the member's is rendered. Its container
    // stays in `fixtures` until the clean-up after the test.
    cleanup();
    const member = await listening();
    act(() => member.room.set({ participantsById: new Map([['me', me(false)]]), orderedIds: ['me'] }));
    act(() => member.room.set({ waitingUsers: waiting(2) }));
    expect(member.shown).toEqual([]);
  });

  it.each([
    ['rejected with the server text', 'rejected', givenText('Not today'), 'Not today'],
    ['locked without text', 'locked', NO_TEXT, 'The meeting is locked. You cannot join right now'],
    ['banned without text', 'banned', NO_TEXT, 'You have been banned from rejoining this meeting'],
  ] as const)('leave for home when %s', async (_, status, message, expected) => {
    const f = await listening();
    // The first row shows the server's text winning over the standard one; the other two have no
    // text and fall back to the sentence for their status.
    act(() => f.room.set({ joinStatus: status, joinMessage: message }));
    expect(f.shown).toEqual([expected]);
    expect(f.visits).toEqual(['/home']);
  });

  it('do nothing for a join status back to joined or waiting', async () => {
    const f = await listening();
    act(() => f.room.set({ joinStatus: 'waiting' }));
    act(() => f.room.set({ joinStatus: 'joined' }));
    expect([f.shown, f.visits]).toEqual([[], []]);
  });

  it('answer a cancelled share with the short notice only, and a failed one with the dialog', async () => {
    const f = await listening();
    const controls = f.c.read(meetingControlsProvider.notifier);
    // The answers are used in order: the first press meets the cancelled share, the second the
    // failed one.
    f.media.answer('share', ScreenShareResult.cancelled, ScreenShareResult.unknown);
    await act(() => controls.toggleSharing());
    expect(f.shown).toEqual(['Screen sharing cancelled']);
    expect(f.opened).toHaveLength(0);
    await act(() => controls.toggleSharing());
    // Still one notice: the failure adds a dialog and no second message.
    expect(f.shown).toEqual(['Screen sharing cancelled']);
    expect(f.opened).toHaveLength(1);
  });

  it('pass on each new reaction once; another under the same arrival time is not passed on', async () => {
    const f = await listening();
    act(() => f.room.set({ lastEmojiEvent: new EmojiEvent(1, '👍', 'Ann') }));
    // A different emoji under number 1 is dropped, since the number alone decides; the same emoji
    // under number 2 passes.
    act(() => f.room.set({ lastEmojiEvent: new EmojiEvent(1, '🎉', 'Ann') }));
    act(() => f.room.set({ lastEmojiEvent: new EmojiEvent(2, '🎉', 'Ann') }));
    expect(f.emojis).toEqual(['👍', '🎉']);
  });

  it('read out the hands newly raised, in stage order, not again those still up, and again a hand raised anew', async () => {
    const f = await listening();
    const heard: string[] = [];
    const roster = (raised: string[]) => {
      const ids = ['me', 'bo', 'ann', 'cy'];
      act(() =>
        f.room.set({
          participantsById: new Map(
            ids.map((id) => [id, participantRow(id, { isMe: id === 'me', handRaised: raised.includes(id) })]),
          ),
          orderedIds: ids,
        }),
      );
      // The text is put into the region one animation frame after the change, so the clock must
      // move on before it is read.
      act(() => vi.advanceTimersByTime(50));
      heard.push(screen.getByTestId('meeting-live-region').textContent ?? '');
    };
    roster([]);
    roster(['ann', 'bo']);
    roster(['ann', 'bo', 'cy']);
    // Nobody is newly raised here, so the region keeps the earlier line about CY. That is why the
    // line is expected twice.
    roster(['cy']);
    roster(['bo', 'cy']);
    // The two escapes are the Unicode first-strong isolate and its closing mark, which surround
    // each name in the spoken text.
    const line = (...names: string[]) => `${names.map((n) => `\u2068${n}\u2069`).join(', ')} raised a hand`;
    // `ann` is passed before `bo`, yet BO is read first because `orderedIds` puts `bo` ahead. In
    // the last step `bo` is read again after having been down, while `cy`, still up, is not.
    expect(heard).toEqual(['', line('BO', 'ANN'), line('CY'), line('CY'), line('BO')]);
  });
});

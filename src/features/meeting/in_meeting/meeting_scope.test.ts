/*
 * Checks that values tied to a meeting go back to their defaults when the meeting ends, and that
 * the scope object tells a live meeting from a finished one. Two sample values are declared here
 * and filled in for every fixture; the first group then runs one exit after another against them.
 * The second group works on the scope itself: when it stops being current, when its signal aborts,
 * and what a slow leave does once another meeting has begun. Each fixture owns a container, so it
 * is collected for disposal after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../../core/state/providers';
import { authSessionProvider } from '../../../data/providers/auth_session_provider';
import {
  activeMeetingIdProvider,
  beginMeeting,
  currentMeetingScope,
  endMeeting,
  joinMeetingValue,
  meetingScopedState,
} from '../../../data/providers/meeting_scope';
import { stateProvider } from '../../../core/state/state_provider';
import { inMeeting, pageContext, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import { dropMeeting } from '../preview_flow';
import { leaveWaitingRoom } from '../waiting_room_flow';
import { forceExitMeeting, leaveMeeting } from './meeting_exit_flows';

/** What a new feature would add to a meeting: this line, and nothing anywhere else. */
const sharedNoteDraftProvider = meetingScopedState(() => '', { name: 'sharedNoteDraft' });
/** The same for a value that does not follow the meeting id: only the scope's end starts it again. */
const noteTypingProvider = joinMeetingValue(stateProvider(() => false, { name: 'noteTyping' }));

const fixtures: MeetingFixture[] = [];
// splice(0) empties the list as it hands the fixtures over, so the next test does not dispose them
// a second time.
afterEach(() => fixtures.splice(0).forEach((f) => f.c.dispose()));

/**
 * Both values are moved off their defaults, so that a reset can be told from a value nobody ever
 * wrote.
 */
async function meeting() {
  const f = await inMeeting();
  fixtures.push(f);
  f.c.read(sharedNoteDraftProvider.notifier).value = 'agenda';
  f.c.read(noteTypingProvider.notifier).value = true;
  return f;
}

const draft = (c: ProviderContainer) => c.read(sharedNoteDraftProvider);

describe('a meeting-scoped value declared in one place', () => {
  it.each<[string, (f: MeetingFixture) => Promise<unknown>]>([
    [
      'the user leaves',
      (f) => {
        // leaveMeeting runs up to its departure request before it returns, so the request is
        // already there to be answered; awaiting the promise first would hang.
        const leaving = leaveMeeting(pageContext().context, f.c);
        f.leaves[0]!.answer.resolve(null);
        return leaving;
      },
    ],
    [
      'an exit the user did not choose',
      async (f) => forceExitMeeting(pageContext().context, f.c, 'Meeting ended'),
    ],
    ['the room ends the meeting', (f) => endMeeting(f.c, 'ended')],
    ['the preview is closed', async (f) => dropMeeting(f.c)],
    ['the waiting room is given up', (f) => leaveWaitingRoom(f.c)],
    ['the user signs out', (f) => f.c.read(authSessionProvider.notifier).logout()],
  ])('starts again when %s', async (_name, exit) => {
    const f = await meeting();
    expect([draft(f.c), f.c.read(noteTypingProvider)]).toEqual(['agenda', true]);
    await exit(f);
    expect([draft(f.c), f.c.read(noteTypingProvider)]).toEqual(['', false]);
    // The exact list also fails a teardown that runs twice or disconnects the media before the
    // room.
    expect(f.log).toEqual(['room.disconnect', 'media.disconnect']);
  });

  it('keeps its value while the same meeting is set again, and starts again for another one', async () => {
    const { c } = await meeting();
    beginMeeting(c, { id: 'm1', hostId: 'host', number: '123456789' });
    expect(draft(c)).toBe('agenda');
    beginMeeting(c, { id: 'm2', hostId: 'other', number: '987654321' });
    expect(draft(c)).toBe('');
  });
});

describe('the meeting scope', () => {
  it('is current until its meeting ends or another one begins, and aborts its signal then', async () => {
    const { c } = await meeting();
    const first = currentMeetingScope(c);
    const aborted: string[] = [];
    first.signal.addEventListener('abort', () => aborted.push('m1'));
    // Beginning m1 again, even without its host and number, is not a new meeting: the scope must
    // stay current and the abort listener silent.
    beginMeeting(c, { id: 'm1' });
    expect([first.isCurrent(), currentMeetingScope(c)]).toEqual([true, first]);

    const second = beginMeeting(c, { id: 'm2', hostId: 'h2', number: '222' });
    expect([first.isCurrent(), second.isCurrent(), second.meetingId, aborted]).toEqual([
      false,
      true,
      'm2',
      ['m1'],
    ]);

    await endMeeting(c, 'left');
    expect([second.isCurrent(), second.signal.aborted, c.read(activeMeetingIdProvider)]).toEqual([
      false,
      true,
      null,
    ]);
  });

  it('a leave whose meeting was replaced during the request leaves the new meeting alone', async () => {
    const f = await meeting();
    const { context, visits } = pageContext();
    const leaving = leaveMeeting(context, f.c);
    // m2 begins while the leave request for m1 is still open. When the answer comes, the scope
    // leaveMeeting took beforehand is no longer current, so it returns before any teardown or
    // navigation.
    beginMeeting(f.c, { id: 'm2', hostId: 'h2', number: '222' });
    f.c.read(sharedNoteDraftProvider.notifier).value = 'second';
    f.leaves[0]!.answer.resolve(null);
    await leaving;
    expect([visits, f.log, f.c.read(activeMeetingIdProvider), draft(f.c)]).toEqual([[], [], 'm2', 'second']);
  });
});

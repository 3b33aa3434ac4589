/*
 * Covers the three ways out of a meeting: leaving, ending it for everyone, and being forced out.
 * Each test starts from a meeting with state set on purpose, runs one exit and checks what is
 * left, which transports were closed and where the page went. Departure requests stay open until a
 * test resolves them, so it can change the page or the active meeting while one is under way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import type { ProviderContainer } from '../../../core/state/providers';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
} from '../../../data/providers/meeting_providers';
import {
  ACTIVE_MEETING_SNAPSHOT_KEY,
  floatingMeetingProvider,
  meetingSessionProvider,
} from '../../../data/providers/meeting_session_providers';
import {
  chatLastReadCountProvider,
  pinnedParticipantIdProvider,
} from '../../../data/providers/meeting_ui_providers';
import { meetingLeavingProvider } from '../../../data/repositories/meeting_departure_repository';
import { AppMessenger, appScaffoldMessengerKey } from '../../../widgets/app_messenger';
import { inMeeting, pageContext, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import { _isCurrentUserHost, endMeetingForAll, forceExitMeeting, leaveMeeting } from './meeting_exit_flows';

/**
 * Filled by `meeting` and emptied after each test, so that each container is disposed once.
 */
const fixtures: MeetingFixture[] = [];
afterEach(() => {
  fixtures.splice(0).forEach((f) => f.c.dispose());
  appScaffoldMessengerKey.currentState = null;
});

/** The root messenger, recording what is shown. */
function messenger() {
  const shown: string[] = [];
  const m = new AppMessenger(() => {});
  // Bound before the method is replaced, so the wrapper can still call the real one. Notices are
  // thus recorded and also shown, which lets tests read `m.current` as well.
  const show = m.showSnackBar.bind(m);
  m.showSnackBar = (request) => {
    // The duration is added when one is given, as in `Meeting ended (3000 ms)`; without it the
    // entry is the bare text.
    shown.push(`${String(request.content)}${request.durationMs ? ` (${request.durationMs} ms)` : ''}`);
    return show(request);
  };
  appScaffoldMessengerKey.currentState = m;
  return { m, shown };
}

/**
 * Starts a session and moves each piece of state away from its cleared value, so a reset that is
 * left out shows up in the expectations.
 */
async function meeting(options: Parameters<typeof inMeeting>[0] = {}) {
  const f = await inMeeting(options);
  fixtures.push(f);
  const { c, storage } = f;
  c.read(meetingSessionProvider.notifier).start();
  c.read(floatingMeetingProvider.notifier).updatePosition({ x: 10, y: 20 });
  c.read(pinnedParticipantIdProvider.notifier).value = 'b';
  c.read(chatLastReadCountProvider.notifier).value = 3;
  await storage.setString(ACTIVE_MEETING_SNAPSHOT_KEY, '{"meetingId":"m1"}');
  // Muted is the opposite of what a reset gives. It shows whether an exit resets the controls, as
  // `leaveMeeting` does, or leaves them, as `forceExitMeeting` does.
  await c.read(meetingControlsProvider.notifier).setMuted(true);
  // Emptied in place, so the test reads the same array the fixture writes to, without entries from
  // the setup.
  f.log.length = 0;
  return f;
}

/** What is left of the meeting locally. */
function leftOver(c: ProviderContainer, storage: MeetingFixture['storage']) {
  // Reads the saved snapshot from storage as well as the providers, since clearing memory alone
  // would leave the meeting on record.
  return {
    session: c.read(meetingSessionProvider).active,
    floating: c.read(floatingMeetingProvider).position,
    snapshot: storage.values.has(ACTIVE_MEETING_SNAPSHOT_KEY),
    ids: [
      c.read(activeMeetingIdProvider),
      c.read(activeMeetingHostIdProvider),
      c.read(activeMeetingNumberProvider),
    ],
  };
}
/**
 * The position set in the setup, 10 and 20, must be back at -1 and -1, and the three ids at null.
 */
const NOTHING_LEFT = { session: false, floating: { x: -1, y: -1 }, snapshot: false, ids: [null, null, null] };

describe('leaveMeeting', () => {
  it('sends one departure for two quick presses and leaves once, session before transports', async () => {
    const { c, log, leaves, storage } = await meeting();
    const { shown, m } = messenger();
    m.showSnackBar({ content: 'an old notice' });
    const { context, visits } = pageContext();

    const first = leaveMeeting(context, c);
    // The second press comes while the first request is still unanswered. Both promises finish
    // after one answer, and `leaves` holds one entry, so the second press sent nothing.
    const second = leaveMeeting(context, c);
    expect(c.read(meetingLeavingProvider)).toBe(true);
    leaves[0]!.answer.resolve(null);
    await Promise.all([first, second]);

    expect(leaves.map((l) => l.meetingId)).toEqual(['m1']);
    expect(visits).toEqual(['/home']);
    // Pins the order of the two transports: the room is disconnected before the media.
    expect(log).toEqual(['room.disconnect', 'media.disconnect']);
    expect(leftOver(c, storage)).toEqual(NOTHING_LEFT);
    expect(c.read(meetingLeavingProvider)).toBe(false);
    expect([c.read(pinnedParticipantIdProvider), c.read(chatLastReadCountProvider)]).toEqual([null, 0]);
    expect(c.read(meetingControlsProvider).muted).toBe(false);
    // The old notice is gone from the screen, while `shown` still lists it alone: leaving clears
    // notices and adds none.
    expect(m.current).toBeUndefined();
    expect(shown).toEqual(['an old notice']);
  });

  it('still leaves when the departure request fails', async () => {
    const { c, leaves, storage } = await meeting();
    const { context, visits } = pageContext();
    const leaving = leaveMeeting(context, c);
    // The exception is handed over as the resolved answer, in the place where null means success.
    // The user must get out either way, so the outcome is the same as after a good answer.
    leaves[0]!.answer.resolve(new ApiException({ message: 'Service unavailable', statusCode: 503 }));
    await leaving;
    expect(visits).toEqual(['/home']);
    expect(leftOver(c, storage)).toEqual(NOTHING_LEFT);
  });

  it('ends the session and both transports when the page went away during the request, without notice or navigation', async () => {
    const { c, log, leaves, storage } = await meeting();
    const { m } = messenger();
    m.showSnackBar({ content: 'kept' });
    const { context, visits } = pageContext();
    const leaving = leaveMeeting(context, c);
    // The page goes away between the request and its answer. The teardown must still run, but
    // whatever needs the page is skipped: the old notice stays and nothing is visited.
    context.mounted = false;
    leaves[0]!.answer.resolve(null);
    await leaving;
    expect(leftOver(c, storage)).toEqual(NOTHING_LEFT);
    expect(log).toEqual(['room.disconnect', 'media.disconnect']);
    expect(visits).toEqual([]);
    expect(m.current?.content).toBe('kept');
  });

  it('tears nothing down when another meeting became active during the request', async () => {
    const { c, log, leaves, storage } = await meeting();
    const { context, visits } = pageContext();
    const leaving = leaveMeeting(context, c);
    // The answer for `m1` arrives when `m2` is active. Going on with the teardown would close the
    // new meeting, so the transports, the session and the new id must be untouched.
    c.read(activeMeetingIdProvider.notifier).value = 'm2';
    leaves[0]!.answer.resolve(null);
    await leaving;
    expect(log).toEqual([]);
    expect(visits).toEqual([]);
    expect(leftOver(c, storage).session).toBe(true);
    expect(c.read(activeMeetingIdProvider)).toBe('m2');
  });

  it('leaves at once, without a request, when there is no active meeting', async () => {
    const { c, leaves } = await meeting();
    c.read(activeMeetingIdProvider.notifier).value = '';
    const { context, visits } = pageContext();
    // Awaited without resolving any answer: had a request been sent, this line would wait for
    // good.
    await leaveMeeting(context, c);
    expect(leaves).toEqual([]);
    expect(visits).toEqual(['/home']);
  });
});

// The table fixes an order of precedence: the host named by the room decides, even against the
// join's host, as the second row shows. The host known from joining counts only while the room
// names none.
describe('_isCurrentUserHost', () => {
  it.each([
    { name: 'the room names the user', roomHost: 'me', activeHost: 'h', userId: 'me', expected: true },
    { name: 'the room names another user', roomHost: 'h', activeHost: 'me', userId: 'me', expected: false },
    {
      name: 'no room host yet, the join named the user',
      roomHost: null,
      activeHost: 'me',
      userId: 'me',
      expected: true,
    },
    {
      name: 'no room host, no join host, not the host row',
      roomHost: null,
      activeHost: null,
      userId: 'me',
      expected: false,
    },
    {
      name: 'a signed-out user is never the host',
      roomHost: '',
      activeHost: '',
      userId: '',
      expected: false,
    },
  ])('$name', async ({ roomHost, activeHost, userId, expected }) => {
    // The join's host goes in through the setup and the room's host afterwards, so a row can make
    // the two disagree.
    const { c, room } = await meeting({ hostId: activeHost, userId });
    room.set({ hostId: roomHost });
    expect(_isCurrentUserHost(c)).toBe(expected);
  });
});

describe('endMeetingForAll', () => {
  it('refuses a non-host with a notice and asks the server nothing', async () => {
    const { c, repository } = await meeting({ hostId: 'h' });
    const { shown } = messenger();
    const { context, visits } = pageContext();
    // The host check comes before the request, so the refusal needs no answer from the server.
    await endMeetingForAll(context, c);
    expect(shown).toEqual(['Only the host can perform this action']);
    expect(repository.endMeeting).not.toHaveBeenCalled();
    expect(visits).toEqual([]);
  });

  it('keeps the host in the meeting with the server’s reason when the end is refused', async () => {
    const { c, repository, log, storage } = await meeting({ hostId: 'me' });
    // Rejects a single call, which stands for the server refusing to end the meeting.
    repository.endMeeting.mockRejectedValueOnce(
      new ApiException({ message: 'Meeting is locked', statusCode: 409 }),
    );
    const { shown } = messenger();
    const { context, visits } = pageContext({ isZh: true });
    await endMeetingForAll(context, c);
    // The prefix follows the page's language, while the server's reason is added as it came, here
    // in English.
    expect(shown).toEqual(['结束失败:Meeting is locked']);
    expect(visits).toEqual([]);
    // No disconnect may happen before the server has agreed; otherwise the host would be out of a
    // meeting that goes on for the others.
    expect(log).toEqual([]);
    expect(leftOver(c, storage).session).toBe(true);
  });

  it('ends for everyone, then leaves without a departure request', async () => {
    const { c, repository, leaves, storage } = await meeting({ hostId: 'me' });
    const { context, visits } = pageContext();
    await endMeetingForAll(context, c);
    expect(repository.endMeeting).toHaveBeenCalledWith('m1');
    // Ending the meeting already covers the host's own departure, so no separate request is sent.
    expect(leaves).toEqual([]);
    expect(visits).toEqual(['/home']);
    expect(leftOver(c, storage)).toEqual(NOTHING_LEFT);
  });
});

describe('forceExitMeeting', () => {
  it('shows its message for 3 s at home after the teardown, leaving the controls to the page', async () => {
    const { c, log, storage } = await meeting();
    const { shown } = messenger();
    const { context, visits } = pageContext();
    // Not awaited: the expectations follow directly, so the teardown, the notice and the
    // navigation must be done before the call returns.
    forceExitMeeting(context, c, 'Meeting ended');
    expect(log).toEqual(['room.disconnect', 'media.disconnect']);
    expect(leftOver(c, storage)).toEqual(NOTHING_LEFT);
    expect(shown).toEqual(['Meeting ended (3000 ms)']);
    expect(visits).toEqual(['/home']);
    // Still muted as the setup left it, unlike after `leaveMeeting`, which resets the controls.
    expect(c.read(meetingControlsProvider).muted).toBe(true);
  });

  it('clears everything but shows nothing when the page is already gone', async () => {
    const { c, storage } = await meeting();
    const { shown } = messenger();
    const { context, visits } = pageContext();
    // Set before the call, so the page is gone from the start. The local state is cleared all the
    // same; the message and the visit are dropped.
    context.mounted = false;
    forceExitMeeting(context, c, 'Meeting ended');
    expect(leftOver(c, storage)).toEqual(NOTHING_LEFT);
    expect(shown).toEqual([]);
    expect(visits).toEqual([]);
  });
});

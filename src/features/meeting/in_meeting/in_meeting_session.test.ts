/*
 * Exercises the meeting page's session from start through return to the foreground to teardown, on
 * a fixture whose `log` lists the room and media calls in the order they were made. Each case sets
 * provider state first, calls one of the session functions, then compares the log, the stored
 * snapshot, the page visits or the providers. Start and lifecycle calls are not awaited, so those
 * cases flush before they look. Exact log comparisons matter here: they catch a wrong order and an
 * extra call as well as a lost one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveKitConn } from '../../../data/meeting_room/media/livekit_room_state';
import type { MeetingRoomConnection } from '../../../data/meeting_room/room/meeting_room_state';
import { Meeting } from '../../../data/models/meeting';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import {
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
} from '../../../data/providers/meeting_providers';
import {
  ACTIVE_MEETING_SNAPSHOT_KEY,
  floatingMeetingProvider,
  meetingSessionProvider,
} from '../../../data/providers/meeting_session_providers';
import { pinnedParticipantIdProvider } from '../../../data/providers/meeting_ui_providers';
import { appScaffoldMessengerKey } from '../../../widgets/app_messenger';
import { inMeeting, pageContext, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import {
  followAppLifecycle,
  refreshMeetingAfterResume,
  startMeetingSession,
  tearDownMeetingPage,
} from './in_meeting_session';

const fixtures: MeetingFixture[] = [];
// `splice(0)` empties the list while handing over its entries, so no container is disposed twice.
// The messenger key is shared at module level and would carry its state into the next case.
afterEach(() => {
  fixtures.splice(0).forEach((f) => f.c.dispose());
  appScaffoldMessengerKey.currentState = null;
});

async function meeting(options: Parameters<typeof inMeeting>[0] = {}) {
  const f = await inMeeting(options);
  fixtures.push(f);
  return f;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets chained asynchronous
 * steps finish. Work waiting on a longer timer would not be covered.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the session start', () => {
  it('starts the session, saves the snapshot and connects the room before media, with the controls', async () => {
    const { c, log, storage } = await meeting();
    // Minimised beforehand so that the later `false` proves the start restores the page, rather
    // than merely showing the initial value.
    c.read(floatingMeetingProvider.notifier).minimize();
    await c.read(meetingControlsProvider.notifier).setMuted(true);
    // Drops whatever the setup logged. The array is emptied in place because the fixture keeps
    // writing to this same one.
    log.length = 0;
    startMeetingSession(c);
    await flush();
    expect(c.read(meetingSessionProvider).active).toBe(true);
    expect(c.read(floatingMeetingProvider).minimized).toBe(false);
    // The one mute setting reaches the two sides with opposite sense: `muted=true` for the room is
    // `mic=false` for media.
    expect(log).toEqual([
      'room.connect:m1:h:muted=true:camera=true',
      'media.connect:m1:camera=true:mic=false',
    ]);
    expect(JSON.parse(storage.values.get(ACTIVE_MEETING_SNAPSHOT_KEY)!)).toMatchObject({
      meetingId: 'm1',
      meetingNumber: '123456789',
      hostId: 'h',
      userId: 'me',
    });
  });

  it.each([
    {
      name: 'without a meeting id nothing connects and nothing is saved',
      id: '',
      number: '1',
      connects: 0,
      saved: false,
    },
    {
      name: 'with an empty number both connect but nothing is saved',
      id: 'm1',
      number: '',
      connects: 2,
      saved: false,
    },
  ])('$name', async ({ id, number, connects, saved }) => {
    const { c, log, storage } = await meeting();
    c.read(activeMeetingIdProvider.notifier).value = id;
    c.read(activeMeetingNumberProvider.notifier).value = number;
    startMeetingSession(c);
    await flush();
    expect(c.read(meetingSessionProvider).active).toBe(true);
    // The leading dot keeps `room.disconnect` out of the count, since that contains `.disconnect`
    // and not `.connect`.
    expect(log.filter((l) => l.includes('.connect'))).toHaveLength(connects);
    expect(storage.values.has(ACTIVE_MEETING_SNAPSHOT_KEY)).toBe(saved);
  });
});

describe('the return to the foreground', () => {
  // The end lies one hour back and the start, set below, two hours back, so by the clock alone
  // both meetings would be over. Only the status differs between the cases.
  const past = new Date(Date.now() - 60 * 60_000);

  it.each([
    { name: 'a meeting running past its scheduled end stays open', status: 'ongoing' as const, home: [] },
    { name: 'a meeting the server reports ended is left', status: 'ended' as const, home: ['/home'] },
  ])('$name', async ({ status, home }) => {
    const { c, repository } = await meeting({
      meeting: () =>
        new Meeting({ id: 'm1', status, startTime: new Date(past.getTime() - 3_600_000), endTime: past }),
    });
    const { context, visits } = pageContext();
    await refreshMeetingAfterResume(context, c, 'm1');
    expect(repository.get).toHaveBeenCalledWith('m1');
    expect(visits).toEqual(home);
    // Leaving also clears the active meeting; staying must keep its id.
    expect(c.read(activeMeetingIdProvider)).toBe(home.length ? null : 'm1');
  });

  it('ignores a failed re-read and a page that went away meanwhile', async () => {
    const { c, repository } = await meeting({ meeting: () => new Meeting({ id: 'm1', status: 'ended' }) });
    // Only the first read fails. The second returns the ended meeting, which would lead home if
    // the page were still mounted, so the second half really tests `mounted`.
    repository.get.mockRejectedValueOnce(new Error('offline'));
    const { context, visits } = pageContext();
    await refreshMeetingAfterResume(context, c, 'm1');
    expect(visits).toEqual([]);
    context.mounted = false;
    await refreshMeetingAfterResume(context, c, 'm1');
    expect(visits).toEqual([]);
    expect(c.read(activeMeetingIdProvider)).toBe('m1');
  });

  // Connection states decide what is dialled again: `disabled` media is left alone, while `error`
  // counts as down. The room comes first, as at the start of a session.
  it.each([
    {
      name: 'both connected: only the detail is read again',
      room: 'connected',
      media: 'connected',
      expected: [],
    },
    { name: 'media disabled is not reconnected', room: 'connected', media: 'disabled', expected: [] },
    {
      name: 'what is down reconnects, the room first',
      room: 'disconnected',
      media: 'error',
      expected: ['room.connect:m1:h:muted=false:camera=true', 'media.connect:m1:camera=true:mic=true'],
    },
  ])('$name', async ({ room: roomState, media: mediaState, expected }) => {
    const { c, log, room, media, repository } = await meeting();
    room.enter('m1', { connection: roomState as MeetingRoomConnection });
    media.set({ connection: mediaState as LiveKitConn });
    const { context } = pageContext();
    followAppLifecycle(context, c, 'resumed');
    await flush();
    // Video is made visible before any reconnect, and this happens even when nothing is down.
    expect(log).toEqual(['media.visible:true', ...expected]);
    expect(repository.get).toHaveBeenCalledTimes(1);
  });

  it('only hides video for a hidden page', async () => {
    const { c, log, repository } = await meeting();
    const { context } = pageContext();
    followAppLifecycle(context, c, 'hidden');
    await flush();
    expect(log).toEqual(['media.visible:false']);
    expect(repository.get).not.toHaveBeenCalled();
  });
});

describe('the page teardown', () => {
  // The meeting survives only when it is both minimised and active; the other two rows each take
  // away one of the conditions.
  it.each([
    {
      name: 'minimised with an active session: the meeting keeps running',
      minimized: true,
      active: true,
      ends: false,
    },
    { name: 'minimised without a session: everything ends', minimized: true, active: false, ends: true },
    { name: 'not minimised: everything ends', minimized: false, active: true, ends: true },
  ])('$name', async ({ minimized, active, ends }) => {
    const { c, log } = await meeting();
    if (active) c.read(meetingSessionProvider.notifier).start();
    if (minimized) c.read(floatingMeetingProvider.notifier).minimize();
    // A pin is set so that the result shows both ways: cleared to null when everything ends, still
    // `b` when the meeting runs on.
    c.read(pinnedParticipantIdProvider.notifier).value = 'b';
    tearDownMeetingPage(c);
    expect(log).toEqual(ends ? ['room.disconnect', 'media.disconnect'] : []);
    expect(c.read(pinnedParticipantIdProvider)).toBe(ends ? null : 'b');
    // The exits, not the teardown, end the session and clear the active meeting.
    expect(c.read(activeMeetingIdProvider)).toBe('m1');
  });
});

/*
 * Runs room events against a meeting that is minimised and checks what the session listener does
 * with them. Each test starts from `minimisedMeeting`, patches the room state with `room.set`, and
 * reads the outcome back from the providers. The listener starts its work without awaiting it, so
 * a test waits with `flush` before it looks at controls, media or transports. `media.calls` holds
 * the device and sharing commands and `log` the closing of the transports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inMeeting, type MeetingFixture } from '../../../../tests/support/in_meeting_fixture';
import { meetingControlsProvider } from '../controls/meeting_controls_provider';
import { MeetingRoomConnection, type MeetingRoomStatePatch } from '../room/meeting_room_state';
import { givenText } from '../room/room_text';
import { meetingExitNoticeSinkProvider } from '../room/meeting_notice_sink';
import { activeMeetingIdProvider } from '../../providers/meeting_providers';
import {
  ACTIVE_MEETING_SNAPSHOT_KEY,
  floatingMeetingProvider,
  meetingSessionProvider,
} from '../../providers/meeting_session_providers';
import { pinnedParticipantIdProvider } from '../../providers/meeting_ui_providers';
import { meetingSessionListenerProvider } from './meeting_session_listener';

/**
 * Collected here and not disposed in the tests, so a container is also released when an assertion
 * throws.
 */
const fixtures: MeetingFixture[] = [];
// `splice(0)` empties the list as it hands the fixtures over, so the next test does not dispose
// them a second time.
afterEach(() => fixtures.splice(0).forEach((f) => f.c.dispose()));

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one wait covers a whole chain of settled steps.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** In meeting m1 with the session started and then minimised: no page listens. */
async function minimisedMeeting() {
  const f = await inMeeting();
  fixtures.push(f);
  // Reading the provider is what builds it and registers its listeners. `startMeeting` does the
  // same, but here the session is started without it.
  f.c.read(meetingSessionListenerProvider);
  f.c.read(meetingSessionProvider.notifier).start();
  // Exit notices are told only for a meeting that runs minimised, so the notice assertions below
  // depend on this step.
  f.c.read(floatingMeetingProvider.notifier).minimize();
  f.room.enter('m1', { orderedIds: ['me', 'h', 'ann'] });
  // Setup leaves its own entries behind; emptying both arrays in place lets a test compare against
  // exact lists.
  f.media.calls.length = 0;
  f.log.length = 0;
  return f;
}

describe('the session-long meeting listener', () => {
  it('applies the host mute while minimised: muted, locked by the host, the microphone off', async () => {
    const { c, room, media } = await minimisedMeeting();
    // Unmuted first, so that the host mute has a microphone to turn off; the call this makes is
    // then cleared.
    await c.read(meetingControlsProvider.notifier).setMuted(false);
    media.calls.length = 0;
    room.set({ forceMuteSeq: room.state.forceMuteSeq + 1 });
    await flush();
    const controls = c.read(meetingControlsProvider);
    expect([controls.muted, controls.mutedByHost]).toEqual([true, true]);
    expect(media.calls).toEqual(['mic:false']);

    // The host's unmute lifts only the lock. The microphone stays off until the user turns it on.
    room.set({ forceUnmuteSeq: room.state.forceUnmuteSeq + 1 });
    await flush();
    expect(c.read(meetingControlsProvider).mutedByHost).toBe(false);
    expect(c.read(meetingControlsProvider).muted).toBe(true);
  });

  it('stops the own share on the host request while minimised', async () => {
    const { c, room, media } = await minimisedMeeting();
    await c.read(meetingControlsProvider.notifier).toggleSharing();
    expect(c.read(meetingControlsProvider).sharing).toBe(true);
    // Drops the call that started the share, so `share:false` can come only from the host's
    // request.
    media.calls.length = 0;
    room.set({ forceStopSharingSeq: room.state.forceStopSharingSeq + 1 });
    await flush();
    expect(c.read(meetingControlsProvider).sharing).toBe(false);
    expect(media.calls).toEqual(['share:false']);
  });

  // An admission refused leaves the controls to the next entry; every other end starts them over.
  it.each<[string, MeetingRoomStatePatch, boolean, string]>([
    ['a removal', { kicked: true }, true, 'You were removed from the meeting by the host for 3000'],
    ['the end', { ended: true }, true, 'Meeting ended'],
    [
      'a refused admission',
      { joinStatus: 'rejected' },
      false,
      'The host rejected your join request for 3000',
    ],
    ['a lock', { joinStatus: 'locked' }, false, 'The meeting is locked. You cannot join right now for 3000'],
    ['a ban', { joinStatus: 'banned' }, false, 'You have been banned from rejoining this meeting for 3000'],
    [
      'a refusal of the session',
      { connection: MeetingRoomConnection.error, errorMessage: givenText('Join the meeting first') },
      true,
      'Join the meeting first for 3000',
    ],
  ])(
    'takes the meeting down on %s and tells it once: no session, no floating window, both transports closed',
    async (_, patch, resetsControls, told) => {
      const { c, room, log } = await minimisedMeeting();
      const notices: string[] = [];
      // Folds the duration into the recorded text so one string checks both: a removal carries
      // 3000 and ends in "for 3000", while "Meeting ended" comes with empty timing and stays bare.
      c.read(meetingExitNoticeSinkProvider.notifier).value = (text, timing) =>
        notices.push(timing?.durationMs ? `${text.en} for ${timing.durationMs}` : text.en);
      // The raised hand is a marker: a reset of the controls lowers it, so the last assertion
      // tells whether they started over.
      c.read(meetingControlsProvider.notifier).toggleHand();
      room.set(patch);
      await flush();
      // Comparing with a one-item list also fails when the notice is told twice.
      expect(notices).toEqual([told]);
      expect(c.read(meetingSessionProvider).active).toBe(false);
      expect(c.read(floatingMeetingProvider).minimized).toBe(false);
      expect(c.read(activeMeetingIdProvider)).toBeNull();
      // The order counts: the room closes before media.
      expect(log).toEqual(['room.disconnect', 'media.disconnect']);
      expect(c.read(meetingControlsProvider).handRaised).toBe(!resetsControls);
    },
  );

  it('keeps the saved meeting on the own microphone and camera as they change', async () => {
    const { c, storage } = await minimisedMeeting();
    // A missing entry reads as an empty object, so the match fails on its fields and not on
    // parsing.
    const saved = () => JSON.parse(storage.values.get(ACTIVE_MEETING_SNAPSHOT_KEY) ?? '{}') as object;
    const controls = c.read(meetingControlsProvider.notifier);
    await controls.setMuted(true);
    await flush();
    expect(saved()).toMatchObject({
      meetingId: 'm1',
      meetingNumber: '123456789',
      muted: true,
      cameraOn: true,
    });
    await controls.setCameraOn(false);
    await flush();
    expect(saved()).toMatchObject({ muted: true, cameraOn: false });
    // Ended: nothing writes it back.
    c.read(meetingSessionProvider.notifier).clear();
    // Removed by hand so that a later write would show as the key coming back.
    storage.values.delete(ACTIVE_MEETING_SNAPSHOT_KEY);
    // A real change, from muted to unmuted, which would be saved if the session were still active.
    await controls.setMuted(false);
    await flush();
    expect(storage.values.has(ACTIVE_MEETING_SNAPSHOT_KEY)).toBe(false);
  });

  it('leaves the end of a meeting on screen to its page', async () => {
    const { c, room } = await minimisedMeeting();
    const notices: string[] = [];
    c.read(meetingExitNoticeSinkProvider.notifier).value = (text) => notices.push(text.en);
    // Back on screen, the listener still ends the session but leaves the notice to the page.
    c.read(floatingMeetingProvider.notifier).restore();
    room.set({ kicked: true });
    await flush();
    expect([notices, c.read(meetingSessionProvider).active]).toEqual([[], false]);
  });

  it('ignores a join status back to joined or waiting', async () => {
    const { c, room, log } = await minimisedMeeting();
    // Neither status is in `REFUSED_JOIN`, so the session stays and no transport closes.
    room.set({ joinStatus: 'waiting' });
    room.set({ joinStatus: 'joined' });
    await flush();
    expect(c.read(meetingSessionProvider).active).toBe(true);
    expect(log).toEqual([]);
  });

  it('does nothing when counters start again at 0 after a reconnect, and acts on the next step', async () => {
    const { c, room, media } = await minimisedMeeting();
    room.set({ forceMuteSeq: 4, forceStopSharingSeq: 2 });
    await flush();
    // Clears the host lock left by the first mute, so `mutedByHost` below reflects only what
    // follows.
    c.read(meetingControlsProvider.notifier).reset();
    media.calls.length = 0;
    room.enter('m1', { orderedIds: ['me', 'h', 'ann'] });
    await flush();
    expect(c.read(meetingControlsProvider).mutedByHost).toBe(false);
    expect(media.calls).toEqual([]);
    // 1 is below the 4 seen before the reconnect yet one step above the restarted 0. Comparing
    // with the highest value ever seen would miss this mute.
    room.set({ forceMuteSeq: 1 });
    await flush();
    expect(c.read(meetingControlsProvider).mutedByHost).toBe(true);
  });

  it('acts on nothing while no session runs', async () => {
    const { c, room, log } = await minimisedMeeting();
    // Cleared before the room changes, so a mute and a removal both arrive with no active session.
    c.read(meetingSessionProvider.notifier).clear();
    room.set({ forceMuteSeq: room.state.forceMuteSeq + 1, kicked: true });
    await flush();
    expect(c.read(meetingControlsProvider).mutedByHost).toBe(false);
    expect(log).toEqual([]);
  });

  it('drops the pin of a participant who left and keeps one on someone still there', async () => {
    const { c, room } = await minimisedMeeting();
    const pin = c.read(pinnedParticipantIdProvider.notifier);
    pin.value = 'ann';
    room.set({ orderedIds: ['me', 'h', 'ann', 'bo'] });
    // Read without a `flush`: the pin is checked in the same call that changes the room state.
    expect(c.read(pinnedParticipantIdProvider)).toBe('ann');
    room.set({ orderedIds: ['me', 'h', 'bo'] });
    expect(c.read(pinnedParticipantIdProvider)).toBeNull();
  });
});

// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../src/core/i18n/app_locale';
import { meetingControlsProvider } from '../../src/data/meeting_room/controls/meeting_controls_provider';
import { meetingRecordingsProvider } from '../../src/data/providers/meeting_providers';
import { MeetingRepository } from '../../src/data/repositories/meeting_repository';
import { addMeeting, addUser, clientFor, roomApp, standIn, until, type Backend } from './standin';
import { fakeClock } from '../support/fake_clock';

let backend: Backend;
let meetingId = '';

standIn((started) => {
  backend = started;
  addUser(backend, 'hana', 'Hana');
  addUser(backend, 'milo', 'Milo');
});
beforeAll(() => void (AppLocale.current = 'en-US'));
afterAll(() => void (AppLocale.current = 'zh-CN'));
beforeEach(async () => {
  meetingId = (await addMeeting(backend, 'hana', ['hana', 'milo'])).id;
  // Only the room's timers are virtual; sockets and requests run for real.
  fakeClock('timers');
});
afterEach(() => vi.useRealTimers());

/** The app of one person in the meeting, with the controls built and the room open, and the notices it shows. */
async function inMeeting(userId: string, options: { hostIdFromJoin?: string; enter?: boolean } = {}) {
  const app = await roomApp(backend, userId, meetingId, {
    locale: 'en-US',
    hostId: options.hostIdFromJoin,
    enter: options.enter,
  });
  const notices: string[] = [];
  // A refusal is recognised by a growing epoch, not by a changed text, so the same message twice
  // in a row gives two entries. With no previous state the epoch counts as 0.
  app.c.listen(meetingControlsProvider, (previous, next) => {
    if (next.permissionDeniedEpoch > (previous?.permissionDeniedEpoch ?? 0))
      notices.push(next.permissionDeniedMessage?.en ?? '');
  });
  return { ...app, controls: app.c.read(meetingControlsProvider.notifier), notices };
}

describe('recording from the controls', () => {
  it('the host starts and stops it; the room shows it and the recordings are read again', async () => {
    const hana = await inMeeting('hana');
    await hana.controls.toggleRecording();
    expect(hana.notices).toEqual([]);
    expect(hana.room()).toMatchObject({ recording: true, recordingStatus: 'running' });
    const [running] = backend.meetings.get(meetingId)!.recordings;
    expect(running?.status).toBe('running');
    // Matching the id against the server's record ties the room state to that recording, not just
    // to a local flag.
    expect(hana.room().activeRecordingId).toBe(running!.id);

    await hana.controls.toggleRecording();
    expect(hana.room()).toMatchObject({ recording: false, recordingStatus: 'completed' });
    const recordings = await hana.c.read(meetingRecordingsProvider(meetingId).future);
    // One entry, not two: the second toggle completed the running recording and did not add
    // another.
    expect(recordings.map((r) => r.status)).toEqual(['completed']);
  });

  it('a member is refused by the controls, and by the server when the controls think otherwise', async () => {
    const milo = await inMeeting('milo');
    await milo.controls.toggleRecording();
    expect(milo.notices).toEqual(['Only the host or a co-host can start/stop recording']);
    // No request left the app, so this refusal came from the controls themselves.
    expect(milo.sent.filter((s) => s.includes('/recordings'))).toEqual([]);

    // Before the room has named the host, a stale host id from the join lets the request out.
    const stale = await inMeeting('milo', { hostIdFromJoin: 'milo', enter: false });
    await stale.controls.toggleRecording();
    // The wording differs from the local refusal above, which shows that this one follows the
    // server's answer.
    expect(stale.notices).toEqual(['No permission to control recording; only the host or co-host can']);
    expect(backend.meetings.get(meetingId)!.recordings).toEqual([]);
    expect(stale.room().recording).toBe(false);
  });
});

describe('the room policy reaches the controls', () => {
  it('the host forbids self-unmute: the member is muted, told once, and the host sees the member muted', async () => {
    const hana = await inMeeting('hana');
    const milo = await inMeeting('milo');
    // Without this wait, the later check for a muted milo could pass on a state from before the
    // policy change.
    await until(() => hana.room().participantsById.get('milo')?.muted === false, 'milo unmuted at the host');

    await new MeetingRepository(clientFor(backend, 'hana', 'en-US')).updatePolicy(meetingId, false, {
      allowSelfUnmute: false,
    });
    await until(() => milo.c.read(meetingControlsProvider).muted, 'milo muted');
    expect(milo.notices).toEqual(['The host has disabled self-unmute']);
    await until(() => hana.room().participantsById.get('milo')?.muted === true, 'milo muted at the host');

    await milo.controls.toggleMute();
    expect(milo.c.read(meetingControlsProvider).muted).toBe(true);
    expect(milo.notices.at(-1)).toBe('The host has disabled self-unmute');
    // The host's own microphone stays on under the policy.
    expect(hana.c.read(meetingControlsProvider).muted).toBe(false);
  });
});

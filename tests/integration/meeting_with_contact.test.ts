// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/core/utils/logger';
import { previewMediaIntentProvider } from '../../src/data/meeting_room/controls/meeting_controls_provider';
import { Contact } from '../../src/data/models/contact';
import { activeMeetingIdProvider } from '../../src/data/providers/meeting_providers';
import { floatingMeetingProvider } from '../../src/data/providers/meeting_session_providers';
import {
  OneStartAtATime,
  startMeetingWith,
  type ContactMeetingHost,
} from '../../src/features/contacts/meeting_with_contact';
import { addMeeting, addUser, appAgainst, standIn } from './standin';

const stand = standIn();
/**
 * Raised before use, so the first test gets mw-1 and mw-friend-1. Distinct ids keep meetings left
 * by one test out of another's hostedBy().
 */
let serial = 0;
const restoreLog: Array<() => void> = [];
// splice(0) empties the list as it hands over the entries, so an undo runs once. Running here
// rather than at the end of a test restores state even when an expectation fails.
afterEach(() => restoreLog.splice(0).forEach((undo) => undo()));

/** A signed-in user with one friend, and a host that records what the flow did. */
async function setUp() {
  serial += 1;
  const me = `mw-${serial}`;
  const friendId = `mw-friend-${serial}`;
  addUser(stand.backend, me, `Me ${serial}`);
  addUser(stand.backend, friendId, `Wu ${serial}`);
  // The friendship is written straight into the backend, so no friend request turns up in the
  // app's request log.
  stand.backend.people.befriend(me, friendId);
  const app = await appAgainst(stand.backend, me);
  const done: string[] = [];
  let mounted = true;
  const host: ContactMeetingHost = {
    container: app.c,
    // Reads the variable at call time, so unmount() changes the answer for a flow that is already
    // running.
    mounted: () => mounted,
    showMessage: (text) => done.push(`message ${text}`),
    pushInMeeting: () => done.push('push /in-meeting'),
    goPreview: () => done.push('go /preview'),
  };
  const unmount = () => {
    mounted = false;
  };
  const friend = new Contact({ id: friendId, name: `Wu ${serial}` });
  const hostedBy = () => stand.backend.meetings.all().filter((m) => m.hostId === me);
  const invitations = () => app.sent.filter((line) => line.endsWith('/invitations'));
  return { ...app, me, friend, host, done, unmount, hostedBy, invitations };
}

/**
 * The id is unknown until the meeting exists, so [^/]+ stands for one path segment.
 * /api/v1/meetings/7/invitations matches; /api/v1/meetings/quick does not, which lets the creation
 * through.
 */
const invitePath = /^\/api\/v1\/meetings\/[^/]+\/invitations$/;

describe('a meeting with a contact', () => {
  it('outside a meeting creates one instant meeting, invites the contact and goes to the preview muted', async () => {
    const t = await setUp();
    await startMeetingWith(t.host, t.friend);
    const [meeting] = t.hostedBy();
    expect(t.hostedBy()).toHaveLength(1);
    expect(meeting!.title).toBe(`与${t.friend.name}的视频会议`);
    expect(t.invitations()).toEqual([`POST /api/v1/meetings/${meeting!.id}/invitations`]);
    expect(t.done).toEqual(['go /preview']);
    expect(t.c.read(activeMeetingIdProvider)).toBe(meeting!.id);
    const intent = t.c.read(previewMediaIntentProvider)!;
    expect([intent.micOn, intent.cameraOn, intent.speakerOn]).toEqual([false, false, null]);
  });

  it('inside a meeting invites into it and brings the meeting back; nothing is created', async () => {
    const t = await setUp();
    const running = await addMeeting(stand.backend, t.me, [t.me]);
    t.c.read(activeMeetingIdProvider.notifier).value = running.id;
    // Minimised first, so that the false expected at the end is a change made by the flow and not
    // the starting state.
    t.c.read(floatingMeetingProvider.notifier).minimize();
    await startMeetingWith(t.host, t.friend);
    expect(t.invitations()).toEqual([`POST /api/v1/meetings/${running.id}/invitations`]);
    expect(t.sent.filter((line) => line.includes('/quick'))).toEqual([]);
    expect(t.done).toEqual(['push /in-meeting']);
    expect(t.c.read(floatingMeetingProvider).minimized).toBe(false);
  });

  it('a refused invitation cancels the new meeting, shows the server message and stays', async () => {
    const t = await setUp();
    stand.backend.faults.inject({
      path: invitePath,
      action: { type: 'status', status: 500, body: { message: '邀请服务暂不可用' } },
    });
    await startMeetingWith(t.host, t.friend);
    expect(t.hostedBy()).toEqual([]);
    // An empty hostedBy() would also hold if no meeting had been created. The single DELETE shows
    // that one was made and then taken back.
    expect(t.sent.filter((line) => line.startsWith('DELETE /api/v1/meetings/'))).toHaveLength(1);
    expect(t.done).toEqual(['message 邀请服务暂不可用']);
    expect(t.c.read(activeMeetingIdProvider)).toBeNull();
  });

  it('a refused creation cancels nothing', async () => {
    const t = await setUp();
    stand.backend.faults.inject({
      path: '/api/v1/meetings/quick',
      action: { type: 'status', status: 503, body: { message: '会议室已满' } },
    });
    await startMeetingWith(t.host, t.friend);
    // A failed creation yields no meeting id, so there is nothing to cancel.
    expect(t.sent.filter((line) => line.startsWith('DELETE'))).toEqual([]);
    expect(t.done).toEqual(['message 会议室已满']);
  });

  it('when the cancel fails as well, shows the first failure and logs the second; nothing is thrown', async () => {
    const t = await setUp();
    const lines: string[] = [];
    // setLogSink hands back the sink it replaces; the undo is queued before the flow runs so that
    // a failure cannot leave the test's sink installed.
    const previous = setLogSink((line) => lines.push(line));
    restoreLog.push(() => setLogSink(previous));
    stand.backend.faults.inject({
      path: invitePath,
      action: { type: 'status', status: 500, body: { message: '邀请服务暂不可用' } },
    });
    stand.backend.faults.inject({
      method: 'DELETE',
      path: /^\/api\/v1\/meetings\/[^/]+$/,
      action: { type: 'status', status: 500, body: { message: '无法取消' } },
    });
    await expect(startMeetingWith(t.host, t.friend)).resolves.toBeUndefined();
    expect(t.done).toEqual(['message 邀请服务暂不可用']);
    expect(lines.filter((line) => line.startsWith('[contacts]') && line.includes('无法取消'))).toHaveLength(
      1,
    );
  });

  it('a page gone after the invitation went out cancels the meeting and goes nowhere', async () => {
    const t = await setUp();
    // The delay holds the answer back, leaving time to unmount while the invitation is still in
    // flight.
    stand.backend.faults.inject({ path: invitePath, action: { type: 'delay', ms: 50 } });
    const run = startMeetingWith(t.host, t.friend);
    await new Promise<void>((resolve) => {
      // setImmediate lets socket work run between two checks; looping on resolved promises would
      // starve it.
      const check = () => (t.invitations().length > 0 ? resolve() : setImmediate(check));
      check();
    });
    t.unmount();
    await run;
    expect(t.hostedBy()).toEqual([]);
    expect(t.done).toEqual([]);
    expect(t.c.read(activeMeetingIdProvider)).toBeNull();
  });

  it('a second start while one runs is ignored', async () => {
    const t = await setUp();
    const seen: Array<string | null> = [];
    const guard = new OneStartAtATime((id) => seen.push(id));
    // Both calls are made before either is awaited, so the second meets a start in progress. The
    // callback list [friend id, null] shows one start and one end, with no trace of the ignored
    // call.
    await Promise.all([guard.run(t.host, t.friend), guard.run(t.host, t.friend)]);
    expect(t.hostedBy()).toHaveLength(1);
    expect(t.invitations()).toHaveLength(1);
    expect(seen).toEqual([t.friend.id, null]);
    expect(guard.startingContactId).toBeNull();
  });
});

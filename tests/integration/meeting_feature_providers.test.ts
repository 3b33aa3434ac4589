// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { type Backend, addMeeting, addUser, clientFor, meetingApp, standIn, until } from './standin';
import type { ProviderContainer } from '../../src/core/state/providers';
import { Caption } from '../../src/data/models/caption';
import {
  agoraWhiteboardSessionProvider,
  meetingBreakoutsProvider,
  meetingCaptionHistoryProvider,
  meetingSharedFilesProvider,
} from '../../src/data/providers/meeting_feature_providers';
import { CaptionRepository } from '../../src/data/repositories/caption_repository';
import { CollabRepository } from '../../src/data/repositories/collab_repository';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { MeetingScope } from '../../src/data/providers/meeting_scope';

let backend: Backend;
standIn(async (started) => {
  backend = started;
  addUser(backend, 'u-1', 'Host');
});
const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a container is not disposed again
  // after the next test.
  containers.splice(0).forEach((c) => c.dispose());
  backend.meetings.hostedWhiteboard = false;
});

async function signedIn(userId?: string) {
  const app = await meetingApp(backend, userId);
  containers.push(app.c);
  return app;
}

describe('meeting feature providers', () => {
  it('give their fallbacks without a request while nobody is signed in', async () => {
    // Switched on so that the null below comes from the missing sign-in and not from a server
    // without a whiteboard.
    backend.meetings.hostedWhiteboard = true;
    const { c, sent } = await signedIn();
    expect(await c.read(agoraWhiteboardSessionProvider('m1').future)).toBeNull();
    expect(await c.read(meetingSharedFilesProvider('m1').future)).toEqual([]);
    expect(await c.read(meetingBreakoutsProvider('m1').future)).toEqual([]);
    expect(await c.read(meetingCaptionHistoryProvider('m1').future)).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('load per meeting and keep the value until invalidated', async () => {
    const meeting = await addMeeting(backend, 'u-1', ['u-1']);
    const host = clientFor(backend, 'u-1');
    await new CaptionRepository(host).ingest(meeting.id, new Caption({ text: 'first' }));
    backend.meetings.hostedWhiteboard = true;
    const { c } = await signedIn('u-1');

    const history = meetingCaptionHistoryProvider(meeting.id);
    expect((await c.read(history.future)).map((x) => x.text)).toEqual(['first']);
    await new CaptionRepository(host).ingest(meeting.id, new Caption({ text: 'second' }));
    // The second caption is already on the server, yet the provider still answers with its first
    // load. Invalidating it is what brings both texts back.
    expect((await c.read(history.future)).map((x) => x.text)).toEqual(['first']);
    c.invalidate(history);
    expect((await c.read(history.future)).map((x) => x.text)).toEqual(['first', 'second']);

    const session = await c.read(agoraWhiteboardSessionProvider(meeting.id).future);
    expect(session?.available).toBe(true);
    expect(await c.read(meetingSharedFilesProvider(meeting.id).future)).toEqual([]);
    await new CollabRepository(host).createBreakouts(meeting.id, [{ name: 'A' }]);
    expect((await c.read(meetingBreakoutsProvider(meeting.id).future)).map((r) => r.name)).toEqual(['A']);
  });

  it('surface a failed load as the provider error; a server without the feature gives the empty value', async () => {
    const meeting = await addMeeting(backend, 'u-1', ['u-1']);
    const { c } = await signedIn('u-1');
    backend.faults.inject({
      path: /files$/,
      action: { type: 'status', status: 500, body: { message: '服务维护中' } },
    });
    await expect(c.read(meetingSharedFilesProvider(meeting.id).future)).rejects.toMatchObject({
      message: '服务维护中',
    });
    // The flag is off in this test, so the missing whiteboard reads as null, while the 500 above
    // rejects.
    expect(await c.read(agoraWhiteboardSessionProvider(meeting.id).future)).toBeNull();
  });

  it("reload the breakouts of the room's own meeting on its breakout events, and no other meeting's", async () => {
    const current = await addMeeting(backend, 'u-1', ['u-1']);
    const other = await addMeeting(backend, 'u-1', ['u-1']);
    const { c, sent } = await signedIn('u-1');
    await c.read(meetingRoomControllerProvider.notifier).connect(new MeetingScope(current.id), 'u-1');
    // The event is announced to the room on the server, so u-1 has to be present there first or it
    // would miss it.
    await until(() => backend.rooms.room(current.id).present('u-1'), 'the room');
    const loads = (id: string) => sent.filter((s) => s === `GET /api/v1/meetings/${id}/breakouts`).length;
    // Listening keeps both providers in use, so that an event has a live value to reload.
    const stops = [current, other].map((m) => c.listen(meetingBreakoutsProvider(m.id), () => {}));
    await until(() => loads(current.id) === 1 && loads(other.id) === 1, 'the first loads');

    backend.rooms.announce(current.id, { type: 'breakout.closed' });
    await until(() => loads(current.id) === 2, 'the reload');
    // Waits for the reload to finish before the other meeting's count is compared; it must still
    // be at its first load.
    await c.read(meetingBreakoutsProvider(current.id).future);
    expect(loads(other.id)).toBe(1);
    stops.forEach((stop) => stop());
  });
});

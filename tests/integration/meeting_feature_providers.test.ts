// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../../server/backend';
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
import { addMeeting, addUser, clientFor } from './signed_in_client';
import { meetingApp } from './meeting_app';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend();
  addUser(backend, 'u-1', 'Host');
});
afterAll(() => backend.close());
const containers: ProviderContainer[] = [];
afterEach(() => {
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
      action: { type: 'status', status: 500, body: { message: 'down' } },
    });
    await expect(c.read(meetingSharedFilesProvider(meeting.id).future)).rejects.toMatchObject({
      message: 'down',
    });
    expect(await c.read(agoraWhiteboardSessionProvider(meeting.id).future)).toBeNull();
  });
});

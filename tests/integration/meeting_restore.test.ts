// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { restoreActiveMeeting } from '../../src/features/splash/meeting_restore';
import { currentUserProvider } from '../../src/data/providers/auth_session_provider';
import {
  meetingControlsProvider,
  previewMediaIntentProvider,
} from '../../src/data/meeting_room/controls/meeting_controls_provider';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
} from '../../src/data/providers/meeting_providers';
import {
  ACTIVE_MEETING_SNAPSHOT_KEY,
  ActiveMeetingSnapshot,
  activeMeetingSnapshotStoreProvider,
} from '../../src/data/providers/meeting_session_providers';
import { type Backend, addMeeting, addUser, appAgainst, standIn } from './standin';

/**
 * Set by the callback passed to standIn, so meeting() and restarted() can be called only after
 * that callback has run.
 */
let backend: Backend;
/**
 * Holds a dispose call for each container that restarted() opens, so a test that fails halfway
 * still gets its app torn down.
 */
const disposers: Array<() => void> = [];
standIn(async (started) => {
  backend = started;
  addUser(backend, 'hana', 'Hana');
  addUser(backend, 'milo', 'Milo');
  addUser(backend, 'zoe', 'Zoe');
});
// splice(0) empties the list while handing back its contents, so no container is disposed again
// after a later test.
afterEach(() => disposers.splice(0).forEach((d) => d()));

type MeetingSetup = Parameters<Backend['meetings']['create']>[0];

/**
 * Hana hosts, and the empty list names nobody else, unlike the rejoin tests, which pass ['milo'].
 * The extras set the state under test, such as a password.
 */
function meeting(extra: Partial<MeetingSetup> = {}) {
  return addMeeting(backend, 'hana', [], extra);
}

/** Milo's app after a restart, with the snapshot that `owner` left behind. */
async function restarted(
  meetingId: string,
  number: string,
  owner = 'milo',
  userId = 'milo',
  controls = { muted: true, cameraOn: false },
) {
  const app = await appAgainst(backend, userId);
  disposers.push(() => app.c.dispose());
  // Goes through the app's own store, so the restore reads what a real save would leave. The host
  // is fixed as hana; owner and userId are separate so that a snapshot can belong to someone other
  // than the signed-in user.
  await app.c
    .read(activeMeetingSnapshotStoreProvider)
    .save(
      new ActiveMeetingSnapshot(
        meetingId,
        number,
        'hana',
        new Date(),
        owner,
        controls.muted,
        controls.cameraOn,
      ),
    );
  // Forgets the requests recorded so far, so that sent shows only what the restore itself causes.
  // This has to come after the save and before the restore.
  app.sent.length = 0;
  const reasons: string[] = [];
  const route = await restoreActiveMeeting(app.c, app.c.read(currentUserProvider), undefined, (r) =>
    reasons.push(r),
  );
  // kept is worked out once, after the restore has finished; later storage changes don't alter it.
  return { ...app, route, reasons, kept: app.storage.values.has(ACTIVE_MEETING_SNAPSHOT_KEY) } as const;
}

describe('the return to an interrupted meeting', () => {
  it('rejoins the same meeting by number with microphone and camera off', async () => {
    const m = await addMeeting(backend, 'hana', ['milo']);
    const { c, route, kept } = await restarted(m.id, m.number);
    expect(route).toBe('/in-meeting');
    expect(kept).toBe(true);
    expect([
      c.read(activeMeetingIdProvider),
      c.read(activeMeetingHostIdProvider),
      c.read(activeMeetingNumberProvider),
    ]).toEqual([m.id, 'hana', m.number]);
    // micOn is the inverse of the saved muted flag. The snapshot is built with no speaker value,
    // so that choice stays null.
    expect(c.read(previewMediaIntentProvider)).toMatchObject({
      micOn: false,
      cameraOn: false,
      speakerOn: null,
    });
    expect(c.read(meetingControlsProvider)).toMatchObject({ muted: true, cameraOn: false });
  });

  it('gives the user back the microphone and camera they had on', async () => {
    const m = await addMeeting(backend, 'hana', ['milo']);
    // Both flags are the opposite of the defaults in restarted(): muted false must become micOn
    // true. Together with the test above, this shows that the values come from the snapshot and
    // aren't fixed.
    const { c, route } = await restarted(m.id, m.number, 'milo', 'milo', { muted: false, cameraOn: true });
    expect(route).toBe('/in-meeting');
    expect(c.read(meetingControlsProvider)).toMatchObject({ muted: false, cameraOn: true });
    expect(c.read(previewMediaIntentProvider)).toMatchObject({ micOn: true, cameraOn: true });
  });

  it('goes to the waiting room when the host admits people', async () => {
    const m = await meeting({ waitingRoom: true });
    expect((await restarted(m.id, m.number)).route).toBe('/waiting-room');
  });

  // Each row gives the words for the test title and the meeting settings that make a rejoin
  // impossible.
  it.each([
    ['has ended', { status: 'ended' as const }],
    ['asks for a password', { password: 'secret' }],
  ])('drops the snapshot of a meeting that %s', async (_, extra) => {
    const m = await meeting(extra);
    const { route, kept, c, reasons } = await restarted(m.id, m.number);
    expect([route, kept]).toEqual([null, false]);
    // The user is told once, not once per failed step. The wording is left open here; it only must
    // not be empty.
    expect(reasons).toHaveLength(1);
    expect(reasons[0]).not.toBe('');
    // Giving up on the meeting must not sign the user out.
    expect(c.read(currentUserProvider).id).toBe('milo');
  });

  it('drops the snapshot when the number now belongs to another meeting', async () => {
    const m = await meeting();
    // The number is live but the saved id isn't its meeting's, so a join by number alone would put
    // Milo in the wrong room.
    const { route, kept, sent, reasons } = await restarted('an-older-meeting', m.number);
    // The server refuses the join of another meeting id; its reason is what the user hears.
    expect([route, kept, reasons]).toEqual([null, false, ['会议不存在或已被取消']]);
    // Exactly one join request: a refusal isn't retried.
    expect(sent.filter((s) => s.includes('/join'))).toEqual(['POST /api/v1/meetings/join']);
    expect(backend.meetings.get(m.id)!.attendees.has('milo')).toBe(false);
  });

  it("ignores another user's snapshot and leaves it for them", async () => {
    const m = await addMeeting(backend, 'hana', ['zoe']);
    const { route, kept, sent, c, reasons } = await restarted(m.id, m.number, 'zoe', 'milo');
    // With zoe as owner and milo signed in, the restore stops before any request and reports no
    // reason, yet the snapshot stays stored.
    expect([route, kept, sent, reasons]).toEqual([null, true, [], []]);
    expect(c.read(activeMeetingIdProvider)).toBeNull();
  });
});

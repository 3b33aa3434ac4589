// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { _bootstrap } from '../../src/features/splash/splash_page';
import {
  ACTIVE_MEETING_SNAPSHOT_KEY,
  ActiveMeetingSnapshot,
  activeMeetingSnapshotStoreProvider,
} from '../../src/data/providers/meeting_session_providers';
import { type Backend, addMeeting, addUser, appAgainst, standIn } from './standin';

/**
 * Filled by the callback given to `standIn`, which runs in its `beforeAll`, so it is unset until
 * then. Both tests share this backend and its two accounts.
 */
let backend: Backend;
const disposers: Array<() => void> = [];
standIn(async (started) => {
  backend = started;
  addUser(backend, 'hana', 'Hana');
  addUser(backend, 'milo', 'Milo');
});
afterEach(() => disposers.splice(0).forEach((d) => d()));

describe('the splash with a meeting left open', () => {
  it('returns a signed-in user to it, and goes home once it can no longer be joined', async () => {
    const m = await addMeeting(backend, 'hana', ['milo']);
    const app = await appAgainst(backend, 'milo');
    disposers.push(() => app.c.dispose());
    const store = app.c.read(activeMeetingSnapshotStoreProvider);
    await store.save(new ActiveMeetingSnapshot(m.id, m.number, 'hana', new Date(), 'milo'));
    expect(await _bootstrap(app.c, () => true, 0)).toBe('/in-meeting');

    backend.meetings.get(m.id)!.status = 'ended';
    expect(await _bootstrap(app.c, () => true, 0)).toBe('/home');
    expect(app.storage.values.has(ACTIVE_MEETING_SNAPSHOT_KEY)).toBe(false);
  });

  it('leaves the snapshot of a signed-out user alone and sends them to "/login"', async () => {
    const app = await appAgainst(backend);
    disposers.push(() => app.c.dispose());
    // Written as raw JSON under the key instead of through the snapshot store; this one carries no
    // user id.
    await app.storage.setString(
      ACTIVE_MEETING_SNAPSHOT_KEY,
      '{"meetingId":"m-1","meetingNumber":"123456789"}',
    );
    expect(await _bootstrap(app.c, () => true, 0)).toBe('/login');
    expect(app.storage.values.get(ACTIVE_MEETING_SNAPSHOT_KEY)).toContain('m-1');
    // `sent` collects the requests of the app's API client, so an empty list shows that "/login"
    // was chosen without asking the server.
    expect(app.sent).toEqual([]);
  });
});

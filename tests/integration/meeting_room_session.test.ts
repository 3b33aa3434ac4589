// @vitest-environment node
import { expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type Backend, addMeeting, standIn } from './standin';
import { DEMO_PASSWORD } from '../../server/users/store';
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { ProviderContainer } from '../../src/core/state/providers';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { MeetingRoomConnection } from '../../src/data/meeting_room/room/meeting_room_state';
import { authSessionProvider } from '../../src/data/providers/auth_session_provider';
import { settingsProvider } from '../../src/data/settings/settings_provider';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { keyValueStorageProvider } from '../../src/core/state/platform_providers';
import { socketConnectorProvider } from '../../src/core/state/socket_connector_provider';
import { browserSocketConnector, type WebSocketConstructor } from '../../src/platform/web_socket';
import { MeetingScope } from '../../src/data/providers/meeting_scope';

let backend: Backend;
// The backend comes through this callback, so the variable may be read inside the test but not
// while the file loads.
standIn(async (started) => {
  backend = started;
});

/**
 * No fake clock is installed here, so this waits in plain real time, up to 5 seconds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

it('signing out closes the room socket and leaves a fresh, idle controller', async () => {
  // Storage lives in memory, so no token or setting outlasts the container. The cast is needed
  // because the ws class is typed differently from a browser's WebSocket.
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
      socketConnectorProvider.overrideWithValue(
        browserSocketConnector(WebSocket as unknown as WebSocketConstructor),
      ),
    ],
  });
  try {
    // Must come before the login, which has to reach this backend.
    c.read(settingsProvider.notifier).setApiBaseUrl(backend.url);
    const session = c.read(authSessionProvider.notifier);
    // Lets the session finish its initial load before the login changes it.
    await session.future;
    const user = await session.loginWithPassword({ account: 'demo', password: DEMO_PASSWORD });
    const meeting = await addMeeting(backend, user.id, [user.id], { title: 'Standup' });

    const room = c.read(meetingRoomControllerProvider.notifier);
    await room.connect(new MeetingScope(meeting.id), user.id);
    // A live reference to the room's set of sockets: the same object is read at size 1 after
    // connecting and at size 0 after the logout.
    const clients = backend.rooms.room(meeting.id).clients;
    await until(() => clients.size === 1, 'the room to take the socket');
    expect(c.read(meetingRoomControllerProvider).participantsById.get(user.id)?.name).toBe('林晓');

    await session.logout();
    await until(() => clients.size === 0, 'the socket to close');
    // Read again on purpose. The notifier held in room belongs to the signed-out session; the
    // container must now hand out another one, with the old one unmounted and no meeting carried
    // over.
    const fresh = c.read(meetingRoomControllerProvider.notifier);
    expect(fresh).not.toBe(room);
    expect(room.mounted).toBe(false);
    expect(c.read(meetingRoomControllerProvider)).toMatchObject({
      connection: MeetingRoomConnection.idle,
      meetingId: null,
    });
  } finally {
    // Runs on failure too, so an open socket does not outlive the test.
    c.dispose();
  }
});

/*
 * Puts a meeting room controller on a fake socket at one of two depths. `roomOnFakeSocket`
 * constructs the controller directly, for tests that feed it frames and look at its state;
 * `signedInRoom` obtains it through a provider container, for tests that also need the surrounding
 * providers. Both connect first and then deliver a `pong`, since the socket to answer on is the
 * one that connecting opened.
 */
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { keyValueStorageProvider } from '../../src/core/state/platform_providers';
import { socketConnectorProvider } from '../../src/core/state/socket_connector_provider';
import { ProviderContainer } from '../../src/core/state/providers';
import {
  MeetingRoomController,
  meetingRoomControllerProvider,
} from '../../src/data/meeting_room/room/meeting_room_controller';
import { AppUser } from '../../src/data/models/app_user';
import { currentUserProvider } from '../../src/data/providers/auth_session_provider';
import { activeMeetingIdProvider } from '../../src/data/providers/meeting_scope';
import { settingsProvider } from '../../src/data/settings/settings_provider';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { fakeConnector } from './fake_socket';
import { MeetingScope } from '../../src/data/providers/meeting_scope';

export const ROOM_USER = { id: 'u1', name: 'Ada', avatarUrl: 'https://a/ada.png' };

/** A controller for ROOM_USER on a fake socket that has delivered its first frame. */
export async function roomOnFakeSocket(hostId: string | null = null) {
  const net = fakeConnector();
  const controller = new MeetingRoomController({
    baseUrl: 'http://h:1',
    user: ROOM_USER,
    readToken: async () => 'tok',
    connector: net.connector,
  });
  await controller.connect(new MeetingScope('m1'), hostId);
  net.last().receive({ type: 'pong' });
  // Delivers the frames in order, looking up the latest socket for each, so it keeps working after
  // a reconnect. The state is read once after the last frame; with no frames it is simply the
  // current state.
  const receive = (...frames: Array<Record<string, unknown>>) => {
    for (const frame of frames) net.last().receive(frame);
    return controller.state;
  };
  return { controller, receive, ...net };
}

/**
 * A signed-in container (user u1, Ada) in `meetingId`, its room on a fake
 * socket that has answered; `clientIdOf` finds the client id a line was sent
 * under. The caller disposes the container.
 */
export async function signedInRoom(meetingId: string) {
  const net = fakeConnector();
  const tokens = new TokenStorage(memorySecureStorage());
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(tokens),
      socketConnectorProvider.overrideWithValue(net.connector),
    ],
  });
  // Token, base URL, user and meeting id are all in place before the controller is first read
  // below, so it cannot start from a signed-out container.
  await tokens.write('tok');
  c.read(settingsProvider.notifier).setApiBaseUrl('https://meet.example');
  c.read(currentUserProvider.notifier).value = new AppUser({ id: ROOM_USER.id, name: ROOM_USER.name });
  c.read(activeMeetingIdProvider.notifier).value = meetingId;
  const room = c.read(meetingRoomControllerProvider.notifier);
  await room.connect(new MeetingScope(meetingId));
  net.last().receive({ type: 'pong' });
  // Searches only the latest socket's frames and takes the first match, so a text sent twice
  // yields the earlier id. A text that was never sent throws, as there is no payload to read from.
  const clientIdOf = (text: string) => {
    const frame = net
      .last()
      .frames()
      .find((f) => f.type === 'chat.message' && f.text === text);
    return (frame?.payload as { clientId: string }).clientId;
  };
  return { c, room, last: net.last, clientIdOf };
}

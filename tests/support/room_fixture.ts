import { MeetingRoomController } from '../../src/data/meeting_room/room/meeting_room_controller';
import { fakeConnector } from './fake_socket';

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
  await controller.connect('m1', hostId);
  net.last().receive({ type: 'pong' });
  const receive = (...frames: Array<Record<string, unknown>>) => {
    for (const frame of frames) net.last().receive(frame);
    return controller.state;
  };
  return { controller, receive, ...net };
}

// @vitest-environment node
/** A resume after the room's log has moved on past the client's cursors: the client still gets every chat line. */
import { describe, expect, it } from 'vitest';
import { seedMeeting } from '../../server/meetings/seeds';
import { MeetingRoomConnection } from '../../src/data/meeting_room/room/meeting_room_state';
import { addUser, roomApp, standIn, until, type Backend } from './standin';
import { roomSocket, roundTrip } from './standin_sockets';

let backend: Backend;
standIn((b) => {
  backend = b;
  addUser(b, 'alice', 'Alice');
  addUser(b, 'bob', 'Bob');
});

describe('a resume across a gap in the log', () => {
  it.each([
    ['a few logged frames', 10, 'replayed'],
    ['more logged frames than the log keeps', 5_100, 'resynchronised'],
  ])(
    'after %s the missed line arrives exactly once (%s)',
    async (_name, flood) => {
      const meeting = await seedMeeting(backend.meetings, { hostId: 'alice', inRoom: ['bob'] });
      const app = await roomApp(backend, 'alice', meeting.id, { locale: 'en-US' });
      const bob = await roomSocket(backend, meeting.id, 'bob');
      const lines = (text: string) => app.room().messages.filter((m) => m.text === text).length;
      bob.send({ type: 'chat.message', text: 'before the gap', payload: { clientId: 'c0' } });
      await until(() => lines('before the gap') === 1, 'the first line');

      // Alice's network drops; while she is away Bob posts a line and then floods the room's log.
      backend.rooms.drop(meeting.id, 'alice');
      await until(() => !backend.rooms.room(meeting.id).present('alice'), 'alice gone');
      backend.rooms.rateLimits = false;
      try {
        bob.send({ type: 'chat.message', text: 'in the gap', payload: { clientId: 'c1' } });
        for (let i = 0; i < flood; i += 1) {
          bob.send({ type: 'participant.update', payload: { handRaised: i % 2 === 0 } });
        }
        await roundTrip(bob);
      } finally {
        backend.rooms.rateLimits = true;
      }

      // She comes back on her own (the client's reconnect) with her cursors.
      await until(
        () =>
          app.room().connection === MeetingRoomConnection.connected &&
          backend.rooms.room(meeting.id).present('alice'),
        'alice back',
      );
      expect(backend.rooms.connections.at(-1)?.query.reconnect).toBe('1');
      // Before, the flood pushed the line out of the log and the resumed client never got it.
      await until(() => lines('in the gap') === 1, 'the line sent in the gap');
      expect([lines('before the gap'), lines('in the gap')]).toEqual([1, 1]);

      // Live lines keep coming after the catch-up.
      bob.send({ type: 'chat.message', text: 'after', payload: { clientId: 'c2' } });
      await until(() => lines('after') === 1, 'the next line');
      bob.close();
    },
    20_000,
  );
});

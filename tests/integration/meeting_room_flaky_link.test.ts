// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../src/core/i18n/app_locale';
import { MeetingRoomController } from '../../src/data/meeting_room/meeting_room_controller';
import { MeetingRoomConnection } from '../../src/data/meeting_room/meeting_room_state';
import type { SocketConnector } from '../../src/platform/web_socket';
import { flakyConnector } from '../support/flaky_link';
import { addMeeting, addUser, createBackend, type Backend } from './signed_in_client';

/**
 * One backend serves the whole file, while each test gets its own meeting and controllers.
 */
let backend: Backend;
let meetingId = '';
const controllers: MeetingRoomController[] = [];
const NAMES = { alice: 'Alice', bob: 'Bob', carol: 'Carol' } as const;
type Name = keyof typeof NAMES;

beforeAll(async () => {
  // The locale is global state, so afterAll puts zh-CN back.
  AppLocale.current = 'en-US';
  backend = await createBackend();
  for (const [id, name] of Object.entries(NAMES)) addUser(backend, id, name);
});
afterAll(async () => {
  AppLocale.current = 'zh-CN';
  await backend.close();
});
beforeEach(async () => {
  // A fresh meeting starts with no chat, which the test relies on when it compares the room's
  // whole history with the lines sent. It is created before the timers are faked, so setup runs on
  // real time.
  meetingId = (await addMeeting(backend, 'alice', ['alice', 'bob', 'carol'])).id;
  // Only the controller's timers are virtual; sockets run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Dispose while the fake timers are still installed, because the controllers' pending timers
  // were created by them and must be cleared by the same clock.
  controllers.splice(0).forEach((c) => c.dispose());
  vi.useRealTimers();
});

/**
 * Polls on wall time, yielding through setImmediate so socket events can be handled; neither that
 * nor performance is faked. Virtual time doesn't move here, so a condition that depends on a
 * controller timer would run into the 4 s limit.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 4_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets real socket traffic run for a moment of wall time; virtual time stands still meanwhile. */
async function letTrafficRun(): Promise<void> {
  const end = performance.now() + 4;
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

function person(userId: Name, connector: SocketConnector) {
  const token = backend.sessions.issue(userId);
  const controller = new MeetingRoomController({
    baseUrl: backend.url,
    user: { id: userId, name: NAMES[userId], avatarUrl: '' },
    // Every reconnect gets the same token, issued once per person.
    readToken: async () => token,
    connector,
  });
  controllers.push(controller);
  return {
    controller,
    // A getter, so each read sees the controller's current state and not the one from when
    // person() was called.
    get state() {
      return controller.state;
    },
    texts: () => controller.state.messages.map((m) => m.text),
    async enter() {
      // Read before connecting; taken afterwards, it could already include the rise that the wait
      // looks for.
      const before = controller.state.presentationEpoch;
      await controller.connect(meetingId, 'alice');
      await until(() => controller.state.presentationEpoch > before, `${userId} in the room`);
    },
  };
}

describe('chat on a link that dies every few frames', () => {
  it.each([
    [16, 61],
    [7, 2026],
  ])(
    'lines typed offline and then every 3 s reach the other member once and in order (seeds %i, %i)',
    async (bobSeed, carolSeed) => {
      // Each side has its own seed, so the two links fail in separate patterns.
      const bobLink = flakyConnector({ seed: bobSeed, min: 5, max: 15 });
      const carolLink = flakyConnector({ seed: carolSeed, min: 5, max: 15 });
      const bob = person('bob', bobLink.connector);
      const carol = person('carol', carolLink.connector);
      // Carol enters first, so she is in the room before Bob types anything.
      await carol.enter();
      await bob.enter();

      // The link goes down; the reconnect waits on virtual time, so these lines are typed offline.
      bobLink.cutNow();
      await until(() => bob.state.connection === MeetingRoomConnection.connecting, 'the cut');
      const sent: string[] = [];
      // Records the line before sending it, which makes sent the expected order for every later
      // comparison.
      const type = (text: string) => {
        sent.push(text);
        bob.controller.sendChatMessage(text);
      };
      for (let i = 0; i < 20; i += 1) type(`offline ${i}`);

      // Back on the same poor link, with a line every 3 s.
      const delivered = () =>
        sent.length === 30 &&
        carol.texts().length >= sent.length &&
        bob.state.messages.every((m) => m.id.startsWith('msg_'));
      // Runs for at most 1,200 virtual seconds. Live lines go out at seconds 0, 3, up to 27: with
      // 20 already sent the first is "live 0", and with 29 sent the last is "live 9", making 30. A
      // duplicate can't keep the loop going, since delivered() accepts more than 30 texts and the
      // exact comparison below then fails.
      for (let second = 0; second < 1_200 && !delivered(); second += 1) {
        if (second % 3 === 0 && sent.length < 30) type(`live ${sent.length - 20}`);
        // Fires the controllers' due timers, then gives the real sockets time to carry what those
        // timers started.
        await vi.advanceTimersByTimeAsync(1_000);
        await letTrafficRun();
      }

      // Exact equality catches a lost, repeated or reordered line alike; the same list must hold
      // for Carol, the server and Bob.
      expect(carol.texts()).toEqual(sent);
      expect(new Set(carol.state.messages.map((m) => m.id)).size).toBe(sent.length);
      expect(backend.rooms.room(meetingId).chat.map((l) => l.text)).toEqual(sent);
      expect(bob.texts()).toEqual(sent);
      // Checked again because the loop may also end by running out of seconds.
      expect(bob.state.messages.every((m) => m.id.startsWith('msg_'))).toBe(true);
      expect(bob.state.operationBlockedEpoch).toBe(0);
      // The link really kept dying on both sides.
      expect(bobLink.links.length).toBeGreaterThan(5);
      // Without these minimums, six links for Bob and three for Carol, the test could pass on a
      // link that hardly ever failed.
      expect(carolLink.links.length).toBeGreaterThan(2);
    },
    60_000,
  );
});

// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '../../server/backend';
import { seedMeeting, type MeetingSeed } from '../../server/meetings/seeds';
import {
  meetingControlsProvider,
  PreviewMediaIntent,
  previewMediaIntentProvider,
} from '../../src/data/meeting_room/controls/meeting_controls_provider';
import { liveKitRoomControllerProvider } from '../../src/data/meeting_room/media/livekit_room_providers';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { MeetingRoomConnection } from '../../src/data/meeting_room/room/meeting_room_state';
import type { Meeting } from '../../src/data/models/meeting';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
  meetingsProvider,
} from '../../src/data/providers/meeting_providers';
import { ACTIVE_MEETING_SNAPSHOT_KEY } from '../../src/data/providers/meeting_session_providers';
import { MeetingRepository } from '../../src/data/repositories/meeting_repository';
import {
  RECENT_MEETING_NUMBERS_KEY,
  RecentMeetingNumbers,
  recentMeetingNumbersProvider,
} from '../../src/data/repositories/recent_meeting_numbers';
import { joinMeeting, type JoinPage, type JoinRequest } from '../../src/features/meeting/join_flow';
import { enterFromWaitingRoom, leaveWaitingRoom } from '../../src/features/meeting/waiting_room_flow';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { browserSocketConnector, type WebSocketConstructor } from '../../src/platform/web_socket';
import { socketConnectorProvider } from '../../src/core/state/socket_connector_provider';
import { FakeMedia } from '../support/fake_media';
import { appAgainst, clientFor, until } from './standin';
import { MeetingScope } from '../../src/data/providers/meeting_scope';

const HOST = 'u-1002';
const GUEST = 'u-1001';

let backend: Backend;
// One backend serves the whole file and keeps the meetings of earlier tests, so each test seeds
// its own meeting and checks by that meeting's id or number.
beforeAll(async () => {
  backend = await createBackend();
});
afterAll(() => backend.close());
const disposers: Array<() => void> = [];
// `splice(0)` empties the array while handing over its contents, so a cleanup runs once and the
// next test starts with an empty list.
afterEach(() => disposers.splice(0).forEach((d) => d()));

async function guestApp() {
  // Storage and media are new for each app, so an empty store or call list says something about
  // this test's join alone.
  const secure = memorySecureStorage();
  const media = new FakeMedia();
  const app = await appAgainst(
    backend,
    GUEST,
    [
      socketConnectorProvider.overrideWithValue(
        browserSocketConnector(WebSocket as unknown as WebSocketConstructor),
      ),
      recentMeetingNumbersProvider.overrideWithValue(new RecentMeetingNumbers(secure)),
      liveKitRoomControllerProvider.notifier.overrideWithValue(media),
    ],
    'en-US',
  );
  disposers.push(() => app.c.dispose());
  return { ...app, secure, media };
}

type GuestApp = Awaited<ReturnType<typeof guestApp>>;

/** The join page as the flow sees it, answering its questions as told. */
function pageOf(
  app: GuestApp,
  answers: { passwords?: Array<string | null>; switchTo?: boolean; recent?: string[] | null } = {},
) {
  const shown: string[] = [];
  const routes: string[] = [];
  const asked = { passwords: 0, switches: [] as Meeting[] };
  // The answers are copied because `shift` below consumes them, which leaves the caller's array
  // intact.
  const passwords = [...(answers.passwords ?? [])];
  const page: JoinPage = {
    container: app.c,
    isCurrent: () => true,
    askPassword: async () => {
      asked.passwords += 1;
      // Once the prepared answers run out, the prompt behaves as if it had been cancelled.
      return passwords.shift() ?? null;
    },
    confirmSwitch: async (meeting) => {
      asked.switches.push(meeting);
      // The default is to decline, so a switch question that a test didn't expect stops the join
      // and shows up as a missing route.
      return answers.switchTo ?? false;
    },
    showMessage: (text) => void shown.push(text),
    // An explicit null means the page hasn't loaded its recent numbers yet, whereas leaving the
    // option out means a loaded but empty list. Checking for the key keeps the two apart.
    recentNumbers: () => ('recent' in answers ? (answers.recent ?? null) : []),
    enter: (path) => routes.push(path),
  };
  return { page, shown, routes, asked };
}

function request(number: string, change: Partial<JoinRequest> = {}): JoinRequest {
  return { number, password: '', media: { micOn: true, cameraOn: true, speakerOn: false }, ...change };
}

const joinRequests = (app: GuestApp) => app.sent.filter((line) => line === 'POST /api/v1/meetings/join');
const seed = (change: Partial<MeetingSeed> = {}) =>
  seedMeeting(backend.meetings, { hostId: HOST, ...change });

describe('joining by number over the stand-in', () => {
  it('asks for the password after a 401, joins with it, and hands the media choice only to the preview', async () => {
    const meeting = await seed({ password: 'pw-7781' });
    const app = await guestApp();
    // A meeting the user is still in: its controls and media must not change.
    app.c.read(activeMeetingIdProvider.notifier).value = 'meeting-being-left';
    const controls = app.c.read(meetingControlsProvider.notifier);
    // Muted with the camera off is the opposite of what the join request asks for, so a media
    // choice leaking into the running meeting would be visible.
    await controls.setMuted(true);
    await controls.setCameraOn(false);
    // Clears whatever the two setters above recorded, so that the check for an empty list at the
    // end covers the join alone.
    app.media.calls.length = 0;
    const controlsBefore = app.c.read(meetingControlsProvider);
    const { page, routes, shown, asked } = pageOf(app, {
      passwords: ['pw-7781'],
      switchTo: true,
      recent: ['11111111'],
    });

    await joinMeeting(page, request(meeting.number));

    // The first request goes out without a password and is refused; the second carries the one
    // from the dialog.
    expect(joinRequests(app)).toHaveLength(2);
    expect([asked.passwords, asked.switches.map((m) => m.id), shown, routes]).toEqual([
      1,
      [meeting.id],
      [],
      ['/preview'],
    ]);
    expect(meeting.inRoom.has(GUEST)).toBe(true);
    expect(app.c.read(activeMeetingIdProvider)).toBe(meeting.id);
    expect(app.c.read(activeMeetingHostIdProvider)).toBe(HOST);
    expect(app.c.read(activeMeetingNumberProvider)).toBe(meeting.number);
    // The joined number goes in front of the one the page already knew.
    expect(app.secure.values.get(RECENT_MEETING_NUMBERS_KEY)).toBe(`${meeting.number},11111111`);
    // The values match the default media of `request`: microphone and camera on, speaker off.
    expect(app.c.read(previewMediaIntentProvider)).toEqual(new PreviewMediaIntent(true, true, false));
    expect(app.media.calls).toEqual([]);
    // `toBe` compares identity, so even a rewrite of the controls with equal values would fail.
    expect(app.c.read(meetingControlsProvider)).toBe(controlsBefore);
  });

  it('shows the message of a wrong password and asks no third time; nothing is stored', async () => {
    const meeting = await seed({ password: 'right' });
    const app = await guestApp();
    // The correct password waits as a second answer, so a flow that prompted again would get in;
    // the single prompt and the empty routes show that it stops after the first failure.
    const { page, routes, shown, asked } = pageOf(app, { passwords: ['wrong', 'right'] });

    await joinMeeting(page, request(meeting.number));

    expect(joinRequests(app)).toHaveLength(2);
    expect([asked.passwords, shown, routes]).toEqual([1, ['Incorrect meeting password'], []]);
    expect(app.secure.values.size).toBe(0);
    expect(app.c.read(activeMeetingIdProvider)).toBeNull();
  });

  it.each([[null], ['']])('stops without a message when the password dialog gives %j', async (answer) => {
    // A cancelled dialog and an empty password are treated alike: the first request stays the only
    // one and the page remains silent.
    const meeting = await seed({ password: 'right' });
    const app = await guestApp();
    const { page, routes, shown } = pageOf(app, { passwords: [answer] });
    await joinMeeting(page, request(meeting.number));
    expect([joinRequests(app).length, shown, routes]).toEqual([1, [], []]);
  });

  it('sends the password typed on the page with the first request', async () => {
    const meeting = await seed({ password: 'right' });
    const app = await guestApp();
    const { page, routes, asked } = pageOf(app);
    await joinMeeting(page, request(meeting.number, { password: 'right' }));
    // No prompt and a single request: the typed password is used at once rather than after a
    // refusal.
    expect([joinRequests(app).length, asked.passwords, routes]).toEqual([1, 0, ['/preview']]);
  });

  it.each<[string, Partial<MeetingSeed>, string]>([
    ['locked', { locked: true }, 'The meeting is locked and cannot be joined right now'],
    ['banned', { banned: [GUEST] }, 'You are banned from rejoining this meeting'],
  ])('a %s meeting stops with its message and changes nothing', async (_status, change, message) => {
    const meeting = await seed(change);
    const app = await guestApp();
    // A number is stored beforehand so that the check below can tell an untouched list from one
    // that was rewritten.
    app.secure.values.set(RECENT_MEETING_NUMBERS_KEY, '22222222');
    const { page, routes, shown } = pageOf(app, { recent: ['22222222'] });
    await joinMeeting(page, request(meeting.number));
    expect([shown, routes]).toEqual([[message], []]);
    expect(app.secure.values.get(RECENT_MEETING_NUMBERS_KEY)).toBe('22222222');
    expect(app.c.read(activeMeetingIdProvider)).toBeNull();
    // The media choice isn't handed over either, so a later preview can't pick up settings from a
    // refused join.
    expect(app.c.read(previewMediaIntentProvider)).toBeNull();
  });

  it('a declined switch keeps the running meeting and stores nothing', async () => {
    const meeting = await seed();
    const app = await guestApp();
    // Any id other than the joined meeting's counts as a running meeting here; it needn't exist on
    // the backend.
    app.c.read(activeMeetingIdProvider.notifier).value = 'running';
    const { page, routes, asked } = pageOf(app, { switchTo: false });
    await joinMeeting(page, request(meeting.number));
    expect([asked.switches.length, routes]).toEqual([1, []]);
    expect(app.c.read(activeMeetingIdProvider)).toBe('running');
    expect(app.secure.values.size).toBe(0);
  });

  it('joining the meeting already active asks no switch question', async () => {
    const meeting = await seed();
    const app = await guestApp();
    // The ids match, so there is nothing to switch from. `pageOf` would decline the question by
    // default, so asking it would also cost the route.
    app.c.read(activeMeetingIdProvider.notifier).value = meeting.id;
    const { page, routes, asked } = pageOf(app);
    await joinMeeting(page, request(meeting.number));
    expect([asked.switches.length, routes]).toEqual([0, ['/preview']]);
  });

  it('does nothing with the reply once the page is no longer current', async () => {
    const meeting = await seed();
    const app = await guestApp();
    const { page, routes } = pageOf(app);
    // The page reports itself as gone throughout, so the server's answer must lead neither to
    // navigation nor to a stored meeting.
    await joinMeeting({ ...page, isCurrent: () => false }, request(meeting.number));
    expect(routes).toEqual([]);
    expect(app.c.read(activeMeetingIdProvider)).toBeNull();
  });

  it('asks for the upcoming list only where one is held: none for the join alone, the held one again', async () => {
    const lists = (app: GuestApp) => app.sent.filter((line) => line === 'GET /api/v1/meetings').length;
    const meeting = await seed();
    // Nothing listens to the upcoming list in this app, so the join has no list to refresh and
    // sends no list request.
    const alone = await guestApp();
    await joinMeeting(pageOf(alone).page, request(meeting.number));
    expect([joinRequests(alone).length, lists(alone)]).toEqual([1, 0]);

    const withList = await guestApp();
    // The listener keeps the list in use. It accounts for the first request, and the join then
    // causes the second.
    const stop = withList.c.listen(meetingsProvider, () => {});
    disposers.push(stop);
    await until(() => lists(withList) === 1, 'the shown list');
    await joinMeeting(pageOf(withList).page, request(meeting.number));
    // The reload may still be under way when `joinMeeting` returns, so the count is polled rather
    // than read once.
    await until(() => lists(withList) === 2, 'the list built again');
    expect(joinRequests(withList)).toHaveLength(1);
  });

  it('keeps the other recent numbers when the page had not loaded them yet', async () => {
    const meeting = await seed();
    const app = await guestApp();
    app.secure.values.set(RECENT_MEETING_NUMBERS_KEY, '1,2,3,4,5');
    const { page } = pageOf(app, { recent: null });
    await joinMeeting(page, request(meeting.number));
    // The page had no list to offer, so the old entries must come from storage. The new number
    // goes first and the oldest entry drops out: five stored numbers plus one still give five.
    expect(app.secure.values.get(RECENT_MEETING_NUMBERS_KEY)).toBe(`${meeting.number},1,2,3,4`);
  });
});

describe('the waiting room over the stand-in', () => {
  // Joins a meeting with a waiting room, connects the guest and returns once both sides see the
  // guest waiting. The tests below can then act as the host straight away.
  async function waitingGuest() {
    const meeting = await seed({ waitingRoom: true });
    const app = await guestApp();
    const { page, routes } = pageOf(app);
    await joinMeeting(page, request(meeting.number));
    expect(routes).toEqual(['/waiting-room']);
    const room = () => app.c.read(meetingRoomControllerProvider);
    const admitted: number[] = [];
    disposers.push(
      app.c.listen(meetingRoomControllerProvider, (previous, next) => {
        // Only the step into `admitted` is recorded. Later state changes that keep the status add
        // nothing, so the array's length is the number of admissions.
        if (next.joinStatus === 'admitted' && previous?.joinStatus !== 'admitted') admitted.push(1);
      }),
    );
    // The connection isn't awaited here; the polling below decides when it is ready.
    void app.c
      .read(meetingRoomControllerProvider.notifier)
      .connect(new MeetingScope(meeting.id), app.c.read(activeMeetingHostIdProvider), { waitingRoom: true });
    // The client counts as connected before the server has its socket.
    const waitingOnServer = () =>
      [...backend.rooms.room(meeting.id).clients].some((c) => c.userId === GUEST && c.waiting);
    await until(
      () => room().connection === MeetingRoomConnection.connected && waitingOnServer(),
      'the waiting connection',
    );
    expect(room().joinStatus).toBe('waiting');
    // The host acts through a separate REST client, so the guest's app learns of the decision
    // through its room connection.
    const host = new MeetingRepository(clientFor(backend, HOST));
    return { meeting, app, room, admitted, host };
  }

  it('is admitted once by the host over REST, and the waiting connection ends before the preview', async () => {
    const { meeting, app, room, admitted, host } = await waitingGuest();
    await host.admitWaitingUser(meeting.id, GUEST);
    await until(() => room().joinStatus === 'admitted', 'the admission');
    // Entering closes the waiting connection, which is why the state is idle afterwards even
    // though the guest was admitted.
    await enterFromWaitingRoom(app.c);
    expect(admitted).toEqual([1]);
    expect(room().connection).toBe(MeetingRoomConnection.idle);
    // The choice made on the join page does not survive the waiting room.
    expect(app.c.read(previewMediaIntentProvider)).toBeNull();
  });

  it.each([
    ['with a reason', 'Full today', 'Full today'],
    ['without one', '', 'The host rejected your join request'],
  ])('is turned away %s', async (_case, reason, message) => {
    const { meeting, room, host } = await waitingGuest();
    await host.rejectWaitingUser(meeting.id, GUEST, reason);
    await until(() => room().joinStatus === 'rejected', 'the rejection');
    // An empty reason falls back to the standard rejection text, while a given reason is shown as
    // it stands.
    expect(room().joinMessage.en).toBe(message);
  });

  it('giving up leaves room and media, forgets the meeting and sends no leave request', async () => {
    const { app, room } = await waitingGuest();
    // The planted snapshot names a different meeting, so its removal shows that leaving clears the
    // entry whatever meeting it holds.
    await app.storage.setString(ACTIVE_MEETING_SNAPSHOT_KEY, '{"meetingId":"earlier"}');
    // Muting first makes the reset visible, since the controls are expected to be unmuted after
    // leaving.
    await app.c.read(meetingControlsProvider.notifier).setMuted(true);
    await leaveWaitingRoom(app.c);
    expect(room().connection).toBe(MeetingRoomConnection.idle);
    expect(app.media.disconnects).toBe(1);
    expect(await app.storage.getString(ACTIVE_MEETING_SNAPSHOT_KEY)).toBeNull();
    expect(app.c.read(meetingControlsProvider).muted).toBe(false);
    expect([app.c.read(activeMeetingIdProvider), app.c.read(activeMeetingNumberProvider)]).toEqual([
      null,
      null,
    ]);
    // The guest was never let in, so leaving is handled by closing the connection and clearing
    // local state; the path ending is matched so that a leave request for any meeting would count.
    expect(app.sent.filter((line) => line.endsWith('/leave'))).toEqual([]);
  });
});

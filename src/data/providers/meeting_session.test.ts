/*
 * Drives the meeting providers through a real container whose room, media and storages are fakes
 * or in-memory ones, and checks what they report. It covers the roster's order, unread chat, the
 * session's start and the floating window, the stored snapshot, and the sign-out that resets the
 * meeting's state. Each test builds its own container with app(), changes state through a notifier
 * or the fake room, then reads the providers again. Snapshot tests either save through the store
 * or seed its key with raw text, which read has to survive whatever it holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenStorage, tokenStorageProvider } from '../../core/auth/token_storage';
import { ProviderContainer } from '../../core/state/providers';
import { memoryKeyValueStorage } from '../../platform/key_value_storage';
import { memorySecureStorage } from '../../platform/secure_storage';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { FakeMedia } from '../../../tests/support/fake_media';
import { FakeRoom } from '../../../tests/support/fake_room';
import { liveKitRoomControllerProvider } from '../meeting_room/media/livekit_room_providers';
import { meetingRoomControllerProvider } from '../meeting_room/room/meeting_room_controller';
import { AppUser } from '../models/app_user';
import { authSessionProvider, currentUserProvider } from './auth_session_provider';
import { meetingControlsProvider } from '../meeting_room/controls/meeting_controls_provider';
import { participantsProvider } from './meeting_participants_provider';
import { activeMeetingHostIdProvider, activeMeetingIdProvider } from './meeting_providers';
import {
  ACTIVE_MEETING_SNAPSHOT_KEY,
  ActiveMeetingSnapshot,
  activeMeetingSnapshotStoreProvider,
  floatingMeetingProvider,
  meetingSessionProvider,
} from './meeting_session_providers';
import {
  chatLastReadCountProvider,
  chatUnreadCountProvider,
  pinnedParticipantIdProvider,
} from './meeting_ui_providers';
import { participantRow } from '../../../tests/support/in_meeting_views';

const containers: ProviderContainer[] = [];
afterEach(() => {
  containers.splice(0).forEach((c) => c.dispose());
  // Two tests freeze the clock; left in place, the fake timers would carry over into the tests
  // after them.
  vi.useRealTimers();
});

/**
 * `stored` fills the key-value storage before any provider reads it, so a test can start with a
 * snapshot already present. The storage is handed back too, for checks on the raw text.
 */
function app(stored: Record<string, string> = {}) {
  const room = new FakeRoom();
  const media = new FakeMedia();
  const storage = memoryKeyValueStorage(stored);
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(storage),
      tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
      meetingRoomControllerProvider.notifier.overrideWithValue(room),
      liveKitRoomControllerProvider.notifier.overrideWithValue(media),
    ],
  });
  containers.push(c);
  c.read(currentUserProvider.notifier).value = new AppUser({ id: 'me', name: 'Mia', avatarLabel: '' });
  return { c, room, media, storage };
}

const row = participantRow;

describe('participantsProvider', () => {
  it('lists the user alone from the account and the controls before the room reports a roster', async () => {
    const { c } = app();
    // The room has named no host yet, so the lone row is a host because this id equals the user's
    // own.
    c.read(activeMeetingHostIdProvider.notifier).value = 'me';
    await c.read(meetingControlsProvider.notifier).setMuted(true);
    expect(c.read(participantsProvider)).toEqual([
      expect.objectContaining({
        id: 'me',
        name: 'Mia',
        avatarLabel: 'M',
        isHost: true,
        isMe: true,
        muted: true,
      }),
    ]);
  });

  // The columns are the room's order, ids that have an entry but no place in that order, and the
  // expected list. The host and the user move to the front whatever the order says.
  it.each([
    ['the host listed after the user', ['b', 'me', 'h'], [], ['h', 'me', 'b']],
    ['an entry missing from the order comes last', ['h', 'b'], ['x'], ['h', 'me', 'b', 'x']],
    ['an ordered id without an entry is skipped', ['ghost', 'b', 'me', 'h'], [], ['h', 'me', 'b']],
  ])('orders host, user, the rest: %s', (_, ordered, extra, expected) => {
    const { c, room } = app();
    // Builds the ids that get an entry; the Set keeps 'me' single when the order names it as well.
    // In the second case the entries are h, b, x and me: neither x nor me is in the order, yet me
    // still comes second while x goes last.
    const ids = new Set([...ordered.filter((id) => id !== 'ghost'), ...extra, 'me']);
    room.set({
      participantsById: new Map([...ids].map((id) => [id, row(id)])),
      orderedIds: ordered,
      hostId: 'h',
      cohostIds: new Set(['b']),
    });
    const list = c.read(participantsProvider);
    expect(list.map((p) => p.id)).toEqual(expected);
    expect(list.find((p) => p.id === 'me')).toMatchObject({ isMe: true, name: 'Mia', avatarLabel: 'M' });
    expect(list.find((p) => p.id === 'b')).toMatchObject({ isCoHost: true, isHost: false });
  });
});

describe('chat, session and window', () => {
  it('never counts below zero unread, keeps the first session start, and places the window', () => {
    // A fixed clock lets the start time be compared exactly.
    vi.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
    const { c, room } = app();
    room.set({ incomingChatCount: 3 });
    c.read(chatLastReadCountProvider.notifier).value = 1;
    expect(c.read(chatUnreadCountProvider)).toBe(2);
    // 3 messages less 5 read would be -2, and the count stops at 0.
    c.read(chatLastReadCountProvider.notifier).value = 5;
    expect(c.read(chatUnreadCountProvider)).toBe(0);

    const session = c.read(meetingSessionProvider.notifier);
    session.start();
    vi.advanceTimersByTime(60_000);
    // The session already runs, so this call leaves the state alone and the start stays at 08:00
    // rather than 08:01.
    session.start();
    expect(c.read(meetingSessionProvider).startedAt).toEqual(new Date('2026-05-01T08:00:00Z'));

    const floating = c.read(floatingMeetingProvider.notifier);
    floating.minimize();
    // The position is patched into a copy of the current state, so the window stays minimised.
    floating.updatePosition({ x: 10, y: 20 });
    expect(c.read(floatingMeetingProvider)).toMatchObject({ minimized: true, position: { x: 10, y: 20 } });
  });
});

describe('ActiveMeetingSnapshotStore', () => {
  const saved = new Date('2026-05-01T08:00:00Z');

  it('gives the snapshot back to its owner only', async () => {
    const { c, storage } = app();
    const store = c.read(activeMeetingSnapshotStoreProvider);
    // The microphone and camera arguments are left out, so the stored text holds the constructor's
    // defaults, muted and camera off. The date is written as ISO text, and read turns it back into
    // a Date.
    await store.save(new ActiveMeetingSnapshot('m1', '123456789', 'h', saved, 'me'));
    expect(JSON.parse(storage.values.get(ACTIVE_MEETING_SNAPSHOT_KEY)!)).toEqual({
      meetingId: 'm1',
      meetingNumber: '123456789',
      hostId: 'h',
      savedAt: '2026-05-01T08:00:00.000Z',
      userId: 'me',
      muted: true,
      cameraOn: false,
    });
    expect(await store.read('me')).toMatchObject({ meetingId: 'm1', savedAt: saved });
    // Another user gets null rather than an error, and the read leaves the stored snapshot where
    // it is.
    expect(await store.read('someone-else')).toBeNull();
    expect(await store.read('')).toBeNull();
  });

  // Only a stored false unmutes and only a stored true turns the camera on. The text 'no' and the
  // number 1 are neither, so they give the same result as a missing field.
  it.each([
    ['microphone on, camera on', { muted: false, cameraOn: true }, { muted: false, cameraOn: true }],
    ['nothing saved', {}, { muted: true, cameraOn: false }],
    ['values of another type', { muted: 'no', cameraOn: 1 }, { muted: true, cameraOn: false }],
  ])('keeps the own microphone and camera: %s', async (_, controls, expected) => {
    // The text has no savedAt or hostId, and read accepts that; only the meeting id, the number
    // and a matching owner are required.
    const text = JSON.stringify({ meetingId: 'm1', meetingNumber: '123456789', userId: 'me', ...controls });
    const { c } = app({ [ACTIVE_MEETING_SNAPSHOT_KEY]: text });
    expect(await c.read(activeMeetingSnapshotStoreProvider).read('me')).toMatchObject(expected);
  });

  it('writes nothing without a meeting number, keeping the older snapshot', async () => {
    const { c } = app();
    const store = c.read(activeMeetingSnapshotStoreProvider);
    await store.save(new ActiveMeetingSnapshot('m1', '123456789', '', saved, 'me'));
    // A refused save returns before it reaches the storage. The store has a single key, so an
    // accepted one would have replaced m1.
    await store.save(new ActiveMeetingSnapshot('m2', '', '', saved, 'me'));
    expect((await store.read('me'))?.meetingId).toBe('m1');
  });

  // Each row is stopped at a different point: the broken text throws in JSON.parse and is caught,
  // the list fails the Array.isArray check, the empty number fails the required fields, and the
  // missing owner does not match 'me'.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['an empty number', '{"meetingId":"m1","meetingNumber":"","userId":"me"}'],
    ['no owner', '{"meetingId":"m1","meetingNumber":"123456789"}'],
  ])('reads %s as no snapshot', async (_, text) => {
    const { c } = app({ [ACTIVE_MEETING_SNAPSHOT_KEY]: text });
    expect(await c.read(activeMeetingSnapshotStoreProvider).read('me')).toBeNull();
  });

  it('reads a numeric meeting number as its digits, with no host and the current time', async () => {
    // Without a savedAt the parsed date is invalid and read falls back to the current time, which
    // the frozen clock makes equal to `saved`.
    vi.useFakeTimers({ now: saved });
    const { c } = app({
      [ACTIVE_MEETING_SNAPSHOT_KEY]: '{"meetingId":"m1","meetingNumber":123456789,"userId":"me"}',
    });
    expect(await c.read(activeMeetingSnapshotStoreProvider).read('me')).toMatchObject({
      meetingNumber: '123456789',
      hostId: '',
      savedAt: saved,
    });
  });
});

describe('the sign-out reset', () => {
  it('drops the meeting state of the user who signs out', async () => {
    const { c, media, storage } = app();
    await c.read(authSessionProvider.notifier).future;
    c.read(activeMeetingIdProvider.notifier).value = 'm1';
    // Kept to compare with the notifier found after sign-out.
    const controls = c.read(meetingControlsProvider.notifier);
    await controls.setMuted(true);
    c.read(meetingSessionProvider.notifier).start();
    c.read(floatingMeetingProvider.notifier).minimize();
    c.read(pinnedParticipantIdProvider.notifier).value = 'b';
    c.read(chatLastReadCountProvider.notifier).value = 4;
    // The snapshot has to be really stored here, or its absence at the end would prove nothing.
    await c
      .read(activeMeetingSnapshotStoreProvider)
      .save(new ActiveMeetingSnapshot('m1', '123456789', '', new Date(), 'me'));

    // Sign-out ends the meeting with the reason 'signOut', for which the id, session and window
    // providers are invalidated instead of being set to their empty values.
    await c.read(authSessionProvider.notifier).logout();
    // A different instance shows that the controls were built anew, not merely set back.
    expect(c.read(meetingControlsProvider.notifier)).not.toBe(controls);
    // The values are compared by position, so both lists must keep the same order. The 1 is the
    // count of media disconnects: sign-out must drop the media route once, and a second disconnect
    // would fail here too.
    expect([
      c.read(activeMeetingIdProvider),
      c.read(meetingControlsProvider).muted,
      c.read(meetingSessionProvider).active,
      c.read(floatingMeetingProvider).minimized,
      c.read(pinnedParticipantIdProvider),
      c.read(chatLastReadCountProvider),
      media.disconnects,
      storage.values.has(ACTIVE_MEETING_SNAPSHOT_KEY),
    ]).toEqual([null, false, false, false, null, 0, 1, false]);
  });
});

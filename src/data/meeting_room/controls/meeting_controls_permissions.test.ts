/*
 * Follows one press of the unmute button through the permission check and on to the meeting
 * controls. The real controls notifier and the real permission class run against a fake room, fake
 * media and fake devices, with storage in memory. The first press meets a refused microphone, so
 * the unmute callback must not run. The second press reuses the same container, storage and
 * prompts with the refusal lifted, so it depends on what the first one left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenStorage, tokenStorageProvider } from '../../../core/auth/token_storage';
import {
  MediaPermissions,
  PRIMED_MIC_KEY,
  switchOnIfGranted,
  type PermissionPrompts,
} from '../../../core/permissions/media_permissions';
import { ProviderContainer } from '../../../core/state/providers';
import { memoryKeyValueStorage } from '../../../platform/key_value_storage';
import { memorySecureStorage } from '../../../platform/secure_storage';
import { keyValueStorageProvider } from '../../../platform/storage_providers';
import { FakeDevices } from '../../../../tests/support/fake_devices';
import { FakeMedia } from '../../../../tests/support/fake_media';
import { FakeRoom } from '../../../../tests/support/fake_room';
import { AppUser } from '../../models/app_user';
import { currentUserProvider } from '../../providers/auth_session_provider';
import { activeMeetingHostIdProvider, activeMeetingIdProvider } from '../../providers/meeting_providers';
import { liveKitRoomControllerProvider } from '../media/livekit_room_providers';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { meetingControlsProvider } from './meeting_controls_provider';

let container: ProviderContainer | null = null;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  container?.dispose();
  vi.useRealTimers();
});

describe('unmuting behind the permission flow', () => {
  it('a refused microphone ends muted, with the guide shown and no mark set', async () => {
    const storage = memoryKeyValueStorage();
    const room = new FakeRoom();
    const media = new FakeMedia();
    const c = new ProviderContainer({
      overrides: [
        keyValueStorageProvider.overrideWithValue(storage),
        tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
        meetingRoomControllerProvider.notifier.overrideWithValue(room),
        liveKitRoomControllerProvider.notifier.overrideWithValue(media),
      ],
    });
    // Held outside the test so that afterEach disposes the container even when an assertion
    // throws.
    container = c;
    c.read(currentUserProvider.notifier).value = new AppUser({ id: 'me', name: 'Me' });
    c.read(activeMeetingIdProvider.notifier).value = 'm1';
    // A different id from the user's own 'me', so the user is not the host here.
    c.read(activeMeetingHostIdProvider.notifier).value = 'boss';
    room.enter('m1');
    const controls = c.read(meetingControlsProvider.notifier);
    // The initial state is unmuted, so a mute has to come first for the later unmute to be a real
    // change.
    await controls.setMuted(true);
    // Forgets what the mute itself recorded, so the lists compared below hold just what the two
    // presses cause.
    media.calls.length = 0;

    const devices = new FakeDevices();
    devices.refused.add('audio');
    const shown: string[] = [];
    const prompts: PermissionPrompts = {
      mounted: () => true,
      // The rationale is accepted, so the refusal comes from the devices and not from this answer.
      showRationale: async () => true,
      showDeniedGuide: async (kinds) => void shown.push(kinds.mic ? 'mic' : 'camera'),
    };
    const permissions = new MediaPermissions(storage, devices);
    const switched = await switchOnIfGranted(
      'mic',
      () => permissions.ensure(prompts, { mic: true }),
      () => controls.setMuted(false),
    );
    expect(switched).toBe(false);
    expect(c.read(meetingControlsProvider).muted).toBe(true);
    expect(media.calls).toEqual([]);
    expect(shown).toEqual(['mic']);
    expect(storage.values.has(PRIMED_MIC_KEY)).toBe(false);

    // Allowed afterwards in the site settings: the same press unmutes.
    devices.refused.clear();
    expect(
      await switchOnIfGranted(
        'mic',
        () => permissions.ensure(prompts, { mic: true }),
        () => controls.setMuted(false),
      ),
    ).toBe(true);
    expect(c.read(meetingControlsProvider).muted).toBe(false);
    // Exactly one entry: the refused press added none and the granted one switched the microphone
    // once.
    expect(media.calls).toEqual(['mic:true']);
  });
});

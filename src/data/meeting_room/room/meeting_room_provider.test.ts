/*
 * Checks which changes make the container build a new room controller, and what becomes of the old
 * controller's socket and listeners. `app()` builds a container over in-memory storages and a fake
 * connector, with user `u1` and one server set. The tests then change the user or the base URL,
 * read the notifier again and compare it by identity with the one held before. A token has to be
 * in the storage before `connect`, so both tests write it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TokenStorage, tokenStorageProvider } from '../../../core/auth/token_storage';
import { ProviderContainer } from '../../../core/state/providers';
import { memoryKeyValueStorage } from '../../../platform/key_value_storage';
import { memorySecureStorage } from '../../../platform/secure_storage';
import { keyValueStorageProvider } from '../../../core/state/platform_providers';
import { socketConnectorProvider } from '../../../core/state/socket_connector_provider';
import { fakeConnector } from '../../../../tests/support/fake_socket';
import { AppUser } from '../../models/app_user';
import { currentUserProvider } from '../../providers/auth_session_provider';
import { settingsProvider } from '../../settings/settings_provider';
import { provider } from '../../../core/state/providers';
import { meetingRoomControllerProvider, onRoomEvents } from './meeting_room_controller';
import { MeetingRoomConnection } from './meeting_room_state';
import { MeetingScope } from '../../providers/meeting_scope';

const containers: ProviderContainer[] = [];
// `splice(0)` empties the list while handing over its containers, so a later test does not dispose
// them again.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

function app() {
  const net = fakeConnector();
  const tokens = new TokenStorage(memorySecureStorage());
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(tokens),
      socketConnectorProvider.overrideWithValue(net.connector),
    ],
  });
  containers.push(c);
  c.read(settingsProvider.notifier).setApiBaseUrl('https://meet.example');
  c.read(currentUserProvider.notifier).value = new AppUser({ id: 'u1', name: 'Ada' });
  return { c, tokens, ...net };
}

describe('meetingRoomControllerProvider', () => {
  it('keeps its controller for a new name, and replaces it for another user or server', async () => {
    const { c, tokens, sockets, last } = app();
    await tokens.write('tok');
    const first = c.read(meetingRoomControllerProvider.notifier);
    await first.connect(new MeetingScope('m1'));
    // The socket address follows the API address: `https` gives `wss` here, and `http` with a port
    // gives `ws` with the same port further down.
    expect(last().url).toBe('wss://meet.example/ws/meetings/m1');
    expect(c.read(meetingRoomControllerProvider).participantsById.get('u1')?.name).toBe('Ada');

    // The id stays `u1`, so a changed name alone must not cost the user the running meeting.
    c.read(currentUserProvider.notifier).value = new AppUser({ id: 'u1', name: 'Ada L.' });
    expect(c.read(meetingRoomControllerProvider.notifier)).toBe(first);

    c.read(currentUserProvider.notifier).value = new AppUser({ id: 'u2', name: 'Bo' });
    const second = c.read(meetingRoomControllerProvider.notifier);
    expect(second).not.toBe(first);
    expect(sockets[0]!.closed).toBe(true);
    // The new controller starts idle: the meeting of the previous user is not joined again for
    // `u2`.
    expect(c.read(meetingRoomControllerProvider).connection).toBe(MeetingRoomConnection.idle);

    c.read(settingsProvider.notifier).setApiBaseUrl('http://127.0.0.1:5180');
    const third = c.read(meetingRoomControllerProvider.notifier);
    expect(third).not.toBe(second);
    await third.connect(new MeetingScope('m1'));
    expect(last().url).toBe('ws://127.0.0.1:5180/ws/meetings/m1');
  });

  it('room events reach a provider from the controller of the moment, and stop with the provider', async () => {
    const { c, tokens, last } = app();
    await tokens.write('tok');
    const heard: string[] = [];
    const listening = provider((ref) => onRoomEvents(ref, (event) => heard.push(event.type)));
    const stop = c.listen(listening, () => {});
    const mute = { type: 'mute.request', payload: { userId: 'u2' } };
    // The user changes after the subscription was made, so the event below can only come from the
    // replacing controller.
    c.read(currentUserProvider.notifier).value = new AppUser({ id: 'u2', name: 'Bo' });
    await c.read(meetingRoomControllerProvider.notifier).connect(new MeetingScope('m1'));
    last().receive(mute);
    expect(heard).toEqual(['forceMute']);
    stop();
    // The socket stays open, so the second frame still arrives; only the ended provider keeps
    // `heard` at one entry.
    c.invalidate(listening);
    last().receive(mute);
    expect(heard).toEqual(['forceMute']);
  });
});

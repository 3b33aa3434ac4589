import { afterEach, describe, expect, it } from 'vitest';
import { TokenStorage, tokenStorageProvider } from '../../../core/auth/token_storage';
import { keyValueStorageProvider, socketConnectorProvider } from '../../../core/state/platform_providers';
import { ProviderContainer } from '../../../core/state/providers';
import { memoryKeyValueStorage } from '../../../platform/key_value_storage';
import { memorySecureStorage } from '../../../platform/secure_storage';
import { fakeConnector } from '../../../../tests/support/fake_socket';
import { AppUser } from '../../models/app_user';
import { currentUserProvider } from '../../providers/auth_session_provider';
import { activeMeetingIdProvider } from '../../providers/meeting_scope';
import { settingsProvider } from '../../settings/settings_provider';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { chatComposerRestoreProvider, composerWithRestored } from './chat_composer_restore';

const containers: ProviderContainer[] = [];
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

/** A signed-in container in meeting m1 whose room runs on a fake socket that has answered. */
async function inRoom() {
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
  await tokens.write('tok');
  c.read(settingsProvider.notifier).setApiBaseUrl('https://meet.example');
  c.read(currentUserProvider.notifier).value = new AppUser({ id: 'u1', name: 'Ada' });
  c.read(activeMeetingIdProvider.notifier).value = 'm1';
  c.read(chatComposerRestoreProvider);
  const room = c.read(meetingRoomControllerProvider.notifier);
  await room.connect('m1');
  net.last().receive({ type: 'pong' });
  const clientIdOf = (text: string) => {
    const frame = net
      .last()
      .frames()
      .find((f) => f.type === 'chat.message' && f.text === text);
    return (frame?.payload as { clientId: string }).clientId;
  };
  return { c, room, last: net.last, clientIdOf };
}

describe('the text of own chat lines dropped unsent', () => {
  it('a final refusal, a chat-off refusal and a full outbox each hand their line back, oldest first', async () => {
    const { c, room, last, clientIdOf } = await inRoom();
    room.sendChatMessage('  refused for good  ');
    last().receive({
      type: 'chat.failed',
      payload: { clientId: clientIdOf('refused for good'), retryable: false },
    });
    room.sendChatMessage('chat is off');
    last().receive({
      type: 'policy.rejected',
      payload: { action: 'chat', clientId: clientIdOf('chat is off'), reason: 'chat_disabled' },
    });
    expect(c.read(chatComposerRestoreProvider)).toBe('refused for good\nchat is off');

    for (let i = 0; i < 50; i += 1) room.sendChatMessage(`line ${i}`);
    room.sendChatMessage('one too many');
    expect(c.read(chatComposerRestoreProvider)).toBe('refused for good\nchat is off\none too many');
    expect(room.state.messages.some((m) => m.text === 'one too many')).toBe(false);
    expect(room.state.operationBlockedMessage).not.toBe('');

    expect(c.read(chatComposerRestoreProvider.notifier).take()).toBe(
      'refused for good\nchat is off\none too many',
    );
    expect(c.read(chatComposerRestoreProvider)).toBe('');
  });

  it('a refusal for now keeps the line in the list and hands nothing back', async () => {
    const { c, room, last, clientIdOf } = await inRoom();
    room.sendChatMessage('retry me');
    last().receive({ type: 'chat.failed', payload: { clientId: clientIdOf('retry me') } });
    expect(room.state.messages.map((m) => m.text)).toEqual(['retry me']);
    expect(c.read(chatComposerRestoreProvider)).toBe('');
  });

  it('another meeting starts with nothing held', async () => {
    const { c, room, last, clientIdOf } = await inRoom();
    room.sendChatMessage('left behind');
    last().receive({
      type: 'chat.failed',
      payload: { clientId: clientIdOf('left behind'), retryable: false },
    });
    c.read(activeMeetingIdProvider.notifier).value = 'm2';
    expect(c.read(chatComposerRestoreProvider)).toBe('');
  });

  it.each([
    ['an empty composer takes the text', '', 'hello', 'hello'],
    ['spaces only count as empty', '  \n', 'hello', 'hello'],
    ['a composer holding other text is left alone', 'typing on', 'hello', 'typing on'],
    ['nothing held changes nothing', '', '', ''],
  ])('%s', (_, current, restored, expected) => {
    expect(composerWithRestored(current, restored)).toBe(expected);
  });
});

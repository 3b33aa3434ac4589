/*
 * Sends chat lines in a signed-in room, feeds back server refusals, and checks which texts the
 * restore holder collects, how it joins them and when it is emptied. The joining with text already
 * in the composer is a pure function and is checked by a table of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../../core/state/providers';
import { signedInRoom } from '../../../../tests/support/room_fixture';
import { activeMeetingIdProvider } from '../../providers/meeting_scope';
import { chatComposerRestoreProvider, composerWithRestored } from './chat_composer_restore';

const containers: ProviderContainer[] = [];
// splice(0) empties the list while handing over its containers, so none is disposed again after a
// later test.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

async function inRoom() {
  const room = await signedInRoom('m1');
  containers.push(room.c);
  // Read before any line is sent, so that the holder exists and listens to the room's events; it
  // would miss a line dropped earlier.
  room.c.read(chatComposerRestoreProvider);
  return room;
}

describe('the text of own chat lines dropped unsent', () => {
  it('a final refusal, a chat-off refusal and a full outbox each hand their line back, oldest first', async () => {
    const { c, room, last, clientIdOf } = await inRoom();
    // The spaces around the text are gone from what is handed back, and clientIdOf finds the line
    // by its trimmed text.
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

    // These fifty lines get no reply and fill the outbox, so the next one is dropped without a
    // server refusal.
    for (let i = 0; i < 50; i += 1) room.sendChatMessage(`line ${i}`);
    room.sendChatMessage('one too many');
    // Joined behind the two texts already held, since nothing has taken them yet.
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
    // The payload has no retryable field, and that counts as a refusal for now; the cases that
    // hand a line back for good say false.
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
    // The provider watches the active meeting id, so this change builds a new, empty holder and
    // the old text does not reach "m2".
    c.read(activeMeetingIdProvider.notifier).value = 'm2';
    expect(c.read(chatComposerRestoreProvider)).toBe('');
  });

  // A composer with only spaces and line breaks is replaced, not appended, so the second row gives
  // "hello" with no blank line after it.
  it.each([
    ['an empty composer takes the text', '', 'hello', 'hello'],
    ['spaces only count as empty', '  \n', 'hello', 'hello'],
    ['text typed since follows the refused line', 'typing on', 'hello', 'hello\ntyping on'],
    ['several refused lines come first, in order', 'and more', 'one\ntwo', 'one\ntwo\nand more'],
    ['nothing held changes nothing', '', '', ''],
  ])('%s', (_, current, restored, expected) => {
    expect(composerWithRestored(current, restored)).toBe(expected);
  });
});

/*
 * Exercises the mounted chat panel against a signed-in test room, checking what survives between
 * the composer, the restore provider and the unread count. Lines go out through the composer or
 * the room, and server events are fed back through the room's last connection. Each test gets its
 * room from panelInRoom and decides itself when the panel opens, since several cases depend on
 * events that come while it is closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ProviderContainer } from '../../../core/state/providers';
import { ContainerScope } from '../../../core/state/react';
import { chatComposerRestoreProvider } from '../../../data/meeting_room/chat/chat_composer_restore';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { signedInRoom } from '../../../../tests/support/room_fixture';
import { chatUnreadCountProvider } from '../../../data/providers/meeting_ui_providers';
import { ChatPanel } from './chat_panel';

const containers: ProviderContainer[] = [];
// Unmounting comes first because the panel's cleanup still writes to the container's providers.
// splice(0) empties the shared list, so no container is disposed twice.
afterEach(() => {
  cleanup();
  containers.splice(0).forEach((c) => c.dispose());
});

async function panelInRoom() {
  const room = await signedInRoom('m1');
  containers.push(room.c);
  // The value is discarded; the read is there to have the provider in place before a line is
  // refused, even with no panel mounted.
  room.c.read(chatComposerRestoreProvider);
  const show = () =>
    render(
      <ContainerScope container={room.c}>
        <AppLocalizationsScope locale="en-US">
          <ChatPanel scroll={null} onClose={() => {}} />
        </AppLocalizationsScope>
      </ContainerScope>,
    );
  const composer = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
  // The line is looked up by its text, so it must have been sent already, and under a text no
  // other line in the test shares.
  const refuse = (text: string) =>
    act(() =>
      room
        .last()
        .receive({ type: 'chat.failed', payload: { clientId: room.clientIdOf(text), retryable: false } }),
    );
  return { ...room, show, composer, refuse };
}

describe('ChatPanel composer', () => {
  it('a line sent and then refused for good comes back into the emptied composer', async () => {
    const { show, composer, refuse } = await panelInRoom();
    show();
    fireEvent.change(composer(), { target: { value: 'see you at 3' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(composer().value).toBe('');
    expect(screen.getAllByTestId('chat-row')).toHaveLength(1);
    await refuse('see you at 3');
    expect(composer().value).toBe('see you at 3');
    expect(screen.queryAllByTestId('chat-row')).toHaveLength(0);
  });

  it('a refused line comes back before the text typed since, and is not offered again', async () => {
    const { show, composer, refuse, room, c } = await panelInRoom();
    const view = show();
    room.sendChatMessage('first try');
    fireEvent.change(composer(), { target: { value: 'typing on' } });
    await refuse('first try');
    expect(composer().value).toBe('first try\ntyping on');
    // The composer's listener takes the held line as it merges it, which leaves nothing for the
    // next mount to pick up.
    expect(c.read(chatComposerRestoreProvider)).toBe('');
    view.unmount();
    show();
    expect(composer().value).toBe('');
  });

  it('a line dropped while the panel is closed is in the composer at the next opening, once', async () => {
    const { show, composer, refuse, room } = await panelInRoom();
    room.sendChatMessage('sent while closed');
    await refuse('sent while closed');
    // The first render reads the held line as its initial text, and an effect then takes it, so
    // the second mount starts empty.
    const view = show();
    expect(composer().value).toBe('sent while closed');
    view.unmount();
    show();
    expect(composer().value).toBe('');
  });

  it('chat turned off disables the composer with the hint, keeps the text and sends nothing', async () => {
    const { show, composer, room, last } = await panelInRoom();
    show();
    fireEvent.change(composer(), { target: { value: 'half a thought' } });
    act(() => last().receive({ type: 'policy.changed', payload: { policy: { allowChat: false } } }));
    expect(composer().disabled).toBe(true);
    expect(composer().placeholder).toBe('Chat has been disabled by the host');
    // The send button is not itself disabled, so the click reaches the handler, which returns
    // before it clears the text.
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(composer().value).toBe('half a thought');
    expect(room.state.messages).toEqual([]);
    expect(
      last()
        .frames()
        .filter((f) => f.type === 'chat.message'),
    ).toEqual([]);
  });
});

describe('ChatPanel unread badge', () => {
  it('lines that arrive while the panel is open never raise the unread count; once closed they do', async () => {
    const { show, last, c } = await panelInRoom();
    // Recording every change, not just the final count, also catches a rise that is put back at
    // once.
    const unread: number[] = [];
    const stop = c.listen(chatUnreadCountProvider, (_, next) => unread.push(next));
    const arrive = (n: number) =>
      act(() =>
        last().receive({ type: 'chat.message', payload: { id: `l${n}` }, text: `line ${n}`, userId: 'u2' }),
      );
    const view = show();
    await arrive(1);
    await arrive(2);
    expect(screen.getAllByTestId('chat-row')).toHaveLength(2);
    expect(unread).toEqual([]);
    view.unmount();
    await arrive(3);
    // One, not three: the two lines shown earlier do not count as unread.
    expect(unread).toEqual([1]);
    stop();
  });
});

/*
 * Runs whole rooms on fake sockets to check that unacknowledged chat lines survive a reload and
 * leave storage once they settle. Each simulated page has its own container, socket connector and
 * unload guard, while handing one page's secure storage to the next stands for a reload or a
 * second tab. Tests drive the room, let the queued work finish with `flush`, and then look at the
 * stored entry, the shown messages and the frames sent. Server answers are fed in by hand, so the
 * order of history, acknowledgement and session end is fixed by each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TokenStorage, tokenStorageProvider } from '../../../core/auth/token_storage';
import { keyValueStorageProvider } from '../../../core/state/platform_providers';
import { socketConnectorProvider } from '../../../core/state/socket_connector_provider';
import { provider, ProviderContainer } from '../../../core/state/providers';
import { memoryKeyValueStorage } from '../../../platform/key_value_storage';
import { memorySecureStorage } from '../../../platform/secure_storage';
import { AppUser } from '../../models/app_user';
import { currentUserProvider } from '../../providers/auth_session_provider';
import { settingsProvider } from '../../settings/settings_provider';
import { fakeConnector } from '../../../../tests/support/fake_socket';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { keepPendingChat, pageUnloadGuardProvider, PendingChatStore } from './pending_chat';
import { MeetingScope } from '../../providers/meeting_scope';

const containers: ProviderContainer[] = [];
// `splice(0)` empties the list while handing over its containers, so a later test does not dispose
// them again.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

/**
 * A timer fires after the waiting microtasks have run. Saving needs that: it is queued as a
 * microtask and then goes through a chain of promises, so reading storage straight after a send
 * would be too early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const KEY = PendingChatStore.key('u1', 'm1');

/**
 * One page of user u1: its room on fake sockets, the shared encrypted storage (the token's), the plain storage,
 * and whether closing it would ask.
 */
async function page(storage = memorySecureStorage(), plain = memoryKeyValueStorage()) {
  const net = fakeConnector();
  const tokens = new TokenStorage(storage);
  // `hold` raises the count and returns the function that lowers it, so `held` is the number of
  // holds not yet released.
  const guard = { held: 0, hold: () => (guard.held++, () => void guard.held--) };
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(plain),
      tokenStorageProvider.overrideWithValue(tokens),
      socketConnectorProvider.overrideWithValue(net.connector),
      pageUnloadGuardProvider.overrideWithValue(guard),
    ],
  });
  containers.push(c);
  await tokens.write('tok');
  c.read(settingsProvider.notifier).setApiBaseUrl('https://meet.example');
  c.read(currentUserProvider.notifier).value = new AppUser({ id: 'u1', name: 'Ada' });
  // Reading this throwaway provider gives `keepPendingChat` a `ref` to live on. It must happen
  // before a room connects, because the keeper learns of sessions by listening to the room's
  // state.
  c.read(provider((ref) => (keepPendingChat(ref), true)));
  const room = c.read(meetingRoomControllerProvider.notifier);
  // Gathers frames over all sockets this page opened, so a line sent twice, even on separate
  // connections, would show twice.
  const chatFrames = () => net.sockets.flatMap((s) => s.frames()).filter((f) => f.type === 'chat.message');
  // A missing entry also reads as an empty list; tests that care whether the entry itself is gone
  // ask `storage.values` instead.
  const stored = () =>
    JSON.parse(storage.values.get(KEY) ?? '[]') as Array<{ clientId: string; text: string }>;
  return { c, room, net, storage, plain, guard, chatFrames, stored };
}

describe('chat lines kept until the server has them', () => {
  it('stores lines typed offline, and a new page shows them pending and sends each once more under its id', async () => {
    const first = await page();
    await first.room.connect(new MeetingScope('m1'));
    // The socket never answers: the lines wait in the outbox.
    first.room.sendChatMessage('one');
    first.room.sendChatMessage('two');
    await flush();
    expect(first.stored().map((l) => l.text)).toEqual(['one', 'two']);
    // Two lines wait but there is one hold: the keeper takes a new one only when it has none.
    expect(first.guard.held).toBe(1);
    const ids = first.stored().map((l) => l.clientId);

    // The reload: a new page of the same user in the same meeting.
    const again = await page(first.storage);
    await again.room.connect(new MeetingScope('m1'));
    await flush();
    const shown = again.room.state.messages;
    expect(shown.map((m) => [m.id, m.text, m.pending])).toEqual([
      [ids[0], 'one', true],
      [ids[1], 'two', true],
    ]);
    // The frames are looked for only after the socket has answered, since lines on a silent socket
    // stay in the outbox.
    again.net.last().receive({ type: 'pong' });
    expect(again.chatFrames().map((f) => (f.payload as { clientId: string }).clientId)).toEqual(ids);

    // With the first line settled, the ids still pending differ from those last written, so the
    // entry is rewritten with the second line alone.
    again.net.last().receive({ type: 'chat.ack', payload: { clientId: ids[0], id: 's1' } });
    await flush();
    expect(again.stored().map((l) => l.text)).toEqual(['two']);
    again.net.last().receive({ type: 'chat.ack', payload: { clientId: ids[1], id: 's2' } });
    await flush();
    // The last acknowledgement leaves nothing to store, and the store then deletes the key instead
    // of writing an empty list.
    expect(again.storage.values.has(KEY)).toBe(false);
    expect(again.guard.held).toBe(0);
    expect(again.room.state.messages.map((m) => [m.id, m.pending])).toEqual([
      ['s1', false],
      ['s2', false],
    ]);
  });

  it('shows a line the server already had once, under the server id', async () => {
    const first = await page();
    await first.room.connect(new MeetingScope('m1'));
    first.room.sendChatMessage('kept');
    await flush();
    const clientId = first.stored()[0]!.clientId;
    const again = await page(first.storage);
    await again.room.connect(new MeetingScope('m1'));
    await flush();
    const socket = again.net.last();
    // The line reached the server before the reload; only its acknowledgement was lost.
    socket.receive({
      type: 'chat.history',
      payload: { items: [{ id: 's9', senderId: 'u1', senderName: 'Ada', text: 'kept' }] },
    });
    // History takes over only lines whose id starts with `srv_`, so the resent line stands beside
    // s9 until now. The acknowledgement finds the server's copy and drops the one under the client
    // id.
    socket.receive({ type: 'chat.ack', payload: { clientId, id: 's9' } });
    await flush();
    expect(again.room.state.messages.map((m) => [m.id, m.text])).toEqual([['s9', 'kept']]);
    expect(again.storage.values.has(KEY)).toBe(false);
  });

  it.each([
    ['the meeting session ends', (p: Awaited<ReturnType<typeof page>>) => p.room.disconnect()],
    [
      'another meeting opens',
      (p: Awaited<ReturnType<typeof page>>) => p.room.connect(new MeetingScope('m2')),
    ],
  ])('drops the stored lines when %s', async (_, end) => {
    const first = await page();
    await first.room.connect(new MeetingScope('m1'));
    first.room.sendChatMessage('unsent');
    await flush();
    expect(first.stored()).toHaveLength(1);
    // Both endings change the room's meeting id, which makes the keeper remove the lines this page
    // wrote and release its hold.
    await end(first);
    await flush();
    expect(first.storage.values.has(KEY)).toBe(false);
    expect(first.guard.held).toBe(0);
  });

  it('leaves the stored lines alone in the waiting room and takes them back once admitted', async () => {
    const first = await page();
    await first.room.connect(new MeetingScope('m1'));
    first.room.sendChatMessage('later');
    await flush();
    const again = await page(first.storage);
    // While the join status is waiting, the keeper returns before it starts a session, so the
    // entry is neither read nor rewritten.
    await again.room.connect(new MeetingScope('m1'), null, { waitingRoom: true });
    await flush();
    expect(again.room.state.messages).toEqual([]);
    expect(again.stored()).toHaveLength(1);
    await again.room.connect(new MeetingScope('m1'));
    await flush();
    expect(again.room.state.messages.map((m) => m.text)).toEqual(['later']);
  });

  it('two pages of the user in the meeting share the entry: neither drops a line the other still waits to send', async () => {
    const a = await page();
    await a.room.connect(new MeetingScope('m1'));
    const b = await page(a.storage);
    await b.room.connect(new MeetingScope('m1'));
    // Lets b finish reading the entry while it is still empty, so a's line is not among those b
    // took back.
    await flush();
    a.room.sendChatMessage('from a');
    await flush();
    b.room.sendChatMessage('from b');
    await flush();
    // b's save reads the entry again and keeps lines it does not name, which puts a's line first
    // and b's after it.
    expect(a.stored().map((l) => l.text)).toEqual(['from a', 'from b']);
    const [fromA, fromB] = a.stored().map((l) => l.clientId);

    // The server has b's line; b's session then ends. Neither removes a's line.
    b.net.last().receive({ type: 'pong' });
    b.net.last().receive({ type: 'chat.ack', payload: { clientId: fromB, id: 's1' } });
    await flush();
    expect(a.stored().map((l) => l.text)).toEqual(['from a']);
    // b's session end names only the ids b wrote. Clearing the whole key here would lose a's
    // unsent line.
    await b.room.disconnect();
    await flush();
    expect(a.stored().map((l) => l.clientId)).toEqual([fromA]);

    // a reloads: the new page sends a's line once more, under its id.
    const again = await page(a.storage);
    await again.room.connect(new MeetingScope('m1'));
    await flush();
    again.net.last().receive({ type: 'pong' });
    expect(again.chatFrames().map((f) => (f.payload as { clientId: string }).clientId)).toEqual([fromA]);
  });

  it('a page that took back a line another page still sends leaves it stored until it sees it settle', async () => {
    const a = await page();
    await a.room.connect(new MeetingScope('m1'));
    a.room.sendChatMessage('waiting');
    await flush();
    const [id] = a.stored().map((l) => l.clientId);
    // A second page opens meanwhile, takes the line back and leaves before the server has it.
    const b = await page(a.storage);
    await b.room.connect(new MeetingScope('m1'));
    await flush();
    expect(b.room.state.messages.map((m) => [m.id, m.pending])).toEqual([[id, true]]);
    // b took the line back but did not write it, so its set of own lines is empty and ending the
    // session removes nothing.
    await b.room.disconnect();
    await flush();
    expect(a.stored().map((l) => l.clientId)).toEqual([id]);
    // Once a page sees the server's acknowledgement, the line goes.
    a.net.last().receive({ type: 'pong' });
    // Page a wrote the line, so once it is acknowledged here a's next save names it as replaced
    // with nothing in its place, and the empty entry is deleted.
    a.net.last().receive({ type: 'chat.ack', payload: { clientId: id, id: 's3' } });
    await flush();
    expect(a.storage.values.has(KEY)).toBe(false);
  });

  // The first three cases yield no lines in `parseLines`. The last one passes it, as it has a
  // non-empty id and text, so keeping it off the screen is up to the room's `resendChatLines`.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"clientId":"local_1","text":"x"}'],
    ['entries without text or id', '[{"clientId":"local_1"},{"text":"x"},5,null]'],
    ['an id the client never makes', '[{"clientId":"s1","text":"x"}]'],
  ])('reads %s as no lines', async (_, text) => {
    const storage = memorySecureStorage();
    storage.values.set(KEY, text);
    const again = await page(storage);
    await again.room.connect(new MeetingScope('m1'));
    await flush();
    expect(again.room.state.messages).toEqual([]);
  });

  it('writes no line in clear, and moves lines an earlier version left in plain storage', async () => {
    const legacy = JSON.stringify([
      { clientId: 'local_9', text: 'left in clear', time: '2026-01-01T00:00:00.000Z' },
    ]);
    // The old entry sits in plain storage under the same key the encrypted one uses, so the first
    // read finds it and moves it.
    const first = await page(memorySecureStorage(), memoryKeyValueStorage({ [KEY]: legacy }));
    await first.room.connect(new MeetingScope('m1'));
    // The move must be done before the next send, so that the old line is taken back first and
    // stays ahead of the new one.
    await flush();
    first.room.sendChatMessage('secret plan');
    await flush();
    expect(first.room.state.messages.map((m) => [m.text, m.pending])).toEqual([
      ['left in clear', true],
      ['secret plan', true],
    ]);
    expect(first.stored().map((l) => l.text)).toEqual(['left in clear', 'secret plan']);
    // The plain storage holds no line, old or new.
    expect([...first.plain.values.values()].filter((v) => /left in clear|secret plan/.test(v))).toEqual([]);
    // Checked apart from the texts above, because an entry left behind with other content would
    // pass that search.
    expect(first.plain.values.has(KEY)).toBe(false);
  });
});

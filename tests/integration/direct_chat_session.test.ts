// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DirectMessage } from '../../src/data/models/direct_message';
import {
  directMessageInboxProvider,
  directMessageUnreadCountProvider,
} from '../../src/data/providers/direct_message_inbox_provider';
import {
  directMessageRepositoryProvider,
  directMessagesProvider,
} from '../../src/data/providers/direct_message_providers';
import { PictureUnreadable } from '../../src/features/chat/chat_rules';
import { ChatReadReceipts, ChatSender, READ_RETRY_MS } from '../../src/features/chat/direct_chat_session';
import { fakeClock } from '../support/fake_clock';
import { addMeeting, appAgainst, signIn, standIn } from './standin';

const stand = standIn();

/** Lets real network work finish while timeouts stay virtual. */
async function settle(condition: () => boolean, what: string): Promise<void> {
  // The limit of 5 s is measured in real time and every round gives way to the event loop through
  // `setImmediate`. Both must stay real under the fake clock, or this loop would never let an
  // answer in or never give up.
  const deadline = performance.now() + 5_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// Restores the real timers even after a failed test, so that the following ones do not hang on a
// clock nobody advances.
afterEach(() => vi.useRealTimers());

describe('read reports against the stand-in', () => {
  it('a report failed twice is retried at 5 s steps and the badge clears only after it succeeds', async () => {
    const backend = stand.backend;
    const ana = signIn(backend, 'Ana');
    const bo = signIn(backend, 'Bo');
    for (const text of ['one', 'two', 'three'])
      await ana.api.post(`/api/v1/direct-messages/${bo.id}`, { body: { text } });
    const app = await appAgainst(backend, bo.id);
    const history = await app.c.read(directMessagesProvider(ana.id).notifier).future;
    const inbox = app.c.read(directMessageInboxProvider.notifier);
    // Fills the inbox from the server's own answer, which gives the badge its starting value of 3.
    inbox.reconcile(await app.c.read(directMessageRepositoryProvider).inbox());
    expect(app.c.read(directMessageUnreadCountProvider)).toBe(3);

    // Installed only now, since the loading above should run on real time.
    fakeClock('timers');
    const readPath = `/api/v1/direct-messages/${ana.id}/read`;
    // The first two reports get a 503 and the third reaches the server, so the test needs two
    // retries.
    backend.faults.inject({
      method: 'POST',
      path: readPath,
      action: { type: 'status', status: 503 },
      times: 2,
    });
    const reports = () => app.sent.filter((line) => line.endsWith('/read')).length;
    // The conversation counts as open and reportable throughout, so nothing but the answers and
    // the clock decides when a report goes out.
    const receipts = new ChatReadReceipts(app.c, ana.id, {
      isOpen: () => true,
      mayReport: () => true,
      history: () => history,
    });
    receipts.run(history);
    receipts.run(history); // one report in flight at a time
    await settle(() => reports() === 1, 'the first report');
    // One millisecond short of the delay: at 4999 ms no second report may exist, and the single
    // step below brings it.
    await vi.advanceTimersByTimeAsync(READ_RETRY_MS - 1);
    expect(reports()).toBe(1);
    expect(app.c.read(directMessageUnreadCountProvider)).toBe(3);

    await vi.advanceTimersByTimeAsync(1);
    await settle(() => reports() === 2, 'the first retry');
    // The second 503 has to arrive and set its timer before the clock is moved. Advancing earlier
    // would pass the 5 s before there was anything to fire, and the third report would never come.
    await settle(() => vi.getTimerCount() === 1, 'the second retry to be scheduled');
    expect(app.c.read(directMessageUnreadCountProvider)).toBe(3);

    await vi.advanceTimersByTimeAsync(READ_RETRY_MS);
    // 3 is the sequence number of the newest message. It is set only once a report succeeds, so
    // waiting for it also waits for the badge.
    await settle(() => receipts.lastMarked === 3, 'the successful report');
    expect(reports()).toBe(3);
    expect(app.c.read(directMessageUnreadCountProvider)).toBe(0);
    // The server's own count is checked as well, read as Bo, so the badge was not merely cleared
    // on the client.
    expect((await bo.api.get('/api/v1/direct-message-inbox')) as unknown).toMatchObject({
      items: [{ count: 0 }],
    });
    receipts.dispose();
  });
});

describe('sending against the stand-in', () => {
  // The composer's text is passed as an object so that the sender and the test see each other's
  // changes to it. The callbacks keep the conversation open and ignore redraws.
  function sender(app: Awaited<ReturnType<typeof appAgainst>>, peer: string, input: { value: string }) {
    return new ChatSender(app.c, peer, {
      isOpen: () => true,
      input: () => input.value,
      clearInput: () => (input.value = ''),
      changed: () => {},
      returnToLatest: () => {},
      pickImage: async () => null,
    });
  }

  it('a send whose answer is lost, retried, is stored once', async () => {
    const backend = stand.backend;
    const ana = signIn(backend, 'Ana');
    const bo = signIn(backend, 'Bo');
    const app = await appAgainst(backend, ana.id);
    // Loads the history first, so that the list checked at the end is a loaded one to which the
    // sent message was added.
    await app.c.read(directMessagesProvider(bo.id).notifier).future;
    const input = { value: '  hello  ' };
    const chat = sender(app, bo.id, input);
    const path = `/api/v1/direct-messages/${bo.id}`;
    // The answer to the first POST is lost, so the client can't tell whether its message was
    // stored.
    backend.faults.inject({ method: 'POST', path, action: { type: 'dropAnswer' } });

    await chat.send();
    expect(chat.error).toBeTruthy();
    // After a failure the composer keeps the text exactly as typed, spaces included, although the
    // message itself is stored trimmed.
    expect(input.value).toBe('  hello  ');
    // The failed message keeps a client key of 32 hex digits, made for the first attempt and still
    // there when the retry begins.
    const key = chat.pending?.clientKey;
    expect(key).toMatch(/^[0-9a-f]{32}$/);

    await chat.send({ retry: true });
    // Success clears the error, the pending message and the composer together.
    expect([chat.error, chat.pending, input.value]).toEqual([null, null, '']);
    const stored = backend.directMessages.conversation(ana.id, bo.id);
    // One entry for two requests. The list shown to the user is checked for the same thing below,
    // since a duplicate could arise there too.
    expect(stored.map((m) => m.text)).toEqual(['hello']);
    const shown = app.c.read(directMessagesProvider(bo.id)).value ?? [];
    expect(shown.map((m: DirectMessage) => m.text)).toEqual(['hello']);
  });

  // The composer is cleared only if it still holds exactly what was sent; in the first two rows
  // that would throw away the user's newer edit.
  it.each([
    ['text typed while the send is out stays in the composer', 'hello and more', 'hello and more'],
    ['text edited away while the send is out stays as edited', 'hel', 'hel'],
    ['the sent text alone, unchanged, is cleared', 'hello', ''],
  ])('%s', async (_name, typedMeanwhile, left) => {
    const backend = stand.backend;
    const ana = signIn(backend, 'Ana');
    const bo = signIn(backend, 'Bo');
    const app = await appAgainst(backend, ana.id);
    await app.c.read(directMessagesProvider(bo.id).notifier).future;
    const input = { value: 'hello' };
    const chat = sender(app, bo.id, input);
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real one after this line;
    // the empty function above only gives the variable a first value.
    const until = new Promise<void>((resolve) => (release = resolve));
    backend.faults.inject({
      method: 'POST',
      path: `/api/v1/direct-messages/${bo.id}`,
      action: { type: 'hold', until },
    });
    // Not awaited, because the answer is held back until `release` is called.
    const sent = chat.send();
    await settle(() => app.sent.some((line) => line.endsWith(`/direct-messages/${bo.id}`)), 'the send');
    // Edited while the answer is still held, then the send is allowed to finish.
    input.value = typedMeanwhile;
    release();
    await sent;
    expect([chat.error, chat.pending, input.value]).toEqual([null, null, left]);
    // Whatever was typed meanwhile, the stored message is the text as it was when the send began.
    expect(backend.directMessages.conversation(ana.id, bo.id).map((m) => m.text)).toEqual(['hello']);
  });

  it('an image over 5 MB is refused without a request and the failed text stays retryable', async () => {
    const backend = stand.backend;
    const ana = signIn(backend, 'Ana');
    const bo = signIn(backend, 'Bo');
    // The language is fixed because the error text is compared word for word.
    const app = await appAgainst(backend, ana.id, [], 'en-US');
    const input = { value: 'draft' };
    // The picker returns 5,242,881 bytes, a single byte over the limit of 5 × 1024 × 1024.
    const chat = new ChatSender(app.c, bo.id, {
      isOpen: () => true,
      input: () => input.value,
      clearInput: () => (input.value = ''),
      changed: () => {},
      returnToLatest: () => {},
      pickImage: async () => new Uint8Array(5 * 1024 * 1024 + 1),
    });
    backend.faults.inject({
      method: 'POST',
      path: `/api/v1/direct-messages/${bo.id}`,
      action: { type: 'status', status: 500 },
    });
    // Fails with the injected 500 and leaves the draft as the pending message, which the refused
    // picture must not replace.
    await chat.send();
    const pending = chat.pending;
    const before = app.sent.length;
    await chat.send({ photo: true });
    // An unchanged number of requests shows that the size is checked before anything is sent, and
    // the pending text is still the same.
    expect([chat.error, app.sent.length, chat.pending]).toEqual([
      'Choose an image up to 5 MB',
      before,
      pending,
    ]);
    // The fault was used up by the first send, so the retry delivers the draft and not the
    // picture.
    await chat.send({ retry: true });
    expect(backend.directMessages.conversation(ana.id, bo.id).map((m) => m.text)).toEqual(['draft']);
  });
});

describe('a picture that cannot be sent', () => {
  // Each reason has its own text, so the user learns whether to choose another kind of file or
  // another format.
  it.each([
    ['no picture', new PictureUnreadable('notPicture'), 'The chosen file is not a picture. Choose a picture'],
    [
      'undecodable',
      new PictureUnreadable('undecodable'),
      'This picture cannot be read. Choose a JPEG or PNG picture',
    ],
  ])(
    '%s: the error row says so, nothing is sent, and the failed text stays retryable',
    async (_, failure, text) => {
      const backend = stand.backend;
      const ana = signIn(backend, 'Ana');
      const bo = signIn(backend, 'Bo');
      const app = await appAgainst(backend, ana.id, [], 'en-US');
      const input = { value: 'draft' };
      const chat = new ChatSender(app.c, bo.id, {
        isOpen: () => true,
        input: () => input.value,
        clearInput: () => (input.value = ''),
        changed: () => {},
        returnToLatest: () => {},
        // Here the picker itself fails, whereas in the size test it returns a picture that is then
        // refused.
        pickImage: () => Promise.reject(failure),
      });
      backend.faults.inject({
        method: 'POST',
        path: `/api/v1/direct-messages/${bo.id}`,
        action: { type: 'status', status: 500 },
      });
      await chat.send();
      const pending = chat.pending;
      const before = app.sent.length;
      await chat.send({ photo: true });
      // `sending` must be false again after the rejection; if it stayed set, the sender would be
      // stuck as busy and the retry below could not go out.
      expect([chat.error, app.sent.length, chat.pending, chat.sending]).toEqual([
        text,
        before,
        pending,
        false,
      ]);
      await chat.send({ retry: true });
      // Only the draft was stored; the failed picture left no message behind.
      expect(backend.directMessages.conversation(ana.id, bo.id).map((m) => m.text)).toEqual(['draft']);
    },
  );
});

describe('invitation messages', () => {
  it('report the meeting status and the recipient’s attendance as they are when read', async () => {
    const backend = stand.backend;
    const host = signIn(backend, 'Host');
    const guest = signIn(backend, 'Guest');
    // Only the host is in the meeting at first, so the guest's attendance can change during the
    // test.
    const meeting = await addMeeting(backend, host.id, [host.id]);
    await host.api.post(`/api/v1/meetings/${meeting.id}/invitations`, { body: { userId: guest.id } });
    // Fetches the conversation anew each time, as the host who sent the invitation, and takes its
    // first message.
    const read = async () =>
      (
        (await host.api.get(`/api/v1/direct-messages/${guest.id}`)) as {
          items: Array<Record<string, unknown>>;
        }
      ).items[0];
    expect(await read()).toMatchObject({ meetingStatus: 'ongoing', recipientJoined: false });
    // Only the meeting changes here and the invitation is not sent again, so the new value must be
    // worked out from the meeting at each read.
    backend.meetings.admit(meeting, guest.id);
    expect(await read()).toMatchObject({ meetingStatus: 'ongoing', recipientJoined: true });
    backend.meetings.end(meeting);
    // Having joined still counts after the end: the status turns to ended while the attendance
    // stays true.
    expect(await read()).toMatchObject({ meetingStatus: 'ended', recipientJoined: true });
  });
});

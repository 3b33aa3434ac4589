// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  DirectMessageRepository,
  newDirectMessageClientKey,
} from '../../src/data/repositories/direct_message_repository';
import { FormatException } from '../../src/core/api/api_config';
import { type Backend, addMeeting, addUser, apiFailure, clientFor, failure, standIn } from './standin';

/**
 * The callback below fills this in before the tests run, and the tests share one stored state.
 * They build on each other in order: the inbox test counts the two messages sent by the first
 * test, and the image search near the end finds the picture sent midway.
 */
let backend: Backend;
/**
 * Returns a new repository on every call, so what one caller reads back comes from the backend and
 * not from something an earlier repository object remembered.
 */
const as = (id: string) => new DirectMessageRepository(clientFor(backend, id));
/**
 * The first eight bytes are the PNG signature and the rest is too short for a complete picture.
 * sendImage gets neither a file name nor a type, so the 'image/png' expected later has to come
 * from these leading bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);

standIn(async (started) => {
  backend = started;
  addUser(backend, 'u1', 'Ana');
  addUser(backend, 'u2', 'Bo');
  addUser(backend, 'u3', 'Cy');
  addUser(backend, 'u4', 'Di');
});

describe('DirectMessageRepository against the stand-in', () => {
  it('sends a message with a fresh client key; a retry with that key stores nothing new', async () => {
    // The key is 32 lower-case hex digits and differs between calls. Two different messages
    // sharing a key would be taken for one send and its retry.
    const key = newDirectMessageClientKey();
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(newDirectMessageClientKey()).not.toBe(key);

    const sent = await as('u1').send('u2', 'hello', key);
    expect([sent.seq, sent.senderId, sent.recipientId, sent.senderName, sent.text, sent.isMine]).toEqual([
      1,
      'u1',
      'u2',
      'Ana',
      'hello',
      true,
    ]);
    // The retry returns the first message's id and its seq 1. The next message then gets seq 2,
    // not 3, which shows that the retry used up no number.
    const retried = await as('u1').send('u2', 'hello', key);
    expect([retried.id, retried.seq]).toEqual([sent.id, 1]);
    await as('u1').send('u2', 'second', newDirectMessageClientKey());

    // The same two messages seen from the other side: isMine depends on who asks, so it turns from
    // true for u1 to false for u2.
    const seen = await as('u2').list('u1');
    expect(seen.map((m) => [m.seq, m.text, m.isMine])).toEqual([
      [1, 'hello', false],
      [2, 'second', false],
    ]);
  });

  it('stamps the caller as the sender whatever the body claims', async () => {
    const api = clientFor(backend, 'u3');
    // This goes through the bare client because send() takes just a peer, a text and a key, and so
    // cannot carry a senderId that contradicts the signed-in user.
    await api.post('/api/v1/direct-messages/u2', { body: { text: 'spoof', senderId: 'u1', clientKey: 'k' } });
    // A conversation is listed oldest first, so the last element is the message just posted.
    const [message] = (await as('u2').list('u3')).slice(-1);
    expect([message?.senderId, message?.senderName]).toEqual(['u3', 'Cy']);
  });

  it('counts unread messages in the inbox until they are marked read', async () => {
    const bo = as('u2');
    // By now u2 has heard from u1 and u3, so the entry is picked by the sender of its latest
    // message. That works here because u2 has not answered u1.
    const entry = (await bo.inbox()).find((e) => e.latest.senderId === 'u1');
    expect([entry?.count, entry?.latest.text, entry?.latest.preview]).toEqual([2, 'second', 'second']);
    // The argument is the sequence number read up to: 2 is 'second', so the count falls from 2 to
    // 0. The entry itself must stay in the inbox, since a missing one would give undefined and not
    // 0.
    await bo.markRead('u1', 2);
    expect((await bo.inbox()).find((e) => e.latest.senderId === 'u1')?.count).toBe(0);
    // The most recently active conversation comes first: u3 wrote after both messages from u1.
    expect((await bo.recent()).map((m) => m.senderId)).toEqual(['u3', 'u1']);
  });

  it('keeps conversation preferences per peer and fetches the window around a sequence number', async () => {
    await as('u2').updatePreferences('u1', { pinned: true });
    // The second update names just archivedThrough, yet pinned must still be true afterwards.
    // Updates are merged into the stored preferences, and fields never set read as false.
    await as('u2').updatePreferences('u1', { archivedThrough: 2 });
    expect(await as('u2').preferences()).toEqual([
      { peerId: 'u1', pinned: true, muted: false, remindUnread: false, archivedThrough: 2 },
    ]);
    // Preferences belong to the person who set them, so the other side of the same conversation
    // sees none.
    expect(await as('u1').preferences()).toEqual([]);
    expect((await as('u2').around('u1', 1)).map((m) => m.seq)).toEqual([1, 2]);
  });

  it('sends an image that only the two people of the conversation can fetch', async () => {
    const message = await as('u1').sendImage('u4', PNG, newDirectMessageClientKey());
    expect([message.imageMime, message.preview]).toEqual(['image/png', '[图片]']);
    expect(Array.from(await as('u4').imageBytes(message.id))).toEqual(Array.from(PNG));
    // An outsider gets 404 and not 403, so the status does not confirm that such a message exists.
    expect((await apiFailure(as('u3').imageBytes(message.id))).statusCode).toBe(404);
    // The bytes of '<svg/>' carry no accepted image signature, so the server answers 400 and no
    // message comes back.
    const refused = await apiFailure(as('u1').sendImage('u4', new TextEncoder().encode('<svg/>'), 'k2'));
    expect(refused.statusCode).toBe(400);
  });

  it('invites a user to a meeting as a direct message, when the caller belongs to the meeting', async () => {
    const meeting = await addMeeting(backend, 'u1', ['u2']);
    const invitation = await as('u2').invite(meeting.id, 'u3', '');
    expect([
      invitation.meetingNumber,
      invitation.meetingId,
      invitation.meetingStatus,
      invitation.preview,
    ]).toEqual([meeting.number, meeting.id, 'ongoing', '[会议邀请]']);
    expect((await as('u3').list('u2')).at(-1)?.meetingNumber).toBe(meeting.number);
    // The two refusals differ: u4 names a real meeting without belonging to it and gets 403, while
    // an unknown meeting id gives 404 even for u1.
    expect((await apiFailure(as('u4').invite(meeting.id, 'u3'))).statusCode).toBe(403);
    expect((await apiFailure(as('u1').invite('no-such-meeting', 'u3'))).statusCode).toBe(404);
  });

  it('pages a search backwards with nextBefore, without repeating a message', async () => {
    // Every message needs its own client key. With a repeated key the later sends would count as
    // retries, and fewer than 25 notes would be stored.
    for (let i = 0; i < 25; i += 1) await as('u3').send('u4', `note ${i}`, `note-${i}`);
    // A before value of 0 starts at the newest message. The first page holds 20 notes, from 'note
    // 24' down to 'note 5', and its nextBefore is the cursor for the remaining five. A nextBefore
    // of 0 on the second page means that nothing older is left.
    const first = await as('u4').searchMessages('note', 0, '');
    expect(first.items).toHaveLength(20);
    expect(first.nextBefore).toBeGreaterThan(0);
    const second = await as('u4').searchMessages('note', first.nextBefore, '');
    expect(second.nextBefore).toBe(0);
    const texts = [...first.items, ...second.items].map((m) => m.text);
    // The set drops duplicates, so 25 distinct texts show that no note was lost or repeated where
    // the pages meet.
    expect(new Set(texts).size).toBe(25);
    expect(texts[0]).toBe('note 24');
    // With an empty search text the kind alone selects, which finds the one picture u1 sent to u4
    // earlier.
    expect((await as('u4').searchMessages('', 0, 'image')).items.map((m) => m.imageMime)).toEqual([
      'image/png',
    ]);
  });

  it('passes every server error on, 404 and 405 included', async () => {
    expect((await apiFailure(as('u1').list('nobody'))).statusCode).toBe(404);
    backend.faults.inject({ path: '/api/v1/direct-message-inbox', action: { type: 'status', status: 405 } });
    expect((await apiFailure(as('u1').inbox())).statusCode).toBe(405);
  });

  type Case = [string, string, object, (r: DirectMessageRepository) => Promise<unknown>];
  // The bodies break the expected shape in different ways: a missing list, a number sent as a
  // string, an absent field, a fractional cursor, an array in place of an object. 'recent' must
  // fail on a reply without "items", unlike 'list', which the last test covers.
  it.each<Case>([
    ['recent', '/api/v1/direct-message-conversations', {}, (r) => r.recent()],
    ['inbox', '/api/v1/direct-message-inbox', { items: [{ latest: {}, count: '2' }] }, (r) => r.inbox()],
    ['inbox', '/api/v1/direct-message-inbox', { items: [{ count: 1 }] }, (r) => r.inbox()],
    ['list', '/api/v1/direct-messages/u2', { items: [{ seq: '1' }] }, (r) => r.list('u2')],
    ['search', '/api/v1/direct-message-search', { items: [] }, (r) => r.searchMessages('x', 0, '')],
    [
      'search',
      '/api/v1/direct-message-search',
      { items: [], nextBefore: 1.5 },
      (r) => r.searchMessages('', 0, ''),
    ],
    ['send', '/api/v1/direct-messages/u2', ['not', 'an', 'object'], (r) => r.send('u2', 'x', 'k')],
    ['preferences', '/api/v1/direct-message-preferences', { items: [1] }, (r) => r.preferences()],
  ])('%s fails on the malformed reply %j', async (_name, path, body, call) => {
    // The status is 200, so the error can arise only while the client reads the body, and it must
    // be a FormatException and not a server error.
    backend.faults.inject({ path, action: { type: 'status', status: 200, body } });
    expect(await failure(call(as('u1')))).toBeInstanceOf(FormatException);
  });

  it('reads a conversation reply without "items" as an empty conversation', async () => {
    backend.faults.inject({
      path: '/api/v1/direct-messages/u2',
      action: { type: 'status', status: 200, body: {} },
    });
    expect(await as('u1').list('u2')).toEqual([]);
  });
});

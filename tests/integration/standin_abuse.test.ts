// @vitest-environment node
/**
 * One user against the stand-in, over real HTTP and websockets: no frame or request of theirs takes it down or
 * freezes it for others, every limit holds per user whatever their number of sockets, and what they may make it
 * keep is bounded.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordNow } from '../../server/auth/passwords';
import { png } from '../../server/fixtures/tiny_png';
import { FRAME_RATES } from '../../server/rooms/frame_limits';
import { CHAT_LOG_LIMIT } from '../../server/rooms/chat_frames';
import { MAX_SOCKETS_PER_USER } from '../../server/rooms/rooms';
import { LIST_LIMITS } from '../../src/core/limits/field_limits';
import { addMeeting, addUser, createBackend, type Backend } from './standin';
import { openSocket, roomSocket, roundTrip, type RawSocket } from './standin_sockets';

/**
 * One backend serves the whole file, so accounts, meetings and used-up limits outlive the test
 * that made them. Tests stay apart by taking new accounts from `person` and, where a limit counts
 * by address, a loopback address of their own.
 */
let backend: Backend;
const PASSWORD = 'right-pass-1';
let serial = 0;

beforeAll(async () => {
  backend = await createBackend();
});
afterAll(() => backend.close());

/**
 * Tests push their sockets here as they open them; the hook closes them even when a test fails
 * halfway. `splice(0)` empties the list as it hands the entries over.
 */
const sockets: RawSocket[] = [];
afterEach(() => {
  sockets.splice(0).forEach((s) => s.close());
  // The chat log test switches the rate limits off. Turning them on again here, and not at the end
  // of that test, keeps a failure there from changing the tests that follow.
  backend.rooms.rateLimits = true;
});

/** A fresh account of its own for each row, with a password. */
function person(name: string): { id: string; token: string; userNumber: string } {
  // The counter runs through the whole file, so two tests asking for 'alice' get different
  // accounts and neither inherits the other's spent allowance. `addUser` builds the user number
  // from the digits of the id: 'alice12' gets '100012'.
  serial += 1;
  const id = `${name}${serial}`;
  const user = addUser(backend, id, name, { passwordHash: hashPasswordNow(PASSWORD) });
  return { id, token: backend.sessions.issue(id), userNumber: user.userNumber };
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  ms: number;
}

/** One request; `from` picks the loopback address it comes from (127.0.0.1 unless told). */
function call(
  method: string,
  path: string,
  options: {
    json?: unknown;
    raw?: Buffer;
    type?: string;
    token?: string;
    from?: string;
    /** Called once the whole request is written. */
    onSent?: () => void;
  } = {},
): Promise<Answer> {
  // `raw` wins over `json`, which lets a test spread the result of `form` straight into the
  // options. The body is a Buffer so that `content-length` counts bytes: '中' is one character but
  // three bytes in UTF-8.
  const body =
    options.raw ?? (options.json === undefined ? undefined : Buffer.from(JSON.stringify(options.json)));
  // The clock starts after the body is serialised, so the cost of building a huge JSON text on the
  // client's side is not in `ms`. Connecting, sending and reading the whole answer are.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${backend.url}${path}`, {
      method,
      localAddress: options.from,
      headers: {
        ...(body
          ? { 'content-type': options.type ?? 'application/json', 'content-length': body.length }
          : {}),
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Decoding waits for the last chunk because a multi-byte character may be split between
        // two chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: Record<string, unknown>;
        try {
          parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
        } catch {
          // An answer that is no JSON still resolves, so its status and headers can be checked: a
          // downloaded file holding 'hello' gives `{ text: 'hello' }`. An empty body gives `{}`.
          parsed = { text };
        }
        resolve({
          status: res.statusCode ?? 0,
          body: parsed,
          headers: res.headers,
          ms: performance.now() - started,
        });
      });
    });
    // A failed connection rejects. An answer of 400 or 429 is an ordinary result and resolves, so
    // tests compare statuses without catching anything.
    req.on('error', reject);
    // This callback runs when the request has been handed over for sending. It does not mean that
    // the server has read or answered it.
    req.end(body, () => options.onSent?.());
  });
}

/** A multipart body of text fields and files. */
function form(
  fields: Record<string, string>,
  files: Array<{ name: string; fileName: string; type: string; data: Buffer }> = [],
): { raw: Buffer; type: string } {
  const boundary = `b${Math.random().toString(16).slice(2)}`;
  // The parts are kept as Buffers because file data is arbitrary bytes and would be damaged by a
  // pass through a string. In each part an empty line ends the headers, and the CRLF after the
  // content belongs to the next delimiter, not to the content.
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${file.name}"; filename="${file.fileName}"\r\n` +
          `content-type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them a parser would go on
  // waiting for another part.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { raw: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * 'x' takes one byte in UTF-8, so `long(n)` is n characters and n bytes alike, and a limit counted
 * either way sees the same length.
 */
const long = (n: number) => 'x'.repeat(n);

/** A `p2p.offer` whose "sdp" is an array nested `depth` deep, as text (JSON.stringify of it would overflow). */
const nestedOffer = (targetId: string, depth: number) =>
  `{"type":"p2p.offer","payload":{"targetId":${JSON.stringify(targetId)},"sdp":${'['.repeat(depth)}${']'.repeat(depth)}}}`;

describe('no frame or request takes the stand-in down or freezes it', () => {
  it('a signal whose sdp is nested 6,000 deep is refused; the stand-in answers and the two users meet elsewhere', async () => {
    const alice = person('alice');
    const bob = person('bob');
    const first = await addMeeting(backend, alice.id, [alice.id, bob.id]);
    const other = await addMeeting(backend, bob.id, [alice.id, bob.id]);
    const sender = await roomSocket(backend, first.id, alice.id);
    const target = await roomSocket(backend, first.id, bob.id);
    sockets.push(sender, target);
    sender.send(nestedOffer(bob.id, 6_000));
    await sender.next((f) => f.type === 'error', 'the refusal');
    expect(sender.ofType('error').map((f) => f.payload?.code)).toEqual(['invalid_signal']);
    // That bob got nothing can be asserted only after a relayed frame would have had time to
    // arrive, hence the round trip on his socket before the empty list is checked.
    await roundTrip(target);
    expect(target.ofType('p2p.offer')).toEqual([]);

    // Two separate signs of life follow: a plain HTTP answer, then a chat line between the same
    // two users over new sockets in another meeting.
    expect((await call('GET', '/api/v1/auth/config')).status).toBe(200);
    const speaker = await roomSocket(backend, other.id, alice.id);
    const listener = await roomSocket(backend, other.id, bob.id);
    sockets.push(speaker, listener);
    speaker.send({ type: 'chat.message', text: 'still here', payload: { clientId: 'c1' } });
    const line = await listener.next((f) => f.type === 'chat.message', 'the line in the other meeting');
    expect(line.text).toBe('still here');
  });

  // 'T' in the rows is a placeholder, since accounts do not exist yet when the table is built; the
  // test puts bob's id in its place. The last column is the field that the refusal must name.
  it.each([
    ['a field the signal does not have', { targetId: 'T', sdp: 'v=0', senderId: 'someone-else' }, 'senderId'],
    ['an sdp that is no text', { targetId: 'T', sdp: { nested: ['deep'] } }, 'sdp'],
    [
      'a candidate object with a nested value',
      { targetId: 'T', candidate: { candidate: ['x'] } },
      'candidate',
    ],
  ])('a signal with %s is refused and reaches nobody', async (_name, payload, field) => {
    const alice = person('alice');
    const bob = person('bob');
    const meeting = await addMeeting(backend, alice.id, [alice.id, bob.id]);
    const sender = await roomSocket(backend, meeting.id, alice.id);
    const target = await roomSocket(backend, meeting.id, bob.id);
    sockets.push(sender, target);
    const type = 'candidate' in payload ? 'p2p.ice' : 'p2p.offer';
    sender.send({ type, payload: { ...payload, targetId: bob.id } });
    // A valid offer follows on the same socket as a marker. Frames on one websocket keep their
    // order, so had the bad signal been relayed, bob would hold it by the time this one arrives,
    // and the count of 'p2p.' frames below would be 2 instead of 1.
    sender.send({ type: 'p2p.offer', payload: { targetId: bob.id, sdp: 'v=0', sdpType: 'offer' } });
    const relayed = await target.next((f) => f.type === 'p2p.offer', 'the good offer');
    expect(relayed.payload).toEqual({ targetId: bob.id, sdp: 'v=0', sdpType: 'offer' });
    expect(target.frames.filter((f) => String(f.type).startsWith('p2p.'))).toHaveLength(1);
    expect(sender.ofType('error').map((f) => [f.payload?.code, f.payload?.field])).toEqual([
      ['invalid_signal', field],
    ]);
  });

  it('70,000 participant ids are refused, and an unrelated request is not held up by them meanwhile', async () => {
    const alice = person('alice');
    // The same request unloaded, the slowest of five: on a busy machine every answer is slower.
    let idle = 0;
    for (let n = 0; n < 5; n += 1) idle = Math.max(idle, (await call('GET', '/api/v1/auth/config')).ms);
    const participantIds = Array.from({ length: 70_000 }, (_, i) => `u${i}`);
    const start = new Date(Date.now() + 3_600_000).toISOString();
    const end = new Date(Date.now() + 7_200_000).toISOString();
    let sent: () => void = () => {};
    // A promise runs its executor at once, so `sent` is already the resolver when the request
    // below is made. `onSent` calls it through a closure, which looks the variable up at call
    // time.
    const written = new Promise<void>((resolve) => (sent = resolve));
    const flood = call('POST', '/api/v1/meetings', {
      token: alice.token,
      json: { title: 'Flood', startTime: start, endTime: end, participantIds },
      onSent: () => sent(),
    });
    // Waits for the flood to be written but not for its answer, so that the small request goes out
    // while the large one may still be in work. Awaiting `flood` first would measure an idle
    // server.
    await written;
    const meanwhile = await call('GET', '/api/v1/auth/config');
    const refused = await flood;
    expect([refused.status, refused.body.code]).toEqual([400, 'TEXT_TOO_LONG']);
    // Before, every reply of such a meeting took seconds (the de-duplication was quadratic: 3.3 s on a quiet
    // machine, 7-29 s on a loaded one), and so did this one. Now it waits only for the flood's linear read, well
    // under 100 ms on a quiet machine; the bound leaves room for a machine busy with other tests.
    expect(meanwhile.status).toBe(200);
    // The bound follows the machine's speed but has a floor of one second: an idle time of 12 ms
    // gives max(1000, 240) = 1000 ms, one of 80 ms gives max(1000, 1600) = 1600 ms.
    expect(meanwhile.ms, `idle ${Math.round(idle)} ms`).toBeLessThan(Math.max(1_000, 20 * idle));
    expect(backend.meetings.all().filter((m) => m.title === 'Flood')).toEqual([]);
  });

  it('the invitees are the existing users named, each once, up to the cap', async () => {
    const alice = person('alice');
    const bob = person('bob');
    const start = new Date(Date.now() + 3_600_000).toISOString();
    const end = new Date(Date.now() + 7_200_000).toISOString();
    const made = await call('POST', '/api/v1/meetings', {
      token: alice.token,
      json: {
        title: 'Plan',
        startTime: start,
        endTime: end,
        participantIds: [bob.id, 'nobody', bob.id, alice.id],
      },
    });
    expect(made.status).toBe(201);
    // Of the four entries one remains: 'nobody' has no account, the second bob is a duplicate, and
    // alice is the host who makes the meeting.
    expect((made.body.meeting as { participantIds: string[] }).participantIds).toEqual([bob.id]);
    const id = (made.body.meeting as { id: string }).id;
    // The list repeats one id, so without duplicates it would hold a single invitee. The refusal
    // therefore shows that the cap applies to the list as sent, before duplicates are dropped.
    const tooMany = Array.from({ length: LIST_LIMITS.participantIds! + 1 }, () => bob.id);
    const patched = await call('PATCH', `/api/v1/meetings/${id}`, {
      token: alice.token,
      json: { participantIds: tooMany },
    });
    expect([patched.status, patched.body.code]).toEqual([400, 'TEXT_TOO_LONG']);
  });
});

describe('rates and sockets are counted per user, whatever the number of their sockets', () => {
  it("20 sockets of one user get no more than one socket's allowance of chat lines and reactions", async () => {
    const alice = person('alice');
    const bob = person('bob');
    const meeting = await addMeeting(backend, alice.id, [alice.id, bob.id]);
    const opened = await Promise.all(
      Array.from({ length: 20 }, () =>
        openSocket(backend, `/ws/meetings/${meeting.id}`, backend.sessions.issue(alice.id)),
      ),
    );
    sockets.push(...opened);
    // A socket counts as 'in' once its snapshot arrives; when that wait fails, the reason it was
    // closed with becomes the outcome. `Promise.all` keeps the order of its input, so
    // `outcomes[i]` belongs to `opened[i]` in the filter below.
    const outcomes = await Promise.all(
      opened.map((s) =>
        s
          .next((f) => f.type === 'room.snapshot', 'the snapshot')
          .then(
            () => 'in',
            async () => (await s.closed).reason,
          ),
      ),
    );
    const inRoom = opened.filter((_, i) => outcomes[i] === 'in');
    expect(inRoom).toHaveLength(MAX_SOCKETS_PER_USER);
    expect(outcomes.filter((o) => o !== 'in')).toEqual(
      Array(20 - MAX_SOCKETS_PER_USER).fill('too_many_sockets'),
    );

    // Timed from before the first frame until the round trips are over, because the allowance
    // refills while the frames are being handled. A shorter measure would set the bound too low
    // and fail on a slow machine.
    const started = performance.now();
    inRoom.forEach((s, i) => {
      for (let n = 0; n < 100; n += 1) {
        s.send({ type: 'chat.message', text: `line ${n}`, payload: { clientId: `s${i}-${n}` } });
        s.send({ type: 'emoji.send', emoji: '👍' });
      }
    });
    await Promise.all(inRoom.map((s) => roundTrip(s)));
    const seconds = (performance.now() - started) / 1000;
    // The most that one allowance can let through in that time: the burst plus the refill, rounded
    // up. With a burst of 10 and 2 per second, for instance, 1.3 seconds would give 10 + ceil(2.6)
    // = 13.
    const allowance = (kind: keyof typeof FRAME_RATES) =>
      FRAME_RATES[kind].burst + Math.ceil(FRAME_RATES[kind].perSecond * seconds);
    const lines = backend.rooms.room(meeting.id).chat.filter((l) => l.senderId === alice.id);
    // Before, each socket had an allowance of its own: 20 sockets passed 600 lines of these 2,000.
    expect(lines.length).toBeLessThanOrEqual(allowance('chat'));
    const listener = await roomSocket(backend, meeting.id, bob.id);
    sockets.push(listener);
    const emoji = inRoom
      .flatMap((s) => s.ofType('error'))
      .filter((f) => f.payload?.frameType === 'emoji.send');
    // Reactions are counted from the refusals: 100 were sent per admitted socket, and those
    // answered with an error are subtracted. If 5 sockets were in and 470 errors came back, 30
    // would have passed. Their rate is the one listed as 'other'.
    expect(inRoom.length * 100 - emoji.length).toBeLessThanOrEqual(allowance('other'));
  });
});

describe('what one member may make the room keep is bounded', () => {
  it('the chat keeps its newest lines only, and refuses a client id longer than an id', async () => {
    // The loop below sends more than CHAT_LOG_LIMIT lines without a pause. With the rate limits
    // on, many would be refused and the log might not reach its cap.
    backend.rooms.rateLimits = false;
    const alice = person('alice');
    const meeting = await addMeeting(backend, alice.id, [alice.id]);
    const sender = await roomSocket(backend, meeting.id, alice.id);
    sockets.push(sender);
    sender.send({ type: 'chat.message', text: 'huge id', payload: { clientId: long(60_000) } });
    for (let n = 0; n < CHAT_LOG_LIMIT + 100; n += 1) {
      sender.send({ type: 'chat.message', text: `line ${n}`, payload: { clientId: `c${n}` } });
    }
    await roundTrip(sender);
    const chat = backend.rooms.room(meeting.id).chat;
    expect(chat).toHaveLength(CHAT_LOG_LIMIT);
    // `n` runs from 0 to CHAT_LOG_LIMIT + 99, and the line with the huge id takes no place, so
    // exactly the first 100 lines must have been dropped. Checking the last line shows that the
    // old end is cut, not the new one.
    expect(chat.at(-1)?.text).toBe(`line ${CHAT_LOG_LIMIT + 99}`);
    expect(chat.some((l) => l.clientId.length > 64)).toBe(false);
    expect(sender.ofType('error').map((f) => f.payload?.code)).toEqual(['invalid_client_id']);
  });

  it('shared files stop at the storage quota', async () => {
    const quota = backend.meetings.storageQuota;
    // Sized for files of 400 KiB: two make 800 KiB and fit in the user's 1,024, a third would make
    // 1,200 and does not. The meeting's 4 MiB stay out of play, as even bob's file brings the
    // total to just 1,200 KiB.
    backend.meetings.storageQuota = { perUser: 1024 * 1024, perMeeting: 4 * 1024 * 1024 };
    try {
      const alice = person('alice');
      const bob = person('bob');
      const meeting = await addMeeting(backend, alice.id, [alice.id, bob.id]);
      const upload = (who: { token: string }) => {
        const body = form({ title: 'data.bin' }, [
          {
            name: 'file',
            fileName: 'data.bin',
            type: 'application/octet-stream',
            data: Buffer.alloc(400 * 1024, 1),
          },
        ]);
        return call('POST', `/api/v1/meetings/${meeting.id}/files`, { token: who.token, ...body });
      };
      const statuses = [];
      // Uploaded one after another, because the expected statuses depend on the order; sent at
      // once, it would be open which file meets the full quota.
      for (let n = 0; n < 3; n += 1) statuses.push((await upload(alice)).status);
      expect(statuses).toEqual([201, 201, 413]);
      // The quota is the user's: another member still has theirs.
      expect((await upload(bob)).status).toBe(201);
    } finally {
      // The quota belongs to the shared backend and no hook resets it, so it is put back here even
      // when an assertion throws.
      backend.meetings.storageQuota = quota;
    }
  });

  it.each([
    ['bytes that are no image', 400, Buffer.from('<svg onload="alert(1)"/>')],
    ['a JPEG labelled as the PNG it is served as', 400, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
    ['a PNG', 201, png(2, 2, [255, 0, 0])],
  ])('a whiteboard snapshot of %s answers %i', async (_name, status, bytes) => {
    const alice = person('alice');
    const meeting = await addMeeting(backend, alice.id, [alice.id]);
    const answer = await call('POST', `/api/v1/meetings/${meeting.id}/whiteboard/snapshot`, {
      token: alice.token,
      json: { image: bytes.toString('base64') },
    });
    expect(answer.status).toBe(status);
  });
});

describe('every text another user reads has its limit, whatever the encoding', () => {
  // A row holds the case's name, the path with ':id' for the meeting, a function that builds the
  // body, and the field the answer must name. JSON and multipart rows share one test, so both ways
  // of sending a text have to meet the same rule.
  const rows: Array<
    [string, string, (meetingId: string) => { json?: unknown; raw?: Buffer; type?: string }, string]
  > = [
    [
      'a caption translation',
      '/api/v1/meetings/:id/captions',
      () => ({ json: { text: 'hi', translatedText: long(4001) } }),
      'translatedText',
    ],
    [
      'a caption language',
      '/api/v1/meetings/:id/captions',
      () => ({ json: { text: 'hi', lang: long(33) } }),
      'lang',
    ],
    [
      'a caption segment id',
      '/api/v1/meetings/:id/captions',
      () => ({ json: { text: 'hi', segmentId: long(129) } }),
      'segmentId',
    ],
    [
      'the caption session language',
      '/api/v1/meetings/:id/captions/start',
      () => ({ json: { lang: long(900_000) } }),
      'lang',
    ],
    [
      'a friend request source',
      '/api/v1/friend-requests',
      () => ({ json: { toUserId: 'FRIEND', source: long(65) } }),
      'source',
    ],
    [
      'a multipart feedback type',
      '/api/v1/feedbacks',
      () => form({ type: long(65), content: 'broken' }),
      'type',
    ],
    [
      'a multipart feedback contact',
      '/api/v1/feedbacks',
      () => form({ type: 'bug', content: 'broken', contact: long(201) }),
      'contact',
    ],
  ];

  it.each(rows)('%s past its limit answers 400 naming the field', async (_name, path, body, field) => {
    const alice = person('alice');
    const friend = person('friend');
    const meeting = await addMeeting(backend, alice.id, [alice.id]);
    const sent = body(meeting.id);
    // The friend's id is known only once the account exists, so the body is turned into text, the
    // quoted placeholder replaced and the text parsed again. Multipart rows have no `json`; they
    // stay undefined here and go out as `raw`.
    const json =
      sent.json && typeof sent.json === 'object'
        ? JSON.parse(JSON.stringify(sent.json).replace('"FRIEND"', JSON.stringify(friend.id)))
        : undefined;
    const answer = await call('POST', path.replace(':id', meeting.id), {
      token: alice.token,
      ...sent,
      ...(json ? { json } : {}),
    });
    expect([answer.status, answer.body.code, answer.body.field]).toEqual([400, 'TEXT_TOO_LONG', field]);
    // A refused text must also leave nothing behind. The meeting's record is looked at directly,
    // so a value stored before the 400 was sent would show up here.
    expect(meeting.captions).toEqual([]);
    expect(meeting.captionSession.lang.length).toBeLessThanOrEqual(32);
  });
});

describe('the same rule in a query', () => {
  it('a text field of the table past its limit in the query answers 400 naming it', async () => {
    const alice = person('alice');
    const meeting = await addMeeting(backend, alice.id, [alice.id]);
    const answer = await call('GET', `/api/v1/meetings/${meeting.id}/captions?lang=${long(33)}`, {
      token: alice.token,
    });
    expect([answer.status, answer.body.code, answer.body.field]).toEqual([400, 'TEXT_TOO_LONG', 'lang']);
  });
});

describe('sign-in limits that an attacker cannot turn against the owner', () => {
  const signIn = (account: string, password: string, from?: string) =>
    call('POST', '/api/v1/auth/login-password', { json: { account, password }, from });

  it('wrong passwords from another address leave the owner signing in; the guesser is held off', async () => {
    const alice = person('alice');
    const guesses = [];
    for (let n = 0; n < 6; n += 1)
      guesses.push((await signIn(alice.userNumber, `wrong-${n}`, '127.0.0.2')).status);
    expect(guesses).toEqual([400, 400, 400, 400, 400, 429]);
    // Before, these five put the owner's right password behind a 429 for a quarter hour.
    expect((await signIn(alice.userNumber, PASSWORD, '127.0.0.1')).status).toBe(200);
  });

  it('the current password of a password change takes no more guesses than a sign-in', async () => {
    const alice = person('alice');
    const statuses = [];
    for (let n = 0; n < 6; n += 1) {
      const answer = await call('PATCH', '/api/v1/users/me/password', {
        token: alice.token,
        json: { oldPassword: `wrong-${n}`, newPassword: 'new-pass-1' },
      });
      statuses.push(answer.status);
    }
    // The same figures as for signing in: five wrong answers, then 429. Being signed in with a
    // valid token does not buy further guesses at the password.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it('sign-ups from one address are limited', async () => {
    const statuses = [];
    for (let n = 0; n < 21; n += 1) {
      const answer = await call('POST', '/api/v1/auth/register', {
        json: { username: `newbie${serial}x${n}`, password: 'secret-1' },
        from: '127.0.0.3',
      });
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
  });

  it('messages to people who are not contacts are limited; a reply is not', async () => {
    const alice = person('alice');
    const stranger = person('stranger');
    const statuses = [];
    for (let n = 0; n < 61; n += 1) {
      const answer = await call('POST', `/api/v1/direct-messages/${stranger.id}`, {
        token: alice.token,
        json: { text: `hello ${n}` },
      });
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    // Alice has just run into her limit, yet the stranger can still answer her: what one side has
    // used up does not close the conversation for the other.
    const reply = await call('POST', `/api/v1/direct-messages/${alice.id}`, {
      token: stranger.token,
      json: { text: 'who are you?' },
    });
    expect(reply.status).toBe(200);
  });
});

describe('files and numbers', () => {
  it('a file whose type no header can carry is refused at upload, never a failing download', async () => {
    const alice = person('alice');
    const meeting = await addMeeting(backend, alice.id, [alice.id]);
    // Node refuses header values with characters beyond Latin-1, so this type, if stored, would
    // make the download throw when it is set as `content-type`. The upload can carry it because
    // here it is part of the body, written as UTF-8.
    const body = form({ title: 'notes.txt' }, [
      { name: 'file', fileName: 'notes.txt', type: 'text/plain; charset=中文', data: Buffer.from('hello') },
    ]);
    const upload = await call('POST', `/api/v1/meetings/${meeting.id}/files`, {
      token: alice.token,
      ...body,
    });
    expect(upload.status).toBe(400);
    // The same file with a plain charset goes through and comes back with its type unchanged. So
    // it is the characters that are refused above, not the presence of a parameter.
    const plain = form({ title: 'notes.txt' }, [
      { name: 'file', fileName: 'notes.txt', type: 'text/plain; charset=utf-8', data: Buffer.from('hello') },
    ]);
    const kept = await call('POST', `/api/v1/meetings/${meeting.id}/files`, { token: alice.token, ...plain });
    const id = (kept.body.file as { id: string }).id;
    const download = await call('GET', `/api/v1/assets/${id}/download`, { token: alice.token });
    expect([download.status, download.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
  });

  it("a phone number may not be another account's user number", async () => {
    const alice = person('alice');
    // Set directly on the record, because a derived number begins with '1000' and the test wants
    // one that is also sent as a phone number. The registration below differs from alice's account
    // in everything but this value.
    backend.users.get(alice.id)!.userNumber = '2345678';
    const answer = await call('POST', '/api/v1/auth/register', {
      json: { phone: '2345678', code: '000000', password: 'secret-1' },
    });
    expect([answer.status, answer.body.code]).toEqual([409, 'PHONE_TAKEN']);
  });
});

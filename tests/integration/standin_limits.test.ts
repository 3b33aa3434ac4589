// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BODY_LIMIT } from '../../server/http';
import { AUTH_DEADLINE_MS, MAX_PAYLOAD_BYTES } from '../../server/rooms/rooms';
import { BOARD_LIMITS, FRAME_RATES, MAX_CHAT_CHARS } from '../../server/rooms/frame_limits';
import { addMeeting, addUser, createBackend, type Backend } from './standin';
import { openSocket, roomSocket, roundTrip } from './standin_sockets';

/**
 * Tests that do not create their own backend share this one, so users, meetings and settings left
 * by one test are still there for the next. A test that changes a setting here has to put it back.
 */
let backend: Backend;
let token = '';
beforeAll(async () => {
  backend = await createBackend();
  addUser(backend, 'alice', 'Alice');
  addUser(backend, 'bob', 'Bob');
  // Issued straight from the session store, so no request to the sign-in route is needed and no
  // test depends on that route just to be signed in.
  token = backend.sessions.issue('alice');
});
afterAll(() => backend.close());

interface Sent {
  status: number;
  body: Record<string, unknown>;
}

/** Sends a body as one declared length, or in chunks without a declared length. */
function send(
  path: string,
  body: Buffer,
  options: { chunked?: boolean; auth?: string; type?: string } = {},
): Promise<Sent> {
  // Built on node:http because the tests need to pick the framing themselves: a `content-length`
  // header or `transfer-encoding: chunked`, never both. The promise settles from the response,
  // which may arrive while the body is still being written.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': options.type ?? 'application/json',
        ...(options.chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': body.length }),
        ...(options.auth ? { authorization: `Bearer ${options.auth}` } : {}),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The pieces are joined before decoding, so a character split across two chunks is still
      // read whole. An empty answer becomes `{}`, which lets a test read `body.code` as undefined
      // instead of failing in JSON.parse.
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
        });
      });
    });
    // The server may answer and close before the whole body is written.
    req.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'EPIPE' || e.code === 'ECONNRESET' ? null : reject(e),
    );
    if (options.chunked) {
      // `subarray` clamps its end, so the last piece is simply shorter: a body of 150,000 bytes
      // goes out as 65,536, 65,536 and 18,928.
      for (let at = 0; at < body.length; at += 64 * 1024) req.write(body.subarray(at, at + 64 * 1024));
    } else req.write(body);
    req.end();
  });
}

/** A valid registration padded past the cap: parsed, it would create the account. */
const registration = (username: string, size: number) => {
  const base = { username, password: 'secret-1', pad: '' };
  // The JSON is measured with an empty pad, and each "x" then adds exactly one byte, so the result
  // is `size` bytes long. For "atcap" the empty form is 51 bytes, so a size of 1,000 gets 949 of
  // padding. A size below the empty form gives no padding, since `repeat` throws on a negative
  // count.
  const room = size - Buffer.byteLength(JSON.stringify(base));
  return Buffer.from(JSON.stringify({ ...base, pad: 'x'.repeat(Math.max(0, room)) }));
};

describe('request bodies are capped before they are read', () => {
  it.each([
    ['with its length declared', false],
    ['sent in chunks', true],
  ])('an oversized registration %s gets 413 and creates nothing', async (_n, chunked) => {
    // Each framing gets its own name, so the lookup at the end of one row cannot find an account
    // left by the other. The padding is worked out from the name, so the differing lengths do not
    // shift the total.
    const username = `big${chunked ? 'chunked' : 'declared'}`;
    // One byte over the cap. Together with the next test, which sends exactly the cap and
    // succeeds, this pins the limit as inclusive.
    const answer = await send('/api/v1/auth/register', registration(username, DEFAULT_BODY_LIMIT + 1), {
      chunked,
    });
    expect([answer.status, answer.body.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
    // The status alone would not show that the registration had no effect, so the user store is
    // asked as well.
    expect(backend.users.byUsername(username)).toBeUndefined();
  });

  it('the same registration at the cap is read and creates the account', async () => {
    const answer = await send('/api/v1/auth/register', registration('atcap', DEFAULT_BODY_LIMIT));
    expect(answer.status).toBe(200);
    expect(backend.users.byUsername('atcap')).toBeDefined();
  });

  it('an oversized body to a signed-in route is refused before the sign-in check', async () => {
    // No token is sent, so a sign-in check that ran first would answer 401. Getting 413 is what
    // proves the order.
    const answer = await send('/api/v1/meetings', Buffer.alloc(DEFAULT_BODY_LIMIT + 1, 0x20));
    expect(answer.status).toBe(413);
  });

  it('an upload keeps its own larger cap', async () => {
    // Writes the multipart body by hand with the boundary "b", which must match the one in `type`.
    // The image part is exactly `bytes` long, signature included; the part header and closing
    // boundary come on top. The signature has to lead, because the avatar route also checks that
    // the content is the image it claims to be.
    const form = (bytes: number) => {
      const head = `--b\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`;
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const image = Buffer.concat([png, Buffer.alloc(bytes - png.length, 1)]);
      return Buffer.concat([Buffer.from(head), image, Buffer.from('\r\n--b--\r\n')]);
    };
    const type = 'multipart/form-data; boundary=b';
    // Past the default cap but within the avatar's: the route itself reads and judges it.
    const within = await send('/api/v1/users/me/avatar', form(2 * DEFAULT_BODY_LIMIT), { auth: token, type });
    // Twice the default cap would get 413 if the general limit applied here. The 7 MiB upload
    // below then shows that the larger cap still has an end.
    expect(within.status).toBe(200);
    const beyond = await send('/api/v1/users/me/avatar', form(7 * 1024 * 1024), { auth: token, type });
    expect([beyond.status, beyond.body.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
  });
});

describe('path parameters', () => {
  it.each([
    ['a lone "%"', '/api/v1/meetings/%'],
    ['a truncated escape', '/api/v1/meetings/abc%E0%A4'],
    ['an escape that is no hex', '/api/v1/contacts/%zz'],
  ])('%s answers 400, not 500', async (_n, path) => {
    // The URL parser in `fetch` leaves a broken escape as it is, so the server receives these
    // paths unchanged. `%E0%A4`, for instance, is the first two bytes of a three-byte UTF-8
    // character, which `decodeURIComponent` rejects by throwing.
    const response = await fetch(`${backend.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([
      400,
      'INVALID_PATH',
    ]);
  });

  it('a well-formed escape still reaches its route', async () => {
    // `%2F` is an encoded slash, so the id is "m/1" and must stay one path segment. The code in
    // the answer matters as much as the 404: it shows that a meeting was looked up, not merely
    // that the path was unknown.
    const response = await fetch(`${backend.url}/api/v1/meetings/m%2F1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([
      404,
      'MEETING_NOT_FOUND',
    ]);
  });
});

describe('costs are checked before they are paid', () => {
  it('an anonymous upload is answered 401 before its body is read', async () => {
    // Only the first 64 KiB of a 5 MB upload (within the avatar's cap) are ever sent: the answer does not wait.
    const answer = await new Promise<number>((resolve, reject) => {
      // The header promises 5 MiB, but one 64 KiB write follows and `end` is not called. A server
      // that waited for the whole body would never answer, and the test would time out.
      const req = httpRequest(`${backend.url}/api/v1/users/me/avatar`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': 5 * 1024 * 1024 },
      });
      req.on('response', (res) => {
        res.resume();
        // Resolving comes before `destroy`, so an error raised by tearing down the unfinished
        // request can no longer change the outcome: a settled promise ignores a later reject.
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' ? null : reject(e)));
      req.write(Buffer.alloc(64 * 1024));
    });
    expect(answer).toBe(401);
  });

  it('a room frame past the websocket maximum closes the socket unread (1009)', async () => {
    const meeting = await addMeeting(backend, 'alice', ['alice']);
    const socket = await roomSocket(backend, meeting.id, 'alice');
    socket.send('x'.repeat(MAX_PAYLOAD_BYTES + 1));
    // 1009 is the standard WebSocket close code for a message that is too big. It tells this
    // refusal apart from an application close such as the 4001 below.
    expect((await socket.closed).code).toBe(1009);
  });

  it.each(['/ws/presence', '/ws/meetings/m1'])(
    'a socket on %s that never authenticates is closed',
    async (path) => {
      // The deadline is shortened before the socket opens, so that the test waits 150 ms and not
      // the real time. Both services are set because each row reaches only one of them.
      backend.rooms.authDeadlineMs = 150;
      backend.presence.authDeadlineMs = 150;
      try {
        const socket = await openSocket(backend, path);
        expect(await socket.closed).toEqual({ code: 4001, reason: 'auth_failed' });
      } finally {
        // The backend is shared: with 150 ms left in place, a later test whose socket is slow to
        // authenticate could be closed.
        backend.rooms.authDeadlineMs = AUTH_DEADLINE_MS;
        backend.presence.authDeadlineMs = AUTH_DEADLINE_MS;
      }
    },
  );
});

describe('texts that others see have a length limit, named in the refusal', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Each row holds the test name, a path that may contain `:meeting`, a body builder, the field
  // the refusal must name, and the HTTP method. The named field is the one that is too long; for
  // the poll option it is the whole `options` list, although just one of its two entries is over.
  const rows: Array<[string, string, (ids: { meeting: string }) => unknown, string, string]> = [
    ['a meeting title', '/api/v1/meetings', () => ({ title: long(201), startTime: 'x' }), 'title', 'POST'],
    ['a meeting rename', '/api/v1/meetings/:meeting', () => ({ title: long(900_000) }), 'title', 'PATCH'],
    [
      'a poll option',
      '/api/v1/meetings/:meeting/polls',
      () => ({ title: 'Lunch?', pollType: 'single', options: ['yes', long(201)] }),
      'options',
      'POST',
    ],
    [
      'a poll title',
      '/api/v1/meetings/:meeting/polls',
      () => ({ title: long(201), pollType: 'single', options: ['a', 'b'] }),
      'title',
      'POST',
    ],
    [
      'a rejection reason',
      '/api/v1/meetings/:meeting/waiting-users/bob/reject',
      () => ({ reason: long(201) }),
      'reason',
      'POST',
    ],
    [
      'an action item',
      '/api/v1/meetings/:meeting/action-items',
      () => ({ title: long(201) }),
      'title',
      'POST',
    ],
    ['a direct message', '/api/v1/direct-messages/bob', () => ({ text: long(4001) }), 'text', 'POST'],
    [
      'a friend request',
      '/api/v1/friend-requests',
      () => ({ userId: 'bob', reason: long(201) }),
      'reason',
      'POST',
    ],
    ['an enterprise name', '/api/v1/enterprise', () => ({ name: long(65) }), 'name', 'POST'],
    ['a display name', '/api/v1/users/me', () => ({ name: long(65) }), 'name', 'PATCH'],
    [
      'a sign-in password',
      '/api/v1/auth/login-password',
      () => ({ account: 'alice', password: long(129) }),
      'password',
      'POST',
    ],
  ];

  it.each(rows)('%s answers 400 naming its field', async (_name, path, body, field, method) => {
    // A fresh meeting for each row, so the checks on title and polls at the end speak about this
    // request alone.
    const meeting = await addMeeting(backend, 'alice', ['alice']);
    // Bob is put straight into the waiting list, so the rejection row names someone who is really
    // waiting. The other rows do not need him.
    meeting.waiting.set('bob', { reason: 'waiting_room', since: new Date() });
    const response = await fetch(backend.url + path.replace(':meeting', meeting.id), {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body({ meeting: meeting.id })),
    });
    // Before, every one of these was taken as it came (the rename kept 900 KB).
    expect([response.status, await response.json()]).toMatchObject([400, { code: 'TEXT_TOO_LONG', field }]);
    // A refusal must leave nothing behind: the title is still the one the meeting started with,
    // and no poll was added. This matters for the rename and poll rows; for the others it holds
    // anyway.
    expect(meeting.title).toBe('Weekly');
    expect(meeting.polls).toEqual([]);
  });

  it('a chat line past its limit is refused for good, and nobody hears it', async () => {
    const meeting = await addMeeting(backend, 'alice', ['alice', 'bob']);
    const sender = await roomSocket(backend, meeting.id, 'alice');
    const listener = await roomSocket(backend, meeting.id, 'bob');
    // The order is deliberate. The refused line goes first, so once the listener has the second
    // one, the first has already been handled and its absence means something.
    sender.send({ type: 'chat.message', text: long(MAX_CHAT_CHARS + 1), payload: { clientId: 'c1' } });
    sender.send({ type: 'chat.message', text: long(MAX_CHAT_CHARS), payload: { clientId: 'c2' } });
    await listener.next((f) => f.type === 'chat.message', 'the line at the limit');
    // `retryable: false` tells the client that sending the same line again cannot help, unlike the
    // rate limit refusal further down. The `clientId` tells it which line failed.
    expect(sender.ofType('chat.failed').map((f) => f.payload)).toEqual([
      { clientId: 'c1', retryable: false },
    ]);
    expect(sender.ofType('error').map((f) => f.payload?.code)).toEqual(['text_too_long']);
    expect(backend.rooms.room(meeting.id).chat.map((l) => l.clientId)).toEqual(['c2']);
  });
});

describe('the board and the room frames are bounded per sender', () => {
  // Only the number of points matters. x runs from 0 to 0.99 and starts over every hundred points,
  // so point 250 lies at x = 0.5, and the coordinates stay between 0 and 1 however many are asked
  // for.
  const points = (n: number) => Array.from({ length: n }, (_, i) => ({ x: (i % 100) / 100, y: 0.5 }));

  it('a stroke stops at its point limit, and the board at its own', async () => {
    const meeting = await addMeeting(backend, 'alice', ['alice', 'bob']);
    const drawer = await roomSocket(backend, meeting.id, 'alice');
    const board = backend.rooms.room(meeting.id);
    const chunk = 1_000;
    drawer.send({
      type: 'whiteboard.stroke.begin',
      payload: { strokeId: 'long', points: points(chunk), junk: 'x'.repeat(30_000) },
    });
    // `<=` sends one append too many on purpose. With 5,000 points per stroke, `begin` brings
    // 1,000, four appends fill the stroke and the fifth is refused.
    for (let sent = chunk; sent <= BOARD_LIMITS.pointsPerStroke; sent += chunk) {
      drawer.send({ type: 'whiteboard.stroke.append', payload: { strokeId: 'long', points: points(chunk) } });
    }
    await drawer.next((f) => f.payload?.code === 'stroke_too_long', 'the stroke refusal');
    expect((board.strokes.get('long')!.points as unknown[]).length).toBe(BOARD_LIMITS.pointsPerStroke);
    // Only the stroke's own fields are kept: a joiner's snapshot does not carry what a sender padded it with.
    expect(board.strokes.get('long')).not.toHaveProperty('junk');

    // Strokes of 5,000 points up to the board's limit, then one point more.
    const full = BOARD_LIMITS.points / BOARD_LIMITS.pointsPerStroke;
    // Counting starts at 1 because the stroke "long" already holds one full share. If the board
    // had room for four full strokes, s1 to s3 would be drawn here. The sum is exact only while
    // the board limit is a multiple of the stroke limit.
    for (let s = 1; s < full; s += 1) {
      drawer.send({ type: 'whiteboard.stroke.begin', payload: { strokeId: `s${s}`, points: [] } });
      for (let i = 0; i < BOARD_LIMITS.pointsPerStroke / chunk; i += 1) {
        drawer.send({
          type: 'whiteboard.stroke.append',
          payload: { strokeId: `s${s}`, points: points(chunk) },
        });
      }
      // Waits until the server has worked through this stroke's frames, so the total read after
      // the loop is final.
      await roundTrip(drawer);
    }
    expect(board.boardPoints).toBe(BOARD_LIMITS.points);
    drawer.send({ type: 'whiteboard.stroke.begin', payload: { strokeId: 'one-more', points: points(1) } });
    await drawer.next((f) => f.payload?.code === 'whiteboard_full', 'the board refusal');
    // The refused stroke must neither count towards the total nor stay behind as an empty entry.
    expect(board.boardPoints).toBe(BOARD_LIMITS.points);
    expect(board.strokes.has('one-more')).toBe(false);
  }, 30_000);

  it('a flood of chat lines is cut at the rate limit with a refusal the client retries', async () => {
    const meeting = await addMeeting(backend, 'alice', ['alice', 'bob']);
    const sender = await roomSocket(backend, meeting.id, 'alice');
    const listener = await roomSocket(backend, meeting.id, 'bob');
    // Has to be larger than the chat burst, or nothing would be refused. With a burst of 20, for
    // example, 20 lines would be acknowledged and 80 refused.
    const flood = 100;
    // The bucket refills with the clock; a slow machine must not turn the flood into a trickle.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      for (let i = 0; i < flood; i += 1) {
        sender.send({ type: 'chat.message', text: `line ${i}`, payload: { clientId: `c${i}` } });
      }
      // Stays inside the `try` so that the server handles the lines while the clock stands still.
      // The mock reaches it because the backend runs in this same process.
      await roundTrip(sender);
    } finally {
      clock.mockRestore();
    }
    const acked = sender.ofType('chat.ack').length;
    const refused = sender.ofType('chat.failed');
    // Before, all hundred went to everyone.
    expect(acked).toBe(FRAME_RATES.chat.burst);
    // Every line gets one answer, an acknowledgement or a refusal, so none is dropped silently.
    expect(acked + refused.length).toBe(flood);
    expect(refused.every((f) => f.payload?.retryable === true)).toBe(true);
    expect(sender.ofType('error')[0]?.payload).toMatchObject({
      code: 'rate_limited',
      frameType: 'chat.message',
    });
    expect(Number(sender.ofType('error')[0]?.payload?.retryAfterMs)).toBeGreaterThan(0);
    await roundTrip(listener);
    // What the room keeps matches what was acknowledged: a refused line is not stored.
    expect(backend.rooms.room(meeting.id).chat).toHaveLength(acked);
  });

  it('a benchmark may turn the limits off', async () => {
    const meeting = await addMeeting(backend, 'alice', ['alice']);
    // A switch on the shared backend. Left off, it would lift the limits for any later test that
    // uses this backend, hence the `finally`.
    backend.rooms.rateLimits = false;
    try {
      const sender = await roomSocket(backend, meeting.id, 'alice');
      for (let i = 0; i < 100; i += 1)
        sender.send({ type: 'chat.message', text: `${i}`, payload: { clientId: `c${i}` } });
      await roundTrip(sender);
      expect(sender.ofType('chat.ack')).toHaveLength(100);
    } finally {
      backend.rooms.rateLimits = true;
    }
  });
});

describe('page paths', () => {
  it('a malformed "%" in a page path answers 400, not 500', async () => {
    // Page paths need a backend with a static directory, which the shared one is not given. An
    // empty directory will do, since the path is refused before any page is needed.
    const pages = await createBackend({ staticDir: mkdtempSync(join(tmpdir(), 'pages-')) });
    try {
      const response = await fetch(`${pages.url}/meeting/%E0%A4`);
      expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([
        400,
        'INVALID_PATH',
      ]);
    } finally {
      await pages.close();
    }
  });
});

describe('guesses are limited per account and per address', () => {
  // Takes the backend as an argument because the tests below create their own. All requests come
  // from the same local address, so on the shared backend the guesses of one test would count
  // against another.
  const signInWith = (b: Backend, account: string, password: string) =>
    fetch(`${b.url}/api/v1/auth/login-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-app-locale': 'en-US' },
      body: JSON.stringify({ account, password }),
    }).then(async (r) => ({
      status: r.status,
      retry: r.headers.get('retry-after'),
      body: (await r.json()) as Record<string, unknown>,
    }));

  it('the sixth wrong password of an account answers 429 with the wait, even a right one then', async () => {
    const b = await createBackend();
    try {
      const answers = [];
      // The guesses go one after another, since the expected list depends on the order: five are
      // judged and answered 400, and the sixth is locked out. Sent in parallel, the 429 could land
      // anywhere.
      for (let i = 0; i < 6; i += 1) answers.push((await signInWith(b, 'demo', `wrong-${i}`)).status);
      // Before, every guess was weighed, without end.
      expect(answers).toEqual([400, 400, 400, 400, 400, 429]);
      const locked = await signInWith(b, 'demo', 'demo1234');
      expect([locked.status, locked.body.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
      expect(Number(locked.retry)).toBeGreaterThan(0);
      // The wait is given twice, as the `retry-after` header and in the body, and the two must
      // agree.
      expect(locked.body.retryAfter).toBe(Number(locked.retry));
      // Another account from the same address is not locked with it.
      expect((await signInWith(b, 'demo2', 'demo1234')).status).toBe(200);
    } finally {
      await b.close();
    }
  }, 30_000);

  it('one address guessing many accounts is stopped too', async () => {
    const b = await createBackend();
    try {
      const answers = [];
      // Each account is tried once, far from its own limit of five, so only the count for the
      // address can stop the run. Thirty guesses pass and the one at index 30 gets 429. An unknown
      // account gets the same 400 as a wrong password.
      for (let i = 0; i < 31; i += 1) answers.push((await signInWith(b, `nobody${i}`, 'guess-it')).status);
      expect(answers.slice(0, 30).every((s) => s === 400)).toBe(true);
      expect(answers[30]).toBe(429);
    } finally {
      await b.close();
    }
  }, 30_000);

  it('the sixth wrong meeting password answers 429', async () => {
    const meeting = await addMeeting(backend, 'alice', ['alice'], { password: '246810' });
    // Bob joins by meeting number, with a new session token for every try, so the count must not
    // start over with a new session. Inside this test the name hides the `join` imported from
    // node:path.
    const join = (password: string) =>
      fetch(`${backend.url}/api/v1/meetings/join`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${backend.sessions.issue('bob')}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ number: meeting.number, password }),
      }).then((r) => r.status);
    const answers = [];
    for (let i = 0; i < 6; i += 1) answers.push(await join(`00000${i}`));
    expect(answers).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password is refused too while the lock holds; otherwise the answer would still
    // reveal a correct guess.
    expect(await join('246810')).toBe(429);
  });
});

describe('smaller rights', () => {
  // The file name and declared type are passed separately from the bytes, so a test can make the
  // label and the content disagree.
  const form = (name: string, type: string, bytes: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--b\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\ncontent-type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n--b--\r\n'),
    ]);

  it('an avatar must be the image it claims to be', async () => {
    const type = 'multipart/form-data; boundary=b';
    // Before, any bytes labelled as a PNG were stored and served to everyone as one.
    const html = await send(
      '/api/v1/users/me/avatar',
      form('a.png', 'image/png', Buffer.from('<html><script>')),
      { auth: token, type },
    );
    expect(html.status).toBe(400);
    const gif = await send(
      '/api/v1/users/me/avatar',
      form('a.gif', 'image/gif', Buffer.from('GIF89a\x01\x00')),
      { auth: token, type },
    );
    // The content is the GIF signature and two more bytes, so passing the check does not take a
    // complete image.
    expect(gif.status).toBe(200);
  });

  it("a user name cannot take the shape of another account's phone number", async () => {
    addUser(backend, 'phoned', 'Phoned', { phone: '+8613911112222' });
    // The password is the one used by the successful registration above, which leaves the user
    // name as the reason for the 400.
    const answer = await send(
      '/api/v1/auth/register',
      Buffer.from(JSON.stringify({ username: '+8613911112222', password: 'secret-1' })),
    );
    // Before, the name was taken and a sign-in with the number found the wrong account.
    expect(answer.status).toBe(400);
    // Looks the number up the way an account is found, by phone as well as by name, and it must
    // still lead to its owner.
    expect(backend.users.byAccount('+8613911112222')?.id).toBe('phoned');
  });
});

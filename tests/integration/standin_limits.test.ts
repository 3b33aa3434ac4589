// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BODY_LIMIT } from '../../server/http';
import { addUser, createBackend, type Backend } from './standin';

let backend: Backend;
let token = '';
beforeAll(async () => {
  backend = await createBackend();
  addUser(backend, 'alice', 'Alice');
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
      for (let at = 0; at < body.length; at += 64 * 1024) req.write(body.subarray(at, at + 64 * 1024));
    } else req.write(body);
    req.end();
  });
}

/** A valid registration padded past the cap: parsed, it would create the account. */
const registration = (username: string, size: number) => {
  const base = { username, password: 'secret-1', pad: '' };
  const room = size - Buffer.byteLength(JSON.stringify(base));
  return Buffer.from(JSON.stringify({ ...base, pad: 'x'.repeat(Math.max(0, room)) }));
};

describe('request bodies are capped before they are read', () => {
  it.each([
    ['with its length declared', false],
    ['sent in chunks', true],
  ])('an oversized registration %s gets 413 and creates nothing', async (_n, chunked) => {
    const username = `big${chunked ? 'chunked' : 'declared'}`;
    const answer = await send('/api/v1/auth/register', registration(username, DEFAULT_BODY_LIMIT + 1), {
      chunked,
    });
    expect([answer.status, answer.body.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
    expect(backend.users.byUsername(username)).toBeUndefined();
  });

  it('the same registration at the cap is read and creates the account', async () => {
    const answer = await send('/api/v1/auth/register', registration('atcap', DEFAULT_BODY_LIMIT));
    expect(answer.status).toBe(200);
    expect(backend.users.byUsername('atcap')).toBeDefined();
  });

  it('an oversized body to a signed-in route is refused before the sign-in check', async () => {
    const answer = await send('/api/v1/meetings', Buffer.alloc(DEFAULT_BODY_LIMIT + 1, 0x20));
    expect(answer.status).toBe(413);
  });

  it('an upload keeps its own larger cap', async () => {
    const form = (bytes: number) => {
      const head = `--b\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`;
      return Buffer.concat([Buffer.from(head), Buffer.alloc(bytes, 1), Buffer.from('\r\n--b--\r\n')]);
    };
    const type = 'multipart/form-data; boundary=b';
    // Past the default cap but within the avatar's: the route itself reads and judges it.
    const within = await send('/api/v1/users/me/avatar', form(2 * DEFAULT_BODY_LIMIT), { auth: token, type });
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
    const response = await fetch(`${backend.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([
      400,
      'INVALID_PATH',
    ]);
  });

  it('a well-formed escape still reaches its route', async () => {
    const response = await fetch(`${backend.url}/api/v1/meetings/m%2F1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([
      404,
      'MEETING_NOT_FOUND',
    ]);
  });
});

/*
 * Tests the choice of encodings from a header alone, then the whole path over HTTP: files written
 * to a temporary directory, compressed beside themselves and served by a running backend. The HTTP
 * tests share one directory and one backend, set up before them and removed after. They read raw
 * bytes through node:http, which does not decompress, so each body can be decoded and compared
 * with its source text.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from './backend';
import { acceptedEncodings, compressBeside } from './static_encoding';

describe('acceptedEncodings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['identity', []],
    [
      ['gzip', 'BR'],
      ['br', 'gzip'],
    ],
  ] as const)('%j takes %j', (header, expected) => {
    // Order counts in this comparison: brotli comes first even where the header names gzip first.
    // In "*, br;q=0" brotli's own zero beats the wildcard, while gzip, unnamed, takes the
    // wildcard's 1.
    expect(acceptedEncodings(header as string | string[] | undefined)).toEqual(expected);
  });
});

describe('serving the built app', () => {
  let dir: string;
  let backend: Backend;
  // 17 characters 400 times make 6800 bytes, well past the 1024 below which no copy is written.
  const script = `export const text = ${JSON.stringify('a line of script '.repeat(400))};\n`;
  const page = `<!doctype html><title>app</title>${'<p>a paragraph</p>'.repeat(100)}`;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'app-abc123.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny-abc123.js'), 'export {};\n');
    writeFileSync(join(dir, 'index.html'), page);
    // Two of the three: the tiny script has 11 bytes and is passed over.
    expect(
      await compressBeside(
        ['assets/app-abc123.js', 'assets/tiny-abc123.js', 'index.html'].map((f) => join(dir, f)),
      ),
    ).toBe(2);
    backend = await createBackend({ staticDir: dir });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        // With no encoding given the header is left out altogether, which is the case the
        // undefined row tests.
        const req = request(`${backend.url}${path}`, {
          headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
        });
        req.on('response', (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          // The chunks are joined as bytes, since decoding compressed data to text would corrupt
          // it.
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        });
        req.on('error', reject).end();
      },
    );

  const decode = (body: Buffer, encoding: unknown) =>
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])(
    'a script asked with Accept-Encoding %j comes %j, the same text, cached for good',
    async (accept, encoding) => {
      const { headers, body } = await get('/assets/app-abc123.js', accept);
      expect(headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answer too, so that a shared cache keeps the forms apart.
      expect(headers['vary']).toBe('accept-encoding');
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(body, encoding)).toBe(script);
      if (encoding) expect(body.length).toBeLessThan(script.length / 4);
    },
  );

  it('a file too small to compress comes as it is; the page of any route is index.html, never cached unasked', async () => {
    const tiny = await get('/assets/tiny-abc123.js', 'br');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('export {};\n');
    // No such file exists in the directory, so the page answers, in its stored brotli form.
    const route = await get('/meeting/abc', 'br, gzip');
    expect(route.headers['content-encoding']).toBe('br');
    expect(route.headers['cache-control']).toBe('no-cache');
    expect(decode(route.body, 'br')).toBe(page);
  });
});

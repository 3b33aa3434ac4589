// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  FeedbackRepository,
  MAX_SCREENSHOT_BYTES,
  type ScreenshotFile,
} from '../../src/data/repositories/feedback_repository';
import { ApiException } from '../../src/core/api/api_exception';
import { FormatException } from '../../src/core/api/api_config';
import { type Backend, addUser, apiFailure, clientFor, failure, standIn } from './standin';

/**
 * The stored feedback lasts from one test to the next, so later tests compare against what is
 * already there or look at the newest entry.
 */
let backend: Backend;
const as = (id: string) => new FeedbackRepository(clientFor(backend, id));

/**
 * Builds file contents from readable parts: a string gives one byte per character and an array is
 * taken as it is. For example, bytes('GIF87a', [1, 0]) has eight bytes: 71, 73, 70, 56, 55, 97, 1,
 * 0. No arguments give an empty file.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const file = (name: string, content: Uint8Array): ScreenshotFile => new File([content as BlobPart], name);
/**
 * The content starts with a valid PNG signature and is zero after it, so a refusal can only be due
 * to the size.
 */
const sized = (size: number) => {
  const content = new Uint8Array(size);
  content.set(PNG);
  return file('big.png', content);
};

standIn(async (started) => {
  backend = started;
  addUser(backend, 'u1', 'Ana');
  addUser(backend, 'u2', 'Bo');
});

/**
 * Gives null when the files are accepted and the error code when they are not. It also checks that
 * the error has no message, status or path, which tells a refusal made before sending from one
 * that came back from the server.
 */
async function refusal(files: ScreenshotFile[]): Promise<string | null> {
  const error = await FeedbackRepository.validateScreenshots(files).then(
    () => null,
    (e: unknown) => e,
  );
  if (error === null) return null;
  expect(error).toBeInstanceOf(ApiException);
  const api = error as ApiException;
  expect([api.message, api.statusCode, api.path]).toEqual(['', null, null]);
  return api.code;
}

describe('screenshot validation', () => {
  // The name 'shot' has no extension, so acceptance depends on the first bytes alone. The bare six
  // bytes of 'GIF89a' are already enough.
  it.each([
    ['PNG', bytes(PNG, [0, 0, 0, 13])],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0])],
    ['GIF87a', bytes('GIF87a', [1, 0])],
    ['GIF89a', bytes('GIF89a')],
  ])('accepts a %s signature', async (_name, content) => {
    expect(await refusal([file('shot', content)])).toBeNull();
  });

  // All of these are named shot.png, which must not help them. The last case has seven of the
  // eight signature bytes, so a partial match is refused as well.
  it.each([
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ')],
    ['BMP', bytes('BM', [0, 0, 0, 0])],
    ['text named .png', bytes('hello world!')],
    ['empty file', bytes()],
    ['truncated PNG signature', bytes(PNG.slice(0, 7))],
  ])('refuses a %s as FEEDBACK_IMAGE_INVALID', async (_name, content) => {
    expect(await refusal([file('shot.png', content)])).toBe('FEEDBACK_IMAGE_INVALID');
  });

  it('passes exactly 5 MiB and refuses one byte more', async () => {
    // 5 × 1024 × 1024 = 5,242,880, and the limit itself is still allowed.
    expect(MAX_SCREENSHOT_BYTES).toBe(5_242_880);
    expect(await refusal([sized(5_242_880)])).toBeNull();
    expect(await refusal([sized(5_242_881)])).toBe('FEEDBACK_IMAGE_TOO_LARGE');
  });

  it('refuses five files before reading any of them', async () => {
    const unreadable = {
      size: 10,
      // Reading such a file rejects with a plain Error, which refusal() would not accept as an
      // ApiException. The expected code can therefore appear only if the count is checked first.
      slice: () => Promise.reject(new Error('read')),
    } as unknown as ScreenshotFile;
    expect(await refusal(Array.from({ length: 5 }, () => unreadable))).toBe('FEEDBACK_TOO_MANY_IMAGES');
  });
});

describe('FeedbackRepository against the stand-in', () => {
  it('sends feedback without screenshots as JSON and reads it back from the history', async () => {
    await as('u1').submit('bug', 'It crashed', '');
    const history = await as('u1').history(0);
    expect(history.items.map((f) => [f.type, f.content, f.contact, f.status, f.attachments])).toEqual([
      ['bug', 'It crashed', '', 'open', []],
    ]);
    // One item was read from offset 0, so nextOffset is 1. It is filled in even though hasMore
    // says there is nothing further to load.
    expect([history.hasMore, history.nextOffset, history.items[0]?.createdAt instanceof Date]).toEqual([
      false,
      1,
      true,
    ]);
  });

  it('sends four screenshots as parts named after the files, which only their sender can fetch', async () => {
    // The first name has a folder in front, and the history must show plain 'a.png'. The four
    // files also sit exactly at the allowed number, since five are refused above.
    const shots = [
      file('dir/a.png', bytes(PNG, [1])),
      file('b.jpg', bytes([0xff, 0xd8, 0xff, 2])),
      file('c.gif', bytes('GIF87a', [3])),
      file('d.gif', bytes('GIF89a', [4])),
    ];
    await as('u1').submit('idea', 'See pictures', 'ana@example.test', shots);
    // u1 already has an entry from the previous test, so taking the first item relies on the
    // history being newest first.
    const [latest] = (await as('u1').history(0)).items;
    expect(latest?.attachments.map((a) => [a.name, a.index])).toEqual([
      ['a.png', 0],
      ['b.jpg', 1],
      ['c.gif', 2],
      ['d.gif', 3],
    ]);
    // The index counts from 0 in sending order, so 2 is c.gif, and its bytes must come back
    // unchanged.
    expect(Array.from(await as('u1').screenshot(latest!.id, 2))).toEqual(Array.from(bytes('GIF87a', [3])));
    expect((await apiFailure(as('u2').screenshot(latest!.id, 2))).statusCode).toBe(404);
  });

  it('sends nothing when the second of two screenshots is too large', async () => {
    const before = (await as('u2').history(0)).items.length;
    // The first file is fine, so sending while still checking could leave something behind. The
    // unchanged history length shows that the whole list is checked before the request is made.
    const error = await apiFailure(
      as('u2').submit('bug', 'x', '', [file('a.png', bytes(PNG)), sized(5_242_881)]),
    );
    expect(error.code).toBe('FEEDBACK_IMAGE_TOO_LARGE');
    expect((await as('u2').history(0)).items.length).toBe(before);
  });

  it("passes the server's refusal on with its code", async () => {
    // The bare client is used because submit() would refuse the WebP file itself. The status 400
    // shows that the server made this decision, with the same code the local check uses.
    const api = clientFor(backend, 'u1');
    const form = new FormData();
    for (const [k, v] of Object.entries({ type: 'bug', content: 'x', contact: '' })) form.append(k, v);
    form.append('screenshots', new Blob([bytes('RIFF', [0, 0, 0, 0], 'WEBP')]), 'w.webp');
    const error = await apiFailure(api.postFormData('/api/v1/feedbacks', form));
    expect([error.statusCode, error.code]).toEqual([400, 'FEEDBACK_IMAGE_INVALID']);
    // Empty fields are not checked by the local screenshot validation, so this refusal comes from
    // the server.
    expect((await apiFailure(as('u1').submit('', '', ''))).statusCode).toBe(400);
  });

  // The last column says whether reading must fail. Required parts are strict, but a hasMore that
  // is not a boolean counts as false, and an item without a status is read as 'open'.
  it.each([
    ['without "nextOffset"', { items: [] }, true],
    ['without "items"', { nextOffset: 0 }, true],
    ['with an item lacking "content"', { items: [{ id: 'f', type: 'bug' }], nextOffset: 1 }, true],
    ['with a numeric "type"', { items: [{ id: 'f', type: 1, content: 'c' }], nextOffset: 1 }, true],
    [
      'with "hasMore" as a string',
      { items: [{ id: 'f', type: 'b', content: 'c' }], hasMore: 'true', nextOffset: 1 },
      false,
    ],
  ])('a history reply %s', async (_name, body, fails) => {
    backend.faults.inject({
      path: '/api/v1/feedbacks',
      method: 'GET',
      action: { type: 'status', status: 200, body },
    });
    if (fails) {
      expect(await failure(as('u1').history(0))).toBeInstanceOf(FormatException);
    } else {
      const history = await as('u1').history(0);
      expect([history.hasMore, history.items[0]?.status]).toEqual([false, 'open']);
    }
  });
});

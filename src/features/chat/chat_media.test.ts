/*
 * Exercises the picture cache, the scaling arithmetic, the emoji files on disk and the handling of
 * unreadable picks. The cache runs against fakes that log fetched ids and revoked URLs, so the
 * tests can tell exactly when a picture is loaded and released. Encoding is given a decoder that
 * rejects, so those cases end before a canvas is needed. The error texts follow a global locale,
 * which is put back after each test in that group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../core/i18n/app_locale';
import { ChatImageCache, encodePickedImage, scaledSize } from './chat_media';
import { pictureErrorText, PictureUnreadable, type PictureProblem } from './chat_rules';

/**
 * Each call builds its own cache, logs and counter, so URLs start at blob:1 in every test.
 */
function fixture() {
  const fetched: string[] = [];
  const revoked: string[] = [];
  let fail = false;
  let made = 0;
  const cache = new ChatImageCache(
    async (id) => {
      // Logged before the failure check, so failed attempts count as fetches too.
      fetched.push(id);
      if (fail) throw new Error('offline');
      return new Uint8Array([1, 2, 3]);
    },
    { createObjectURL: () => `blob:${++made}`, revokeObjectURL: (url) => void revoked.push(url) },
  );
  // The switch is read at fetch time and stays as set until it is changed again.
  return { cache, fetched, revoked, failNext: (v: boolean) => (fail = v) };
}

/**
 * A timer callback runs after the pending promise callbacks, so the fake fetch and the cache's
 * handlers have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatImageCache', () => {
  it('fetches one picture once for two views, revokes it when the last leaves and fetches again after', async () => {
    const { cache, fetched, revoked } = fixture();
    const leaveA = cache.attach('m1', () => {});
    const leaveB = cache.attach('m1', () => {});
    await flush();
    expect([fetched, cache.state('m1')]).toEqual([['m1'], { kind: 'ready', url: 'blob:1' }]);
    leaveA();
    expect(revoked).toEqual([]);
    leaveB();
    expect(revoked).toEqual(['blob:1']);
    // The entry went away with the last view, so this attach starts a new load instead of finding
    // the old URL.
    cache.attach('m1', () => {});
    await flush();
    expect(fetched).toEqual(['m1', 'm1']);
  });

  it('a failed picture is fetched again on retry and its views are told', async () => {
    const { cache, fetched, failNext } = fixture();
    failNext(true);
    let told = 0;
    cache.attach('m2', () => (told += 1));
    await flush();
    expect(cache.state('m2')).toEqual({ kind: 'failed' });
    failNext(false);
    cache.retry('m2');
    await flush();
    expect([fetched, cache.state('m2').kind]).toEqual([['m2', 'm2'], 'ready']);
    // The view hears of the failure, the return to loading and the success, which makes three. The
    // first loading state is set before the listener is added and is not among them.
    expect(told).toBeGreaterThanOrEqual(3);
  });

  it('bytes arriving after every view left are released at once', async () => {
    const { cache, revoked } = fixture();
    // Attaches and leaves in one statement, while the fetch is still under way.
    cache.attach('m3', () => {})();
    await flush();
    expect(revoked).toEqual(['blob:1']);
  });
});

describe('scaledSize', () => {
  // 4000 × 3000 scales by 2560 / 4000 = 0.64, giving 2560 × 1920. The second row is limited by its
  // height, and the third already fits and keeps its size.
  it.each([
    [4000, 3000, { width: 2560, height: 1920 }],
    [1000, 5120, { width: 500, height: 2560 }],
    [800, 600, { width: 800, height: 600 }],
  ])('%i × %i fits as %j', (w, h, out) => {
    expect(scaledSize(w, h)).toEqual(out);
  });
});

describe('emoji assets', () => {
  it('every chat emoji has its image in the bundle', async () => {
    const { existsSync } = await import('node:fs');
    const { CHAT_EMOJI, chatEmojiAsset } = await import('./chat_rules');
    // Collecting the emoji without a file makes a failure name them.
    const missing = CHAT_EMOJI.filter((e) => !existsSync(`public/${chatEmojiAsset(e)}`));
    expect(missing).toEqual([]);
  });
});

describe('a picked file that is no picture the browser can read', () => {
  afterEach(() => {
    AppLocale.current = 'zh-CN';
  });

  // The boolean column says whether the decoder is reached. A file without a type cannot be ruled
  // out beforehand, so it is tried, and is reported as no picture once decoding fails.
  it.each<[string, string, boolean, PictureProblem]>([
    ['a text file', 'text/plain', false, 'notPicture'],
    ['a PDF', 'application/pdf', false, 'notPicture'],
    ['a HEIC picture the browser lacks', 'image/heic', true, 'undecodable'],
    ['a broken PNG', 'image/png', true, 'undecodable'],
    ['a file of unknown type that does not decode', '', true, 'notPicture'],
  ])('%s (%j) fails as %s', async (_, type, decoded, problem) => {
    let tried = false;
    const failing = async (): Promise<ImageBitmap> => {
      tried = true;
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    };
    // Turns the rejection into a value to inspect. Had encoding succeeded, the bytes would fail
    // the instance check.
    const failure = await encodePickedImage(new Blob(['not a picture'], { type }), failing).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(PictureUnreadable);
    expect((failure as PictureUnreadable).problem).toBe(problem);
    // A file that says it is no picture is not handed to the decoder.
    expect(tried).toBe(decoded);
  });

  // The last row shows that an error of another class gets the same text as an undecodable
  // picture.
  it.each<[unknown, string, string]>([
    [new PictureUnreadable('notPicture'), 'zh-CN', '所选文件不是图片，请选择一张图片'],
    [new PictureUnreadable('notPicture'), 'en-US', 'The chosen file is not a picture. Choose a picture'],
    [new PictureUnreadable('undecodable'), 'zh-CN', '无法读取这张图片，请换一张 JPEG 或 PNG 图片'],
    [
      new PictureUnreadable('undecodable'),
      'en-US',
      'This picture cannot be read. Choose a JPEG or PNG picture',
    ],
    [
      new DOMException('decode', 'InvalidStateError'),
      'en-US',
      'This picture cannot be read. Choose a JPEG or PNG picture',
    ],
  ])('the error row for %s in %s reads %j', (error, locale, text) => {
    AppLocale.current = locale;
    expect(pictureErrorText(error)).toBe(text);
  });
});

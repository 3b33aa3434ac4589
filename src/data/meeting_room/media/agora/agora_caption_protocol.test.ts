/*
 * Checks how raw caption messages, plain JSON or gzip, are decoded into caption objects. Small
 * helpers build the bytes and call the decoder with a fixed meeting id, so each case states only
 * its message and the expected result. The cases cover transcripts, translations chosen by session
 * language, start times, and messages that must be dropped. Log output is captured around each
 * test, because a dropped message shows itself only as an empty result and a log line.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../../core/utils/logger';
import { CAPTION_MESSAGE_LIMIT, decodeAgoraCaptionMessages } from './agora_caption_protocol';

/**
 * Strings are encoded as they are and other values as JSON, which lets a test send text that is
 * not valid JSON.
 */
const bytes = (value: unknown): Uint8Array<ArrayBuffer> =>
  new Uint8Array(new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)));
const gzip = (value: unknown): Uint8Array<ArrayBuffer> => new Uint8Array(gzipSync(bytes(value)));
/**
 * The defaults stand for no session language and an unknown meeting start.
 */
const decode = (data: Uint8Array<ArrayBuffer>, lang = '', start = 0) =>
  decodeAgoraCaptionMessages(data, 'm1', lang, start);

/**
 * The expected end time is the offset plus the duration: 1000 + 800 = 1800.
 */
const hello = {
  transcript: { uid: 123, sentenceId: 5, offset: 1000, duration: 800, text: 'hello', isFinal: true },
};

let lines: string[] = [];
let restore: ((line: string) => void) | null = null;
beforeEach(() => {
  lines = [];
  // setLogSink hands back the sink it replaces, which is put back after the test so that capturing
  // does not leak into other tests.
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  if (restore) setLogSink(restore);
});

describe('caption stream messages', () => {
  it('read a transcript part into a caption object with its id, times and text', async () => {
    expect(await decode(bytes(hello))).toEqual([
      {
        uid: 123,
        id: 'agora-m1-123-5',
        startMs: 1000,
        endMs: 1800,
        isFinal: true,
        text: 'hello',
        language: null,
      },
    ]);
  });

  it('give the same captions gzip-compressed as plain', async () => {
    const message = [
      hello,
      { translation: { uid: 9, textTs: 77, results0: { texts: ['bon', 'jour'], language: 'fr' } } },
    ];
    const plain = await decode(bytes(message));
    // Without this check the comparison below would also pass if both forms decoded to nothing.
    expect(plain).toHaveLength(2);
    expect(await decode(gzip(message))).toEqual(plain);
  });

  it.each([
    [
      'results all final',
      { results: [{ text: 'a', isFinal: true }, { text: 'b' }], isFinal: true },
      true,
      'ab',
    ],
    [
      'one result partial',
      {
        results: [
          { text: 'a', isFinal: true },
          { text: 'b', isFinal: false },
        ],
      },
      false,
      'ab',
    ],
    ['a result inherits the part flag', { results: [{ text: ['x', 'y'] }], isFinal: false }, false, 'xy'],
    ['no results, part final', { text: 'solo', isFinal: true }, true, 'solo'],
    ['no results, flag missing', { text: 'solo' }, false, 'solo'],
    ['results not an array: the own text', { results: 'x', text: 'own', isFinal: true }, true, 'own'],
  ])('transcript, %s', async (_, part, isFinal, text) => {
    // In the first row the second result has no flag and takes the part's true, so the caption is
    // final. One partial result is enough to make the whole caption partial.
    const [caption] = await decode(bytes({ transcript: { uid: 1, offset: 0, ...part } }));
    expect([caption?.isFinal, caption?.text]).toEqual([isFinal, text]);
  });

  it('yield nothing for a part whose results are empty, and pass other objects through unchanged', async () => {
    const plain = { text: 'said', uid: 4, final: 'interim' };
    // The bare number and string are dropped as well, since they are not objects.
    expect(await decode(bytes([{ transcript: { uid: 1, results: [] } }, plain, 7, 'x']))).toEqual([plain]);
  });

  it.each([
    ['an epoch start after a known meeting start', 1_700_000_004_000, 1_700_000_000_000, 4000],
    ['an epoch start when the meeting start is not known', 1_700_000_004_000, 0, 1_700_000_004_000],
    ['an epoch start before the meeting start', 1_700_000_000_000, 1_700_000_004_000, 0],
    ['a text offset', '250', 1_700_000_000_000, 250],
  ])('take %s', async (_, offset, start, startMs) => {
    // An epoch offset is taken relative to the meeting start: 1700000004000 - 1700000000000 =
    // 4000. One that falls before the start gives 0, not a negative time, and with no known start
    // it stays as it is.
    const [caption] = await decode(bytes({ transcript: { uid: 1, offset, text: 't' } }), '', start);
    expect(caption?.startMs).toBe(startMs);
  });

  it.each([
    [
      'zh-CN',
      [
        { texts: '你好', language: 'zh-CN' },
        { texts: 'hi', language: 'en' },
      ],
      '你好',
      'zh-CN',
    ],
    ['ZH_cn', [{ texts: 'a', language: 'zh_TW' }], 'a', 'zh_TW'],
    [
      '',
      [
        { texts: 'first', language: 'ja' },
        { texts: 'second', language: 'en' },
      ],
      'firstsecond',
      'ja',
    ],
    ['de', [{ texts: 'x', language: 'en' }], null, null],
  ])('translations for the session language %j', async (lang, results, translated, translatedLang) => {
    // 'ZH_cn' accepts a 'zh_TW' result, so case, separator and region do not prevent a match. An
    // empty session language takes every result, joins the texts and reports the first one's
    // language.
    const message = {
      translation: { uid: 2, sentenceId: 1, results, original_transcript: { text: 'src', language: 'zh' } },
    };
    const [caption] = await decode(bytes(message), lang);
    // When no result matches the session language, no caption is expected at all, not even one
    // with the source text.
    if (translated === null) {
      expect(caption).toBeUndefined();
      return;
    }
    expect(caption).toMatchObject({
      translatedText: translated,
      translatedLang,
      text: 'src',
      language: 'zh',
    });
  });

  it('read the source sentence from its results when it has no text of its own', async () => {
    const message = {
      translation: {
        uid: 2,
        results0: { texts: 'x', language: 'en' },
        original_transcript: { results: [{ text: 'one ' }, { text: 'two' }], language: 'zh' },
      },
    };
    expect((await decode(bytes(message)))[0]).toMatchObject({ text: 'one two', translatedText: 'x' });
  });

  it('drop, with a log line and no exception, what is not JSON, not UTF-8, or larger than 64 KB', async () => {
    // The spaces alone fill the limit, so the JSON around them pushes the message over it.
    // Repeated spaces also compress very well, which the last case relies on.
    const big = { text: ' '.repeat(CAPTION_MESSAGE_LIMIT) };
    const cases: Uint8Array<ArrayBuffer>[] = [
      bytes('not json'),
      new Uint8Array([0xff, 0xfe, 0x7b, 0x7d]),
      new Uint8Array(gzipSync(Buffer.from([0xff, 0xfe]))),
      new Uint8Array([0x1f, 0x8b, 0x08, 0x00, 0x01]),
      bytes(big),
      // Small on the wire, too large once decompressed.
      gzip(big),
    ];
    // Confirms that the compressed form is small, so its rejection must come from the decompressed
    // size.
    expect(gzip(big).byteLength).toBeLessThan(2000);
    for (const data of cases) expect(await decode(data)).toEqual([]);
    // Requires exactly one log line per dropped message.
    expect(lines.filter((l) => l.startsWith('[agora] caption message dropped'))).toHaveLength(cases.length);
  });

  it('take a message just under the cap', async () => {
    // The JSON around the text takes 11 bytes, so the decompressed message is 89 bytes below the
    // limit.
    const text = 'x'.repeat(CAPTION_MESSAGE_LIMIT - 100);
    expect(await decode(gzip({ text }))).toEqual([{ text }]);
  });
});

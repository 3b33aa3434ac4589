/*
 * Pins down the pure rules behind the feedback, help, contact and update screens: when a
 * description may be sent, which message a failure gets, how pages and questions are filtered, and
 * how links and version texts are built. The functions get plain values and model objects, so no
 * rendering or network is involved. Texts are checked in English through one shared `say`
 * function, except where the locale argument itself decides the language.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { AppAbout } from '../../data/models/auth_models';
import { FeedbackRecord } from '../../data/models/feedback';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { fallbackHelp } from './help_content';
import {
  appendUniqueRecords,
  canSubmitFeedback,
  cleanPhone,
  clipCodePoints,
  codePointCount,
  feedbackErrorText,
  filterFaqs,
  isNewerVersion,
  mailtoLink,
  updateText,
  webLink,
} from './support_rules';

const en = lookupAppLocalizations('en');
/**
 * Bound because the rules call `say` as a bare function, which would otherwise lose the `this` of
 * `en`.
 */
const say = en.text.bind(en);

describe('the description rule', () => {
  // The minimum is five code points after trimming. "abc😀" has a `length` of 5 but only 4 code
  // points, so a check on `length` would wrongly accept it.
  it.each([
    ['four code points among blanks', '  abcd  ', false, false],
    ['five with an emoji among them', ' ab😀cd ', false, true],
    ['four letters and an emoji counted as two UTF-16 units', 'abc😀', false, false],
    ['five, while a submission or pick runs', 'abcde', true, false],
    ['only blanks', '          ', false, false],
  ])('%s', (_, text, busy, expected) => {
    expect(canSubmitFeedback(text, busy)).toBe(expected);
  });

  // The family emoji is three emoji joined by two zero-width joiners, so with the two characters
  // before it the count is 2 + 3 + 2 = 7, although it displays as one symbol.
  it.each([
    ['', 0],
    ['  ab ', 5],
    ['😀😀', 2],
    ['家人👨‍👩‍👧', 7],
  ])('counts %j as %i code points, blanks included', (text, count) => {
    expect(codePointCount(text)).toBe(count);
  });

  it('cuts past the limit at a code point, never inside an emoji', () => {
    // 501 code points but 503 UTF-16 units. A plain `slice(0, 500)` would keep only half of the
    // first emoji, while the clip keeps it whole and drops the second.
    const text = 'a'.repeat(499) + '😀😀';
    const clipped = clipCodePoints(text, 500);
    expect(codePointCount(clipped)).toBe(500);
    expect(clipped.endsWith('😀')).toBe(true);
    expect(clipCodePoints('short', 500)).toBe('short');
  });
});

describe('feedback failure texts', () => {
  const failure = (code: string | null, message = '') => new ApiException({ message, code });
  // An unlisted code such as RATE_LIMITED shows the server's message, and an empty message falls
  // back to the general text. `say` is English in each row, so the Chinese result in the last one
  // comes from the locale argument alone.
  it.each([
    [failure('FEEDBACK_TOO_MANY_IMAGES'), 'en-US', 'Select no more than 4 screenshots and try again'],
    [failure('FEEDBACK_IMAGE_TOO_LARGE'), 'en-US', 'Each screenshot must be no more than 5 MB'],
    [failure('FEEDBACK_IMAGE_INVALID'), 'en-US', 'Choose a valid PNG, JPEG or GIF image'],
    [failure('RATE_LIMITED', 'Slow down'), 'en-US', 'Slow down'],
    [failure(null), 'en-US', 'Failed to submit feedback. Check your network and try again'],
    [failure(null), 'zh-CN', '反馈提交失败,请检查网络后重试'],
  ])('%o in %s', (error, locale, text) => {
    expect(feedbackErrorText(error, say, locale)).toBe(text);
  });
});

describe('history pages', () => {
  // Content defaults to the id, so a differing content reveals which copy survived a merge.
  const record = (id: string, content = id) => new FeedbackRecord({ id, type: 'feature', content });
  it('drops repeated ids within and across pages, the first copy kept', () => {
    const shown = [record('a'), record('b')];
    // "b" is already shown and is skipped. The first "c" is added and its id remembered, which
    // drops the second one within the same page.
    const merged = appendUniqueRecords(shown, [record('b', 'later b'), record('c'), record('c', 'again')]);
    expect(merged.map((r) => `${r.id}:${r.content}`)).toEqual(['a:a', 'b:b', 'c:c']);
    expect(shown).toHaveLength(2);
  });
});

describe('the FAQ filter on the built-in English content', () => {
  const { faqs } = fallbackHelp(en);
  const ids = (category: string | null, query: string) => filterFaqs(faqs, category, query).map((f) => f.id);
  // The query is case-sensitive, hence no match for "Meeting". "cloud" matches only outside the
  // "join" category, and a query of blanks is trimmed to empty and filters nothing.
  it.each([
    ['join', 'meeting', ['invite-colleague']],
    ['join', 'Meeting', []],
    ['join', 'cloud', []],
    [null, 'cloud', ['recording-retention']],
    [null, '  ', ['invite-colleague', 'recording-retention', 'forgot-password']],
  ])('category %s, query %j', (category, query, expected) => {
    expect(ids(category, query)).toEqual(expected);
  });

  it('never shows a question whose answer is blank', () => {
    // With no category and an empty query, the blank answer is the only thing that can exclude
    // this entry.
    const blank = { id: 'x', categoryId: 'join', question: 'Q', answer: '  ' };
    expect(filterFaqs([...faqs, blank], null, '').map((f) => f.id)).not.toContain('x');
  });
});

describe('support links', () => {
  it.each([
    ['example.com/chat', 'https://example.com/chat'],
    ['  http://example.com ', 'http://example.com/'],
    ['javascript://%0Aalert(1)', null],
    ['JavaScript://x', null],
    ['data://text/html,x', null],
    ['ftp://files.example.com', null],
    ['', null],
    ['   ', null],
  ])('%j opens %j', (text, expected) => {
    expect(webLink(text)).toBe(expected);
  });

  // A text without digits or "+" gives an empty string, not null.
  it.each([
    ['+86 (10) 1234-5678', '+861012345678'],
    ['400 800 9000 ext.', '4008009000'],
    ['call us', ''],
  ])('dials %j as %j', (text, expected) => {
    expect(cleanPhone(text)).toBe(expected);
  });

  it('keeps the configured address one recipient', () => {
    const link = mailtoLink(' a@b?cc=x&body=y ', 'Brevanta Meetings support request');
    expect(link).toBe('mailto:a%40b%3Fcc%3Dx%26body%3Dy?subject=Brevanta%20Meetings%20support%20request');
    // Parsing the link again shows that the "?" and "&" in the address were encoded: `subject` is
    // the only parameter, and the path decodes to the trimmed address.
    const url = new URL(link);
    expect([...url.searchParams.keys()]).toEqual(['subject']);
    expect(decodeURIComponent(url.pathname)).toBe('a@b?cc=x&body=y');
  });
});

describe('the update check', () => {
  // Parts compare as numbers, so 1.10 is above 1.2, and a missing part counts as zero. A blank
  // latest version or an unknown installed one gives false before any comparison.
  it.each([
    ['1.2.0', 'v1.10', true],
    ['1.2.0', '1.2', false],
    ['1.2.0', '  ', false],
    [null, '9.0.0', false],
  ])('installed %s, latest %j', (installed, latest, expected) => {
    expect(isNewerVersion(installed, new AppAbout({ latestVersion: latest }))).toBe(expected);
  });

  // The order is fixed: the notice, the trimmed notes, then the download line, which is present
  // even without an address.
  it('a forced update with notes and no address gives three paragraphs and nothing to copy', () => {
    const about = new AppAbout({ latestVersion: '2.0.0', forceUpdate: true, updateNotes: '  Faster joins ' });
    expect(updateText(about, say)).toEqual({
      text: [
        'This is a required update.',
        'Faster joins',
        'No download URL is configured for this version. Ask an admin to add it in About settings.',
      ].join('\n\n'),
      copy: null,
    });
  });

  // The address is trimmed in both places, and without notes or a forced update the download line
  // stands alone.
  it('an address is listed and handed over for copying', () => {
    const about = new AppAbout({ latestVersion: '2.0.0', downloadURL: ' https://dl.example/app ' });
    expect(updateText(about, say)).toEqual({
      text: 'Download: https://dl.example/app',
      copy: 'https://dl.example/app',
    });
  });
});

/*
 * Checks the tolerant reading of captions and caption sessions: alternative key names, converted
 * types and fallbacks. It also fixes what copying keeps and what it changes.
 */
import { describe, expect, it } from 'vitest';
import { Caption, CaptionSession } from './caption';

describe('Caption and CaptionSession', () => {
  // An empty lang still hides language and then falls back to 'zh', whereas a null isFinal is
  // passed over in favour of final. Numbers and strings are converted both ways: 7 to '7' and
  // '1200' to 1200.
  it.each([
    [{ language: 'en' }, 'lang', 'en'],
    [{ lang: '', language: 'en' }, 'lang', 'zh'],
    [{ final: 'yes' }, 'isFinal', true],
    [{ isFinal: null, final: true }, 'isFinal', true],
    [{ content: 'hello', start_ms: '1200' }, 'text', 'hello'],
    [{ start_ms: '1200' }, 'startMs', 1200],
    [{ captionId: 7 }, 'id', '7'],
    [{ source: '' }, 'source', 'asr'],
  ])('%j reads %s as %j', (json, field, expected) => {
    expect(Caption.fromJson(json)[field as keyof Caption]).toBe(expected);
  });

  it('copyWith changes the text fields only, and a translation needs visible text', () => {
    // The translation is two spaces, which must not count as one.
    const caption = Caption.fromJson({
      id: 'c1',
      speakerName: 'Ann',
      lang: 'en',
      text: 'hel',
      translatedText: '  ',
    });
    expect(caption.hasTranslation).toBe(false);
    const next = caption.copyWith({ text: 'hello', isFinal: true, translatedText: '你好' });
    expect(next).toMatchObject({ id: 'c1', speakerName: 'Ann', lang: 'en', text: 'hello', isFinal: true });
    expect(next.hasTranslation).toBe(true);
  });

  it('a session reads its synonyms, and copyWith always marks it enabled', () => {
    const session = CaptionSession.fromJson({ running: 'on', supported: false, targetLang: 'en' });
    expect([session.active, session.enabled, session.lang, session.translateLang]).toEqual([
      true,
      false,
      'zh',
      'en',
    ]);
    // The session was read with supported false, so enabled really changes here.
    expect(session.copyWith(false)).toMatchObject({ active: false, enabled: true, translateLang: 'en' });
  });
});

/*
 * Checks how the caption preferences react to language and font changes, with a fresh notifier for
 * each case, and scans the built-in sample lines for settings that users could not find.
 */
import { describe, expect, it } from 'vitest';
import { CaptionPrefsNotifier } from './caption_prefs';
import { DEMO_CAPTION_LINES, DEMO_CAPTION_LINES_EN } from './caption_controller';

/**
 * Recognition is set first, because setTranslateLang compares its code with the language
 * recognised at that moment. In the other order, the "zh" of the ['en', 'zh'] row would be dropped
 * against the default "zh".
 */
const prefs = (recognitionLang: string, translateLang: string) => {
  const n = new CaptionPrefsNotifier();
  n.setRecognitionLang(recognitionLang);
  n.setTranslateLang(translateLang);
  return n;
};

describe('CaptionPrefsNotifier', () => {
  // The unknown "fr" turns into "zh" before the comparison, so it clears a "zh" translation in the
  // last row but leaves "en" in place in the fourth.
  it.each([
    // from [recognition, translation], set recognition → [recognition, translation, shown]
    [['zh', 'en'], 'en', ['en', '', false]],
    [['zh', 'en'], 'ja', ['ja', 'en', true]],
    [['zh', ''], 'ko', ['ko', '', false]],
    [['zh', 'en'], 'fr', ['zh', 'en', true]],
    [['en', 'zh'], 'fr', ['zh', '', false]],
  ])('%j, setRecognitionLang(%s) gives %j', ([from, to], code, expected) => {
    const n = prefs(from!, to!);
    n.setRecognitionLang(code);
    expect([n.state.recognitionLang, n.state.translateLang, n.state.showTranslation]).toEqual(expected);
  });

  it.each([
    ['en', ['en', true]],
    ['zh', ['', false]],
    ['', ['', false]],
  ])('with "zh" recognised, setTranslateLang(%s) gives %j', (code, expected) => {
    // Starting from "ja" makes a cleared translation show up as a change and not as the default.
    const n = prefs('zh', 'ja');
    n.setTranslateLang(code);
    expect([n.state.translateLang, n.state.showTranslation]).toEqual(expected);
  });

  it('keeps the font scale within its bounds and a NaN changes nothing', () => {
    const n = new CaptionPrefsNotifier();
    n.bumpFont(0.2);
    expect(n.state.fontScale).toBeCloseTo(1.2);
    // 1.2 + 1 is 2.2, held to 1.45; the next bump gives -3.55, held to 0.85.
    n.bumpFont(1);
    expect(n.state.fontScale).toBe(1.45);
    n.bumpFont(-5);
    expect(n.state.fontScale).toBe(0.85);
    n.setFontScale(Number.NaN);
    expect(n.state.fontScale).toBe(0.85);
  });
});

describe('the sample caption lines', () => {
  it('name no setting that the caption settings do not hold', () => {
    const texts = [...DEMO_CAPTION_LINES, ...DEMO_CAPTION_LINES_EN].flatMap(([, text, translation]) => [
      text,
      translation,
    ]);
    // The settings hold the font size, the languages and the translation; captions always show on this device only.
    expect(texts.filter((text) => /仅本地|local[ -]only/i.test(text))).toEqual([]);
    // The font size line occurs once in each list, and both its text and its translation match.
    expect(texts.filter((text) => /字号|font size/i.test(text))).toHaveLength(4);
  });
});

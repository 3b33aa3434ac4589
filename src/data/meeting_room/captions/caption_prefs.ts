/*
 * Holds the caption font scale and languages in a read-only record that a notifier replaces on
 * each change. The setters keep two rules across the fields: the translation language differs from
 * the recognition language, and showTranslation is true exactly when a translation language is
 * set. The record itself checks neither, so changes should go through the setters.
 */
import { notifierProvider } from '../../../core/state/providers';
import { StateNotifier } from '../../../core/state/state_notifier';

export interface CaptionLang {
  readonly code: string;
  readonly label: string;
}

/** The languages captions are recognised in and translated to. */
export const CAPTION_LANGS: readonly CaptionLang[] = [
  { code: 'zh', label: '中文' },
  { code: 'en', label: 'English' },
  { code: 'ja', label: '日本語' },
  { code: 'ko', label: '한국어' },
];

export const MIN_FONT_SCALE = 0.85;
export const MAX_FONT_SCALE = 1.45;

interface CaptionPrefsFields {
  fontScale: number;
  recognitionLang: string;
  showTranslation: boolean;
  translateLang: string;
}

/** How this user wants captions shown; held in memory only. */
export class CaptionPrefs implements CaptionPrefsFields {
  readonly fontScale: number;
  readonly recognitionLang: string;
  readonly showTranslation: boolean;
  /** Empty: no translation. */
  readonly translateLang: string;

  constructor(fields: Partial<CaptionPrefsFields> = {}) {
    this.fontScale = fields.fontScale ?? 1.0;
    this.recognitionLang = fields.recognitionLang ?? 'zh';
    this.showTranslation = fields.showTranslation ?? false;
    this.translateLang = fields.translateLang ?? '';
  }

  copyWith(change: Partial<CaptionPrefsFields>): CaptionPrefs {
    // Only undefined and null keep the old value. An empty translateLang or a false
    // showTranslation is taken over; with || a translation could not be turned off.
    const kept = (key: keyof CaptionPrefsFields) => change[key] ?? this[key];
    return new CaptionPrefs({
      fontScale: kept('fontScale') as number,
      recognitionLang: kept('recognitionLang') as string,
      showTranslation: kept('showTranslation') as boolean,
      translateLang: kept('translateLang') as string,
    });
  }
}

const normalisedLang = (code: string) => (CAPTION_LANGS.some((l) => l.code === code) ? code : 'zh');

export class CaptionPrefsNotifier extends StateNotifier<CaptionPrefs> {
  constructor() {
    super(new CaptionPrefs());
  }

  /** A language other than the four becomes "zh"; a translation into the same language is dropped. */
  setRecognitionLang(code: string): void {
    // Normalised before the comparison, so an unknown code that becomes "zh" also drops a "zh"
    // translation.
    const recognitionLang = normalisedLang(code);
    const same = this.state.translateLang === recognitionLang;
    const translateLang = same ? '' : this.state.translateLang;
    this.setState(
      this.state.copyWith({ recognitionLang, translateLang, showTranslation: translateLang !== '' }),
    );
  }

  setTranslateLang(code: string): void {
    // Picking the recognised language turns translation off just as an empty code does.
    const translateLang = code === this.state.recognitionLang ? '' : code;
    this.setState(this.state.copyWith({ translateLang, showTranslation: translateLang !== '' }));
  }

  setFontScale(scale: number): void {
    const fontScale = Math.min(MAX_FONT_SCALE, Math.max(MIN_FONT_SCALE, scale));
    // Math.min and Math.max pass NaN through, so it can be caught after the clamp; Infinity has
    // already become 1.45 by then.
    if (Number.isNaN(fontScale)) return;
    this.setState(this.state.copyWith({ fontScale }));
  }

  bumpFont(delta: number): void {
    // Adds to the clamped value, so steps beyond a bound are not remembered: at 1.45, a bump of 1
    // and then one of -0.1 give about 1.35.
    this.setFontScale(this.state.fontScale + delta);
  }
}

export const captionPrefsProvider = notifierProvider(() => new CaptionPrefsNotifier(), {
  name: 'captionPrefs',
});

import { createContext, useContext, type ReactNode } from 'react';

/**
 * A text set: it holds only its language. Every text is written at its use in
 * both languages, and the set picks one.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: 'zh' | 'en';

  get isZh(): boolean {
    return this.localeName === 'zh';
  }

  /** The Chinese wording in the Chinese set, the English one otherwise; bound, so it can be handed on. */
  readonly text = (zh: string, en: string): string => (this.isZh ? zh : en);
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
}

const ZH = new AppLocalizationsZh();
const EN = new AppLocalizationsEn();

/** Chinese first: a locale that matches neither language resolves to Chinese. */
export const supportedLocales = ['zh', 'en'] as const;

function languageCode(locale: string): string {
  return locale.trim().replaceAll('_', '-').split('-')[0]!.toLowerCase();
}

/** The set of a locale's language; "en" and "zh" only. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCode(locale);
  if (code === 'en') return EN;
  if (code === 'zh') return ZH;
  throw new Error(`No text set for the locale "${locale}"`);
}

/** The supported language a locale resolves to. */
export function resolveAppLocale(locale: string): (typeof supportedLocales)[number] {
  return languageCode(locale) === 'en' ? 'en' : 'zh';
}

const Scope = createContext<AppLocalizations>(ZH);

/** The text set of everything inside it, chosen by the interface locale. */
export function AppLocalizationsScope({ locale, children }: { locale: string; children: ReactNode }) {
  return <Scope.Provider value={lookupAppLocalizations(resolveAppLocale(locale))}>{children}</Scope.Provider>;
}

/** The text set of the nearest scope. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(Scope);
}

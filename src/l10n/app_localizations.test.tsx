/*
 * Checks how a locale string becomes a text set, by the strict lookup, which throws for "fr", and
 * by the scope, which falls back to Chinese. The rendered cases send a stored value through the
 * settings' normalizing first and the scope's resolving second, so they cover both steps together.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import {
  AppLocalizationsEn,
  AppLocalizationsScope,
  AppLocalizationsZh,
  lookupAppLocalizations,
  useAppLocalizations,
} from './app_localizations';
import { AppSettings } from '../data/settings/app_settings';

function Greeting() {
  const l10n = useAppLocalizations();
  return <p>{l10n.text('重试', 'Retry')}</p>;
}

describe('text sets', () => {
  it('looks up a set by language code and refuses other languages', () => {
    expect(lookupAppLocalizations('en-US')).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations('zh_CN')).toBeInstanceOf(AppLocalizationsZh);
    expect(() => lookupAppLocalizations('fr')).toThrow();
  });

  it('hands its text lookup on as a plain function, still in its own language', () => {
    const pick = (text: (zh: string, en: string) => string) => text('未知错误', 'Unknown error');
    // `text` is passed without its object, which works because it is an arrow function field; a
    // prototype method would lose `this` here.
    expect([pick(new AppLocalizationsZh().text), pick(new AppLocalizationsEn().text)]).toEqual([
      '未知错误',
      'Unknown error',
    ]);
  });

  it.each([
    ['en', 'Retry'],
    ['en-gb', 'Retry'],
    ['EN_us', 'Retry'],
    ['zh-TW', '重试'],
    ['fr-FR', '重试'],
    ['', '重试'],
  ])('a stored locale %j shows %s', (stored, text) => {
    const { container, unmount } = render(
      <AppLocalizationsScope locale={AppSettings.normalizeLocale(stored)}>
        <Greeting />
      </AppLocalizationsScope>,
    );
    expect(container.textContent).toBe(text);
    unmount();
  });
});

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

/*
 * Checks the title through the whole chain: the stored locale is resolved, its texts are looked
 * up, and a blank name gives way to that language's product name.
 */
import { describe, expect, it } from 'vitest';
import { appTitle } from './app';
import { lookupAppLocalizations, resolveAppLocale } from '../l10n/app_localizations';

describe('window title', () => {
  it.each([
    ['en', '', 'Brevanta Meetings'],
    ['EN_gb', '  ', 'Brevanta Meetings'],
    ['en-us', ' Nova ', 'Nova'],
    ['', '', '曜岚会议'],
    ['fr-FR', '', '曜岚会议'],
    ['zh-CN', '曜岚', '曜岚'],
  ])('a stored locale %j with the name %j gives %j', (locale, name, title) => {
    expect(appTitle(name, lookupAppLocalizations(resolveAppLocale(locale)))).toBe(title);
  });
});

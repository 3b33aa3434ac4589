/*
 * Pins down the pure rules behind the search pages: which route a hit opens, and how types,
 * captions and dates are written. Routes are checked for both searches side by side, because they
 * differ for some types. The label tests switch the global locale, which is restored after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../core/i18n/app_locale';
import { hitDate, hitTypeLabel, legacyHitRoute, resultCaption, searchHitRoute } from './search_rules';

// `AppLocale.current` is shared by all tests here, so a language left behind would change the
// labels in the next one.
afterEach(() => {
  AppLocale.current = 'zh-CN';
});

// Ids are percent-encoded, so 'a/b' becomes 'a%2Fb' and stays one path segment. An empty id and
// '..' give null in both searches.
describe('hit routes', () => {
  it.each([
    ['summary', 'm1', '/meeting/m1/summary', '/meeting/m1/summary'],
    ['transcript', 'm1', '/meeting/m1/transcript', '/meeting/m1/transcript'],
    ['action_item', 'm1', '/action-items/meeting/m1', '/meeting/m1/transcript'],
    ['meeting', 'm1', '/meeting/m1', '/meeting/m1'],
    ['decision', 'm1', '/meeting/m1', '/meeting/m1/transcript'],
    ['summary', 'a/b?c', '/meeting/a%2Fb%3Fc/summary', '/meeting/a%2Fb%3Fc/summary'],
    ['meeting', 'a/b', '/meeting/a%2Fb', '/meeting/a%2Fb'],
    ['action_item', 'x?y', '/action-items/meeting/x%3Fy', '/meeting/x%3Fy/transcript'],
    ['summary', '', null, null],
    ['meeting', '..', null, null],
  ])('%s of meeting "%s": search %s, legacy %s', (type, meetingId, route, legacy) => {
    expect(searchHitRoute({ type, meetingId })).toBe(route);
    expect(legacyHitRoute({ type, meetingId })).toBe(legacy);
  });
});

// 'constructor' exists on every plain object by inheritance; it must still get the meeting label,
// which a lookup without an own-property check would miss.
describe('labels', () => {
  it.each([
    ['summary', '纪要', 'Summary'],
    ['transcript', '转写', 'Transcript'],
    ['action_item', '行动项', 'Action item'],
    ['meeting', '会议', 'Meeting'],
    ['constructor', '会议', 'Meeting'],
  ])('pill of %s', (type, zh, en) => {
    AppLocale.current = 'zh-CN';
    expect(hitTypeLabel(type)).toBe(zh);
    AppLocale.current = 'en-US';
    expect(hitTypeLabel(type)).toBe(en);
  });

  it('puts the query between curly quotes in both languages', () => {
    expect(resultCaption('budget')).toBe('“budget” 的搜索结果');
    AppLocale.current = 'EN-gb';
    expect(resultCaption('budget')).toBe('Results for “budget”');
  });

  // Months count from zero, so 2 is March. The times sit at the edges of the day, where formatting
  // in UTC could give a neighbouring date.
  it('writes local dates with two-digit month and day', () => {
    expect(hitDate(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    expect(hitDate(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });
});

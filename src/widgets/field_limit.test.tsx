/*
 * Checks the length counter and the sentences for refused fields, with the Chinese texts as the
 * expected ones. The refusals are built by hand, so no request is made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ApiException } from '../core/api/api_exception';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { fieldRefusal, LimitCounter, refusedField, textLength } from './field_limit';

afterEach(cleanup);

const zh = lookupAppLocalizations('zh-CN');
const refusal = (code: string, field: string, max: number | null = null, statusCode = 400) =>
  new ApiException({ message: 'server words', statusCode, code, field, max });

describe('field limits', () => {
  // The limit is 100 and the counter starts at 100 × 0.8 = 80, so 79 renders nothing. The 90 emoji
  // have a string length of 180 but are 90 code points.
  it.each([
    ['below 80 % of the limit', 'a'.repeat(79), null],
    ['from 80 % on', 'a'.repeat(80), '80 / 100'],
    ['an emoji counts once, as the server counts it', '😀'.repeat(90), '90 / 100'],
  ])('the counter %s', (_name, value, shown) => {
    render(<LimitCounter value={value} max={100} testId="counter" />);
    expect(screen.queryByTestId('counter')?.textContent ?? null).toBe(shown);
  });

  it('counts code points', () => {
    expect([textLength('林晓'), textLength('😀a')]).toEqual([2, 2]);
  });

  // The second row has no `max`, so the figure comes from `TEXT_LIMITS`. The last three each fail
  // one condition of the guard: the field, the status, the error's class.
  it.each([
    ['too long, with its figure', refusal('TEXT_TOO_LONG', 'name', 32), 'name', '最多 32 个字符'],
    [
      'too long, the table figure standing in',
      refusal('TEXT_TOO_LONG', 'signature'),
      'signature',
      '最多 100 个字符',
    ],
    ['not valid', refusal('INVALID_FIELD', 'email'), 'email', '格式不正确'],
    ['another field', refusal('TEXT_TOO_LONG', 'title', 200), 'name', null],
    ['not a 400', refusal('TEXT_TOO_LONG', 'name', 32, 500), 'name', null],
    ['not a server refusal', new Error('x'), 'name', null],
  ])('a refusal %s', (_name, error, field, sentence) => {
    expect(fieldRefusal(error, field, zh)).toBe(sentence);
  });

  // The first row passes over `name` before it matches `role`; the last names a listed field but
  // has status 500.
  it.each([
    [
      'the field it names, of those the form has',
      refusal('TEXT_TOO_LONG', 'role', 20),
      { role: '最多 20 个字符' },
    ],
    ['nothing for a field the form lacks', refusal('TEXT_TOO_LONG', 'title', 200), null],
    ['nothing for a failure of another kind', refusal('INTERNAL_ERROR', 'name', null, 500), null],
  ])('the form marks %s', (_name, error, marked) => {
    expect(refusedField(error, ['name', 'role'], zh)).toEqual(marked);
  });
});

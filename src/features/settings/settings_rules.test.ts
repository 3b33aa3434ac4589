/*
 * Pins the pure rules behind the settings forms with tables of typed input and expected result.
 * The address cases pass their own default server, so they do not depend on the one the app is
 * configured with. The password cases probe both ends of the allowed length and the order of the
 * two checks.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrlToSave, newPasswordProblem, withoutSpaces } from './settings_rules';

const DEFAULT = 'https://meet.corvelta.example';

describe('apiBaseUrlToSave', () => {
  // Null marks rejected text and "" the default server. The last case shows why the comparison
  // follows normalisation: the port 443 and the slash drop out first, and what remains equals
  // DEFAULT.
  it.each([
    ['bare host', 'api.example.com', 'https://api.example.com'],
    ['http with :8080/', 'http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    ['https with :443', 'https://api.example.com:443', 'https://api.example.com'],
    ['http with :80', 'http://api.example.com:80', 'http://api.example.com'],
    ['surrounding blanks', '  https://api.example.com  ', 'https://api.example.com'],
    ['a path', 'https://api.example.com/v1', null],
    ['ftp', 'ftp://api.example.com', null],
    ['a query', 'https://api.example.com/?a=1', null],
    ['an empty query', 'https://api.example.com?', null],
    ['a fragment', 'https://api.example.com#top', null],
    ['user information', 'https://me@api.example.com', null],
    ['empty', '', null],
    ['the default', DEFAULT, ''],
    ['the default without scheme', 'meet.corvelta.example', ''],
    ['the default with a slash', `${DEFAULT}/`, ''],
    ['the default with its port', `${DEFAULT}:443/`, ''],
  ])('%s', (_case, typed, saved) => {
    expect(apiBaseUrlToSave(typed, DEFAULT)).toBe(saved);
  });

  // A bare host gains https, so it differs from an http default by its scheme and is kept in full.
  it('keeps an http default apart from its https spelling', () => {
    expect(apiBaseUrlToSave('127.0.0.1:5180', 'http://127.0.0.1:5180')).toBe('https://127.0.0.1:5180');
    expect(apiBaseUrlToSave('http://127.0.0.1:5180/', 'http://127.0.0.1:5180')).toBe('');
  });
});

describe('withoutSpaces', () => {
  it('drops every space of a typed or pasted text', () => {
    expect(withoutSpaces(' http://a .example.com :8080 ')).toBe('http://a.example.com:8080');
  });
});

describe('newPasswordProblem', () => {
  const of = (n: number) => 'x'.repeat(n);
  // Length counts UTF-16 units, and each emoji takes two: 32 of them make 64 and pass, 33 make 66
  // and fail.
  it.each([
    ['5 characters', of(5), of(5), 'length'],
    ['6 characters', of(6), of(6), null],
    ['64 characters', of(64), of(64), null],
    ['65 characters', of(65), of(65), 'length'],
    ['six spaces', '      ', '      ', null],
    ['a confirmation with a trailing space', 'secret1', 'secret1 ', 'mismatch'],
    ['length before the confirmation', of(5), 'other', 'length'],
    ['64 UTF-16 units of astral letters', '😀'.repeat(32), '😀'.repeat(32), null],
    ['66 UTF-16 units of astral letters', '😀'.repeat(33), '😀'.repeat(33), 'length'],
  ])('%s', (_case, password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });
});

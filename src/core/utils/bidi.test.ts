import { describe, expect, it } from 'vitest';
import { isolated, withoutIsolates } from './bidi';

describe('isolated runs of foreign text', () => {
  it.each([
    ['Ann', '\u2068Ann\u2069'],
    ['\u202Eevil', '\u2068\u202Eevil\u2069'],
    // A pop inside would end the run early and let the override reach the text after it.
    ['x\u2069\u202Eevil', '\u2068x\u202Eevil\u2069'],
    ['\u2066\u2067\u2068', '\u2068\u2069'],
    ['', '\u2068\u2069'],
  ])('%j is put in as %j', (text, expected) => {
    expect(isolated(text)).toBe(expected);
  });

  it('keeps every other character', () => {
    expect(withoutIsolates('林晓 \u202B(ok)\u202C 🎉')).toBe('林晓 \u202B(ok)\u202C 🎉');
  });
});

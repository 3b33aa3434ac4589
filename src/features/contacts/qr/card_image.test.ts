/*
 * Checks which avatar addresses count as same-origin, where a different port is already refused,
 * and how ids become file names, one underscore for each UTF-16 unit outside the allowed set.
 */
import { describe, expect, it } from 'vitest';
import { drawableAvatar, fileSafeId } from './card_image';

describe('card image rules', () => {
  it.each([
    ['', false],
    ['http://app.test/avatars/1.png', true],
    ['/avatars/1.png', true],
    ['https://cdn.example/avatars/1.png', false],
    ['http://app.test:8080/a.png', false],
  ])('an avatar at %j is drawn: %s', (url, expected) =>
    expect(drawableAvatar(url, 'http://app.test')).toBe(expected),
  );

  it.each([
    ['100001', '100001'],
    ['a b/c', 'a_b_c'],
    ['张-3_x', '_-3_x'],
  ])('file id of %j is %j', (id, expected) => expect(fileSafeId(id)).toBe(expected));
});

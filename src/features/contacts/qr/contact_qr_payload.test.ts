/*
 * Checks both directions of the contact card text: reading scanned text into an id and a name, and
 * writing a card as compact JSON. The first suite runs a table of inputs through tryParse and
 * compares plain fields or null. The second pins the exact written text, then feeds toText output
 * back into tryParse.
 */
import { describe, expect, it } from 'vitest';
import { ContactQrPayload } from './contact_qr_payload';

describe('ContactQrPayload.tryParse', () => {
  // Rows hold a label, the scanned text and the expected fields, with null for refused text. A
  // bare number must have 4 to 12 ASCII digits after trimming, while an id inside a card has no
  // such limit: 123 alone is refused, yet a card with id "7" or forty nines passes.
  const cases: [string, string, { id: string; name: string } | null][] = [
    ['bare number with white space and a line break', ' \n 12345678\t\n', { id: '12345678', name: '' }],
    ['four digits', '1234', { id: '1234', name: '' }],
    ['twelve digits', '123456789012', { id: '123456789012', name: '' }],
    ['three digits', '123', null],
    ['thirteen digits', '1234567890123', null],
    ['full-width digits', '\uFF11\uFF12\uFF13\uFF14\uFF15', null],
    ['digits with a space', '1234 5678', null],
    ['digits with a dash', '1234-5678', null],
    ['digits with a plus', '+12345678', null],
    ['a web link', 'https://example.test/u/12345678', null],
    ['plain words', 'hello there', null],
    ['empty', '', null],
    ['white space only', ' \u3000\n ', null],
    ['card v 1', '{"v":1,"app":"corvelta","id":"1001","name":"Ann"}', { id: '1001', name: 'Ann' }],
    ['card v 2', '{"v":2,"app":"corvelta","id":"1001","name":"Ann"}', { id: '1001', name: 'Ann' }],
    ['card without v', '{"app":"corvelta","id":"1001","name":"Ann"}', { id: '1001', name: 'Ann' }],
    ['integer id, no name', '{"app":"corvelta","id":20250101}', { id: '20250101', name: '' }],
    ['integer name', '{"app":"corvelta","id":"7","name":42}', { id: '7', name: '42' }],
    ['null name', '{"app":"corvelta","id":"7","name":null}', { id: '7', name: '' }],
    ['id kept untrimmed', '{"app":"corvelta","id":" 7 "}', { id: ' 7 ', name: '' }],
    ['id that is not digits', '{"app":"corvelta","id":"abc"}', { id: 'abc', name: '' }],
    ['long id', `{"app":"corvelta","id":"${'9'.repeat(40)}"}`, { id: '9'.repeat(40), name: '' }],
    ['other members ignored', '{"app":"corvelta","id":"7","x":[1]}', { id: '7', name: '' }],
    ['app in other case', '{"app":"Corvelta","id":"7"}', null],
    ['another app', '{"app":"other","id":"7"}', null],
    ['app missing', '{"id":"7","name":"Ann"}', null],
    ['app of another type', '{"app":1,"id":"7"}', null],
    ['empty id', '{"app":"corvelta","id":""}', null],
    ['null id', '{"app":"corvelta","id":null}', null],
    ['missing id', '{"app":"corvelta","name":"Ann"}', null],
    ['fraction id', '{"app":"corvelta","id":1.5}', null],
    ['boolean id', '{"app":"corvelta","id":true}', null],
    ['list id', '{"app":"corvelta","id":["7"]}', null],
    ['object id', '{"app":"corvelta","id":{"n":7}}', null],
    ['boolean name counts as absent', '{"app":"corvelta","id":"7","name":false}', { id: '7', name: '' }],
    ['braces but not JSON', '{not json}', null],
    ['a JSON list', '[{"app":"corvelta","id":"7"}]', null],
    ['braces around a list', '{[1]}', null],
  ];

  it.each(cases)('%s', (_label, text, expected) => {
    const parsed = ContactQrPayload.tryParse(text);
    // Null stays null here, so a refusal cannot be mistaken for a card whose name is empty.
    expect(parsed === null ? null : { id: parsed.id, name: parsed.name }).toEqual(expected);
  });
});

describe('ContactQrPayload text', () => {
  it('writes v, app, id, name compactly in that order', () => {
    // Comparing the whole string pins the member order, the numeric v and the absence of spaces;
    // comparing parsed objects would miss a reordering.
    expect(new ContactQrPayload('1001', 'Ann Lee').toText()).toBe(
      '{"v":1,"app":"corvelta","id":"1001","name":"Ann Lee"}',
    );
  });

  // These values would expose lost escaping, trimming or number conversion: 00012 must keep its
  // zeros and " 7 " its spaces, since only the text around the card is trimmed.
  it.each([
    ['1001', 'Ann'],
    ['1001', ''],
    ['12', '张三'],
    ['abc', 'a "quoted" \\ name\n'],
    [' 7 ', '{}'],
    ['00012', '😀'],
  ])('round-trips id %j and name %j', (id, name) => {
    const back = ContactQrPayload.tryParse(new ContactQrPayload(id, name).toText());
    expect(back).not.toBeNull();
    expect([back!.id, back!.name]).toEqual([id, name]);
  });
});

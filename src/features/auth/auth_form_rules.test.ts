/*
 * Exercises the form rules as plain functions, with no page rendered. Registration input goes
 * through a helper that starts from a valid form and overrides single fields, so a refusal comes
 * from the override alone. The reset rules and the two code notices are tested with tables, whose
 * rows carry the input and the exact text expected in one or both languages. The order in which
 * rules are applied is pinned too, since a form can break several at once.
 */
import { describe, expect, it } from 'vitest';
import { SendCodeResult } from '../../data/models/auth_models';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app_localizations';
import {
  checkRegistration,
  checkReset,
  codeSentMessage,
  resetCodeSentMessage,
  resetPhonePrefill,
  type RegistrationInput,
} from './auth_form_rules';

const USERNAME_RULE = '用户名须以英文字母开头，使用 3–32 个字母、数字、下划线或连字符';

describe('registration rules', () => {
  // The defaults form a valid user name registration with matching passwords. The empty code
  // doesn't matter there, because a code is asked for only with a phone number.
  const form = (input: Partial<RegistrationInput>): RegistrationInput => ({
    identifier: 'amy',
    code: '',
    password: 'secret',
    confirmation: 'secret',
    smsEnabled: true,
    ...input,
  });
  // Reduces the outcome to the Chinese half of the refusal pair, or null when the form was
  // accepted.
  const refusal = (input: Partial<RegistrationInput>) => {
    const checked = checkRegistration(form(input));
    return 'refusal' in checked ? checked.refusal[0] : null;
  };

  it.each([
    ['   ', '请填写用户名或手机号'],
    ['ab', USERNAME_RULE],
    ['1abc', USERNAME_RULE],
    ['_abc', USERNAME_RULE],
    ['ab c', USERNAME_RULE],
    ['123456789', USERNAME_RULE],
    [`a${'b'.repeat(32)}`, USERNAME_RULE],
    ['abc', null],
    [`a${'b'.repeat(31)}`, null],
    ['a_b-9', null],
  ])('the identifier %j gives %j', (identifier, refused) => {
    // The boundaries are 3 and 32 characters: "a" plus 31 more passes, plus 32 is refused.
    // "123456789" has nine digits, one short of a phone number, so it is judged as a user name and
    // fails on its first character.
    expect(refusal({ identifier })).toBe(refused);
  });

  it.each([
    [{ password: '12345', confirmation: '12345' }, '密码需 6-64 位'],
    [{ password: 'x'.repeat(65), confirmation: 'x'.repeat(65) }, '密码需 6-64 位'],
    [{ password: 'secret ', confirmation: 'secret' }, '两次输入的密码不一致'],
    [{ password: '      ', confirmation: '      ' }, null],
  ])('passwords %j give %j, compared as typed', (input, refused) => {
    // Passwords are not trimmed: "secret " has 7 characters and differs from "secret", while six
    // spaces meet the minimum length.
    expect(refusal(input)).toBe(refused);
  });

  it('a phone number with spaces or hyphens is sent without them, with its code only while SMS is on', () => {
    expect(checkRegistration(form({ identifier: ' 138 0000-1234 ', code: ' 123456 ' }))).toEqual({
      request: { phone: '13800001234', code: '123456', password: 'secret' },
    });
    expect(refusal({ identifier: '13800001234' })).toBe('请填写验证码');
    expect(checkRegistration(form({ identifier: '+8613800001234', smsEnabled: false }))).toEqual({
      request: { phone: '+8613800001234', password: 'secret' },
    });
    // A code typed beside a user name is dropped from the request.
    expect(checkRegistration(form({ identifier: ' amy_1 ', code: '9' }))).toEqual({
      request: { username: 'amy_1', password: 'secret' },
    });
  });

  it('refuses in order: the user name before the code, the length before the match', () => {
    expect(refusal({ identifier: 'x', password: '1' })).toBe(USERNAME_RULE);
    expect(refusal({ identifier: '13800001234', password: '1' })).toBe('请填写验证码');
    expect(refusal({ password: '1', confirmation: '2' })).toBe('密码需 6-64 位');
  });
});

describe('the reset sheet', () => {
  it.each([
    ['138 0000-1234', '13900000000', '13800001234'],
    ['+86 13800001234', '', '+8613800001234'],
    ['demo', '139 0000-0000', '13900000000'],
    ['123456789', '', ''],
  ])('the account %j with the phone %j prefills %j', (account, phone, prefilled) => {
    // Nine digits are no phone number, so that row falls back to the empty phone text.
    expect(resetPhonePrefill(account, phone)).toBe(prefilled);
  });

  it.each([
    [{ phone: ' - ' }, ['请先输入手机号', 'Enter your phone number first']],
    [{ code: '  ' }, ['请输入短信验证码', 'Enter the SMS code']],
    [
      { password: '12345', confirmation: '12345' },
      ['新密码需为 6-64 位', 'The new password must be 6-64 characters'],
    ],
    [{ confirmation: 'other-pass' }, ['两次输入的新密码不一致', 'The two new passwords do not match']],
  ])('%j is refused with %j', (input, refused) => {
    const base = { phone: '138 0000 1234', code: '123456', password: 'new-pass', confirmation: 'new-pass' };
    expect(checkReset({ ...base, ...input })).toEqual({ refusal: refused });
    // Accepting the unmodified base shows that each refusal above stems from the overridden field.
    expect(checkReset(base)).toEqual({
      request: { phone: '13800001234', code: '123456', password: 'new-pass' },
    });
  });
});

describe('code notices', () => {
  const zh = new AppLocalizationsZh();
  const en = new AppLocalizationsEn();
  it.each([
    [
      new SendCodeResult('已发送', 300, '123456'),
      zh,
      '验证码已发送(开发期固定:123456)',
      '验证码已发送，测试码 123456',
    ],
    [
      new SendCodeResult('Sent', 300, '042042'),
      en,
      'Verification code sent (dev code: 042042)',
      'Verification code sent, test code 042042',
    ],
    [new SendCodeResult('短信已发出', 300, null), zh, '短信已发出', '短信已发出'],
    [new SendCodeResult('', null, ''), en, 'Verification code sent', 'Verification code sent'],
    [new SendCodeResult('', null, ''), zh, '验证码已发送', '验证码已发送'],
  ])('%j', (result, l10n, page, sheet) => {
    // A null or empty development code falls through to the server's message, and an empty message
    // to the built-in text.
    expect(codeSentMessage(result, l10n)).toBe(page);
    expect(resetCodeSentMessage(result, l10n)).toBe(sheet);
  });
});

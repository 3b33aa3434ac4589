/*
 * Covers the records read around sign-in, the about page and the help page. Sign-in replies are
 * expected to throw on bad data, whereas the public configuration, about and help records are
 * expected to give their built-in instance. Further cases fix the text fallbacks, the choice of
 * words by language and the website label.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/api/api_config';
import { AppAbout, AppHelpConfig, AuthPublicConfig, LoginResult, SendCodeResult } from './auth_models';

/**
 * The smallest user these cases need; the other ten keys are absent and read as ''.
 */
const user = { id: 'u1', name: 'A' };

describe('LoginResult', () => {
  it('reads the token, the expiry and the user', () => {
    // The input has no milliseconds, while toISOString writes them, hence the .000 in the expected
    // text.
    const result = LoginResult.fromJson({ token: 't', expiresAt: '2026-01-02T03:04:05Z', user });
    expect([result.token, result.expiresAt.toISOString(), result.user.id]).toEqual([
      't',
      '2026-01-02T03:04:05.000Z',
      'u1',
    ]);
  });

  // Each row spoils one part of a good reply. The epoch number is refused although it could name a
  // moment, because only a string is accepted, and a token of one space counts as empty. The
  // numeric user id shows that an error from the nested user read is passed on.
  it.each([
    ['no expiresAt', { token: 't', user }],
    ['an unparsable expiresAt', { token: 't', expiresAt: 'tomorrow', user }],
    ['an epoch expiresAt', { token: 't', expiresAt: 1767225600, user }],
    ['no user', { token: 't', expiresAt: '2026-01-02T03:04:05Z' }],
    ['a numeric token', { token: 5, expiresAt: '2026-01-02T03:04:05Z', user }],
    ['an empty token', { token: ' ', expiresAt: '2026-01-02T03:04:05Z', user }],
    ['a user with a numeric id', { token: 't', expiresAt: '2026-01-02T03:04:05Z', user: { id: 1 } }],
    ['a list', []],
  ])('%s fails with a format error', (_name, json) => {
    expect(() => LoginResult.fromJson(json)).toThrow(FormatException);
  });
});

describe('SendCodeResult', () => {
  it('defaults the message, truncates the ttl, keeps the dev code, and refuses wrong types', () => {
    // The missing message takes the default text, and 59.7 seconds are cut to 59, not rounded to
    // 60.
    expect(SendCodeResult.fromJson({ ttl: 59.7, devCode: '123456' })).toEqual(
      new SendCodeResult('验证码已发送', 59, '123456'),
    );
    expect(SendCodeResult.fromJson({ message: 'sent' })).toEqual(new SendCodeResult('sent', null, null));
    // A code sent as a number is refused, not turned into text.
    expect(() => SendCodeResult.fromJson({ devCode: 123456 })).toThrow(FormatException);
  });
});

describe('AuthPublicConfig', () => {
  it('reads the flags and trimmed names; a wrong type anywhere gives the built-in one', () => {
    const config = AuthPublicConfig.fromJson({
      smsEnabled: true,
      platformName: '  X  ',
      platformSlogan: ' ',
    });
    // registerEnabled was not sent, so it is true by default, and the blank slogan becomes null
    // after trimming.
    expect([config.smsEnabled, config.registerEnabled, config.platformName, config.platformSlogan]).toEqual([
      true,
      true,
      'X',
      null,
    ]);
    // The comparison is by identity: one bad flag discards the whole reply, including the valid
    // name X.
    expect(AuthPublicConfig.fromJson({ smsEnabled: 'true', platformName: 'X' })).toBe(
      AuthPublicConfig.builtIn,
    );
    expect([AuthPublicConfig.builtIn.smsEnabled, AuthPublicConfig.builtIn.registerEnabled]).toEqual([
      false,
      true,
    ]);
  });
});

describe('AppAbout', () => {
  it('the built-in record holds the product name and empty texts', () => {
    const about = AppAbout.builtIn;
    // The short name equals the full name because the constructor falls back to it when no short
    // name is given.
    expect([about.platformName, about.platformShortName, about.brandNotice, about.updateNotes]).toEqual([
      '曜岚会议',
      '曜岚会议',
      '',
      '',
    ]);
    expect(about.forceUpdate).toBe(false);
  });

  it.each([
    ['an empty brandNotice stays empty', { brandNotice: '', copyrightText: '© X' }, 'brandNotice', ''],
    ['copyrightText stands in for a missing brandNotice', { copyrightText: ' © X ' }, 'brandNotice', '© X'],
    [
      'a blank short name takes the name',
      { platformName: ' Nova ', platformShortName: ' ' },
      'platformShortName',
      'Nova',
    ],
    ['a blank name takes the product name', { platformName: '  ' }, 'platformName', '曜岚会议'],
    ['texts are trimmed', { latestVersion: ' 1.2.0 ' }, 'latestVersion', '1.2.0'],
    ['forceUpdate is read', { forceUpdate: true }, 'forceUpdate', true],
  ] as const)('%s', (_name, json, field, value) => {
    expect(AppAbout.fromJson(json)[field]).toBe(value);
  });

  // Each object row carries a valid Nova, which must not survive beside the bad value.
  it.each([
    ['a string forceUpdate', { platformName: 'Nova', forceUpdate: 'true' }],
    ['a numeric text', { platformName: 'Nova', latestVersion: 2 }],
    ['a reply that is not an object', '<html>'],
  ])('%s gives the built-in record', (_name, json) => {
    expect(AppAbout.fromJson(json)).toBe(AppAbout.builtIn);
  });

  // Repeated trailing slashes go and an inner path stays. The upper-case scheme is kept because
  // the match is case-sensitive.
  it.each([
    ['https://meet.example.com//', 'meet.example.com'],
    ['http://a.example/path/', 'a.example/path'],
    ['HTTPS://A.example/', 'HTTPS://A.example'],
  ])('websiteLabel of %s is %s', (officialWebsite, label) => {
    expect(new AppAbout({ officialWebsite }).websiteLabel).toBe(label);
  });
});

describe('the about record as each language shows it', () => {
  // The boolean is true for an English interface. Names in Chinese characters are replaced only in
  // English, and Latin names stay in both languages. The slogan is replaced whenever its script
  // does not suit the interface, so the last row keeps Nova but swaps 'Meet now' for the Chinese
  // slogan.
  it.each([
    [
      'Chinese names in English',
      '曜岚会议',
      '曜岚',
      '随时随地',
      true,
      ['Brevanta Meetings', 'Brevanta Meetings', 'Meet well, anywhere'],
    ],
    ['Chinese names in Chinese', '曜岚会议', '曜岚', '随时随地', false, ['曜岚会议', '曜岚', '随时随地']],
    ['Latin names in English', 'Nova', 'Nova', 'Meet now', true, ['Nova', 'Nova', 'Meet now']],
    ['Latin names in Chinese', 'Nova', 'Nova', 'Meet now', false, ['Nova', 'Nova', '随时随地,高效开会']],
  ] as const)('%s', (_, platformName, platformShortName, platformSlogan, english, shown) => {
    const about = new AppAbout({ platformName, platformShortName, platformSlogan });
    const { name, shortName, slogan } = about.shownIn(english);
    expect([name, shortName, slogan]).toEqual(shown);
  });
});

describe('AppHelpConfig', () => {
  it('reads the server record, skipping elements that are not objects', () => {
    // The string 'x' is dropped while its neighbours are kept, and the second category has no id
    // and so gets 'category'.
    const help = AppHelpConfig.fromJson({
      categories: [{ id: ' join ', label: 'Join' }, 'x', { label: 'Other' }],
      faqs: [{ question: 'Q', answer: ' A ' }],
      contact: { hotlineEnabled: true, hotlinePhone: ' 400 ' },
    });
    expect(help.isFallback).toBe(false);
    expect(help.categories.map((c) => [c.id, c.label, c.icon])).toEqual([
      ['join', 'Join', 'help'],
      ['category', 'Other', 'help'],
    ]);
    expect(help.faqs.map((f) => [f.id, f.question, f.answer])).toEqual([['faq', 'Q', 'A']]);
    // onlineEnabled was not sent and is true by default; the hotline is on only because the reply
    // says so.
    expect([help.contact.onlineEnabled, help.contact.hotlineEnabled, help.contact.hotlinePhone]).toEqual([
      true,
      true,
      '400',
    ]);
  });

  it('an empty or object-free list takes the built-in one while isFallback stays false', () => {
    // None of these values throws: an empty list, a list without objects and a contact that is a
    // string each fall back on their own.
    const help = AppHelpConfig.fromJson({ categories: [], faqs: [1, 'x'], contact: 'none' });
    expect(help.isFallback).toBe(false);
    expect(help.categories.map((c) => c.id)).toEqual([
      'join',
      'recording',
      'summary',
      'enterprise',
      'account',
    ]);
    expect(help.faqs.map((f) => [f.id, f.categoryId])).toEqual([
      ['invite-colleague', 'join'],
      ['recording-retention', 'recording'],
      ['forgot-password', 'account'],
    ]);
    // The URL is compared and not the contact object, because each fallback builds a new contact.
    expect(help.contact.onlineURL).toBe(AppHelpConfig.builtIn.contact.onlineURL);
  });

  // Here the wrong type sits inside an object that is read, so the error reaches the top and
  // replaces the whole record, unlike a stray list element, which is just skipped.
  it.each([
    ['a numeric answer', { faqs: [{ id: 'a', answer: 5 }] }],
    ['a string flag', { contact: { emailEnabled: 'yes' } }],
  ])('%s gives the built-in record', (_name, json) => {
    const help = AppHelpConfig.fromJson(json);
    expect(help).toBe(AppHelpConfig.builtIn);
    expect(help.isFallback).toBe(true);
  });
});

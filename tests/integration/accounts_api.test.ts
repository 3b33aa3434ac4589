// @vitest-environment node
import { ABOUT, SUPPORT } from '../../server/app/routes';
import { USER_NAME_MAX } from '../../src/core/limits/field_limits';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Backend, standIn } from './standin';
import { DEMO_PASSWORD } from '../../server/users/store';
import { ApiClient } from '../../src/core/api/api_client';
import type { ApiException } from '../../src/core/api/api_exception';
import { AppAbout, AppHelpConfig, AuthPublicConfig } from '../../src/data/models/auth_models';
import { AuthRepository } from '../../src/data/repositories/auth_repository';
import { UserRepository } from '../../src/data/repositories/user_repository';
import { fakeClock } from '../support/fake_clock';

let backend: Backend;
standIn(async (started) => {
  backend = started;
});
// Unused faults and a moved clock would otherwise reach the next case. `useRealTimers` also undoes
// a plain `setSystemTime`, which the reset case uses without faking timers.
afterEach(() => {
  backend.faults.clear();
  vi.useRealTimers();
});

/**
 * Builds a separate client on each call, so signed-in and signed-out repositories can be used side
 * by side. Without a token the reader yields null and the requests are anonymous.
 */
function repositories(options: { token?: string; locale?: string } = {}) {
  const api = new ApiClient({
    baseUrl: backend.url,
    localeReader: () => options.locale ?? 'zh-CN',
    tokenReader: async () => options.token ?? null,
    onSessionExpired: async () => {},
  });
  return { auth: new AuthRepository(api), users: new UserRepository(api) };
}

/**
 * Turns an expected rejection into a value that can be inspected. Both handlers go to a single
 * `then`, so the error thrown on success is not caught by the second one and fails the test; with
 * a chained `catch` it would come back as if it were the expected failure.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as ApiException,
  );

let serial = 0;
/**
 * The shared counter keeps numbers and user names distinct within this run. A counter of 1 gives
 * 13900001001; the length stays at eleven digits until the counter passes 8999.
 */
const freshPhone = () => `1390000${String(1000 + ++serial)}`;

describe('sign-in by code, registration and reset against the stand-in', () => {
  it('a sent code signs in once; a wrong or reused code is refused with the server text', async () => {
    const { auth } = repositories({ locale: 'en-US' });
    const sent = await auth.sendCode('13800000002');
    expect([sent.message, sent.ttl, sent.devCode]).toEqual([
      'Verification code sent',
      300,
      expect.stringMatching(/^\d{6}$/),
    ]);
    // The wrong attempt comes before the right one on purpose: it must not use up the code that
    // was sent.
    const wrong = await failure(auth.login({ phone: '13800000002', code: 'nope' }));
    expect([wrong.statusCode, wrong.message]).toEqual([400, 'Invalid or expired verification code']);
    const result = await auth.login({ phone: '13800000002', code: sent.devCode! });
    expect(result.user.name).toBe('Alex Zhou');
    expect(backend.sessions.userFor(result.token)).toBe('u-1002');
    // The very code that has just worked is refused the second time, so a successful sign-in
    // consumes it.
    expect((await failure(auth.login({ phone: '13800000002', code: sent.devCode! }))).statusCode).toBe(400);
  });

  it('registers by user name or by phone with a code, and refuses a taken name', async () => {
    const { auth } = repositories();
    const byName = await auth.register({ username: `amy${++serial}`, password: 'secret-1' });
    expect(byName.user.name).toBe(`amy${serial}`);
    // The counter is not raised here, so only the letter case differs from the name just
    // registered; the conflict shows that names are compared without regard to case.
    const again = await failure(auth.register({ username: `AMY${serial}`, password: 'secret-1' }));
    expect([again.statusCode, again.message]).toEqual([409, '用户名已被注册']);

    const phone = freshPhone();
    // This number has not asked for a code yet. The refusal must not create an account either,
    // because the same number registers successfully right after.
    expect((await failure(auth.register({ phone, code: '000000', password: 'secret-1' }))).statusCode).toBe(
      400,
    );
    const code = (await auth.sendCode(phone)).devCode!;
    const byPhone = await auth.register({ phone, code, password: 'secret-1' });
    expect(byPhone.user.phone).toBe(phone);
    // Signs in with the number the server assigned rather than the phone, and must reach the same
    // account.
    expect(
      (await auth.loginWithPassword({ account: byPhone.user.userNumber, password: 'secret-1' })).user.id,
    ).toBe(byPhone.user.id);
  });

  it('a password reset by code ends the old sessions and takes the new password', async () => {
    const { auth } = repositories();
    const phone = freshPhone();
    const first = await auth.register({
      phone,
      code: (await auth.sendCode(phone)).devCode!,
      password: 'old-pass',
    });
    // A second code for the same number only after a minute.
    vi.setSystemTime(Date.now() + 60_000);
    // The inner `sendCode` is awaited before the reset request is made. It needs the moved clock,
    // because registering already used a code for this number.
    await auth.resetPassword({ phone, code: (await auth.sendCode(phone)).devCode!, password: 'new-pass' });
    // The token from the registration must no longer lead to a user, so a reset also signs out
    // devices that were signed in before.
    expect(backend.sessions.userFor(first.token)).toBeUndefined();
    expect((await failure(auth.loginWithPassword({ account: phone, password: 'old-pass' }))).message).toBe(
      '账号或密码错误',
    );
    expect((await auth.loginWithPassword({ account: phone, password: 'new-pass' })).user.id).toBe(
      first.user.id,
    );
  });
});

describe('the rate limit of SMS codes', () => {
  // Uses plain `fetch` so that the status, the `Retry-After` header and the untouched body can be
  // compared together.
  async function send(phone: string, locale = 'zh-CN') {
    const reply = await fetch(`${backend.url}/api/v1/auth/send-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-app-locale': locale },
      body: JSON.stringify({ phone }),
    });
    return { status: reply.status, retryAfter: reply.headers.get('retry-after'), body: await reply.json() };
  }

  it('gives one code a minute per number, five an hour, and tells how long to wait', async () => {
    // Only the clock is faked, so that the stand-in's time moves while requests stay real.
    fakeClock('date');
    const start = Date.now();
    // Sets the clock to an absolute offset from `start`, not a step from the last call, so the
    // seconds in this case read as one timeline.
    const at = (seconds: number) => vi.setSystemTime(start + seconds * 1000);
    const phone = freshPhone();
    expect((await send(phone)).status).toBe(200);
    // One second before the minute is over, so the wait is 60 - 59 = 1, both in the header and in
    // the text.
    at(59);
    expect(await send(phone, 'en-US')).toEqual({
      status: 429,
      retryAfter: '1',
      body: { message: 'Too many codes, try again in 1 s', code: 'SMS_RATE_LIMITED' },
    });
    // Another number is not held back.
    expect((await send(freshPhone())).status).toBe(200);
    // With the send at 0 these make five, each exactly 60 s after the one before, so the limit is
    // already lifted at the full minute. The refused try at 59 must not count, or the last of
    // these would be the sixth.
    for (const seconds of [60, 120, 180, 240]) {
      at(seconds);
      expect((await send(phone)).status).toBe(200);
    }
    // Far beyond the one-minute limit, so only the hourly one can refuse. The oldest code, from 0,
    // leaves the hour at 3600, which makes the wait 3600 - 1800 = 1800.
    at(1800);
    const sixth = await send(phone);
    expect([sixth.status, sixth.body.message, sixth.retryAfter]).toEqual([
      429,
      '该手机号本小时获取验证码次数已达上限',
      '1800',
    ]);
    // An hour after the first code, that one no longer counts.
    at(3600);
    // The hour now holds only the codes from 60, 120, 180 and 240, so there is room for a fifth.
    expect((await send(phone)).status).toBe(200);
  });

  it('a refused request leaves the earlier code valid', async () => {
    const { auth } = repositories();
    const phone = freshPhone();
    const { devCode } = await auth.sendCode(phone);
    // The refusal must come before a new code replaces the old one; otherwise the user would be
    // left with a code that no longer works and no new one.
    const refused = await failure(auth.sendCode(phone));
    expect([refused.statusCode, refused.code]).toEqual([429, 'SMS_RATE_LIMITED']);
    // The account is put straight into the store after the code was sent, and the sign-in by that
    // code still finds it.
    const user = backend.users.create({ username: '', phone, password: 'secret-1' });
    expect((await auth.login({ phone, code: devCode! })).user.id).toBe(user.id);
  });
});

describe('the public reads', () => {
  it('read the server records, in the asked language for help', async () => {
    const { auth } = repositories({ locale: 'en-US' });
    // All three are read in English, yet the platform name stays Chinese: only the help content
    // follows the asked language.
    const [config, about, help] = await Promise.all([
      auth.getPublicConfig(),
      auth.getAppAbout(),
      auth.getAppHelp(),
    ]);
    expect([config.smsEnabled, config.registerEnabled, about.platformName, about.websiteLabel]).toEqual([
      true,
      true,
      '曜岚会议',
      'corvelta.example',
    ]);
    expect([help.isFallback, help.faqs[0]?.question]).toEqual([false, 'How do I invite a colleague?']);
    // The web site and the support address are the stand-in's settings, not made of the address it was reached at.
    expect(about.officialWebsite).toBe(ABOUT.officialWebsite);
    expect(help.contact.email).toBe(SUPPORT.email);
    expect(help.contact.email).not.toContain(new URL(backend.url).hostname);
  });

  it.each([
    ['a 404', { type: 'status', status: 404 }],
    ['a reply that is not JSON', { type: 'nonJson' }],
    ['a dropped connection', { type: 'drop' }],
  ] as const)('%s gives the built-in values', async (_name, action) => {
    // Three uses cover the three reads below, one each, and the pattern keeps the fault away from
    // other addresses.
    backend.faults.inject({ path: /^\/api\/v1\/(auth\/config|app\/about|app\/help)$/, action, times: 3 });
    const { auth } = repositories();
    // `toBe` compares identity, so the repository must return the shared built-in object itself
    // and not a copy or a partly filled one.
    expect(await auth.getPublicConfig()).toBe(AuthPublicConfig.builtIn);
    expect(await auth.getAppAbout()).toBe(AppAbout.builtIn);
    expect(await auth.getAppHelp()).toBe(AppHelpConfig.builtIn);
  });
});

describe('the signed-in account', () => {
  // Registers a new user for each caller, so that edits do not touch the seeded accounts. The
  // returned repositories carry that user's token.
  async function signedIn() {
    const { auth } = repositories();
    const result = await auth.register({ username: `eve${++serial}`, password: 'secret-1' });
    return { ...repositories({ token: result.token }), user: result.user };
  }

  it('reads and patches the profile; a bad e-mail is refused and changes nothing', async () => {
    const { users, user } = await signedIn();
    expect((await users.getMe()).id).toBe(user.id);
    // The spaces around the name are there to show that the stored value is trimmed.
    const updated = await users.updateMe({ name: ' Eve ', signature: 'hello', email: 'eve@example.org' });
    expect([updated.name, updated.signature, updated.email]).toEqual(['Eve', 'hello', 'eve@example.org']);
    // The update is refused as a whole: the name `X` is valid by itself but must not be saved when
    // the e-mail is bad. The last check of this case confirms it.
    const refused = await failure(users.updateMe({ name: 'X', signature: '', email: 'not-mail' }));
    expect([refused.message, refused.code, refused.field]).toEqual([
      '邮箱格式不正确',
      'INVALID_FIELD',
      'email',
    ]);
    // One character over the limit. The error names the field and carries the limit itself, so a
    // form can say how much is allowed.
    const long = await failure(
      users.updateMe({ name: 'x'.repeat(USER_NAME_MAX + 1), signature: '', email: '' }),
    );
    expect([long.code, long.field, long.max]).toEqual(['TEXT_TOO_LONG', 'name', USER_NAME_MAX]);
    expect((await users.getMe()).name).toBe('Eve');
  });

  // Covers the controls at the start, in the middle and at the end of a name, opening as well as
  // closing ones, so a check of the first character alone would not pass. `%j` prints them as JSON
  // in the test title.
  it.each(['\u202EEve', 'E\u202Ave', 'Eve\u202C', '\u2066Eve', 'Eve\u2069'])(
    'refuses a name with a text direction control (%j) and keeps the old one',
    async (name) => {
      const { users } = await signedIn();
      await users.updateMe({ name: 'Eve', signature: '', email: '' });
      expect((await failure(users.updateMe({ name, signature: '', email: '' }))).message).toBe(
        '姓名不能包含文字方向控制字符',
      );
      expect((await users.getMe()).name).toBe('Eve');
    },
  );

  it('uploads an avatar that anyone can load from its relative address, and refuses other file types', async () => {
    const { users } = await signedIn();
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // The path includes folders, and the address that comes back shows nothing of it, just 24 hex
    // digits.
    const updated = await users.uploadAvatar({ path: 'C/pics/me.png', bytes: png });
    expect(updated.avatarUrl).toMatch(/^\/api\/v1\/avatars\/[0-9a-f]{24}$/);
    // Sent without a token, so the picture has to be readable by an anonymous request; the reply
    // must hold the same bytes that were uploaded.
    const image = await fetch(`${backend.url}${updated.avatarUrl}`);
    expect([
      image.status,
      image.headers.get('content-type'),
      new Uint8Array(await image.arrayBuffer()),
    ]).toEqual([200, 'image/png', png]);

    // Built by hand and posted through the bare client, so that the file name and type reach the
    // server exactly as written here.
    const form = new FormData();
    form.append('file', new File(['<svg onload="alert(1)"/>'], 'x.svg', { type: 'image/svg+xml' }));
    const refused = await failure(
      new ApiClient({
        baseUrl: backend.url,
        localeReader: () => 'en',
        // Issues a session directly for the same user, because `signedIn` does not hand out its
        // token.
        tokenReader: async () => backend.sessions.issue(updated.id),
        onSessionExpired: async () => {},
      }).postFormData('/api/v1/users/me/avatar', form),
    );
    expect([refused.statusCode, refused.message]).toEqual([400, 'Only PNG, JPEG, WebP or GIF images']);
  });

  it('changes the password only with the right old one', async () => {
    const { users, user } = await signedIn();
    const wrong = await failure(users.setPassword({ oldPassword: 'nope-nope', newPassword: 'next-pass' }));
    expect([wrong.statusCode, wrong.message]).toEqual([400, '原密码错误']);
    // The old password is still accepted here, which also shows that the refused attempt before it
    // changed nothing.
    await users.setPassword({ oldPassword: 'secret-1', newPassword: 'next-pass' });
    const { auth } = repositories();
    expect((await auth.loginWithPassword({ account: user.userNumber, password: 'next-pass' })).user.id).toBe(
      user.id,
    );
  });

  it('gives statistics and finds other users without their contact details', async () => {
    const { auth } = repositories();
    const demo = await auth.loginWithPassword({ account: 'demo', password: DEMO_PASSWORD });
    const { users } = repositories({ token: demo.token });
    // The label is worded for the locale, and without an option the repositories ask in Chinese.
    expect((await users.getMyStats()).monthDurationLabel).toBe('4 小时');
    const hits = await users.search('100002');
    // The phone and e-mail come back as empty strings and not as missing fields, so a result can
    // be shown like any other user.
    expect(hits.map((u) => [u.id, u.name, u.phone, u.email])).toEqual([['u-1002', 'Alex Zhou', '', '']]);
    // A search without a hit gives an empty list, not an error.
    expect(await users.search('100001')).toEqual([]);
  });
});

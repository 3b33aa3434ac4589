/*
 * Registers the account endpoints, which check their input, then prove the caller by an SMS code
 * or a password, and on success issue a session token. One code store serves sending, code
 * sign-in, registration and reset, while the backend's shared guess limits slow password guesses
 * and sign-ups. The order of checks matters: a correct code is deleted when consumed, so
 * registration and reset run their other input checks first.
 */
import type { BackendContext } from '../backend';
import { error, json, type Request } from '../http';
import { signInKey, tooManyGuesses } from './attempts';
import { say, stringFields } from '../messages';
import { hashPassword, hashPasswordNow, verifyPassword } from './passwords';
import { SmsCodes } from './sms_codes';
import { ownUserJson, type UserRecord } from '../users/store';

/**
 * An optional plus sign and 6 to 15 digits: "+123456" passes, while "12345" and anything with
 * spaces or dashes inside fail.
 */
const PHONE = /^\+?\d{6,15}$/;
// Checked when an account does not exist, so that both answers take as long.
const DUMMY_HASH = hashPasswordNow('not-a-password');

const malformed = (req: Request) => error(400, say(req, '请求格式错误', 'Malformed request'));

/**
 * The type predicate lets callers use the password as a string after this check. Both ends are
 * included, so 6 and 64 pass, counted in UTF-16 units.
 */
function validPassword(password: string | undefined): password is string {
  return password !== undefined && password.length >= 6 && password.length <= 64;
}

/** Sign-in by password or SMS code, registration, password reset, sign-out and the public config. */
export function authRoutes({
  router,
  users,
  sessions,
  about,
  guesses,
}: Pick<BackendContext, 'router' | 'users' | 'sessions' | 'about' | 'guesses'>): void {
  // Held in memory for this backend and not among the saved stores, so a restart drops pending
  // codes and the send limits. A new code for a number replaces its previous one.
  const codes = new SmsCodes();

  const signedIn = (user: UserRecord) => {
    const token = sessions.issue(user.id);
    // The assertion holds because the token was stored just above, with nothing awaited in
    // between.
    return json({ token, expiresAt: sessions.expiresAt(token)!.toISOString(), user: ownUserJson(user) });
  };

  // One answer for a wrong, expired, used-up or never issued code, since consume reports them all
  // as false.
  const badCode = (req: Request) =>
    error(400, say(req, '验证码错误或已过期', 'Invalid or expired verification code'), 'INVALID_CODE');

  // The names are read from the shared about record on each request, so a change to that record
  // shows in the next answer.
  router.get('/api/v1/auth/config', 'anyone', () =>
    json({
      platformName: about.platformName,
      smsEnabled: true,
      registerEnabled: true,
      platformShortName: about.platformShortName,
      platformSlogan: about.platformSlogan,
    }),
  );

  router.post('/api/v1/auth/send-code', 'anyone', (req) => {
    const body = stringFields(req, ['phone']);
    if (!body) return malformed(req);
    const phone = body.phone?.trim() ?? '';
    if (!PHONE.test(phone)) return error(400, say(req, '请输入正确的手机号', 'Enter a valid phone number'));
    // Issuing also enforces the send limits. A second request 20 s after the first is refused with
    // a wait of 40, the rest of the one-minute gap; refused requests aren't counted as sent.
    const issued = codes.issue(phone);
    if (!issued.ok) {
      const wait = issued.retryAfter;
      const reply = error(
        429,
        issued.reason === 'too-soon'
          ? say(req, `验证码发送过于频繁,请 ${wait} 秒后再试`, `Too many codes, try again in ${wait} s`)
          : say(req, '该手机号本小时获取验证码次数已达上限', 'This number has had its codes for this hour'),
        'SMS_RATE_LIMITED',
      );
      return { ...reply, headers: { 'retry-after': String(wait) } };
    }
    // A development server returns the code instead of sending an SMS.
    return json({
      message: say(req, '验证码已发送', 'Verification code sent'),
      ttl: issued.ttl,
      devCode: issued.code,
    });
  });

  router.post('/api/v1/auth/login', 'anyone', (req) => {
    const body = stringFields(req, ['phone', 'code']);
    if (!body?.phone || !body.code) return malformed(req);
    // The code is spent before the account lookup, so only someone holding a valid code learns
    // that the number isn't registered.
    if (!codes.consume(body.phone, body.code)) return badCode(req);
    const user = users.byPhone(body.phone);
    if (!user) return error(400, say(req, '该手机号尚未注册', 'This phone number is not registered'));
    return signedIn(user);
  });

  router.post('/api/v1/auth/login-password', 'anyone', async (req) => {
    const body = stringFields(req, ['account', 'password']);
    // An empty password is let through and counts as a guess; only an absent one is malformed.
    if (!body?.account || body.password === undefined) return malformed(req);
    const user = users.byAccount(body.account);
    // Guesses are counted per account (the one named, or the name tried) from the address, and per address, before
    // any hashing.
    const account = signInKey(
      user ? `user:${user.id}` : `name:${body.account.trim().toLowerCase()}`,
      req.address,
    );
    // The longer of the two waits applies. After five failures at 0, 10, 20, 30 and 40 s, a try at
    // 60 s is told to wait 840 s, until the first failure is 15 minutes old. Refused tries aren't
    // recorded, so they don't prolong the wait.
    const wait = guesses.wait(account, req.address);
    if (wait > 0) return tooManyGuesses(req, wait);
    const ok = user
      ? await users.checkPassword(user, body.password)
      : await verifyPassword(body.password, DUMMY_HASH);
    // The user test is needed beside the result: the dummy hash has a matching password too, and
    // that must not count as a sign-in.
    if (!user || !ok) {
      guesses.failed(account, req.address);
      return error(400, say(req, '账号或密码错误', 'Incorrect account or password'), 'BAD_CREDENTIALS');
    }
    // Clears this account-and-address key only; failures counted against the address alone stay
    // until they age out.
    guesses.succeeded(account);
    return signedIn(user);
  });

  router.post('/api/v1/auth/register', 'anyone', async (req) => {
    const body = stringFields(req, ['username', 'phone', 'code', 'password']);
    if (!body) return malformed(req);
    const username = body.username?.trim() ?? '';
    const phone = body.phone?.trim() ?? '';
    if (!username && !phone)
      return error(400, say(req, '请输入用户名或手机号', 'Enter a user name or phone number'));
    // Not only digits, nor a phone number's "+" and digits: a user name never stands for another account's phone.
    if (username && (username.length > 32 || /^\+?\d+$/.test(username) || /\s/.test(username))) {
      return error(
        400,
        say(
          req,
          '用户名需为 1-32 位且不能为纯数字',
          'User names have 1 to 32 characters and not only digits',
        ),
      );
    }
    if (phone && !PHONE.test(phone))
      return error(400, say(req, '请输入正确的手机号', 'Enter a valid phone number'));
    // This only reads the count. The sign-up is recorded after the password is hashed, so attempts
    // rejected by the checks don't use up the address's 20 an hour.
    const signUpWait = guesses.signUps.retryAfter(req.address);
    if (signUpWait > 0) return tooManyGuesses(req, signUpWait);
    if (!validPassword(body.password)) {
      return error(400, say(req, '密码需为 6-64 位', 'The password must have 6 to 64 characters'));
    }
    if (username && users.byUsername(username)) {
      return error(409, say(req, '用户名已被注册', 'This user name is taken'), 'USERNAME_TAKEN');
    }
    // A phone equal to another account's user number would sign in and be found as that account.
    if (phone && (users.byPhone(phone) || users.byNumber(phone))) {
      return error(409, say(req, '手机号已被注册', 'This phone number is already registered'), 'PHONE_TAKEN');
    }
    // Checked last, so a taken name or a bad password doesn't cost the user the code. Signing up
    // by user name alone needs none; a missing code becomes "", which matches no six-digit code
    // and counts as a wrong try.
    if (phone && !codes.consume(phone, body.code ?? '')) return badCode(req);
    const passwordHash = await hashPassword(body.password);
    guesses.signUps.record(req.address);
    return signedIn(users.create({ username, phone, passwordHash }));
  });

  router.post('/api/v1/auth/reset-password', 'anyone', async (req) => {
    const body = stringFields(req, ['phone', 'code', 'password']);
    if (!body?.phone || !body.code) return malformed(req);
    // Tested before the code is consumed, so a password of the wrong length can be corrected and
    // sent again with the same code.
    if (!validPassword(body.password)) {
      return error(400, say(req, '新密码需为 6-64 位', 'The new password must have 6 to 64 characters'));
    }
    if (!codes.consume(body.phone, body.code)) return badCode(req);
    const user = users.byPhone(body.phone);
    if (!user) return error(400, say(req, '该手机号尚未注册', 'This phone number is not registered'));
    await users.setPassword(user, body.password);
    // No token is excepted, so every device is signed out and sockets watching those sessions are
    // told at once. The reply carries no new token; the user signs in again.
    sessions.revokeUser(user.id);
    return json({ message: say(req, '密码已重置', 'Password reset') });
  });

  router.post('/api/v1/auth/logout', 'user', (req) => {
    // Ends just the session that made the request; the user's other tokens stay valid.
    sessions.revoke(req.token);
    return json({});
  });
}

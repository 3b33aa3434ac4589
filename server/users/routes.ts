/*
 * Registers the account routes on the router it is given. Those for the caller's own account look
 * up the record by the request's user id and answer 404 when it no longer exists. Input is checked
 * in full before the stored record changes, so a refusal leaves the account as it was. Uploaded
 * avatars sit in a map shared by the upload route, which fills it, and the public image route,
 * which reads it. The password route also works with the guess counter and the sessions, and the
 * order of its steps matters.
 */
import { originOf } from '../http_origin';
import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../backend';
import { error, json, type Request, uploadLimit } from '../http';
import { say, stringFields } from '../messages';
import { parseMultipart } from '../multipart';
import { sniffImage } from '../json_body';
import { ownUserJson, publicUserJson } from './store';
import { EMAIL_PATTERN, TEXT_LIMITS, USER_NAME_MAX } from '../../src/core/limits/field_limits';
import { signInKey, tooManyGuesses } from '../auth/attempts';

/** U+202A-U+202E (embeddings and overrides) and U+2066-U+2069 (isolates). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/u;

const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** The avatar type the bytes begin with, WebP included, or "". */
function imageTypeOf(bytes: Buffer): string {
  // A WebP file begins with "RIFF", four bytes of size, then "WEBP". A shorter buffer gives
  // shorter strings, which simply do not match.
  const webp =
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return webp ? 'image/webp' : sniffImage(bytes);
}

interface StoredImage {
  type: string;
  data: Buffer;
}

/** The signed-in user's account, avatar, password and statistics, and the user search. */
export function userRoutes({
  router,
  users,
  sessions,
  guesses,
}: Pick<BackendContext, 'router' | 'users' | 'sessions' | 'guesses'>): void {
  // Keyed by a random image id rather than the user's, so the public route needs no account to
  // find one.
  const avatars = new Map<string, StoredImage>();
  const me = (req: Request) => users.get(req.userId);
  const gone = (req: Request) => error(404, say(req, '用户不存在', 'User not found'));

  router.get('/api/v1/users/me', 'user', (req) => {
    const user = me(req);
    return user ? json(ownUserJson(user, originOf(req))) : gone(req);
  });

  router.patch('/api/v1/users/me', 'user', (req) => {
    const user = me(req);
    if (!user) return gone(req);
    const body = stringFields(req, ['name', 'signature', 'email']);
    if (!body) return error(400, say(req, '请求格式错误', 'Malformed request'));
    // A field that was not sent keeps its stored value, while one sent blank becomes "", which
    // `??` lets through. A blank name is then refused, but a blank signature or e-mail clears the
    // old one.
    const name = body.name?.trim() ?? user.name;
    const signature = body.signature?.trim() ?? user.signature;
    const email = body.email?.trim() ?? user.email;
    const refused = (field: string, code: string, message: string, max?: number) => ({
      status: 400,
      body: { message, code, field, ...(max ? { max } : {}) },
    });
    if (!name) return refused('name', 'INVALID_FIELD', say(req, '请填写昵称', 'Enter a nickname'));
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...name].length > USER_NAME_MAX) {
      const message = say(
        req,
        `昵称最多 ${USER_NAME_MAX} 个字符`,
        `Nicknames have at most ${USER_NAME_MAX} characters`,
      );
      return refused('name', 'TEXT_TOO_LONG', message, USER_NAME_MAX);
    }
    // Direction overrides and isolates would turn the text around a name wherever it is shown.
    if (BIDI_CONTROLS.test(name))
      return error(
        400,
        say(req, '姓名不能包含文字方向控制字符', 'Names cannot contain text direction controls'),
      );
    const signatureMax = TEXT_LIMITS.signature ?? 100;
    if ([...signature].length > signatureMax) {
      const message = say(
        req,
        `个性签名最多 ${signatureMax} 个字符`,
        `Signatures have at most ${signatureMax} characters`,
      );
      return refused('signature', 'TEXT_TOO_LONG', message, signatureMax);
    }
    // An empty address skips the pattern, otherwise an e-mail could not be removed.
    if (email && !EMAIL_PATTERN.test(email)) {
      return refused('email', 'INVALID_FIELD', say(req, '邮箱格式不正确', 'Invalid e-mail address'));
    }
    // `users.get` gives the stored object itself, so this assignment is the save. It comes after
    // the last check so that the three fields change together or not at all.
    Object.assign(user, { name, signature, email });
    return json(ownUserJson(user, originOf(req)));
  });

  router.post(
    '/api/v1/users/me/avatar',
    'user',
    (req) => {
      const user = me(req);
      if (!user) return gone(req);
      // A body that yields no parts and a form without a "file" part both end in the same "choose
      // an image" answer.
      const file = parseMultipart(req.rawBody, req.headers['content-type'])?.find((p) => p.name === 'file');
      if (!file || file.data.length === 0) return error(400, say(req, '请选择图片', 'Choose an image'));
      // The bytes must be the image they claim to be: the avatar is served to everyone with its type.
      if (!IMAGE_TYPES.has(file.contentType) || imageTypeOf(file.data) !== file.contentType) {
        return error(
          400,
          say(req, '仅支持 PNG、JPEG、WebP 或 GIF 图片', 'Only PNG, JPEG, WebP or GIF images'),
        );
      }
      if (file.data.length > MAX_AVATAR_BYTES)
        return error(413, say(req, '图片不能超过 5 MB', 'Images up to 5 MB'));
      // Each upload gets a new id and so a new URL. Browsers may keep an image for a day, and
      // under a reused URL they would go on showing the old picture.
      const id = randomBytes(12).toString('hex');
      avatars.set(id, { type: file.contentType, data: file.data });
      user.avatarUrl = `/api/v1/avatars/${id}`;
      return json(ownUserJson(user, originOf(req)));
    },
    uploadLimit(MAX_AVATAR_BYTES),
  );

  // Public, so that an image element can load it; the ids cannot be guessed.
  router.get('/api/v1/avatars/:id', 'anyone', (req) => {
    const image = avatars.get(req.params.id ?? '');
    if (!image) return error(404, 'Not found');
    return {
      status: 200,
      raw: image.data,
      headers: {
        'content-type': image.type,
        'x-content-type-options': 'nosniff',
        'cache-control': 'public, max-age=86400',
      },
    };
  });

  router.patch('/api/v1/users/me/password', 'user', async (req) => {
    const user = me(req);
    if (!user) return gone(req);
    const body = stringFields(req, ['oldPassword', 'newPassword']);
    const next = body?.newPassword;
    // Checked before the guess counter is touched, so a badly sized new password does not count as
    // a wrong guess.
    if (next === undefined || next.length < 6 || next.length > 64) {
      return error(400, say(req, '新密码需为 6-64 位', 'The new password must have 6 to 64 characters'));
    }
    // The current password is guessed like a sign-in: the same count, per account and address.
    const key = signInKey(`user:${user.id}`, req.address);
    // Asked before the password is verified, so a caller who must wait costs no hashing.
    const wait = guesses.wait(key, req.address);
    if (wait > 0) return tooManyGuesses(req, wait);
    // An account without a stored hash has no current password to prove and goes straight on to
    // setting one. A missing old password is checked as "".
    if (user.passwordHash && !(await users.checkPassword(user, body?.oldPassword ?? ''))) {
      guesses.failed(key, req.address);
      return error(400, say(req, '原密码错误', 'The current password is incorrect'), 'BAD_PASSWORD');
    }
    guesses.succeeded(key);
    // Awaited so that sessions are revoked only once the new hash is stored; if hashing fails,
    // nobody is signed out.
    await users.setPassword(user, next);
    // A new password signs the account out everywhere else.
    sessions.revokeUser(user.id, req.token);
    return json({});
  });

  router.get('/api/v1/users/me/stats', 'user', (req) => {
    const user = me(req);
    if (!user) return gone(req);
    // Accounts made by `create` have no statistics, so they answer zeros.
    return json(user.stats ?? { hostedCount: 0, attendedCount: 0, monthMinutes: 0 });
  });

  router.get('/api/v1/users/search', 'user', (req) => {
    // Text that is no number, and 0, fall back to 20; the rest is held between 1 and 50. So "abc"
    // gives 20, "-5" gives 1 and "500" gives 50.
    const limit = Math.min(Math.max(Number.parseInt(req.query.get('limit') ?? '20', 10) || 20, 1), 50);
    // The caller's own account is left out of the results, and a blank query finds nobody.
    const found = users.search(req.query.get('q') ?? '', limit, req.userId);
    return json({ items: found.map(publicUserJson) });
  });
}

/*
 * Checks what the auth, user and meeting repositories put on the wire and how they treat replies.
 * Each test builds its own recording client with one canned reply, calls a repository method, then
 * inspects the captured request or the returned value. The real ApiClient runs in between, so its
 * headers and error mapping are covered too.
 */
import { describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { AuthRepository } from './auth_repository';
import { MeetingRepository } from './meeting_repository';
import { UserRepository, avatarContentType } from './user_repository';

/** Repositories over a client whose transport records each request and answers `reply`. */
function recording(reply: unknown = {}) {
  const sent: InternalAxiosRequestConfig[] = [];
  const api = new ApiClient({
    baseUrl: 'https://example.test',
    localeReader: () => 'zh-CN',
    tokenReader: async () => 'stored',
    onSessionExpired: async () => {},
  });
  // Replacing the axios adapter keeps requests off the network while the rest of the client still
  // runs. The config arrives here after axios has serialized the body, which is why body() parses
  // data as JSON.
  api.http.defaults.adapter = async (config) => {
    sent.push(config);
    return { data: reply, status: 200, statusText: 'OK', headers: {}, config };
  };
  const body = (i = 0) => JSON.parse(String(sent[i]!.data)) as Record<string, unknown>;
  return {
    auth: new AuthRepository(api),
    users: new UserRepository(api),
    meetings: new MeetingRepository(api),
    sent,
    body,
  };
}

const loginReply = { token: 't', expiresAt: '2026-01-01T00:00:00Z', user: { id: 'u1' } };

describe('request bodies', () => {
  it.each([
    ['user name without SMS', { username: 'amy', password: 'secret1' }, ['username', 'password']],
    ['phone with SMS', { phone: '138', code: '1234', password: 'secret1' }, ['phone', 'code', 'password']],
    [
      'every field, given in another order',
      { password: 'p', code: 'c', phone: 'p', username: 'u' },
      ['username', 'phone', 'code', 'password'],
    ],
  ])('registration by %s sends only the given keys, in order', async (_name, args, keys) => {
    const r = recording(loginReply);
    await r.auth.register(args);
    // Object.keys gives the keys in the order they stood in the JSON text, so comparing arrays
    // checks the order as well; toEqual on two objects would ignore it.
    expect([r.sent[0]!.url, Object.keys(r.body())]).toEqual(['/api/v1/auth/register', keys]);
  });

  it('sign-in values go out untrimmed', async () => {
    const r = recording(loginReply);
    // The password is two spaces: trimming would turn it into an empty string and change what the
    // user typed.
    await r.auth.loginWithPassword({ account: ' amy ', password: '  ' });
    expect(r.body()).toEqual({ account: ' amy ', password: '  ' });
  });

  it('logout carries the given token, not the stored one, and has no body', async () => {
    const r = recording();
    await r.auth.logout('old-token');
    // The client's tokenReader answers 'stored', so seeing 'old-token' here proves that the
    // argument takes precedence.
    expect([r.sent[0]!.headers.get('Authorization'), r.sent[0]!.data]).toEqual([
      'Bearer old-token',
      undefined,
    ]);
  });

  it('the profile patch keeps its key order; the password patch leaves out an empty old password', async () => {
    const r = recording({ id: 'u1' });
    await r.users.updateMe({ email: 'e', signature: 's', name: 'n' });
    await r.users.setPassword({ newPassword: 'new-pass', oldPassword: '' });
    await r.users.setPassword({ newPassword: 'new-pass', oldPassword: 'old-pass' });
    // The indexes follow the order of the calls: 0 is the profile patch, 1 and 2 are the password
    // patches. The arguments were given as email, signature, name, so the order comes from the
    // repository and not from the caller.
    expect(Object.keys(r.body(0))).toEqual(['name', 'signature', 'email']);
    expect(r.body(1)).toEqual({ newPassword: 'new-pass' });
    expect(Object.keys(r.body(2))).toEqual(['oldPassword', 'newPassword']);
  });

  it('search asks for 20 hits; a reply without items is an empty list, one with a bad element fails', async () => {
    const empty = recording({});
    expect(await empty.users.search('amy')).toEqual([]);
    expect(empty.sent[0]!.params).toEqual({ q: 'amy', limit: 20 });
    // One valid element does not save the list: the string 'x' fails the whole call instead of
    // being skipped.
    await expect(recording({ items: [{ id: 'u' }, 'x'] }).users.search('a')).rejects.toThrow(
      'not a JSON object',
    );
    // Missing items mean no hits, but items of the wrong type are an error, so a malformed reply
    // is not mistaken for an empty search.
    await expect(recording({ items: {} }).users.search('a')).rejects.toThrow('"items" is not a list');
  });

  it('the avatar goes out as one "file" part named after the path, typed by its extension', async () => {
    const r = recording({ id: 'u1' });
    await r.users.uploadAvatar({ path: '/tmp/pics/photo.PNG', bytes: new Uint8Array([1, 2, 3]) });
    // A form reaches the adapter as a FormData object, not as JSON text, so it is read directly
    // and not through body().
    const form = r.sent[0]!.data as FormData;
    const file = form.get('file') as File;
    expect([[...form.keys()], file.name, file.type, file.size]).toEqual([
      ['file'],
      'photo.PNG',
      'image/png',
      3,
    ]);
  });

  // The last extension decides, whatever its case: archive.tar.webp counts as webp. A name without
  // an extension, or with one like heic, falls back to image/jpeg.
  it.each([
    ['photo.PNG', 'image/png'],
    ['noextension', 'image/jpeg'],
    ['archive.tar.webp', 'image/webp'],
    ['a.GIF', 'image/gif'],
    ['scan.heic', 'image/jpeg'],
  ])('%s uploads as %s', (name, type) => {
    expect(avatarContentType(name)).toBe(type);
  });
});

describe('meeting replies', () => {
  // The adapter answers each of these with status 200, so the refusal depends on the content of
  // the reply alone.
  it.each([
    ['a gateway page', '<html><body>gateway</body></html>'],
    ['a list', [{ id: 'm1' }]],
    ['an object without an id', { joinStatus: 'joined' }],
    ['a nested meeting that is not an object', { meeting: 'm1', joinStatus: 'joined' }],
    ['nothing', null],
  ])('%s is refused with a sentence of its own', async (_name, reply) => {
    // The catch turns the rejection into a value, so class, code and message are checked on the
    // same error. If join resolved instead, the meeting would land here and the instance check
    // would fail.
    const failure = await recording(reply)
      .meetings.join('12345678')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect([(failure as ApiException).code, (failure as ApiException).message]).toEqual([
      'MALFORMED_REPLY',
      '服务器的回复无法识别,请稍后重试',
    ]);
  });

  it('a reply nesting the meeting is read with its admission', async () => {
    const meeting = await recording({
      meeting: { id: 'm1', meetingNumber: '12345678' },
      joinStatus: 'waiting',
    }).meetings.join('12345678');
    // joinStatus stands beside the nested meeting in the reply, yet it ends up on the same
    // returned object as the id.
    expect([meeting.id, meeting.joinStatus]).toEqual(['m1', 'waiting']);
  });
});

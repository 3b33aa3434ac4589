// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { type Backend, standIn } from './standin';
import { ApiClient } from '../../src/core/api/api_client';
import { ApiException } from '../../src/core/api/api_exception';

let backend: Backend;
standIn(async (started) => {
  backend = started;
});

/**
 * With no options this is a signed-out client in Chinese whose expiry hook does nothing; a test
 * names only what it changes.
 */
function client(
  options: { locale?: string; token?: string | null; onSessionExpired?: (t: string) => Promise<void> } = {},
) {
  return new ApiClient({
    baseUrl: backend.url,
    localeReader: () => options.locale ?? 'zh-CN',
    tokenReader: async () => options.token ?? null,
    onSessionExpired: options.onSessionExpired ?? (async () => {}),
  });
}

/**
 * Turns an expected rejection into a value. A call that succeeds yields undefined and fails the
 * instance check, so a test cannot pass because nothing was thrown.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('ApiClient against the stand-in backend', () => {
  it('reads a public JSON reply', async () => {
    const about = await client().get<Record<string, unknown>>('/api/v1/app/about');
    expect(about.platformName).toBe('曜岚会议');
  });

  // No token is set, so there is no session to end: the 401 goes to the caller and the expiry hook
  // stays untouched.
  it('a 401 without a stored token reports the server message and never ends the session', async () => {
    const expired = vi.fn(async () => {});
    const error = await failure(
      client({ locale: 'en-US', onSessionExpired: expired }).get('/api/v1/users/me'),
    );
    expect([error.statusCode, error.message, error.code, error.path]).toEqual([
      401,
      'Unauthorized',
      'UNAUTHORIZED',
      '/api/v1/users/me',
    ]);
    expect(expired).not.toHaveBeenCalled();
  });

  // A message already in the reader's language is kept, so 'Meeting 12 not found' survives in
  // English with its number. One in the other language gives way to the sentence for its code, or
  // to the general text with the status when the code has none, as with QUOTA_EXCEEDED. The plain
  // 'Meeting not found' is therefore replaced in Chinese.
  it.each([
    ['zh-CN', { message: 'Meeting not found', code: 'MEETING_NOT_FOUND' }, '会议不存在或已被取消'],
    [
      'en-US',
      { message: '会议不存在', code: 'MEETING_NOT_FOUND' },
      'This meeting does not exist or was cancelled',
    ],
    ['en-US', { message: 'Meeting 12 not found', code: 'MEETING_NOT_FOUND' }, 'Meeting 12 not found'],
    ['zh-CN', { message: '会议 12 不存在', code: 'MEETING_NOT_FOUND' }, '会议 12 不存在'],
    ['zh-CN', { message: 'Quota exceeded', code: 'QUOTA_EXCEEDED' }, '请求失败(409)'],
    ['zh-CN', { code: 'ALREADY_FRIENDS' }, '你们已经是好友了'],
    ['zh-CN', { code: 'SOMETHING_NEW' }, '请求失败(409)'],
    // An empty message leaves the words to the page, unless the code has a sentence.
    ['zh-CN', { message: '', code: 'SOMETHING_NEW' }, ''],
    ['en-US', { message: '', code: 'SOMETHING_NEW' }, ''],
    ['en-US', { message: '', code: 'ALREADY_FRIENDS' }, 'You are already friends'],
  ])('in %s the answer %o is shown as %s', async (locale, body, shown) => {
    backend.faults.inject({ path: '/api/v1/users/me', action: { type: 'status', status: 409, body } });
    const error = await failure(client({ locale }).get('/api/v1/users/me'));
    // The code comes through unchanged whatever text is shown, so callers can branch on it in
    // either language.
    expect([error.message, error.code]).toEqual([shown, body.code]);
  });

  it('three concurrent 401s for one token share one expiry run, and each caller fails after it', async () => {
    let finish!: () => void;
    // The run stays pending until the test calls finish, which is assigned only once the client
    // has started the run. That holds the expiry open while all three answers come in.
    const expired = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const api = client({ token: 'stale-token', onSessionExpired: expired });
    // Counts the answers as they arrive, before the client's own handling: a 401 that came in
    // after the run had finished would rightly start a run of its own.
    const send = axios.getAdapter(api.http.defaults.adapter);
    let answered = 0;
    // finally counts an answer whether the adapter resolves or rejects, and passes the outcome on
    // unchanged.
    api.http.defaults.adapter = (config) => send(config).finally(() => (answered += 1));
    const settled: number[] = [];
    // Only a failure adds to settled, so three entries at the end mean that no call succeeded.
    const calls = [1, 2, 3].map((n) =>
      api.get(`/api/v1/anything/${n}`).catch((e: ApiException) => {
        settled.push(e.statusCode ?? 0);
      }),
    );
    await vi.waitFor(() => expect(answered).toBe(3));
    // Leaves time for the client to handle the answers after they were counted. A second run or a
    // caller released too early would show in the next two checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(expired).toHaveBeenCalledTimes(1);
    expect(settled).toEqual([]);
    // Ending the run is what releases the callers, each with its own 401.
    finish();
    await Promise.all(calls);
    expect(settled).toEqual([401, 401, 401]);
    expect(expired).toHaveBeenCalledWith('stale-token');
    // Checked again after all calls have settled, since a late caller could still have started
    // another run.
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // Here a token is present, unlike in the signed-out case above, and the 401 still leaves the
  // session alone: the exception hangs on the endpoint.
  it('a 401 from the join endpoint never ends the session', async () => {
    const expired = vi.fn(async () => {});
    const error = await failure(
      client({ token: 'stale', onSessionExpired: expired }).post('/api/v1/meetings/join'),
    );
    expect(error.statusCode).toBe(401);
    expect(expired).not.toHaveBeenCalled();
  });

  // The hook rejects with its own 'storage' error. The caller must see the 401 instead, as an
  // ApiException, or it would report a cause unrelated to its request.
  it('a failing expiry run never reaches the caller, which still gets its own 401', async () => {
    const api = client({ token: 'x', onSessionExpired: async () => Promise.reject(new Error('storage')) });
    expect((await failure(api.get('/api/v1/users/me'))).statusCode).toBe(401);
  });

  // Only text counts as message or code: the code 7 becomes null, and the message 5 is passed over
  // for error. A body without usable text gives the general sentence with the status. 'en_GB' is
  // read as English, while 'fr' falls back to Chinese. A dropped connection has no status at all,
  // hence null.
  it.each([
    [
      'a 500 with "error" and a numeric code',
      { type: 'status', status: 500, body: { error: 'boom', code: 7 } },
      'zh-CN',
      500,
      '服务异常,请稍后重试',
      null,
    ],
    [
      'a 503 with message and code',
      { type: 'status', status: 503, body: { message: '维护中', code: 'MAINT' } },
      'zh-CN',
      503,
      '维护中',
      'MAINT',
    ],
    [
      'a numeric message falls back to error',
      { type: 'status', status: 500, body: { message: 5, error: 'bad' } },
      'en-US',
      500,
      'bad',
      null,
    ],
    [
      'a 502 with an HTML body, English',
      { type: 'status', status: 502, body: '<html>bad gateway</html>' },
      'en_GB',
      502,
      'Request failed (502)',
      null,
    ],
    [
      'a 502 with an HTML body, Chinese',
      { type: 'status', status: 502, body: '<html>bad gateway</html>' },
      'fr',
      502,
      '请求失败(502)',
      null,
    ],
    ['a dropped connection, Chinese', { type: 'drop' }, 'zh-CN', null, '无法连接服务器,请确认网络', null],
    [
      'a dropped connection, English',
      { type: 'drop' },
      'en-US',
      null,
      'Cannot connect to the server. Check your network',
      null,
    ],
  ] as const)('%s', async (_name, action, locale, status, message, code) => {
    // The rows are declared as const so that action keeps its literal type, such as 'drop',
    // instead of widening to string.
    backend.faults.inject({ path: '/api/v1/app/about', action });
    const error = await failure(client({ locale }).get('/api/v1/app/about'));
    expect([error.statusCode, error.message, error.code]).toEqual([status, message, code]);
  });

  // No exception is raised here, so a caller that expects an object can receive a string in spite
  // of the type argument it gave to get.
  it('a 2xx reply that is not JSON reaches the caller as text', async () => {
    backend.faults.inject({ path: '/api/v1/app/about', action: { type: 'nonJson' } });
    expect(await client().get('/api/v1/app/about')).toBe('<html><body>gateway</body></html>');
  });

  it('an unreachable server is a network failure without status', async () => {
    // Built by hand because client() always points at the running backend, and this test needs an
    // address where nothing answers.
    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:1',
      localeReader: () => 'en',
      tokenReader: async () => null,
      onSessionExpired: async () => {},
    });
    const error = await failure(api.get('/api/v1/app/about'));
    // In the printed form the word network stands where there is no status, followed by the
    // request path and the message.
    expect([error.statusCode, error.message, String(error)]).toEqual([
      null,
      'Cannot connect to the server. Check your network',
      'ApiException(network @ /api/v1/app/about: Cannot connect to the server. Check your network)',
    ]);
  });
});

/*
 * Runs the REST client against a substitute axios adapter, so requests pass through the real
 * interceptors while nothing reaches the network. The header tests send a request through the
 * client that `recording` builds, then inspect the config its adapter captured. The remaining
 * groups need no client: they check the parsing of download file names and the string form of
 * `ApiException`.
 */
import { describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { ApiClient, fileNameFromContentDisposition } from './api_client';
import { ApiException } from './api_exception';

/** A client whose transport records each request's headers instead of sending it. */
function recording(options: { locale?: string; stored?: string | null } = {}) {
  // Filled only once a request has passed the request interceptor, so await the call before using
  // `headers()`; on an empty list it throws.
  const sent: InternalAxiosRequestConfig[] = [];
  const api = new ApiClient({
    baseUrl: 'https://example.test',
    localeReader: () => options.locale ?? 'zh-CN',
    tokenReader: async () => options.stored ?? null,
    onSessionExpired: async () => {},
  });
  // Only the transport is swapped, so the base URL and interceptors still apply. The 200 passes
  // `validateStatus`, which keeps the error path out of these tests.
  api.http.defaults.adapter = async (config) => {
    sent.push(config);
    return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
  };
  const headers = (i = 0) => sent[i]!.headers;
  return { api, sent, headers };
}

describe('request headers', () => {
  // The region is dropped: 'en_GB' becomes 'en-gb', starts with "en" and gives 'en-US'. An empty
  // or unsupported locale falls back to 'zh-CN'.
  it.each([
    ['en_GB', 'en-US'],
    ['EN-us', 'en-US'],
    ['fr', 'zh-CN'],
    ['', 'zh-CN'],
    [' zh_Hant ', 'zh-CN'],
  ])(
    'locale %j is sent as %s in both locale headers, with the client constants',
    async (locale, expected) => {
      const { api, headers } = recording({ locale });
      await api.get('/api/v1/app/about');
      expect(headers().get('Accept-Language')).toBe(expected);
      expect(headers().get('X-App-Locale')).toBe(expected);
      expect(headers().get('X-Client-Platform')).toBe('Android');
      expect(headers().get('X-Client-Device')).toBe('Android App');
    },
  );

  it("keeps a caller's own Accept-Language", async () => {
    const { api, headers } = recording({ locale: 'en' });
    // Goes through `http` because `api.get` takes no headers. Each default is added only if its
    // own header is absent, so X-App-Locale still follows the reader.
    await api.http.get('/api/v1/x', { headers: { 'Accept-Language': 'de-DE' } });
    expect([headers().get('Accept-Language'), headers().get('X-App-Locale')]).toEqual(['de-DE', 'en-US']);
  });

  it('adds the stored token, or no Authorization header without one', async () => {
    const signedIn = recording({ stored: 'stored-1' });
    await signedIn.api.get('/api/v1/users/me');
    expect(signedIn.headers().get('Authorization')).toBe('Bearer stored-1');
    expect(signedIn.sent[0]!.authToken).toBe('stored-1');

    const signedOut = recording({ stored: null });
    await signedOut.api.get('/api/v1/users/me');
    expect(signedOut.headers().has('Authorization')).toBe(false);
    expect(signedOut.sent[0]!.authToken).toBeUndefined();
  });

  it('an explicit bearer token wins over the stored one', async () => {
    const { api, headers, sent } = recording({ stored: 'stored-1' });
    await api.post('/api/v1/auth/logout', { authToken: 'old-token' });
    expect(headers().get('Authorization')).toBe('Bearer old-token');
    expect(sent[0]!.authToken).toBe('old-token');
  });

  it('"Bearer" with only blanks records no token and does not add the stored one', async () => {
    const { api, headers, sent } = recording({ stored: 'stored-1' });
    // The value arrives trimmed to "Bearer", which still counts as a bearer header; `slice(7)`
    // leaves an empty token, and the interceptor returns before asking `tokenReader`.
    await api.http.get('/api/v1/x', { headers: { Authorization: 'Bearer    ' } });
    expect(String(headers().get('Authorization')).trim()).toBe('Bearer');
    expect(sent[0]!.authToken).toBeUndefined();
  });

  it('another scheme is replaced by the stored token, and kept without one', async () => {
    const withToken = recording({ stored: 'stored-1' });
    await withToken.api.http.get('/api/v1/x', { headers: { Authorization: 'Basic abc' } });
    expect(withToken.headers().get('Authorization')).toBe('Bearer stored-1');

    const without = recording({ stored: null });
    await without.api.http.get('/api/v1/x', { headers: { Authorization: 'Basic abc' } });
    expect(without.headers().get('Authorization')).toBe('Basic abc');
  });

  it('refuses an absolute URL, so a token never leaves the server it belongs to', async () => {
    const { api, sent } = recording({ stored: 'stored-1' });
    await api.get('https://elsewhere.test/api/v1/x');
    // The call does not fail: with `allowAbsoluteUrls` off, the whole URL is appended to the base
    // as a path, so the host stays example.test.
    expect(api.http.getUri(sent[0]!)).toBe('https://example.test/https://elsewhere.test/api/v1/x');
  });
});

describe('content-disposition file names', () => {
  // The extended form wins in either order. '%E4%ZZ' is malformed, so `decodeURIComponent` throws
  // and the raw value is returned instead of the plain name.
  it.each([
    [undefined, ''],
    ['', ''],
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; FILENAME = plain.txt', 'plain.txt'],
    [`attachment; filename="fallback.pdf"; filename*=UTF-8''%E4%BC%9A%E8%AE%AE.pdf`, '会议.pdf'],
    [`attachment; filename*=UTF-8''bad%E4%ZZ.pdf; filename="x.pdf"`, 'bad%E4%ZZ.pdf'],
    [`attachment; filename*="quoted%20name.txt"`, 'quoted name.txt'],
    ['inline', ''],
  ])('%j gives %j', (header, name) => {
    expect(fileNameFromContentDisposition(header)).toBe(name);
  });
});

describe('ApiException text form', () => {
  // A missing status prints as "network", a missing path as "-", and an empty code is left out
  // like an absent one.
  it.each([
    [
      { statusCode: 404, path: '/api/v1/x', code: 'NOT_FOUND', message: 'gone' },
      'ApiException(404 @ /api/v1/x code=NOT_FOUND: gone)',
    ],
    [{ message: 'local' }, 'ApiException(network @ -: local)'],
    [{ statusCode: 500, code: '', message: 'm' }, 'ApiException(500 @ -: m)'],
  ])('%j', (init, text) => {
    expect(String(new ApiException(init))).toBe(text);
  });
});

/*
 * Checks route matching and entity tags by calling them directly, with no server running. The
 * router tests register paths and look at what match returns, so no handler runs. The tag tests
 * share one reply and its tag, computed once, and vary the If-None-Match header against it.
 */
import { describe, expect, it } from 'vitest';
import { error, json, Router, withEntityTag, type Reply } from './http';

/**
 * Only fills the handler argument; the tests tell routes apart by their path.
 */
const named = (name: string) => () => json({ name });

/**
 * Gives the registered path of the winning route, or the kind of failure, such as "method" or
 * "none".
 */
function matchedName(router: Router, method: string, path: string): unknown {
  const found = router.match(method, path);
  return found.kind === 'route' ? found.route.path : found.kind;
}

describe('Router', () => {
  // The same rows in both orders: a literal segment wins wherever it is registered.
  const rows: Array<[string, string]> = [
    ['GET', '/api/v1/meetings/:id'],
    ['GET', '/api/v1/meetings/search'],
    ['GET', '/api/v1/meetings/:id/files'],
    ['GET', '/api/v1/:kind/search/:id'],
    ['GET', '/api/v1/meetings/:id/:what'],
    ['POST', '/api/v1/meetings/join'],
  ];
  // The spread copies the rows first, because reverse() works in place and would turn both cases
  // round.
  it.each([
    ['registered in order', rows],
    ['registered in reverse', [...rows].reverse()],
  ])('literal segments are matched before parameters when %s', (_n, order) => {
    const router = new Router();
    // The cast only satisfies the type; the rows include a POST.
    for (const [method, path] of order) router.add(method as 'GET', path, 'user', named(path));
    // For "/api/v1/meetings/search" the literal row ranks 1,1,1,1,1 and the ":id" row 1,1,1,1,0,
    // so they differ first at the last segment and the literal wins.
    expect(
      [
        ['GET', '/api/v1/meetings/search'],
        ['GET', '/api/v1/meetings/m1'],
        ['GET', '/api/v1/meetings/m1/files'],
        ['GET', '/api/v1/meetings/m1/notes'],
        ['GET', '/api/v1/meetings/search/x'],
        ['GET', '/api/v1/people/search/x'],
        ['GET', '/api/v1/meetings/join'],
        ['DELETE', '/api/v1/meetings/m1'],
        ['GET', '/api/v1/nothing'],
      ].map(([method, path]) => matchedName(router, method!, path!)),
    ).toEqual([
      '/api/v1/meetings/search',
      '/api/v1/meetings/:id',
      '/api/v1/meetings/:id/files',
      '/api/v1/meetings/:id/:what',
      // The leftmost literal decides: "meetings" outranks ":kind".
      '/api/v1/meetings/:id/:what',
      '/api/v1/:kind/search/:id',
      // "join" is only a POST; the GET falls to the parameter route.
      '/api/v1/meetings/:id',
      'method',
      'none',
    ]);
  });

  it('decodes parameters, and a malformed escape is named as such', () => {
    const router = new Router().get('/a/:id', 'user', named('a'));
    // Matching runs on the encoded path and decoding follows, so %2F does not split the segment in
    // two.
    const good = router.match('GET', '/a/x%2Fy');
    expect(good.kind === 'route' && good.params).toEqual({ id: 'x/y' });
    // The escape is a UTF-8 sequence cut short, on which decodeURIComponent throws.
    expect(router.match('GET', '/a/%E0%A4').kind).toBe('badParam');
  });

  it('refuses a path registered twice and keeps each row with its right and cap', () => {
    const router = new Router().post('/up', 'user', named('up'), { maxBody: 10 });
    // Method and path alone make a duplicate; a different right does not set the routes apart.
    expect(() => router.post('/up', 'anyone', named('again'))).toThrow(/registered twice/);
    // The refused call threw before adding anything, so the first row stands alone.
    expect(router.rows()).toEqual([{ method: 'POST', path: '/up', right: 'user', maxBody: 10 }]);
  });
});

describe('withEntityTag', () => {
  const reply = json({ items: [1, 2, 3] });
  // Without an If-None-Match header the full reply comes back with its tag.
  const tag = withEntityTag(reply, undefined).headers?.etag ?? '';

  it('tags a JSON reply by its text: the same text the same tag, another text another', () => {
    // The digest is base64url, so only letters, digits, "-" and "_" stand between the quotes.
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(withEntityTag(json({ items: [1, 2, 3] }), undefined).headers?.etag).toBe(tag);
    expect(withEntityTag(json({ items: [1, 2] }), undefined).headers?.etag).not.toBe(tag);
    expect(withEntityTag(reply, undefined).raw).toBe('{"items":[1,2,3]}');
  });

  it.each([
    ['the tag itself', () => tag, 304],
    ['the tag marked weak', () => `W/${tag}`, 304],
    ['the tag among others', () => `"other", ${tag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"other"', 200],
    ['an empty header', () => '', 200],
  ])('If-None-Match with %s answers %i', (_name, header, status) => {
    const answered = withEntityTag(reply, header());
    expect(answered.status).toBe(status);
    expect(answered.headers?.etag).toBe(tag);
    // A 304 must carry neither form of the body, though it still names the tag.
    if (status === 304) expect([answered.body, answered.raw]).toEqual([undefined, undefined]);
  });

  it('leaves a failure and a reply of raw bytes as they are', () => {
    const failed = error(404, 'Not found', 'NOT_FOUND');
    // toBe asks for the very same object; "*" would match any tag, so a 304 here would mean the
    // reply had been tagged.
    expect(withEntityTag(failed, '*')).toBe(failed);
    const raw: Reply = { status: 200, raw: 'bytes' };
    expect(withEntityTag(raw, '*')).toBe(raw);
  });
});

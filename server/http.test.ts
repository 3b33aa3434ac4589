import { describe, expect, it } from 'vitest';
import { json, Router } from './http';

const named = (name: string) => () => json({ name });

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
  it.each([
    ['registered in order', rows],
    ['registered in reverse', [...rows].reverse()],
  ])('literal segments are matched before parameters when %s', (_n, order) => {
    const router = new Router();
    for (const [method, path] of order) router.add(method as 'GET', path, 'user', named(path));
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
    const good = router.match('GET', '/a/x%2Fy');
    expect(good.kind === 'route' && good.params).toEqual({ id: 'x/y' });
    expect(router.match('GET', '/a/%E0%A4').kind).toBe('badParam');
  });

  it('refuses a path registered twice and keeps each row with its right and cap', () => {
    const router = new Router().post('/up', 'user', named('up'), { maxBody: 10 });
    expect(() => router.post('/up', 'anyone', named('again'))).toThrow(/registered twice/);
    expect(router.rows()).toEqual([{ method: 'POST', path: '/up', right: 'user', maxBody: 10 }]);
  });
});

import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { go, push, readExtra } from './navigation';

class Record {
  constructor(readonly id: string) {}
}

describe('navigation by path', () => {
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/home'] });

  it('pushes a page with its extra value, which keeps its class', async () => {
    const extra = new Record('u1');
    await push(router, '/chat/u1', extra);
    expect([router.state.historyAction, router.state.location.pathname]).toEqual(['PUSH', '/chat/u1']);
    expect(readExtra(router.state.location.state)).toBe(extra);
    await push(router, '/settings');
    expect(readExtra(router.state.location.state)).toBeUndefined();
  });

  it('replaces the current page with "go"', async () => {
    await go(router, '/home');
    expect([router.state.historyAction, router.state.location.pathname]).toEqual(['REPLACE', '/home']);
  });

  it.each([[undefined], [null], ['x'], [{ extraId: 'extra-unknown' }], [{ extraId: 7 }]])(
    'reads no extra from the state %j (a reload, or state of another kind)',
    (state) => {
      expect(readExtra(state)).toBeUndefined();
    },
  );
});

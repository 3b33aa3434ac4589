/*
 * Drives the navigation helpers against in-memory routers whose single catch-all route renders
 * nothing, so only history, location keys and state are under test. Most cases build a router of
 * their own, because going back depends on the entries already there; the first group shares one.
 * Results travel by location key, so those tests wait for the pushed page before acting on it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { enterModalLayer } from '../widgets/modal_layers';
import type { AppRouter } from './router_provider';
import {
  go,
  goAsRoot,
  isCurrentPage,
  popOrHome,
  popWithResult,
  push,
  pushForResult,
  readExtra,
} from './navigation';

/**
 * A class of its own, so the identity check below would catch an extra that was copied into a
 * plain object.
 */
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

describe('back, results and the current page', () => {
  // The single initial entry gets the key "default", which `canPop` reads as nothing to go back
  // to.
  const fresh = (path = '/join') =>
    createMemoryRouter([{ path: '*', element: null }], { initialEntries: [path] }) as unknown as AppRouter;
  const path = (router: AppRouter) => router.state.location.pathname;

  it('pops when there is a page to go back to, else replaces with "/home"', async () => {
    const opened = fresh();
    await popOrHome(opened);
    expect([opened.state.historyAction, path(opened)]).toEqual(['REPLACE', '/home']);

    const pushed = fresh('/home');
    await push(pushed, '/join');
    await popOrHome(pushed);
    expect([pushed.state.historyAction, path(pushed)]).toEqual(['POP', '/home']);
  });

  it('goes home from a page made a root, although entries stand before it', async () => {
    const router = fresh('/home');
    await push(router, '/departments');
    await push(router, '/create-enterprise');
    // The stack is now /home, /departments, /departments, the last marked as root. A plain pop
    // would land on the older /departments; the mark sends back to /home by replacing.
    await goAsRoot(router, '/departments');
    await popOrHome(router);
    expect([path(router), router.state.historyAction]).toEqual(['/home', 'REPLACE']);
    // A page pushed over the root pops back to it as usual.
    await goAsRoot(router, '/departments');
    await push(router, '/create-enterprise');
    await popOrHome(router);
    expect(path(router)).toBe('/departments');
  });

  it('hands a result back to the page that pushed, and nothing on back', async () => {
    const router = fresh('/schedule');
    // Not awaited here: the promise settles only once the caller's page is shown again, so
    // awaiting it now would hang.
    const picked = pushForResult<Set<string>>(router, '/select-participants');
    // `popWithResult` files the result under the current location's key, so the picker must
    // already be the current page.
    await until(() => path(router) === '/select-participants');
    const chosen = new Set(['u1']);
    await popWithResult(router, chosen);
    await expect(picked).resolves.toBe(chosen);
    expect(path(router)).toBe('/schedule');

    // A second round from the same caller shows that the first result was used up and does not
    // leak into a plain back.
    const backed = pushForResult(router, '/select-participants');
    await until(() => path(router) === '/select-participants');
    await router.navigate(-1);
    await expect(backed).resolves.toBeUndefined();
  });

  it('settles with nothing when the pushed page is replaced by another', async () => {
    const router = fresh('/schedule');
    const picked = pushForResult(router, '/select-participants');
    await until(() => path(router) === '/select-participants');
    // A later page that the picker opens does not settle it.
    await push(router, '/add-friend');
    await router.navigate(-1);
    await go(router, '/home');
    await expect(picked).resolves.toBeUndefined();
  });

  it('is the current page only while its entry is on top and no dialog stands over it', () => {
    expect(isCurrentPage('a', 'a')).toBe(true);
    expect(isCurrentPage('b', 'a')).toBe(false);
    const sheet = enterModalLayer();
    const dialog = enterModalLayer();
    expect(isCurrentPage('a', 'a')).toBe(false);
    dialog();
    // Releasing the same layer twice counts once; otherwise the depth would reach zero while the
    // sheet is still open.
    dialog();
    expect(isCurrentPage('a', 'a')).toBe(false);
    sheet();
    expect(isCurrentPage('a', 'a')).toBe(true);
  });
});

/**
 * Yields one microtask per turn, up to 50, without timers. The final check makes a condition that
 * never came true fail here rather than in a later step.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await Promise.resolve();
  expect(condition()).toBe(true);
}

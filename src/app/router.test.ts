/*
 * Tests routing from its pure parts up to a running router. The first groups check the sign-in
 * decision, the matching of paths to table entries, the arguments built for pages and the path
 * builders. The last group starts a memory router with the real route objects but stub pages,
 * changes the session through a small fake store, and waits for the router to become idle before
 * it reads the address. That wait matters, because a session change is applied in a microtask and
 * not inside the update.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { AsyncValue } from '../core/state/async_value';
import { Contact } from '../data/models/contact';
import { AppPaths, RoutePatterns } from './paths';
import { type AppRouter } from './router_provider';
import {
  appRouteObjects,
  authRedirect,
  matchRoute,
  preloadPage,
  refreshOnSessionChange,
  REDIRECT_PATTERNS,
  ROUTE_TABLE,
} from './router';

/**
 * The redirect only asks whether the session's value is null or undefined, so any object serves as
 * a user.
 */
const user = { id: 'u1' };
/**
 * Has to be a real Contact: the chat arguments accept the extra value by `instanceof`, and a plain
 * object with an id is dropped.
 */
const contact = new Contact({ id: 'u1', name: 'Alice' });

describe('sign-in redirect', () => {
  // Loading is decided first, so a reload on "/login" stays put even though it carries a user. A
  // failure counts as signed out only without an earlier value: the failed first load goes to
  // "/login", the failed reload that still holds a user stays.
  it.each<[string, AsyncValue<unknown>, string, string | null]>([
    ['loading, deep link', AsyncValue.loading(), '/meeting/m1', null],
    ['reloading with a user', AsyncValue.loading(AsyncValue.data(user)), '/login', null],
    ['signed out on splash', AsyncValue.data(null), '/splash', null],
    ['signed in on splash', AsyncValue.data(user), '/splash', null],
    ['signed out on a page', AsyncValue.data(null), '/meeting/m1', '/login'],
    ['signed out on login', AsyncValue.data(null), '/login', null],
    ['signed out on register', AsyncValue.data(null), '/register', null],
    ['signed in on register', AsyncValue.data(user), '/register', '/home'],
    ['signed in on login', AsyncValue.data(user), '/login', '/home'],
    ['signed in on a page', AsyncValue.data(user), '/settings', null],
    ['failed first load', AsyncValue.error(new Error('x')), '/settings', '/login'],
    ['failed reload with a user', AsyncValue.error(new Error('x'), AsyncValue.data(user)), '/settings', null],
  ])('%s: %s → %s', (_case, session, location, target) => {
    expect(authRedirect(session, location)).toBe(target);
  });
});

describe('route table', () => {
  const args = (location: string, extra?: unknown) => {
    // The base only makes a relative location parseable; the pathname is matched and the query is
    // passed on separately.
    const url = new URL(location, 'http://app.test');
    const found = matchRoute(url.pathname);
    if (!found) throw new Error(`no route for ${location}`);
    return {
      page: found.entry.page,
      ...found.entry.args({ params: found.params, query: url.searchParams, extra }),
    };
  };

  it('matches every path of the table to its own entry', () => {
    for (const entry of ROUTE_TABLE) {
      // Fills the parameter to get a concrete path, for example "/schedule/:id" becomes
      // "/schedule/x1". Matching takes the first entry that fits, so the identity check fails if
      // an earlier pattern captures a later entry's path.
      const path = entry.path.replace(':id', 'x1');
      expect(matchRoute(path)?.entry).toBe(entry);
    }
    expect(matchRoute('/nowhere')).toBeNull();
    expect(ROUTE_TABLE.filter((e) => e.transition === 'none').map((e) => e.path)).toEqual([
      '/preview',
      '/waiting-room',
      '/in-meeting',
    ]);
  });

  // Expectations are partial, so a row lists just the arguments it is about. For `seq`, "42"
  // becomes the number 42, while "abc" and "4.2" are not whole numbers and become undefined.
  it.each<[string, unknown, object]>([
    ['/splash', undefined, { page: 'SplashPage', fromMeeting: false }],
    ['/splash?from=meeting', undefined, { page: 'SplashPage', fromMeeting: true }],
    ['/join', undefined, { page: 'JoinMeetingPage', meetingNumber: '', expectedMeetingId: undefined }],
    ['/join?number=123456789&session=m1', undefined, { meetingNumber: '123456789', expectedMeetingId: 'm1' }],
    ['/chat/u1?seq=abc', undefined, { page: 'DirectChatPage', peerUserId: 'u1', initialSeq: undefined }],
    ['/chat/u1?seq=42', undefined, { peerUserId: 'u1', initialSeq: 42, embedded: false }],
    ['/chat/u1?seq=4.2', undefined, { initialSeq: undefined }],
    ['/chat/u1', { id: 'not a contact' }, { contact: undefined }],
    ['/chat/u1', contact, { contact }],
    ['/chat/a%2Fb', undefined, { peerUserId: 'a/b' }],
    ['/schedule', undefined, { page: 'ScheduleMeetingPage', meetingId: undefined }],
    ['/schedule/m1', undefined, { page: 'ScheduleMeetingPage', meetingId: 'm1' }],
    ['/meeting/m1/qa', undefined, { page: 'MeetingQaPage', meetingId: 'm1' }],
    ['/action-items', undefined, { page: 'ActionItemsPage', meetingId: undefined }],
    ['/action-items/meeting/m2', undefined, { page: 'ActionItemsPage', meetingId: 'm2' }],
    ['/history-meetings', undefined, { summariesOnly: false }],
    ['/meeting-summaries', undefined, { page: 'HistoryMeetingsPage', summariesOnly: true }],
  ])('%s (extra %j) builds %j', (location, extra, expected) => {
    expect(args(location, extra)).toMatchObject(expected);
  });

  // One item that is not a string empties the whole selection: the set of 1 and "u1" gives nobody,
  // not "u1" alone. A bare string is iterable too, but it is neither a set nor an array and so
  // selects nobody.
  it.each<[unknown, string[]]>([
    [undefined, []],
    [new Set(['u1', 'u2']), ['u1', 'u2']],
    [['u3'], ['u3']],
    [new Set([1, 'u1']), []],
    ['u1', []],
  ])('select-participants with the extra %j starts with %j', (extra, ids) => {
    const { initialSelectedIds } = args('/select-participants', extra) as unknown as {
      initialSelectedIds: Set<string>;
    };
    expect([...initialSelectedIds]).toEqual(ids);
  });

  it('builds paths with each identifier as one segment', () => {
    // Unencoded, the slash would add a segment and the question mark would start a query.
    expect(AppPaths.chat('a/b?c')).toBe('/chat/a%2Fb%3Fc');
    expect(AppPaths.meeting('m 1')).toBe('/meeting/m%201');
    expect(AppPaths.join()).toBe('/join');
    expect(AppPaths.join({ number: '123', session: 'a&b' })).toBe('/join?number=123&session=a%26b');
    // Percent-encoding leaves dots as they are, and ".." would be resolved as a step up in the
    // path, so the builder throws.
    expect(() => AppPaths.chat('..')).toThrow();
  });

  it.each([
    [AppPaths.meetingAssets, 'MeetingAssetsPage'],
    [AppPaths.meetingSummary, 'MeetingSummaryPage'],
    [AppPaths.meetingTranscript, 'MeetingTranscriptPage'],
    [AppPaths.meetingQa, 'MeetingQaPage'],
    [AppPaths.meetingCaptions, 'MeetingCaptionsPage'],
  ])('builds a records path whose route gives back the id (%#)', (path, page) => {
    const matched = matchRoute(path('a/b?c'));
    // Matching works on the encoded path, where the question mark is still "%3F", so the id is
    // decoded before it is compared.
    expect([matched?.entry.page, decodeURIComponent(matched?.params.id ?? '')]).toEqual([page, 'a/b?c']);
    expect(() => path('..')).toThrow();
  });

  it('imports a page loaded ahead once: the navigation to it finds that load', async () => {
    const entry = matchRoute(RoutePatterns.preview)!.entry;
    const ahead = entry.load();
    preloadPage(AppPaths.preview);
    // Identity of the promise is the point: the entry keeps one load, so the early load and the
    // navigation share it.
    expect(entry.load()).toBe(ahead);
    const other = matchRoute(RoutePatterns.join)!.entry.load();
    expect(other).not.toBe(ahead);
    // Both imports finish here, not after the file's environment is gone.
    const [preview, join] = await Promise.all([ahead, other]);
    // A loader picks a named export from its module, and a name that does not exist would resolve
    // to undefined without failing the import.
    expect([preview, join]).not.toContain(undefined);
    expect(preview).not.toBe(join);
  });

  it('has one entry for every path pattern, and no path outside them', () => {
    const patterns = Object.values(RoutePatterns);
    // Both sides are sorted because only membership counts. The redirect patterns are added since
    // they have no entry in the table.
    expect([...ROUTE_TABLE.map((e) => e.path), ...REDIRECT_PATTERNS].sort()).toEqual([...patterns].sort());
    // Two names with the same pattern would make the set smaller than the list.
    expect(new Set(patterns).size).toBe(patterns.length);
  });

  // The path builders that are functions are filtered out, as they need arguments; the constant
  // paths remain.
  it.each(Object.entries(AppPaths).filter(([, value]) => typeof value === 'string'))(
    'opens the %s page at its own path',
    (name, path) => {
      // Relies on a constant path and its pattern having the same key in both objects.
      expect(matchRoute(path as string)?.entry.path).toBe(RoutePatterns[name as keyof typeof RoutePatterns]);
    },
  );
});

describe('router with the session', () => {
  let router: AppRouter | undefined;
  // A router left running would keep its subscriptions into the next test; the optional call
  // covers a test that failed before creating one.
  afterEach(() => router?.dispose());

  function start(location: string, initial: AsyncValue<unknown>, hasActiveMeeting = () => false) {
    // The loader reads this variable through `readSession` on each run, so assigning it is enough
    // to change what the next check sees.
    let session = initial;
    const listeners = new Set<() => void>();
    router = createMemoryRouter(
      appRouteObjects({
        readSession: () => session,
        // Calls the function anew for each check, so a test can end its meeting while the router
        // runs.
        hasActiveMeeting: () => hasActiveMeeting(),
        Frame: () => null,
        NotFound: () => null,
        // The frame renders no page, so the pages' own modules are never needed here.
        loadPage: () => Promise.resolve(() => null),
      }),
      { initialEntries: [location] },
    );
    refreshOnSessionChange(router, (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    });
    const r = router;
    return {
      router: r,
      set(next: AsyncValue<unknown>) {
        // Replaces the session and then notifies, but the listener only queues the revalidation.
        // The address is still the old one when this returns, so callers wait for `settled` before
        // they expect a redirect.
        session = next;
        for (const listener of listeners) listener();
      },
      path: () => r.state.location.pathname,
      /** Resolves once the router is idle after pending microtasks (the refresh runs in one). */
      settled: async () => {
        // Lets a queued revalidation start first; without this turn the router would still look
        // idle and the wait would end too early.
        await Promise.resolve();
        // Covers the first load, a navigation under way and a revalidation, each of which can
        // still end in a redirect.
        const idle = () =>
          r.state.initialized && r.state.navigation.state === 'idle' && r.state.revalidation === 'idle';
        if (idle()) return;
        await new Promise<void>((resolve) => {
          // Stays subscribed through the intermediate states and resolves at the first idle one.
          const stop = r.subscribe(() => {
            if (!idle()) return;
            stop();
            resolve();
          });
        });
      },
    };
  }

  it('keeps a deep link while the session loads and sends it to "/login" once nobody is signed in', async () => {
    const app = start('/meeting/abc', AsyncValue.loading());
    await app.settled();
    expect(app.path()).toBe('/meeting/abc');
    app.set(AsyncValue.data(null));
    // Still the old address: the redirect must not happen inside the session update itself.
    expect(app.path()).toBe('/meeting/abc');
    await app.settled();
    expect(app.path()).toBe('/login');
  });

  it('moves a sign-in on "/login" to "/home" and a sign-out anywhere to "/login"', async () => {
    const app = start('/login', AsyncValue.data(null));
    await app.settled();
    expect(app.path()).toBe('/login');
    app.set(AsyncValue.data(user));
    await app.settled();
    expect(app.path()).toBe('/home');
    await app.router.navigate('/settings');
    app.set(AsyncValue.data(null));
    await app.settled();
    expect(app.path()).toBe('/login');
  });

  it('opens "/" at "/splash" and checks every navigation', async () => {
    const app = start('/', AsyncValue.data(null));
    await app.settled();
    expect(app.path()).toBe('/splash');
    // Being signed out was fine on "/splash", but the root loader runs again for this navigation
    // and sends it to "/login".
    await app.router.navigate('/meeting/m1');
    await app.settled();
    expect(app.path()).toBe('/login');
  });

  // The sign-in check comes before the meeting check, so a signed-out "/in-meeting" goes to
  // "/login" and not to the splash. While the session loads there is no sign-in redirect, and the
  // meeting check still applies. "/preview" is not among the paths that require a running meeting.
  it.each([
    ['/in-meeting', AsyncValue.loading(), false, '/splash?from=meeting'],
    ['/waiting-room', AsyncValue.data(user), false, '/splash?from=meeting'],
    ['/in-meeting', AsyncValue.data(user), true, '/in-meeting'],
    ['/in-meeting', AsyncValue.data(null), false, '/login'],
    ['/preview', AsyncValue.data(user), false, '/preview'],
  ])('sends %s (session %j, a meeting here: %s) to %s', async (location, session, active, expected) => {
    const app = start(location, session, () => active);
    await app.settled();
    expect(app.path() + app.router.state.location.search).toBe(expected);
  });

  it('sends an in-app way into a meeting page that outlived its meeting through the splash', async () => {
    let active = true;
    const app = start('/in-meeting', AsyncValue.data(user), () => active);
    await app.settled();
    // Nothing reacts to this change by itself; the meeting is checked again when a loader runs,
    // here on the way back into "/in-meeting".
    active = false;
    await app.router.navigate('/home');
    await app.router.navigate('/in-meeting');
    await app.settled();
    expect(app.path()).toBe('/splash');
  });
});

// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Backend, standIn } from './standin';
import { DEMO_PASSWORD } from '../../server/users/store';
import { apiClientProvider } from '../../src/data/session/api_client_provider';
import { ApiException } from '../../src/core/api/api_exception';
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { futureProvider, ProviderContainer } from '../../src/core/state/providers';
import { settingsProvider } from '../../src/data/settings/settings_provider';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { keyValueStorageProvider } from '../../src/core/state/platform_providers';
import {
  authSessionProvider,
  currentUserProvider,
  isLoggedInProvider,
  requireSession,
  sessionEndedProvider,
  sessionOfflineProvider,
} from '../../src/data/providers/auth_session_provider';
import { homeTabIndexProvider } from '../../src/features/home/home_tab_index';
import { authRepositoryProvider } from '../../src/data/repositories/auth_repository';
import { userRepositoryProvider } from '../../src/data/repositories/user_repository';
import { userStatsProvider } from '../../src/data/repositories/user_stats_provider';
import { UserStats } from '../../src/data/models/app_user';

/**
 * Assigned in the callback given to standIn, so read it inside tests and hooks, not while the file
 * loads. The tests share it, which is why they put back what they change on it: faults, a user's
 * name, the token lifetime.
 */
let backend: Backend;
standIn(async (started) => {
  backend = started;
});

/** Token storage that writes what happens to it into a shared log. */
class LoggedTokens extends TokenStorage {
  /**
   * `secure` stays readable so that a test can seed or inspect the raw values. `log` is held by
   * reference, which lets deletions land between the entries that other code pushes into the same
   * array.
   */
  constructor(
    readonly secure = memorySecureStorage(),
    private readonly log: string[] = [],
  ) {
    super(secure);
  }
  /**
   * The entry is pushed before the deletion is awaited, so the log shows when a deletion began. It
   * is also pushed when nothing is stored.
   */
  override async delete() {
    this.log.push('token deleted');
    await super.delete();
  }
  /**
   * Reads the map directly and synchronously, so an assertion needs no await. Gives undefined when
   * there is no token.
   */
  get stored() {
    return this.secure.values.get(this.storageKey);
  }
}

const containers: ProviderContainer[] = [];
// splice(0) empties the list and returns what it held, so a container is disposed once and the
// next test starts with none.
afterEach(() => {
  backend.faults.clear();
  containers.splice(0).forEach((c) => c.dispose());
});

/** A fresh app state against the stand-in; `log` gathers token deletions and requests in order. */
function app(
  options: { token?: string; baseUrl?: string; secure?: ReturnType<typeof memorySecureStorage> } = {},
) {
  const log: string[] = [];
  // Two calls with the same `secure` act as two starts on one device: the second finds the token
  // and the user record the first one saved.
  const tokens = new LoggedTokens(options.secure ?? memorySecureStorage(), log);
  // The token has to be in the store before the session is first read below, or the restore could
  // find nothing.
  if (options.token) tokens.secure.values.set(tokens.storageKey, options.token);
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(tokens),
    ],
  });
  containers.push(c);
  // The address is set before the API client and the session are read, so that the first request
  // already goes to the right server.
  c.read(settingsProvider.notifier).setApiBaseUrl(options.baseUrl ?? backend.url);
  // Added before the session is read, so that the restore's own requests are logged too, in the
  // form "POST /api/v1/auth/logout".
  c.read(apiClientProvider).http.interceptors.request.use((config) => {
    log.push(`${config.method?.toUpperCase()} ${config.url}`);
    return config;
  });
  const session = c.read(authSessionProvider.notifier);
  // A function, not a value, because tests compare the state before and after a step. Signed out
  // it gives ['', false].
  const mirrors = () => [c.read(currentUserProvider).id, c.read(isLoggedInProvider)];
  return { c, log, tokens, session, mirrors };
}

/**
 * The accounts 'demo' and '100001' both lead to user u-1001, which lets a test get a second token
 * for the same user.
 */
const signIn = (session: ReturnType<typeof app>['session'], account = 'demo') =>
  session.loginWithPassword({ account, password: DEMO_PASSWORD });

describe('restoring the session at start', () => {
  it('a token the server knows signs the user in', async () => {
    const { session, mirrors } = app({ token: backend.sessions.issue('u-1001') });
    expect((await session.future)?.name).toBe('林晓');
    expect(mirrors()).toEqual(['u-1001', true]);
  });

  // The 401 row needs no fault, as the server does not know 'unknown-token' and refuses it by
  // itself. The 404 row has to be injected.
  it.each([
    ['401', undefined],
    ['404', { type: 'status', status: 404, body: { message: 'gone' } }],
  ] as const)('a %s from /users/me signs out and removes the token', async (_name, fault) => {
    if (fault) backend.faults.inject({ method: 'GET', path: '/api/v1/users/me', action: fault });
    const { session, tokens, mirrors } = app({ token: 'unknown-token' });
    // A refused restore resolves with null and does not reject, so callers that await the future
    // need no catch for it.
    expect(await session.future).toBeNull();
    expect(session.state.value).toBeNull();
    expect(mirrors()).toEqual(['', false]);
    expect(tokens.stored).toBeUndefined();
  });

  it.each([
    ['500', { type: 'status', status: 500, body: { message: 'down' } }],
    ['no network', { type: 'drop' }],
  ] as const)(
    'a %s at a start with no kept record neither signs out nor names a user, until a check reaches the server',
    async (_name, fault) => {
      backend.faults.inject({ method: 'GET', path: '/api/v1/users/me', action: fault });
      // The token is a valid one, so the failing request alone decides what happens at this start.
      const token = backend.sessions.issue('u-1001');
      const { c, session, tokens, mirrors } = app({ token });
      // Kept without awaiting it: with no record to fall back on, the future stays pending until a
      // check gets an answer, and an await here would block the test.
      const restored = session.future;
      await vi.waitFor(() => expect(c.read(sessionOfflineProvider)).toBe(true));
      // Still loading and with the token in place: a server that fails has said nothing about
      // whether the token is good.
      expect([session.state.isLoading, tokens.stored, ...mirrors()]).toEqual([true, token, '', false]);

      backend.faults.clear();
      // Asks for a check at once. Its answer settles the same future that was taken before the
      // failure.
      session.recheckNow();
      expect((await restored)?.id).toBe('u-1001');
      expect([session.state.value?.id, ...mirrors(), c.read(sessionOfflineProvider)]).toEqual([
        'u-1001',
        'u-1001',
        true,
        false,
      ]);
      // The record is kept now, for the next start without the server.
      expect(JSON.parse(tokens.secure.values.get(tokens.userKey) ?? '{}').id).toBe('u-1001');
    },
  );

  // Differs from the case above in the token: the dropped request hides that the server does not
  // know it, and the refusal shows with the second check.
  it('a start with no kept record that the server refuses later ends the restore signed out', async () => {
    backend.faults.inject({ method: 'GET', path: '/api/v1/users/me', action: { type: 'drop' } });
    const { c, session, tokens, mirrors } = app({ token: 'unknown-token' });
    const restored = session.future;
    await vi.waitFor(() => expect(c.read(sessionOfflineProvider)).toBe(true));
    backend.faults.clear();
    session.recheckNow();
    expect(await restored).toBeNull();
    // The offline flag drops as well, since a refusal is still an answer from the server.
    expect([tokens.stored, ...mirrors(), c.read(sessionOfflineProvider)]).toEqual([
      undefined,
      '',
      false,
      false,
    ]);
  });

  it.each([
    ['500', { type: 'status', status: 500, body: { message: 'down' } }],
    ['no network', { type: 'drop' }],
  ] as const)(
    'a start that gets a %s keeps the user last signed in here, offline, until a check reaches the server',
    async (_name, fault) => {
      const secure = memorySecureStorage();
      const before = app({ secure });
      // Lets the restore of the empty store finish first, so that it cannot overlap with the
      // sign-in.
      await before.session.future;
      await signIn(before.session);
      const token = before.tokens.stored!;

      // Injected after the sign-in, so that the token and the user record are already kept when
      // the second start fails to get an answer.
      backend.faults.inject({ method: 'GET', path: '/api/v1/users/me', action: fault });
      const again = app({ secure });
      // Resolves while the server is failing, because the kept record supplies the user. Without
      // such a record the future would stay pending.
      expect((await again.session.future)?.id).toBe('u-1001');
      expect(again.mirrors()).toEqual(['u-1001', true]);
      expect(again.c.read(sessionOfflineProvider)).toBe(true);
      expect(again.tokens.stored).toBe(token);

      // The server answers again, with a changed record.
      backend.faults.clear();
      // The new name tells the server's record from the kept one. With equal names the test could
      // not see whether the check replaced the user.
      backend.users.get('u-1001')!.name = '林晓 (new)';
      again.session.recheckNow();
      await vi.waitFor(() => expect(again.c.read(sessionOfflineProvider)).toBe(false));
      expect([again.session.state.value?.name, again.c.read(currentUserProvider).name]).toEqual([
        '林晓 (new)',
        '林晓 (new)',
      ]);
      // The user belongs to the shared backend, and both the next row and the first restore test
      // count on the original name.
      backend.users.get('u-1001')!.name = '林晓';
    },
  );

  it('a check while offline that the server refuses signs out, removing the token and the kept record', async () => {
    const secure = memorySecureStorage();
    const before = app({ secure });
    await before.session.future;
    await signIn(before.session);
    backend.faults.inject({ method: 'GET', path: '/api/v1/users/me', action: { type: 'drop' } });
    const again = app({ secure });
    await again.session.future;
    expect(again.c.read(sessionOfflineProvider)).toBe(true);
    // The drop and the refusal match the same request, so the first is cleared before the second
    // is injected.
    backend.faults.clear();
    backend.faults.inject({
      method: 'GET',
      path: '/api/v1/users/me',
      action: { type: 'status', status: 401, body: { message: 'expired' } },
    });
    again.session.recheckNow();
    // recheckNow is not awaited, so the test polls until the refusal has been dealt with.
    await vi.waitFor(() => expect(again.session.state.value).toBeNull());
    // The kept record has to go with the token. If it stayed, a later start without the server
    // could bring back a user who was signed out.
    expect([again.tokens.stored, secure.values.get(again.tokens.userKey), ...again.mirrors()]).toEqual([
      undefined,
      undefined,
      '',
      false,
    ]);
    expect(again.c.read(sessionOfflineProvider)).toBe(false);
  });

  it('a sign-in that completes while the restore waits is neither undone nor loses its token', async () => {
    // Holds the restore's check of the unknown token for 500 ms, which leaves the sign-in time to
    // complete before that check is answered.
    backend.faults.inject({ method: 'GET', path: '/api/v1/users/me', action: { type: 'delay', ms: 500 } });
    const { session, tokens, mirrors } = app({ token: 'unknown-token' });
    const restored = session.future;
    const user = await signIn(session);
    // Waits for the restore to end, so that its late answer has had the chance to overwrite the
    // new session before the assertions run.
    await restored;
    expect(tokens.stored).not.toBe('unknown-token');
    expect(backend.sessions.userFor(tokens.stored!)).toBe('u-1001');
    expect([session.state.value?.id, ...mirrors()]).toEqual([user.id, 'u-1001', true]);
  });
});

describe('signing in and out', () => {
  it('a refused sign-in reports the server text and changes nothing', async () => {
    const { session, tokens, mirrors } = app();
    await session.future;
    // The catch turns the rejection into a value. Had the sign-in succeeded, `error` would hold a
    // user and the instanceof check below would fail.
    const error = await session
      .loginWithPassword({ account: 'demo', password: 'wrong-pass' })
      .catch((e) => e);
    expect([error instanceof ApiException, (error as ApiException).message]).toEqual([
      true,
      '账号或密码错误',
    ]);
    expect([tokens.stored, session.state.value, ...mirrors()]).toEqual([undefined, null, '', false]);
  });

  it('logout resets the state in order, deletes the token, then tells the server with that token', async () => {
    const { c, session, tokens, log } = app();
    await session.future;
    await signIn(session);
    const token = tokens.stored!;
    // Moved away from 0 so that the reset is a change the listener can log.
    c.read(homeTabIndexProvider.notifier).value = 3;
    // State changes go into the same array as deletions and requests, which gives one order across
    // state, storage and network.
    const follow = <T>(name: string, p: Parameters<typeof c.listen<T>>[0], show: (v: T) => unknown) =>
      c.listen(p, (_previous, next) => log.push(`${name} ${String(show(next))}`));
    follow('session', authSessionProvider, (v) => v.value);
    follow('currentUser', currentUserProvider, (v) => v.id || 'empty');
    follow('isLoggedIn', isLoggedInProvider, (v) => v);
    follow('homeTab', homeTabIndexProvider, (v) => v);
    // Emptied in place, because the token storage, the request hook and the listeners all hold
    // this same array.
    log.length = 0;

    await session.logout();
    // Waits for the server to forget the token, which also proves that the request carried it
    // although it was deleted locally beforehand.
    await vi.waitFor(() => expect(backend.sessions.userFor(token)).toBeUndefined());
    expect(log).toEqual([
      'session null',
      'currentUser empty',
      'isLoggedIn false',
      'homeTab 0',
      'token deleted',
      'POST /api/v1/auth/logout',
    ]);
    expect(tokens.stored).toBeUndefined();
  });

  it('logout without a stored token still resets and deletes, and sends no request', async () => {
    const { c, session, log } = app();
    await session.future;
    c.read(homeTabIndexProvider.notifier).value = 2;
    await session.logout();
    // A request started afterwards comes first in the log unless logout sent one.
    await c.read(authRepositoryProvider).getAppAbout();
    expect(log).toEqual(['token deleted', 'GET /api/v1/app/about']);
    expect(c.read(homeTabIndexProvider)).toBe(0);
  });

  it('a 401 ends the session only for the token that is still stored', async () => {
    const { c, session, tokens, mirrors } = app();
    await session.future;
    await signIn(session);
    const old = tokens.stored!;
    // From here on `current` is the stored token, so a refusal of `old` no longer concerns this
    // session.
    await signIn(session, '100001');
    const current = tokens.stored!;
    backend.sessions.revoke(old);
    // A request sent with the old token is refused; the session stays.
    await c.read(authRepositoryProvider).logout(old);
    // Has no catch on purpose: if the refusal above had ended the session, this request would fail
    // the test.
    await c.read(userRepositoryProvider).getMe();
    expect([tokens.stored, ...mirrors()]).toEqual([current, 'u-1001', true]);

    backend.sessions.revoke(current);
    const error = await c
      .read(userRepositoryProvider)
      .getMe()
      .catch((e: ApiException) => e);
    expect((error as ApiException).statusCode).toBe(401);
    expect([tokens.stored, session.state.value, ...mirrors()]).toEqual([undefined, null, '', false]);
  });

  it('says that the session ended after a forced sign-out, until the next sign-in; a requested one says nothing', async () => {
    const { c, session, tokens } = app();
    const ended = () => c.read(sessionEndedProvider);
    await session.future;
    await signIn(session);
    expect(ended()).toBe(false);
    backend.sessions.revoke(tokens.stored!);
    await c
      .read(userRepositoryProvider)
      .getMe()
      .catch(() => undefined);
    expect(ended()).toBe(true);
    await signIn(session);
    expect(ended()).toBe(false);
    await session.logout();
    expect(ended()).toBe(false);

    // A start whose stored token the server no longer knows (a restart, an expiry) says so too.
    const later = app({ token: 'a-token-nobody-knows' });
    expect(await later.session.future).toBeNull();
    expect(later.c.read(sessionEndedProvider)).toBe(true);
  });
});

describe('a token past its expiry', () => {
  afterEach(() => {
    // The lifetime is set on the shared backend, so it returns to 30 days, which is 2,592,000,000
    // ms.
    backend.sessions.lifetimeMs = 30 * 86_400_000;
    vi.useRealTimers();
  });

  it('is refused with 401 and ends the session once, however many requests meet it', async () => {
    // Fakes the date and leaves timers real, so that requests keep running. The date stands still
    // until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    backend.sessions.lifetimeMs = 60_000;
    const { c, session, tokens, log, mirrors } = app();
    await session.future;
    const signedInAt = Date.now();
    // Goes to the repository directly to see expiresAt. The sign-in after it happens at the same
    // frozen time, so its token expires at the same moment.
    const login = await c
      .read(authRepositoryProvider)
      .loginWithPassword({ account: 'demo', password: DEMO_PASSWORD });
    expect(login.expiresAt.getTime()).toBe(signedInAt + 60_000);
    await signIn(session);
    // The end is exclusive: at 59,999 ms the token still works, and at 60,000 ms it is refused.
    vi.setSystemTime(signedInAt + 59_999);
    expect((await c.read(userRepositoryProvider).getMe()).id).toBe('u-1001');

    vi.setSystemTime(signedInAt + 60_000);
    const users = c.read(userRepositoryProvider);
    // Both requests start before either is answered, so both meet the expired token. The second
    // 401 must not end the session again, hence a single deletion in the log.
    const failures = await Promise.all(
      [users.getMe(), users.getMyStats()].map((p) => p.catch((e: unknown) => e)),
    );
    expect(failures.map((e) => (e as ApiException).statusCode)).toEqual([401, 401]);
    expect(log.filter((line) => line === 'token deleted')).toHaveLength(1);
    expect([tokens.stored, session.state.value, ...mirrors()]).toEqual([undefined, null, '', false]);
  });
});

describe('providers that depend on the session', () => {
  it('give their fallback or a 401 while signed out and follow every sign-in and sign-out', async () => {
    const { c, session } = app();
    const detail = futureProvider((ref) => requireSession(ref, (user) => `detail of ${user.id}`));
    // The empty listeners keep both providers in use across the sign-in and the sign-out.
    const stop = [c.listen(userStatsProvider, () => {}), c.listen(detail, () => {})];
    // toBe asks for the shared `zero` object itself, while the loaded stats further down are a new
    // object and are compared by their fields.
    expect(await c.read(userStatsProvider.future)).toBe(UserStats.zero);
    const refused = await c.read(detail.future).catch((e: ApiException) => e);
    expect([
      refused instanceof ApiException,
      (refused as ApiException).statusCode,
      (refused as ApiException).message,
    ]).toEqual([true, 401, 'Unauthorized']);

    await signIn(session);
    expect(await c.read(userStatsProvider.future)).toEqual(new UserStats(12, 34, 265));
    expect(await c.read(detail.future)).toBe('detail of u-1001');

    await session.logout();
    expect(await c.read(userStatsProvider.future)).toBe(UserStats.zero);
    stop.forEach((s) => s());
  });
});

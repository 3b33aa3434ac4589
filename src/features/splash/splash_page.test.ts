/*
 * Runs the splash bootstrap in a container with in-memory storage and a fake user repository, and
 * checks both where it goes and how much page time it takes. The delays are timers and the elapsed
 * time comes from `Date.now()`, so a test has to switch to fake timers before it calls `run`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenStorage, tokenStorageProvider } from '../../core/auth/token_storage';
import { FormatException } from '../../core/api/api_config';
import { ProviderContainer } from '../../core/state/providers';
import { AppUser } from '../../data/models/app_user';
import type { UserRepository } from '../../data/repositories/user_repository';
import { userRepositoryProvider } from '../../data/repositories/user_repository';
import type { KeyValueStorage } from '../../platform/key_value_storage';
import { memoryKeyValueStorage } from '../../platform/key_value_storage';
import { memorySecureStorage } from '../../platform/secure_storage';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { SETTINGS_STORAGE_KEY } from '../../data/settings/app_settings';
import { _bootstrap } from './splash_page';

const containers: ProviderContainer[] = [];
// `splice(0)` empties the list as it hands the containers over, so none is disposed again after
// the next test.
afterEach(() => {
  containers.splice(0).forEach((c) => c.dispose());
  vi.useRealTimers();
});

const later = <T>(ms: number, outcome: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      // `outcome` runs inside the timer callback, where a throw would escape the promise and leave
      // it pending forever; the catch turns it into a rejection.
      try {
        resolve(outcome());
      } catch (error) {
        reject(error as Error);
      }
    }, ms),
  );

/** An app whose stored settings take `settingsMs` to read and whose "/users/me" answers after `meMs`; no meeting was left open. */
function app(options: { token?: string; settingsMs?: number; meMs?: number; me?: () => AppUser }) {
  const secure = memorySecureStorage();
  const tokens = new TokenStorage(secure);
  if (options.token) secure.values.set(tokens.storageKey, options.token);
  const plain = memoryKeyValueStorage();
  const storage: KeyValueStorage = {
    ...plain,
    // Only the settings key is delayed; other keys go straight to the memory storage.
    getString: (key) =>
      key === SETTINGS_STORAGE_KEY
        ? later(options.settingsMs ?? 0, () => plain.values.get(key) ?? null)
        : plain.getString(key),
  };
  // Only `getMe` exists behind the cast, so a bootstrap that called another repository method
  // would fail with a TypeError.
  const users = {
    getMe: () => later(options.meMs ?? 0, options.me ?? (() => new AppUser({ id: 'u-1', name: 'Amy' }))),
  } as unknown as UserRepository;
  const container = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(storage),
      tokenStorageProvider.overrideWithValue(tokens),
      userRepositoryProvider.overrideWithValue(users),
    ],
  });
  containers.push(container);
  return container;
}

/** Where the splash goes and after how many milliseconds of page time. */
async function run(container: ProviderContainer, shown = () => true) {
  // The bootstrap is not awaited, since under fake timers it can only proceed once the clock is
  // advanced. If it has not finished within 10 s, the result is undefined and the comparison fails
  // without hanging.
  const started = Date.now();
  let outcome: { target: string | null; after: number } | undefined;
  void _bootstrap(container, shown).then((target) => (outcome = { target, after: Date.now() - started }));
  await vi.advanceTimersByTimeAsync(10_000);
  return outcome;
}

describe('the splash bootstrap', () => {
  // The splash lasts at least 1400 ms, counted from the end of the settings read: 500 + 1400 gives
  // 1900. A session restored in 200 ms fits inside that wait, while one that takes 3000 ms extends
  // it.
  it.each([
    ['signed out', '/login', 1400, {}],
    ['a session restored in 200 ms', '/home', 1400, { token: 't', meMs: 200 }],
    ['a session restored in 3 s', '/home', 3000, { token: 't', meMs: 3000 }],
    ['settings read in 500 ms, then the 1.4 s', '/home', 1900, { settingsMs: 500, token: 't', meMs: 200 }],
  ])('%s: goes to %s after %i ms', async (_case, target, after, options) => {
    vi.useFakeTimers();
    expect(await run(app(options))).toEqual({ target, after });
  });

  it('a restore that fails with a malformed reply counts as signed out instead of holding the splash', async () => {
    vi.useFakeTimers();
    const container = app({
      token: 't',
      meMs: 100,
      me: () => {
        throw new FormatException('"id" is not a string');
      },
    });
    // The failure comes at 100 ms, yet the minimum time still applies.
    expect(await run(container)).toEqual({ target: '/login', after: 1400 });
  });

  // The page goes at 1000 ms, during the wait, so the check made afterwards yields null where a
  // signed-out user would otherwise get "/login".
  it('decides nothing once the page has gone', async () => {
    vi.useFakeTimers();
    let shown = true;
    setTimeout(() => (shown = false), 1000);
    expect(await run(app({}), () => shown)).toEqual({ target: null, after: 1400 });
  });
});

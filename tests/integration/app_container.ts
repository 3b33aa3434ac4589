/** The app's provider container against the stand-in backend, optionally signed in. */
import type { Backend } from '../../server/backend';
import { apiClientProvider } from '../../src/data/session/api_client_provider';
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { ProviderContainer, type Override } from '../../src/core/state/providers';
import { authSessionProvider } from '../../src/data/providers/auth_session_provider';
import { settingsProvider } from '../../src/data/settings/settings_provider';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { keyValueStorageProvider } from '../../src/core/state/platform_providers';

export interface AppUnderTest {
  c: ProviderContainer;
  /**
   * The very objects the container works with, so a test can look at or change what the app has
   * stored.
   */
  tokens: TokenStorage;
  storage: ReturnType<typeof memoryKeyValueStorage>;
  /** "METHOD path" of every request the app sent, in order. */
  sent: string[];
}

export async function appAgainst(
  backend: Backend,
  userId?: string,
  overrides: Override[] = [],
  locale?: string,
): Promise<AppUnderTest> {
  const tokens = new TokenStorage(memorySecureStorage());
  // Written before the session is loaded below, which is how the app comes up signed in. Without a
  // userId the storage stays empty and the app starts signed out.
  if (userId) await tokens.write(backend.sessions.issue(userId));
  const storage = memoryKeyValueStorage();
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(storage),
      tokenStorageProvider.overrideWithValue(tokens),
      ...overrides,
    ],
  });
  if (locale) c.read(settingsProvider.notifier).setLocale(locale);
  c.read(settingsProvider.notifier).setApiBaseUrl(backend.url);
  const sent: string[] = [];
  // Attached before the session loads, so requests made during startup are listed too. It belongs
  // to this one client instance.
  c.read(apiClientProvider).http.interceptors.request.use((config) => {
    sent.push(`${config.method?.toUpperCase()} ${config.url}`);
    // Axios sends what the interceptor returns, so the config has to be handed back.
    return config;
  });
  // Waits for the session to settle, so a test's first read does not race with signing in.
  await c.read(authSessionProvider.notifier).future;
  return { c, tokens, storage, sent };
}

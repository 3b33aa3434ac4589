import { provider } from '../../core/state/providers';
import { tokenStorageProvider } from '../../core/auth/token_storage';
import { settingsProvider } from '../settings/settings_provider';
import { ApiClient } from '../../core/api/api_client';
import { expireSession } from './session_expiry';

/** The interface locale of the settings. */
export const localeProvider = provider((ref) => ref.watch(settingsProvider).locale, { name: 'locale' });

/** The server address every consumer uses: the stored one, or the built-in default. */
export const effectiveBaseUrlProvider = provider((ref) => ref.watch(settingsProvider).effectiveApiBaseUrl, {
  name: 'effectiveBaseUrl',
});

/** A new client whenever the language or the server address changes; it sends the language with each request. */
export const apiClientProvider = provider(
  (ref) => {
    const tokens = ref.watch(tokenStorageProvider);
    const locale = ref.watch(localeProvider);
    const baseUrl = ref.watch(effectiveBaseUrlProvider);
    return new ApiClient({
      baseUrl,
      localeReader: () => locale,
      tokenReader: () => tokens.read(),
      onSessionExpired: (token) => expireSession(ref, token),
    });
  },
  { name: 'apiClient' },
);

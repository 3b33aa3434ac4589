import { provider } from '../state/providers';
import { tokenStorageProvider } from '../auth/token_storage';
import { AppLocale } from '../i18n/app_locale';
import { settingsProvider } from '../../data/settings/settings_provider';
import { ApiClient } from './api_client';
import { authSessionProvider } from '../../data/providers/auth_session_provider';

/** The interface locale of the settings. */
export const localeProvider = provider((ref) => ref.watch(settingsProvider).locale, { name: 'locale' });

/** The server address every consumer uses: the stored one, or the built-in default. */
export const effectiveBaseUrlProvider = provider((ref) => ref.watch(settingsProvider).effectiveApiBaseUrl, {
  name: 'effectiveBaseUrl',
});

/** A new client whenever the language or the server address changes. */
export const apiClientProvider = provider(
  (ref) => {
    const tokens = ref.watch(tokenStorageProvider);
    const locale = ref.watch(localeProvider);
    const baseUrl = ref.watch(effectiveBaseUrlProvider);
    AppLocale.current = locale;
    return new ApiClient({
      baseUrl,
      localeReader: () => locale,
      tokenReader: () => tokens.read(),
      onSessionExpired: (token) => ref.read(authSessionProvider.notifier).handleSessionExpired(token),
    });
  },
  { name: 'apiClient' },
);

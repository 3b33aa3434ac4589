// A page of the browser tests that mounts the Me tab and profile editing until the home shell holds the tab.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes, useLocation } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { TokenStorage, tokenStorageProvider } from '../../../src/core/auth/token_storage';
import { keyValueStorageProvider } from '../../../src/core/state/platform_providers';
import { ProviderContainer } from '../../../src/core/state/providers';
import { ContainerScope, useWatch } from '../../../src/core/state/react';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { authSessionProvider } from '../../../src/data/providers/auth_session_provider';
import { followLocale } from '../../../src/data/session/locale_binding';
import { localeProvider } from '../../../src/data/session/api_client_provider';
import { settingsProvider } from '../../../src/data/settings/settings_provider';
import { ProfileTab } from '../../../src/features/home/profile_tab';
import { ProfileEditPage } from '../../../src/features/profile/profile_edit_page';
import { AppLocalizationsScope } from '../../../src/l10n/app_localizations';
import { memoryKeyValueStorage } from '../../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../../src/platform/secure_storage';
import { AppMessengerHost } from '../../../src/widgets/app_messenger';

/**
 * The address sets up the page: `/?account=demo&lang=en-US` signs in that account and shows
 * English. Without `lang` it is Chinese, and without `account` nobody is signed in.
 */
const query = new URLSearchParams(window.location.search);
/**
 * Settings and tokens live in memory only, so each full load starts signed out with nothing left
 * from an earlier one. Moving between routes keeps them, since the container outlives the
 * components.
 */
const container = new ProviderContainer({
  overrides: [
    keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
    tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
  ],
});
followLocale(container);
container.read(settingsProvider.notifier).setLocale(query.get('lang') ?? 'zh-CN');
const account = query.get('account');
// Not awaited, so the page renders while the sign-in is still under way and a test must wait for
// the user's data to appear.
if (account)
  void container.read(authSessionProvider.notifier).loginWithPassword({ account, password: 'demo1234' });

/** Where the tab led: pages other than profile editing are not mounted here. */
function Elsewhere() {
  return <p data-testid="elsewhere">{useLocation().pathname}</p>;
}

/**
 * Watching the locale redraws the tree when the language changes. The message host stands beside
 * the router, not inside a route, so a notice isn't unmounted when the route changes.
 */
function Page() {
  const locale = useWatch(localeProvider);
  return (
    <ThemeProvider theme={createTheme(AppTheme.light)}>
      <AppLocalizationsScope locale={locale}>
        <CssBaseline />
        <BrowserRouter>
          <Routes>
            <Route path="/" element={<ProfileTab />} />
            <Route path="/profile-edit" element={<ProfileEditPage />} />
            <Route path="*" element={<Elsewhere />} />
          </Routes>
        </BrowserRouter>
        <AppMessengerHost />
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}

// `Page` reads the locale through the container, so the scope must enclose it. The container and
// the sign-in sit outside the components, so the double rendering of `StrictMode` in development
// doesn't repeat them.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContainerScope container={container}>
      <Page />
    </ContainerScope>
  </StrictMode>,
);

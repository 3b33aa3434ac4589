// A page of the browser tests that reaches the feedback page by an in-app link, so back is a navigation of the router.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, Link, RouterProvider } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { TokenStorage, tokenStorageProvider } from '../../../src/core/auth/token_storage';
import { keyValueStorageProvider } from '../../../src/core/state/platform_providers';
import { ProviderContainer } from '../../../src/core/state/providers';
import { ContainerScope } from '../../../src/core/state/react';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { authSessionProvider } from '../../../src/data/providers/auth_session_provider';
import { followLocale } from '../../../src/data/session/locale_binding';
import { settingsProvider } from '../../../src/data/settings/settings_provider';
import { FeedbackPage } from '../../../src/features/profile/feedback_page';
import { AppLocalizationsScope } from '../../../src/l10n/app_localizations';
import { memoryKeyValueStorage } from '../../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../../src/platform/secure_storage';
import { AppMessengerHost } from '../../../src/widgets/app_messenger';

/**
 * Both stores live in memory, so a reload begins with empty storage and nothing carries over to
 * the next run. The overrides go into the constructor because the calls below already read
 * providers from this container.
 */
const container = new ProviderContainer({
  overrides: [
    keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
    tokenStorageProvider.overrideWithValue(new TokenStorage(memorySecureStorage())),
  ],
});
// Called before setLocale, so the binding is in place when the locale is set to en-US.
followLocale(container);
container.read(settingsProvider.notifier).setLocale('en-US');
// The login is not awaited, so the first render can happen before there is a session.
void container
  .read(authSessionProvider.notifier)
  .loginWithPassword({ account: 'demo', password: 'demo1234' });

/**
 * Starting at '/' puts an entry under '/feedback' in the history. Link changes the route without
 * loading the document again, which keeps the container and its in-memory session.
 */
const router = createBrowserRouter([
  { path: '/', element: <Link to="/feedback">Open feedback</Link> },
  { path: '/feedback', element: <FeedbackPage /> },
]);

// AppMessengerHost stands beside RouterProvider, not inside a route, so it stays mounted when the
// feedback page goes away.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContainerScope container={container}>
      <ThemeProvider theme={createTheme(AppTheme.light)}>
        <AppLocalizationsScope locale="en-US">
          <CssBaseline />
          <RouterProvider router={router} />
          <AppMessengerHost />
        </AppLocalizationsScope>
      </ThemeProvider>
    </ContainerScope>
  </StrictMode>,
);

import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { provider } from '../core/state/providers';
import { useWatch } from '../core/state/react';
import { AppTheme } from '../core/theme/app_theme';
import { AppSettings } from '../data/settings/app_settings';
import { settingsProvider } from '../data/settings/settings_provider';
import { AppAbout } from '../data/models/auth_models';
import { appAboutProvider } from '../data/repositories/auth_repository';
import { authSessionProvider } from '../data/providers/auth_session_provider';
import { routerProvider } from './router_provider';
import { AppMessengerHost } from '../widgets/app_messenger';
import { lazyPart } from '../widgets/lazy_part';
import {
  AppLocalizationsScope,
  lookupAppLocalizations,
  type AppLocalizations,
} from '../l10n/app_localizations';
import { setWindowTitle } from '../platform/system_bars';
import { whenIdle } from '../platform/idle';

/** The title the window shows: the about record's name, or the product name in the active language. */
export function appTitle(platformName: string, l10n: AppLocalizations): string {
  return platformName.trim() || l10n.text('曜岚会议', 'Brevanta Meetings');
}

// The presence service and its notices are only for a signed-in user: their code loads with the first sign-in, in
// an idle moment after it and no sooner than 2 s into the page's life, so a page opened cold has drawn its first
// screen before their code and requests start.
const PresenceHost = lazyPart('PresenceHost', () => import('./presence_host').then((m) => m.PresenceHost));
const signedInProvider = provider((ref) => Boolean(ref.watch(authSessionProvider).value), {
  name: 'appSignedIn',
});

/** The root of the interface: router, title, theme, language, the one messenger, the presence and meeting notices. */
export function CorveltaApp() {
  const router = useWatch(routerProvider);
  const about = useWatch(appAboutProvider);
  const settings = useWatch(settingsProvider);
  const signedIn = useWatch(signedInProvider);
  const [presence, setPresence] = useState(false);
  useEffect(() => {
    if (!signedIn || presence) return;
    return whenIdle(() => setPresence(true), { pageAge: 2000 });
  }, [signedIn, presence]);
  const en = AppSettings.normalizeLocale(settings.locale) === 'en-US';
  const record = about.hasValue && about.value ? about.value : AppAbout.builtIn;
  const title = appTitle(record.shownIn(en).name, lookupAppLocalizations(en ? 'en' : 'zh'));

  useEffect(() => {
    setWindowTitle(title, en ? 'en-US' : 'zh-CN');
  }, [title, en]);

  // MUI's own component texts (its locales) word only components the app does not use, so the theme is the same
  // in both languages; the locales would also build number formatters at start-up for nothing.
  return (
    <ThemeProvider theme={AppTheme.light}>
      <AppLocalizationsScope locale={en ? 'en-US' : 'zh-CN'}>
        <CssBaseline />
        <RouterProvider router={router} />
        <AppMessengerHost />
        {presence && <PresenceHost router={router} />}
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}

import { useEffect, useMemo } from 'react';
import { RouterProvider } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { enUS, zhCN } from '@mui/material/locale';
import { useContainer, useListen, useWatch } from '../core/state/react';
import { AppTheme } from '../core/theme/app_theme';
import { AppSettings } from '../data/settings/app_settings';
import { settingsProvider } from '../data/settings/settings_provider';
import { AppAbout } from '../data/models/auth_models';
import { appAboutProvider } from '../data/repositories/auth_repository';
import { authSessionProvider } from '../data/providers/auth_session_provider';
import { chatNavigatorProvider, chatNotificationsProvider } from '../data/presence/chat_notifications';
import { presenceServiceProvider } from '../data/presence/presence_service';
import { push } from './navigation';
import { routerProvider } from './router_provider';
import { matchRoute } from './router';
import { AppPaths, RoutePatterns } from './paths';
import { AppMessengerHost } from '../widgets/app_messenger';
import {
  AppLocalizationsScope,
  lookupAppLocalizations,
  type AppLocalizations,
} from '../l10n/app_localizations';
import { usePresenceNotices } from './presence_notices_view';
import { setWindowTitle } from '../platform/system_bars';

/** The title the window shows: the about record's name, or the product name in the active language. */
export function appTitle(platformName: string, l10n: AppLocalizations): string {
  return platformName.trim() || l10n.text('曜岚会议', 'Brevanta Meetings');
}

/** The root of the interface: router, title, theme, language, the one messenger, the presence and meeting notices. */
export function CorveltaApp() {
  const container = useContainer();
  const router = useWatch(routerProvider);
  const about = useWatch(appAboutProvider);
  const settings = useWatch(settingsProvider);
  const notifications = useWatch(chatNotificationsProvider);
  // The presence service lives as long as the app and follows the sign-in session itself.
  useWatch(presenceServiceProvider);
  const en = AppSettings.normalizeLocale(settings.locale) === 'en-US';
  const record = about.hasValue && about.value ? about.value : AppAbout.builtIn;
  const title = appTitle(record.shownIn(en).name, lookupAppLocalizations(en ? 'en' : 'zh'));

  useListen(authSessionProvider, (_previous, next) => {
    if (next.value) void notifications.prepare();
  });
  useEffect(() => {
    const navigator = container.read(chatNavigatorProvider.notifier);
    navigator.value = {
      openChatPeer: () => {
        const match = matchRoute(router.state.location.pathname);
        return match?.entry.path === RoutePatterns.chat ? (match.params.id ?? null) : null;
      },
      openChat: (peerId) => push(router, AppPaths.chat(peerId)),
    };
    return () => {
      navigator.value = null;
    };
  }, [container, router]);
  usePresenceNotices(container, router);

  useEffect(() => {
    setWindowTitle(title, en ? 'en-US' : 'zh-CN');
  }, [title, en]);

  const theme = useMemo(() => createTheme(AppTheme.light, en ? enUS : zhCN), [en]);
  return (
    <ThemeProvider theme={theme}>
      <AppLocalizationsScope locale={en ? 'en-US' : 'zh-CN'}>
        <CssBaseline />
        <RouterProvider router={router} />
        <AppMessengerHost />
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}

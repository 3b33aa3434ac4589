import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ProviderContainer } from '../../core/state/providers';
import { useContainer, useWatch } from '../../core/state/react';
import { logDebug } from '../../core/utils/logger';
import { AppAbout } from '../../data/models/auth_models';
import { authSessionProvider, sessionOfflineProvider } from '../../data/providers/auth_session_provider';
import { appAboutProvider } from '../../data/repositories/auth_repository';
import { settingsProvider } from '../../data/settings/settings_provider';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AppLogo } from '../../widgets/app_logo';
import { restoreActiveMeeting } from './meeting_restore';
import { AppPaths } from '../../app/paths';
import { AppColors } from '../../core/theme/app_colors';
import { notice } from '../../widgets/toast';
import { FontSize } from '../../core/theme/type_scale';

/** The least time the splash shows once the settings are ready. */
export const SPLASH_MIN_MS = 1400;

/**
 * Where the splash sends the user, once the settings are read and then both
 * the restored sign-in and the least showing time are over: back into a
 * meeting that was open when the app last stopped, else "/home", or "/login"
 * when nobody is signed in; null when the page went away meanwhile. A stored
 * sign-in the server could not check yet, with no user record kept beside it,
 * keeps the splash (and the offline notice) until a check answers. `onGone`
 * hears why a saved meeting could not be entered again.
 */
export async function _bootstrap(
  container: ProviderContainer,
  shown: () => boolean,
  minMs = SPLASH_MIN_MS,
  onGone?: (reason: string) => void,
): Promise<string | null> {
  try {
    await container.read(settingsProvider.notifier).ready;
  } catch (error) {
    logDebug('splash', `settings not read: ${String(error)}`);
  }
  const [user] = await Promise.all([
    container.read(authSessionProvider.future).catch((error: unknown) => {
      logDebug('splash', `sign-in not restored: ${String(error)}`);
      return null;
    }),
    new Promise((resolve) => setTimeout(resolve, minMs)),
  ]);
  if (!shown()) return null;
  if (!user) return AppPaths.login;
  // Signed in as last known, without the server: the saved meeting waits for a start that reaches it.
  if (container.read(sessionOfflineProvider)) return AppPaths.home;
  let meetingRoute: string | null = null;
  try {
    meetingRoute = await restoreActiveMeeting(container, user, shown, onGone);
  } catch (error) {
    logDebug('splash', `meeting not restored: ${String(error)}`);
  }
  if (!shown()) return null;
  return meetingRoute ?? AppPaths.home;
}

/**
 * The first page: the brand while the settings and the stored sign-in load.
 * Opened for a meeting page that was loaded afresh (`fromMeeting`), it says
 * why the meeting could not be entered again.
 */
export function SplashPage({ fromMeeting = false }: { fromMeeting?: boolean }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const about = (useWatch(appAboutProvider).value ?? AppAbout.builtIn).shownIn(l10n.localeName === 'en');

  useEffect(() => {
    let shown = true;
    const onGone = fromMeeting ? (reason: string) => notice({ content: reason }) : undefined;
    void _bootstrap(container, () => shown, SPLASH_MIN_MS, onGone).then((target) => {
      if (target && shown) void navigate(target, { replace: true });
    });
    return () => {
      shown = false;
    };
  }, [container, navigate, fromMeeting]);

  return (
    <Box
      component="main"
      aria-busy
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        background: `linear-gradient(135deg, ${AppColors.brand} 0%, ${AppColors.brandSplashEnd} 100%)`,
        color: AppColors.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
      }}
    >
      <AppLogo size={96} />
      <Typography
        component="h1"
        noWrap
        sx={{
          color: AppColors.surface,
          fontSize: FontSize.headlineLarge,
          fontWeight: 800,
          mt: 2.5,
          maxWidth: '100%',
        }}
      >
        {about.shortName}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.surface, opacity: 0.85, mt: 1 }}>
        {about.slogan}
      </Typography>
      <Box
        role="status"
        sx={{
          position: 'absolute',
          bottom: 'calc(48px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <CircularProgress size={22} thickness={4} sx={{ color: AppColors.surface }} aria-hidden />
        <Typography variant="bodySmall" sx={{ color: AppColors.surface }}>
          {l10n.text('加载中…', 'Loading…')}
        </Typography>
      </Box>
    </Box>
  );
}

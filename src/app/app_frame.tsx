import { useEffect, useRef, useState } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useWatch } from '../core/state/react';
import { appPackageInfoProvider, shouldBlockForForceUpdate } from '../core/app_info/app_info';
import { appAboutProvider } from '../data/repositories/auth_repository';
import type { AppAbout } from '../data/models/auth_models';
import { FloatingMeetingOverlay } from '../features/meeting/widgets/floating_meeting_overlay';
import { MeetingStatusGuard } from '../features/meeting/widgets/meeting_status_guard';
import { ScreenShareStopBridge } from '../features/meeting/widgets/screen_share_stop_bridge';
import { notice } from '../widgets/toast';
import { SessionOfflineNotice } from './session_offline_notice';
import { lazyPart } from '../widgets/lazy_part';
import { _shouldShowSideRail, forceUpdateStep } from './frame_rules';
import { AppPaths } from './paths';
import { SIDE_RAIL_WIDTH, WIDE_LAYOUT_QUERY } from '../core/theme/breakpoints';
import { AppColors } from '../core/theme/app_colors';

// The rail is for wide windows only: a phone loads neither it nor the counts it shows.
const SideRail = lazyPart('AppSideRail', () => import('../widgets/app_side_rail').then((m) => m.AppSideRail));

// The prompt shows only when the server demands a newer version: its code loads then.
const ForceUpdateDialog = lazyPart('ForceUpdateDialog', () =>
  import('./force_update_dialog').then((m) => m.ForceUpdateDialog),
);

/**
 * The frame around every page: the side rail of wide windows, the floating
 * meeting layer, the guard that leaves an ended meeting, the bridge of the
 * browser's stop of a screen share and the forced-update prompt.
 */
function AppFrame() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const l10n = useAppLocalizations();
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const showRail = wide && _shouldShowSideRail(pathname);
  const forcedUpdate = useForceUpdatePrompt();

  const onMeetingEnded = () => {
    notice({ content: l10n.text('会议已结束', 'Meeting ended') });
    void navigate(AppPaths.home, { replace: true });
  };

  return (
    <ScreenShareStopBridge>
      <MeetingStatusGuard onEnded={onMeetingEnded}>
        <Box
          data-testid="app-frame"
          sx={{ display: 'flex', minHeight: '100dvh', bgcolor: showRail ? '#F6F7F9' : undefined }}
        >
          {showRail && (
            // The rail's place and its hairline are drawn before its code loads, so the page beside it never shifts.
            <Box
              sx={{
                display: 'flex',
                flexShrink: 0,
                boxSizing: 'content-box',
                width: SIDE_RAIL_WIDTH,
                bgcolor: AppColors.surface,
                borderRight: `0.5px solid ${AppColors.divider}`,
              }}
            >
              <SideRail currentPath={pathname} />
            </Box>
          )}
          {/* Clipped, so that a page rising into place never scrolls the window. */}
          <Box sx={{ flex: 1, minWidth: 0, overflow: 'clip' }}>
            <Outlet />
          </Box>
        </Box>
        <FloatingMeetingOverlay />
        <SessionOfflineNotice />
        {forcedUpdate && <ForceUpdateDialog about={forcedUpdate} />}
      </MeetingStatusGuard>
    </ScreenShareStopBridge>
  );
}

export { AppFrame as _AppFrame };

/** The about record to prompt an update for: each forced version once, however often the frame renders. */
function useForceUpdatePrompt(): AppAbout | null {
  const about = useWatch(appAboutProvider);
  const packageInfo = useWatch(appPackageInfoProvider);
  const remembered = useRef<string | undefined>(undefined);
  const [prompted, setPrompted] = useState<AppAbout | null>(null);
  const record = about.hasValue ? about.value : undefined;
  const installed = packageInfo.hasValue ? packageInfo.value?.version : undefined;
  useEffect(() => {
    if (!record || installed === undefined) return;
    const latest = record.latestVersion.trim();
    const forced = shouldBlockForForceUpdate(installed, record.downloadURL, record.forceUpdate, latest);
    const step = forceUpdateStep(remembered.current, forced, latest);
    remembered.current = step.remembered;
    if (step.prompt && record.downloadURL.trim()) setPrompted(record);
  }, [record, installed]);
  return prompted;
}

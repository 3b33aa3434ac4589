/*
 * Shows one meeting's detail page, from loading through failure to the finished layout. The
 * watched detail provider drives everything: a value leads to LoadedDetail, an error to a panel,
 * and anything else to the spinner. The value also passes through a deferred copy, so the app bar
 * can react to a meeting before its cards are drawn. Sharing copies an invitation text built from
 * the meeting, the app's name and the server's base URL.
 */
import { effectiveBaseUrlProvider } from '../../../data/session/api_client_provider';
import { type ReactNode, useDeferredValue } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { ApiException } from '../../../core/api/api_exception';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import { meetingDetailProvider } from '../../../data/providers/meeting_providers';
import { appAboutProvider } from '../../../data/repositories/auth_repository';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../../widgets/adaptive_scaffold';
import { AppBackButton } from '../../../widgets/app_back_button';
import { StatePanel } from '../../../widgets/state_panel';
import { invitationAppName, meetingInvitation } from './meeting_detail_rules';
import { useCopy } from './detail_shared';
import { LoadedDetail } from './loaded_detail';

/**
 * Used both while the meeting loads and while its first deferred render is pending, so the change
 * from one to the other is not visible.
 */
function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress />
    </Box>
  );
}

/** One meeting as the server reports it, with its records, the host's actions and the way in. */
export function MeetingDetailPage({ meetingId }: { meetingId: string }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const detail = useWatch(meetingDetailProvider(meetingId));
  const about = useWatch(appAboutProvider);
  const copy = useCopy();
  // The value is looked at before the error, so a state that carries both keeps showing the
  // meeting rather than the error panel.
  const meeting = detail.hasValue ? detail.value : undefined;
  // The loaded page is drawn in a render React may pause to hand the main thread back, rather than in one task.
  const deferred = useDeferredValue(meeting);
  // On first load meeting is set while deferred is still undefined, so this is undefined and the
  // spinner stays. On a later update deferred holds the previous meeting, which stays on screen
  // until the new one is ready. If meeting itself goes away, so does this, whatever deferred
  // holds.
  const shown = meeting && deferred;
  const share = () => {
    // The share button exists only with a meeting; the check also narrows the type for the calls
    // below.
    if (!meeting) return;
    const name = invitationAppName(l10n, about.value?.platformShortName);
    // The invitation uses the newest meeting, not the deferred one, and the base URL is read at
    // the press, so a change to it does not redraw the page.
    void copy(meetingInvitation(l10n, name, meeting, container.read(effectiveBaseUrlProvider)));
  };
  const appBar = (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        <AppBackButton />
        <Typography variant="titleLarge" component="h1" sx={{ ml: 1, flex: 1 }}>
          {l10n.text('会议详情', 'Meeting Details')}
        </Typography>
        {meeting && (
          <IconButton aria-label={l10n.text('分享', 'Share')} onClick={share}>
            <ShareRounded />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );

  let body: ReactNode;
  if (meeting) {
    body = shown ? <LoadedDetail meeting={shown} /> : <Spinner />;
  } else if (detail.hasError) {
    const error = detail.error;
    // A 404 gets a panel without Retry. Other failures offer Retry, which invalidates the same
    // provider entry this page watches, so the meeting is fetched again.
    const missing = error instanceof ApiException && error.statusCode === 404;
    body = missing ? (
      <StatePanel icon={<EventBusyRounded />} tint="grey">
        <Typography variant="bodyMedium" sx={{ color: AppColors.listIcon }}>
          {l10n.text('会议不存在或已被取消', 'Meeting does not exist or has been cancelled')}
        </Typography>
      </StatePanel>
    ) : (
      <StatePanel icon={<CloudOffRounded />} tint="grey">
        <Typography variant="bodyMedium" sx={{ color: AppColors.listIcon }}>
          {error instanceof ApiException ? error.message : l10n.text('加载失败', 'Loading failed')}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          onClick={() => container.invalidate(meetingDetailProvider(meetingId))}
        >
          {l10n.text('重试', 'Retry')}
        </Button>
      </StatePanel>
    );
  } else {
    // Neither a value nor an error yet.
    body = <Spinner />;
  }
  // The wider limit applies only once the cards are shown; the spinner and the error panels stay
  // within 720.
  return (
    <AdaptiveScaffold appBar={appBar} maxBodyWidth={shown ? 1080 : 720}>
      {body}
    </AdaptiveScaffold>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { logDebug } from '../../core/utils/logger';
import { AppPaths } from '../../app/paths';
import { ErrorState } from '../../widgets/error_state';
import { reloadWhenReachable } from '../../platform/page_events';

/**
 * Whether a page failed because its code could not be fetched: the server is down, or a new deployment has
 * replaced the files this copy of the app names.
 */
export function isCodeLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|module script|Importing a module|preload CSS|Unable to preload/i.test(
    error.message,
  );
}

/** Shown for a path outside the route table, and in place of a page that failed. */
export function RouteErrorPanel() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const error = useRouteError();
  const failed = error != null && !(isRouteErrorResponse(error) && error.status === 404);
  if (failed) logDebug('router', `page failed: ${String(error)}`);
  if (failed && isCodeLoadFailure(error)) {
    return (
      <Box component="main" sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh', p: 4 }}>
        <ErrorState
          message={l10n.text('无法连接服务器,请确认网络', 'Cannot connect to the server. Check your network')}
          onRetry={() => void reloadWhenReachable()}
        />
      </Box>
    );
  }
  return (
    <Box
      component="main"
      role="alert"
      sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh', p: 4 }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="h6" component="h1">
          {failed
            ? l10n.text('页面出错了', 'Something went wrong')
            : l10n.text('页面不存在', 'Page not found')}
        </Typography>
        <Button sx={{ mt: 2 }} onClick={() => void navigate(AppPaths.home, { replace: true })}>
          {l10n.text('返回首页', 'Back to home')}
        </Button>
      </Box>
    </Box>
  );
}

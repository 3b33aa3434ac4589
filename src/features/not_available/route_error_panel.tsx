import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { logDebug } from '../../core/utils/logger';
import { AppPaths } from '../../app/paths';

/** Shown for a path outside the route table, and in place of a page that failed. */
export function RouteErrorPanel() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const error = useRouteError();
  const failed = error !== undefined && !(isRouteErrorResponse(error) && error.status === 404);
  if (failed) logDebug('router', `page failed: ${String(error)}`);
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

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { logDebug } from '../../core/utils/logger';

/** Shown for a path outside the route table, and in place of a page that failed. */
export function RouteErrorPanel() {
  const en = !useAppLocalizations().isZh;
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
          {failed ? (en ? 'Something went wrong' : '页面出错了') : en ? 'Page not found' : '页面不存在'}
        </Typography>
        <Button sx={{ mt: 2 }} onClick={() => void navigate('/home', { replace: true })}>
          {en ? 'Back to home' : '返回首页'}
        </Button>
      </Box>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** The panel of a route whose page is not built yet. */
export function NotAvailablePage() {
  const en = !useAppLocalizations().isZh;
  const { pathname } = useLocation();
  return (
    <Box
      component="main"
      role="status"
      sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh', p: 4, textAlign: 'center' }}
    >
      <div>
        <Typography variant="h6" component="h1">
          {en ? 'Not available yet' : '暂未开放'}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {en ? 'This page is not available yet.' : '此页面暂未开放。'}
        </Typography>
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 2 }}>
          {pathname}
        </Typography>
      </div>
    </Box>
  );
}

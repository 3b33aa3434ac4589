/*
 * Renders a fixed placeholder from localized texts and the current path, so one component can
 * serve several routes without props.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** The panel of a route whose page is not built yet. */
export function NotAvailablePage() {
  const l10n = useAppLocalizations();
  // Only the path is taken; the query string and hash are separate fields of the location and do
  // not appear in the caption.
  const { pathname } = useLocation();
  return (
    <Box
      component="main"
      role="status"
      sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh', p: 4, textAlign: 'center' }}
    >
      <div>
        <Typography variant="h6" component="h1">
          {l10n.text('暂未开放', 'Not available yet')}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {l10n.text('此页面暂未开放。', 'This page is not available yet.')}
        </Typography>
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 2 }}>
          {pathname}
        </Typography>
      </div>
    </Box>
  );
}

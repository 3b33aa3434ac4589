import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n/app_localizations';

/** The Me tab's place until its page lands. */
export function ProfileTab() {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800 }}>
        {l10n.text('我的', 'Me')}
      </Typography>
    </Box>
  );
}

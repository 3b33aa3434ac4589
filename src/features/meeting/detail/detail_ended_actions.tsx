/*
 * Offers the two ways on from a finished meeting, its assets and its minutes, under a short line
 * of text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { AppPaths } from '../../../app/paths';
import { AppColors } from '../../../core/theme/app_colors';
import type { Meeting } from '../../../data/models/meeting';
import { useAppLocalizations } from '../../../l10n/app_localizations';

/**
 * The meeting's status is not checked here, so the caller decides when this block is shown. Only
 * the id is used, to build the two paths. Both buttons share the row equally and keep a minimum
 * height of 44 px, with the minutes as the filled, more prominent one.
 */
export function EndedActions({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <Box data-testid="ended-actions" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.secondaryText, textAlign: 'center' }}>
        {l10n.text(
          '会议已结束，可查看会后资料和纪要',
          'This meeting has ended. Its records and minutes are here',
        )}
      </Typography>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          fullWidth
          sx={{ flex: 1, minHeight: '44px' }}
          onClick={() => void navigate(AppPaths.meetingAssets(meeting.id))}
        >
          {l10n.text('会后资料', 'Meeting Assets')}
        </Button>
        <Button
          variant="contained"
          fullWidth
          sx={{ flex: 1, minHeight: '44px' }}
          onClick={() => void navigate(AppPaths.meetingSummary(meeting.id))}
        >
          {l10n.text('会议纪要', 'Meeting Minutes')}
        </Button>
      </Box>
    </Box>
  );
}

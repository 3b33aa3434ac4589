import { Formatters } from '../../../core/utils/formatters';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { AppColors } from '../../../core/theme/app_colors';
import type { Meeting } from '../../../data/models/meeting';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { cardSx, useCopy } from './detail_shared';

/** A label and its value; with `onCopy`, the whole row copies the value. */
function InfoRow({ label, value, onCopy }: { label: string; value: string; onCopy?: () => void }) {
  const content = (
    <>
      <Typography variant="bodyMedium" sx={{ color: AppColors.secondaryText, width: '84px', flex: 'none' }}>
        {label}
      </Typography>
      <Typography
        variant="bodyLarge"
        sx={{
          flex: 1,
          textAlign: 'left',
          fontWeight: 600,
          color: onCopy ? undefined : AppColors.secondaryText,
        }}
      >
        {value}
      </Typography>
      {onCopy && <ContentCopyRounded fontSize="small" sx={{ color: AppColors.listIcon }} />}
    </>
  );
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    py: 1.5,
    gap: 1,
  };
  return onCopy ? (
    <ButtonBase onClick={onCopy} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

export function InfoCard({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const copy = useCopy();
  const password = meeting.password;
  return (
    <Card sx={{ ...cardSx, py: 0.5 }} data-testid="detail-info">
      <InfoRow
        label={l10n.text('会议号', 'Meeting ID')}
        value={Formatters.formatMeetingNumber(meeting.meetingNumber)}
        onCopy={() => void copy(meeting.meetingNumber)}
      />
      {meeting.needPassword && (
        <Box sx={{ borderTop: `1px solid ${AppColors.divider}` }}>
          {/* A server that keeps only a hash hands out no password: the row says one is set and copies nothing. */}
          <InfoRow
            label={l10n.text('入会密码', 'Meeting Password')}
            value={password !== '' ? password : '••••••'}
            onCopy={password !== '' ? () => void copy(password) : undefined}
          />
        </Box>
      )}
    </Card>
  );
}

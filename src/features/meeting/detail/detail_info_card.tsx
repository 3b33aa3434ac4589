/*
 * Draws the detail page's card with the meeting number and, for a meeting that needs one, its
 * password. InfoCard picks the rows: the number is a row that copies when pressed, and the
 * password is either a PasswordRow or a plain notice. Both row kinds share RowLabel, whose fixed
 * 84px width lines the values up in one column. Copying goes through useCopy, so the rows hold no
 * clipboard code, and the only state kept here is whether the password is revealed.
 */
import { Formatters } from '../../../core/utils/formatters';
import Box from '@mui/material/Box';
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { AppColors } from '../../../core/theme/app_colors';
import { LaterTooltip } from '../../../widgets/later_tooltip';
import type { Meeting } from '../../../data/models/meeting';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { cardSx, useCopy } from './detail_shared';

/** A row's label, at the card's left edge (a button row would centre it). */
function RowLabel({ children }: { children: string }) {
  return (
    <Typography
      variant="bodyMedium"
      data-testid="detail-row-label"
      sx={{ color: AppColors.secondaryText, width: '84px', flex: 'none', textAlign: 'left' }}
    >
      {children}
    </Typography>
  );
}

/** A label and its value; with `onCopy`, the whole row copies the value. */
function InfoRow({ label, value, onCopy }: { label: string; value: string; onCopy?: () => void }) {
  // Built once so that the pressable and the plain row look the same; without onCopy the value
  // turns grey and the copy icon is left out.
  const content = (
    <>
      <RowLabel>{label}</RowLabel>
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
  // Only a row with something to copy becomes a button, so keyboard focus and the press ripple
  // never land on a row that does nothing.
  return onCopy ? (
    <ButtonBase onClick={onCopy} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/** The host's password row: hidden until revealed, copied with its own button. */
function PasswordRow({ password }: { password: string }) {
  const l10n = useAppLocalizations();
  const copy = useCopy();
  // Lives in this row alone, so a newly mounted row starts hidden again.
  const [shown, setShown] = useState(false);
  // Names what the next press will do, not the current state; the tooltip and the aria-label both
  // use it.
  const revealLabel = shown ? l10n.text('隐藏密码', 'Hide password') : l10n.text('显示密码', 'Show password');
  const copyLabel = l10n.text('复制密码', 'Copy password');
  // The mask has one dot per code point, at most 12: a 6-character password gives 6 dots, a
  // 20-character one gives 12, so the length of a long one does not show. Spreading the string
  // counts an emoji that is a surrogate pair once, where length would count it twice.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <RowLabel>{l10n.text('入会密码', 'Meeting Password')}</RowLabel>
      <Typography
        variant="bodyLarge"
        data-testid="detail-password"
        sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}
      >
        {shown ? password : '•'.repeat(Math.min([...password].length, 12))}
      </Typography>
      <LaterTooltip title={revealLabel}>
        <IconButton aria-label={revealLabel} aria-pressed={shown} onClick={() => setShown(!shown)}>
          {shown ? <VisibilityOffRounded fontSize="small" /> : <VisibilityRounded fontSize="small" />}
        </IconButton>
      </LaterTooltip>
      <LaterTooltip title={copyLabel}>
        <IconButton aria-label={copyLabel} onClick={() => void copy(password)}>
          <ContentCopyRounded fontSize="small" />
        </IconButton>
      </LaterTooltip>
    </Box>
  );
}

export function InfoCard({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const copy = useCopy();
  const password = meeting.password;
  // The first row shows the formatted number but copies meetingNumber as it is stored.
  // needPassword is tested before the password itself, so when it is false neither password row
  // nor divider is drawn.
  return (
    <Card sx={{ ...cardSx, py: 0.5 }} data-testid="detail-info">
      <InfoRow
        label={l10n.text('会议号', 'Meeting ID')}
        value={Formatters.formatMeetingNumber(meeting.meetingNumber)}
        onCopy={() => void copy(meeting.meetingNumber)}
      />
      {meeting.needPassword && (
        <Box sx={{ borderTop: `1px solid ${AppColors.divider}` }}>
          {/* Only the host is handed the password; to others the row says one is needed and copies nothing. */}
          {password !== '' ? (
            <PasswordRow password={password} />
          ) : (
            <InfoRow
              label={l10n.text('入会密码', 'Meeting Password')}
              value={l10n.text('需要密码', 'Required')}
            />
          )}
        </Box>
      )}
    </Card>
  );
}

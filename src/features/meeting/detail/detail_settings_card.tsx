/*
 * Lists a meeting's settings as read-only rows: mute on join, automatic cloud recording and
 * encryption. Two local helpers build the elements, one for the on/off text and one for the row
 * around it, and nothing here changes the meeting.
 */
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app_colors';
import type { Meeting } from '../../../data/models/meeting';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { cardSx } from './detail_shared';

export function SettingsCard({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  // Colour and wording both follow the flag, so the state can be read without telling the colours
  // apart.
  const state = (on: boolean) => (
    <Typography variant="bodyMedium" sx={{ color: on ? AppColors.brand : AppColors.secondaryText }}>
      {on ? l10n.text('已开启', 'Enabled') : l10n.text('已关闭', 'Disabled')}
    </Typography>
  );
  // A plain function, not a component, so it must not call hooks. An absent or empty subtitle
  // draws no second line.
  const row = (label: string, end: ReactNode, subtitle?: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 1.5 }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="bodyLarge" component="div" data-testid="detail-row-label">
          {label}
        </Typography>
        {subtitle && (
          <Typography variant="bodySmall" component="div" sx={{ color: AppColors.secondaryText }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {end}
    </Box>
  );
  // The selector puts a border on each row that follows another, so three rows get two dividers
  // and the first has none. The encryption row passes null for its end slot and explains itself in
  // the subtitle.
  return (
    <Card sx={{ ...cardSx, py: 0.5 }}>
      <Box sx={{ '& > * + *': { borderTop: `1px solid ${AppColors.divider}` } }}>
        {row(l10n.text('参会者入会时静音', 'Mute participants on join'), state(meeting.muteOnJoin))}
        {row(l10n.text('自动录制到云端', 'Record to cloud automatically'), state(meeting.autoRecord))}
        {row(
          l10n.text('加密会议', 'Encrypted Meeting'),
          null,
          l10n.text('端到端加密暂不可用', 'End-to-end encryption unavailable'),
        )}
      </Box>
    </Card>
  );
}

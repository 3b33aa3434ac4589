/*
 * Draws the gradient card at the head of a meeting's details: status, title, time and host. The
 * time texts come ready-made from heroTime, while the status wording is chosen here. Parts that do
 * not apply are left out instead of shown empty, namely the personal-id pill, the length and the
 * end time. The card holds no state and follows the meeting it is given.
 */
import Box from '@mui/material/Box';
import { lineClamp } from '../../../widgets/line_clamp';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import type { Meeting } from '../../../data/models/meeting';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { heroTime } from './meeting_detail_rules';
import { UserText } from '../../../widgets/user_text';
import { Chip } from './detail_chip';

export function HeroCard({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const t = l10n.text.bind(l10n);
  // One call supplies the time line, the length and the end text, so the three come from the same
  // reading of the meeting. The length is tested against null, so a length of 0 would still get
  // its pill, while an empty end text is left out.
  const time = heroTime(l10n, meeting);
  // Upcoming is the fallback: any status other than ongoing or ended reads that way, so a new
  // status value needs its own branch here.
  const status =
    meeting.status === 'ongoing'
      ? t('进行中', 'In Progress')
      : meeting.status === 'ended'
        ? t('已结束', 'Ended')
        : t('即将开始', 'Upcoming');
  // A dark tint, so white reads on the pills wherever they sit on the gradient.
  const pill = withOpacity(AppColors.artNightMid, 0.2);
  // The surface colour is set on the card for the icons and plain text, and again on each
  // Typography, so the text stays light on the gradient whatever colour its variant brings.
  return (
    <Box
      data-testid="detail-hero"
      sx={{
        borderRadius: '20px',
        p: 3,
        color: AppColors.surface,
        background: `linear-gradient(135deg, ${AppColors.brand} 0%, ${AppColors.brandGradientDeep} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Chip label={status} color={AppColors.surface} bg={pill} />
        {meeting.usePersonalId && <Chip label={t('个人会议号', 'PMI')} color={AppColors.surface} bg={pill} />}
      </Box>
      {/* A long title stops after three lines; the whole of it shows on hover and is read out. */}
      <Typography
        variant="headlineSmall"
        component="h2"
        title={meeting.title}
        sx={{ color: AppColors.surface, wordBreak: 'break-word', ...lineClamp(3) }}
      >
        {meeting.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccessTimeRounded fontSize="small" />
        <Typography variant="bodyMedium" data-testid="detail-time" sx={{ color: AppColors.surface }}>
          {time.line}
        </Typography>
        {time.lengthMinutes !== null && (
          <Chip label={`${time.lengthMinutes}${t(' 分钟', ' min')}`} color={AppColors.surface} bg={pill} />
        )}
      </Box>
      {time.endedAt && (
        <Typography variant="bodySmall" sx={{ color: AppColors.surface }}>
          {time.endedAt}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonOutlineRounded fontSize="small" />
        <Typography variant="bodyMedium" sx={{ color: AppColors.surface }}>
          {t('主持人:', 'Host: ')}
          <UserText text={meeting.hostName} />
        </Typography>
      </Box>
    </Box>
  );
}

/*
 * Shows what a meeting left behind and leads on to the pages that hold it. The meeting's flags and
 * asset count are turned into a list of chips, and that list then decides both the explanatory
 * sentence and whether a chip row appears. The buttons do not depend on the chips: they are there
 * even when nothing has been recorded, and each one navigates by a path, built from the meeting id
 * except for the general search.
 */
import { enCount } from '../../../core/utils/formatters';
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { AppPaths } from '../../../app/paths';
import { AppColors } from '../../../core/theme/app_colors';
import type { Meeting } from '../../../data/models/meeting';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { DANGER } from './meeting_detail_controls';
import { cardSx } from './detail_shared';
import { Chip } from './detail_chip';

export function AssetsCard({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  // Bound because text is called on its own below and would otherwise lose its l10n object.
  const t = l10n.text.bind(l10n);
  const navigate = useNavigate();
  // Filled in display order: recording, summary, assets. The fixed keys let React match each chip
  // across renders when an earlier one appears or goes.
  const chips: ReactNode[] = [];
  if (meeting.hasRecording)
    chips.push(
      <Chip key="r" label={t('有录制', 'Recording')} color={DANGER} bg={AppColors.surfaceRecording} />,
    );
  if (meeting.hasSummary)
    chips.push(
      <Chip
        key="s"
        label={t('有纪要', 'Summary')}
        color={AppColors.brand}
        bg={AppColors.navigationIndicator}
      />,
    );
  // A count of zero adds no chip, so a meeting with neither flag set and no assets falls back to
  // the "will appear here" sentence.
  if (meeting.assetCount > 0) {
    chips.push(
      <Chip
        key="a"
        label={t(`${meeting.assetCount} 项资料`, enCount(meeting.assetCount, 'asset', 'assets'))}
        color={AppColors.success}
        bg={AppColors.surfaceSuccess}
      />,
    );
  }
  return (
    <Card sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          {t('会后资料', 'Meeting Assets')}
        </Typography>
        <Button size="small" onClick={() => void navigate(AppPaths.meetingAssets(meeting.id))}>
          {t('查看', 'View')}
        </Button>
      </Box>
      <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText, my: 1 }}>
        {chips.length === 0
          ? t(
              '录制、转写、纪要和报告会在这里汇总。',
              'Recordings, transcripts, summaries, and reports will appear here.',
            )
          : t(
              '录制、转写、纪要和报告已接入资料入口。',
              'Recordings, transcripts, summaries, and reports are available from the assets entry.',
            )}
      </Typography>
      {chips.length > 0 && <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1 }}>{chips}</Box>}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" size="small" onClick={() => void navigate(AppPaths.meetingQa(meeting.id))}>
          {t('会后问答', 'Meeting Q&A')}
        </Button>
        <Button
          variant="outlined"
          size="small"
          onClick={() => void navigate(AppPaths.meetingCaptions(meeting.id))}
        >
          {t('会后字幕', 'Post-meeting Captions')}
        </Button>
        <Button variant="outlined" size="small" onClick={() => void navigate(AppPaths.search)}>
          {t('会议检索', 'Meeting Search')}
        </Button>
      </Box>
    </Card>
  );
}

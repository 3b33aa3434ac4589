/*
 * Draws the home tab's sideways-scrolling strip of past meetings, where each card can start its
 * meeting again or open its minutes. The history provider feeds the strip: a rule from home_rules
 * picks the entries to show, and each one becomes a card keyed by the meeting's id. A card takes
 * both of its roads through the shared entry context, but the code for starting again is fetched
 * by the tap itself through loadHomeActions, so drawing the strip does not wait for it.
 */
import { attendedCount } from '../meeting/history_labels';
import { countText } from '../../core/utils/formatters';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useNavigate } from 'react-router';
import { AppColors } from '../../core/theme/app_colors';
import { useWatch } from '../../core/state/react';
import type { Meeting } from '../../data/models/meeting';
import { historyMeetingsProvider } from '../../data/providers/meeting_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { recentDayLabel, recentMeetings } from './home_rules';
import { loadHomeActions, useEntryContext, useOneAtATime } from './use_entry_context';
import { AppPaths } from '../../app/paths';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/**
 * Leaving out onTap is how a caller disables the button; there is no separate flag. Both buttons
 * of a card use flex 1 and so share the row's width.
 */
function MiniBtn({
  label,
  background,
  color,
  onTap,
}: {
  label: string;
  background: string;
  color: string;
  onTap?: () => void;
}) {
  return (
    <ButtonBase
      disabled={!onTap}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 30,
        borderRadius: '8px',
        bgcolor: background,
        color,
        fontSize: FontSize.captionPlus,
        fontWeight: 600,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function RecentCard({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const ctx = useEntryContext();
  // The guard belongs to this one card. While its start is under way a second tap does nothing and
  // the label changes, but the minutes button and the other cards keep working.
  const { busy, run } = useOneAtATime();
  const people = attendedCount(meeting);
  return (
    <Box
      data-recent-card={meeting.id}
      sx={{
        width: 168,
        flex: 'none',
        bgcolor: AppColors.surface,
        borderRadius: '14px',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: FontSize.body }}>
          {meeting.title || l10n.text('会议', 'Meeting')}
        </Typography>
        <Typography noWrap sx={{ fontSize: FontSize.captionPlus, color: AppColors.secondaryText, mt: '2px' }}>
          {`${recentDayLabel(l10n, meeting.startTime, new Date())} · ${countText(people, '人', 'person', 'people')}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <MiniBtn
          label={busy ? l10n.text('发起中', 'Starting') : l10n.text('再次发起', 'Start Again')}
          background={AppColors.navigationIndicator}
          color={AppColors.brandText}
          onTap={
            busy ? undefined : () => void run(async () => (await loadHomeActions()).startAgain(ctx, meeting))
          }
        />
        <MiniBtn
          label={l10n.text('纪要', 'Minutes')}
          background={AppColors.inputFill}
          color={AppColors.textInactive}
          onTap={() => ctx.push(AppPaths.meetingSummary(meeting.id))}
        />
      </Box>
    </Box>
  );
}

/** The six newest past meetings; takes no space while there are none. */
export function RecentMeetings() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const history = useWatch(historyMeetingsProvider);
  // The test is hasValue, not isLoading, so a reload that still holds a value keeps the strip.
  // Without a value, whether the first load is running or has failed, the list is empty and the
  // section stays hidden, with no spinner or error of its own.
  const recent = history.hasValue ? recentMeetings(history.value ?? []) : [];
  // The hooks must stay above this return, because React needs the same hooks called in the same
  // order on every render.
  if (recent.length === 0) return null;
  return (
    <Box component="section" aria-label={l10n.text('最近会议', 'Recent Meetings')} sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{l10n.text('最近会议', 'Recent Meetings')}</Typography>
        <ButtonBase
          onClick={() => void navigate(AppPaths.historyMeetings)}
          sx={{ color: AppColors.secondaryText, fontSize: FontSize.meta, borderRadius: '6px' }}
        >
          {l10n.text('全部', 'All')}
          <ChevronRightRounded sx={{ fontSize: IconSize.medium }} />
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', height: 116, overflowX: 'auto', px: 2, pb: '2px' }}>
        {recent.map((meeting) => (
          <RecentCard key={meeting.id} meeting={meeting} />
        ))}
      </Box>
    </Box>
  );
}

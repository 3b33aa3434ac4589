/*
 * Draws the list of past meetings in two modes that share the same data and differ in title, empty
 * panel and the page a card opens. The page watches historyMeetingsProvider and hands its load
 * state to LoadStateBody, which passes a loaded list on to a grid that sorts it and draws one tile
 * per meeting. The refresh button and the retry action both invalidate that provider, so data has
 * one way in. The tile's wording comes from the history label functions; the page itself decides
 * only layout and navigation.
 */
import { countText, Formatters } from '../../core/utils/formatters';
import { useMemo, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { readableText, tint } from '../../core/theme/contrast';
import type { Meeting } from '../../data/models/meeting';
import { historyMeetingsProvider } from '../../data/providers/meeting_providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { useAvailableWidth } from '../../widgets/size_hooks';
import { AppBackButton } from '../../widgets/app_back_button';
import { EmptyState } from '../../widgets/empty_state';
import { LoadStateBody } from '../../widgets/load_state';
import { VirtualColumns } from '../../widgets/virtual_list';
import {
  historyDurationLabel,
  historyTimeLabel,
  lacksActualStart,
  sortHistory,
  attendedCount,
} from './history_labels';
import { AppPaths } from '../../app/paths';
import { windowSize } from '../../platform/window_metrics';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../core/theme/breakpoints';
import { isolated } from '../../core/utils/bidi';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/**
 * Colours the recording mark only; the minutes mark takes the brand colour, so the two stay
 * distinguishable side by side.
 */
const RECORD_RED = AppColors.artSwatchRose;

/**
 * A small badge whose background is derived from the one colour given, so a caller can't pair a
 * text and a background that clash.
 */
function Mark({ icon, label, color }: { icon: ReactNode; label: string; color: string }) {
  // The fill is computed first because readableText takes it as the background to choose the text
  // colour against; passing the raw colour for both text and fill would skip that step.
  const fill = tint(color, 0.1);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '6px',
        py: '2px',
        borderRadius: '6px',
        color: readableText(color, fill),
        backgroundColor: fill,
        fontSize: FontSize.caption,
        fontWeight: 700,
        '& svg': { fontSize: IconSize.inlineSmall },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/**
 * One fact on a card, with its icon kept beside it when the row wraps. Without an icon only the
 * text is drawn, as for the meeting number and the missing start time.
 */
function Item({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        color: AppColors.listIcon,
        '& svg': { fontSize: IconSize.inlinePlus },
      }}
    >
      {icon}
      <Typography variant="bodySmall" component="span">
        {children}
      </Typography>
    </Box>
  );
}

/**
 * One meeting's card, with two separate targets: the upper area opens the meeting or its minutes,
 * and the button below opens its assets. They are siblings because a button nested in a button is
 * invalid HTML and a click on the inner one would also reach the outer handler. The upper area
 * grows to fill a fixed height, which keeps the row of marks at the bottom however short the text
 * is.
 */
function Tile({
  meeting,
  summariesOnly,
  t,
  height,
}: {
  meeting: Meeting;
  /**
   * Changes only where the upper area leads; the text, the marks and the assets button are the
   * same in both modes.
   */
  summariesOnly: boolean;
  t: AppLocalizations;
  /**
   * Given only in the wide layout, where it must equal the row height handed to VirtualColumns.
   * When left out, the card is as tall as its content.
   */
  height?: number;
}) {
  const navigate = useNavigate();
  // The time, duration and missing-start lines read the same meeting and have to agree: an end
  // before the start gives "Ended at …", an unknown duration and the extra line. The head count
  // merges invited and listed people by id and drops empty ids, so invited a, b and listed b, c
  // and '' make 3. The host name goes through isolated so that a right-to-left name does not
  // reorder the label next to it.
  return (
    <Box
      component="article"
      aria-label={meeting.title}
      sx={{
        backgroundColor: AppColors.surface,
        borderRadius: '14px',
        height,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ButtonBase
        onClick={() =>
          void navigate(summariesOnly ? AppPaths.meetingSummary(meeting.id) : AppPaths.meeting(meeting.id))
        }
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
          p: 2,
          pb: 0.5,
          gap: 1,
          borderRadius: '14px 14px 0 0',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleMedium" component="h2" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {meeting.title}
          </Typography>
          {meeting.status === 'ended' && (
            <Box
              component="span"
              sx={{
                fontSize: FontSize.caption,
                color: AppColors.listIcon,
                bgcolor: AppColors.inputFill,
                px: 1,
                py: '2px',
                borderRadius: '6px',
              }}
            >
              {t.text('已结束', 'Ended')}
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5 }}>
          <Item icon={<CalendarTodayRounded />}>{historyTimeLabel(meeting, t)}</Item>
          <Item icon={<TimerOutlined />}>{historyDurationLabel(meeting, t)}</Item>
        </Box>
        {lacksActualStart(meeting) && (
          <Item>{t.text('实际开始时间未记录', 'Actual start time unavailable')}</Item>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5 }}>
          <Item icon={<PersonRounded />}>{t.text('主持人 ', 'Host ') + isolated(meeting.hostName)}</Item>
          <Item icon={<GroupRounded />}>{countText(attendedCount(meeting), '人', 'person', 'people')}</Item>
          <Item>
            {t.text('会议号 ', 'Meeting ID ') + Formatters.formatMeetingNumber(meeting.meetingNumber)}
          </Item>
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: 2, pb: 1 }}>
        {meeting.hasRecording && (
          <Mark icon={<VideocamRounded />} label={t.text('录制', 'Record')} color={RECORD_RED} />
        )}
        {meeting.hasSummary && (
          <Mark icon={<SummarizeRounded />} label={t.text('纪要', 'Minutes')} color={AppColors.brand} />
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          size="small"
          startIcon={<Inventory2Rounded />}
          onClick={() => void navigate(AppPaths.meetingAssets(meeting.id))}
        >
          {t.text('会后资料', 'Meeting Assets')}
        </Button>
      </Box>
    </Box>
  );
}

/** A wide tile's height, and the gaps between tiles. */
const WIDE_TILE = 208;
const GAP_WIDE = 12;
const GAP_NARROW = 10;

/** The cards, latest first, one or two to a row; only the rows near the view are drawn. */
function HistoryGrid({
  list,
  wide,
  summariesOnly,
  t,
}: {
  list: readonly Meeting[];
  /**
   * Switches columns, row height, height estimate and gap together. Changing one of them alone
   * would make the rows' spacing disagree with the tiles drawn in them.
   */
  wide: boolean;
  summariesOnly: boolean;
  t: AppLocalizations;
}) {
  // sortHistory returns a new array on each call, so without the memo every render would sort
  // again and hand VirtualColumns a different items array. The memo compares list by reference, so
  // a list changed in place would keep its old order.
  const sorted = useMemo(() => sortHistory(list), [list]);
  // Wide rows have a fixed height that the tile receives too. In one column rowHeight is undefined
  // and 150 serves only as an estimate, since cards there grow with their wrapped text. Keys are
  // meeting ids, so a card keeps its identity when a reload changes its position.
  return (
    <VirtualColumns
      items={sorted}
      columns={wide ? 2 : 1}
      keyOf={(meeting) => meeting.id}
      estimate={wide ? WIDE_TILE : 150}
      rowHeight={wide ? WIDE_TILE : undefined}
      rowGap={wide ? GAP_WIDE : GAP_NARROW}
      render={(meeting) => (
        <Tile meeting={meeting} summariesOnly={summariesOnly} t={t} height={wide ? WIDE_TILE : undefined} />
      )}
    />
  );
}

/** Past meetings as cards, latest first; the mode picks the title, the empty panel and where a card leads. */
export function HistoryMeetingsPage({ summariesOnly }: { summariesOnly: boolean }) {
  const container = useContainer();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // Carries the load state and not just the list, which is why the value is unwrapped further
  // down, where it may be absent.
  const history = useWatch(historyMeetingsProvider);
  // frame has to stay attached to the body box below, as it is the element being measured. A
  // negative width keeps the page in one column whatever the window's size.
  const [frame, width] = useAvailableWidth();
  // Invalidates the same provider that history watches; nothing is fetched or stored by the page
  // itself.
  const reload = () => container.invalidate(historyMeetingsProvider);
  // The window decides; the measured width only re-renders the page on a resize.
  const wide = width >= 0 && windowSize().width >= WIDE_LAYOUT_MIN_WIDTH;

  // Both modes list every past meeting: a card in the minutes mode leads to its minutes page, where they are
  // generated when there are none yet.
  const shownOf = (list: typeof history.value) => list ?? [];
  // Built apart from the scaffold so that the app bar, with its refresh and search buttons, stays
  // in place whichever state the body is in.
  const content = (
    <LoadStateBody
      value={history}
      failureText={t.text('加载失败', 'Loading failed')}
      onRetry={reload}
      empty={{
        // A missing list counts as empty, because shownOf turns null or undefined into [] before
        // the length is read.
        when: (list) => shownOf(list).length === 0,
        view: summariesOnly ? (
          <EmptyState
            icon={<SummarizeRounded />}
            title={t.text('暂无会议纪要', 'No meeting minutes')}
            subtitle={t.text(
              '结束的会议会列在这里,点开即可查看或生成纪要',
              'Meetings are listed here once they end; open one to see or generate its minutes',
            )}
          />
        ) : (
          <EmptyState
            icon={<HistoryRounded />}
            title={t.text('暂无历史会议', 'No past meetings')}
            subtitle={t.text(
              '结束的会议会列在这里',
              'Meetings you took part in are listed here once they end',
            )}
          />
        ),
      }}
    >
      {(list) => <HistoryGrid list={list} wide={wide} summariesOnly={summariesOnly} t={t} />}
    </LoadStateBody>
  );

  // The title follows the mode, while refresh and search are offered in both.
  return (
    <AdaptiveScaffold
      maxBodyWidth={1080}
      appBar={
        <AppBar position="sticky" elevation={0} color="inherit">
          <Toolbar>
            <AppBackButton />
            <Typography variant="titleLarge" component="h1" sx={{ ml: 1, flex: 1 }}>
              {summariesOnly ? t.text('会议纪要', 'Meeting Minutes') : t.text('历史会议', 'Meeting History')}
            </Typography>
            <Tooltip title={t.text('刷新', 'Refresh')}>
              <IconButton aria-label={t.text('刷新', 'Refresh')} onClick={reload}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title={t.text('会议检索', 'Meeting Search')}>
              <IconButton
                aria-label={t.text('会议检索', 'Meeting Search')}
                onClick={() => void navigate(AppPaths.search)}
              >
                <SearchRounded />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
      }
    >
      <Box ref={frame} sx={{ p: 2, minHeight: 'calc(100dvh - 64px)', overflowY: 'auto' }}>
        {content}
      </Box>
    </AdaptiveScaffold>
  );
}

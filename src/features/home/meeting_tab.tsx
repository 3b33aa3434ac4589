import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddRounded from '@mui/icons-material/AddRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import type { Meeting } from '../../data/models/meeting';
import { failureMessage } from '../../core/api/failure_message';
import { PullToRefreshScroll } from '../../widgets/pull_to_refresh';
import { AppColors } from '../../core/theme/app_colors';
import { useContainer, useWatch } from '../../core/state/react';
import { currentUserProvider } from '../../data/providers/auth_session_provider';
import { historyMeetingsProvider, meetingsProvider } from '../../data/providers/meeting_providers';
import type { ProviderContainer } from '../../core/state/providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FadeSlideIn } from '../../widgets/fade_slide_in';
import { SkeletonListView } from '../../widgets/skeleton';
import joinIcon from '../../assets/images/home_actions/join.png';
import quickIcon from '../../assets/images/home_actions/quick.png';
import scheduleIcon from '../../assets/images/home_actions/schedule.png';
import shareIcon from '../../assets/images/home_actions/share.png';
import { joinByNumber } from './home_actions';
import { useHomeBottomInset } from './home_inset';
import { todayLabel } from './home_rules';
import { _normalizedNumber } from '../meeting/meeting_number';
import { EmptyMeetings, MeetingCard, MeetingsError, PersonalMeetingCard } from './meeting_cards';
import { MeetingEntryDialogsScope, useMeetingEntryDialogs } from './meeting_entry_dialogs';
import { RecentMeetings } from './recent_meetings';
import { useEntryContext, useOneAtATime } from './use_entry_context';
import { AppPaths } from '../../app/paths';
import { shortToast } from '../../widgets/toast';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { VirtualList } from '../../widgets/virtual_list';

/** The pull-to-refresh: the upcoming list in its loading form, and the recent strip with it. */
async function refreshAll(c: ProviderContainer): Promise<void> {
  c.invalidate(historyMeetingsProvider);
  await c.read(meetingsProvider.notifier).refresh();
}

/** The window width from which the tab lays out wide and the add menu is a dialog. */
export const MEETING_TAB_WIDE = 720;

/** The meetings tab: header, quick join, personal room and actions, recent meetings and the schedule. */
export function MeetingTab() {
  const { element, dialogs } = useMeetingEntryDialogs();
  return (
    <MeetingEntryDialogsScope value={dialogs}>
      <MeetingTabBody />
      {element}
    </MeetingEntryDialogsScope>
  );
}

function MeetingTabBody() {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const navigate = useNavigate();
  const user = useWatch(currentUserProvider);
  const wide = useMediaQuery(`(min-width:${MEETING_TAB_WIDE}px)`, { noSsr: true });
  const [menuOpen, setMenuOpen] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const header = (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: 60,
        display: 'flex',
        alignItems: 'center',
        px: 2,
        bgcolor: AppColors.background,
      }}
    >
      <Typography component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 800 }}>
        {l10n.text('会议', 'Meetings')}
      </Typography>
      <IconButton aria-label={l10n.text('搜索', 'Search')} onClick={() => void navigate(AppPaths.search)}>
        <SearchRounded />
      </IconButton>
      <IconButton
        aria-label={l10n.text('创建或加入会议', 'Create or Join a Meeting')}
        onClick={() => setMenuOpen(true)}
      >
        <AddRounded />
      </IconButton>
    </Box>
  );
  return (
    <PullToRefreshScroll
      testId="meeting-tab"
      header={header}
      scrollRef={scroller}
      onRefresh={() => refreshAll(c)}
    >
      <FadeSlideIn>
        <QuickJoinBar />
      </FadeSlideIn>
      <Box sx={{ px: 2, mt: 1.5 }}>
        {wide ? (
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'stretch' }}>
            <Box sx={{ flex: 5, minWidth: 0 }}>
              <PersonalMeetingCard personalMeetingId={user.personalMeetingId} />
            </Box>
            <Box sx={{ flex: 6, minWidth: 0 }}>
              <QuickActions />
            </Box>
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gap: '12px' }}>
            <FadeSlideIn delay={70}>
              <PersonalMeetingCard personalMeetingId={user.personalMeetingId} />
            </FadeSlideIn>
            <FadeSlideIn delay={140}>
              <QuickActions />
            </FadeSlideIn>
          </Box>
        )}
      </Box>
      <RecentMeetings />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', px: 2, mt: 2.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {l10n.text('日程', 'Schedule')}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
          {todayLabel(l10n, new Date())}
        </Typography>
      </Box>
      <Box sx={{ mt: '12px' }}>
        <UpcomingList scroller={scroller} />
      </Box>
      <AddMenu wide={wide} open={menuOpen} onClose={() => setMenuOpen(false)} />
    </PullToRefreshScroll>
  );
}

function UpcomingList({ scroller }: { scroller: RefObject<HTMLDivElement | null> }) {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const meetings = useWatch(meetingsProvider);
  const inset = useHomeBottomInset();
  const refresh = () => void c.read(meetingsProvider.notifier).refresh();
  // A reload keeps the cards (and a road a card started) while it runs.
  if (meetings.isLoading && !meetings.hasValue) {
    return (
      <Box sx={{ px: 2, py: 1 }}>
        <SkeletonListView count={4} />
      </Box>
    );
  }
  // Whatever the list shows ends above the floating bar, so it can be scrolled into view.
  const clear = `${inset + 16}px`;
  if (meetings.hasError) {
    const failure = meetings.error;
    const text = failureMessage(failure, l10n.text('加载失败', 'Loading failed'));
    return (
      <Box sx={{ pb: clear }}>
        <MeetingsError message={text} onRetry={refresh} />
      </Box>
    );
  }
  const list = meetings.value ?? [];
  if (list.length === 0) {
    return (
      <Box sx={{ pb: clear }}>
        <EmptyMeetings />
      </Box>
    );
  }
  return (
    <Box sx={{ px: 2, pb: clear }}>
      <UpcomingCards list={list} scroller={scroller} />
    </Box>
  );
}

/** A card's height before it is measured, and the gap below each card. */
const CARD_ESTIMATE = 96;
const CARD_GAP = 10;

/** The cards of the schedule, only those in or near view of the tab's own scroll. */
function UpcomingCards({
  list,
  scroller,
}: {
  list: readonly Meeting[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  return (
    <VirtualList
      scroller={scroller}
      count={list.length}
      itemKey={(i) => list[i]!.id}
      estimate={CARD_ESTIMATE}
      gap={CARD_GAP}
      overscan={4}
      renderItem={(i) => <MeetingCard meeting={list[i]!} />}
    />
  );
}

/** Join by number from the tab: the number rule, then the join page's road. */
function QuickJoinBar() {
  const l10n = useAppLocalizations();
  const ctx = useEntryContext();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const { busy, run } = useOneAtATime();

  const join = async () => {
    const number = _normalizedNumber(text);
    if (number.length < 8) {
      shortToast(l10n.text('请输入 8-11 位会议号', 'Enter an 8-11 digit meeting ID'));
      return;
    }
    input.current?.blur();
    await run(() => joinByNumber(ctx, number));
  };

  const start = () => {
    if (!busy) void join();
  };
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        start();
      }}
      sx={{
        mx: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: AppColors.white,
        borderRadius: '14px',
        p: '6px 6px 6px 14px',
      }}
    >
      <MeetingRoomRounded sx={{ color: AppColors.brandText }} />
      <InputBase
        inputRef={input}
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder={l10n.text('输入会议号,快速入会', 'Enter meeting ID to join quickly')}
        // On a phone the hint may not fit beside the button: it ends in an ellipsis rather than being cut.
        sx={{ flex: 1, fontSize: 15, '& input': { textOverflow: 'ellipsis' } }}
        inputProps={{
          'aria-label': l10n.text('会议号', 'Meeting ID'),
          inputMode: 'numeric',
          enterKeyHint: 'go',
          autoComplete: 'off',
        }}
      />
      <Button
        type="submit"
        variant="contained"
        disabled={busy}
        sx={{ borderRadius: '10px', minWidth: 96, boxShadow: 'none' }}
      >
        {busy ? (
          <CircularProgress size={18} sx={{ color: AppColors.white }} />
        ) : (
          l10n.text('加入会议', 'Join Meeting')
        )}
      </Button>
    </Box>
  );
}

interface ActionEntry {
  zh: string;
  en: string;
  path: string;
  icon: ReactNode;
}

function gradientSquare(icon: ReactNode, from: string, to: string): ReactNode {
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: '14px',
        display: 'grid',
        placeItems: 'center',
        color: AppColors.white,
        background: `linear-gradient(135deg, ${from}, ${to})`,
        boxShadow: `0 4px 10px ${from}55`,
        '& svg': { fontSize: 26 },
      }}
    >
      {icon}
    </Box>
  );
}

const image = (src: string) => <Box component="img" src={src} alt="" sx={{ width: 48, height: 48 }} />;

const ACTIONS: readonly ActionEntry[] = [
  { zh: '加入会议', en: 'Join Meeting', path: AppPaths.join(), icon: image(joinIcon) },
  { zh: '快速会议', en: 'Quick Meeting', path: AppPaths.quick, icon: image(quickIcon) },
  { zh: '预定会议', en: 'Schedule Meeting', path: AppPaths.schedule, icon: image(scheduleIcon) },
  { zh: '共享屏幕', en: 'Share Screen', path: AppPaths.shareScreen, icon: image(shareIcon) },
  {
    zh: '扫一扫',
    en: 'Scan',
    path: AppPaths.scan,
    icon: gradientSquare(<QrCodeScannerRounded />, AppColors.cyan300v2, AppColors.cyan450),
  },
  {
    zh: '我的二维码',
    en: 'My QR Code',
    path: AppPaths.myQr,
    icon: gradientSquare(<QrCode2Rounded />, AppColors.blue300v2, AppColors.brand),
  },
  {
    zh: '历史会议',
    en: 'Meeting History',
    path: AppPaths.historyMeetings,
    icon: gradientSquare(<HistoryRounded />, AppColors.red200, AppColors.red400v5),
  },
  {
    zh: '会议纪要',
    en: 'Meeting Minutes',
    path: AppPaths.meetingSummaries,
    icon: gradientSquare(<SummarizeRounded />, AppColors.violet250, AppColors.violet350v3),
  },
];

function QuickActions() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <Box
      component="nav"
      aria-label={l10n.text('快捷操作', 'Quick actions')}
      sx={{
        height: '100%',
        bgcolor: AppColors.white,
        borderRadius: '16px',
        p: '10px 4px',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        rowGap: '6px',
      }}
    >
      {ACTIONS.map((action) => (
        <ButtonBase
          key={action.path}
          onClick={() => void navigate(action.path)}
          sx={{
            flexDirection: 'column',
            justifyContent: 'flex-start',
            gap: '6px',
            py: '6px',
            borderRadius: '10px',
            minWidth: 0,
          }}
        >
          {action.icon}
          {/* A label too long for a narrow column takes a second line instead of being cut. */}
          <Typography
            sx={{
              fontSize: 12,
              lineHeight: 1.3,
              color: AppColors.grey800,
              maxWidth: '100%',
              textAlign: 'center',
            }}
          >
            {l10n.text(action.zh, action.en)}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

const MENU = [
  {
    zh: '快速会议',
    en: 'Quick Meeting',
    subZh: '立即开始一个临时会议',
    subEn: 'Start a temporary meeting now',
    path: AppPaths.quick,
    icon: <BoltRounded />,
  },
  {
    zh: '加入会议',
    en: 'Join Meeting',
    subZh: '通过会议号加入他人发起的会议',
    subEn: 'Join a meeting with a meeting ID',
    path: AppPaths.join(),
    icon: <VideoCallRounded />,
  },
  {
    zh: '预定会议',
    en: 'Schedule Meeting',
    subZh: '安排一个未来的会议日程',
    subEn: 'Schedule a meeting for later',
    path: AppPaths.schedule,
    icon: <CalendarMonthRounded />,
  },
] as const;

/** The add menu: a dialog on wide windows, a bottom sheet otherwise. */
function AddMenu({ wide, open, onClose }: { wide: boolean; open: boolean; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const choose = (path: string) => {
    onClose();
    void navigate(path);
  };
  const heading = l10n.text('创建或加入会议', 'Create or Join a Meeting');
  if (wide) {
    return (
      <Dialog
        open={open}
        onClose={onClose}
        aria-label={heading}
        slotProps={{
          paper: {
            'data-add-menu': 'dialog',
            sx: { width: '100%', maxWidth: 360, borderRadius: '16px', p: '12px' },
          } as object,
          backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.32)' } },
        }}
      >
        <Typography sx={{ fontSize: 12.5, color: AppColors.secondaryText, px: 1, pb: 1 }}>
          {heading}
        </Typography>
        {MENU.map((entry) => (
          <ButtonBase
            key={entry.path}
            onClick={() => choose(entry.path)}
            sx={{
              display: 'flex',
              gap: 1.5,
              p: 1,
              borderRadius: '12px',
              textAlign: 'left',
              justifyContent: 'flex-start',
            }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '10px',
                bgcolor: AppColors.navigationIndicator,
                color: AppColors.brandText,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {entry.icon}
            </Box>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{l10n.text(entry.zh, entry.en)}</Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>
                {l10n.text(entry.subZh, entry.subEn)}
              </Typography>
            </Box>
            <ChevronRightRounded sx={{ color: AppColors.grey200v4 }} />
          </ButtonBase>
        ))}
      </Dialog>
    );
  }
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label={heading}
      handle
      dataAttributes={{ 'data-add-menu': 'sheet' }}
    >
      {MENU.map((entry) => (
        <ButtonBase
          key={entry.path}
          onClick={() => choose(entry.path)}
          sx={{ display: 'flex', gap: 1.5, px: 2.5, py: 1.75, justifyContent: 'flex-start' }}
        >
          <Box sx={{ color: AppColors.brandText, display: 'flex' }}>{entry.icon}</Box>
          <Typography sx={{ fontWeight: 600 }}>{l10n.text(entry.zh, entry.en)}</Typography>
        </ButtonBase>
      ))}
    </BottomSheet>
  );
}

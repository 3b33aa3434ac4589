/*
 * Shows the signed-in user's page, or a spinner or sign-in button while there is no user.
 * ProfileTab watches the session, version and statistics, packs navigation, translation and
 * version into one Entries object, and hands it with the user and stats to the mobile or desktop
 * layout. Both layouts are assembled from the same pieces, so a new menu row or a changed figure
 * appears in both, while spacing, borders and scrolling belong to each layout. No state is kept
 * here; everything follows from the watched providers and the window width.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FeedbackRounded from '@mui/icons-material/FeedbackRounded';
import HelpRounded from '@mui/icons-material/HelpRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeRounded from '@mui/icons-material/QrCodeRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { appVersionLabelProvider } from '../../core/app_info/app_info';
import { useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { Formatters } from '../../core/utils/formatters';
import type { AppUser } from '../../data/models/app_user';
import { authSessionProvider } from '../../data/providers/auth_session_provider';
import { userStatsProvider } from '../../data/repositories/user_stats_provider';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { FadeSlideIn } from '../../widgets/fade_slide_in';
import { GradientAvatar } from '../../widgets/gradient_avatar';
import { SectionCard } from '../../widgets/section_card';
import { SettingsRow } from '../../widgets/settings_row';
import { AppPaths } from '../../app/paths';
import { useWindowWidth } from '../../widgets/size_hooks';
import { visuallyHidden } from '../../widgets/visually_hidden';
import { useHomeBottomInset } from './home_inset';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../core/theme/breakpoints';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/**
 * Contains no digit, so FIGURE_AND_UNIT doesn't match it and StatCell shows it whole at the
 * figure's size.
 */
const DASH = '—';

/**
 * One cell of the statistics row, already formatted as text. The desktop layout uses the label as
 * React key, so labels must differ within a row in both languages.
 */
interface Stat {
  value: string;
  label: string;
}

/** The three statistics; "—" each until a value is there and while loading or failed. */
function useStats(t: AppLocalizations): Stat[] {
  // Anything but the 'data' status gives undefined and so three dashes. The test below is on the
  // whole result and not on a count, so a hostedCount of 0 shows "0" and not a dash.
  const stats = useWatch(userStatsProvider);
  const ready = stats.status === 'data' ? stats.value : undefined;
  // The mobile layout reads positions 0, 1 and 2 with non-null assertions, so dropping an entry
  // would compile and then fail when StatCell reads its value; a fourth would show on desktop
  // only.
  return [
    { value: ready ? String(ready.hostedCount) : DASH, label: t.text('已主持会议', 'Hosted') },
    { value: ready ? String(ready.attendedCount) : DASH, label: t.text('已参与会议', 'Joined') },
    { value: ready ? ready.monthDurationLabel : DASH, label: t.text('本月时长', 'This Month') },
  ];
}

/** A figure and its unit ("4 小时", "59min"): the unit set smaller beside the figure. */
const FIGURE_AND_UNIT = /^(\d+)(\s*)(\D+)$/;

/**
 * Takes an equal share of the row; with minWidth 0 a long value or label ends in an ellipsis
 * instead of widening its cell.
 */
function StatCell({ stat }: { stat: Stat }) {
  // "59min" splits into "59", no space and "min"; "4 小时" into "4", a space and "小时". A plain "12"
  // has no unit and "1h 30min" has a second figure, so neither matches, and the fallback puts the
  // entire text in the figure's place with an empty unit.
  const [, figure, space, unit] = FIGURE_AND_UNIT.exec(stat.value) ?? ['', stat.value, '', ''];
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }} aria-label={stat.label}>
      <Typography
        variant="titleLarge"
        component="div"
        noWrap
        sx={{ fontWeight: 700, fontSize: FontSize.headingLarge, color: AppColors.brandText, lineHeight: 1.3 }}
      >
        {figure}
        {space}
        {unit ? (
          <Box component="span" sx={{ fontSize: FontSize.small, fontWeight: 600 }}>
            {unit}
          </Box>
        ) : null}
      </Typography>
      <Typography
        variant="bodySmall"
        component="div"
        noWrap
        sx={{ color: AppColors.secondaryText, mt: 0.25 }}
      >
        {stat.label}
      </Typography>
    </Box>
  );
}

/**
 * Has a fixed height, so it relies on the row's centred alignment. The mobile card places it
 * between cells; the desktop row goes without.
 */
const StatDivider = () => <Box sx={{ width: '0.5px', height: '24px', backgroundColor: AppColors.divider }} />;

/**
 * What the layouts and menuRows need besides the user and the statistics, bundled so that both
 * layouts take the same props.
 */
interface Entries {
  /**
   * Adds a history entry, so back returns to this tab; the result of the navigation is discarded.
   */
  go: (path: string) => void;
  t: AppLocalizations;
  /**
   * Appears as the trailing text of the About row.
   */
  version: string;
}

/**
 * A plain function returning elements, not a component, so it must not call hooks. The support
 * rows are an array, which is why each row and each divider carries its own key; a new entry needs
 * one that isn't taken yet. The history row stands alone and needs none.
 */
function menuRows({ go, t, version }: Entries) {
  return {
    history: (
      <SettingsRow
        icon={<HistoryRounded />}
        title={t.text('历史会议', 'Meeting History')}
        subtitle={t.text('查看过往会议记录与摘要', 'View past meetings and summaries')}
        onClick={() => go(AppPaths.historyMeetings)}
      />
    ),
    support: [
      <SettingsRow
        key="help"
        icon={<HelpRounded />}
        title={t.text('客服与帮助', 'Support & Help')}
        onClick={() => go(AppPaths.help)}
      />,
      <Divider key="d1" sx={{ borderColor: AppColors.divider }} />,
      <SettingsRow
        key="feedback"
        icon={<FeedbackRounded />}
        title={t.text('意见反馈', 'Feedback')}
        onClick={() => go(AppPaths.feedback)}
      />,
      <Divider key="d2" sx={{ borderColor: AppColors.divider }} />,
      <SettingsRow
        key="about"
        icon={<InfoRounded />}
        title={t.text('关于我们', 'About Us')}
        trailingText={version}
        onClick={() => go(AppPaths.about)}
      />,
    ],
  };
}

/**
 * The square flag gives the bordered 36px tiles of the desktop header; without it the buttons keep
 * the library's own round shape.
 */
function TopButtons({ go, t, square }: { go: (path: string) => void; t: AppLocalizations; square: boolean }) {
  // Each tuple is label, path, icon. The path is also the key in the map below, so two buttons
  // can't share a destination; the label serves as both tooltip and accessible name, since the
  // buttons show only an icon.
  const buttons: Array<[string, string, ReactNode]> = [
    [t.text('扫一扫', 'Scan'), AppPaths.scan, <QrCodeScannerRounded key="scan" />],
    [t.text('我的二维码', 'My QR Code'), AppPaths.myQr, <QrCode2Rounded key="qr" />],
    [t.text('设置', 'Settings'), AppPaths.settings, <SettingsRounded key="settings" />],
  ];
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {buttons.map(([label, path, icon]) => (
        <Tooltip key={path} title={label}>
          <IconButton
            aria-label={label}
            onClick={() => go(path)}
            sx={
              square
                ? {
                    width: 36,
                    height: 36,
                    borderRadius: '10px',
                    bgcolor: AppColors.surface,
                    border: `1px solid ${AppColors.divider}`,
                  }
                : {}
            }
          >
            {icon}
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}

/**
 * Returns a fragment, so its parts become direct flex children of the ButtonBase around it. That
 * button supplies the gap and the alignment and handles the tap; nothing in here should be
 * clickable by itself.
 */
function Identity({
  user,
  t,
  size,
  qrIcon,
}: {
  user: AppUser;
  t: AppLocalizations;
  /**
   * Avatar size in pixels: 64 on mobile, 72 on desktop.
   */
  size: number;
  /**
   * Puts a small QR symbol before the meeting number; only the desktop layout asks for it. It is
   * decoration, as the tap still opens the profile editor.
   */
  qrIcon: boolean;
}) {
  // The avatar label falls back with || and not ??, so an empty label also gives way to the name.
  // The colour is seeded by the id, which a change of name leaves alone. An empty department
  // leaves out its line altogether.
  return (
    <>
      <GradientAvatar
        label={user.avatarLabel || user.name}
        colorSeed={user.id}
        imageUrl={user.avatarUrl}
        size={size}
      />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography variant="titleLarge" component="div" noWrap sx={{ fontWeight: 700 }}>
          {user.name}
        </Typography>
        {user.department && (
          <Typography variant="bodyMedium" component="div" noWrap sx={{ color: AppColors.secondaryText }}>
            {user.department}
          </Typography>
        )}
        {/* The number is never cut: on a narrow card it moves under its label as a whole. */}
        <Typography variant="bodyMedium" component="div" sx={{ color: AppColors.secondaryText }}>
          {qrIcon && <QrCodeRounded sx={{ fontSize: IconSize.inline, verticalAlign: '-2px', mr: 0.5 }} />}
          {t.text('个人会议号 ', 'Personal Meeting ID ')}
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
            {Formatters.formatMeetingNumber(user.personalMeetingId)}
          </Box>
        </Typography>
      </Box>
      {/* The card's name is what it shows, then what a tap does. */}
      <Box component="span" sx={visuallyHidden}>
        {t.text('编辑个人资料', 'Edit profile')}
      </Box>
      <ChevronRightRounded sx={{ color: AppColors.secondaryText }} />
    </>
  );
}

/**
 * The surface shared by the cards in both layouts. It is spread first in each sx, so a key written
 * after it wins.
 */
const card = { backgroundColor: AppColors.surface, borderRadius: '16px' } as const;

/**
 * A single column in its own full-height scroller, which the sticky header is positioned against.
 * The statistics are a card of their own here, outside the profile button.
 */
function MobileLayout({ user, stats, entries }: { user: AppUser; stats: Stat[]; entries: Entries }) {
  const { t, go } = entries;
  // The room the home screen's floating bar takes up. The spacer at the end adds 16px and the
  // device's safe area: an inset of 64 gives 80px plus that area.
  const inset = useHomeBottomInset();
  const rows = menuRows(entries);
  return (
    <Box data-layout="mobile" sx={{ height: '100dvh', overflowY: 'scroll', px: 2 }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          bgcolor: AppColors.background,
        }}
      >
        <Typography variant="titleLarge" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {t.text('我的', 'Me')}
        </Typography>
        <TopButtons go={go} t={t} square={false} />
      </Box>
      <ButtonBase
        onClick={() => go(AppPaths.profileEdit)}
        sx={{ ...card, width: '100%', p: 2, gap: 2, justifyContent: 'flex-start' }}
      >
        <Identity user={user} t={t} size={64} qrIcon={false} />
      </ButtonBase>
      <Box sx={{ mt: 1.5 }}>
        <FadeSlideIn delay={80} duration={360} distance={16}>
          <Box data-testid="stats-card" sx={{ ...card, display: 'flex', alignItems: 'center', py: 2 }}>
            <StatCell stat={stats[0]!} />
            <StatDivider />
            <StatCell stat={stats[1]!} />
            <StatDivider />
            <StatCell stat={stats[2]!} />
          </Box>
        </FadeSlideIn>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <SectionCard>{rows.history}</SectionCard>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <SectionCard>{rows.support}</SectionCard>
      </Box>
      {/* The last row scrolls clear of the floating bar. */}
      <Box sx={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${inset + 16}px)` }} />
    </Box>
  );
}

/**
 * The caption is both the visible heading and the section's accessible name. Clipping the overflow
 * keeps the rows' pressed and hover backgrounds inside the rounded corners.
 */
function MenuCard({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={caption}
      sx={{ ...card, flex: 1, minWidth: 0, border: `1px solid ${AppColors.divider}`, overflow: 'hidden' }}
    >
      <Typography
        variant="labelMedium"
        component="h2"
        sx={{ color: AppColors.secondaryText, px: 2, pt: 1.5 }}
      >
        {caption}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Joins identity and statistics in one card, split 6 to 4. That card doesn't clip its content, so
 * the profile button repeats the 16px radius on its left corners; otherwise its press effect would
 * stick out of them. The header scrolls away with the page, unlike the mobile one.
 */
function DesktopLayout({ user, stats, entries }: { user: AppUser; stats: Stat[]; entries: Entries }) {
  const { t, go } = entries;
  const rows = menuRows(entries);
  return (
    <Box
      data-layout="desktop"
      sx={{ height: '100dvh', overflowY: 'auto', px: 3, pt: 'env(safe-area-inset-top, 0px)' }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', py: 2 }}>
        <Typography variant="headlineSmall" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {t.text('我的', 'Me')}
        </Typography>
        <TopButtons go={go} t={t} square />
      </Box>
      <Box sx={{ ...card, border: `1px solid ${AppColors.divider}`, display: 'flex', alignItems: 'stretch' }}>
        <ButtonBase
          onClick={() => go(AppPaths.profileEdit)}
          sx={{
            flex: 6,
            minWidth: 0,
            p: 3,
            gap: 2,
            justifyContent: 'flex-start',
            borderRadius: '16px 0 0 16px',
          }}
        >
          <Identity user={user} t={t} size={72} qrIcon />
        </ButtonBase>
        <Box sx={{ width: '1px', backgroundColor: AppColors.divider, my: 2 }} />
        <Box sx={{ flex: 4, minWidth: 0 }}>
          <FadeSlideIn delay={80} duration={360} distance={16}>
            <Box
              data-testid="stats-card"
              sx={{ display: 'flex', alignItems: 'center', height: '100%', py: 3 }}
            >
              {stats.map((stat) => (
                <StatCell key={stat.label} stat={stat} />
              ))}
            </Box>
          </FadeSlideIn>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, mt: 2, alignItems: 'flex-start' }}>
        <MenuCard caption={t.text('会议数据', 'Meeting Data')}>{rows.history}</MenuCard>
        <MenuCard caption={t.text('帮助与关于', 'Help & About')}>{rows.support}</MenuCard>
      </Box>
    </Box>
  );
}

/** The Me tab: who is signed in, the statistics and the way to everything personal. */
export function ProfileTab() {
  // Every hook runs before the early return below. One added after it would be skipped while
  // signed out, and React would fail on the changed hook count at sign-in.
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const session = useWatch(authSessionProvider);
  const version = useWatch(appVersionLabelProvider);
  const width = useWindowWidth();
  const stats = useStats(t);
  // The user is checked before isLoading, so a session that still holds a value while loading
  // keeps the profile on screen; the spinner is for loading with nothing to show.
  const user = session.value ?? null;
  // A failed session and a signed-out one both end at the button. Replacing the history entry
  // means that back from the login page doesn't land here again.
  if (!user) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {session.isLoading ? (
          <CircularProgress aria-label={t.text('加载中', 'Loading')} />
        ) : (
          <Button
            variant="contained"
            startIcon={<LoginRounded />}
            onClick={() => void navigate(AppPaths.login, { replace: true })}
          >
            {t.text('请先登录', 'Please sign in first')}
          </Button>
        )}
      </Box>
    );
  }
  const entries: Entries = { go: (path) => void navigate(path), t, version };
  // The bound itself counts as wide. The layouts are different components, so crossing it while
  // resizing unmounts one and mounts the other: the scroll position is lost and the entrance
  // animation starts afresh.
  return width >= WIDE_LAYOUT_MIN_WIDTH ? (
    <DesktopLayout user={user} stats={stats} entries={entries} />
  ) : (
    <MobileLayout user={user} stats={stats} entries={entries} />
  );
}

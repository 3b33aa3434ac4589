/*
 * Draws the grid of shortcuts on the meetings tab, each an icon over a label that navigates to one
 * page. The entries sit in a constant table built once when the module loads, icons included;
 * QuickActions only picks the language and attaches the navigation. Adding a shortcut therefore
 * means adding a table entry, with either a bundled image or a gradientSquare around a library
 * icon.
 */
import { type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import joinIcon from '../../assets/images/home_actions/join.png';
import quickIcon from '../../assets/images/home_actions/quick.png';
import scheduleIcon from '../../assets/images/home_actions/schedule.png';
import shareIcon from '../../assets/images/home_actions/share.png';
import { AppPaths } from '../../app/paths';
import { FontSize, IconSize } from '../../core/theme/type_scale';

/**
 * Carries both languages because the table exists before any hook can tell which one is in use;
 * the choice falls at render.
 */
interface ActionEntry {
  zh: string;
  en: string;
  /**
   * Doubles as the React key in the grid, so no two entries may share a path.
   */
  path: string;
  icon: ReactNode;
}

/**
 * Draws a tile the same 48px as the bundled images, so both kinds line up. The shadow appends 55
 * to the start colour as hex alpha, 85 of 255 or about a third: "#336699" becomes "#33669955". So
 * the start colour must be a six-digit hex string; an rgb() value or "#369" would make the shadow
 * invalid and the browser would drop it.
 */
function gradientSquare(icon: ReactNode, from: string, to: string): ReactNode {
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: '14px',
        display: 'grid',
        placeItems: 'center',
        color: AppColors.surface,
        background: `linear-gradient(135deg, ${from}, ${to})`,
        boxShadow: `0 4px 10px ${from}55`,
        '& svg': { fontSize: IconSize.xlargePlus },
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * The alt is empty because the label beneath already names the button; a text here would be read
 * out twice.
 */
const image = (src: string) => <Box component="img" src={src} alt="" sx={{ width: 48, height: 48 }} />;

/**
 * Table order is grid order: four columns turn these eight into two full rows, and a ninth would
 * begin a third.
 */
const ACTIONS: readonly ActionEntry[] = [
  { zh: '加入会议', en: 'Join Meeting', path: AppPaths.join(), icon: image(joinIcon) },
  { zh: '快速会议', en: 'Quick Meeting', path: AppPaths.quick, icon: image(quickIcon) },
  { zh: '预定会议', en: 'Schedule Meeting', path: AppPaths.schedule, icon: image(scheduleIcon) },
  { zh: '共享屏幕', en: 'Share Screen', path: AppPaths.shareScreen, icon: image(shareIcon) },
  {
    zh: '扫一扫',
    en: 'Scan',
    path: AppPaths.scan,
    icon: gradientSquare(<QrCodeScannerRounded />, AppColors.artScanStart, AppColors.artScanEnd),
  },
  {
    zh: '我的二维码',
    en: 'My QR Code',
    path: AppPaths.myQr,
    icon: gradientSquare(<QrCode2Rounded />, AppColors.artCodeStart, AppColors.brand),
  },
  {
    zh: '历史会议',
    en: 'Meeting History',
    path: AppPaths.historyMeetings,
    icon: gradientSquare(<HistoryRounded />, AppColors.artHistoryStart, AppColors.artHistoryEnd),
  },
  {
    zh: '会议纪要',
    en: 'Meeting Minutes',
    path: AppPaths.meetingSummaries,
    icon: gradientSquare(<SummarizeRounded />, AppColors.artSummaryStart, AppColors.artSummaryEnd),
  },
];

export function QuickActions() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  // The full height lets the panel match the personal card beside it in the wide layout. Buttons
  // align their content to the top, so icons stay level when one label in a row wraps, and their
  // minWidth of 0 keeps a long label from widening its column.
  return (
    <Box
      component="nav"
      aria-label={l10n.text('快捷操作', 'Quick actions')}
      sx={{
        height: '100%',
        bgcolor: AppColors.surface,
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
              fontSize: FontSize.small,
              lineHeight: 1.3,
              color: AppColors.textLabel,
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

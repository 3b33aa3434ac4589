/*
 * Draws the top bar of the contacts screen: a title, an optional unread count, and two icon
 * buttons pushed to the far side. Header keeps no state of its own; the caller supplies the layout
 * flag and the count, and a press on a button hands a route path back through onOpen, so the
 * caller decides how to navigate. UnreadPill is rendered only while the count is above zero.
 */
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MarkChatUnreadRounded from '@mui/icons-material/MarkChatUnreadRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AppPaths } from '../../app/paths';
import { FontSize, IconSize } from '../../core/theme/type_scale';

export function Header({
  wide,
  unread,
  onOpen,
}: {
  wide: boolean;
  unread: number;
  onOpen: (path: string) => void;
}) {
  const l10n = useAppLocalizations();
  // Builds one icon button inside a tooltip. The label serves twice, as hover text and as
  // accessible name, since the icon carries no text. On a 36 by 36 box the 50% radius gives a
  // circle; the wide layout gets a bordered square with 10px corners instead.
  const button = (label: string, icon: ReactNode, path: string) => (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => onOpen(path)}
        sx={{
          width: 36,
          height: 36,
          bgcolor: AppColors.surface,
          borderRadius: wide ? '10px' : '50%',
          border: wide ? `1px solid ${AppColors.divider}` : 'none',
          '& svg': { fontSize: IconSize.medium },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 60, gap: '8px' }}>
      <Typography
        component="h1"
        sx={{ fontSize: wide ? FontSize.figure : FontSize.headingLarge, fontWeight: 800 }}
      >
        {l10n.text('通讯录', 'Contacts')}
      </Typography>
      {unread > 0 && <UnreadPill count={unread} />}
      <Box sx={{ flex: 1 }} />
      {button(l10n.text('添加好友', 'Add Friend'), <PersonAddAlt1Rounded />, AppPaths.addFriend)}
      {button(l10n.text('扫一扫', 'Scan'), <QrCodeScannerRounded />, AppPaths.scan)}
    </Box>
  );
}

/**
 * The 13px radius is half the 26px height, which makes the ends fully round. The count is shown as
 * given, without a cap, so 1200 reads "1200 unread".
 */
function UnreadPill({ count }: { count: number }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="unread-pill"
      sx={{
        ml: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        height: 26,
        borderRadius: '13px',
        bgcolor: AppColors.surfaceDanger,
        color: AppColors.stateAlert,
        fontSize: FontSize.small,
        fontWeight: 600,
        '& svg': { fontSize: IconSize.inlinePlus },
      }}
    >
      <MarkChatUnreadRounded />
      {l10n.text(`未读 ${count} 条`, `${count} unread`)}
    </Box>
  );
}

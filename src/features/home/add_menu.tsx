/*
 * Shows the ways into a meeting as a list and navigates to the one picked. Both layouts are drawn
 * from the same table and send the chosen path through `choose`, so an entry added there appears
 * in both. Whether the menu is open, and which layout it uses, is decided by the caller; the
 * component itself holds no state.
 */
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AppPaths } from '../../app/paths';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { FontSize } from '../../core/theme/type_scale';

/**
 * Built once when the module loads, outside any component, where the localization hook cannot be
 * called. That is why each entry carries both languages and the text is picked while rendering.
 * The path doubles as the React key, so two entries must not share one.
 */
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
export function AddMenu({ wide, open, onClose }: { wide: boolean; open: boolean; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const choose = (path: string) => {
    // Closing is requested before navigating, so the menu does not stay over the destination when
    // its owner remains mounted. This only calls the owner's callback; the menu goes away once
    // `open` turns false.
    onClose();
    void navigate(path);
  };
  // In the dialog this is both the visible heading and the accessible name; the sheet receives it
  // as its label.
  const heading = l10n.text('创建或加入会议', 'Create or Join a Meeting');
  // If `wide` changes while the menu is open, the other layout takes over still open, because
  // `open` lives with the caller. The cast on the paper props loosens their type so that the data
  // attribute can be passed along.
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
          backdrop: { sx: { bgcolor: withOpacity(AppColors.black, 0.32) } },
        }}
      >
        <Typography sx={{ fontSize: FontSize.smallPlus, color: AppColors.secondaryText, px: 1, pb: 1 }}>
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
              <Typography sx={{ fontSize: FontSize.small, color: AppColors.secondaryText }}>
                {l10n.text(entry.subZh, entry.subEn)}
              </Typography>
            </Box>
            <ChevronRightRounded sx={{ color: AppColors.textChevron }} />
          </ButtonBase>
        ))}
      </Dialog>
    );
  }
  // The narrow layout leaves out the second line and the chevron of each entry. The
  // `data-add-menu` value, sheet here and dialog above, tells the two apart in the DOM.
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

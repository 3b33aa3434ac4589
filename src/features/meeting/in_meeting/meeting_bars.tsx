/** The bars over the stage, as far as the exits and the panels need them: leave, members, chat and more. */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PeopleOutline from '@mui/icons-material/PeopleOutlineRounded';
import type { ReactNode } from 'react';
import { EASE_OUT_CUBIC } from './adaptive_panels';
import { END_RED } from './leave_confirm';

/**
 * Heights of the content rows in pixels, without the device's safe area, which the bars add as
 * padding. The top bar's hidden offset is computed from its height, so the two stay in step.
 */
export const TOP_BAR_HEIGHT = 64;
export const BOTTOM_BAR_HEIGHT = 76;

/**
 * Gives a bar its place on one edge and moves it by changing that edge's offset, which is the
 * property being animated. The bar remains in the page while hidden, so pointer events are
 * switched off at once and a press during the slide goes to what lies beneath.
 */
const slide = (shown: boolean, hiddenOffset: string, edge: 'top' | 'bottom') => ({
  position: 'absolute' as const,
  left: 0,
  right: 0,
  [edge]: shown ? 0 : hiddenOffset,
  transition: `${edge} 220ms ${EASE_OUT_CUBIC}`,
  pointerEvents: shown ? ('auto' as const) : ('none' as const),
  zIndex: 3,
});

/**
 * Hidden, the bar is moved up by its full height: with a safe area of 20px that is 20 + 64 = 84px,
 * so nothing of it remains visible. The aria-hidden flag follows the same value as the slide.
 */
export function MeetingTopBar({
  shown,
  title,
  leaveLabel,
  onLeave,
}: {
  shown: boolean;
  title: string;
  leaveLabel: string;
  onLeave: () => void;
}) {
  return (
    <Box
      data-testid="meeting-top-bar"
      aria-hidden={!shown}
      sx={{
        ...slide(shown, `calc(-1 * (env(safe-area-inset-top) + ${TOP_BAR_HEIGHT}px))`, 'top'),
        pt: 'env(safe-area-inset-top)',
        background: 'linear-gradient(rgba(0,0,0,0.72), rgba(0,0,0,0))',
      }}
    >
      <Box
        sx={{ height: `${TOP_BAR_HEIGHT}px`, display: 'flex', alignItems: 'center', gap: '12px', px: '16px' }}
      >
        <Typography
          component="h1"
          sx={{ color: '#fff', fontSize: '15px', fontWeight: 600, flex: 1, minWidth: 0 }}
          noWrap
        >
          {title}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={onLeave}
          sx={{
            flex: 'none',
            height: '32px',
            borderRadius: '8px',
            px: '14px',
            textTransform: 'none',
            fontSize: '13px',
            bgcolor: END_RED,
            '&:hover': { bgcolor: END_RED, filter: 'brightness(0.93)' },
          }}
        >
          {leaveLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Sets white on the button itself, and the label inherits it, so one value colours the whole
 * button.
 */
function BarButton({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        flexDirection: 'column',
        gap: '4px',
        minWidth: '64px',
        px: '8px',
        py: '6px',
        borderRadius: '10px',
        color: '#fff',
        '&:hover': { bgcolor: 'rgba(255,255,255,0.08)' },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: '12px', lineHeight: 1.2, color: 'inherit' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Takes all it shows through props and watches no state. The hidden offset of 112px exceeds the
 * 76px row by 36px, which also keeps anything drawn slightly above the row out of sight.
 */
export function MeetingBottomBar({
  shown,
  labels,
  unread,
  onMembers,
  onChat,
  onMore,
}: {
  shown: boolean;
  labels: { members: string; chat: string; more: string };
  /**
   * Passed to the badge as it is: MUI draws no badge for 0 and shows "99+" for anything above the
   * maximum of 99, so no case is needed here.
   */
  unread: number;
  onMembers: () => void;
  onChat: () => void;
  onMore: () => void;
}) {
  return (
    <Box
      data-testid="meeting-bottom-bar"
      aria-hidden={!shown}
      sx={{
        ...slide(shown, `calc(-1 * (env(safe-area-inset-bottom) + 112px))`, 'bottom'),
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: 'rgba(24, 26, 31, 0.92)',
      }}
    >
      <Box
        component="nav"
        sx={{
          height: `${BOTTOM_BAR_HEIGHT}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
        }}
      >
        <BarButton icon={<PeopleOutline />} label={labels.members} onPress={onMembers} />
        <BarButton
          icon={
            <Badge color="error" badgeContent={unread} max={99}>
              <ChatBubbleOutline />
            </Badge>
          }
          label={labels.chat}
          onPress={onChat}
        />
        <BarButton icon={<MoreHoriz />} label={labels.more} onPress={onMore} />
      </Box>
    </Box>
  );
}

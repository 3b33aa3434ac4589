/**
 * The meeting's toolbar (microphone, camera, share, members, chat, more) and
 * the floating raise-hand button above it. Turning the microphone or camera
 * on asks for the browser's permission first.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useMediaQuery from '@mui/material/useMediaQuery';
import Mic from '@mui/icons-material/MicRounded';
import MicOff from '@mui/icons-material/MicOffRounded';
import Videocam from '@mui/icons-material/VideocamRounded';
import VideocamOff from '@mui/icons-material/VideocamOffRounded';
import ScreenShareOutlined from '@mui/icons-material/ScreenShareOutlined';
import StopScreenShare from '@mui/icons-material/StopScreenShareRounded';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import MoreHoriz from '@mui/icons-material/MoreHorizRounded';
import BackHand from '@mui/icons-material/BackHandRounded';
import { useContainer, useWatch } from '../../../core/state/react';
import { meetingControlsProvider } from '../../../data/meeting_room/controls/meeting_controls_provider';
import {
  liveKitMediaUnavailableProvider,
  liveKitShareUnavailableProvider,
} from '../../../data/meeting_room/media/livekit_room_providers';
import {
  handRaisedProvider,
  memberCountProvider,
  mutedByHostProvider,
  selfAudioBlockedProvider,
  selfCameraOnProvider,
  selfIsModeratorProvider,
  selfMutedProvider,
  selfSharingProvider,
  selfVideoBlockedProvider,
  waitingCountProvider,
} from '../../../data/providers/meeting_selections';
import { chatUnreadCountProvider } from '../../../data/providers/meeting_ui_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useMediaPermissions } from '../../../widgets/media_permission_prompts';
import { useMeetingNotice } from './meeting_notices';
import { WIDE_LAYOUT_QUERY } from '../../../core/theme/breakpoints';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { focusRingWithin } from './focus_ring';
import { FontSize, IconSize } from '../../../core/theme/type_scale';
import { LaterTooltip } from '../../../widgets/later_tooltip';

/**
 * Red marks a microphone or camera that is off and the main count, blue marks running screen
 * sharing, and amber marks waiting users and a raised hand.
 */
export const BAR_RED = AppColors.danger;
export const BAR_BLUE = AppColors.brand;
export const BAR_AMBER = AppColors.warning;

/**
 * Hidden from screen readers, because the buttons that carry a count already say it in their
 * accessible name. The side chooses both the position and the test id. The width is a minimum, so
 * one digit gives a round pill and longer numbers stretch it.
 */
function Pill({ text, color, side }: { text: string; color: string; side: 'left' | 'right' }) {
  return (
    <Box
      component="span"
      aria-hidden
      data-testid={side === 'right' ? 'toolbar-badge' : 'toolbar-secondary-badge'}
      sx={{
        position: 'absolute',
        top: '-2px',
        [side]: '-6px',
        minWidth: '18px',
        height: '18px',
        px: '5px',
        borderRadius: '9px',
        bgcolor: color,
        color: AppColors.surface,
        fontSize: FontSize.caption,
        lineHeight: '16px',
        textAlign: 'center',
        border: `1px solid ${AppColors.black}`,
        boxSizing: 'border-box',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The common form of the toolbar's buttons, with no state and no rules of its own: callers decide
 * what is active, dimmed or counted. The visible label is hidden from screen readers and replaced
 * by the accessible name, which falls back to the label when none is given.
 */
function ToolbarBtn({
  icon,
  label,
  accessibleName,
  active,
  activeColor = BAR_RED,
  badge,
  secondaryBadge,
  secondaryBadgeColor = BAR_AMBER,
  onTap,
  expanded,
  pressed,
  dimmed = false,
}: {
  icon: ReactNode;
  label: string;
  /** What pressing does, when the label alone does not say it. */
  accessibleName?: string;
  /**
   * Affects colour only. It does not always mean "on": the microphone passes it when muted and the
   * camera when off, while sharing passes it when running.
   */
  active: boolean;
  /**
   * Must be a six-digit hex colour, because two more digits are appended for the circle's
   * background: 2E is 46 of 255, about 18 percent opacity.
   */
  activeColor?: string;
  /**
   * Only undefined means no pill. The text "0" would be drawn, so a caller that wants to hide zero
   * has to pass undefined.
   */
  badge?: string;
  secondaryBadge?: string;
  secondaryBadgeColor?: string;
  onTap: () => void;
  /**
   * True makes the buttons share the row's width equally; false gives each a fixed 76px.
   */
  expanded: boolean;
  /**
   * Left undefined, no aria-pressed is written, and the button is announced as an ordinary one
   * rather than a toggle.
   */
  pressed?: boolean;
  /** What the button governs is not carried now: drawn faded, still pressable. */
  dimmed?: boolean;
}) {
  // Dimmed wins over active: a muted microphone without a media connection is drawn faded in the
  // neutral colour, not in red.
  const color = active && !dimmed ? activeColor : AppColors.surface;
  // This layer repeats the circle's geometry: 44px wide, centred by a left of 50% and a margin of
  // -22px, and 4px down to match the button's padding. A change to the circle's size has to be
  // made here as well. Pointer events are off so that a press on a pill reaches the button
  // underneath.
  const pills = (badge !== undefined || secondaryBadge !== undefined) && (
    // Over the circle but outside the button: a count is no part of the button's visible name.
    <Box
      sx={{
        position: 'absolute',
        top: '4px',
        left: '50%',
        width: '44px',
        height: '44px',
        ml: '-22px',
        pointerEvents: 'none',
        opacity: dimmed ? 0.45 : 1,
      }}
    >
      {badge !== undefined && <Pill text={badge} color={BAR_RED} side="right" />}
      {secondaryBadge !== undefined && <Pill text={secondaryBadge} color={secondaryBadgeColor} side="left" />}
    </Box>
  );
  // The zero minimum width lets an expanded button shrink below the width of its label, which is
  // what allows a long label to end in an ellipsis instead of pushing its neighbours.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flex: expanded ? '1 1 0' : 'none',
        width: expanded ? 'auto' : '76px',
        minWidth: 0,
      }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={accessibleName ?? label}
        aria-pressed={pressed}
        sx={{
          flex: 1,
          minWidth: 0,
          flexDirection: 'column',
          pt: '4px',
          pb: '4px',
          borderRadius: '10px',
          color,
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.surface}`, outlineOffset: '-2px' },
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: '44px',
            height: '44px',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: active && !dimmed ? `${activeColor}2E` : withOpacity(AppColors.surface, 0.08),
            opacity: dimmed ? 0.45 : 1,
          }}
        >
          {icon}
        </Box>
        <Box
          component="span"
          aria-hidden
          sx={{
            mt: '4px',
            maxWidth: '100%',
            fontSize: FontSize.caption,
            lineHeight: '14px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Box>
      </ButtonBase>
      {pills}
    </Box>
  );
}

/** The chat button on its own: a line that arrives redraws its count, not the whole bar. */
function ChatButton({ onChat, expanded }: { onChat: () => void; expanded: boolean }) {
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  const unread = useWatch(chatUnreadCountProvider);
  // Zero adds nothing, so the name is plain "Chat"; with 3 it becomes "Chat, 3 unread". The pill
  // follows the same condition.
  const chatName = t('聊天', 'Chat') + (unread > 0 ? t(`,${unread} 条未读`, `, ${unread} unread`) : '');
  return (
    <ToolbarBtn
      icon={<ChatBubbleOutline />}
      label={t('聊天', 'Chat')}
      accessibleName={chatName}
      active={false}
      badge={unread > 0 ? String(unread) : undefined}
      onTap={onChat}
      expanded={expanded}
    />
  );
}

/** The members button on its own: someone joining or leaving redraws its count, not the whole bar. */
function MembersButton({ onMembers, expanded }: { onMembers: () => void; expanded: boolean }) {
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  const participants = useWatch(memberCountProvider);
  // Waiting users concern moderators only, so this flag guards both the spoken count and the amber
  // pill; the two conditions have to stay the same.
  const moderator = useWatch(selfIsModeratorProvider);
  const waiting = useWatch(waitingCountProvider);
  // With 2 members and 1 waiting a moderator's button is named "Members, 2 in the meeting, 1
  // waiting", and anyone else's stops after "meeting".
  const membersName =
    t(`成员,${participants} 人`, `Members, ${participants} in the meeting`) +
    (moderator && waiting > 0 ? t(`,${waiting} 人等候`, `, ${waiting} waiting`) : '');
  // The member count is shown even when it is 1, unlike the unread and waiting counts, which
  // vanish at zero.
  return (
    <ToolbarBtn
      icon={<PeopleAltOutlined />}
      label={t('成员', 'Members')}
      accessibleName={membersName}
      active={false}
      badge={String(participants)}
      secondaryBadge={moderator && waiting > 0 ? String(waiting) : undefined}
      onTap={onMembers}
      expanded={expanded}
    />
  );
}

/**
 * Watches the user's own microphone, camera and sharing state, derives labels and colours from it,
 * and holds the rules for what a press may do. The changes themselves go through the controls
 * notifier. The changing member and unread counts are watched inside their own buttons, so they do
 * not redraw this component.
 */
export function MeetingBottomBar({
  onChat,
  onMembers,
  onMore,
}: {
  onChat: () => void;
  onMembers: () => void;
  onMore: () => void;
}) {
  const c = useContainer();
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  // Besides ensure, the hook supplies a dialog element, which is rendered at the end of the bar;
  // it has to stay in the tree for the prompts to be seen.
  const permissions = useMediaPermissions();
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY);
  const muted = useWatch(selfMutedProvider);
  // Separate from the block below: each has its own label and its own notice, and both stop only
  // the turning on.
  const mutedByHost = useWatch(mutedByHostProvider);
  const cameraOn = useWatch(selfCameraOnProvider);
  const sharing = useWatch(selfSharingProvider);
  const micBlocked = useWatch(selfAudioBlockedProvider);
  const cameraBlocked = useWatch(selfVideoBlockedProvider);
  const mediaUnavailable = useWatch(liveKitMediaUnavailableProvider);
  // While the user is sharing, the button means Stop, so it is not faded then even if sharing is
  // reported as unavailable.
  const shareUnavailable = useWatch(liveKitShareUnavailableProvider) && !sharing;
  // Fetches the notifier at the moment of a press and not during rendering, so the bar does not
  // subscribe to the whole controls state.
  const controls = () => c.read(meetingControlsProvider.notifier);
  const meetingNotice = useMeetingNotice();
  const notice = (text: string) => meetingNotice(text, { durationMs: 2000 });

  // The order is block, mute by the host, browser permission, toggle. The first two come before
  // the request so that nobody is asked for a permission that could not be used anyway.
  const pressMic = async () => {
    // The muted part is essential: a user who is blocked but still audible must be able to mute,
    // and without it the press would only show the notice.
    if (micBlocked && muted) {
      notice(t('主持人已禁止你开启麦克风', 'The host has disabled your microphone'));
      return;
    }
    // Reached only when no block applies, so if both hold the user reads about the block.
    if (mutedByHost && muted) {
      notice(
        t(
          '你已被主持人静音,暂时无法自行开麦',
          'You were muted by the host and cannot unmute yourself right now',
        ),
      );
      return;
    }
    if (muted) {
      // Needed only on the way from muted to unmuted. A refusal returns before the toggle, leaving
      // the user muted and the media layer untouched.
      const result = await permissions.ensure({ mic: true });
      if (!result.micGranted) return;
    }
    void controls().toggleMute();
  };
  // Follows the same path as the microphone but with a single host rule, the block. Turning the
  // camera off skips both the block and the permission request.
  const pressCamera = async () => {
    if (cameraBlocked && !cameraOn) {
      notice(t('主持人已禁止你开启摄像头', 'The host has disabled your camera'));
      return;
    }
    if (!cameraOn) {
      const result = await permissions.ensure({ camera: true });
      if (!result.cameraGranted) return;
    }
    void controls().toggleCamera();
  };
  // Has no permission step here, since browsers ask through their own screen picker. The sharing
  // value belongs to the render in which the press happened, so after the toggle it still tells
  // that this press was a stop, and only a stop is announced.
  const pressShare = () => {
    void controls().toggleSharing();
    if (sharing) notice(t('屏幕共享已关闭', 'Screen sharing stopped'));
  };

  // The strongest reason wins: block, then mute by the host, then the user's own mute. A blocked
  // and muted user therefore gets "Mic blocked", and the full name reads "Mic blocked, turn the
  // microphone on".
  const micLabel = micBlocked
    ? t('禁止开麦', 'Mic blocked')
    : mutedByHost
      ? t('已被静音', 'Muted by Host')
      : muted
        ? t('取消静音', 'Unmute')
        : t('静音', 'Mute');
  // Each name begins with the label on screen, then says what pressing does.
  const micAction = muted
    ? t('打开麦克风', 'turn the microphone on')
    : t('关闭麦克风', 'turn the microphone off');
  // Checks the camera's state first, unlike the microphone label: a block is named only while the
  // camera is off, and a running camera reads "Camera" even under a block.
  const cameraLabel = cameraOn
    ? t('摄像头', 'Camera')
    : cameraBlocked
      ? t('禁止开视频', 'Camera blocked')
      : t('已关闭', 'Off');
  // Joined to the label it gives, for example, "Off, turn the camera on" for a camera the user has
  // switched off.
  const cameraAction = cameraOn
    ? t('关闭摄像头', 'turn the camera off')
    : t('打开摄像头', 'turn the camera on');
  // Added to the names of the microphone and camera buttons, so that the state shown by fading is
  // also spoken. The buttons keep their handlers and can still be pressed.
  const unavailableNote = mediaUnavailable ? t(',音视频暂不可用', ', audio and video not available') : '';
  // On narrow windows the buttons fill the row; on wide ones they keep their size and are spread
  // out.
  const expanded = !wide;

  // In the wide layout the six buttons take 6 × 76 = 456px, so at the full 720px the remaining
  // 264px are divided evenly around them. The padding for the safe area sits on the outer box, so
  // the black background reaches the screen edges while the buttons stay clear of them.
  return (
    <Box
      data-testid="meeting-bottom-bar"
      sx={{
        bgcolor: AppColors.black,
        ...focusRingWithin,
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box
        component="nav"
        aria-label={t('会议控制', 'Meeting controls')}
        sx={{
          display: 'flex',
          justifyContent: wide ? 'space-evenly' : 'stretch',
          maxWidth: wide ? '720px' : 'none',
          mx: 'auto',
          py: wide ? '14px' : '12px',
          px: wide ? 0 : '6px',
        }}
      >
        <ToolbarBtn
          icon={muted ? <MicOff /> : <Mic />}
          label={micLabel}
          accessibleName={`${micLabel}${t(',', ', ')}${micAction}${unavailableNote}`}
          active={muted}
          onTap={() => void pressMic()}
          expanded={expanded}
          dimmed={mediaUnavailable}
        />
        <ToolbarBtn
          icon={cameraOn ? <Videocam /> : <VideocamOff />}
          label={cameraLabel}
          accessibleName={`${cameraLabel}${t(',', ', ')}${cameraAction}${unavailableNote}`}
          active={!cameraOn}
          onTap={() => void pressCamera()}
          expanded={expanded}
          dimmed={mediaUnavailable}
        />
        <ToolbarBtn
          icon={sharing ? <StopScreenShare /> : <ScreenShareOutlined />}
          label={sharing ? t('停止共享', 'Stop Share') : t('共享', 'Share')}
          accessibleName={
            sharing
              ? t('停止共享屏幕', 'Stop sharing the screen')
              : t('共享屏幕', 'Share the screen') +
                (shareUnavailable ? t(',本次会议不可用', ', not available in this meeting') : '')
          }
          active={sharing}
          activeColor={BAR_BLUE}
          onTap={pressShare}
          expanded={expanded}
          dimmed={shareUnavailable}
        />
        <MembersButton onMembers={onMembers} expanded={expanded} />
        <ChatButton onChat={onChat} expanded={expanded} />
        <ToolbarBtn
          icon={<MoreHoriz />}
          label={t('更多', 'More')}
          accessibleName={t('更多选项', 'More options')}
          active={false}
          onTap={onMore}
          expanded={expanded}
        />
      </Box>
      {permissions.dialog}
    </Box>
  );
}

/** The one floating button that raises and lowers the hand. */
export function SideQuickBar() {
  const c = useContainer();
  const l10n = useAppLocalizations();
  // The single source for the label, the pressed state and the amber background, so the three
  // change together after a toggle.
  const raised = useWatch(handRaisedProvider);
  // Names what the next press does, not the present state: with the hand raised it reads "Lower
  // Hand". The same text serves as tooltip and accessible name.
  const label = raised ? l10n.text('放下手', 'Lower Hand') : l10n.text('举手', 'Raise Hand');
  return (
    <LaterTooltip title={label} placement="left" afterFirstScreen>
      <ButtonBase
        data-testid="side-quick-bar"
        aria-label={label}
        aria-pressed={raised}
        onClick={() => c.read(meetingControlsProvider.notifier).toggleHand()}
        sx={{
          width: '44px',
          height: '44px',
          borderRadius: '50%',
          color: AppColors.surface,
          bgcolor: raised ? BAR_AMBER : withOpacity(AppColors.black, 0.55),
          border: `1px solid ${withOpacity(AppColors.surface, 0.35)}`,
          boxShadow: `0 2px 8px ${withOpacity(AppColors.black, 0.35)}`,
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.surface}` },
        }}
      >
        <BackHand sx={{ fontSize: IconSize.large }} />
      </ButtonBase>
    </LaterTooltip>
  );
}

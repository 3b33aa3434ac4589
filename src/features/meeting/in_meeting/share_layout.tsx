/**
 * The stage while someone shares a screen: a banner naming the sharer, the
 * share in a large frame (zoomable up to four times when it is someone
 * else's), a full-view switch and a strip of the other people beside or under
 * it. `MediaVideoView` shows one received video of any route; a zoomed screen
 * is drawn with the nearest pixel so text stays sharp.
 */
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import GroupsIcon from '@mui/icons-material/Groups';
import MicOffIcon from '@mui/icons-material/MicOff';
import ScreenShareIcon from '@mui/icons-material/ScreenShare';
import ScreenShareOutlinedIcon from '@mui/icons-material/ScreenShareOutlined';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { useWatch } from '../../../core/state/react';
import {
  liveKitActiveSpeakerProvider,
  liveKitScreenShareTrackProvider,
  liveKitVideoTrackProvider,
} from '../../../data/meeting_room/media/livekit_room_providers';
import type { MediaVideoTrack } from '../../../data/meeting_room/media/livekit_room_state';
import type { Participant } from '../../../data/models/meeting_participants';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { SHARE_MAX_ZOOM, shareStrip, steppedZoom } from './share_layout_rules';
import type { StageBreakpoints } from './stage_layout';
import { ZoomablePane } from './zoomable_pane';
import type { ZoomController } from './zoom_controller';
import { useAttachedVideo } from './tile_video';
import { VideoTile } from './video_tile';
import { UserText } from '../../../widgets/user_text';
import { VirtualStrip } from '../../../widgets/virtual_list';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

const SPEAKING_GREEN = AppColors.stateSpeaking;
/**
 * Used both as the strip's item size and as the bubble's own size, so the two stay equal. The 2
 * pixel border on each side leaves 48 inside, which is the size given to the avatar.
 */
const BUBBLE_SIZE = 52;

export interface ShareLayoutProps {
  /**
   * Everyone in the meeting, the sharer and the host included; the layout takes those two out
   * itself before it fills the strip.
   */
  participants: readonly Participant[];
  sharer: Participant;
  breakpoints: StageBreakpoints;
  width: number;
  controlsVisible: boolean;
  onHideControls: () => void;
  /**
   * Owned by the caller and shared by the pane, the surface and the buttons, which all read or
   * change the same scale through it.
   */
  zoom: ZoomController;
  /**
   * Held by the caller: the layout only asks for a change through onFocusChange and shows the new
   * state once it comes back as a prop.
   */
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
}

export function ShareLayout(props: ShareLayoutProps) {
  const { participants, sharer, breakpoints, zoom, focused } = props;
  const l10n = useAppLocalizations();
  const ownShare = sharer.isMe;
  const host = participants.find((p) => p.isHost) ?? null;
  // The strip leaves out the sharer and the host. With host A, sharer B and C, D and E present,
  // three remain; if A shares, only A is removed and four remain. Without a host the second test
  // compares with undefined and removes nobody.
  const others = participants.filter((p) => p.id !== sharer.id && p.id !== host?.id);
  // Holds only on a compact landscape stage whose controls are hidden. It takes the buttons off
  // the share and is also passed to shareStrip, which weighs it in choosing the strip.
  const immersive = breakpoints.compactLandscape && !props.controlsVisible;
  // All decisions about the strip's place and size are made in this call; the code below only
  // draws the kind it returns.
  const strip = shareStrip(breakpoints, props.width, { immersive, focused, ownShare, others: others.length });
  const banner = ownShare ? (
    l10n.text('您正在共享屏幕', 'You are sharing your screen')
  ) : (
    <>
      <UserText text={sharer.name} />
      {l10n.text(' 正在共享屏幕', ' is sharing their screen')}
    </>
  );

  // Enters or leaves the full view. The next value is worked out first because the prop keeps its
  // old value until the caller renders again.
  const toggleFocus = () => {
    const next = !focused;
    props.onFocusChange(next);
    // The zoom goes back to its start in both directions, as the frame is about to change size and
    // the old scale and position belonged to the former one.
    zoom.reset();
    // Controls are hidden only on entering the full view in compact landscape; leaving it does not
    // bring them back from here.
    if (breakpoints.compactLandscape && next) props.onHideControls();
  };

  // One's own share gets a placeholder, with no zoom pane and no buttons. The frame is positioned
  // because the surface and the buttons inside it are absolute, and its zero minimum sizes let it
  // shrink beside the strip and not push it out.
  const frame = (
    <Box
      data-testid="share-frame"
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        borderRadius: '14px',
        overflow: 'hidden',
      }}
    >
      {ownShare ? (
        <ShareSurface track={null} isLocalShare zoomed={false} />
      ) : (
        <>
          <ZoomablePane controller={zoom} maxScale={SHARE_MAX_ZOOM} onReset={() => zoom.reset()}>
            <RemoteShareSurface sharerId={sharer.id} zoom={zoom} />
          </ZoomablePane>
          {!immersive && <ShareButtons focused={focused} onToggleFocus={toggleFocus} zoom={zoom} />}
        </>
      )}
    </Box>
  );

  // The frame alone is the fallback: any strip kind that the branches below do not name leaves the
  // share with the whole body.
  let body: ReactNode = frame;
  if (strip.kind === 'sideBubbles' || strip.kind === 'sideTiles') {
    // Both side kinds share this row and the strip's width; they differ in content, round bubbles
    // or full video tiles. The strip does not shrink, so the frame takes whatever is left after
    // the 10 pixel gap.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '10px' }}>
        {frame}
        <Box
          data-testid="share-strip"
          data-strip={strip.kind}
          sx={{ width: `${strip.width}px`, flexShrink: 0, minHeight: 0 }}
        >
          {strip.kind === 'sideBubbles' ? (
            <SharePresenceStrip participants={others} axis="vertical" />
          ) : (
            <VirtualStrip
              axis="vertical"
              items={others}
              keyOf={(p) => p.id}
              itemSize={120}
              gap={8}
              render={(p) => <VideoTile participant={p} />}
              sx={{ height: '100%', overflowY: 'auto' }}
            />
          )}
        </Box>
      </Box>
    );
  } else if (strip.kind === 'bottomBubbles') {
    // Here the strip lies under the frame, so a fixed height takes the place of the fixed width
    // and the bubbles run sideways.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {frame}
        <Box
          data-testid="share-strip"
          data-strip={strip.kind}
          sx={{ height: `${strip.height}px`, flexShrink: 0 }}
        >
          <SharePresenceStrip participants={others} axis="horizontal" />
        </Box>
      </Box>
    );
  }

  return (
    <Box data-layout="share" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', height: '100%' }}>
      <ShareBanner text={banner} />
      {body}
    </Box>
  );
}

/**
 * The text is kept to one line and cut with an ellipsis, so a long name cannot make the banner
 * taller and take height from the share.
 */
function ShareBanner({ text }: { text: ReactNode }) {
  return (
    <Box
      data-testid="share-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '6px',
        borderRadius: '10px',
        bgcolor: withOpacity(AppColors.stateSpeaking, 0.16),
        color: AppColors.onDarkSpeaking,
        fontSize: FontSize.meta,
        flexShrink: 0,
        minWidth: 0,
      }}
    >
      <ScreenShareIcon sx={{ fontSize: IconSize.medium, color: SPEAKING_GREEN }} />
      <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</Box>
    </Box>
  );
}

/** Only the surface follows the zoom while the user pinches. */
function RemoteShareSurface({ sharerId, zoom }: { sharerId: string; zoom: ZoomController }) {
  // Empty until the sharer's video arrives, which makes ShareSurface show its waiting message and
  // then swap in the picture without help from the layout.
  const track = useWatch(liveKitScreenShareTrackProvider(sharerId));
  // The snapshot is a yes or no, so this component renders again only when that answer flips, not
  // at each step of a pinch from, say, 2 to 3 times.
  const zoomed = useSyncExternalStore(zoom.subscribe, () => zoom.zoomed);
  return <ShareSurface track={track} isLocalShare={false} zoomed={zoomed} />;
}

export function ShareSurface({
  track,
  isLocalShare,
  zoomed,
}: {
  /**
   * Null means that no picture has been received yet. It is ignored for a local share, which shows
   * the placeholder even when a track is given.
   */
  track: MediaVideoTrack | null;
  isLocalShare: boolean;
  zoomed: boolean;
}) {
  const l10n = useAppLocalizations();
  // Testing for a local share first keeps a user's own screen from being shown inside itself,
  // where it would repeat without end.
  if (!isLocalShare && track) {
    return (
      <Box data-testid="share-surface" sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.black }}>
        <MediaVideoView track={track} isScreenShare zoomed={zoomed} />
      </Box>
    );
  }
  // One centred box serves both cases without a picture: the notice to the person sharing, and the
  // wait for someone else's video. The test id tells them apart.
  return (
    <Box
      data-testid={isLocalShare ? 'own-share-placeholder' : 'share-waiting'}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: AppColors.surfaceStageDeep,
        color: AppColors.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '12px',
        p: '16px',
        overflow: 'hidden',
      }}
    >
      {isLocalShare ? (
        <>
          <Box
            sx={{
              width: '64px',
              height: '64px',
              borderRadius: '50%',
              bgcolor: withOpacity(AppColors.stateSpeaking, 0.18),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ScreenShareIcon sx={{ fontSize: IconSize.feature, color: SPEAKING_GREEN }} />
          </Box>
          <Box sx={{ fontSize: FontSize.title, fontWeight: 600 }}>
            {l10n.text('您正在向参会者共享屏幕', 'You are sharing your screen with participants')}
          </Box>
          <Box
            sx={{
              fontSize: FontSize.meta,
              color: withOpacity(AppColors.surface, 0.7),
              whiteSpace: 'pre-line',
            }}
          >
            {l10n.text(
              '可以切换到要演示的窗口\n点击下方「共享」按钮即可结束',
              'Switch to the window you want to present.\nTap the Share button below to stop.',
            )}
          </Box>
        </>
      ) : (
        <>
          <ScreenShareOutlinedIcon
            sx={{ fontSize: IconSize.emptySmall, color: withOpacity(AppColors.surface, 0.6) }}
          />
          <Box sx={{ fontSize: FontSize.body, color: withOpacity(AppColors.surface, 0.75) }}>
            {l10n.text(
              '对方屏幕共享尚未就绪,等待画面…',
              "The remote screen share isn't ready yet. Waiting for video…",
            )}
          </Box>
        </>
      )}
    </Box>
  );
}

/** The full-view switch and the zoom buttons, 12 from the frame's top right corner. */
function ShareButtons({
  focused,
  onToggleFocus,
  zoom,
}: {
  focused: boolean;
  onToggleFocus: () => void;
  zoom: ZoomController;
}) {
  const l10n = useAppLocalizations();
  // Unlike the surface, the buttons need the number itself, because their disabled states depend
  // on reaching either end of the range.
  const scale = useSyncExternalStore(zoom.subscribe, () => zoom.value.scale);
  // Moves the scale by one step of steppedZoom. A result of 1 or less resets the controller, so no
  // offset from the zoomed view is left behind; a larger one replaces only the scale and keeps the
  // rest of the current value.
  const step = (direction: 1 | -1) => {
    const next = steppedZoom(scale, direction);
    if (next <= 1) zoom.reset();
    else zoom.set({ ...zoom.value, scale: next });
  };
  const button = {
    bgcolor: withOpacity(AppColors.black, 0.55),
    color: AppColors.surface,
    '&:hover': { bgcolor: withOpacity(AppColors.black, 0.7) },
  };
  // The zoom buttons switch off at their limits: zooming out at a scale of 1, zooming in at
  // SHARE_MAX_ZOOM. The full-view switch has no such limit and works at any scale.
  return (
    <Box sx={{ position: 'absolute', top: '12px', right: '12px', display: 'flex', gap: '6px', zIndex: 2 }}>
      <IconButton
        size="small"
        aria-label={l10n.text('缩小', 'Zoom out')}
        disabled={scale <= 1}
        onClick={() => step(-1)}
        sx={button}
      >
        <ZoomOutIcon fontSize="small" />
      </IconButton>
      <IconButton
        size="small"
        aria-label={l10n.text('放大', 'Zoom in')}
        disabled={scale >= SHARE_MAX_ZOOM}
        onClick={() => step(1)}
        sx={button}
      >
        <ZoomInIcon fontSize="small" />
      </IconButton>
      <Tooltip title={focused ? '显示成员' : '全屏查看共享'}>
        <IconButton
          size="small"
          data-testid="share-fit"
          aria-label={focused ? '显示成员' : '全屏查看共享'}
          onClick={onToggleFocus}
          sx={button}
        >
          {focused ? <GroupsIcon fontSize="small" /> : <FullscreenIcon fontSize="small" />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function SharePresenceStrip({
  participants,
  axis,
}: {
  participants: readonly Participant[];
  axis: 'horizontal' | 'vertical';
}) {
  // The direction decides which axis scrolls and which is clipped, and puts the 4 pixels of
  // padding at the two ends of the run, top and bottom when vertical, left and right when
  // horizontal.
  const vertical = axis === 'vertical';
  return (
    <VirtualStrip
      axis={axis}
      items={participants}
      keyOf={(p) => p.id}
      itemSize={BUBBLE_SIZE}
      gap={10}
      centred
      render={(p) => <SharePresenceBubble participant={p} />}
      sx={{
        height: '100%',
        overflowX: vertical ? 'hidden' : 'auto',
        overflowY: vertical ? 'auto' : 'hidden',
        py: vertical ? '4px' : 0,
        px: vertical ? 0 : '4px',
      }}
    />
  );
}

function SharePresenceBubble({ participant }: { participant: Participant }) {
  // Each bubble watches its own participant's track and speaking state, so a change of speaker
  // does not need the whole strip to render again.
  const track = useWatch(liveKitVideoTrackProvider(participant.id));
  const speaking = useWatch(liveKitActiveSpeakerProvider(participant.id));
  // The outer box does not clip, while the circle inside it does. The muted badge therefore sits
  // beside the circle, not within it; inside, its 2 pixel overhang would be cut off.
  return (
    <Box
      data-testid="share-bubble"
      data-speaking={speaking ? 'true' : 'false'}
      aria-label={participant.name}
      sx={{ position: 'relative', width: `${BUBBLE_SIZE}px`, height: `${BUBBLE_SIZE}px`, flexShrink: 0 }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          position: 'relative',
          border: `2px solid ${speaking ? SPEAKING_GREEN : AppColors.surface}`,
          boxSizing: 'border-box',
          bgcolor: AppColors.surfaceStage,
        }}
      >
        {track ? (
          <MediaVideoView track={track} isScreenShare={false} zoomed={false} />
        ) : (
          <GradientAvatar
            label={participant.avatarLabel || participant.name}
            colorSeed={participant.id}
            imageUrl={participant.avatarUrl}
            size={48}
          />
        )}
      </Box>
      {participant.muted && (
        <Box
          data-testid="share-bubble-muted"
          sx={{
            position: 'absolute',
            right: '-2px',
            bottom: '-2px',
            width: '18px',
            height: '18px',
            borderRadius: '50%',
            bgcolor: AppColors.stateRefused,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MicOffIcon sx={{ fontSize: IconSize.tiny, color: AppColors.surface }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * One video of any route: an SFU track through its attach, a stream as the
 * element's source. A screen is fitted whole; zoomed in, it is drawn with the
 * nearest pixel so small text stays sharp.
 */
export function MediaVideoView({
  track,
  isScreenShare,
  zoomed,
}: {
  track: MediaVideoTrack;
  isScreenShare: boolean;
  /**
   * Has an effect only together with isScreenShare; a camera picture keeps normal smoothing
   * whatever is passed.
   */
  zoomed: boolean;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const handle = track.track;
  const stream = track.stream;
  // The hook is called before the early return so that the order of hooks stays the same when a
  // track gains or loses its source. While nothing is drawn, the ref it receives holds no element.
  useAttachedVideo(ref, handle, stream);
  // With neither a handle nor a stream nothing is drawn, and the parent's background shows
  // through.
  if (!handle && !stream) return null;
  // The element fills its nearest positioned ancestor, so each caller supplies a positioned box. A
  // 1280 by 720 camera in a 48 pixel bubble is scaled to about 85 by 48 and loses its sides; a
  // 1920 by 1080 screen in a 960 by 960 frame shows whole at 960 by 540. Muting it keeps sound out
  // of this element and lets browsers start it without a click.
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted
      tabIndex={-1}
      aria-hidden
      data-testid={isScreenShare ? 'share-video' : undefined}
      data-sharp={isScreenShare && zoomed ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: isScreenShare ? 'contain' : 'cover',
        imageRendering: isScreenShare && zoomed ? 'pixelated' : 'auto',
      }}
    />
  );
}

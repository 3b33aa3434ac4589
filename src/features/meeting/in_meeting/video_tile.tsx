/**
 * One participant on the stage: the camera picture on whichever route carries
 * it (one `<video>` element for the tile's life, the track attached to and
 * detached from it), the avatar while there is none, and the overlays.
 */
import { memo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import PanToolRounded from '@mui/icons-material/PanToolRounded';
import { useWatch } from '../../../core/state/react';
import type { Participant } from '../../../data/models/meeting_participants';
import {
  liveKitActiveSpeakerProvider,
  liveKitMediaLiveProvider,
  liveKitVideoTrackProvider,
} from '../../../data/meeting_room/media/livekit_room_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { isHighDefinition, pictureFit, type DecodedSize } from './video_tile_rules';
import { useObservedSize } from '../../../widgets/size_hooks';
import { AppColors } from '../../../core/theme/app_colors';
import { FADE_MS, SPEAKING_GREEN, StableVideoSurface } from './tile_video';
import { LiveBadge, NamePlate } from './tile_name_plate';
import { SignalDotsLive } from './tile_signal_dots';
import { focusRing } from './focus_ring';
import { IconSize } from '../../../core/theme/type_scale';

export interface VideoTileProps {
  participant: Participant;
  large?: boolean;
  /** The layout's own hint; an active speaker counts as speaking anyway. */
  speaking?: boolean;
  decorated?: boolean;
  /**
   * How the picture fills the tile: cropped to cover it (the default; whole after all where that
   * would crop away most of it), or whole and letterboxed.
   */
  fit?: 'cover' | 'contain';
}

/** Rendered again only when its participant row or its props change, not for another member's change. */
export const VideoTile = memo(function VideoTile({
  participant,
  large = false,
  speaking = false,
  decorated = true,
  fit = 'cover',
}: VideoTileProps) {
  const l10n = useAppLocalizations();
  // The size the picture decodes at now, as the element reports it.
  const [decoded, setDecoded] = useState<DecodedSize | null>(null);
  const ref = useRef<HTMLDivElement>(null);
  // The tile's shape matters only to a picture's fit, so it is followed only while there is one.
  const size = useObservedSize(ref, undefined, decoded !== null);
  const routed = useWatch(liveKitVideoTrackProvider(participant.id));
  // A camera that is off shows no picture, even while a route still holds its track.
  const track = participant.cameraOn ? routed : null;
  const activeSpeaker = useWatch(liveKitActiveSpeakerProvider(participant.id));
  // Without a route carrying media nobody is heard, whatever the layout hints.
  const live = useWatch(liveKitMediaLiveProvider);
  const isSpeaking = live && (speaking || activeSpeaker);
  const radius = decorated ? (large ? '16px' : '10px') : 0;
  const label = [
    participant.name,
    participant.muted ? l10n.text('已静音', 'muted') : null,
    isSpeaking ? l10n.text('正在说话', 'speaking') : null,
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <Box
      ref={ref}
      role="img"
      aria-label={label}
      // Reached by the keyboard like the bars' controls, so the person can be found and read out.
      tabIndex={0}
      data-testid="stage-person"
      data-tile-id={participant.id}
      data-speaking={decorated && isSpeaking ? 'true' : 'false'}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: radius,
        bgcolor: AppColors.surfaceStage,
        isolation: 'isolate',
        transform: 'translateZ(0)',
        boxSizing: 'border-box',
        border: decorated ? `2px solid ${isSpeaking ? SPEAKING_GREEN : 'transparent'}` : 'none',
        boxShadow: decorated && isSpeaking ? `0 0 14px ${SPEAKING_GREEN}99` : 'none',
        transition: `border-color ${FADE_MS}ms, box-shadow ${FADE_MS}ms`,
        // Drawn inside, over the border, where a cell at the stage's edge cannot clip it.
        '&:focus-visible': { ...focusRing, outlineOffset: '-2px' },
      }}
    >
      <StableVideoSurface
        participant={participant}
        track={track}
        large={large}
        named={!decorated}
        fit={pictureFit(decoded, size, fit)}
        onDecoded={setDecoded}
      />
      {decorated && (
        <>
          {live && <SignalDotsLive identity={participant.id} />}
          <Box
            aria-hidden
            sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: '6px', zIndex: 2 }}
          >
            {track && isHighDefinition(decoded) && <LiveBadge />}
            {participant.handRaised && (
              <Box
                data-testid="hand-badge"
                sx={{
                  width: 24,
                  height: 24,
                  borderRadius: '12px',
                  bgcolor: AppColors.stateFair,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PanToolRounded sx={{ fontSize: IconSize.inline, color: AppColors.surface }} />
              </Box>
            )}
          </Box>
          <NamePlate participant={participant} large={large} live={live} />
        </>
      )}
    </Box>
  );
});

/**
 * One participant on the stage: the camera picture on whichever route carries
 * it (one `<video>` element for the tile's life, the track attached to and
 * detached from it), the avatar while there is none, and the overlays.
 */
import { memo, useRef, useState } from 'react';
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
import { StableVideoSurface } from './tile_video';
import { LiveBadge, NamePlate } from './tile_name_plate';
import { SignalDotsLive } from './tile_signal_dots';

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
  const label = [
    participant.name,
    participant.muted ? l10n.text('已静音', 'muted') : null,
    isSpeaking ? l10n.text('正在说话', 'speaking') : null,
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <div
      ref={ref}
      role="img"
      aria-label={label}
      // Reached by the keyboard like the bars' controls, so the person can be found and read out.
      tabIndex={0}
      className="stage-tile"
      data-testid="stage-person"
      data-tile-id={participant.id}
      data-decorated={decorated ? 'true' : 'false'}
      data-large={large ? 'true' : 'false'}
      data-speaking={decorated && isSpeaking ? 'true' : 'false'}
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
          <div aria-hidden className="stage-badges">
            {track && isHighDefinition(decoded) && <LiveBadge />}
            {participant.handRaised && (
              <div data-testid="hand-badge" className="stage-hand">
                <PanToolRounded fontSize="inherit" />
              </div>
            )}
          </div>
          <NamePlate participant={participant} large={large} live={live} />
        </>
      )}
    </div>
  );
});

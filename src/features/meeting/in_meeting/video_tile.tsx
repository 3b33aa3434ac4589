/**
 * One participant on the stage: the camera picture on whichever route carries
 * it (one `<video>` element for the tile's life, the track attached to and
 * detached from it), the avatar while there is none, and the overlays.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import MicRounded from '@mui/icons-material/MicRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import PanToolRounded from '@mui/icons-material/PanToolRounded';
import { provider, type Provider } from '../../../core/state/providers';
import { useWatch } from '../../../core/state/react';
import type { Participant } from '../../../data/models/meeting_participants';
import {
  liveKitActiveSpeakerProvider,
  liveKitMediaLiveProvider,
  liveKitQualityProvider,
  liveKitVideoTrackProvider,
} from '../../../data/meeting_room/media/livekit_room_providers';
import type { MediaTrackHandle, MediaVideoTrack } from '../../../data/meeting_room/media/livekit_room_state';
import { settingsProvider } from '../../../data/settings/settings_provider';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import {
  chooseRenderer,
  isHighDefinition,
  type DecodedSize,
  noVideoForm,
  signalColour,
  signalLevel,
  trackKey,
  type RendererChoice,
} from './video_tile_rules';
import { useElementSize } from '../../../widgets/size_hooks';
import { UserText } from '../../../widgets/user_text';
import { AppColors } from '../../../core/theme/app_colors';

/** How long a vanished track stays on screen before the avatar takes over. */
export const TRACK_RELEASE_MS = 250;
const FADE_MS = 220;
const SPEAKING_GREEN = AppColors.green500;

const mirrorSettingProvider: Provider<boolean> = provider((ref) => ref.watch(settingsProvider).mirror, {
  name: 'stageMirrorSetting',
});

export interface VideoTileProps {
  participant: Participant;
  large?: boolean;
  /** The layout's own hint; an active speaker counts as speaking anyway. */
  speaking?: boolean;
  decorated?: boolean;
  /** How the picture fills the tile: cropped to cover it (the default), or whole and letterboxed. */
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
      role="img"
      aria-label={label}
      data-testid="stage-person"
      data-tile-id={participant.id}
      data-speaking={decorated && isSpeaking ? 'true' : 'false'}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: radius,
        bgcolor: AppColors.grey900,
        isolation: 'isolate',
        transform: 'translateZ(0)',
        boxSizing: 'border-box',
        border: decorated ? `2px solid ${isSpeaking ? SPEAKING_GREEN : 'transparent'}` : 'none',
        boxShadow: decorated && isSpeaking ? `0 0 14px ${SPEAKING_GREEN}99` : 'none',
        transition: `border-color ${FADE_MS}ms, box-shadow ${FADE_MS}ms`,
      }}
    >
      <StableVideoSurface
        participant={participant}
        track={track}
        large={large}
        named={!decorated}
        fit={fit}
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
                  bgcolor: AppColors.orange450,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PanToolRounded sx={{ fontSize: 14, color: AppColors.white }} />
              </Box>
            )}
          </Box>
          <NamePlate participant={participant} large={large} live={live} />
        </>
      )}
    </Box>
  );
});

function NamePlate({
  participant,
  large,
  live,
}: {
  participant: Participant;
  large: boolean;
  live: boolean;
}) {
  const l10n = useAppLocalizations();
  const role = participant.isHost
    ? { text: l10n.text('主持', 'Host'), bg: AppColors.blue550v2, fg: AppColors.white }
    : participant.isCoHost
      ? { text: l10n.text('联席', 'Co-host'), bg: AppColors.blue100, fg: AppColors.blue550v2 }
      : null;
  const Mic = participant.muted ? MicOffRounded : MicRounded;
  return (
    <Box
      aria-hidden
      data-testid="name-plate"
      sx={{
        position: 'absolute',
        left: 8,
        bottom: 8,
        maxWidth: 'calc(100% - 16px)',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '8px',
        bgcolor: 'rgba(0,0,0,0.55)',
        color: AppColors.white,
        zIndex: 2,
      }}
    >
      <Mic
        data-muted={participant.muted ? 'true' : 'false'}
        data-live={live ? 'true' : 'false'}
        sx={{
          fontSize: 14,
          color: participant.muted ? AppColors.red350 : live ? SPEAKING_GREEN : 'rgba(255,255,255,0.5)',
          flexShrink: 0,
        }}
      />
      <Box
        component="span"
        sx={{
          fontSize: large ? 15 : 12,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        <UserText text={participant.name} />
      </Box>
      {role && (
        <Box
          component="span"
          data-testid="role-badge"
          sx={{
            fontSize: 10,
            px: '5px',
            borderRadius: '4px',
            bgcolor: role.bg,
            color: role.fg,
            flexShrink: 0,
          }}
        >
          {role.text}
        </Box>
      )}
    </Box>
  );
}

function LiveBadge() {
  return (
    <Box
      data-testid="hd-badge"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '6px',
        height: 20,
        borderRadius: '10px',
        bgcolor: 'rgba(0,0,0,0.55)',
        color: AppColors.white,
        fontSize: 10,
        fontWeight: 700,
      }}
    >
      <Box sx={{ width: 6, height: 6, borderRadius: '3px', bgcolor: SPEAKING_GREEN }} />
      HD
    </Box>
  );
}

function SignalDotsLive({ identity }: { identity: string }) {
  const quality = useWatch(liveKitQualityProvider(identity));
  return <SignalDots level={signalLevel(quality)} />;
}

const BAR_COLOURS = { green: SPEAKING_GREEN, amber: AppColors.orange450, red: AppColors.red350 } as const;

export function SignalDots({ level }: { level: number }) {
  const lit = BAR_COLOURS[signalColour(level)];
  return (
    <Box
      aria-hidden
      data-testid="signal"
      data-level={level}
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        zIndex: 2,
        display: 'flex',
        alignItems: 'flex-end',
        gap: '2px',
        px: '6px',
        py: '4px',
        borderRadius: '8px',
        bgcolor: 'rgba(0,0,0,0.55)',
      }}
    >
      {[0, 1, 2, 3].map((i) => (
        <Box
          key={i}
          data-lit={i < level ? 'true' : 'false'}
          sx={{
            width: 3,
            height: 2 * i + 2,
            borderRadius: '1px',
            bgcolor: i < level ? lit : 'rgba(255,255,255,0.25)',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Holds the last track through a short gap, so a flicker of the provider never
 * shows the avatar; the `<video>` element stays for the tile's life.
 */
function StableVideoSurface({
  participant,
  track,
  large,
  named,
  fit,
  onDecoded,
}: {
  participant: Participant;
  track: MediaVideoTrack | null;
  large: boolean;
  /** No name plate over the tile: the avatar canvas names the person itself. */
  named: boolean;
  fit: 'cover' | 'contain';
  onDecoded: (size: DecodedSize | null) => void;
}) {
  const [current, setCurrent] = useState<MediaVideoTrack | null>(track);
  // A present track is taken at once; a missing one is let go only after the hold.
  if (track !== null && track !== current) setCurrent(track);
  useEffect(() => {
    if (track !== null || current === null) return;
    const timer = setTimeout(() => setCurrent(null), TRACK_RELEASE_MS);
    return () => clearTimeout(timer);
  }, [track, current]);
  const mirrorSetting = useWatch(mirrorSettingProvider);
  const choice = chooseRenderer(current, participant.isMe, mirrorSetting);
  const showsVideo = choice.kind === 'stream' || choice.kind === 'track';
  return (
    <>
      <TileVideo
        choice={choice}
        rendererKey={current ? trackKey(participant.id, current) : null}
        fit={fit}
        onDecoded={onDecoded}
      />
      {choice.kind === 'agora' && <Box data-renderer="agora" sx={{ position: 'absolute', inset: 0 }} />}
      <Box
        data-testid="avatar-canvas"
        data-shown={showsVideo ? 'false' : 'true'}
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: showsVideo ? 0 : 1,
          transition: `opacity ${FADE_MS}ms ${showsVideo ? 'ease-in' : 'ease-out'}`,
          pointerEvents: 'none',
        }}
      >
        <NoVideoCanvas participant={participant} large={large} named={named} />
      </Box>
    </>
  );
}

/**
 * The tile's one `<video>`: a new track is attached to the same element, the
 * old one detached first. It never plays sound: the media session's own
 * players carry every voice, shown or not.
 */
function TileVideo({
  choice,
  rendererKey,
  fit,
  onDecoded,
}: {
  choice: RendererChoice;
  /** A new key (a late sid, another stream) attaches again, on the same element. */
  rendererKey: string | null;
  fit: 'cover' | 'contain';
  onDecoded: (size: DecodedSize | null) => void;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const handle = choice.kind === 'track' ? choice.track : null;
  const stream = choice.kind === 'stream' ? choice.stream : null;
  useAttachedVideo(ref, handle, stream, rendererKey);
  useDecodedSize(ref, handle !== null || stream !== null, onDecoded);
  const mirror = (choice.kind === 'stream' || choice.kind === 'track') && choice.mirror;
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted
      tabIndex={-1}
      aria-hidden
      data-mirrored={mirror ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        transform: mirror ? 'scaleX(-1)' : 'none',
        visibility: choice.kind === 'stream' || choice.kind === 'track' ? 'visible' : 'hidden',
      }}
    />
  );
}

/** Reports the picture's decoded size at every change of it, and null while the element shows nothing. */
function useDecodedSize(
  ref: RefObject<HTMLVideoElement | null>,
  showing: boolean,
  onDecoded: (size: DecodedSize | null) => void,
): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || !showing) {
      onDecoded(null);
      return;
    }
    const report = () =>
      onDecoded(
        element.videoWidth > 0 && element.videoHeight > 0
          ? { width: element.videoWidth, height: element.videoHeight }
          : null,
      );
    report();
    const events = ['loadedmetadata', 'resize', 'emptied'] as const;
    for (const name of events) element.addEventListener(name, report);
    return () => {
      for (const name of events) element.removeEventListener(name, report);
    };
  }, [ref, showing, onDecoded]);
}

/** Shows an SFU track (attach and detach) or a stream (as the source) on the element; a new key attaches again. */
export function useAttachedVideo(
  ref: RefObject<HTMLVideoElement | null>,
  handle: MediaTrackHandle | null,
  stream: MediaStream | null,
  key: string | null = null,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (handle) {
      handle.attach(element);
      return () => handle.detach(element);
    }
    if (stream) {
      element.srcObject = stream;
      // Muted, so no autoplay rule holds the picture back.
      element.play().catch(() => {});
      return () => {
        if (element.srcObject === stream) element.srcObject = null;
      };
    }
    return undefined;
  }, [ref, handle, stream, key]);
}

function NoVideoCanvas({
  participant,
  large,
  named,
}: {
  participant: Participant;
  large: boolean;
  named: boolean;
}) {
  const l10n = useAppLocalizations();
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  const form = noVideoForm(large, width, height);
  const avatar = (
    <GradientAvatar
      label={participant.avatarLabel || participant.name}
      colorSeed={participant.id}
      imageUrl={participant.avatarUrl}
      size={form.diameter}
      letterSize={form.letter}
    />
  );
  return (
    <Box
      ref={ref}
      data-form={form.form}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        pb: form.form === 'squeezed' ? `${form.bottomGap}px` : 0,
        boxSizing: 'border-box',
      }}
    >
      {form.diameter > 0 && avatar}
      {form.form === 'small' && named && (
        <Box
          component="span"
          data-testid="avatar-name"
          sx={{
            maxWidth: '90%',
            color: AppColors.white,
            fontSize: 12,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          <UserText text={participant.name} />
        </Box>
      )}
      {form.form === 'large' && (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', maxWidth: '90%', color: AppColors.white }}
        >
          {participant.muted && (
            <Box
              sx={{
                width: 20,
                height: 20,
                borderRadius: '10px',
                bgcolor: AppColors.orange450,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <MicOffRounded sx={{ fontSize: 13, color: AppColors.white }} />
            </Box>
          )}
          <Box
            component="span"
            sx={{ fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            <UserText text={participant.name} />
            {participant.isMe ? l10n.text('(我)', ' (me)') : ''}
          </Box>
        </Box>
      )}
    </Box>
  );
}

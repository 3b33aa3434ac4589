import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { provider, type Provider } from '../../../core/state/providers';
import { useWatch } from '../../../core/state/react';
import type { Participant } from '../../../data/models/meeting_participants';
import type { MediaTrackHandle, MediaVideoTrack } from '../../../data/meeting_room/media/livekit_room_state';
import { settingsProvider } from '../../../data/settings/settings_provider';
import { chooseRenderer, type DecodedSize, trackKey, type RendererChoice } from './video_tile_rules';
import { AppColors } from '../../../core/theme/app_colors';
import { NoVideoCanvas } from './no_video_canvas';
import { RemoteVideoFrameFreshness } from '../../../data/meeting_room/media/remote_video_frame_freshness';

/** How long a vanished track stays on screen before the avatar takes over. */
export const TRACK_RELEASE_MS = 250;
/** How long a flowing picture goes unwatched between two looks at its frames. */
export const FRAME_WATCH_PAUSE_MS = 1_000;
/** The cross-fade between the picture and the avatar, and of the speaking ring. */
export const FADE_MS = 220;
export const SPEAKING_GREEN = AppColors.stateSpeaking;

const mirrorSettingProvider: Provider<boolean> = provider((ref) => ref.watch(settingsProvider).mirror, {
  name: 'stageMirrorSetting',
});

/**
 * Holds the last track through a short gap, so a flicker of the provider never
 * shows the avatar; the `<video>` element stays for the tile's life.
 */
export function StableVideoSurface({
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
  // A received picture shows only while its frames come: a camera that stops sending shows the person.
  const [flowing, setFlowing] = useState(false);
  const [decoded, setDecoded] = useState<DecodedSize | null>(null);
  const drawn = choice.kind === 'stream' || choice.kind === 'track';
  const showsVideo = drawn && (participant.isMe || flowing);
  useEffect(() => onDecoded(showsVideo ? decoded : null), [onDecoded, showsVideo, decoded]);
  return (
    <>
      <TileVideo
        choice={choice}
        rendererKey={current ? trackKey(participant.id, current) : null}
        fit={fit}
        shown={showsVideo}
        onDecoded={setDecoded}
        onFlowing={setFlowing}
      />
      {choice.kind === 'agora' && <div data-renderer="agora" className="stage-fill" />}
      <div
        data-testid="avatar-canvas"
        data-shown={showsVideo ? 'false' : 'true'}
        className="stage-avatar-canvas"
      >
        <NoVideoCanvas participant={participant} large={large} named={named} />
      </div>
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
  shown,
  onDecoded,
  onFlowing,
}: {
  choice: RendererChoice;
  /** A new key (a late sid, another stream) attaches again, on the same element. */
  rendererKey: string | null;
  fit: 'cover' | 'contain';
  /** False: the element stays, hidden under the avatar. */
  shown: boolean;
  onDecoded: (size: DecodedSize | null) => void;
  onFlowing: (flowing: boolean) => void;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const handle = choice.kind === 'track' ? choice.track : null;
  const stream = choice.kind === 'stream' ? choice.stream : null;
  useAttachedVideo(ref, handle, stream, rendererKey);
  useDecodedSize(ref, handle !== null || stream !== null, onDecoded);
  useFramesFlowing(ref, handle !== null || stream !== null, rendererKey, onFlowing);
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
        visibility: shown ? 'visible' : 'hidden',
      }}
    />
  );
}

/**
 * Tells whether the element decodes frames: true at each first frame, false
 * once none came for the freshness time. An element that cannot report its
 * frames counts as flowing.
 */
function useFramesFlowing(
  ref: RefObject<HTMLVideoElement | null>,
  showing: boolean,
  key: string | null,
  onFlowing: (flowing: boolean) => void,
): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || !showing) {
      onFlowing(false);
      return;
    }
    if (typeof element.requestVideoFrameCallback !== 'function') {
      onFlowing(true);
      return;
    }
    let flowing = false;
    let lastFrameAt = 0;
    const tell = (next: boolean) => {
      if (next === flowing) return;
      flowing = next;
      onFlowing(next);
    };
    onFlowing(false);
    let handle = 0;
    // A frame callback makes the page render for that frame: once one came, the
    // next is asked for only after a pause, well within the freshness time.
    let pause: ReturnType<typeof setTimeout> | undefined;
    const onFrame = () => {
      lastFrameAt = Date.now();
      tell(true);
      pause = setTimeout(() => {
        handle = element.requestVideoFrameCallback(onFrame);
      }, FRAME_WATCH_PAUSE_MS);
    };
    handle = element.requestVideoFrameCallback(onFrame);
    const check = setInterval(() => {
      if (Date.now() - lastFrameAt >= RemoteVideoFrameFreshness.staleAfterMs) tell(false);
    }, 1_000);
    return () => {
      element.cancelVideoFrameCallback(handle);
      clearTimeout(pause);
      clearInterval(check);
    };
  }, [ref, showing, key, onFlowing]);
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

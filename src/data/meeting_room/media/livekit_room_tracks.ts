/**
 * Which remote videos are received, and at which quality. `selectVideoTracks`
 * is a pure function of what the room offers and what the user sees; the
 * SFU route only applies its wishes to the publications.
 */
import { logDebug } from '../../../core/utils/logger';
import { LiveKitBandwidthPolicy } from './livekit_bandwidth_policy';
import { MediaVideoTrack, type MediaTrackHandle } from './livekit_room_state';

export type VideoQuality = 'low' | 'medium' | 'high';
export type PublicationSource = 'camera' | 'screen' | 'other';

/** What a received share asks for while the stage shows it zoomed in. */
export const ZOOMED_SCREEN = { width: 3840, height: 2160 } as const;

/** A received video is wanted at a tier, at the zoomed size, or not at all (null). */
export type VideoWant =
  { readonly quality: VideoQuality } | { readonly width: number; readonly height: number };

export interface PublicationFacts {
  readonly source: PublicationSource;
  readonly muted: boolean;
  /** Present once the publication is published (own) or subscribed (remote). */
  readonly track: MediaTrackHandle | null;
}

export interface ParticipantFacts<P extends PublicationFacts> {
  readonly identity: string;
  readonly videos: readonly P[];
}

/** The room's view of a person: the flags that order the cameras. */
export interface RoomPerson {
  readonly id: string;
  readonly sharing: boolean;
  readonly isHost: boolean;
  readonly isCoHost: boolean;
}

export interface TrackSelectionInput<P extends PublicationFacts> {
  readonly local: ParticipantFacts<PublicationFacts> | null;
  /** In the room's order of remote participants. */
  readonly remote: readonly ParticipantFacts<P>[];
  /** In the meeting room's order. */
  readonly people: readonly RoomPerson[];
  readonly activeSpeakerIds: Iterable<string>;
  /** The downlink is protected (`LiveKitBandwidthPolicy.protectVideo`). */
  readonly protect: boolean;
  /** The page is shown; a hidden page receives no video. */
  readonly visible: boolean;
  /** The share the stage shows, and whether it shows it zoomed. */
  readonly viewedScreen: string | null;
  readonly zoomed: boolean;
  /** The people whose tiles the stage has on screen; null receives cameras for anyone. */
  readonly onScreen?: ReadonlySet<string> | null;
}

export interface TrackSelection<P extends PublicationFacts> {
  readonly cameras: ReadonlyMap<string, MediaVideoTrack>;
  readonly screens: ReadonlyMap<string, MediaVideoTrack>;
  /** Every remote candidate publication with what is wanted of it. */
  readonly wants: ReadonlyArray<{
    readonly identity: string;
    readonly publication: P;
    readonly want: VideoWant | null;
  }>;
  /** Identities of the received cameras, in priority order. */
  readonly selectedCameras: readonly string[];
}

export function selectVideoTracks<P extends PublicationFacts>(
  input: TrackSelectionInput<P>,
): TrackSelection<P> {
  const cameras = new Map<string, MediaVideoTrack>();
  const screens = new Map<string, MediaVideoTrack>();
  const sharing = input.people.filter((p) => p.sharing).map((p) => p.id);
  const sharingSet = new Set(sharing);

  if (input.local) {
    for (const video of input.local.videos) {
      if (!video.track || video.muted || video.source === 'other') continue;
      const target = video.source === 'screen' ? screens : cameras;
      target.set(
        input.local.identity,
        new MediaVideoTrack(input.local.identity, true, { track: video.track }),
      );
    }
  }

  // A participant's later publication of a kind replaces an earlier one.
  const screenCandidates = new Map<string, P>();
  const cameraCandidates = new Map<string, P>();
  for (const participant of input.remote) {
    for (const video of participant.videos) {
      if (video.source === 'screen' || (video.source === 'other' && sharingSet.has(participant.identity))) {
        screenCandidates.set(participant.identity, video);
      } else if (video.source === 'camera') {
        cameraCandidates.set(participant.identity, video);
      }
    }
  }

  const primary = primaryScreen(screenCandidates, input.viewedScreen, sharing);
  const limit = LiveKitBandwidthPolicy.cameraLimit(primary !== null, input.protect);
  const speakers = [...input.activeSpeakerIds];
  const speakerSet = new Set(speakers);
  const order = [
    ...speakers,
    ...sharing,
    ...input.people.filter((p) => p.isHost).map((p) => p.id),
    ...input.people.filter((p) => p.isCoHost).map((p) => p.id),
    ...cameraCandidates.keys(),
  ];
  const selected: string[] = [];
  for (const id of order) {
    if (selected.length >= limit) break;
    // A camera whose tile is off screen is not received.
    if (input.onScreen && !input.onScreen.has(id)) continue;
    if (cameraCandidates.has(id) && !selected.includes(id)) selected.push(id);
  }

  const wants: Array<{ identity: string; publication: P; want: VideoWant | null }> = [];
  const shown = (identity: string, video: P, target: Map<string, MediaVideoTrack>): void => {
    if (video.track && !video.muted)
      target.set(identity, new MediaVideoTrack(identity, false, { track: video.track }));
  };
  for (const [identity, video] of screenCandidates) {
    const wanted = input.visible && identity === primary;
    wants.push({
      identity,
      publication: video,
      want: wanted ? (input.zoomed ? ZOOMED_SCREEN : { quality: 'high' }) : null,
    });
    if (wanted) shown(identity, video, screens);
  }
  for (const [identity, video] of cameraCandidates) {
    const wanted = input.visible && selected.includes(identity);
    const quality: VideoQuality = input.protect ? 'low' : speakerSet.has(identity) ? 'high' : 'medium';
    wants.push({ identity, publication: video, want: wanted ? { quality } : null });
    if (wanted) shown(identity, video, cameras);
  }
  return { cameras, screens, wants, selectedCameras: input.visible ? selected : [] };
}

/** The viewed share when it is offered, else the first sharer's, else the first offered. */
function primaryScreen(
  candidates: ReadonlyMap<string, unknown>,
  viewed: string | null,
  sharing: readonly string[],
): string | null {
  if (candidates.size === 0) return null;
  if (viewed !== null && candidates.has(viewed)) return viewed;
  for (const id of sharing) if (candidates.has(id)) return id;
  return candidates.keys().next().value ?? null;
}

/** The steering calls of a remote video publication. */
export interface VideoSteering extends PublicationFacts {
  readonly allowed: boolean;
  readonly subscribed: boolean;
  setSubscribed(on: boolean): Promise<void>;
  setEnabled(on: boolean): Promise<void>;
  setQuality(quality: VideoQuality): Promise<void>;
  setDimensions(width: number, height: number): Promise<void>;
}

/**
 * Unwanted: unsubscribed. Wanted and not subscribed: subscribed (the tier
 * follows on the rebuild after the subscription). Wanted and subscribed:
 * enabled at the asked tier or size. Runs in the background.
 */
export function applyVideoWants(
  wants: ReadonlyArray<{ readonly publication: VideoSteering; readonly want: VideoWant | null }>,
): void {
  for (const { publication, want } of wants) {
    if (!publication.allowed) continue;
    void steer(publication, want).catch((error: unknown) =>
      logDebug('livekit][subscription', `video policy failed: ${String(error)}`),
    );
  }
}

async function steer(publication: VideoSteering, want: VideoWant | null): Promise<void> {
  if (want === null) {
    if (publication.subscribed) await publication.setSubscribed(false);
    return;
  }
  if (!publication.subscribed) {
    await publication.setSubscribed(true);
    return;
  }
  await publication.setEnabled(true);
  if ('quality' in want) await publication.setQuality(want.quality);
  else await publication.setDimensions(want.width, want.height);
}

/** Audio is always received, on a hidden page too. */
export function ensureAudioSubscribed(
  audios: ReadonlyArray<{
    readonly allowed: boolean;
    readonly subscribed: boolean;
    setSubscribed(on: boolean): Promise<void>;
  }>,
): void {
  for (const audio of audios) {
    if (!audio.allowed || audio.subscribed) continue;
    void audio
      .setSubscribed(true)
      .catch((error: unknown) =>
        logDebug('livekit][subscription', `audio subscribe failed: ${String(error)}`),
      );
  }
}

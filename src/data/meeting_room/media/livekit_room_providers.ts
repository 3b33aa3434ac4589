/**
 * The media controller's providers: the controller itself, and one small
 * provider per identity for each thing a tile draws, so a change for one
 * participant redraws only that participant's tile.
 */
import { family, notifierProvider, provider, type Provider, type Ref } from '../../../core/state/providers';
import { releaseCallAudioFocus } from '../../../platform/audio_focus';
import { stopScreenShareService } from '../../../platform/screen_share_service';
import { joinSignOutReset } from '../../providers/sign_out_reset';
import { joinMeetingExit } from '../../providers/meeting_scope';
import { meetingRepositoryProvider } from '../../repositories/meeting_repository';
import { settingsProvider } from '../../settings/settings_provider';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { LiveKitRoomController, type MediaControllerDeps } from './livekit_room';
import { loadAgoraRoute, loadLiveKitRooms, loadP2PRoute, mediaRouteFactory } from './livekit_room_routes';
import type { AgoraRoomView } from './agora/agora_route';
import { captionRepositoryProvider } from '../../repositories/caption_repository';
import { meetingDetailProvider } from '../../providers/meeting_providers';
import { roomSignalling } from './p2p/p2p_signalling';
import { LiveKitConn, type ConnectionQuality, type MediaVideoTrack } from './livekit_room_state';

export { LiveKitRoomController } from './livekit_room';

function mediaDeps(ref: Ref): MediaControllerDeps {
  const repository = ref.watch(meetingRepositoryProvider);
  const signalling = roomSignalling(() => ref.read(meetingRoomControllerProvider.notifier));
  return {
    getMediaToken: (meetingId, breakoutRoomId) => repository.getMediaToken(meetingId, breakoutRoomId),
    settings: () => ref.read(settingsProvider),
    // Each route's entry; the direct-call and cloud routes join here, where the provider reference is at hand.
    createRoute: mediaRouteFactory({
      liveKitRooms: loadLiveKitRooms,
      p2p: loadP2PRoute(signalling),
      agora: loadAgoraRoute(agoraRoomView(ref)),
    }),
    roomConnection: () => ref.read(meetingRoomControllerProvider).connection,
    roomPeers: signalling,
    reportQuality: (meetingId, report) => repository.reportQuality(meetingId, report),
    platform: { releaseAudioFocus: releaseCallAudioFocus, stopBackgroundService: stopScreenShareService },
    people: () => {
      const room = ref.read(meetingRoomControllerProvider);
      return room.orderedIds.flatMap((id) => room.participantsById.get(id) ?? []);
    },
  };
}

/** The meeting room as the cloud RTC route reads it: people, captions, the meeting's start. */
function agoraRoomView(ref: Ref): AgoraRoomView {
  const room = () => ref.read(meetingRoomControllerProvider);
  const meetingId = (): string | null => ref.read(liveKitRoomControllerProvider.notifier).meetingId;
  return {
    meetingId,
    people: () => {
      const state = room();
      return [...state.participantsById.values()];
    },
    captionById: (id) => room().captions.find((c) => c.id === id) ?? null,
    translateLang: () => room().captionSession.translateLang,
    meetingStartMs: () => {
      const id = meetingId();
      const meeting = id ? ref.read(meetingDetailProvider(id)).value : undefined;
      return meeting ? meeting.startTime.getTime() : 0;
    },
    upsertCaption: (caption) => ref.read(meetingRoomControllerProvider.notifier).upsertCaption(caption),
    ingestCaption: async (meetingId, caption) => {
      await ref.read(captionRepositoryProvider).ingest(meetingId, caption);
    },
  };
}

/** Kept for the life of the container; a new repository (another server or user) makes a new controller. */
export const liveKitRoomControllerProvider = notifierProvider<LiveKitRoomController>(
  (ref) => new LiveKitRoomController(mediaDeps(ref)),
  { name: 'liveKitRoomController' },
);

/** A route carries media now: only then do tiles show speaking frames and signal. */
export const liveKitMediaLiveProvider: Provider<boolean> = provider(
  (ref) => ref.watch(liveKitRoomControllerProvider).connection === LiveKitConn.connected,
  { name: 'liveKitMediaLive' },
);

/** No route carries media and none is on its way (not configured, refused, failed for good). */
export const liveKitMediaUnavailableProvider: Provider<boolean> = provider(
  (ref) => {
    const connection = ref.watch(liveKitRoomControllerProvider).connection;
    return connection === LiveKitConn.disabled || connection === LiveKitConn.error;
  },
  { name: 'liveKitMediaUnavailable' },
);

/** The route in use cannot carry a screen share, and the meeting has no media server to move to. */
export const liveKitShareUnavailableProvider: Provider<boolean> = provider(
  (ref) => ref.watch(liveKitRoomControllerProvider).shareUnavailable,
  { name: 'liveKitShareUnavailable' },
);

/** The identity's camera video, or null while that video is known to be frozen. */
export const liveKitVideoTrackProvider: (identity: string) => Provider<MediaVideoTrack | null> = family(
  (identity: string) =>
    provider((ref) => {
      const state = ref.watch(liveKitRoomControllerProvider);
      const track = state.videoTracksByIdentity.get(identity) ?? null;
      const key = track?.key ?? null;
      if (key !== null && state.staleCameraSidsByIdentity.get(identity) === key) return null;
      return track;
    }),
);

export const liveKitScreenShareTrackProvider: (identity: string) => Provider<MediaVideoTrack | null> = family(
  (identity: string) =>
    provider((ref) => ref.watch(liveKitRoomControllerProvider).screenTracksByIdentity.get(identity) ?? null),
);

export const liveKitActiveSpeakerProvider: (identity: string) => Provider<boolean> = family(
  (identity: string) =>
    provider((ref) => ref.watch(liveKitRoomControllerProvider).activeSpeakerIds.has(identity)),
);

export const liveKitQualityProvider: (identity: string) => Provider<ConnectionQuality | null> = family(
  (identity: string) =>
    provider((ref) => ref.watch(liveKitRoomControllerProvider).qualityByIdentity.get(identity) ?? null),
);

joinMeetingExit('media', (c) => c.read(liveKitRoomControllerProvider.notifier).disconnect());
joinSignOutReset('media controller', (c) => c.invalidate(liveKitRoomControllerProvider));

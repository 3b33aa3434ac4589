/**
 * One amber line under the top bar with the single most important thing wrong
 * with the connection; nothing at all when all is well.
 */
import { useSyncExternalStore } from 'react';
import { useHeldFor } from '../../../widgets/hooks';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WifiOff from '@mui/icons-material/WifiOffRounded';
import { useWatch } from '../../../core/state/react';
import { LiveKitBandwidthPolicy } from '../../../data/meeting_room/media/livekit_bandwidth_policy';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { ConnectionQuality, LiveKitConn } from '../../../data/meeting_room/media/livekit_room_state';
import { MeetingRoomConnection } from '../../../data/meeting_room/room/meeting_room_state';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { roomConnectionProvider, roomErrorProvider } from '../../../data/providers/meeting_selections';
import { networkOnline, watchNetworkChange } from '../../../platform/network_status';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/** Poor quality must last this long before the banner says so. */
export const POOR_QUALITY_HOLD_MS = 5000;

export interface ConnectionSnapshot {
  room: MeetingRoomConnection;
  roomError: string | null;
  media: LiveKitConn;
  mediaError: string | null;
  ownQuality: ConnectionQuality | undefined;
  report: Readonly<Record<string, unknown>>;
  /** A screen share is on the stage: its text is what the route keeps clear. */
  shareShown?: boolean;
}

/** Whether the own connection or the last quality report is poor. */
export function isPoor(s: ConnectionSnapshot): boolean {
  return (
    s.ownQuality === ConnectionQuality.poor ||
    LiveKitBandwidthPolicy.isStatsQualityPoor(String(s.report.qualityLevel ?? 'null'))
  );
}

/** A zoomed share whose received screen track is not yet at high quality. */
export function isShareNotHd(report: Readonly<Record<string, unknown>>): boolean {
  if (report.screenShareZoomed !== true) return false;
  const tracks = report.receivedVideoTracks;
  if (!Array.isArray(tracks)) return false;
  return tracks.some(
    (t: unknown) =>
      typeof t === 'object' &&
      t !== null &&
      !Array.isArray(t) &&
      (t as Record<string, unknown>).source === 'screen_share' &&
      (t as Record<string, unknown>).actualQuality !== 'high',
  );
}

/** The message to show, first match wins; null for none. */
export function weakNetworkMessage(
  s: ConnectionSnapshot,
  poorLongEnough: boolean,
  isZh: boolean,
): string | null {
  const t = (zh: string, en: string) => (isZh ? zh : en);
  if (s.room === MeetingRoomConnection.connecting)
    return t('正在恢复会议状态...', 'Restoring meeting state...');
  if (s.room === MeetingRoomConnection.error)
    return s.roomError || t('会议状态连接异常', 'Meeting state connection error');
  if (s.media === LiveKitConn.connecting) return t('正在恢复音视频连接...', 'Restoring audio and video...');
  if (s.media === LiveKitConn.error)
    return s.mediaError || t('音视频连接异常', 'Audio and video connection error');
  if (s.media === LiveKitConn.disabled) {
    return t(
      '音视频暂不可用：当前没有可用的媒体线路。聊天、成员和其他面板仍可使用。',
      'No audio or video: no media route is open. Chat, members and the other panels still work.',
    );
  }
  if (s.ownQuality === ConnectionQuality.lost) {
    return t(
      '网络连接中断，正在重连并优先恢复语音',
      'Network disconnected. Reconnecting media and preserving audio first.',
    );
  }
  if (poorLongEnough && isPoor(s)) {
    if (s.report.rtcProvider === 'agora' || !s.shareShown)
      return t('网络质量较差，音视频可能卡顿', 'Network quality is poor. Audio or video may stutter.');
    return t(
      '网络波动，已暂停次要画面并优先保持共享文字清晰',
      'Network is unstable. Secondary video is paused to keep shared text clear.',
    );
  }
  if (isShareNotHd(s.report)) {
    return t(
      '共享画面暂未达到高清，请保持放大等待画质提升，或切换到更稳定的网络',
      'The shared screen has not reached HD yet. Keep it zoomed or switch to a stronger network.',
    );
  }
  return null;
}

export function WeakNetworkBanner() {
  const l10n = useAppLocalizations();
  const roomConnection = useWatch(roomConnectionProvider);
  const roomError = useWatch(roomErrorProvider);
  const media = useWatch(liveKitRoomControllerProvider);
  const ownId = useWatch(currentUserProvider).id;
  // The browser knows at once that its network is gone; the sockets only tell after their timeouts.
  const online = useSyncExternalStore(watchNetworkChange, networkOnline);
  const snapshot: ConnectionSnapshot = {
    room: roomConnection,
    roomError: roomError && l10n.text(roomError.zh, roomError.en),
    media: media.connection,
    mediaError: media.errorMessage && l10n.text(media.errorMessage.zh, media.errorMessage.en),
    ownQuality: online ? media.qualityByIdentity.get(ownId) : ConnectionQuality.lost,
    report: media.latestQualityReport,
    shareShown: media.screenTracksByIdentity.size > 0,
  };
  const poor = isPoor(snapshot);
  // A run of poor quality counts once it has lasted long enough; any build that is not poor ends the run.
  const poorLongEnough = useHeldFor(poor, POOR_QUALITY_HOLD_MS);
  const message = weakNetworkMessage(snapshot, poorLongEnough, l10n.isZh);
  if (message === null) return null;
  return (
    <Box
      data-testid="weak-network-banner"
      data-media={snapshot.media}
      sx={{ display: 'flex', justifyContent: 'center', pointerEvents: 'none', px: '12px' }}
    >
      <Box
        role="status"
        sx={{
          maxWidth: '560px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          py: '8px',
          borderRadius: '10px',
          bgcolor: withOpacity(AppColors.warning, 0.92),
          color: AppColors.textOnWarning,
        }}
      >
        <WifiOff sx={{ fontSize: IconSize.medium, flex: 'none' }} />
        <Typography
          sx={{
            fontSize: FontSize.meta,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

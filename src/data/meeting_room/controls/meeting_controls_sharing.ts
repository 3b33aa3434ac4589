/** Screen sharing, and putting microphone and camera back after the media route connects. */
import { roomText } from '../room/room_text';
import { LiveKitConn, ScreenShareResult } from '../media/livekit_room_state';
import {
  broadcast,
  canUseScreenShare,
  denyPermission,
  media,
  patch,
  publishCamera,
  publishMic,
  type ControlsHost,
} from './meeting_controls_host';
import { activeMeetingIdProvider } from '../../providers/meeting_providers';
import { syncLocalStateToRoom } from './meeting_controls_room_io';

export const sharingDisabledText = () =>
  roomText('主持人已关闭屏幕共享权限', 'The host has disabled screen sharing');

const shareNeedsServerText = () =>
  roomText(
    '屏幕共享需要会议媒体服务器,本次会议未配置',
    'Screen sharing needs the meeting media server, which this meeting does not have',
  );

function shareFailed(host: ControlsHost, result: ScreenShareResult): void {
  const state = host.state;
  patch(host, {
    sharing: false,
    lastScreenShareError: result,
    screenShareErrorEpoch: state.screenShareErrorEpoch + 1,
  });
}

export async function toggleSharing(host: ControlsHost): Promise<void> {
  const { inner } = host;
  if (inner.forcedSharingStopRunning || inner.sharingBusy) return;
  const starting = !host.state.sharing;
  if (starting && !canUseScreenShare(host)) return denyPermission(host, sharingDisabledText());
  // Said before any picker opens: the route in use could not send what it picks.
  if (starting && media(host).state.shareUnavailable) return denyPermission(host, shareNeedsServerText());
  inner.sharingBusy = true;
  inner.sharingStopRequested = false;
  inner.sharingMeetingId = host.read(activeMeetingIdProvider);
  const controller = media(host);
  try {
    if (!starting) {
      patch(host, { sharing: false });
      broadcast(host, { sharing: false });
      await controller.setScreenShareEnabled(false);
      return;
    }
    const meetingId = host.read(activeMeetingIdProvider);
    // A forced stop, another meeting, a policy change or the end of the notifier ends the start.
    const cancelled = () =>
      !host.mounted ||
      inner.sharingStopRequested ||
      host.read(activeMeetingIdProvider) !== meetingId ||
      !canUseScreenShare(host);
    const prepared = await controller.prepareForScreenShare(cancelled);
    if (cancelled()) return;
    if (prepared !== true) return shareFailed(host, ScreenShareResult.unknown);
    if (inner.mediaRestore) {
      await inner.mediaRestore;
      if (cancelled()) return;
    }
    const result = await controller.setScreenShareEnabled(true);
    if (result === ScreenShareResult.ok) {
      if (!host.mounted) return;
      const stillWanted =
        host.read(activeMeetingIdProvider) === meetingId &&
        !inner.sharingStopRequested &&
        canUseScreenShare(host) &&
        controller.state.connection === LiveKitConn.connected;
      if (stillWanted) {
        patch(host, { sharing: true });
        broadcast(host, { sharing: true });
      } else {
        await controller.setScreenShareEnabled(false);
      }
      return;
    }
    shareFailed(host, result);
    if (result !== ScreenShareResult.cancelled) broadcast(host, { sharing: false });
  } finally {
    inner.sharingBusy = false;
    inner.sharingMeetingId = null;
  }
}

/** The host, a rejection, a lost screen track, the policy or the system's stop: sharing ends. */
export async function forceLocalSharingOff(host: ControlsHost): Promise<void> {
  const { inner } = host;
  if (inner.forcedSharingStopRunning) return;
  inner.forcedSharingStopRunning = true;
  inner.sharingStopRequested = true;
  try {
    // One stop may come by several roads (the browser's own stop, the lost track, the room): the room hears it once.
    if (host.state.sharing) {
      patch(host, { sharing: false });
      broadcast(host, { sharing: false });
    }
    await media(host).setScreenShareEnabled(false);
  } finally {
    inner.forcedSharingStopRunning = false;
  }
}

/** After the media route connects: microphone and camera as the state says, then the room is told. */
export function syncMediaToLiveKit(host: ControlsHost): Promise<void> {
  const { inner } = host;
  if (inner.mediaRestore) return inner.mediaRestore;
  const run: Promise<void> = restoreMedia(host).finally(() => {
    if (inner.mediaRestore === run) inner.mediaRestore = null;
  });
  inner.mediaRestore = run;
  return run;
}

async function restoreMedia(host: ControlsHost): Promise<void> {
  if (host.state.sharing && !media(host).hasActiveLocalScreenShare) {
    patch(host, { sharing: false });
    broadcast(host, { sharing: false });
  }
  await publishMic(host, !host.state.muted);
  if (!host.mounted) return;
  await publishCamera(host, host.state.cameraOn);
  if (host.mounted) syncLocalStateToRoom(host);
}

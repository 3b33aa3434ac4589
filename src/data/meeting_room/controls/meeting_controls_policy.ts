/** The room's policy and the host's blocks, enforced on users who are neither host nor co-host. */
import { roomText, type RoomText } from '../room/room_text';
import { forceLocalMuteOff } from './meeting_controls_audio';
import { denyPermission, isModerator, policy, room, type ControlsHost } from './meeting_controls_host';
import { forceLocalSharingOff, sharingDisabledText } from './meeting_controls_sharing';
import { forceLocalCameraOff } from './meeting_controls_video';

interface Rule {
  applies: (host: ControlsHost) => boolean;
  text: () => RoomText;
  force: (host: ControlsHost) => Promise<void>;
}

// In this order; each rule looks afresh after the previous one's forced action.
const RULES: readonly Rule[] = [
  {
    applies: (h) => !policy(h).allowScreenShare && h.state.sharing,
    text: sharingDisabledText,
    force: forceLocalSharingOff,
  },
  {
    applies: (h) => !policy(h).allowSelfUnmute && !h.state.muted,
    text: () => roomText('主持人已关闭自行开麦', 'The host has disabled self-unmute'),
    force: forceLocalMuteOff,
  },
  {
    applies: (h) => room(h).selfAudioBlocked && !h.state.muted,
    text: () => roomText('主持人已禁止你开启麦克风', 'The host has disabled your microphone'),
    force: forceLocalMuteOff,
  },
  {
    applies: (h) => !policy(h).allowCamera && h.state.cameraOn,
    text: () => roomText('主持人已关闭摄像头权限', 'The host has disabled the camera'),
    force: forceLocalCameraOff,
  },
  {
    applies: (h) => room(h).selfVideoBlocked && h.state.cameraOn,
    text: () => roomText('主持人已禁止你开启摄像头', 'The host has disabled your camera'),
    force: forceLocalCameraOff,
  },
];

/** One notice per run, with the text of the last rule that applied. */
export async function enforcePolicyRestrictions(host: ControlsHost): Promise<void> {
  if (isModerator(host)) return;
  let text: RoomText | null = null;
  for (const rule of RULES) {
    if (!rule.applies(host)) continue;
    text = rule.text();
    await rule.force(host);
  }
  if (text !== null) denyPermission(host, text);
}

/** The camera: optimistic, one request at a time, rolled back on failure. */
import { roomText } from '../room/room_text';
import {
  broadcast,
  canUseCamera,
  denyPermission,
  patch,
  publishCamera,
  type ControlsHost,
} from './meeting_controls_host';

/**
 * Shared by the failed switch-off and the forced one.
 */
const CAMERA_OFF_FAILED = roomText(
  '摄像头关闭失败,请稍后重试',
  'Could not turn the camera off. Please try again later.',
);

export async function setCameraOn(host: ControlsHost, target: boolean): Promise<void> {
  const { inner } = host;
  // Requests for the current state end here, so past this line the old value is exactly !target,
  // which the rollback relies on.
  if (inner.cameraBusy || target === host.state.cameraOn) return;
  if (target && !canUseCamera(host)) {
    return denyPermission(host, roomText('主持人已关闭摄像头权限', 'The host has disabled the camera'));
  }
  inner.cameraBusy = true;
  try {
    // State and room change before the route answers. If switching on fails, cameraOn goes true
    // and back to false, the room hears both, and the route is asked for off again.
    patch(host, { cameraOn: target });
    broadcast(host, { cameraOn: target });
    if ((await publishCamera(host, target)) !== true) {
      patch(host, { cameraOn: !target });
      broadcast(host, { cameraOn: !target });
      await publishCamera(host, !target);
      denyPermission(
        host,
        target
          ? roomText(
              '摄像头开启失败,请检查权限或设备',
              'Could not turn the camera on. Check the permission or the device.',
            )
          : CAMERA_OFF_FAILED,
      );
    }
  } finally {
    // Runs even if publishing throws; otherwise every later switch would be ignored.
    inner.cameraBusy = false;
  }
}

export function toggleCamera(host: ControlsHost): Promise<void> {
  return setCameraOn(host, !host.state.cameraOn);
}

/** Policy, block or the host: no check, no rollback. */
export async function forceLocalCameraOff(host: ControlsHost): Promise<void> {
  // Does not look at cameraBusy, so a switch still waiting for its answer cannot hold this up.
  patch(host, { cameraOn: false });
  broadcast(host, { cameraOn: false });
  // On failure the state stays off and the user just gets the notice.
  if ((await publishCamera(host, false)) !== true) denyPermission(host, CAMERA_OFF_FAILED);
}

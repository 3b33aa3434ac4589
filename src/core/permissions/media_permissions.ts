/**
 * Camera and microphone permission. A browser has no separate permission
 * request: opening a device asks, so each named kind is opened once and its
 * tracks stopped at once.
 */
import { browserMediaDevices, stopStream, type MediaDevicesFacility } from '../../platform/media_devices';

export class MediaPermissionResult {
  constructor(
    readonly cameraGranted: boolean,
    readonly micGranted: boolean,
    /** The user declined before being asked, or the page was gone. */
    readonly cancelled = false,
  ) {}
}

async function granted(devices: MediaDevicesFacility, constraints: MediaStreamConstraints) {
  try {
    stopStream(await devices.getUserMedia(constraints));
    return true;
  } catch {
    return false;
  }
}

export const MediaPermissions = {
  async ensure(
    options: { camera?: boolean; mic?: boolean },
    devices: MediaDevicesFacility = browserMediaDevices,
  ): Promise<MediaPermissionResult> {
    const camera = options.camera ? await granted(devices, { video: true }) : false;
    const mic = options.mic ? await granted(devices, { audio: true }) : false;
    return new MediaPermissionResult(camera, mic);
  },
};

export type EnsureMediaPermissions = (options: {
  camera?: boolean;
  mic?: boolean;
}) => Promise<MediaPermissionResult>;

/** The browser's camera and microphone, and the choice of audio output. */

/** Opens capture devices; a refusal rejects (a `NotAllowedError` when the user or the site settings said no). */
export interface CaptureDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /**
   * Whether the site may already use the kind, without opening it: "granted",
   * "denied" or "prompt"; null when the browser cannot tell.
   */
  permissionState?(kind: 'camera' | 'microphone'): Promise<PermissionState | null>;
}

export const browserCaptureDevices: CaptureDevices = {
  getUserMedia(constraints) {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) {
      return Promise.reject(new DOMException('no capture devices in this browser', 'NotSupportedError'));
    }
    return devices.getUserMedia(constraints);
  },
  async permissionState(kind) {
    return (await permissionStatus(kind))?.state ?? null;
  },
};

/** The browser's status of each kind, asked for once: its state follows every later change of the permission. */
const permissionStatuses = new Map<string, Promise<PermissionStatus | null>>();

function permissionStatus(kind: 'camera' | 'microphone'): Promise<PermissionStatus | null> {
  let status = permissionStatuses.get(kind);
  if (!status) {
    const permissions = globalThis.navigator?.permissions;
    status = (async () => {
      try {
        return permissions?.query ? await permissions.query({ name: kind as PermissionName }) : null;
      } catch {
        // A browser that does not know the name.
        return null;
      }
    })();
    permissionStatuses.set(kind, status);
  }
  return status;
}

export interface MediaDeviceEntry {
  readonly kind: string;
  readonly deviceId: string;
  readonly label: string;
}

/** Capture devices that can also be listed (the preview's camera choice). */
export interface MediaDevicesFacility extends CaptureDevices {
  enumerateDevices(): Promise<readonly MediaDeviceEntry[]>;
}

export const browserMediaDevices: MediaDevicesFacility = {
  getUserMedia: (constraints) => browserCaptureDevices.getUserMedia(constraints),
  permissionState: (kind) => browserCaptureDevices.permissionState!(kind),
  async enumerateDevices() {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.enumerateDevices)
      throw new DOMException('no capture devices in this browser', 'NotSupportedError');
    return (await devices.enumerateDevices()).map((d) => ({
      kind: d.kind,
      deviceId: d.deviceId,
      label: d.label,
    }));
  },
};

/** Stops every track of a stream; a track that fails to stop is left. */
export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // Already ended.
    }
  }
}

/** Whether media elements can be sent to a chosen output device. */
export function canChooseAudioOutput(): boolean {
  return typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype;
}

/**
 * The output device for the loudspeaker (true) or the earpiece-like
 * communications output (false); null when the browser has no such choice.
 */
export async function audioOutputFor(loudspeaker: boolean): Promise<string | null> {
  if (!canChooseAudioOutput()) return null;
  if (loudspeaker) return 'default';
  const devices = (await globalThis.navigator?.mediaDevices?.enumerateDevices?.()) ?? [];
  const communications = devices.find((d) => d.kind === 'audiooutput' && d.deviceId === 'communications');
  return communications ? communications.deviceId : null;
}

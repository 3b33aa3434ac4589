/** The browser's capture devices: opening local streams and listing inputs. */

export interface MediaDeviceEntry {
  readonly kind: string;
  readonly deviceId: string;
  readonly label: string;
}

export interface MediaDevicesFacility {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<readonly MediaDeviceEntry[]>;
}

/** The page's own `navigator.mediaDevices`; every call fails where there is none (an insecure origin). */
export const browserMediaDevices: MediaDevicesFacility = {
  getUserMedia(constraints) {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices) return Promise.reject(new Error('media devices unavailable'));
    return devices.getUserMedia(constraints);
  },
  async enumerateDevices() {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices) throw new Error('media devices unavailable');
    return (await devices.enumerateDevices()).map((d) => ({
      kind: d.kind,
      deviceId: d.deviceId,
      label: d.label,
    }));
  },
};

/** Stops every track of a stream, ignoring errors. */
export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that cannot stop is already gone.
    }
  }
}

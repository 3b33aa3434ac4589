/** The browser's camera and microphone, and the choice of audio output. */

/** Opens capture devices; a refusal rejects (a `NotAllowedError` when the user or the site settings said no). */
export interface CaptureDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

export const browserCaptureDevices: CaptureDevices = {
  getUserMedia(constraints) {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) {
      return Promise.reject(new DOMException('no capture devices in this browser', 'NotSupportedError'));
    }
    return devices.getUserMedia(constraints);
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

/** The browser's screen capture: the user picks a screen, window or tab. */

/** Opens a display capture; a refusal rejects (a `NotAllowedError` when the user cancelled the picker). */
export interface DisplayCapture {
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
}

export const browserDisplayCapture: DisplayCapture = {
  getDisplayMedia(constraints) {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getDisplayMedia) {
      return Promise.reject(new DOMException('screen capture is not supported', 'NotSupportedError'));
    }
    return devices.getDisplayMedia(constraints);
  },
};

/**
 * The page's players of received sound: audio elements kept in one hidden
 * holder of the document, so they play whatever page or window is shown.
 */
import { audioOutputFor, canChooseAudioOutput } from './media_devices';

export interface AudioPlayback {
  /** A new element in the page, not yet playing anything. */
  createElement(): HTMLAudioElement;
  /** Takes the element out of the page; its source is the caller's to release first. */
  removeElement(element: HTMLAudioElement): void;
  /** Sends the element's sound to an output device; false where the browser cannot choose. */
  setOutputDevice(element: HTMLAudioElement, deviceId: string): Promise<boolean>;
  /** The output device for the loudspeaker (true) or the earpiece; null without a choice. */
  outputFor(loudspeaker: boolean): Promise<string | null>;
}

const HOLDER_ID = 'remote-audio';

function holder(): HTMLElement {
  const existing = document.getElementById(HOLDER_ID);
  if (existing) return existing;
  const created = document.createElement('div');
  created.id = HOLDER_ID;
  created.hidden = true;
  document.body.append(created);
  return created;
}

export const browserAudioPlayback: AudioPlayback = {
  createElement() {
    const element = document.createElement('audio');
    element.autoplay = true;
    holder().append(element);
    return element;
  },
  removeElement(element) {
    element.remove();
  },
  async setOutputDevice(element, deviceId) {
    if (!canChooseAudioOutput()) return false;
    const sink = element as HTMLAudioElement & { setSinkId(id: string): Promise<void> };
    if ((sink as { sinkId?: string }).sinkId === deviceId) return true;
    await sink.setSinkId(deviceId);
    return true;
  },
  outputFor: audioOutputFor,
};

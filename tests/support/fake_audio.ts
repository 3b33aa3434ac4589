import type { AudioPlayback } from '../../src/platform/audio_playback';
import { RemoteAudio, type RouteAudio } from '../../src/data/meeting_room/media/remote_audio';

/**
 * Audio elements a test can read: every element made, those still in the
 * page, the output device each was sent to, and how a `play()` answers
 * (`refusePlay` rejects it as a browser that blocks autoplay).
 */
export class FakeAudioPlayback implements AudioPlayback {
  readonly made: HTMLAudioElement[] = [];
  readonly devices = new Map<HTMLAudioElement, string>();
  refusePlay = false;
  plays = 0;
  /** What `outputFor` answers: the loudspeaker's device, the earpiece's. */
  outputs: { loudspeaker: string | null; earpiece: string | null } = {
    loudspeaker: 'default',
    earpiece: null,
  };
  readonly #live = new Set<HTMLAudioElement>();

  createElement(): HTMLAudioElement {
    const element = document.createElement('audio');
    element.play = () => {
      this.plays += 1;
      return this.refusePlay
        ? Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'))
        : Promise.resolve();
    };
    element.pause = () => undefined;
    this.made.push(element);
    this.#live.add(element);
    return element;
  }

  removeElement(element: HTMLAudioElement): void {
    this.#live.delete(element);
  }

  async setOutputDevice(element: HTMLAudioElement, deviceId: string): Promise<boolean> {
    this.devices.set(element, deviceId);
    return true;
  }

  async outputFor(loudspeaker: boolean): Promise<string | null> {
    return loudspeaker ? this.outputs.loudspeaker : this.outputs.earpiece;
  }

  /** The elements still in the page. */
  get live(): HTMLAudioElement[] {
    return this.made.filter((e) => this.#live.has(e));
  }
}

/** A route's audio scope over fake elements, for route tests without a controller. */
export function fakeRouteAudio(): { playback: FakeAudioPlayback; audio: RouteAudio; sinks: RemoteAudio } {
  const playback = new FakeAudioPlayback();
  const sinks = new RemoteAudio(() => undefined, playback);
  return { playback, audio: sinks.scope('test'), sinks };
}

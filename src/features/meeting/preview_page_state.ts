/**
 * The preview page's state, one per shown page: the camera, the microphone and
 * speaker choice, the picture being played, and Join and Close. Every change
 * redraws the page; nothing is done once the page has gone.
 */
import { startTransition } from 'react';
import type { EnsureMediaPermissions } from '../../core/permissions/media_permissions';
import type { ProviderContainer } from '../../core/state/providers';
import { handedCamera } from '../../data/meeting_room/media/handed_camera';
import { browserMediaDevices, stopStream } from '../../platform/media_devices';
import { startMeetingSession } from './in_meeting/in_meeting_session';
import { PreviewCamera } from './preview_camera';
import { dropMeeting, handOverChoice, isUnenteredStart, takePreviewChoice } from './preview_flow';
import type { UnenteredClose } from './widgets/end_unentered_dialog';

/** What the page's state needs from its surroundings. */
export interface PreviewPageHost {
  readonly container: ProviderContainer;
  readonly ensure: EnsureMediaPermissions;
  /** The host's question before closing a meeting started just now and never entered. */
  askEnd(): Promise<UnenteredClose>;
  /** Leaves the preview for the meeting or home. */
  enter(path: 'meeting' | 'home'): void;
}

/** A stream's camera track; any other track of it is stopped. */
function videoOf(stream: MediaStream | null): MediaStreamTrack | null {
  const track = stream?.getVideoTracks()[0] ?? null;
  for (const other of stream?.getTracks() ?? []) if (other !== track) other.stop();
  return track;
}

export class PreviewPageState {
  readonly camera: PreviewCamera;
  micOn: boolean;
  speakerOn: boolean;
  /** The stream the video element has started playing. */
  showing: MediaStream | null = null;
  #gone = false;

  constructor(
    private readonly host: PreviewPageHost,
    private readonly changed: () => void,
  ) {
    const choice = takePreviewChoice(host.container, () => !this.#gone);
    this.micOn = choice.micOn;
    this.speakerOn = choice.speakerOn;
    this.camera = new PreviewCamera({ ensure: host.ensure, devices: browserMediaDevices }, choice.cameraOn);
    this.camera.subscribe(changed);
  }

  /**
   * The page shows: the camera opens, and the microphone's permission is read ahead, so that Join's check of it
   * waits for no answer of the browser.
   */
  start(): void {
    void this.camera.open();
    void browserMediaDevices.permissionState?.('microphone');
  }

  /** The camera picture is on screen. */
  get live(): boolean {
    const { cameraOn, stream } = this.camera;
    return cameraOn && stream !== null && this.showing === stream;
  }

  toggleMic(): void {
    this.micOn = !this.micOn;
    this.changed();
  }

  toggleSpeaker(): void {
    this.speakerOn = !this.speakerOn;
    this.changed();
  }

  /** The video element plays `stream`. */
  playing(stream: MediaStream | null): void {
    if (this.showing === stream) return;
    this.showing = stream;
    this.changed();
  }

  async join(): Promise<void> {
    const { camera, host } = this;
    if (camera.busy) return;
    const withCamera = camera.cameraOn;
    // The front camera's picture, or its attempt still opening, goes on to the meeting, which need not open
    // the camera again; any other is stopped first. An attempt is taken before anything waits (busy would end
    // it); a picture on screen stays there until the microphone's check is done.
    const handable = withCamera && camera.facingMode === 'user' && !camera.chosenDeviceId;
    let shown = handable && camera.opening ? camera.surrender() : null;
    const stopShown = () => {
      if (shown instanceof Promise) void shown.then((stream) => stream && stopStream(stream));
      else if (shown) stopStream(shown);
    };
    // The page redraws the busy button after the work below has started, not before it.
    startTransition(() => camera.setBusy());
    let micGranted = false;
    if (this.micOn) {
      micGranted = (await host.ensure({ mic: true })).micGranted;
      if (this.#gone) return stopShown();
    }
    if (handable && !shown) shown = camera.surrender();
    if (!shown) await camera.release();
    if (this.#gone) return stopShown();
    const handed = await handOverChoice(
      host.container,
      { micOn: this.micOn, micGranted, cameraOn: withCamera, speakerOn: this.speakerOn },
      () => !this.#gone,
    );
    if (!handed) return stopShown();
    if (shown instanceof Promise) handedCamera.give(shown.then(videoOf));
    else if (shown) {
      const track = videoOf(shown);
      if (track) handedCamera.give(track);
    }
    // The room socket, the media token and the devices start now, while the meeting page renders;
    // the page's own start finds them under way.
    startMeetingSession(host.container);
    host.enter('meeting');
  }

  async close(): Promise<void> {
    const { camera, host } = this;
    if (camera.busy) return;
    let end = false;
    if (isUnenteredStart(host.container)) {
      const choice = await host.askEnd();
      if (!choice || this.#gone || camera.busy) return;
      end = choice === 'end';
    }
    camera.setBusy();
    await camera.release();
    dropMeeting(host.container, end);
    if (!this.#gone) host.enter('home');
  }

  dispose(): void {
    this.#gone = true;
    this.camera.dispose();
  }
}

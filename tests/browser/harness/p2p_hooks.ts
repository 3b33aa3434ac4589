// Hooks for the direct-call checks: join through the app's own providers, watch
// the call's videos, and read the peer connections' statistics.
import type { ProviderContainer } from '../../../src/core/state/providers';
import { meetingRepositoryProvider } from '../../../src/data/repositories/meeting_repository';
import { meetingRoomControllerProvider } from '../../../src/data/meeting_room/room/meeting_room_controller';
import { liveKitRoomControllerProvider } from '../../../src/data/meeting_room/media/livekit_room_providers';

/** Every peer connection the page made, newest last; recorded before the app starts. */
const peers: RTCPeerConnection[] = [];
const NativePeerConnection = window.RTCPeerConnection;
window.RTCPeerConnection = class extends NativePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    peers.push(this);
  }
} as typeof RTCPeerConnection;

/** One media element that holds a received audio track, as a listener would find it. */
export interface HeardSink {
  tag: string;
  connected: boolean;
  muted: boolean;
  volume: number;
  paused: boolean;
  /** Seconds its clock moved while it was measured. */
  advanced: number;
  /** The loudest sample of what it plays over the measured second, 0 to 1. */
  level: number;
  /** It holds the track live. */
  live: boolean;
}

let context: AudioContext | null = null;

/** The loudest sample an analyser reads from the element's own output over `ms`. */
async function levelOf(element: HTMLMediaElement, ms: number): Promise<number> {
  context ??= new AudioContext();
  if (context.state !== 'running') await context.resume().catch(() => undefined);
  // Chromium gives nothing to a media-element source fed by a stream; the element's capture is what it decodes.
  const capture = (element as HTMLMediaElement & { captureStream(): MediaStream }).captureStream();
  if (capture.getAudioTracks().length === 0) return 0;
  const source = context.createMediaStreamSource(capture);
  const analyser = context.createAnalyser();
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  let loudest = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 40));
    analyser.getFloatTimeDomainData(samples);
    for (const v of samples) loudest = Math.max(loudest, Math.abs(v));
  }
  // Not stopped: for a stream-fed element the capture hands out the received tracks themselves.
  source.disconnect();
  return loudest;
}

/** Every media element of the page holding an audio track that the newest peer connection receives. */
async function heardSinks(ms: number): Promise<HeardSink[]> {
  const peer = peers.at(-1);
  const received = new Set(
    (peer?.getReceivers() ?? []).filter((r) => r.track.kind === 'audio').map((r) => r.track.id),
  );
  const holding = [...document.querySelectorAll<HTMLMediaElement>('audio, video')].filter(
    (e) => e.srcObject instanceof MediaStream && e.srcObject.getAudioTracks().some((t) => received.has(t.id)),
  );
  return Promise.all(
    holding.map(async (element) => {
      const started = element.currentTime;
      const level = await levelOf(element, ms);
      const tracks = (element.srcObject as MediaStream).getAudioTracks().filter((t) => received.has(t.id));
      return {
        tag: element.tagName.toLowerCase(),
        connected: element.isConnected,
        muted: element.muted,
        volume: element.volume,
        paused: element.paused,
        advanced: element.currentTime - started,
        level,
        live: tracks.some((t) => t.readyState === 'live'),
      };
    }),
  );
}

export interface CallStats {
  framesDecoded: number;
  audioPacketsReceived: number;
  iceState: string;
}

export function p2pHooks(container: ProviderContainer) {
  const stage = document.createElement('div');
  stage.id = 'call-stage';
  stage.style.cssText = 'display:flex;gap:8px;padding:8px;background:#222';
  document.body.prepend(stage);
  const elements = new Map<string, HTMLVideoElement>();
  let firstRemoteFrame: Promise<number> | null = null;
  let frameSeen: (at: number) => void = () => undefined;

  const draw = () => {
    const tracks = container.read(liveKitRoomControllerProvider).videoTracksByIdentity;
    for (const [identity, element] of elements) {
      if (!tracks.has(identity)) {
        element.remove();
        elements.delete(identity);
      }
    }
    for (const [identity, track] of tracks) {
      let element = elements.get(identity);
      if (!element) {
        element = document.createElement('video');
        element.dataset.identity = identity;
        element.dataset.local = String(track.isLocal);
        element.muted = true;
        element.autoplay = true;
        element.playsInline = true;
        element.style.cssText = 'width:320px;height:240px;background:#000';
        stage.append(element);
        elements.set(identity, element);
      }
      if (element.srcObject !== track.stream) {
        element.srcObject = track.stream;
        if (!track.isLocal) {
          const video = element;
          video.requestVideoFrameCallback(() => frameSeen(Date.now()));
        }
      }
    }
  };
  container.listen(liveKitRoomControllerProvider, draw);

  return {
    /** Joins by meeting number through the REST join, then opens the room and the media, with the camera unless told. */
    async join(meetingNumber: string, camera = true): Promise<void> {
      firstRemoteFrame = new Promise((resolve) => (frameSeen = resolve));
      const meeting = await container.read(meetingRepositoryProvider).join(meetingNumber);
      await container.read(meetingRoomControllerProvider.notifier).connect(meeting.id, meeting.hostId);
      void container.read(liveKitRoomControllerProvider.notifier).connect(meeting.id, camera, true);
    },
    /** The mean brightness (0 to 255) of the picture shown for `identity`; -1 without one. */
    picture(identity: string): number {
      const video = elements.get(identity);
      if (!video || video.videoWidth === 0) return -1;
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(video, 0, 0, 64, 48);
      const { data } = context.getImageData(0, 0, 64, 48);
      let sum = 0;
      for (let i = 0; i < data.length; i += 4)
        sum += 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
      return sum / (data.length / 4);
    },
    /** The elements that play the received voice, each measured for `ms`. */
    heard: (ms = 1200): Promise<HeardSink[]> => heardSinks(ms),
    /** When the first remote video frame was shown (Date.now), once joined. */
    firstRemoteFrame: (): Promise<number> => firstRemoteFrame ?? Promise.reject(new Error('not joined')),
    leave: async () => {
      await container.read(liveKitRoomControllerProvider.notifier).disconnect();
      await container.read(meetingRoomControllerProvider.notifier).disconnect();
    },
    connection: () => container.read(liveKitRoomControllerProvider).connection,
    fallbackReason: () => container.read(liveKitRoomControllerProvider.notifier).p2pFallbackReason,
    videos: () =>
      [...elements.values()].map((v) => ({
        identity: v.dataset.identity,
        local: v.dataset.local === 'true',
        width: v.videoWidth,
      })),
    async stats(): Promise<CallStats | null> {
      const peer = peers.at(-1);
      if (!peer) return null;
      const result: CallStats = {
        framesDecoded: 0,
        audioPacketsReceived: 0,
        iceState: peer.iceConnectionState,
      };
      (await peer.getStats()).forEach((report: { type: string; kind?: string } & Record<string, unknown>) => {
        if (report.type !== 'inbound-rtp') return;
        if (report.kind === 'video') result.framesDecoded += Number(report.framesDecoded ?? 0);
        if (report.kind === 'audio') result.audioPacketsReceived += Number(report.packetsReceived ?? 0);
      });
      return result;
    },
    peerCount: () => peers.length,
    peerClosed: () => peers.at(-1)?.connectionState === 'closed',
  };
}

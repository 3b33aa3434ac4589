// Hooks for the direct-call checks: join through the app's own providers, watch
// the call's videos, and read the peer connections' statistics.
import type { ProviderContainer } from '../../../src/core/state/providers';
import { meetingRepositoryProvider } from '../../../src/data/repositories/meeting_repository';
import { meetingRoomControllerProvider } from '../../../src/data/meeting_room/room/meeting_room_controller';
import { liveKitRoomControllerProvider } from '../../../src/data/meeting_room/media/livekit_room_providers';
import { VOICE_KEY } from '../test_hooks';
import { MeetingScope } from '../../../src/data/providers/meeting_scope';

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
  /** The strongest frequency of what it plays, in Hz (0 for silence). */
  pitch: number;
  /** It holds the track live. */
  live: boolean;
}

let context: AudioContext | null = null;

/** The page's one audio context, running. */
async function audioContext(): Promise<AudioContext> {
  context ??= new AudioContext();
  if (context.state !== 'running') await context.resume().catch(() => undefined);
  return context;
}

/** The loudest sample and the strongest frequency an analyser reads from the element's own output over `ms`. */
async function levelOf(element: HTMLMediaElement, ms: number): Promise<{ level: number; pitch: number }> {
  const context = await audioContext();
  // Chromium gives nothing to a media-element source fed by a stream; the element's capture is what it decodes.
  const capture = (element as HTMLMediaElement & { captureStream(): MediaStream }).captureStream();
  if (capture.getAudioTracks().length === 0) return { level: 0, pitch: 0 };
  const source = context.createMediaStreamSource(capture);
  const analyser = context.createAnalyser();
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  const bins = new Float32Array(analyser.frequencyBinCount);
  const energy = new Float64Array(analyser.frequencyBinCount);
  let loudest = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 40));
    analyser.getFloatTimeDomainData(samples);
    for (const v of samples) loudest = Math.max(loudest, Math.abs(v));
    analyser.getFloatFrequencyData(bins);
    bins.forEach((db, i) => (energy[i]! += 10 ** (db / 10)));
  }
  // Not stopped: for a stream-fed element the capture hands out the received tracks themselves.
  source.disconnect();
  const strongest = energy.indexOf(Math.max(...energy));
  return { level: loudest, pitch: loudest > 0 ? (strongest * context.sampleRate) / analyser.fftSize : 0 };
}

/** The page's microphone as a steady tone of `hz`: each person's voice can be told from the others. */
function speakAt(hz: number): void {
  const devices = navigator.mediaDevices;
  const capture = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = constraints?.video ? await capture({ video: constraints.video }) : new MediaStream();
    if (constraints?.audio) {
      const context = await audioContext();
      const tone = context.createOscillator();
      tone.frequency.value = hz;
      // Well below full scale: a clipped tone would carry its overtones as strongly.
      const level = context.createGain();
      level.gain.value = 0.25;
      const out = context.createMediaStreamDestination();
      tone.connect(level).connect(out);
      tone.start();
      for (const track of out.stream.getAudioTracks()) stream.addTrack(track);
    }
    return stream;
  };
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
      const { level, pitch } = await levelOf(element, ms);
      const tracks = (element.srcObject as MediaStream).getAudioTracks().filter((t) => received.has(t.id));
      return {
        tag: element.tagName.toLowerCase(),
        connected: element.isConnected,
        muted: element.muted,
        volume: element.volume,
        paused: element.paused,
        advanced: element.currentTime - started,
        level,
        pitch,
        live: tracks.some((t) => t.readyState === 'live'),
      };
    }),
  );
}

// A test that tells voices apart gives each page its own before the app starts (`OpenOptions.voice`).
const voice = Number(localStorage.getItem(VOICE_KEY));
if (voice > 0) speakAt(voice);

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
    /**
     * Joins by meeting number through the REST join, then opens the room (telling the microphone and camera, as the
     * meeting page does) and the media, with the camera unless told.
     */
    async join(meetingNumber: string, camera = true): Promise<void> {
      firstRemoteFrame = new Promise((resolve) => (frameSeen = resolve));
      const meeting = await container.read(meetingRepositoryProvider).join(meetingNumber);
      await container
        .read(meetingRoomControllerProvider.notifier)
        .connect(new MeetingScope(meeting.id), meeting.hostId, {
          initialMuted: false,
          initialCameraOn: camera,
        });
      void container
        .read(liveKitRoomControllerProvider.notifier)
        .connect(new MeetingScope(meeting.id), camera, true);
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
    /**
     * The mean brightness (0 to 255) of the next frame the call decodes of `identity`'s camera, straight from its
     * live track (the stream may still hold an ended one); -1 without a live track or a frame within 3 s.
     */
    async receivedFrame(identity: string): Promise<number> {
      const entry = container.read(liveKitRoomControllerProvider).videoTracksByIdentity.get(identity);
      const tracks = entry?.stream?.getVideoTracks() ?? [];
      const track = tracks.find((t) => t.readyState === 'live');
      if (!track) return -1;
      const capture = new (
        window as unknown as {
          ImageCapture: new (t: MediaStreamTrack) => { grabFrame(): Promise<ImageBitmap> };
        }
      ).ImageCapture(track);
      const frame = await Promise.race([
        capture.grabFrame().catch(() => null),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 3_000)),
      ]);
      if (!frame) return -1;
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(frame, 0, 0, 64, 48);
      frame.close();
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

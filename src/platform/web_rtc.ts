/**
 * The browser's WebRTC engine behind a narrow port: a peer connection whose
 * events come through plain callbacks, user media, and empty streams. The
 * direct-call route reaches WebRTC only through this, so units drive a fake.
 */

export interface PeerConnectionEvents {
  /** A gathered local candidate; null once gathering has ended. */
  iceCandidate(candidate: RTCIceCandidateInit | null): void;
  iceConnectionState(state: RTCIceConnectionState): void;
  track(track: MediaStreamTrack, streams: readonly MediaStream[]): void;
}

export interface PeerConnectionPort {
  readonly iceConnectionState: RTCIceConnectionState;
  readonly signalingState: RTCSignalingState;
  readonly hasRemoteDescription: boolean;
  addTransceiver(
    trackOrKind: MediaStreamTrack | 'audio' | 'video',
    init: RTCRtpTransceiverInit,
  ): RTCRtpTransceiver;
  getTransceivers(): RTCRtpTransceiver[];
  createOffer(): Promise<RTCSessionDescriptionInit>;
  createAnswer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>;
  getStats(): Promise<RTCStatsReport>;
  close(): void;
}

export interface WebRtcEngine {
  createPeerConnection(configuration: RTCConfiguration, events: PeerConnectionEvents): PeerConnectionPort;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createStream(): MediaStream;
}

function wrap(connection: RTCPeerConnection, events: PeerConnectionEvents): PeerConnectionPort {
  connection.addEventListener('icecandidate', (event) =>
    events.iceCandidate(event.candidate?.toJSON() ?? null),
  );
  connection.addEventListener('iceconnectionstatechange', () =>
    events.iceConnectionState(connection.iceConnectionState),
  );
  connection.addEventListener('track', (event) => events.track(event.track, event.streams));
  return {
    get iceConnectionState() {
      return connection.iceConnectionState;
    },
    get signalingState() {
      return connection.signalingState;
    },
    get hasRemoteDescription() {
      return connection.remoteDescription !== null;
    },
    addTransceiver: (trackOrKind, init) => connection.addTransceiver(trackOrKind, init),
    getTransceivers: () => connection.getTransceivers(),
    createOffer: () => connection.createOffer(),
    createAnswer: () => connection.createAnswer(),
    setLocalDescription: (description) => connection.setLocalDescription(description),
    setRemoteDescription: (description) => connection.setRemoteDescription(description),
    addIceCandidate: (candidate) => connection.addIceCandidate(candidate),
    getStats: () => connection.getStats(),
    close: () => connection.close(),
  };
}

export const browserWebRtc: WebRtcEngine = {
  createPeerConnection: (configuration, events) => wrap(new RTCPeerConnection(configuration), events),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createStream: () => new MediaStream(),
};

let warmed = false;

/**
 * Has the browser start its WebRTC engine (its threads, codecs and audio
 * device) ahead of a call: a throwaway connection offers audio and video,
 * sets that offer and is closed. The call's own connection and first offer
 * then find the engine running. Once per page; nothing without WebRTC.
 */
export function warmUpWebRtc(): void {
  if (warmed || typeof RTCPeerConnection === 'undefined') return;
  warmed = true;
  let pc: RTCPeerConnection;
  try {
    pc = new RTCPeerConnection();
    pc.addTransceiver('audio', { direction: 'sendrecv' });
    pc.addTransceiver('video', { direction: 'sendrecv' });
  } catch {
    return;
  }
  pc.createOffer()
    .then((offer) => pc.setLocalDescription(offer))
    .catch(() => undefined)
    .finally(() => pc.close());
}

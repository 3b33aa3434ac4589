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
  /**
   * Makes the offer, or the answer to the remote offer, sets it as the local
   * description in the same step, and gives it.
   */
  setLocalDescription(): Promise<RTCSessionDescriptionInit>;
  /** Takes the own offer back. */
  rollback(): Promise<void>;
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
    // One step in the engine, without a turn of this page's script between making and setting the description.
    setLocalDescription: async () => {
      await connection.setLocalDescription();
      const local = connection.localDescription;
      if (!local) throw new Error('no local description');
      return { type: local.type, sdp: local.sdp };
    },
    rollback: () => connection.setLocalDescription({ type: 'rollback' }),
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
  pc.setLocalDescription()
    .catch(() => undefined)
    .finally(() => pc.close());
}

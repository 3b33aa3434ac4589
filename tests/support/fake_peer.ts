/**
 * A WebRTC engine a test drives through the direct call's port. The peer
 * connection follows the offer/answer states far enough to refuse what a
 * real engine refuses (an answer without an offer, a candidate before the
 * remote description, a line the test marks bad), and gathers one local
 * candidate a turn after each local description, as an engine does.
 */
import type { JsonMap } from '../../src/core/utils/json_readers';
import type { PeerConnectionEvents, PeerConnectionPort, WebRtcEngine } from '../../src/platform/web_rtc';
import type { P2PSignalling, P2PSignalType } from '../../src/data/meeting_room/media/p2p/p2p_signalling';
import { Deferred } from './fake_media';

export class FakeTrack {
  enabled = true;
  stopped = false;
  /** The constraints applied to the track since it was made, in order. */
  readonly applied: MediaTrackConstraints[] = [];
  constructor(
    readonly kind: 'audio' | 'video',
    /** The size the device gives. */
    readonly settings: MediaTrackSettings = {},
  ) {}
  getSettings = (): MediaTrackSettings => ({ ...this.settings });
  get readyState(): MediaStreamTrackState {
    return this.stopped ? 'ended' : 'live';
  }
  stop(): void {
    this.stopped = true;
  }
  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.applied.push(constraints);
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[] = []) {}
  getTracks = (): FakeTrack[] => [...this.tracks];
  getAudioTracks = (): FakeTrack[] => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = (): FakeTrack[] => this.tracks.filter((t) => t.kind === 'video');
  addTrack = (track: FakeTrack): void => void this.tracks.push(track);
}

export class FakeSender {
  parameters = { encodings: [{}] as Record<string, unknown>[] };
  /** Holds the next `setParameters` until the test resolves it. */
  holdParameters: Deferred<void> | null = null;
  /** Every track `replaceTrack` was given, in order. */
  readonly replacements: Array<FakeTrack | null> = [];
  constructor(public track: FakeTrack | null) {}
  replaceTrack = async (track: FakeTrack | null): Promise<void> => {
    this.replacements.push(track);
    this.track = track;
  };
  getParameters = () => structuredClone(this.parameters);
  setParameters = async (parameters: { encodings: Record<string, unknown>[] }): Promise<void> => {
    const held = this.holdParameters;
    this.holdParameters = null;
    if (held) await held.promise;
    this.parameters = parameters;
  };
  setStreams = (): void => undefined;
}

export class FakeTransceiver {
  mid: string | null = null;
  stopped = false;
  readonly sender: FakeSender;
  readonly receiver: { track: { kind: string } };
  constructor(
    kind: 'audio' | 'video',
    public direction: RTCRtpTransceiverDirection,
    track: FakeTrack | null,
  ) {
    this.sender = new FakeSender(track);
    this.receiver = { track: { kind } };
  }
  stop(): void {
    this.stopped = true;
  }
}

export class FakePeer implements PeerConnectionPort {
  iceConnectionState: RTCIceConnectionState = 'new';
  signalingState: RTCSignalingState = 'stable';
  remote: RTCSessionDescriptionInit | null = null;
  closed = false;
  readonly transceivers: FakeTransceiver[] = [];
  /** Every description and candidate call, in order: "local:offer", "remote:answer", "ice:<line>". */
  readonly calls: string[] = [];
  /** Candidate lines the engine refuses. */
  readonly badCandidates = new Set<string>();
  /** The next remote description of this type is refused. */
  refuseRemote: 'offer' | 'answer' | null = null;
  /** Holds the next remote description, once recorded, until the test resolves it. */
  holdRemote: Deferred<void> | null = null;
  private offers = 0;
  private gathered = 0;

  constructor(
    readonly configuration: RTCConfiguration,
    readonly events: PeerConnectionEvents,
  ) {}

  get hasRemoteDescription(): boolean {
    return this.remote !== null;
  }

  addTransceiver(
    trackOrKind: MediaStreamTrack | 'audio' | 'video',
    init: RTCRtpTransceiverInit,
  ): RTCRtpTransceiver {
    const track = typeof trackOrKind === 'string' ? null : (trackOrKind as unknown as FakeTrack);
    const kind = track ? track.kind : (trackOrKind as 'audio' | 'video');
    const transceiver = new FakeTransceiver(kind, init.direction ?? 'sendrecv', track);
    this.transceivers.push(transceiver);
    return transceiver as unknown as RTCRtpTransceiver;
  }

  getTransceivers(): RTCRtpTransceiver[] {
    return this.transceivers as unknown as RTCRtpTransceiver[];
  }

  /** The offer, or the answer to the remote offer, set as the local description. */
  async setLocalDescription(): Promise<RTCSessionDescriptionInit> {
    const answering = this.signalingState === 'have-remote-offer';
    if (!answering) this.offers += 1;
    const description: RTCSessionDescriptionInit = answering
      ? { type: 'answer', sdp: `answer-to-${this.remote?.sdp}` }
      : { type: 'offer', sdp: `offer-${this.offers}` };
    this.calls.push(`local:${description.type}`);
    this.signalingState = answering ? 'stable' : 'have-local-offer';
    this.associate();
    // Gathering starts with the local description; its first candidate comes a turn later.
    setTimeout(() => {
      if (this.closed) return;
      this.gathered += 1;
      this.events.iceCandidate({ candidate: `local-${this.gathered}`, sdpMid: '0', sdpMLineIndex: 0 });
    }, 0);
    return description;
  }

  async rollback(): Promise<void> {
    this.calls.push('local:rollback');
    this.signalingState = 'stable';
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.calls.push(`remote:${description.type}`);
    const hold = this.holdRemote;
    this.holdRemote = null;
    if (hold) await hold.promise;
    if (this.refuseRemote === description.type) {
      this.refuseRemote = null;
      throw new Error('OperationError: bad description');
    }
    const expected = description.type === 'offer' ? 'stable' : 'have-local-offer';
    if (this.signalingState !== expected) {
      throw new Error(`InvalidStateError: ${description.type} in ${this.signalingState}`);
    }
    this.remote = description;
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
    this.associate();
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    this.calls.push(`ice:${candidate.candidate}`);
    if (!this.remote) throw new Error('InvalidStateError: no remote description');
    if (this.badCandidates.has(candidate.candidate ?? '')) throw new Error('OperationError: bad candidate');
  }

  async getStats(): Promise<RTCStatsReport> {
    return new Map() as unknown as RTCStatsReport;
  }

  close(): void {
    this.closed = true;
  }

  /** Raises an ICE state change as the engine would. */
  setIceState(state: RTCIceConnectionState): void {
    this.iceConnectionState = state;
    this.events.iceConnectionState(state);
  }

  /** The peer's media arriving. */
  receive(track: FakeTrack, stream?: FakeStream): void {
    this.events.track(track as unknown as MediaStreamTrack, stream ? [stream as unknown as MediaStream] : []);
  }

  private associate(): void {
    this.transceivers.forEach((t, i) => (t.mid ??= String(i)));
  }
}

export class FakeWebRtc implements WebRtcEngine {
  readonly peers: FakePeer[] = [];
  readonly mediaRequests: MediaStreamConstraints[] = [];
  /** Answers of the next user-media requests: an Error rejects; otherwise tracks of the asked kinds. */
  readonly mediaAnswers: Array<Error | Deferred<void>> = [];

  get last(): FakePeer {
    const peer = this.peers.at(-1);
    if (!peer) throw new Error('no peer connection was made');
    return peer;
  }

  createPeerConnection(configuration: RTCConfiguration, events: PeerConnectionEvents): PeerConnectionPort {
    const peer = new FakePeer(configuration, events);
    this.peers.push(peer);
    return peer;
  }

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.mediaRequests.push(constraints);
    const answer = this.mediaAnswers.shift();
    if (answer instanceof Deferred) await answer.promise;
    if (answer instanceof Error) throw answer;
    const tracks: FakeTrack[] = [];
    if (constraints.audio) tracks.push(new FakeTrack('audio'));
    if (constraints.video) tracks.push(new FakeTrack('video'));
    return new FakeStream(tracks) as unknown as MediaStream;
  }

  createStream(): MediaStream {
    return new FakeStream() as unknown as MediaStream;
  }
}

/** The room as the call sees it: frames sent, signals and participant changes the test raises. */
export class FakeSignalling implements P2PSignalling {
  readonly sent: Array<{ type: P2PSignalType; payload: JsonMap }> = [];
  private ids: string[];
  private readonly signalListeners = new Set<(signal: Readonly<JsonMap>) => void>();
  private readonly peopleListeners = new Set<(ids: readonly string[]) => void>();

  constructor(ids: string[] = []) {
    this.ids = ids;
  }

  send(type: P2PSignalType, payload: JsonMap): void {
    this.sent.push({ type, payload });
  }

  /** "type target" of each frame sent, in order. */
  get sentTypes(): string[] {
    return this.sent.map((f) => `${f.type} ${String(f.payload.targetId)}`);
  }

  onSignal(listener: (signal: Readonly<JsonMap>) => void): () => void {
    this.signalListeners.add(listener);
    return () => this.signalListeners.delete(listener);
  }

  participantIds(): readonly string[] {
    return this.ids;
  }

  onParticipants(listener: (ids: readonly string[]) => void): () => void {
    this.peopleListeners.add(listener);
    return () => this.peopleListeners.delete(listener);
  }

  /** A signal as the room hands it over: the payload, its "type" and the stamped "senderId". */
  deliver(type: string, senderId: string, payload: JsonMap): void {
    for (const listener of [...this.signalListeners]) listener({ ...payload, type, senderId });
  }

  setParticipants(ids: string[]): void {
    this.ids = ids;
    for (const listener of [...this.peopleListeners]) listener(ids);
  }

  get listening(): boolean {
    return this.signalListeners.size > 0 || this.peopleListeners.size > 0;
  }
}

/**
 * The direct two-person call: one peer connection, signalled over the
 * meeting room. The side whose identity sorts first offers on the peer's
 * "p2p.ready"; the other answers. Any failure after it came up hands the
 * session to the SFU through `RouteHost.fallbackToSFU`, for good.
 */
import type { JsonMap } from '../../../../core/utils/json_readers';
import { logDebug } from '../../../../core/utils/logger';
import type { PeerConnectionPort, WebRtcEngine } from '../../../../platform/web_rtc';
import type { AppSettings } from '../../../settings/app_settings';
import { MediaVideoTrack, ScreenShareResult } from '../livekit_room_state';
import type { MediaRoute, RouteAttempt, RouteHost, RouteOpenResult, RouteVideos } from '../media_route';
import {
  iceServersOf,
  P2P_CALL_VIDEO,
  P2P_LATER_VIDEO,
  P2P_VIDEO_START_KBPS,
  p2pAudioConstraints,
  withVideoStartBitrate,
} from './p2p_constraints';
import type { P2PSignalling, P2PSignalType } from './p2p_signalling';
import {
  p2pReport,
  summarizeP2PStats,
  type QualityReportContext,
  type StatsBaselines,
  type StatsSample,
} from '../livekit_room_quality_rules';

export const P2P_READY_INTERVAL_MS = 2000;
export const P2P_CONNECT_TIMEOUT_MS = 10_000;
const AUDIO_MAX_BITRATE = 64_000;

export interface P2PRouteDeps {
  rtc: WebRtcEngine;
  signalling: P2PSignalling;
}

type Kind = 'audio' | 'video';

const iceConnected = (pc: PeerConnectionPort): boolean =>
  pc.iceConnectionState === 'connected' || pc.iceConnectionState === 'completed';

/** A signal field that must be a text when present; a field of another kind fails the signal. */
function textField(signal: Readonly<JsonMap>, key: string): string | null {
  const value = signal[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function indexField(signal: Readonly<JsonMap>, key: string): number | null {
  const value = signal[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // Already ended.
    }
  }
}

export class P2PRoute implements MediaRoute {
  readonly kind = 'p2p' as const;
  #closed = false;
  #identity = '';
  #settings: AppSettings | null = null;
  #pc: PeerConnectionPort | null = null;
  readonly #transceivers: { audio: RTCRtpTransceiver | null; video: RTCRtpTransceiver | null } = {
    audio: null,
    video: null,
  };
  #local: MediaStream | null = null;
  #remote: MediaStream | null = null;
  #peerId: string | null = null;
  #offerPending = false;
  /** An own offer was rolled back for the peer's: offer again once it is answered. */
  #offerAfterAnswer = false;
  /** Remote candidates that came before the remote description. */
  #pendingCandidates: RTCIceCandidateInit[] = [];
  #chain: Promise<void> = Promise.resolve();
  #readyTimer: ReturnType<typeof setInterval> | null = null;
  #connectTimer: ReturnType<typeof setTimeout> | null = null;
  #participantCount = 0;
  #unsubscribe: Array<() => void> = [];
  #givingUp = false;
  #iceUp = false;

  constructor(
    private readonly host: RouteHost,
    private readonly deps: P2PRouteDeps,
  ) {}

  /** The peer's id once known; for the call's own view and tests. */
  get peerId(): string | null {
    return this.#peerId;
  }

  async open(attempt: RouteAttempt): Promise<RouteOpenResult> {
    if (this.#closed) return 'failed';
    this.#identity = attempt.token.identity;
    this.#settings = attempt.settings;
    try {
      const pc = this.deps.rtc.createPeerConnection(
        { iceServers: iceServersOf(attempt.token.rtcPolicy) },
        {
          iceCandidate: (candidate) => this.#onLocalCandidate(pc, candidate),
          iceConnectionState: (state) => this.#onIceState(pc, state),
          track: (track, streams) => this.#onTrack(pc, track, streams),
        },
      );
      if (this.#closed) {
        pc.close();
        return 'failed';
      }
      this.#pc = pc;
      const local =
        attempt.mic || attempt.camera
          ? await this.deps.rtc.getUserMedia({
              audio: attempt.mic ? p2pAudioConstraints(attempt.settings) : false,
              video: attempt.camera ? P2P_CALL_VIDEO : false,
            })
          : this.deps.rtc.createStream();
      if (!this.#live(pc)) {
        stopStream(local);
        return 'failed';
      }
      this.#local = local;
      for (const kind of ['audio', 'video'] as const) {
        const track = kind === 'audio' ? local.getAudioTracks()[0] : local.getVideoTracks()[0];
        this.#transceivers[kind] = pc.addTransceiver(track ?? kind, {
          direction: track ? 'sendrecv' : 'recvonly',
          streams: [local],
        });
        if (kind === 'audio') await this.#prioritizeAudio();
        if (!this.#live(pc)) return 'failed';
      }
      const signalling = this.deps.signalling;
      this.#participantCount = signalling.participantIds().length;
      this.#unsubscribe.push(
        signalling.onSignal((signal) => this.#enqueue(pc, () => this.#handleSignal(pc, signal))),
        signalling.onParticipants((ids) => this.#onParticipants(pc, ids)),
      );
      this.#discoverPeer();
      this.#readyTimer = setInterval(() => {
        if (!this.#live(pc)) return;
        this.#discoverPeer();
        this.#announceReady();
      }, P2P_READY_INTERVAL_MS);
      this.host.qualityReports(true);
      return 'up';
    } catch (error) {
      if (!this.#closed) logDebug('p2p', `initialization failed: ${String(error)}`);
      await this.close();
      return 'failed';
    }
  }

  /** The call's report from one statistics snapshot; a failed read keeps what was walked before it. */
  async qualityReport(
    baselines: StatsBaselines,
    context: QualityReportContext,
  ): Promise<Record<string, unknown> | null> {
    const pc = this.#pc;
    if (!pc || !this.#live(pc)) return null;
    const gathered: StatsSample[] = [];
    try {
      const stats = await pc.getStats();
      for (const report of stats.values() as Iterable<StatsSample>) gathered.push(report);
    } catch (error) {
      logDebug('p2p', `statistics unreadable: ${String(error)}`);
    }
    if (!this.#live(pc)) return null;
    const summary = summarizeP2PStats(gathered, baselines);
    const local = this.#local;
    const enabled = (tracks: MediaStreamTrack[] | undefined): boolean =>
      (tracks ?? []).some((t) => t.enabled);
    return p2pReport(summary, {
      ...context,
      userId: this.#identity,
      iceConnected: iceConnected(pc),
      remoteIdentity: this.#peerId ?? '',
      micEnabled: enabled(local?.getAudioTracks()),
      cameraEnabled: enabled(local?.getVideoTracks()),
    });
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.host.qualityReports(false);
    this.host.audio.stopAll();
    this.#clearTimers();
    for (const stop of this.#unsubscribe.splice(0)) stop();
    const pc = this.#pc;
    const local = this.#local;
    const remote = this.#remote;
    this.#pc = null;
    this.#local = null;
    this.#remote = null;
    this.#transceivers.audio = null;
    this.#transceivers.video = null;
    this.#peerId = null;
    this.#offerPending = false;
    this.#pendingCandidates = [];
    stopStream(local);
    stopStream(remote);
    try {
      pc?.close();
    } catch {
      // Closed already.
    }
  }

  /**
   * Gives the call up: the peer hears why, and the session continues on the
   * SFU. Answers whether media is connected afterwards.
   */
  async handOverToSFU(reason: string): Promise<boolean> {
    if (this.#closed || this.#givingUp) return false;
    this.#givingUp = true;
    if (this.#peerId) this.#send('p2p.failed', this.#peerId, { reason });
    return this.host.fallbackToSFU(reason);
  }

  setMicEnabled(on: boolean): Promise<boolean> {
    return this.#setDevice('audio', on);
  }

  setCameraEnabled(on: boolean): Promise<boolean> {
    return this.#setDevice('video', on);
  }

  /** The session silences or routes the call's sound players itself; the call has no output of its own. */
  async setSpeakerEnabled(): Promise<boolean> {
    return !this.#closed;
  }

  /** A share never goes over the direct call; the controller moves to the SFU first. */
  async setScreenShareEnabled(on: boolean): Promise<ScreenShareResult> {
    return on ? ScreenShareResult.unknown : ScreenShareResult.ok;
  }

  videos(): RouteVideos {
    const cameras = new Map<string, MediaVideoTrack>();
    const local = this.#local;
    if (local && local.getVideoTracks().length > 0) {
      cameras.set(this.#identity, new MediaVideoTrack(this.#identity, true, { stream: local }));
    }
    const remote = this.#remote;
    const peer = this.#peerId;
    if (remote && peer && remote.getVideoTracks().length > 0) {
      cameras.set(peer, new MediaVideoTrack(peer, false, { stream: remote }));
    }
    return { cameras, screens: new Map() };
  }

  async publishData(): Promise<boolean> {
    return false;
  }

  // Guards and plumbing.

  #live(pc: PeerConnectionPort): boolean {
    return !this.#closed && this.#pc === pc;
  }

  #enqueue(pc: PeerConnectionPort, step: () => Promise<void>): void {
    this.#chain = this.#chain
      .then(() => (this.#live(pc) ? step() : undefined))
      .catch((error: unknown) => logDebug('p2p', `signal step failed: ${String(error)}`));
  }

  #send(type: P2PSignalType, targetId: string, fields: JsonMap = {}): void {
    this.deps.signalling.send(type, { targetId, ...fields });
  }

  #fallback(reason: string): void {
    void this.handOverToSFU(reason);
  }

  #clearTimers(): void {
    if (this.#readyTimer !== null) clearInterval(this.#readyTimer);
    if (this.#connectTimer !== null) clearTimeout(this.#connectTimer);
    this.#readyTimer = null;
    this.#connectTimer = null;
  }

  #startConnectTimer(pc: PeerConnectionPort): void {
    if (this.#connectTimer !== null) clearTimeout(this.#connectTimer);
    this.#connectTimer = setTimeout(() => {
      this.#connectTimer = null;
      if (this.#live(pc)) this.#fallback('connect_timeout');
    }, P2P_CONNECT_TIMEOUT_MS);
  }

  // Discovery.

  #discoverPeer(): void {
    if (!this.#pc || this.#peerId !== null) return;
    const others = this.deps.signalling
      .participantIds()
      .filter((id) => id !== this.#identity)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (others.length === 0) return;
    this.#peerId = others[0] ?? null;
    this.#announceReady();
  }

  #announceReady(): void {
    if (this.#pc && this.#remote === null && this.#peerId) this.#send('p2p.ready', this.#peerId);
  }

  #onParticipants(pc: PeerConnectionPort, ids: readonly string[]): void {
    if (!this.#live(pc) || ids.length === this.#participantCount) return;
    this.#participantCount = ids.length;
    if (ids.length < 3) this.#discoverPeer();
    else this.#fallback('participant_count_exceeded');
  }

  // Signals.

  async #handleSignal(pc: PeerConnectionPort, signal: Readonly<JsonMap>): Promise<void> {
    if (signal.targetId !== this.#identity || !this.#identity) return;
    const sender = typeof signal.senderId === 'string' ? signal.senderId : '';
    if (!sender) return;
    if (this.#peerId === null) this.#peerId = sender;
    if (sender !== this.#peerId) return;
    try {
      switch (signal.type) {
        case 'p2p.offer':
          await this.#acceptOffer(pc, sender, textField(signal, 'sdp') ?? '');
          break;
        case 'p2p.answer':
          await this.#acceptAnswer(pc, textField(signal, 'sdp') ?? '');
          break;
        case 'p2p.ready':
          if (this.#identity < sender) await this.#createOffer(pc);
          // The side that waits for the offer says at once that it listens, so the offer need not wait for a tick.
          else this.#announceReady();
          break;
        case 'p2p.ice':
          await this.#acceptCandidate(pc, signal);
          break;
        case 'p2p.failed':
          this.#fallback('peer_failed');
          break;
      }
    } catch (error) {
      if (!this.#live(pc)) return;
      logDebug('p2p', `signal failed: ${String(error)}`);
      this.#fallback('signal_failed');
    }
  }

  async #acceptOffer(pc: PeerConnectionPort, sender: string, sdp: string): Promise<void> {
    if (pc.signalingState === 'have-local-offer') {
      // Both offered: the side that sorts first keeps its offer and waits for the answer.
      if (this.#identity < sender) return;
      await pc.setLocalDescription({ type: 'rollback' });
      if (!this.#live(pc)) return;
      this.#offerPending = false;
      this.#offerAfterAnswer = true;
    }
    await pc.setRemoteDescription({ type: 'offer', sdp: withVideoStartBitrate(sdp, P2P_VIDEO_START_KBPS) });
    if (!this.#live(pc)) return;
    await this.#adoptOfferedTransceivers(pc);
    if (!this.#live(pc)) return;
    await this.#applyPendingCandidates(pc);
    if (!this.#live(pc)) return;
    const answer = await pc.createAnswer();
    if (!this.#live(pc)) return;
    await pc.setLocalDescription(answer);
    if (!this.#live(pc)) return;
    // Sent before anything else is awaited, so it reaches the peer ahead of the candidates it starts.
    this.#send('p2p.answer', sender, { sdp: answer.sdp ?? '', sdpType: answer.type });
    if (!iceConnected(pc)) this.#startConnectTimer(pc);
    await this.#prioritizeAudio();
    if (this.#live(pc) && this.#offerAfterAnswer) {
      this.#offerAfterAnswer = false;
      await this.#createOffer(pc);
    }
  }

  /**
   * An offer never takes over transceivers this side added itself: it brings
   * its own. Before answering, the side's tracks move onto the offered ones,
   * or the answer would only receive.
   */
  async #adoptOfferedTransceivers(pc: PeerConnectionPort): Promise<void> {
    for (const kind of ['audio', 'video'] as const) {
      const own = this.#transceivers[kind];
      if (!own || own.mid !== null) continue;
      const mine = new Set(Object.values(this.#transceivers));
      const offered = pc
        .getTransceivers()
        .find((t) => !mine.has(t) && t.mid !== null && t.receiver.track.kind === kind);
      if (!offered) continue;
      const track = own.sender.track;
      await offered.sender.replaceTrack(track);
      if (!this.#live(pc)) return;
      if (track && this.#local) offered.sender.setStreams(this.#local);
      offered.direction = own.direction;
      own.stop();
      this.#transceivers[kind] = offered;
    }
  }

  async #acceptAnswer(pc: PeerConnectionPort, sdp: string): Promise<void> {
    await pc.setRemoteDescription({ type: 'answer', sdp: withVideoStartBitrate(sdp, P2P_VIDEO_START_KBPS) });
    if (!this.#live(pc)) return;
    this.#offerPending = false;
    if (iceConnected(pc) && this.#connectTimer !== null) {
      clearTimeout(this.#connectTimer);
      this.#connectTimer = null;
    }
    await this.#applyPendingCandidates(pc);
  }

  async #acceptCandidate(pc: PeerConnectionPort, signal: Readonly<JsonMap>): Promise<void> {
    const candidate = textField(signal, 'candidate') ?? '';
    const init: RTCIceCandidateInit = {
      candidate,
      sdpMid: textField(signal, 'sdpMid'),
      sdpMLineIndex: indexField(signal, 'sdpMLineIndex'),
    };
    if (!candidate) return;
    if (!pc.hasRemoteDescription) {
      this.#pendingCandidates.push(init);
      return;
    }
    await this.#applyCandidate(pc, init);
  }

  async #applyPendingCandidates(pc: PeerConnectionPort): Promise<void> {
    const waiting = this.#pendingCandidates.splice(0);
    for (const candidate of waiting) {
      if (!this.#live(pc)) return;
      await this.#applyCandidate(pc, candidate);
    }
  }

  /** One candidate the engine refuses costs only that path; the others may still connect. */
  async #applyCandidate(pc: PeerConnectionPort, candidate: RTCIceCandidateInit): Promise<void> {
    try {
      await pc.addIceCandidate(candidate);
    } catch (error) {
      logDebug('p2p', `candidate rejected: ${String(error)}`);
    }
  }

  async #createOffer(pc: PeerConnectionPort): Promise<void> {
    const peer = this.#peerId;
    if (!peer || this.#offerPending || !this.#live(pc)) return;
    try {
      this.#offerPending = true;
      const offer = await pc.createOffer();
      if (!this.#live(pc)) return;
      await pc.setLocalDescription(offer);
      if (!this.#live(pc)) return;
      this.#send('p2p.offer', peer, { sdp: offer.sdp ?? '', sdpType: offer.type });
      if (!iceConnected(pc)) this.#startConnectTimer(pc);
      await this.#prioritizeAudio();
    } catch (error) {
      if (!this.#live(pc)) return;
      logDebug('p2p', `offer failed: ${String(error)}`);
      this.#fallback('offer_failed');
    }
  }

  #renegotiate(pc: PeerConnectionPort): void {
    this.#enqueue(pc, async () => {
      if (!this.#peerId) return;
      this.#offerPending = false;
      await this.#createOffer(pc);
    });
  }

  // Peer-connection events.

  #onLocalCandidate(pc: PeerConnectionPort, candidate: RTCIceCandidateInit | null): void {
    if (!this.#live(pc) || !this.#peerId || !candidate?.candidate) return;
    this.#send('p2p.ice', this.#peerId, {
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid ?? null,
      sdpMLineIndex: candidate.sdpMLineIndex ?? null,
    });
  }

  #onIceState(pc: PeerConnectionPort, state: RTCIceConnectionState): void {
    if (!this.#live(pc)) return;
    if (state === 'connected' || state === 'completed') {
      this.#clearTimers();
      if (this.#peerId) this.#send('p2p.ready', this.#peerId);
      // Media flows from here: a report now gives the next one a baseline to measure rates against.
      if (!this.#iceUp) this.host.qualityReports(true);
      this.#iceUp = true;
      return;
    }
    this.#iceUp = false;
    if (state === 'failed') {
      this.#fallback('ice_failed');
    }
  }

  #onTrack(pc: PeerConnectionPort, track: MediaStreamTrack, streams: readonly MediaStream[]): void {
    let stream = streams[0] ?? null;
    if (!stream) {
      stream = this.#remote ?? this.deps.rtc.createStream();
      stream.addTrack(track);
    }
    if (!this.#live(pc)) {
      if (streams.length === 0) stopStream(stream);
      return;
    }
    this.#remote = stream;
    this.#playRemoteAudio();
    // The peer's camera goes on the stage at once; its first frame follows the connection.
    if (track.kind === 'video' && this.host.refreshNow) this.host.refreshNow();
    else this.host.scheduleRefresh();
  }

  /** The peer's voice plays from the first audio track on, camera or not. */
  #playRemoteAudio(): void {
    const remote = this.#remote;
    const peer = this.#peerId;
    if (!remote || !peer || remote.getAudioTracks().length === 0) return;
    this.host.audio.play(peer, { stream: remote });
  }

  // Audio priority and devices.

  async #prioritizeAudio(): Promise<void> {
    const sender = this.#transceivers.audio?.sender;
    if (!sender?.track) return;
    try {
      const parameters = sender.getParameters();
      if (parameters.encodings.length === 0) return;
      for (const encoding of parameters.encodings) {
        encoding.maxBitrate = AUDIO_MAX_BITRATE;
        encoding.priority = 'high';
        encoding.networkPriority = 'high';
      }
      await sender.setParameters(parameters);
    } catch (error) {
      logDebug('p2p', `prioritize audio ignored: ${String(error)}`);
    }
  }

  /**
   * Switches the microphone or camera. A device that is missing or refused
   * answers false, so the controls roll back; off only disables the tracks.
   */
  async #setDevice(kind: Kind, on: boolean): Promise<boolean> {
    const pc = this.#pc;
    const local = this.#local;
    const settings = this.#settings;
    if (!pc || !local || !settings || !this.#live(pc)) return false;
    const tracksOf = (stream: MediaStream) =>
      kind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks();
    let tracks = tracksOf(local);
    try {
      if (on && tracks.length === 0) {
        const fresh = await this.deps.rtc.getUserMedia(
          kind === 'audio'
            ? { audio: p2pAudioConstraints(settings), video: false }
            : { audio: false, video: P2P_LATER_VIDEO },
        );
        const track = tracksOf(fresh)[0];
        const transceiver = this.#transceivers[kind];
        if (!this.#live(pc) || !track || !transceiver) {
          stopStream(fresh);
          return false;
        }
        local.addTrack(track);
        await transceiver.sender.replaceTrack(track);
        if (!this.#live(pc)) return false;
        transceiver.direction = 'sendrecv';
        if (kind === 'audio') await this.#prioritizeAudio();
        if (!this.#live(pc)) return false;
        this.#renegotiate(pc);
        tracks = [track];
      }
    } catch (error) {
      logDebug('p2p', `${kind === 'audio' ? 'microphone' : 'camera'} could not start: ${String(error)}`);
      return false;
    }
    for (const track of tracks) track.enabled = on;
    if (kind === 'video') this.host.scheduleRefresh();
    return true;
  }
}

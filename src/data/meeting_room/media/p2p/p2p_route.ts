/**
 * The direct two-person call: one peer connection, signalled over the
 * meeting room. The side whose identity sorts first offers on the peer's
 * "p2p.ready"; the other answers. Any failure after it came up hands the
 * session to the SFU through `RouteHost.fallbackToSFU`, for good.
 *
 * The parts: `P2PLocalMedia` (own stream and transceivers), `P2PPeer`
 * (discovery and the ready announcement), `P2PNegotiation` (offer, answer,
 * candidates, connect timer); the route holds the connection and its events.
 */
import type { JsonMap } from '../../../../core/utils/json_readers';
import { logDebug } from '../../../../core/utils/logger';
import type { PeerConnectionPort, WebRtcEngine } from '../../../../platform/web_rtc';
import { MediaVideoTrack, ScreenShareResult } from '../livekit_room_state';
import type { MediaRoute, RouteAttempt, RouteHost, RouteOpenResult, RouteVideos } from '../media_route';
import { stopHanded } from '../handed_camera';
import { iceServersOf } from './p2p_constraints';
import { P2PLocalMedia, stopStream, type P2PKind } from './p2p_local_media';
import { iceConnected, P2PNegotiation, textField } from './p2p_negotiation';
import { P2PPeer } from './p2p_peer';
import type { P2PSignalling, P2PSignalType } from './p2p_signalling';
import {
  p2pReport,
  summarizeP2PStats,
  type QualityReportContext,
  type StatsBaselines,
  type StatsSample,
} from '../livekit_room_quality_rules';

export { P2P_CONNECT_TIMEOUT_MS } from './p2p_negotiation';
export { P2P_READY_INTERVAL_MS } from './p2p_peer';

export interface P2PRouteDeps {
  rtc: WebRtcEngine;
  signalling: P2PSignalling;
}

export class P2PRoute implements MediaRoute {
  readonly kind = 'p2p' as const;
  #closed = false;
  #identity = '';
  #pc: PeerConnectionPort | null = null;
  #remote: MediaStream | null = null;
  #unsubscribe: Array<() => void> = [];
  #givingUp = false;
  #iceUp = false;
  readonly #media: P2PLocalMedia;
  readonly #peer: P2PPeer;
  readonly #negotiation: P2PNegotiation;

  constructor(
    private readonly host: RouteHost,
    private readonly deps: P2PRouteDeps,
  ) {
    const live = (pc: PeerConnectionPort) => this.#live(pc);
    const fallback = (reason: string) => void this.handOverToSFU(reason);
    this.#media = new P2PLocalMedia(deps.rtc, live);
    this.#peer = new P2PPeer({
      signalling: deps.signalling,
      identity: () => this.#identity,
      connection: () => (this.#pc ? { remoteArrived: this.#remote !== null } : null),
      live,
      sendReady: (peerId) => this.#send('p2p.ready', peerId),
      fallback,
    });
    this.#negotiation = new P2PNegotiation(
      {
        identity: () => this.#identity,
        peerId: () => this.#peer.id,
        live,
        send: (type, targetId, fields) => this.#send(type, targetId, fields),
        sendCandidate: (targetId, candidate) => this.#sendCandidate(targetId, candidate),
        fallback,
      },
      this.#media,
    );
  }

  /** The peer's id once known; for the call's own view and tests. */
  get peerId(): string | null {
    return this.#peer.id;
  }

  async open(attempt: RouteAttempt): Promise<RouteOpenResult> {
    // A handed-over camera the call does not send is let go here.
    const unsent = () => void stopHanded(attempt.previewCamera);
    if (!attempt.camera) unsent();
    if (this.#closed) {
      unsent();
      return 'failed';
    }
    this.#identity = attempt.token.identity;
    try {
      // Both ends are this app: audio and video share one transport from the offer on, so each side sets up,
      // gathers for and checks one transport, not one per kind.
      const pc = this.deps.rtc.createPeerConnection(
        { iceServers: iceServersOf(attempt.token.rtcPolicy), bundlePolicy: 'max-bundle' },
        {
          iceCandidate: (candidate) => this.#onLocalCandidate(pc, candidate),
          iceConnectionState: (state) => this.#onIceState(pc, state),
          track: (track, streams) => this.#onTrack(pc, track, streams),
        },
      );
      if (this.#closed) {
        pc.close();
        unsent();
        return 'failed';
      }
      this.#pc = pc;
      this.#media.prepare(pc, attempt);
      // The side that will offer makes its offer now, or as soon as the peer is in the room while the
      // devices open; the peer's ready then only sends it.
      const signalling = this.deps.signalling;
      const offerEarly = () => {
        const peer = this.#peer.firstOther();
        if (peer !== null && this.#identity < peer && !pc.hasRemoteDescription)
          this.#negotiation.prepareOffer(pc);
      };
      offerEarly();
      const stopOfferingEarly = signalling.onParticipants(offerEarly);
      this.#unsubscribe.push(stopOfferingEarly);
      // Signals are handled while the devices open: the offer, the answer and the connection do not wait
      // for them, and the captured tracks go on the senders already negotiated.
      this.#unsubscribe.push(
        signalling.onSignal((signal) => this.#negotiation.enqueue(pc, () => this.#handleSignal(pc, signal))),
      );
      this.host.qualityReports(true);
      // Each part goes on its sender as it comes, after any answer under way, which may move the senders.
      const parts = await Promise.allSettled(
        this.#media.capture(pc, attempt).map(async (part) => {
          const captured = await part;
          if (!captured) return true;
          let placed = false;
          await this.#negotiation.serial(pc, async () => {
            placed = await this.#media.place(pc, captured);
          });
          if (!placed) stopStream(captured);
          return placed;
        }),
      );
      stopOfferingEarly();
      for (const part of parts) if (part.status === 'rejected') throw part.reason;
      if (parts.some((part) => part.status === 'fulfilled' && !part.value) || !this.#live(pc))
        return 'failed';
      this.#unsubscribe.push(signalling.onParticipants((ids) => this.#peer.onParticipants(pc, ids)));
      this.#peer.start(pc);
      // Connected while the devices opened: nothing left to announce.
      if (this.#iceUp) this.#peer.stopTicking();
      return 'up';
    } catch (error) {
      if (!this.#closed) logDebug('p2p', `initialization failed: ${String(error)}`);
      await this.close();
      unsent();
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
    return p2pReport(summary, {
      ...context,
      userId: this.#identity,
      iceConnected: iceConnected(pc),
      remoteIdentity: this.#peer.id ?? '',
      micEnabled: this.#media.enabled('audio'),
      cameraEnabled: this.#media.enabled('video'),
    });
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.host.qualityReports(false);
    this.host.audio.stopAll();
    this.#peer.stopTicking();
    this.#negotiation.reset();
    for (const stop of this.#unsubscribe.splice(0)) stop();
    const pc = this.#pc;
    const remote = this.#remote;
    this.#pc = null;
    this.#remote = null;
    const local = this.#media.close();
    this.#peer.forget();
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
    const peer = this.#peer.id;
    if (peer) this.#send('p2p.failed', peer, { reason });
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
    const local = this.#media.stream;
    if (local && local.getVideoTracks().length > 0) {
      cameras.set(this.#identity, new MediaVideoTrack(this.#identity, true, { stream: local }));
    }
    const remote = this.#remote;
    const peer = this.#peer.id;
    if (remote && peer && remote.getVideoTracks().length > 0) {
      cameras.set(peer, new MediaVideoTrack(peer, false, { stream: remote }));
    }
    return { cameras, screens: new Map() };
  }

  async publishData(): Promise<boolean> {
    return false;
  }

  #live(pc: PeerConnectionPort): boolean {
    return !this.#closed && this.#pc === pc;
  }

  #send(type: P2PSignalType, targetId: string, fields: JsonMap = {}): void {
    this.deps.signalling.send(type, { targetId, ...fields });
  }

  #fallback(reason: string): void {
    void this.handOverToSFU(reason);
  }

  async #setDevice(kind: P2PKind, on: boolean): Promise<boolean> {
    const pc = this.#pc;
    if (!pc) return false;
    const done = await this.#media.setDevice(pc, kind, on, () => this.#negotiation.renegotiate(pc));
    if (done && kind === 'video') this.host.scheduleRefresh();
    return done;
  }

  // Signals.

  async #handleSignal(pc: PeerConnectionPort, signal: Readonly<JsonMap>): Promise<void> {
    if (signal.targetId !== this.#identity || !this.#identity) return;
    const sender = typeof signal.senderId === 'string' ? signal.senderId : '';
    if (!sender || !this.#peer.accepts(sender)) return;
    const negotiation = this.#negotiation;
    try {
      switch (signal.type) {
        case 'p2p.offer':
          await negotiation.acceptOffer(pc, sender, textField(signal, 'sdp') ?? '');
          break;
        case 'p2p.answer':
          await negotiation.acceptAnswer(pc, textField(signal, 'sdp') ?? '');
          break;
        case 'p2p.ready':
          // A ready that only says the peer is connected too asks for nothing new.
          if (this.#identity < sender) {
            if (!negotiation.settled(pc)) await negotiation.createOffer(pc);
          }
          // The side that waits for the offer says at once that it listens, so the offer need not wait for a tick.
          else this.#peer.announceReady();
          break;
        case 'p2p.ice':
          await negotiation.acceptCandidate(pc, signal);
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

  // Peer-connection events.

  #onLocalCandidate(pc: PeerConnectionPort, candidate: RTCIceCandidateInit | null): void {
    if (!this.#live(pc) || !candidate?.candidate || this.#negotiation.holdsCandidate(candidate)) return;
    const peer = this.#peer.id;
    if (peer) this.#sendCandidate(peer, candidate);
  }

  #sendCandidate(peer: string, candidate: RTCIceCandidateInit): void {
    this.#send('p2p.ice', peer, {
      candidate: candidate.candidate ?? '',
      sdpMid: candidate.sdpMid ?? null,
      sdpMLineIndex: candidate.sdpMLineIndex ?? null,
    });
  }

  #onIceState(pc: PeerConnectionPort, state: RTCIceConnectionState): void {
    if (!this.#live(pc)) return;
    if (state === 'connected' || state === 'completed') {
      this.#peer.stopTicking();
      this.#negotiation.stopConnectTimer();
      const peer = this.#peer.id;
      if (peer) this.#send('p2p.ready', peer);
      // Media flows from here: a report now gives the next one a baseline to measure rates against.
      if (!this.#iceUp) this.host.qualityReports(true);
      this.#media.connected();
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
    // The peer's camera goes on the stage at once, or once the answer under way has gone: its first frame
    // follows the connection, which the answer's wait for a redraw would only delay.
    this.#negotiation.afterAnswer(() => {
      if (!this.#live(pc)) return;
      if (track.kind === 'video' && this.host.refreshNow) this.host.refreshNow();
      else this.host.scheduleRefresh();
    });
  }

  /** The peer's voice plays from the first audio track on, camera or not. */
  #playRemoteAudio(): void {
    const remote = this.#remote;
    const peer = this.#peer.id;
    if (!remote || !peer || remote.getAudioTracks().length === 0) return;
    this.host.audio.play(peer, { stream: remote });
  }
}

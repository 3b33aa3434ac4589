/**
 * The offer and answer of the call, its candidates and the connect timer.
 * Steps run one at a time in the order they were queued; an offer that
 * crosses the own one is settled by identity order.
 */
import type { JsonMap } from '../../../../core/utils/json_readers';
import { logDebug } from '../../../../core/utils/logger';
import type { PeerConnectionPort } from '../../../../platform/web_rtc';
import { P2P_VIDEO_START_KBPS, withVideoStartBitrate } from './p2p_constraints';
import type { P2PLocalMedia } from './p2p_local_media';
import type { P2PSignalType } from './p2p_signalling';

export const P2P_CONNECT_TIMEOUT_MS = 10_000;

export const iceConnected = (pc: PeerConnectionPort): boolean =>
  pc.iceConnectionState === 'connected' || pc.iceConnectionState === 'completed';

/** A signal field that must be a text when present; a field of another kind fails the signal. */
export function textField(signal: Readonly<JsonMap>, key: string): string | null {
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

export interface P2PNegotiationHost {
  identity(): string;
  peerId(): string | null;
  live(pc: PeerConnectionPort): boolean;
  send(type: P2PSignalType, targetId: string, fields?: JsonMap): void;
  sendCandidate(targetId: string, candidate: RTCIceCandidateInit): void;
  fallback(reason: string): void;
}

export class P2PNegotiation {
  #offerPending = false;
  /** An own offer set locally ahead of the peer's ready, not sent yet. */
  #prepared: RTCSessionDescriptionInit | null = null;
  /** Own candidates of the prepared offer: they follow it once it is sent. */
  #heldCandidates: RTCIceCandidateInit[] = [];
  /** An own offer was rolled back for the peer's: offer again once it is answered. */
  #offerAfterAnswer = false;
  /** Remote candidates that came before the remote description. */
  #pendingCandidates: RTCIceCandidateInit[] = [];
  #chain: Promise<void> = Promise.resolve();
  /** An answer is being made: what would redraw the page waits until it has gone. */
  #answering = false;
  #afterAnswer: Array<() => void> = [];
  #connectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: P2PNegotiationHost,
    private readonly media: P2PLocalMedia,
  ) {}

  enqueue(pc: PeerConnectionPort, step: () => Promise<void>): void {
    void this.serial(pc, step).catch((error: unknown) =>
      logDebug('p2p', `signal step failed: ${String(error)}`),
    );
  }

  /**
   * Runs the step after every step queued before it, while the call is on
   * this connection; the caller hears how it ended, the chain goes on.
   */
  serial(pc: PeerConnectionPort, step: () => Promise<void>): Promise<void> {
    const run = this.#chain.then(() => (this.host.live(pc) ? step() : undefined));
    this.#chain = run.catch(() => undefined);
    return run;
  }

  /** Forgets the offer in flight and the early candidates, and stops the connect timer. */
  reset(): void {
    this.stopConnectTimer();
    this.#offerPending = false;
    this.#pendingCandidates = [];
    this.#prepared = null;
    this.#heldCandidates = [];
  }

  /**
   * Makes the offer before the peer's ready comes, so that the ready only
   * sends it: its description is set and its candidates gathered meanwhile.
   * Only the side that offers does this, when it knows its peer.
   */
  prepareOffer(pc: PeerConnectionPort): void {
    this.enqueue(pc, async () => {
      if (this.#offerPending || this.#prepared || pc.signalingState !== 'stable') return;
      try {
        const offer = await pc.setLocalDescription();
        if (!this.host.live(pc)) return;
        this.#prepared = offer;
      } catch (error) {
        if (!this.host.live(pc)) return;
        logDebug('p2p', `offer failed: ${String(error)}`);
        this.host.fallback('offer_failed');
      }
    });
  }

  /** Whether a local candidate waits for its prepared offer; it is then kept and sent after the offer. */
  holdsCandidate(candidate: RTCIceCandidateInit): boolean {
    if (!this.#prepared) return false;
    this.#heldCandidates.push(candidate);
    return true;
  }

  stopConnectTimer(): void {
    if (this.#connectTimer !== null) clearTimeout(this.#connectTimer);
    this.#connectTimer = null;
  }

  #startConnectTimer(pc: PeerConnectionPort): void {
    if (this.#connectTimer !== null) clearTimeout(this.#connectTimer);
    this.#connectTimer = setTimeout(() => {
      this.#connectTimer = null;
      if (this.host.live(pc)) this.host.fallback('connect_timeout');
    }, P2P_CONNECT_TIMEOUT_MS);
  }

  /**
   * Descriptions both sides agreed, with no offer in flight, and ICE checking
   * them or up: the peer's ready for its own connection (which can come
   * before this side's) then asks for no second round.
   */
  settled(pc: PeerConnectionPort): boolean {
    const ice = iceConnected(pc) || pc.iceConnectionState === 'checking';
    return ice && pc.signalingState === 'stable' && pc.hasRemoteDescription && !this.#offerPending;
  }

  /** Runs `step` now, or once the answer being made has been sent (or given up). */
  afterAnswer(step: () => void): void {
    if (this.#answering) this.#afterAnswer.push(step);
    else step();
  }

  async acceptOffer(pc: PeerConnectionPort, sender: string, sdp: string): Promise<void> {
    this.#answering = true;
    try {
      await this.#answer(pc, sender, sdp);
    } finally {
      this.#answered();
    }
  }

  #answered(): void {
    this.#answering = false;
    for (const step of this.#afterAnswer.splice(0)) step();
  }

  async #answer(pc: PeerConnectionPort, sender: string, sdp: string): Promise<void> {
    const live = () => this.host.live(pc);
    if (pc.signalingState === 'have-local-offer') {
      // Both offered: the side that sorts first keeps its offer and waits for the answer.
      if (this.host.identity() < sender) {
        // One still unsent goes now, for the peer to roll back and answer.
        if (this.#prepared) await this.createOffer(pc);
        return;
      }
      this.#prepared = null;
      this.#heldCandidates = [];
      await pc.rollback();
      if (!live()) return;
      this.#offerPending = false;
      this.#offerAfterAnswer = true;
    }
    await pc.setRemoteDescription({ type: 'offer', sdp: withVideoStartBitrate(sdp, P2P_VIDEO_START_KBPS) });
    if (!live()) return;
    // The answer does not wait a round for the tracks: the engine puts them on before it answers.
    const tracksPlaced = this.media.adoptOfferedTransceivers(pc);
    tracksPlaced.catch(() => undefined);
    await this.#applyPendingCandidates(pc);
    if (!live()) return;
    const answer = await pc.setLocalDescription();
    if (!live()) return;
    // Sent before anything else is awaited, so it reaches the peer ahead of the candidates it starts.
    this.host.send('p2p.answer', sender, { sdp: answer.sdp ?? '', sdpType: answer.type });
    if (!iceConnected(pc)) this.#startConnectTimer(pc);
    this.#answered();
    await tracksPlaced;
    if (!live()) return;
    await this.media.tuneSenders();
    if (live() && this.#offerAfterAnswer) {
      this.#offerAfterAnswer = false;
      await this.createOffer(pc);
    }
  }

  async acceptAnswer(pc: PeerConnectionPort, sdp: string): Promise<void> {
    await pc.setRemoteDescription({ type: 'answer', sdp: withVideoStartBitrate(sdp, P2P_VIDEO_START_KBPS) });
    if (!this.host.live(pc)) return;
    this.#offerPending = false;
    if (iceConnected(pc) && this.#connectTimer !== null) this.stopConnectTimer();
    await this.#applyPendingCandidates(pc);
  }

  async acceptCandidate(pc: PeerConnectionPort, signal: Readonly<JsonMap>): Promise<void> {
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
      if (!this.host.live(pc)) return;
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

  async createOffer(pc: PeerConnectionPort): Promise<void> {
    const peer = this.host.peerId();
    if (!peer || this.#offerPending || !this.host.live(pc)) return;
    try {
      this.#offerPending = true;
      let offer = this.#prepared;
      this.#prepared = null;
      if (!offer || pc.signalingState !== 'have-local-offer') {
        offer = await pc.setLocalDescription();
        if (!this.host.live(pc)) return;
      }
      this.host.send('p2p.offer', peer, { sdp: offer.sdp ?? '', sdpType: offer.type });
      for (const candidate of this.#heldCandidates.splice(0)) this.host.sendCandidate(peer, candidate);
      if (!iceConnected(pc)) this.#startConnectTimer(pc);
      await this.media.tuneSenders();
    } catch (error) {
      if (!this.host.live(pc)) return;
      logDebug('p2p', `offer failed: ${String(error)}`);
      this.host.fallback('offer_failed');
    }
  }

  renegotiate(pc: PeerConnectionPort): void {
    this.enqueue(pc, async () => {
      // A prepared offer no longer says what is sent.
      this.#prepared = null;
      if (!this.host.peerId()) return;
      this.#offerPending = false;
      await this.createOffer(pc);
    });
  }
}

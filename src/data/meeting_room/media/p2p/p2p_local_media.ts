/**
 * The call's own side: the local stream, the two transceivers that carry it,
 * the microphone's priority and the devices switched during the call.
 */
import { logDebug } from '../../../../core/utils/logger';
import type { PeerConnectionPort, WebRtcEngine } from '../../../../platform/web_rtc';
import type { AppSettings } from '../../../settings/app_settings';
import type { RouteAttempt } from '../media_route';
import { stopHanded } from '../handed_camera';
import {
  P2P_CALL_VIDEO,
  P2P_LATER_VIDEO,
  P2P_START_SIZE_MS,
  p2pAudioConstraints,
  startScaleDown,
} from './p2p_constraints';

const AUDIO_MAX_BITRATE = 64_000;

export type P2PKind = 'audio' | 'video';

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // Already ended.
    }
  }
}

export class P2PLocalMedia {
  #stream: MediaStream | null = null;
  #settings: AppSettings | null = null;
  /** The preview's camera still opening, until `capture` takes it. */
  #opening: Promise<MediaStreamTrack | null> | null = null;
  readonly #transceivers: Record<P2PKind, RTCRtpTransceiver | null> = { audio: null, video: null };
  /** The call's start is over: the camera is sent at the call's size. */
  #started = false;
  #startTimer: ReturnType<typeof setTimeout> | null = null;
  /** Handed cameras still at the preview's size, brought to the call's once the start is over. */
  #unsized: MediaStreamTrack[] = [];
  /** The video sender's size changes, one at a time. */
  #fitting: Promise<void> = Promise.resolve();

  constructor(
    private readonly rtc: WebRtcEngine,
    /** The call still runs on this connection. */
    private readonly live: (pc: PeerConnectionPort) => boolean,
  ) {}

  get stream(): MediaStream | null {
    return this.#stream;
  }

  /**
   * Adds one transceiver per kind over the local stream: sending the kinds
   * the attempt asks for, only receiving the others. The preview's camera,
   * when handed over live, is on its sender from the start; the other tracks
   * follow on the same senders as `capture` brings them, so an offer made
   * meanwhile needs no second round.
   */
  prepare(pc: PeerConnectionPort, attempt: RouteAttempt): void {
    this.#settings = attempt.settings;
    const local = this.rtc.createStream();
    this.#stream = local;
    const handed = attempt.camera ? (attempt.previewCamera ?? null) : null;
    const live = handed instanceof Promise ? null : handed;
    this.#opening = handed instanceof Promise ? handed : null;
    if (live) local.addTrack(live);
    for (const kind of ['audio', 'video'] as const) {
      const wanted = kind === 'audio' ? attempt.mic : attempt.camera;
      const track = kind === 'video' ? live : null;
      this.#transceivers[kind] = pc.addTransceiver(track ?? kind, {
        direction: wanted ? 'sendrecv' : 'recvonly',
        streams: [local],
      });
    }
  }

  /**
   * Captures what the attempt asks for and the stream lacks, in parts that
   * come as they are ready, each to be placed at once; a refused device
   * rejects its part. A handed-over camera goes on sending at the preview's
   * size until the start is over, then takes the call's size and rate: a
   * camera reopened at another size stops giving frames while the call
   * connects. One the preview was still opening is its own part, and the
   * camera is opened here only when that attempt gives none.
   */
  capture(pc: PeerConnectionPort, attempt: RouteAttempt): Array<Promise<MediaStream | null>> {
    const handed = this.#stream?.getVideoTracks()[0] ?? null;
    const opening = attempt.camera && !handed ? this.#opening : null;
    this.#opening = null;
    const video = attempt.camera && !handed && !opening;
    const parts: Array<Promise<MediaStream | null>> = [];
    if (handed) this.#toCallSize(handed);
    if (attempt.mic || video) {
      parts.push(
        this.rtc.getUserMedia({
          audio: attempt.mic ? p2pAudioConstraints(attempt.settings) : false,
          video: video ? P2P_CALL_VIDEO : false,
        }),
      );
    }
    if (opening) {
      parts.push(
        opening.then((track) => {
          if (!track) {
            return this.live(pc) ? this.rtc.getUserMedia({ audio: false, video: P2P_CALL_VIDEO }) : null;
          }
          this.#toCallSize(track);
          const stream = this.rtc.createStream();
          stream.addTrack(track);
          return stream;
        }),
      );
    }
    return parts;
  }

  #toCallSize(track: MediaStreamTrack): void {
    if (!this.#started) {
      this.#unsized.push(track);
      return;
    }
    track.applyConstraints(P2P_CALL_VIDEO).catch((error: unknown) => {
      logDebug('p2p', `handed camera kept its size: ${String(error)}`);
    });
  }

  /**
   * The connection is up: the start ends `P2P_START_SIZE_MS` later, once the
   * first pictures have gone, and the camera then takes the call's size.
   */
  connected(): void {
    if (this.#started || this.#startTimer !== null) return;
    this.#startTimer = setTimeout(() => {
      this.#startTimer = null;
      this.#started = true;
      for (const track of this.#unsized.splice(0)) this.#toCallSize(track);
      void this.fitVideo();
    }, P2P_START_SIZE_MS);
  }

  /** Sends the camera within the start size while the start lasts, at its own size after. */
  fitVideo(): Promise<void> {
    this.#fitting = this.#fitting.then(async () => {
      const sender = this.#transceivers.video?.sender;
      const track = sender?.track;
      if (!sender || !track) return;
      const scale = this.#started ? 1 : startScaleDown(track.getSettings());
      try {
        const parameters = sender.getParameters();
        const encodings = parameters.encodings;
        if (encodings.every((encoding) => (encoding.scaleResolutionDownBy ?? 1) === scale)) return;
        for (const encoding of encodings) encoding.scaleResolutionDownBy = scale;
        await sender.setParameters(parameters);
      } catch (error) {
        logDebug('p2p', `video size not applied: ${String(error)}`);
      }
    });
    return this.#fitting;
  }

  /** The microphone's priority and the camera's size on their senders, both at once. */
  async tuneSenders(): Promise<void> {
    await Promise.all([this.prioritizeAudio(), this.fitVideo()]);
  }

  /**
   * Puts each captured track on its kind's sender, wherever an answered offer
   * moved it: both at once, so the camera does not wait for the microphone's
   * priority. False when the call was lost meanwhile.
   */
  async place(pc: PeerConnectionPort, captured: MediaStream): Promise<boolean> {
    const local = this.#stream;
    if (!this.live(pc) || !local) return false;
    const placed = (['audio', 'video'] as const).flatMap((kind) => {
      const track = kind === 'audio' ? captured.getAudioTracks()[0] : captured.getVideoTracks()[0];
      const transceiver = this.#transceivers[kind];
      if (!track || !transceiver) return [];
      local.addTrack(track);
      return [transceiver.sender.replaceTrack(track)];
    });
    await Promise.all(placed);
    if (!this.live(pc)) return false;
    await Promise.all([
      captured.getAudioTracks().length > 0 ? this.prioritizeAudio() : undefined,
      captured.getVideoTracks().length > 0 ? this.fitVideo() : undefined,
    ]);
    return this.live(pc);
  }

  /** Drops the stream and the transceivers; the caller stops the stream it is handed. */
  close(): MediaStream | null {
    const stream = this.#stream;
    this.#stream = null;
    if (this.#startTimer !== null) clearTimeout(this.#startTimer);
    this.#startTimer = null;
    this.#unsized = [];
    void stopHanded(this.#opening);
    this.#opening = null;
    this.#transceivers.audio = null;
    this.#transceivers.video = null;
    return stream;
  }

  enabled(kind: P2PKind): boolean {
    const stream = this.#stream;
    const tracks = kind === 'audio' ? stream?.getAudioTracks() : stream?.getVideoTracks();
    return (tracks ?? []).some((t) => t.enabled);
  }

  async prioritizeAudio(): Promise<void> {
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
   * An offer never takes over transceivers this side added itself: it brings
   * its own. Before answering, the side's tracks move onto the offered ones,
   * or the answer would only receive. The offered transceivers take the
   * direction and streams at once, so the answer can be made now; the tracks
   * follow through the engine's queue, ahead of the answer, and the promise
   * says when they are on.
   */
  adoptOfferedTransceivers(pc: PeerConnectionPort): Promise<void> {
    const mine = new Set(Object.values(this.#transceivers));
    const moves = (['audio', 'video'] as const).flatMap((kind) => {
      const own = this.#transceivers[kind];
      if (!own || own.mid !== null) return [];
      const offered = pc
        .getTransceivers()
        .find((t) => !mine.has(t) && t.mid !== null && t.receiver.track.kind === kind);
      return offered ? [{ kind, own, offered, track: own.sender.track }] : [];
    });
    const placed = moves.map(({ offered, track }) => offered.sender.replaceTrack(track));
    for (const { kind, own, offered, track } of moves) {
      if (track && this.#stream) offered.sender.setStreams(this.#stream);
      offered.direction = own.direction;
      own.stop();
      this.#transceivers[kind] = offered;
    }
    return Promise.all(placed).then(() => undefined);
  }

  /**
   * Switches the microphone or camera. A device that is missing or refused
   * answers false, so the controls roll back; off disables the tracks, and the camera's stops being sent.
   * A track added later is sent after `renegotiate`.
   */
  async setDevice(
    pc: PeerConnectionPort,
    kind: P2PKind,
    on: boolean,
    renegotiate: () => void,
  ): Promise<boolean> {
    const local = this.#stream;
    const settings = this.#settings;
    if (!local || !settings || !this.live(pc)) return false;
    const tracksOf = (stream: MediaStream) =>
      kind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks();
    let tracks = tracksOf(local);
    try {
      if (on && tracks.length === 0) {
        const fresh = await this.rtc.getUserMedia(
          kind === 'audio'
            ? { audio: p2pAudioConstraints(settings), video: false }
            : { audio: false, video: P2P_LATER_VIDEO },
        );
        const track = tracksOf(fresh)[0];
        const transceiver = this.#transceivers[kind];
        if (!this.live(pc) || !track || !transceiver) {
          stopStream(fresh);
          return false;
        }
        local.addTrack(track);
        await transceiver.sender.replaceTrack(track);
        if (!this.live(pc)) return false;
        transceiver.direction = 'sendrecv';
        if (kind === 'audio') await this.prioritizeAudio();
        if (!this.live(pc)) return false;
        renegotiate();
        tracks = [track];
      }
    } catch (error) {
      logDebug('p2p', `${kind === 'audio' ? 'microphone' : 'camera'} could not start: ${String(error)}`);
      return false;
    }
    for (const track of tracks) track.enabled = on;
    // A camera turned off sends nothing, not black frames: the peer sees that no picture comes. One already
    // on its sender stays there untouched: putting it on again restarts what the encoder was sending.
    const sender = kind === 'video' ? this.#transceivers.video?.sender : undefined;
    const sent = on ? (tracks[0] ?? null) : null;
    if (sender && sender.track !== sent && this.live(pc)) {
      try {
        await sender.replaceTrack(sent);
      } catch (error) {
        logDebug('p2p', `camera ${on ? 'resume' : 'pause'} not applied: ${String(error)}`);
      }
    }
    return true;
  }
}

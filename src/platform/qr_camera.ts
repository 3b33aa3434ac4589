/** Why the camera could not start. */
export type CameraStartFailure =
  { kind: 'permissionDenied' } | { kind: 'unsupported' } | { kind: 'other'; message: string };

export interface QrCode {
  readonly rawValue: string;
}

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/** How often a frame is read while the camera runs. */
export const FRAME_INTERVAL_MS = 150;

/** What a camera start failure was. */
export function cameraStartFailure(error: unknown): CameraStartFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'permissionDenied' };
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { kind: 'unsupported' };
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return { kind: 'other', message: message || name || 'genericError' };
}

/**
 * The back camera into a video element, a frame read for QR codes every 150 ms.
 * A text is reported only when it differs from the last one reported, across restarts.
 */
export class CameraQrScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastReported: string | null = null;
  private decode: Decode | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private generation = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onDetect: (codes: QrCode[]) => void,
  ) {}

  /** Starts the camera; resolves with the failure, or null once it runs. */
  async start(): Promise<CameraStartFailure | null> {
    const generation = ++this.generation;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return { kind: 'unsupported' };
    let stream: MediaStream;
    try {
      const [decoder, opened] = await Promise.all([
        this.decode ?? import('jsqr').then((m) => m.default as unknown as Decode),
        media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
      ]);
      this.decode = decoder;
      stream = opened;
    } catch (error) {
      return cameraStartFailure(error);
    }
    if (generation !== this.generation) {
      for (const track of stream.getTracks()) track.stop();
      return null;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    await this.video.play().catch(() => {});
    this.timer = setInterval(() => this.readFrame(), FRAME_INTERVAL_MS);
    return null;
  }

  /** Stops the camera and the frame reading. */
  async stop(): Promise<void> {
    this.generation += 1;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  /** Whether the running camera has a torch to light. */
  get hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    return Boolean((track?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch);
  }

  /** Asks the camera for the torch; rejects where the camera has none. */
  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('Camera is not running');
    const capabilities = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!capabilities.torch) throw new Error('Torch is not available');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  private readFrame(): void {
    const video = this.video;
    const decode = this.decode;
    if (!decode || video.videoWidth === 0 || video.videoHeight === 0) return;
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    const code = decode(image.data, image.width, image.height);
    if (!code || code.data === this.lastReported) return;
    this.lastReported = code.data;
    this.onDetect([{ rawValue: code.data }]);
  }
}

import type { CaptureDevices } from '../../src/platform/media_devices';
import { Deferred } from './fake_media';

/** A capture track whose `stop` ends it, as the browser's does. */
export class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  readonly id: string;
  private static made = 0;

  constructor(readonly kind: 'audio' | 'video') {
    FakeTrack.made += 1;
    this.id = `${kind}-${FakeTrack.made}`;
  }

  stop(): void {
    this.readyState = 'ended';
  }
}

/**
 * A getUserMedia a test answers: each call takes the next queued answer (an
 * Error rejects, a `Deferred` holds until resolved with an answer), else it
 * grants. Every request and every track made are recorded.
 */
export class FakeDevices implements CaptureDevices {
  readonly requests: MediaStreamConstraints[] = [];
  readonly tracks: FakeTrack[] = [];
  readonly answers: Array<Error | Deferred<Error | null>> = [];
  /** Refuses every request for these kinds, as a browser that was told no. */
  readonly refused = new Set<'audio' | 'video'>();

  readonly getUserMedia = async (constraints: MediaStreamConstraints): Promise<MediaStream> => {
    this.requests.push(constraints);
    let answer: Error | Deferred<Error | null> | null | undefined = this.answers.shift();
    if (answer instanceof Deferred) answer = await answer.promise;
    if (answer instanceof Error) throw answer;
    const kinds = (['audio', 'video'] as const).filter((kind) => constraints[kind]);
    if (kinds.some((kind) => this.refused.has(kind))) {
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    }
    const tracks = kinds.map((kind) => new FakeTrack(kind));
    this.tracks.push(...tracks);
    return { getTracks: () => tracks } as unknown as MediaStream;
  };

  live(kind: 'audio' | 'video'): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === kind && t.readyState === 'live');
  }
}

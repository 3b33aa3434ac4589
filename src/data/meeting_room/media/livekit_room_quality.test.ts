/*
 * Drives the reporter with a fake clock, a fake route and a fake host, so that a test decides when
 * time passes and when a statistics read is answered. A read stays open until the test shifts its
 * resolver off `pending` and resolves it; `settle` then lets the reporter patch the host state,
 * post and perhaps begin the next read. Assertions look at the call counts of `qualityReport` and
 * `post`, and at the kept `latestQualityReport`. A resolver must be shifted after its read has
 * begun, otherwise the queue is empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  QUALITY_REPORT_INTERVAL_MS,
  QualityReporter,
  type QualityReporterHost,
} from './livekit_room_quality';
import type { StatsBaselines } from './livekit_room_quality_rules';
import { LiveKitConn, LiveKitRoomState, type LiveKitRoomPatch } from './livekit_room_state';
import type { MediaRoute } from './media_route';

interface Deferred {
  resolve(report: Record<string, unknown>): void;
}

/** A route whose statistics reads are answered by the test, one by one. */
function fakeRoute() {
  // Oldest read first, so `shift()` answers reads in the order the reporter made them.
  const pending: Deferred[] = [];
  const baselinesSeen: StatsBaselines[] = [];
  const route = {
    kind: 'p2p',
    qualityReport: vi.fn((baselines: StatsBaselines) => {
      baselinesSeen.push(baselines);
      return new Promise<Record<string, unknown>>((resolve) => pending.push({ resolve }));
    }),
  } as unknown as MediaRoute & { qualityReport: ReturnType<typeof vi.fn> };
  return { route, pending };
}

/**
 * Holds the state in a closure that `patch` replaces and the getter reads again, so a changed
 * connection reaches the reporter at its next check. `meeting` is writable for the same reason: a
 * test can switch meetings while a read is open.
 */
function fakeHost(route: MediaRoute, post: (id: string, r: Record<string, unknown>) => Promise<boolean>) {
  let state = LiveKitRoomState.initial.copyWith({ connection: LiveKitConn.connected });
  const host: QualityReporterHost & { meeting: string | null } = {
    meeting: 'm1',
    mounted: true,
    get state() {
      return state;
    },
    meetingId: () => host.meeting,
    route: () => route,
    context: () => ({
      micIntended: true,
      cameraIntended: true,
      speakerOn: true,
      appVideoVisible: true,
      now: new Date(),
      wsConnection: 'connected',
      livekitConnection: 'connected',
      reconnectCount: 0,
      viewedScreenIdentity: null,
      screenShareZoomed: false,
      p2pFallbackReason: null,
    }),
    measured: () => undefined,
    patch: (change: LiveKitRoomPatch) => {
      state = state.copyWith(change);
    },
    post: vi.fn(post),
  };
  return host;
}

/**
 * Advancing by 0 ms runs the waiting promise callbacks without reaching the next 15 s tick, so no
 * extra report slips in between a resolve and its assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('QualityReporter', () => {
  // The fake clock must be in place before `start` calls `setInterval`, or the ticks would run in
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports at once and every 15 s, keeps the latest and posts it', async () => {
    const { route, pending } = fakeRoute();
    const host = fakeHost(route, () => Promise.resolve(true));
    const reporter = new QualityReporter(host);
    reporter.start(route);
    await settle();
    pending.shift()!.resolve({ n: 1 });
    await settle();
    expect(host.state.latestQualityReport).toEqual({ n: 1 });
    expect(host.post).toHaveBeenLastCalledWith('m1', { n: 1 });

    await vi.advanceTimersByTimeAsync(QUALITY_REPORT_INTERVAL_MS);
    // The tick at 15 s has opened a second read, and this answers it.
    pending.shift()!.resolve({ n: 2 });
    await settle();
    expect(host.post).toHaveBeenCalledTimes(2);
    expect(host.state.latestQualityReport).toEqual({ n: 2 });

    reporter.stop(route);
    // Three intervals would have brought three more reads if the timer were still running.
    await vi.advanceTimersByTimeAsync(QUALITY_REPORT_INTERVAL_MS * 3);
    expect(route.qualityReport).toHaveBeenCalledTimes(2);
  });

  it('runs one report at a time: triggers during a slow read become one report after it', async () => {
    const { route, pending } = fakeRoute();
    const host = fakeHost(route, () => Promise.resolve(true));
    const reporter = new QualityReporter(host);
    reporter.start(route);
    await settle();
    // Two ticks and a manual refresh while the first read is still waiting.
    await vi.advanceTimersByTimeAsync(QUALITY_REPORT_INTERVAL_MS * 2);
    // This is the third trigger during one open read; all three set the same flag, so they add up
    // to one follow-up.
    reporter.trigger();
    await settle();
    expect(route.qualityReport).toHaveBeenCalledTimes(1);

    pending.shift()!.resolve({ n: 1 });
    await settle();
    expect(route.qualityReport).toHaveBeenCalledTimes(2);
    pending.shift()!.resolve({ n: 2 });
    await settle();
    // Would wait forever if a second follow-up read had been opened, since nobody answers it.
    await reporter.idle();
    expect(route.qualityReport).toHaveBeenCalledTimes(2);
    expect(host.post).toHaveBeenCalledTimes(2);
  });

  it('stops posting for a meeting whose server keeps no reports, but still keeps the latest', async () => {
    const { route, pending } = fakeRoute();
    const host = fakeHost(route, () => Promise.resolve(false));
    const reporter = new QualityReporter(host);
    reporter.start(route);
    await settle();
    pending.shift()!.resolve({ n: 1 });
    await settle();
    await vi.advanceTimersByTimeAsync(QUALITY_REPORT_INTERVAL_MS);
    pending.shift()!.resolve({ n: 2 });
    await settle();
    // The first post resolved to false, which put m1 among the refused meetings; the second report
    // was kept but not sent.
    expect(host.post).toHaveBeenCalledTimes(1);
    expect(host.state.latestQualityReport).toEqual({ n: 2 });

    // A failed post is not a refusal.
    reporter.reset();
    // The reporter looks up `host.post` for each report, so swapping the mock between runs takes
    // effect. The call count starts again from zero with it.
    host.post = vi.fn(() => Promise.reject(new Error('offline')));
    reporter.start(route);
    await settle();
    pending.shift()!.resolve({ n: 3 });
    await settle();
    await vi.advanceTimersByTimeAsync(QUALITY_REPORT_INTERVAL_MS);
    pending.shift()!.resolve({ n: 4 });
    await settle();
    // Both rejected posts were caught and left m1 unrefused, so the second report was still sent.
    expect(host.post).toHaveBeenCalledTimes(2);
  });

  it('drops a report whose meeting or route changed while it read, and reports nothing unless connected', async () => {
    const { route, pending } = fakeRoute();
    const host = fakeHost(route, () => Promise.resolve(true));
    const reporter = new QualityReporter(host);
    reporter.start(route);
    await settle();
    // The open read began under m1. Once it is answered, the reporter compares the meeting again
    // and returns before patching or posting.
    host.meeting = 'm2';
    pending.shift()!.resolve({ n: 1 });
    await settle();
    expect(host.post).not.toHaveBeenCalled();
    expect(host.state.latestQualityReport).toEqual({});

    host.patch({ connection: LiveKitConn.connecting });
    reporter.trigger();
    await settle();
    // The connection is checked before the route is asked, so the count stays at the one read from
    // the start.
    expect(route.qualityReport).toHaveBeenCalledTimes(1);

    // A stop from a route that no longer reports leaves the current one running.
    const other = fakeRoute().route;
    reporter.stop(other);
    host.patch({ connection: LiveKitConn.connected });
    // The interval set by the first `start` is still alive: the dropped report, the unconnected
    // trigger and the foreign stop did not clear it.
    await vi.advanceTimersByTimeAsync(QUALITY_REPORT_INTERVAL_MS);
    expect(route.qualityReport).toHaveBeenCalledTimes(2);

    // The last snapshot time belongs to its route: a restart keeps it, another route starts without.
    reporter.baselines.p2pSnapshotAt = 1234;
    // The read from the last tick is still open, so this restart merely queues a follow-up. The
    // snapshot time is settled synchronously in `start`, before any read, which is why it can be
    // checked at once.
    reporter.start(route);
    expect(reporter.baselines.p2pSnapshotAt).toBe(1234);
    reporter.start(other);
    expect(reporter.baselines.p2pSnapshotAt).toBeNull();
  });
});

/**
 * The periodic quality report of the route in use: built at once and every
 * 15 s, kept as `latestQualityReport` and posted to the server. One report
 * runs at a time; a trigger while one awaits its statistics is folded into a
 * single report after it, so two reports never share a baseline interval.
 */
import { logDebug } from '../../../core/utils/logger';
import { LiveKitConn, type LiveKitRoomPatch, type LiveKitRoomState } from './livekit_room_state';
import { StatsBaselines, type QualityReportContext } from './livekit_room_quality_rules';
import type { MediaRoute } from './media_route';

export const QUALITY_REPORT_INTERVAL_MS = 15_000;

export type { QualityReportContext } from './livekit_room_quality_rules';

export interface QualityReporterHost {
  readonly mounted: boolean;
  readonly state: LiveKitRoomState;
  /** The meeting of the running session, or null. */
  meetingId(): string | null;
  /** The route in use. */
  route(): MediaRoute | null;
  context(): QualityReportContext;
  patch(change: LiveKitRoomPatch): void;
  /** A report was built and kept. */
  measured(report: Readonly<Record<string, unknown>>): void;
  /** False when the server keeps no quality reports for the meeting. */
  post(meetingId: string, report: Record<string, unknown>): Promise<boolean>;
}

export class QualityReporter {
  readonly baselines = new StatsBaselines();
  #timer: ReturnType<typeof setInterval> | null = null;
  #route: MediaRoute | null = null;
  #lastRoute: MediaRoute | null = null;
  #running: Promise<void> | null = null;
  #again = false;
  /** Meetings whose server answered that it keeps no reports. */
  readonly #refused = new Set<string>();

  constructor(private readonly host: QualityReporterHost) {}

  /** Reports for this route now and every 15 s; replaces an earlier start. */
  start(route: MediaRoute): void {
    // A new route's streams did not exist at the old route's last snapshot.
    if (route !== this.#lastRoute) this.baselines.p2pSnapshotAt = null;
    this.#lastRoute = route;
    this.#cancel();
    this.#route = route;
    this.#timer = setInterval(() => this.trigger(), QUALITY_REPORT_INTERVAL_MS);
    this.trigger();
  }

  /** Stops the reports of this route; a stop from a route no longer reporting changes nothing. */
  stop(route?: MediaRoute): void {
    if (route && route !== this.#route) return;
    this.#cancel();
  }

  /** The session ended: timers, baselines and refusals go. */
  reset(): void {
    this.#cancel();
    this.baselines.clear();
    this.#refused.clear();
  }

  /** One report soon: at once when none runs, else once the running one has finished. */
  trigger(): void {
    if (this.#route === null) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#running = this.#drain().finally(() => {
      this.#running = null;
    });
  }

  /** Settles when no report is running; for tests and teardown. */
  async idle(): Promise<void> {
    while (this.#running) await this.#running;
  }

  async #drain(): Promise<void> {
    do {
      this.#again = false;
      try {
        await this.#reportOnce();
      } catch (error) {
        logDebug('livekit', `quality report failed: ${String(error)}`);
      }
    } while (this.#again && this.#route !== null);
  }

  async #reportOnce(): Promise<void> {
    const host = this.host;
    const meetingId = host.meetingId();
    const route = this.#route;
    if (!meetingId || route === null || host.state.connection !== LiveKitConn.connected) return;
    if (host.route() !== route || !route.qualityReport) return;
    const report = await route.qualityReport(this.baselines, host.context());
    if (report === null || host.meetingId() !== meetingId || host.route() !== route) return;
    if (host.mounted) {
      host.patch({ latestQualityReport: Object.freeze({ ...report }) });
      host.measured(report);
    }
    if (this.#refused.has(meetingId)) return;
    try {
      if (!(await host.post(meetingId, report))) this.#refused.add(meetingId);
    } catch (error) {
      logDebug('livekit', `quality report post failed: ${String(error)}`);
    }
  }

  #cancel(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#route = null;
    this.#again = false;
  }
}

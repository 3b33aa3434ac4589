/**
 * Instant meetings that nobody is in: one whose host closed the preview without entering, or whose last
 * browser went away. Such a meeting ends once it has been empty for the grace time, so it does not stay
 * "ongoing" on everyone's schedule.
 */
import type { MeetingRecord, Meetings } from './store';

/** How long an instant meeting may stay empty before the service ends it. */
export const EMPTY_MEETING_GRACE_MS = 2 * 60_000;
/** How often the rooms are looked at. */
const SWEEP_EVERY_MS = 15_000;

export class EmptyMeetings {
  /** The instant meetings watched, each with the time it was first seen empty (null while someone is in). */
  private readonly watched = new Map<string, number | null>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly meetings: Meetings,
    /** Someone (not a waiting user) holds a socket in the meeting's room. */
    private readonly occupied: (meetingId: string) => boolean,
    private readonly end: (meetingId: string) => void,
    readonly graceMs = EMPTY_MEETING_GRACE_MS,
  ) {}

  /** A new instant meeting: empty from now until someone enters its room. */
  watch(meeting: MeetingRecord, now = Date.now()): void {
    this.watched.set(meeting.id, now);
  }

  /** Ends each watched meeting empty for the grace time; forgets those that ended. */
  sweep(now = Date.now()): void {
    for (const [id, emptySince] of this.watched) {
      const meeting = this.meetings.get(id);
      if (!meeting || meeting.status === 'ended') {
        this.watched.delete(id);
      } else if (this.occupied(id)) {
        this.watched.set(id, null);
      } else if (emptySince === null) {
        this.watched.set(id, now);
      } else if (now - emptySince >= this.graceMs) {
        this.watched.delete(id);
        this.end(id);
      }
    }
  }

  start(): void {
    this.timer ??= setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

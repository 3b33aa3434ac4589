/**
 * The local meeting session, the floating (minimised) meeting window, and the
 * saved active meeting that lets the app return to it after a restart.
 */
import { notifierProvider, provider, type ProviderContainer } from '../../core/state/providers';
import { StateNotifier } from '../../core/state/state_notifier';
import { logDebug } from '../../core/utils/logger';
import type { KeyValueStorage } from '../../platform/key_value_storage';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { currentMeetingScope, joinMeetingExit } from './meeting_scope';

export class MeetingSession {
  static readonly inactive = new MeetingSession(false, null);

  constructor(
    readonly active: boolean,
    /** Local time the session started; null while inactive. */
    readonly startedAt: Date | null,
  ) {}
}

export class MeetingSessionNotifier extends StateNotifier<MeetingSession> {
  constructor() {
    super(MeetingSession.inactive);
  }

  /** Keeps the first start time when the session already runs. */
  start(): void {
    if (!this.state.active) this.setState(new MeetingSession(true, new Date()));
  }

  clear(): void {
    this.setState(MeetingSession.inactive);
  }
}

export const meetingSessionProvider = notifierProvider(() => new MeetingSessionNotifier(), {
  name: 'meetingSession',
});

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export class FloatingMeetingState {
  /** Not minimised and not placed yet. */
  static readonly initial = new FloatingMeetingState(false, { x: -1, y: -1 });

  constructor(
    readonly minimized: boolean,
    readonly position: Offset,
  ) {}

  copyWith(patch: { minimized?: boolean | null; position?: Offset | null } = {}): FloatingMeetingState {
    return new FloatingMeetingState(patch.minimized ?? this.minimized, patch.position ?? this.position);
  }
}

export class FloatingMeetingNotifier extends StateNotifier<FloatingMeetingState> {
  constructor() {
    super(FloatingMeetingState.initial);
  }

  minimize(): void {
    this.setState(this.state.copyWith({ minimized: true }));
  }

  restore(): void {
    this.setState(this.state.copyWith({ minimized: false }));
  }

  updatePosition(position: Offset): void {
    this.setState(this.state.copyWith({ position }));
  }

  clear(): void {
    this.setState(FloatingMeetingState.initial);
  }
}

export const floatingMeetingProvider = notifierProvider(() => new FloatingMeetingNotifier(), {
  name: 'floatingMeeting',
});

/** The meeting that was open when the app last stopped, and whose it was. */
export class ActiveMeetingSnapshot {
  constructor(
    readonly meetingId: string,
    readonly meetingNumber: string,
    /** Empty when not known. */
    readonly hostId: string,
    readonly savedAt: Date,
    /** The signed-in user who was in the meeting; only they may return to it. */
    readonly userId: string,
    /** The user's own microphone and camera as they last were in the meeting. */
    readonly muted = true,
    readonly cameraOn = false,
  ) {}

  get isUsable(): boolean {
    return this.meetingId !== '' && this.meetingNumber !== '';
  }
}

export const ACTIVE_MEETING_SNAPSHOT_KEY = 'active_meeting_snapshot_v1';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Every profile and user of the device shares this storage, so a snapshot
 * carries its owner and is handed only to that user.
 */
export class ActiveMeetingSnapshotStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /** Writes nothing without a meeting id, number and owner. */
  async save(snapshot: ActiveMeetingSnapshot): Promise<void> {
    if (!snapshot.isUsable || !snapshot.userId) return;
    await this.storage.setString(
      ACTIVE_MEETING_SNAPSHOT_KEY,
      JSON.stringify({
        meetingId: snapshot.meetingId,
        meetingNumber: snapshot.meetingNumber,
        hostId: snapshot.hostId,
        savedAt: snapshot.savedAt.toISOString(),
        userId: snapshot.userId,
        muted: snapshot.muted,
        cameraOn: snapshot.cameraOn,
      }),
    );
  }

  /** The user's own snapshot; null when there is none, it cannot be read, or it is another user's. */
  async read(userId: string): Promise<ActiveMeetingSnapshot | null> {
    try {
      const text = await this.storage.getString(ACTIVE_MEETING_SNAPSHOT_KEY);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      const fields = json as Record<string, unknown>;
      const meetingId = textOf(fields.meetingId);
      const meetingNumber = textOf(fields.meetingNumber);
      const owner = textOf(fields.userId);
      if (!meetingId || !meetingNumber || !userId || owner !== userId) return null;
      const saved = new Date(textOf(fields.savedAt));
      return new ActiveMeetingSnapshot(
        meetingId,
        meetingNumber,
        textOf(fields.hostId),
        Number.isNaN(saved.getTime()) ? new Date() : saved,
        owner,
        // Without a saved choice the user returns with both off.
        fields.muted !== false,
        fields.cameraOn === true,
      );
    } catch (error) {
      logDebug('meeting', `active meeting snapshot unreadable: ${String(error)}`);
      return null;
    }
  }

  clear(): Promise<void> {
    return this.storage.remove(ACTIVE_MEETING_SNAPSHOT_KEY);
  }
}

export const activeMeetingSnapshotStoreProvider = provider(
  (ref) => new ActiveMeetingSnapshotStore(ref.watch(keyValueStorageProvider)),
  { name: 'activeMeetingSnapshotStore' },
);

/** A new entry into the meeting: no session record or floating window is left of an earlier one. */
export function clearMeetingEntry(c: ProviderContainer): void {
  c.read(meetingSessionProvider.notifier).clear();
  c.read(floatingMeetingProvider.notifier).clear();
}

/** The meeting runs on behind the floating window. */
export function runsMinimised(c: ProviderContainer): boolean {
  return c.read(floatingMeetingProvider).minimized && c.read(meetingSessionProvider).active;
}

/** The meeting `meetingId` is the one this device is in, and its session runs. */
export function runsMeeting(c: ProviderContainer, meetingId: string): boolean {
  return currentMeetingScope(c).meetingId === meetingId && c.read(meetingSessionProvider).active;
}

/** Back to the running meeting: its floating window gives way to the page the caller shows. */
export function returnToMeeting(c: ProviderContainer): void {
  c.read(floatingMeetingProvider.notifier).restore();
}

joinMeetingExit('session', (c, { reason }) => {
  if (reason === 'signOut') c.invalidate(meetingSessionProvider);
  else c.read(meetingSessionProvider.notifier).clear();
});
joinMeetingExit('floating window', (c, { reason }) => {
  if (reason === 'signOut') c.invalidate(floatingMeetingProvider);
  else c.read(floatingMeetingProvider.notifier).clear();
});
joinMeetingExit('snapshot', (c) =>
  c
    .read(activeMeetingSnapshotStoreProvider)
    .clear()
    .catch((error: unknown) => logDebug('meeting', `snapshot not cleared: ${String(error)}`)),
);

/**
 * The meeting scope: one object per meeting the user is in (or entering). An
 * entry road begins it with the meeting's identity; `endMeeting` ends it,
 * running the exit order in one place. Values that belong to one meeting are
 * declared with `meetingScopedState` (or joined with `joinMeetingValue`) and
 * start again for every meeting, at its end and at sign-out, with no other line.
 */
import type { Provider, ProviderContainer, ProviderOptions } from '../../core/state/providers';
import { provider } from '../../core/state/providers';
import { stateProvider } from '../../core/state/state_provider';
import { logDebug } from '../../core/utils/logger';
import { joinSignOutReset } from './sign_out_reset';

/** The meeting the user is in (or entering). */
export const activeMeetingIdProvider = stateProvider<string | null>(() => null, { name: 'activeMeetingId' });

/**
 * The scope of the active meeting: a new one whenever the active meeting id
 * changes, and the old one ended then. Work started under a scope asks
 * `isCurrent()` after each wait, or hands `signal` to what it starts.
 */
export class MeetingScope {
  readonly #abort = new AbortController();

  constructor(readonly meetingId: string | null) {}

  /** Aborted when this meeting's scope is over. */
  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  /** True until the meeting ends or another one becomes the active one. */
  isCurrent(): boolean {
    return !this.#abort.signal.aborted;
  }

  /** Only the scope provider ends a scope. */
  _close(): void {
    this.#abort.abort();
  }
}

export const meetingScopeProvider = provider(
  (ref) => {
    const meetingId = ref.watch(activeMeetingIdProvider);
    const scope = new MeetingScope(meetingId);
    // Ended as soon as the id moves on, not only when the scope is read again.
    ref.listen(activeMeetingIdProvider, (_, next) => {
      if (next !== meetingId) scope._close();
    });
    ref.onDispose(() => scope._close());
    return scope;
  },
  { name: 'meetingScope' },
);

/** The current meeting scope; hold it across a wait and ask it `isCurrent()`. */
export function currentMeetingScope(c: ProviderContainer): MeetingScope {
  return c.read(meetingScopeProvider);
}

const meetingValues = new Set<Provider<unknown>>();

/**
 * A provider whose value belongs to the active meeting: released when the
 * meeting ends and at sign-out. Its build should watch `activeMeetingIdProvider`
 * so that another meeting starts it again too.
 */
export function joinMeetingValue<P extends Provider<unknown>>(value: P): P {
  meetingValues.add(value);
  return value;
}

/**
 * A value that belongs to the active meeting: it starts from `initial` for
 * each meeting, so joining another meeting never sees the last one's value,
 * and again when the meeting ends or the user signs out. Setting the same
 * meeting id again keeps it.
 */
export function meetingScopedState<T>(initial: () => T, options?: ProviderOptions) {
  return joinMeetingValue(
    stateProvider<T>((ref) => {
      ref.watch(activeMeetingIdProvider);
      return initial();
    }, options),
  );
}

/** That meeting's host as the REST API reported it, until the room reports one. */
export const activeMeetingHostIdProvider = meetingScopedState<string | null>(() => null, {
  name: 'activeMeetingHostId',
});

/** That meeting's number. */
export const activeMeetingNumberProvider = meetingScopedState<string | null>(() => null, {
  name: 'activeMeetingNumber',
});

/** That meeting's title, as the entry road was told it. */
export const activeMeetingTitleProvider = meetingScopedState<string>(() => '', {
  name: 'activeMeetingTitle',
});

/** Who a meeting is: its id, and its host, number and title when known. */
export interface MeetingIdentity {
  readonly id: string;
  readonly hostId?: string | null;
  readonly number?: string | null;
  readonly title?: string | null;
}

/**
 * Every entry road begins the meeting here: the id first (a new id starts
 * every meeting-scoped value again), then its host, number and title.
 */
export function beginMeeting(c: ProviderContainer, meeting: MeetingIdentity): MeetingScope {
  c.read(activeMeetingIdProvider.notifier).value = meeting.id;
  c.read(activeMeetingHostIdProvider.notifier).value = meeting.hostId ?? null;
  c.read(activeMeetingNumberProvider.notifier).value = meeting.number || null;
  c.read(activeMeetingTitleProvider.notifier).value = meeting.title?.trim() ?? '';
  return currentMeetingScope(c);
}

/**
 * Why a meeting ends on this device: the user left (or ended it for everyone),
 * the room removed the user, ended the meeting, refused the admission or the
 * session, a check found the meeting over, the preview or the waiting room was given
 * up, or the user signed out.
 */
export type MeetingEndReason =
  | 'left'
  | 'removed'
  | 'ended'
  | 'admissionRefused'
  | 'sessionRefused'
  | 'forced'
  | 'previewClosed'
  | 'waitingRoomLeft'
  | 'signOut';

/** The exit order: every end runs the steps of its reason in this order. */
export const MEETING_EXIT_ORDER = [
  'meeting detail',
  'session',
  'floating window',
  'snapshot',
  'meeting lists',
  'room',
  'media',
  'identity',
  'meeting values',
  'controls',
] as const;

export type MeetingExitStep = (typeof MEETING_EXIT_ORDER)[number];

const EVERY_END: readonly MeetingEndReason[] = [
  'left',
  'removed',
  'ended',
  'admissionRefused',
  'sessionRefused',
  'forced',
  'previewClosed',
  'waitingRoomLeft',
  'signOut',
];
const LEFT_OR_ENDED: readonly MeetingEndReason[] = [
  'left',
  'removed',
  'ended',
  'admissionRefused',
  'sessionRefused',
  'forced',
];

/** Which ends run each step. */
const STEP_REASONS: Record<MeetingExitStep, readonly MeetingEndReason[]> = {
  'meeting detail': LEFT_OR_ENDED,
  session: EVERY_END,
  'floating window': EVERY_END,
  snapshot: EVERY_END,
  'meeting lists': LEFT_OR_ENDED,
  room: EVERY_END,
  media: EVERY_END,
  identity: EVERY_END,
  'meeting values': EVERY_END,
  // An exit the user did not choose leaves the controls as they are; the next entry hands them its choice.
  controls: ['left', 'removed', 'ended', 'sessionRefused', 'previewClosed', 'waitingRoomLeft', 'signOut'],
};

/** What an exit step is told: the meeting that ends and why. */
export interface MeetingEnd {
  readonly meetingId: string | null;
  readonly reason: MeetingEndReason;
}

type ExitStep = (c: ProviderContainer, end: MeetingEnd) => void | Promise<void>;

const exitSteps = new Map<MeetingExitStep, ExitStep>([
  [
    'identity',
    (c, { reason }) => {
      if (reason === 'signOut') c.invalidate(activeMeetingIdProvider);
      else c.read(activeMeetingIdProvider.notifier).value = null;
    },
  ],
  ['meeting values', (c) => meetingValues.forEach((value) => c.invalidate(value))],
]);

/**
 * A module that holds a part of the meeting joins its step of the exit order
 * when it loads; a module that never loaded has nothing to end.
 */
export function joinMeetingExit(step: MeetingExitStep, run: ExitStep): void {
  exitSteps.set(step, run);
}

/**
 * Ends the active meeting on this device: the steps of `reason` run at once,
 * in the exit order; asynchronous ones (disconnects, the snapshot's removal)
 * are started, and the answer settles when they have. It never fails.
 */
export function endMeeting(c: ProviderContainer, reason: MeetingEndReason): Promise<void> {
  const end: MeetingEnd = { meetingId: c.read(activeMeetingIdProvider), reason };
  const pending: Promise<void>[] = [];
  for (const step of MEETING_EXIT_ORDER) {
    const run = exitSteps.get(step);
    if (!run || !STEP_REASONS[step].includes(reason)) continue;
    const failed = (error: unknown) =>
      logDebug('meeting', `${step} of the ${reason} end failed: ${String(error)}`);
    try {
      const result = run(c, end);
      if (result) pending.push(result.catch(failed));
    } catch (error) {
      failed(error);
    }
  }
  return Promise.all(pending).then(() => undefined);
}

joinSignOutReset('meeting', (c) => void endMeeting(c, 'signOut'));

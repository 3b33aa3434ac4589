/**
 * The user's meetings over REST: the upcoming list with its silent refresh and
 * the actions that change it, one meeting's detail, a meeting's records, the
 * recent contacts, and which meeting the user is in now.
 */
import type { Validated } from '../../core/api/api_client';
import { tokenStorageProvider } from '../../core/auth/token_storage';
import { AsyncValue } from '../../core/state/async_value';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  futureProvider,
  type ProviderContainer,
  type Ref,
} from '../../core/state/providers';
import type { Contact } from '../models/contact';
import type { Meeting } from '../models/meeting';
import type {
  MeetingAsset,
  MeetingRecording,
  MeetingSummary,
  TranscriptSegment,
} from '../models/meeting_records';
import { contactRepositoryProvider } from '../repositories/contact_repository';
import {
  meetingRepositoryProvider,
  type MeetingEdit,
  type MeetingRepository,
  type ScheduleRequest,
} from '../repositories/meeting_repository';
import {
  authSessionProvider,
  guardedBySession,
  requireSession,
  watchSessionUser,
} from './auth_session_provider';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
  joinMeetingExit,
} from './meeting_scope';
import { settingsProvider } from '../settings/settings_provider';

export { meetingRepositoryProvider } from '../repositories/meeting_repository';
export { contactRepositoryProvider } from '../repositories/contact_repository';

export { activeMeetingHostIdProvider, activeMeetingIdProvider, activeMeetingNumberProvider };

const AUTO_REFRESH_MS = 5_000;
const DETAIL_REFRESH_MS = 10_000;

/**
 * `ask()` sent beside the session's check, once the settings name the server and if a sign-in is stored; else null,
 * and nothing was sent (also when the stored sign-in cannot be read: the session's own check then says why). Its answer is the caller's to use only once the session is signed in.
 */
async function askedWithStoredSignIn<T>(ref: Ref, ask: () => Promise<T>): Promise<T | null> {
  const stored = await ref
    .read(settingsProvider.notifier)
    .ready.then(() => ref.read(tokenStorageProvider).read())
    .catch(() => null);
  return stored ? ask() : null;
}

/** The upcoming meetings, refreshed silently every 5 s while someone is signed in. */
export class MeetingsNotifier extends AsyncNotifier<Meeting[]> {
  #timer: ReturnType<typeof setInterval> | null = null;
  #running: Promise<void> | null = null;
  /** The validator of the list shown: a silent refresh asks the server whether it is still current. */
  #validator: string | null = null;

  constructor(
    private readonly ref: Ref,
    previous?: AsyncValue<Meeting[]>,
  ) {
    super(previous);
    this.onDispose(() => this.stopAutoRefresh());
  }

  protected async build(): Promise<Meeting[]> {
    // The list is asked for beside the session's check rather than after it; its answer counts only once the
    // session is signed in.
    const early = askedWithStoredSignIn(
      this.ref,
      async () => (await this.repository.listIfChanged('upcoming', null))!,
    );
    early.catch(() => {});
    const user = await watchSessionUser(this.ref);
    if (!this.mounted) return [];
    if (user === null) {
      this.stopAutoRefresh();
      return [];
    }
    this.startAutoRefresh();
    const reply = await early;
    if (!reply) return (await this.load(null)) ?? [];
    this.#validator = reply.validator;
    return reply.data;
  }

  /** The list from the server, or null when the copy with `validator` is still current (never without one). */
  private async load(validator: string | null): Promise<Meeting[] | null> {
    const reply = await this.repository.listIfChanged('upcoming', validator);
    if (reply === null) return null;
    this.#validator = reply.validator;
    return reply.data;
  }

  private get repository() {
    return this.ref.read(meetingRepositoryProvider);
  }

  private startAutoRefresh(): void {
    if (this.#timer !== null) return;
    this.#timer = setInterval(() => void this.refresh({ silent: true }), AUTO_REFRESH_MS);
  }

  private stopAutoRefresh(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#running = null;
  }

  /** One refresh at a time: a caller during a running refresh gets that one. */
  refresh(options: { silent?: boolean } = {}): Promise<void> {
    if (this.#running) return this.#running;
    const run = this.refreshOnce(options.silent ?? false).finally(() => {
      if (this.#running === run) this.#running = null;
    });
    this.#running = run;
    return run;
  }

  private async refreshOnce(silent: boolean): Promise<void> {
    const before = this.state;
    if ((this.ref.read(authSessionProvider).value ?? null) === null) {
      this.stopAutoRefresh();
      this.setState(AsyncValue.data([]));
      return;
    }
    if (!silent) this.setState(AsyncValue.loading(this.state));
    // Only a silent refresh over a shown list may hear "unchanged": it then keeps the list as it is, unread.
    const validator = silent && before.hasValue && !before.isLoading ? this.#validator : null;
    let next: AsyncValue<Meeting[]>;
    try {
      const meetings = await this.load(validator);
      if (meetings === null) return;
      next = AsyncValue.data(meetings);
    } catch (error) {
      // A failed silent refresh is invisible while a list is shown.
      if (silent && before.hasValue) return;
      next = AsyncValue.error(error, this.state);
    }
    if (this.mounted) this.setState(next);
  }

  /** Builds the list again (the holder is replaced; the shown list stays while it loads). */
  private reload(): void {
    this.ref.invalidateSelf();
  }

  async quick(
    options: {
      title?: string | null;
      usePersonalId?: boolean;
      durationMinutes?: number | null;
      needPassword?: boolean;
      password?: string | null;
    } = {},
  ): Promise<Meeting> {
    const meeting = await this.repository.quick(options);
    this.reload();
    return meeting;
  }

  /** The one way into a meeting by its number; a 401 means a password is needed. */
  join(meetingNumber: string, options: JoinOptions = {}): Promise<Meeting> {
    return joinMeetingByNumber(this.ref.container, meetingNumber, options);
  }

  async schedule(request: ScheduleRequest): Promise<Meeting> {
    const meeting = await this.repository.schedule(request);
    this.reload();
    return meeting;
  }

  async edit(meetingId: string, participantIds: readonly string[], edit: MeetingEdit = {}): Promise<Meeting> {
    const meeting = await this.repository.update(meetingId, participantIds, edit);
    this.reload();
    return meeting;
  }

  async cancel(meetingId: string): Promise<void> {
    await this.repository.cancel(meetingId);
    const container = this.ref.container;
    this.reload();
    container.invalidate(historyMeetingsProvider);
  }

  async endMeeting(meetingId: string): Promise<void> {
    await this.repository.endMeeting(meetingId);
    const container = this.ref.container;
    this.reload();
    container.invalidate(historyMeetingsProvider);
    container.invalidate(meetingDetailProvider(meetingId));
  }
}

export const meetingsProvider = asyncNotifierProvider(
  (ref) => new MeetingsNotifier(ref, (ref.previous as MeetingsNotifier | undefined)?.state),
  { name: 'meetings' },
);

type JoinOptions = { expectedMeetingId?: string; password?: string };

/**
 * `MeetingsNotifier.join` without building the list for it: a road that shows no list (the join page opened by
 * itself) asks for none. A list that is held is built again, as after every action.
 */
export async function joinMeetingByNumber(
  container: ProviderContainer,
  meetingNumber: string,
  options: JoinOptions = {},
): Promise<Meeting> {
  const meeting = await container.read(meetingRepositoryProvider).join(meetingNumber, options);
  container.invalidate(meetingsProvider);
  return meeting;
}

/**
 * One meeting; re-read every 10 s, without a loading state, while it is the active meeting. A re-read names the
 * validator of the meeting shown, so an unchanged meeting costs no download, no parse and no new state.
 */
export class MeetingDetailNotifier extends AsyncNotifier<Meeting> {
  #busy = false;
  #validator: string | null = null;

  constructor(
    private readonly ref: Ref,
    private readonly meetingId: string,
    previous?: AsyncValue<Meeting>,
  ) {
    super(previous);
    if (ref.watch(activeMeetingIdProvider) === meetingId) {
      const timer = setInterval(() => void this.tick(), DETAIL_REFRESH_MS);
      this.onDispose(() => clearInterval(timer));
    }
  }

  protected build(): Promise<Meeting> {
    // The meeting is asked for beside the session's check rather than after it; the answer counts only once the
    // session is signed in.
    const early = askedWithStoredSignIn(this.ref, () => this.#read());
    early.catch(() => {});
    return requireSession(this.ref, async () => {
      const reply = (await early) ?? (await this.#read());
      this.#validator = reply.validator;
      return reply.data;
    });
  }

  async #read(): Promise<Validated<Meeting>> {
    return (await this.ref.read(meetingRepositoryProvider).getIfChanged(this.meetingId, null))!;
  }

  private async tick(): Promise<void> {
    if (this.#busy || !this.mounted) return;
    this.#busy = true;
    try {
      if ((await this.ref.read(authSessionProvider.future)) === null) return;
      const shown = this.state.hasValue ? this.#validator : null;
      const reply = await this.ref.read(meetingRepositoryProvider).getIfChanged(this.meetingId, shown);
      if (reply === null || !this.mounted) return;
      this.#validator = reply.validator;
      this.setState(AsyncValue.data(reply.data));
    } catch {
      // A failed re-read keeps the shown meeting.
    } finally {
      this.#busy = false;
    }
  }
}

export const meetingDetailProvider = family((meetingId: string) =>
  asyncNotifierProvider(
    (ref) =>
      new MeetingDetailNotifier(ref, meetingId, (ref.previous as MeetingDetailNotifier | undefined)?.state),
    { autoDispose: true, name: `meetingDetail(${meetingId})` },
  ),
);

// The records stay loaded until something invalidates them.

export const historyMeetingsProvider = futureProvider<Meeting[]>(
  (ref) => {
    const repository = ref.watch(meetingRepositoryProvider);
    return guardedBySession(ref, [], () => repository.list('history'));
  },
  { name: 'historyMeetings' },
);

function meetingRecords<T>(
  name: string,
  fallback: T,
  load: (repository: MeetingRepository, meetingId: string) => Promise<T>,
) {
  return family((meetingId: string) =>
    futureProvider<T>(
      (ref) => {
        const repository = ref.watch(meetingRepositoryProvider);
        return guardedBySession(ref, fallback, () => load(repository, meetingId));
      },
      { name: `${name}(${meetingId})` },
    ),
  );
}

export const meetingTranscriptProvider = meetingRecords<TranscriptSegment[]>(
  'meetingTranscript',
  [],
  (r, id) => r.getTranscript(id),
);
export const meetingAssetsProvider = meetingRecords<MeetingAsset[]>('meetingAssets', [], (r, id) =>
  r.listAssets(id),
);
export const meetingSummaryProvider = meetingRecords<MeetingSummary | null>('meetingSummary', null, (r, id) =>
  r.getSummary(id),
);
export const meetingRecordingsProvider = meetingRecords<MeetingRecording[]>(
  'meetingRecordings',
  [],
  (r, id) => r.listRecordings(id),
);

export const recentContactsProvider = futureProvider<Contact[]>(
  (ref) => {
    const repository = ref.watch(contactRepositoryProvider);
    return guardedBySession(ref, [], () => repository.recent());
  },
  { name: 'recentContacts' },
);

joinMeetingExit('meeting detail', (c, { meetingId }) => {
  // Before the id is cleared, or the wrong detail would be dropped.
  if (meetingId) c.invalidate(meetingDetailProvider(meetingId));
});
joinMeetingExit('meeting lists', (c) => {
  c.invalidate(meetingsProvider);
  c.invalidate(historyMeetingsProvider);
});

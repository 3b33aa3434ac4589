import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../session/api_client_provider';
import { Endpoints } from '../../core/api/endpoints';
import { notifierProvider, provider } from '../../core/state/providers';
import { StateNotifier } from '../../core/state/state_notifier';
import { joinMeetingValue } from '../providers/meeting_scope';

/** Tells the server that the user leaves a meeting. */
export class MeetingDepartureRepository {
  constructor(private readonly api: ApiClient) {}

  async leave(meetingId: string): Promise<void> {
    await this.api.post(Endpoints.meetingLeave(meetingId));
  }
}

export const meetingDepartureRepositoryProvider = provider(
  (ref) => new MeetingDepartureRepository(ref.watch(apiClientProvider)),
  { name: 'meetingDepartureRepository' },
);

/** True while a leave is in flight; the exit flow ignores a second exit meanwhile. */
export class MeetingLeavingNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  set(leaving: boolean): void {
    this.setState(leaving);
  }
}

export const meetingLeavingProvider = joinMeetingValue(
  notifierProvider(() => new MeetingLeavingNotifier(), { name: 'meetingLeaving' }),
);

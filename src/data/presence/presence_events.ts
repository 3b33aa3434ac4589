import { notifierProvider } from '../../core/state/providers';
import { StateNotifier } from '../../core/state/state_notifier';
import { AsyncValue } from '../../core/state/async_value';
import type { DirectMessage } from '../models/direct_message';

export class PresenceDirectMessageReceived {
  constructor(
    readonly message: DirectMessage,
    /** False for messages found by the first inbox synchronisation of a sign-in. */
    readonly notify: boolean,
  ) {}
}

export class PresenceFriendRequestReceived {
  constructor(
    readonly fromUserName: string,
    /** Absent when the server sent none or a blank one. */
    readonly reason?: string,
  ) {}
}

export class PresenceFriendRequestAccepted {
  constructor(readonly accepterUserName: string) {}
}

export type PresenceEvent =
  PresenceDirectMessageReceived | PresenceFriendRequestReceived | PresenceFriendRequestAccepted;

/** The latest presence event; the presence connection publishes each one as it arrives. */
export class PresenceEventsNotifier extends StateNotifier<AsyncValue<PresenceEvent>> {
  constructor() {
    super(AsyncValue.loading());
  }

  publish(event: PresenceEvent): void {
    this.setState(AsyncValue.data(event));
  }
}

export const presenceEventsProvider = notifierProvider(() => new PresenceEventsNotifier(), {
  name: 'presenceEvents',
});

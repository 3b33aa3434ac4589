import type { ProviderOptions } from '../../core/state/providers';
import { stateProvider } from '../../core/state/state_provider';

/** The meeting the user is in (or entering). */
export const activeMeetingIdProvider = stateProvider<string | null>(() => null, { name: 'activeMeetingId' });

/**
 * A value that belongs to the active meeting: it starts from `initial` for
 * each meeting, so joining another meeting never sees the last one's value.
 * Setting the same meeting id again keeps it.
 */
export function meetingScopedState<T>(initial: () => T, options?: ProviderOptions) {
  return stateProvider<T>((ref) => {
    ref.watch(activeMeetingIdProvider);
    return initial();
  }, options);
}

/** That meeting's host as the REST API reported it, until the room reports one. */
export const activeMeetingHostIdProvider = meetingScopedState<string | null>(() => null, {
  name: 'activeMeetingHostId',
});

/** That meeting's number. */
export const activeMeetingNumberProvider = meetingScopedState<string | null>(() => null, {
  name: 'activeMeetingNumber',
});

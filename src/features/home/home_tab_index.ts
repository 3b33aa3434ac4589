import { stateProvider } from '../../core/state/state_provider';
import { joinSignOutReset } from '../../data/providers/sign_out_reset';

/** The selected home tab: 0 meetings, 1 messages, 2 contacts, 3 me. */
export const homeTabIndexProvider = stateProvider(() => 0, { name: 'homeTabIndex' });

joinSignOutReset('home tab', (c) => c.invalidate(homeTabIndexProvider));

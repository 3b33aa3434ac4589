import { family, provider } from '../../core/state/providers';

// replaced by the presence service
export const isUserOnlineProvider = family((_userId: string) => provider<boolean>(() => false));

import { family, provider } from '../../core/state/providers';

// replaced by the presence service
export const isUserOnlineProvider = family((userId: string) =>
  provider<boolean>(() => false, { name: `isUserOnline(${userId})` }),
);

export type ContactPresence = 'online' | 'offline' | 'unknown';

// replaced by the presence service: unknown until its first snapshot
export const contactPresenceProvider = family((userId: string) =>
  provider<ContactPresence>(() => 'unknown', { name: `contactPresence(${userId})` }),
);

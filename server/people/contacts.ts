import type { People } from './store';
import type { Enterprises } from '../enterprises/store';

/** A user's contacts: friends and colleagues, each once. */
export function contactIdsOf(people: People, enterprises: Enterprises, userId: string): string[] {
  return [...new Set([...people.friendsOf(userId), ...enterprises.colleagues(userId)])];
}

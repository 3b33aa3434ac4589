/** The meeting numbers joined last, newest first, in secure storage. */
import { provider } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';
import { defaultSecureStorage, type SecureStorage } from '../../platform/secure_storage';

export const RECENT_MEETING_NUMBERS_KEY = 'recent_meeting_numbers';
export const MAX_RECENT_MEETING_NUMBERS = 5;

/** The stored text as a list: empty items dropped, at most five. */
export function parseRecentNumbers(stored: string | null): string[] {
  if (!stored) return [];
  return stored
    .split(',')
    .filter((item) => item !== '')
    .slice(0, MAX_RECENT_MEETING_NUMBERS);
}

/** The number first, then the others in their order without it, at most five. */
export function withRecentNumber(number: string, recent: readonly string[]): string[] {
  const next = [number];
  for (const item of recent) {
    if (next.length >= MAX_RECENT_MEETING_NUMBERS) break;
    if (item !== number && item !== '') next.push(item);
  }
  return next;
}

export class RecentMeetingNumbers {
  constructor(private readonly storage: SecureStorage) {}

  async load(): Promise<string[]> {
    return parseRecentNumbers(await this.storage.read(RECENT_MEETING_NUMBERS_KEY));
  }

  /**
   * Puts the number in front of the list the page shows. Without one (not
   * loaded yet, or its read failed) the stored list is read first, so the
   * other numbers are kept; when that read fails too, nothing is written.
   */
  async save(number: string, shown: readonly string[] | null): Promise<string[] | null> {
    let base = shown;
    if (base === null) {
      try {
        base = await this.load();
      } catch (error) {
        logDebug('join', `recent numbers unreadable, not saved: ${String(error)}`);
        return null;
      }
    }
    const next = withRecentNumber(number, base);
    await this.storage.write(RECENT_MEETING_NUMBERS_KEY, next.join(','));
    return next;
  }

  clear(): Promise<void> {
    return this.storage.delete(RECENT_MEETING_NUMBERS_KEY);
  }
}

export const recentMeetingNumbersProvider = provider(() => new RecentMeetingNumbers(defaultSecureStorage()), {
  name: 'recentMeetingNumbers',
});

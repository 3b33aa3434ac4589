/*
 * Watches four providers and derives from them what the tab displays. The merged entries are the
 * base: the filtered list, the unread count and the conversation matches are computed from them,
 * and each memo reruns only when its inputs change.
 */
import { useCallback, useMemo } from 'react';
import { useContainer, useWatch } from '../../core/state/react';
import type { Contact } from '../../data/models/contact';
import { allContactsProvider } from '../../data/providers/contacts_providers';
import { directMessageInboxProvider } from '../../data/providers/direct_message_inbox_provider';
import {
  chatCenterPreferencesProvider,
  recentConversationsProvider,
} from '../../data/providers/direct_message_providers';
import {
  buildEntries,
  listLead,
  matchingContacts,
  shownUnder,
  unreadTabCount,
  type MessagesFilter,
} from './messages_rules';

/**
 * Shared so that contactList keeps one identity while contacts have no value; a new array on each
 * render would rerun the memos that depend on it.
 */
const NO_CONTACTS: readonly Contact[] = [];
const NO_MESSAGES: never[] = [];
const NO_PREFERENCES = new Map();

/**
 * The tab's conversations merged from the inbox, the recent list, contacts and preferences: those the filter
 * shows, the Unread count, what leads the list, the lists the search matches in, and a reload of all three.
 */
export function useConversations(filter: MessagesFilter, query: string) {
  const c = useContainer();
  const contacts = useWatch(allContactsProvider);
  const recent = useWatch(recentConversationsProvider);
  const preferences = useWatch(chatCenterPreferencesProvider);
  const inbox = useWatch(directMessageInboxProvider);
  const contactList = contacts.value ?? NO_CONTACTS;
  const entries = useMemo(
    () => buildEntries(inbox, recent.value ?? NO_MESSAGES, contactList, preferences.value ?? NO_PREFERENCES),
    [inbox, recent.value, contactList, preferences.value],
  );
  const shown = useMemo(() => entries.filter((e) => shownUnder(filter, e)), [entries, filter]);

  const reload = useCallback(async () => {
    c.invalidate(allContactsProvider);
    c.invalidate(recentConversationsProvider);
    c.invalidate(chatCenterPreferencesProvider);
    // Fails as soon as one read fails, and the catch turns that into a normal end, so callers
    // never see a rejection. Failures show up through hasError on the watched values instead.
    await Promise.all([
      c.read(allContactsProvider.future),
      c.read(recentConversationsProvider.future),
      c.read(chatCenterPreferencesProvider.future),
    ]).catch(() => undefined);
  }, [c]);

  const searchLists = useMemo(() => {
    // Taken from all entries rather than the shown ones, so the search also matches conversations
    // that the current filter hides.
    const peers = entries.map((e) => e.peer);
    return {
      contacts: contactList,
      matchingContacts: matchingContacts(contactList, query),
      matchingConversations: matchingContacts(peers, query),
    };
  }, [entries, contactList, query]);

  // A preferences failure is passed on, but preferences still loading do not count as loading.
  const leading = listLead({
    contactsFailed: contacts.hasError,
    recentFailed: recent.hasError,
    preferencesFailed: preferences.hasError,
    shownCount: shown.length,
    loading: contacts.isLoading || recent.isLoading,
    filter,
    conversationCount: entries.length,
  });

  return { contactList, shown, unreadCount: unreadTabCount(entries), leading, searchLists, reload };
}

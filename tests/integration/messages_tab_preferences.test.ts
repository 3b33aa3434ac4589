// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../src/core/state/providers';
import { presenceSynchronizedProvider } from '../../src/data/presence/online_providers';
import { presenceServiceProvider } from '../../src/data/presence/presence_service';
import { allContactsProvider } from '../../src/data/providers/contacts_providers';
import { directMessageInboxProvider } from '../../src/data/providers/direct_message_inbox_provider';
import {
  chatCenterPreferencesProvider,
  recentConversationsProvider,
} from '../../src/data/providers/direct_message_providers';
import { DirectMessageRepository } from '../../src/data/repositories/direct_message_repository';
import { buildEntries, shownUnder } from '../../src/features/messages/messages_rules';
import { seedContacts } from '../../server/people/contact_seed';
import { seedConversations } from '../../server/direct_messages/seed';
import { addUser, clientFor, meetingApp, standIn, until } from './standin';

/**
 * Checks that one user's two clients stay in step: a preference changed through the second must
 * reach the first and reorder or refilter its message list. The first is a full app with presence
 * running, the second a bare repository on its own API client. The first has to be synchronised
 * and its lists loaded before the second writes, and after a write the test polls the first
 * client's state before it compares lists.
 */
const stand = standIn();

/** The tab's list as the first client builds it from what it holds now. */
function shownIds(c: ProviderContainer, filter: 'all' | 'archived') {
  // Reads the providers afresh on each call. A value that has not loaded counts as empty, so
  // calling this too early gives a short list, not an error.
  const entries = buildEntries(
    c.read(directMessageInboxProvider),
    c.read(recentConversationsProvider).value ?? [],
    c.read(allContactsProvider).value ?? [],
    c.read(chatCenterPreferencesProvider).value ?? new Map(),
  );
  return entries.filter((e) => shownUnder(filter, e)).map((e) => e.peer.name);
}

describe('conversation preferences across two clients of one user', () => {
  it('a change made by the second client reaches the first, whose list follows', async () => {
    const { backend } = stand;
    addUser(backend, 'mt-owner', 'Owner');
    const peers = seedContacts(backend, 'mt-owner', ['Pia', 'Quinn']);
    // The index sets the message count: Pia (0) gets one message, Quinn (1) gets two.
    seedConversations(backend.directMessages, 'mt-owner', peers, (_, i) =>
      Array.from({ length: i + 1 }, () => 'hi'),
    );
    const first = await meetingApp(backend, 'mt-owner');
    const c = first.c;
    // Read for its effect; the result is dropped. The wait below depends on presence having
    // started.
    c.read(presenceServiceProvider);
    await until(() => c.read(presenceSynchronizedProvider), 'the first client synchronised');
    // The callback does nothing; the subscription itself is what is wanted, and it is held until
    // stop().
    const stop = c.listen(recentConversationsProvider, () => undefined);
    await Promise.all([
      c.read(allContactsProvider.future),
      c.read(recentConversationsProvider.future),
      c.read(chatCenterPreferencesProvider.future),
    ]);
    expect(shownIds(c, 'all')).toEqual(['Quinn', 'Pia']);

    const second = new DirectMessageRepository(clientFor(backend, 'mt-owner'));
    await second.updatePreferences(peers[0]!.id, { pinned: true });
    // The second client's call resolving says nothing about the first, which learns of the change
    // separately, hence the polling.
    await until(
      () => c.read(chatCenterPreferencesProvider).value?.get(peers[0]!.id)?.pinned === true,
      'the pin',
    );
    expect(shownIds(c, 'all')).toEqual(['Pia', 'Quinn']);

    // Quinn's conversation holds two messages, so 2 archives through the last one. A peer without
    // a stored preference counts as 0 in the wait below.
    await second.updatePreferences(peers[1]!.id, { archivedThrough: 2 });
    await until(
      () => (c.read(chatCenterPreferencesProvider).value?.get(peers[1]!.id)?.archivedThrough ?? 0) > 0,
      'the archive',
    );
    // Exact lists on both sides show that Quinn moved: he is in the archive and no longer under
    // 'all'.
    expect([shownIds(c, 'all'), shownIds(c, 'archived')]).toEqual([['Pia'], ['Quinn']]);
    stop();
  });
});

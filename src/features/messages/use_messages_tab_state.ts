/*
 * Connects the messages tab's state object to React. A host object supplies the state with
 * storage, repository calls, inbox reads, notices, focus control and navigation, and the hook
 * passes in the signed-in user's id and the keyboard. Everything the host is built from keeps its
 * identity between renders; the router and texts, which can change, reach it through one mutable
 * holder refreshed after each render.
 */
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { useLocation } from 'react-router';
import { useContainer, useListen, useWatch } from '../../core/state/react';
import type { ProviderContainer } from '../../core/state/providers';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { authSessionProvider } from '../../data/providers/auth_session_provider';
import { directMessageInboxProvider } from '../../data/providers/direct_message_inbox_provider';
import {
  chatCenterPreferencesProvider,
  directMessageRepositoryProvider,
} from '../../data/providers/direct_message_providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { AppPaths } from '../../app/paths';
import { routerProvider, type AppRouter } from '../../app/router_provider';
import { push } from '../../app/navigation';
import { watchPageEvent } from '../../platform/page_events';
import { useMounted } from '../../widgets/hooks';
import { usePageState } from '../../widgets/page_state';
import { toast, notice } from '../../widgets/toast';
import { homeTabIndexProvider } from '../home/home_tab_index';
import { MessagesTabState, type MessagesTabHost } from './messages_tab_state';

const MESSAGES_TAB = 1;

/** What the host reads when it is called: the latest render's router and texts. */
class Latest {
  /**
   * The fields are mutable and not React state, so changing them causes no redraw; they are read
   * only when a host callback runs.
   */
  constructor(
    public router: AppRouter,
    public l10n: AppLocalizations,
  ) {}
  update(router: AppRouter, l10n: AppLocalizations): void {
    this.router = router;
    this.l10n = l10n;
  }
}

/**
 * The storage is read once, while the other providers are read inside the callbacks, at the time
 * of each call.
 */
function tabHost(
  c: ProviderContainer,
  latest: Latest,
  mounted: { readonly current: boolean },
  field: RefObject<HTMLInputElement | null>,
): MessagesTabHost {
  const repository = () => c.read(directMessageRepositoryProvider);
  return {
    storage: c.read(keyValueStorageProvider),
    searchMessages: (q, before, kind) => repository().searchMessages(q, before, kind),
    markRead: (peer, seq) => repository().markRead(peer, seq),
    updatePreferences: (peer, body) => repository().updatePreferences(peer, body),
    // A peer with no inbox entry counts as sequence 0.
    inboxLastSeq: (peer) => c.read(directMessageInboxProvider).get(peer)?.lastSeq ?? 0,
    inboxMarkRead: (peer, seq) => c.read(directMessageInboxProvider.notifier).markRead(peer, seq),
    invalidatePreferences: () => c.invalidate(chatCenterPreferencesProvider),
    showActionFailure: (retry) =>
      notice({
        content: latest.l10n.text('消息加载失败', 'Failed to load messages'),
        action: { label: latest.l10n.text('重试', 'Retry'), onPress: retry },
        persistent: true,
      }),
    showMaskedEntryUnknown: () =>
      toast(latest.l10n.text('请重新输入完整手机号', 'Enter the full phone number again')),
    mounted: () => mounted.current,
    afterFrame: (run) => requestAnimationFrame(run),
    focusField: () => field.current?.focus(),
    blurField: () => field.current?.blur(),
    // The test is against null, so a seq of 0 is still written: 42 appends "?seq=42", 0 appends
    // "?seq=0", and null leaves the bare chat path.
    pushChat: (contact, seq) =>
      void push(latest.router, AppPaths.chat(contact.id) + (seq === null ? '' : `?seq=${seq}`), contact),
  };
}

/**
 * The tab's state for the tab's lifetime, redrawn on every change and reset for each signed-in user, with the
 * keys of the shown tab: Ctrl/⌘+K focuses the field, Escape clears the search. Leaving the tab blurs the field.
 */
export function useMessagesTabState(field: RefObject<HTMLInputElement | null>): {
  state: MessagesTabState;
  owner: string | null;
} {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const router = useWatch(routerProvider);
  const location = useLocation();
  const mounted = useMounted();

  // The holder is kept for the life of the component. Passing the router and texts to the host
  // directly would make them dependencies of the state, and a language change would then rebuild
  // it.
  const [latest] = useState(() => new Latest(router, l10n));
  const state = usePageState(
    (changed) => {
      const created = new MessagesTabState(tabHost(c, latest, mounted, field));
      created.subscribe(changed);
      return created;
    },
    [c, latest, mounted, field],
  );
  // There is no dependency list on purpose of freshness: it runs after each commit, so callbacks
  // fired later see the router and texts of what is on screen.
  useLayoutEffect(() => latest.update(router, l10n));

  const owner = useWatch(authSessionProvider).value?.id ?? null;
  // As a layout effect this runs before the browser paints, so a change of user reaches the state
  // before the new frame is shown. Signing out passes null.
  useLayoutEffect(() => state.setOwner(owner), [state, owner]);

  // The index alone is not enough: it can still be 1 while another path is open, and the shortcuts
  // must not act there.
  const current = useWatch(homeTabIndexProvider) === MESSAGES_TAB && location.pathname === AppPaths.home;
  // The shell asks for notifications when the tab is chosen (it may be built by that very choice).
  useListen(homeTabIndexProvider, (_, next) => {
    if (next !== MESSAGES_TAB) field.current?.blur();
  });
  // The listener exists only while the tab is shown; the value returned by watchPageEvent serves
  // as the effect's cleanup.
  useEffect(() => {
    if (!current) return;
    const onKey = (event: KeyboardEvent) => {
      // Lower-casing lets "K" match too, as typed with Shift or Caps Lock. The default is
      // prevented because browsers may bind this combination themselves.
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k') {
        event.preventDefault();
        field.current?.focus();
      } else if (event.key === 'Escape' && state.searchActive) {
        // Reached only with an active search; otherwise Escape is left to other handlers.
        state.clear();
      }
    };
    return watchPageEvent('keydown', onKey);
  }, [current, state, field]);

  return { state, owner };
}

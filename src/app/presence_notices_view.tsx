/*
 * Connects presence events to what the user sees. The hook listens to the event stream, collects
 * the application's state at the moment an event arrives, asks the notice rules for a result and
 * hands anything but null to the delivery function. Delivery either posts a system notification or
 * replaces the floating banner. The conversation preferences stay subscribed alongside the events,
 * because the mute is read from them synchronously.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import type { ProviderContainer } from '../core/state/providers';
import { lookupAppLocalizations, resolveAppLocale, type AppLocalizations } from '../l10n/app_localizations';
import { settingsProvider } from '../data/settings/settings_provider';
import { homeTabIndexProvider } from '../features/home/home_tab_index';
import { directMessageInboxProvider } from '../data/providers/direct_message_inbox_provider';
import { chatNotificationsProvider, type ChatNotifications } from '../data/presence/chat_notifications';
import { presenceEventsProvider } from '../data/presence/presence_service';
import { chatCenterPreferencesProvider } from '../data/providers/direct_message_providers';
import { AsyncValue } from '../core/state/async_value';
import { appInForeground } from '../platform/app_lifecycle';
import { push } from './navigation';
import { type AppRouter } from './router_provider';
import { matchRoute } from './router';
import { RoutePatterns } from './paths';
import { presenceNotice, type PresenceNotice } from './presence_notices';
import { clearNotices, notice as showNotice } from '../widgets/toast';

/**
 * Gives the pattern, not the address: "/chat/u1" becomes "/chat/:id", which is what the rules
 * compare with. A path outside the table gives undefined.
 */
const routePattern = (router: AppRouter) => matchRoute(router.state.location.pathname)?.entry.path;

/** Shows one notice: a system notification, or the one floating banner. */
export function deliverPresenceNotice(
  notice: PresenceNotice,
  deps: {
    router: AppRouter;
    notifications: Pick<ChatNotifications, 'show'>;
    l10n: AppLocalizations;
  },
): void {
  if (notice.kind === 'system') {
    void deps.notifications.show(notice.owner, notice.peer, notice.title, notice.body, notice.channelName);
    return;
  }
  const { router } = deps;
  // Clearing first keeps a single banner: a later event replaces the one on screen instead of
  // joining it.
  clearNotices();
  const handle = showNotice({
    banner: true,
    durationMs: 5000,
    content: (
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
        <NotificationsRounded fontSize="small" />
        <span>{notice.text}</span>
      </Box>
    ),
    action: { label: deps.l10n.text('查看', 'View'), onPress: () => void push(router, notice.target) },
  });
  if (handle && notice.closesOnChat) {
    // Runs on router state changes after the banner is shown. The rules give no direct-message
    // banner while a chat is already open, so watching later changes is enough.
    const stop = router.subscribe(() => {
      if (routePattern(router) === RoutePatterns.chat) handle.close();
    });
    // Ends the router subscription once the banner has closed, however that came about; otherwise
    // each direct-message banner would leave a listener behind.
    void handle.closed.then(stop);
  }
}

/** A peer's mute from the loaded conversation preferences; undefined while they are not loaded. */
export function mutedFromPreferences(container: ProviderContainer, peer: string): boolean | undefined {
  const preferences = container.read(chatCenterPreferencesProvider);
  // Unknown is kept apart from "not muted"; the notice rules silence a message only on a definite
  // true.
  if (!preferences.hasValue) return undefined;
  // Loaded preferences without an entry for the peer mean not muted.
  return preferences.value?.get(peer)?.muted ?? false;
}

/** Turns every presence event into its notice while the application runs. */
export function usePresenceNotices(container: ProviderContainer, router: AppRouter): void {
  useEffect(() => {
    // Kept loaded while the app runs, so the first message of a muted peer is already known as muted.
    const keepPreferences = container.listen(chatCenterPreferencesProvider, () => {});
    // Locale, inbox, route and tab are read inside the callback, so each event is judged by the
    // state at its arrival and not by the state when the effect ran.
    const stopEvents = container.read(presenceEventsProvider).listen((event) => {
      const l10n = lookupAppLocalizations(resolveAppLocale(container.read(settingsProvider).locale));
      const inbox = container.read(directMessageInboxProvider.notifier);
      // The rules take an AsyncValue, so the bare event is wrapped as loaded data.
      const notice = presenceNotice(AsyncValue.data(event), {
        unreadFrom: (peer) => inbox.unreadFrom(peer),
        isMuted: (peer) => mutedFromPreferences(container, peer),
        inForeground: appInForeground(),
        routePattern: routePattern(router),
        homeTabIndex: container.read(homeTabIndexProvider),
        l10n,
      });
      if (!notice) return;
      deliverPresenceNotice(notice, {
        router,
        notifications: container.read(chatNotificationsProvider),
        l10n,
      });
    });
    // Both subscriptions end together on unmount or when the container or router changes; without
    // this a second run of the effect would deliver each event twice.
    return () => {
      stopEvents();
      keepPreferences();
    };
  }, [container, router]);
}

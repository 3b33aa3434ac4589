import { useEffect } from 'react';
import { useContainer, useListen, useWatch } from '../core/state/react';
import { authSessionProvider } from '../data/providers/auth_session_provider';
import { chatNavigatorProvider, chatNotificationsProvider } from '../data/presence/chat_notifications';
import { presenceServiceProvider } from '../data/presence/presence_service';
import { push } from './navigation';
import { usePresenceNotices } from './presence_notices_view';
import { AppPaths, RoutePatterns } from './paths';
import { matchRoute } from './router';
import type { AppRouter } from './router_provider';

/**
 * The presence service, its notices and the chat notifications. The root mounts it once someone is signed in
 * and keeps it from then on: the service follows the sign-in session itself.
 */
export function PresenceHost({ router }: { router: AppRouter }) {
  const container = useContainer();
  const notifications = useWatch(chatNotificationsProvider);
  useWatch(presenceServiceProvider);

  // Mounted for a signed-in user, so the sign-in that mounted it is prepared here; later ones by the listener.
  useEffect(() => {
    if (container.read(authSessionProvider).value) void notifications.prepare();
  }, [container, notifications]);
  useListen(authSessionProvider, (_previous, next) => {
    if (next.value) void notifications.prepare();
  });
  useEffect(() => {
    const navigator = container.read(chatNavigatorProvider.notifier);
    navigator.value = {
      openChatPeer: () => {
        const match = matchRoute(router.state.location.pathname);
        return match?.entry.path === RoutePatterns.chat ? (match.params.id ?? null) : null;
      },
      openChat: (peerId) => push(router, AppPaths.chat(peerId)),
    };
    return () => {
      navigator.value = null;
    };
  }, [container, router]);
  usePresenceNotices(container, router);
  return null;
}

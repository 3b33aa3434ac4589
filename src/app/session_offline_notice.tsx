import { useEffect } from 'react';
import { useContainer, useWatch } from '../core/state/react';
import { authSessionProvider, sessionOfflineProvider } from '../data/providers/auth_session_provider';
import { useAppLocalizations } from '../l10n/app_localizations';
import { notice } from '../widgets/toast';

/**
 * While the stored sign-in cannot be checked with the server, a notice that
 * stays until the server answers again; its action checks at once.
 */
export function SessionOfflineNotice() {
  const c = useContainer();
  const l10n = useAppLocalizations();
  const offline = useWatch(sessionOfflineProvider);
  const content = l10n.text(
    '无法连接服务器，网络恢复后将自动重试',
    'Cannot reach the server. The app retries when the network is back',
  );
  const retry = l10n.text('重试', 'Retry');
  useEffect(() => {
    if (!offline) return;
    const handle = notice({
      content,
      persistent: true,
      action: { label: retry, onPress: () => c.read(authSessionProvider.notifier).recheckNow() },
    });
    return () => handle?.close();
  }, [c, offline, content, retry]);
  return null;
}

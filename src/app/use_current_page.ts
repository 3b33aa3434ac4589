import { useState } from 'react';
import { useWatch } from '../core/state/react';
import { useMounted } from '../widgets/hooks';
import { isCurrentPage } from './navigation';
import { routerProvider } from './router_provider';

/**
 * A check for the steps after a wait: true while the page is shown, still the
 * router's top page, and no dialog or sheet of the app stands over it.
 */
export function useCurrentPage(): () => boolean {
  const router = useWatch(routerProvider);
  const [pageKey] = useState(() => router.state.location.key);
  const mounted = useMounted();
  return () => mounted.current && isCurrentPage(router.state.location.key, pageKey);
}

import { useWatch } from '../state/react';
import { localeProvider } from '../api/api_client_provider';

/** Whether a page shows its English wording: the settings' locale is English. */
export function useIsEn(): boolean {
  return useWatch(localeProvider).toLowerCase().startsWith('en');
}

import { AppLocale } from '../../core/i18n/app_locale';
import type { ProviderContainer } from '../../core/state/providers';
import { localeProvider } from './api_client_provider';

/**
 * Keeps the process-wide locale on the settings' locale from now on, so texts
 * made outside components (`tr`) follow a language switch at once. The app's
 * start binds it once; the returned function unbinds.
 */
export function followLocale(container: ProviderContainer): () => void {
  return container.listen(
    localeProvider,
    (_previous, next) => {
      AppLocale.current = next;
    },
    { fireImmediately: true },
  );
}

import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '../core/state/providers';
import { followLocale } from '../data/session/locale_binding';
import { ContainerScope } from '../core/state/react';
import { TokenStorage, tokenStorageProvider } from '../core/auth/token_storage';
import { defaultSecureStorage } from '../platform/secure_storage';
import { setSystemBarStyle } from '../platform/system_bars';
import { CorveltaApp } from './app';
import { buildAppRouter, preloadPage } from './router';
import { pagePreloaderProvider, routerBuilderProvider, routerProvider } from './router_provider';

const PROFILE_PREFIX = '--profile=';

/** Trimmed; every UTF-16 code unit outside A-Z, a-z, 0-9, "_" and "-" becomes one "_". */
export function _sanitizeProfile(raw: string): string {
  return raw.trim().replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * The storage profile of the arguments: the first "--profile=" argument decides,
 * else the first "--profile" followed by another argument, else the default "".
 */
export function _multiInstanceProfile(
  args: readonly string[],
  executableArguments: readonly string[] = [],
): string {
  const all = [...executableArguments, ...args];
  const assigned = all.find((arg) => arg.startsWith(PROFILE_PREFIX));
  if (assigned !== undefined) return _sanitizeProfile(assigned.slice(PROFILE_PREFIX.length));
  for (let i = 0; i < all.length - 1; i += 1) {
    if (all[i] === '--profile') return _sanitizeProfile(all[i + 1] ?? '');
  }
  return '';
}

/**
 * Starts the application. The media player and the PDF engine load with the
 * pages that use them, so nothing else has to be ready before the first frame.
 */
export async function main(args: readonly string[]): Promise<ProviderContainer> {
  const profile = _multiInstanceProfile(args);
  setSystemBarStyle();
  const tokenStorage = new TokenStorage(defaultSecureStorage(), profile);
  const container = new ProviderContainer({
    overrides: [
      tokenStorageProvider.overrideWithValue(tokenStorage),
      routerBuilderProvider.overrideWithValue(buildAppRouter),
      pagePreloaderProvider.overrideWithValue(preloadPage),
    ],
  });
  followLocale(container);
  // The router starts its first navigation as it is made: the page's code and the stored sign-in's check load
  // while React draws the first render rather than after it.
  container.read(routerProvider);
  const root = createRoot(document.getElementById('root')!);
  // A transition: the first render gives the main thread back between its parts.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ContainerScope container={container}>
          <CorveltaApp />
        </ContainerScope>
      </StrictMode>,
    ),
  );
  return container;
}

/*
 * Starts the application: it builds one provider container, with the token storage bound to the
 * profile named in the page address, and renders the start page inside that container's scope.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from './core/state/providers';
import { ContainerScope } from './core/state/react';
import { TokenStorage, tokenStorageProvider } from './core/auth/token_storage';
import { defaultSecureStorage } from './platform/secure_storage';
import { StartPage } from './app';

// The storage profile comes from the page address (the desktop launcher passes it there).
const profile = new URLSearchParams(window.location.search).get('profile') ?? '';

/**
 * Built outside the render, so the repeated renders of StrictMode in development share one
 * container.
 */
const container = new ProviderContainer({
  overrides: [tokenStorageProvider.overrideWithValue(new TokenStorage(defaultSecureStorage(), profile))],
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContainerScope container={container}>
      <StartPage />
    </ContainerScope>
  </StrictMode>,
);

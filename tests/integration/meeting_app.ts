/** The app's providers against the stand-in, signed in as one user, with a real room socket. */
import { WebSocket } from 'ws';
import type { Backend } from '../../server/backend';
import { apiClientProvider } from '../../src/core/api/api_client_provider';
import { TokenStorage, tokenStorageProvider } from '../../src/core/auth/token_storage';
import { ProviderContainer } from '../../src/core/state/providers';
import { authSessionProvider } from '../../src/data/providers/auth_session_provider';
import { settingsProvider } from '../../src/data/settings/settings_provider';
import { memoryKeyValueStorage } from '../../src/platform/key_value_storage';
import { memorySecureStorage } from '../../src/platform/secure_storage';
import { keyValueStorageProvider } from '../../src/platform/storage_providers';
import {
  browserSocketConnector,
  socketConnectorProvider,
  type WebSocketConstructor,
} from '../../src/platform/web_socket';

export interface MeetingApp {
  c: ProviderContainer;
  /** "METHOD path" of every request, in order. */
  sent: string[];
}

/** Signed in as `userId` when given; the caller disposes of `c`. */
export async function meetingApp(backend: Backend, userId?: string): Promise<MeetingApp> {
  const tokens = new TokenStorage(memorySecureStorage());
  if (userId) await tokens.write(backend.sessions.issue(userId));
  const c = new ProviderContainer({
    overrides: [
      keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
      tokenStorageProvider.overrideWithValue(tokens),
      socketConnectorProvider.overrideWithValue(
        browserSocketConnector(WebSocket as unknown as WebSocketConstructor),
      ),
    ],
  });
  c.read(settingsProvider.notifier).setApiBaseUrl(backend.url);
  const sent: string[] = [];
  c.read(apiClientProvider).http.interceptors.request.use((config) => {
    sent.push(`${config.method?.toUpperCase()} ${config.url}`);
    return config;
  });
  await c.read(authSessionProvider.notifier).future;
  return { c, sent };
}

/** Yields to the event loop until `condition` holds (real sockets, no timers). */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The app against the stand-in with a real room socket. */
import { WebSocket } from 'ws';
import type { Backend } from '../../server/backend';
import { browserSocketConnector, type WebSocketConstructor } from '../../src/platform/web_socket';
import { socketConnectorProvider } from '../../src/core/state/platform_providers';
import { appAgainst, type AppUnderTest } from './app_container';

/** Signed in as `userId` when given; the caller disposes of `c`. */
export function meetingApp(backend: Backend, userId?: string): Promise<AppUnderTest> {
  return appAgainst(backend, userId, [
    socketConnectorProvider.overrideWithValue(
      browserSocketConnector(WebSocket as unknown as WebSocketConstructor),
    ),
  ]);
}

/** Polls `condition` until it holds, for work done over real sockets. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/*
 * Adds an upgrade handler that claims requests for the presence path, completes the websocket
 * handshake and passes the socket to the hub; for other paths it returns false and leaves the
 * socket untouched.
 */
import { WebSocketServer } from 'ws';
import type { BackendContext } from '../backend';
import { MAX_PRESENCE_PAYLOAD } from './hub';

/** The presence websocket "/ws/presence"; the hub checks the auth frame. */
export function presenceWsRoutes({
  upgrades,
  presence,
}: Pick<BackendContext, 'upgrades' | 'presence'>): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PRESENCE_PAYLOAD });
  upgrades.push((req, socket, head) => {
    // The base only lets a relative request URL parse; a query string plays no part in the match.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/ws/presence') return false;
    wss.handleUpgrade(req, socket, head, (ws) => presence.accept(ws));
    return true;
  });
}

/*
 * Claims websocket upgrades on the room path and passes each opened socket to the rooms with its
 * decoded meeting id and query.
 */
import { WebSocketServer } from 'ws';
import type { BackendContext } from '../backend';
import { MAX_PAYLOAD_BYTES } from './rooms';

const ROOM_PATH = /^\/ws\/meetings\/([^/]+)$/;

/** The meeting-room websocket "/ws/meetings/:id"; the room itself checks the auth frame. */
export function meetingRoomWsRoutes({ upgrades, rooms }: Pick<BackendContext, 'upgrades' | 'rooms'>): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD_BYTES });
  upgrades.push((req, socket, head) => {
    // The request URL is only a path, so parsing needs a base; its host is never used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = ROOM_PATH.exec(url.pathname);
    if (!match) return false;
    let meetingId: string;
    try {
      // Decoding follows matching, so "a%2Fb" passes as one segment and becomes "a/b"; a malformed
      // escape like "%zz" throws.
      meetingId = decodeURIComponent(match[1]!);
    } catch {
      return false;
    }
    wss.handleUpgrade(req, socket, head, (ws) =>
      rooms.accept(ws, meetingId, Object.fromEntries(url.searchParams)),
    );
    return true;
  });
}

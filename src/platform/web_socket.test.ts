// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { browserSocketConnector, type SocketConnection, type WebSocketConstructor } from './web_socket';

let server: WebSocketServer;
let url = '';
const received: string[] = [];

beforeAll(async () => {
  // Port 0 has the system pick a free port, so the address can be read only after 'listening'.
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const address = server.address();
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const text = data.toString();
      received.push(text);
      // 'bye' makes the server end the connection with a reason; other text comes back as an echo.
      if (text === 'bye') socket.close(4000, 'meeting_ended');
      else socket.send(`echo ${text}`);
    });
  });
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

const connect = browserSocketConnector(WebSocket as unknown as WebSocketConstructor);

/**
 * Collects the text frames; `ended` resolves on `onDone`, so a test can await the end of the
 * socket.
 */
function hear(socket: SocketConnection) {
  const texts: string[] = [];
  let done!: () => void;
  const ended = new Promise<void>((resolve) => (done = resolve));
  socket.listen({ onText: (t) => texts.push(t), onError: () => {}, onDone: () => done() });
  return { texts, ended };
}

describe('browserSocketConnector', () => {
  it('writes frames given before the socket opened, in order, and reports the close reason', async () => {
    // The list is shared by the tests of this file, so it is emptied in place.
    received.length = 0;
    const socket = connect(url);
    // The socket is still connecting here, so both frames wait in the connection and go out in
    // `onopen`.
    socket.send('one');
    socket.send('two');
    const { texts, ended } = hear(socket);
    socket.send('bye');
    await ended;
    expect(received).toEqual(['one', 'two', 'bye']);
    expect(texts).toEqual(['echo one', 'echo two']);
    expect(socket.closeReason).toBe('meeting_ended');
    expect(() => socket.send('late')).toThrow();
    // Closing an already closed socket resolves at once.
    await expect(socket.close()).resolves.toBeUndefined();
  });

  it('a close from this side settles once the socket has closed, even before it opened', async () => {
    const socket = connect(url);
    // This frame is still waiting when `close` empties the list, so it isn't sent.
    socket.send('never');
    await socket.close();
    expect(() => socket.send('after')).toThrow();
  });
});

// The socket endpoint "/ws?token=…": the token is checked at the upgrade, before a connection
// exists, so an invalid token never gets a socket.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { handleFrame } from './channel';
import { controlRefusal } from './control-guard';
import { CONTROL_SOCKET_PATH, createControlSocket } from './control-socket';
import type { CloudState } from './state';

/**
 * Holds a phrase for the four statuses that refuse is called with; a new status needs its entry
 * here, or the status line would read "undefined".
 */
const STATUS_TEXT: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 503: 'Service Unavailable' };

/**
 * An upgrade hands over the raw socket and no response object, so the HTTP answer is written by
 * hand, with the blank line that ends its headers.
 */
function refuse(socket: Duplex, status: number): void {
  socket.end(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export function attachSocket(server: Server, state: CloudState, options: { control: boolean }): { close(): void } {
  // With noServer the handshake waits for handleUpgrade, so the checks below can come first. A
  // message over 262,144 bytes makes ws close that connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  const control = options.control ? createControlSocket(state) : null;

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A request's url holds just path and query, which URL cannot parse alone; the base's host is
    // not used.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (control && url.pathname === CONTROL_SOCKET_PATH) {
      // Guarded as the control API; a browser socket cannot set a header, so the secret comes
      // in the address.
      const refusal = controlRefusal(state.controlSecret, {
        remoteAddress: request.socket.remoteAddress ?? '',
        origin: request.headers.origin,
        secret: url.searchParams.get('secret'),
      });
      if (refusal) return refuse(socket, 403);
      return control.upgrade(request, socket, head, url);
    }
    if (url.pathname !== '/ws') {
      refuse(socket, 404);
      return;
    }
    const token = url.searchParams.get('token') ?? '';
    const user = state.accounts.resolve(token);
    // Read once, so the logged outcome and the answer below cannot disagree. The entry is added
    // before either refusal, and a refusing hub answers 503 even when the token is invalid.
    const refusing = state.hub.refusing();
    state.log.add({
      kind: 'ws',
      method: 'WS',
      path: '/ws',
      query: Object.fromEntries(url.searchParams),
      headers: request.headers,
      time: state.clock.now(),
      userId: user?.id ?? null,
      outcome: refusing || !user ? 'refused' : 'accepted',
    });
    if (refusing) {
      refuse(socket, 503);
      return;
    }
    if (!user) {
      refuse(socket, 401);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      // The token stays with the connection because endSessions picks the sockets to close by it.
      const connection = state.hub.add(ws, user.id, token, state.clock.now());
      ws.on('message', (data, isBinary) => {
        if (!isBinary) handleFrame(state, connection, data.toString());
      });
      ws.on('close', () => state.hub.remove(connection, state.clock.now()));
      // An "error" event without a listener would be thrown; terminating leads to "close", which
      // takes the connection out of the hub.
      ws.on('error', () => ws.terminate());
    });
  });

  return {
    close() {
      control?.close();
      wss.close();
    },
  };
}

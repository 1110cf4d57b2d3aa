// The open socket connections, and sending to them: to one connection, to every connection of
// some accounts, or to all (fault tests).
import { WebSocket } from 'ws';

export interface Connection {
  id: number;
  ws: WebSocket;
  userId: number;
  token: string;
  openedAt: number;
  closedAt: number | null;
  /** Running live-data streams of this connection, by MAC. */
  streams: Map<string, ReturnType<typeof setInterval>>;
}

export interface ConnectionInfo {
  id: number;
  userId: number;
  /** Enough of the token to tell sessions apart, never the token itself. */
  token: string;
  openedAt: number;
  closedAt: number | null;
  open: boolean;
}

export function maskToken(token: string): string {
  return `***${token.slice(-4)}`;
}

export class SocketHub {
  private readonly open = new Set<Connection>();
  private history: Connection[] = [];
  private nextId = 1;
  /** Real-time epoch ms until which new connections are refused. */
  refuseUntil = 0;

  add(ws: WebSocket, userId: number, token: string, now: number): Connection {
    const connection: Connection = { id: this.nextId++, ws, userId, token, openedAt: now, closedAt: null, streams: new Map() };
    this.open.add(connection);
    this.history.push(connection);
    if (this.history.length > 500) {
      // Keep every open connection and the latest closed ones.
      const closedOnes = this.history.filter((c) => c.closedAt !== null).slice(-200);
      this.history = [...closedOnes, ...this.history.filter((c) => c.closedAt === null)].sort((a, b) => a.id - b.id);
    }
    return connection;
  }

  /** Forgets a closed connection and stops its streams. */
  remove(connection: Connection, now: number): void {
    if (!this.open.delete(connection)) return;
    connection.closedAt = now;
    for (const timer of connection.streams.values()) clearInterval(timer);
    connection.streams.clear();
  }

  /** Ends the live-data streams of a device on every connection. */
  stopStreams(mac: string): void {
    for (const connection of this.open) {
      const timer = connection.streams.get(mac);
      if (timer) clearInterval(timer);
      connection.streams.delete(mac);
    }
  }

  refusing(): boolean {
    return Date.now() < this.refuseUntil;
  }

  connections(): Connection[] {
    return [...this.open];
  }

  send(connection: Connection, content: unknown): void {
    if (connection.ws.readyState === WebSocket.OPEN) connection.ws.send(JSON.stringify({ type: 'mqtt', content }));
  }

  sendToUsers(userIds: Iterable<number>, content: unknown): void {
    const wanted = new Set(userIds);
    for (const connection of this.open) if (wanted.has(connection.userId)) this.send(connection, content);
  }

  sendRaw(text: string): number {
    let sent = 0;
    for (const connection of this.open) {
      if (connection.ws.readyState === WebSocket.OPEN) {
        connection.ws.send(text);
        sent += 1;
      }
    }
    return sent;
  }

  /** Closes the matching open connections (all of them without a test). */
  close(test: (connection: Connection) => boolean = () => true, code = 1000, reason = ''): number {
    let closed = 0;
    for (const connection of [...this.open]) {
      if (!test(connection)) continue;
      closed += 1;
      connection.ws.close(code, reason);
    }
    return closed;
  }

  /** Ends every connection at once, without a closing handshake (service shutdown, reset). */
  terminateAll(now: number): void {
    for (const connection of [...this.open]) {
      connection.ws.terminate();
      this.remove(connection, now);
    }
  }

  list(): ConnectionInfo[] {
    return this.history.map((c) => ({
      id: c.id,
      userId: c.userId,
      token: maskToken(c.token),
      openedAt: c.openedAt,
      closedAt: c.closedAt,
      open: c.closedAt === null,
    }));
  }

  clearHistory(): void {
    this.history = this.history.filter((c) => c.closedAt === null);
  }
}

// A SocketFactory on the `ws` package, so the app's socket channel can run in node (the bench,
// tests against the stand-in cloud). Same contract as the browser's: events after connect(),
// send() rejects on a socket that is not open, an attempt that does not open within the limit
// errors and closes.
import WebSocket from 'ws';
import { SOCKET_CONNECT_LIMIT_MS } from '../src/platform/appInfo';
import { createEmitter } from '../src/platform/emitter';
import type { SocketFactory, SocketTask } from '../src/platform/types';

export function createWsSocketFactory(limitMs = SOCKET_CONNECT_LIMIT_MS): SocketFactory & { open(): number } {
  const live = new Set<WebSocket>();
  return {
    /** sockets not yet closed (for leak checks) */
    open: () => live.size,
    connect(url: string): SocketTask {
      const open = createEmitter<[]>();
      const message = createEmitter<[string]>();
      const close = createEmitter<[number, string]>();
      const error = createEmitter<[string]>();
      let ws: WebSocket | null = null;
      let closed = false;
      const finish = (code: number, reason: string) => {
        if (closed) return;
        closed = true;
        clearTimeout(limit);
        if (ws) live.delete(ws);
        close.emit(code, reason);
      };
      const limit = setTimeout(() => {
        if (ws && ws.readyState !== WebSocket.OPEN) {
          error.emit('connect timeout');
          ws.terminate();
          finish(1006, 'connect timeout');
        }
      }, limitMs);
      // handlers are attached by the caller right after connect(): open on the next turn
      queueMicrotask(() => {
        if (closed) return;
        try {
          ws = new WebSocket(url);
        } catch (err) {
          error.emit((err as Error).message);
          finish(1006, 'bad address');
          return;
        }
        live.add(ws);
        ws.on('open', () => {
          clearTimeout(limit);
          open.emit();
        });
        ws.on('message', (data, isBinary) => {
          if (!isBinary) message.emit(data.toString());
        });
        ws.on('error', (err) => error.emit(err.message));
        ws.on('close', (code, reason) => finish(code, reason.toString()));
      });
      return {
        send(text: string) {
          const socket = ws;
          if (!socket || socket.readyState !== WebSocket.OPEN) return Promise.reject(new Error('sendSocketMessage:fail socket not open'));
          return new Promise<void>((resolve, reject) => socket.send(text, (err) => (err ? reject(err) : resolve())));
        },
        close(code = 1000, reason = '') {
          if (!ws) {
            // closed before the socket was even created
            finish(code, reason);
            return;
          }
          if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
          else if (ws.readyState === WebSocket.OPEN) ws.close(code, reason);
        },
        onOpen: (cb) => void open.on(cb),
        onMessage: (cb) => void message.on(cb),
        onClose: (cb) => void close.on(cb),
        onError: (cb) => void error.on(cb),
      };
    },
  };
}

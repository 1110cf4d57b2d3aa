// Helpers for the stand-in's own tests: a server on a free loopback port with quick devices,
// REST calls that return the envelope, and a socket client that waits for matching frames.
import WebSocket from 'ws';
import { CONTROL_SECRET_HEADER } from './control-guard';
import { DEMO_ACCOUNT } from './seed';
import { startCloud, type CloudOptions, type CloudServer } from './server';

export const QUICK_TIMING = { replyDelayMs: 5, echoDelayMs: 10, downloadMs: 30, liveIntervalMs: 40 };

/**
 * Spread order decides what a test can change: port and reminderTicker are defaults that options
 * may replace, while deviceTiming is merged key by key. Passing { deviceTiming: { downloadMs: 500
 * } } changes that one delay and keeps the other three quick.
 */
export function startTestCloud(options: CloudOptions = {}): Promise<CloudServer> {
  return startCloud({ port: 0, reminderTicker: false, ...options, deviceTiming: { ...QUICK_TIMING, ...options.deviceTiming } });
}

export interface Answer {
  status: number;
  body: { code?: number; msg?: string; data?: unknown } & Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
}

export async function call(cloud: CloudServer, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const query = options.query ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, String(v)]))}` : '';
  // Paths starting with /__, /v1/ or /app-api/ go out unchanged; others get the app prefix, so
  // /auth/login becomes /app-api/app/auth/login.
  const prefix = /^\/(__|v1\/|app-api\/)/.test(path) ? '' : '/app-api/app';
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // Filled in only when the caller has not set this header, so a test can send a wrong secret of
  // its own.
  if (path.startsWith('/__control') && cloud.controlSecret && !(CONTROL_SECRET_HEADER in headers)) headers[CONTROL_SECRET_HEADER] = cloud.controlSecret;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${cloud.url}${prefix}${path}${query}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  // An empty response body reads as {}; text that is not JSON makes the call reject.
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

/**
 * Success is judged by the code inside the envelope and the presence of a token, not by the HTTP
 * status.
 */
export async function signIn(cloud: CloudServer, email: string = DEMO_ACCOUNT.email, password: string = DEMO_ACCOUNT.password): Promise<string> {
  const answer = await call(cloud, 'POST', '/auth/login', { body: { email, password, cid: '' } });
  const token = (answer.body.data as { accessToken?: string } | undefined)?.accessToken;
  if (answer.body.code !== 200 || !token) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(answer.body)}`);
  return token;
}

export interface Content {
  id?: number | string;
  topic?: string;
  error?: string;
  result?: unknown;
  mac?: string;
  onlineStatus?: number;
  attrs?: { attr: string; value: unknown; time: number }[];
  [key: string]: unknown;
}

export interface TestSocket {
  ws: WebSocket;
  /** Every inbound content, in arrival order. */
  received: Content[];
  send(topic: string, payload?: unknown): void;
  /** Resolves with the first content (from `from` on) that matches; rejects after `limitMs`. */
  next(match: (content: Content) => boolean, limitMs?: number, from?: number): Promise<Content>;
  close(): Promise<void>;
}

/** Opens a socket; rejects with the HTTP status when the upgrade is refused. */
export function openSocket(cloud: CloudServer, token: string | null): Promise<TestSocket> {
  // Null leaves the query out altogether, whereas an empty string still sends a token parameter.
  const url = token === null ? cloud.wsUrl : `${cloud.wsUrl}?token=${encodeURIComponent(token)}`;
  const ws = new WebSocket(url);
  const received: Content[] = [];
  // One check per pending next() call, run again after each inbound frame.
  const waiters = new Set<() => void>();
  // Attached before the socket opens, so frames sent right after the handshake are recorded too.
  ws.on('message', (data) => {
    let frame: { type?: string; content?: Content };
    try {
      frame = JSON.parse(data.toString());
    } catch {
      // Text that is not JSON is kept under _raw, so it still shows in the timeout message of
      // next().
      frame = { content: { _raw: data.toString() } };
    }
    // The push must precede the wake-up, because the checks search received.
    received.push({ ...frame.content, _type: frame.type });
    for (const wake of waiters) wake();
  });
  const socket: TestSocket = {
    ws,
    received,
    send(topic, payload) {
      ws.send(JSON.stringify({ type: 'mqtt', content: { topic, payload } }));
    },
    // Searches frames already received before waiting, and consumes none, so two calls can resolve
    // with the same frame. To match only what follows an action, note received.length before it
    // and pass that as from.
    next(match, limitMs = 3000, from = 0) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = received.slice(from).find(match);
          if (!found) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        // Set before the first check() runs, since a match clears this timer.
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching frame within ${limitMs} ms; got ${JSON.stringify(received)}`));
        }, limitMs);
        waiters.add(check);
        check();
      });
    },
    close() {
      return new Promise((resolve) => {
        // A closed socket emits no further close event, so waiting for one would hang.
        if (ws.readyState === WebSocket.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      });
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket));
    // A refused upgrade rejects with the HTTP status on the error, which tests can read as status.
    ws.once('unexpected-response', (_request, response) => reject(Object.assign(new Error('refused'), { status: response.statusCode })));
    ws.once('error', (error) => reject(error));
  });
}

/** Resolves when the socket is closed by the other side. */
export function closed(socket: TestSocket): Promise<number> {
  return new Promise((resolve) => {
    // The close code is no longer available from the event here, so -1 stands for "already
    // closed".
    if (socket.ws.readyState === WebSocket.CLOSED) return resolve(-1);
    socket.ws.once('close', (code) => resolve(code));
  });
}

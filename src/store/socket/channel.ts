// The socket command channel: one WebSocket to the cloud service, reconnected with growing
// delays while it is wanted, carrying device commands and bringing back their answers, the
// devices' status messages and live data. Plain logic; the store module `ws` hosts it.
import type { SessionCheck } from '@/api/auth';
import { translate } from '@/locale/translator';
import type { SocketFactory, SocketTask } from '@/platform/types';
import { isDeviceTopic } from './commands';
import { CommandReplyError, InvalidMacError, SocketChannelError } from './errors';
import { commandKey, isLiveDataReply, mergeStatusPush, readFrame } from './frames';
import type { CommandReply, SendCommandOptions, WsState } from './types';

export type { SessionCheck };

/** What the channel needs of its surroundings; each is read when it is needed. */
export interface ChannelHost {
  state(): WsState;
  patch(change: Partial<WsState>): void;
  /** the store's device list */
  deviceList(): unknown;
  setDeviceList(list: unknown[]): void;
  setLiveData(reply: CommandReply): void;
  /** the access token as stored right now */
  token(): string;
  /** the socket address for a token */
  address(token: string): string;
  sockets(): SocketFactory;
  toast(text: string): void;
  /**
   * Why an open failed: a browser socket sees a refused upgrade only as an error, so the server is
   * asked whether it still takes the token ("ended" when it answers 401).
   */
  checkSession(): Promise<SessionCheck>;
}

export const OPEN_DELAY_MS = 200;
export const RESTART_DELAY_MS = 1000;
export const RETRY_STEP_MS = 1000;
export const RETRY_STEPS_MAX = 10;
export const POLL_MS = 200;
export const POLLS_MAX = 51;
export const IDLE_CHECK_MS = 15000;
export const STALE_AFTER_S = 300;
/**
 * How long a socket may take to open. A server that accepts the connection but never answers
 * the upgrade would hold the next attempt back for as long as the system waits (most of a
 * minute); past this limit the attempt counts as failed, like a refused one.
 */
export const CONNECT_LIMIT_MS = POLL_MS * POLLS_MAX;
export const DEFAULT_ACK_TIMEOUT_MS = 3000;
/** the catalogue text of a failed open */
export const OPEN_FAILED_TOAST_KEY = 'socketState.connectFailed';

/** One socket the channel opened; its events count only while it is `live`. */
interface Link {
  task: SocketTask;
  attempt: number;
  live: boolean;
  opened: boolean;
  /** gives the opening up at the connect limit */
  limit: Timer | null;
}

/** A command waiting for its answer. It settles once: by its answer, its send or its own timer. */
interface Waiting {
  answer(reply: CommandReply): void;
}

type Timer = ReturnType<typeof setTimeout>;

export interface SocketChannel {
  /** `ws/ConnectWs` */
  connect(): Promise<SocketTask>;
  /** `ws/CloseWs` */
  close(): void;
  /** `ws/SendCommand` */
  send(options: SendCommandOptions): Promise<CommandReply | { id: number }>;
  /** `ToConnect` */
  toConnect(attempt?: number): void;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

function reportFault(err: unknown): void {
  // a fault of the app's own code while handling a frame; frames themselves are dropped silently
  if (import.meta.env?.DEV) console.error(err);
}

export function createSocketChannel(host: ChannelHost): SocketChannel {
  /** the open socket */
  let current: Link | null = null;
  /** the latest attempt's socket while it is opening */
  let opening: Link | null = null;
  let pendingAttempt: Timer | null = null;
  let everScheduled = false;
  let idleTimer: Timer | null = null;
  const waiting = new Map<string, Waiting>();
  /** ConnectWs calls polling for an open socket; `close` ends them */
  const connectWaits = new Set<() => void>();
  /**
   * The token the server refused. Retrying with it only fails again, with a toast each time over
   * the relogin prompt, so the channel rests until a sign-in stores another token.
   */
  let refusedToken: string | null = null;
  /** counts open attempts, so a late answer about an older one changes nothing */
  let attempts = 0;

  const tokenRefused = () => refusedToken !== null && host.token() === refusedToken;

  const connected = () => current !== null && host.state().isConnected;
  const fresh = () => connected() && nowSeconds() - host.state().lastMessageTime <= STALE_AFTER_S;

  function cancelPending(): void {
    if (pendingAttempt !== null) clearTimeout(pendingAttempt);
    pendingAttempt = null;
  }

  function schedule(run: () => void, ms: number): void {
    cancelPending();
    everScheduled = true;
    pendingAttempt = setTimeout(() => {
      pendingAttempt = null;
      run();
    }, ms);
  }

  function stopIdle(): void {
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = null;
  }

  function restartIdle(): void {
    stopIdle();
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (!fresh()) connect().catch(() => undefined);
    }, IDLE_CHECK_MS);
  }

  /** Stops listening to a socket and closes it; its later events are ignored. */
  function stopLimit(link: Link): void {
    if (link.limit !== null) clearTimeout(link.limit);
    link.limit = null;
  }

  function abandon(link: Link | null): void {
    if (!link) return;
    stopLimit(link);
    if (!link.live) return;
    link.live = false;
    try {
      link.task.close();
    } catch {
      // already closed
    }
  }

  function forgetCurrent(): void {
    abandon(current);
    current = null;
    stopIdle();
    if (host.state().isConnected) host.patch({ isConnected: false });
  }

  function retryDelay(attempt: number): number {
    return RETRY_STEP_MS * Math.min(attempt, RETRY_STEPS_MAX);
  }

  function toConnect(attempt = 0): void {
    if (!host.state().connectFlag || tokenRefused()) return;
    const a = Number.isSafeInteger(attempt) && attempt > 0 ? attempt : 0;
    if (a === 0 && everScheduled) {
      schedule(() => toConnect(1), RESTART_DELAY_MS);
      return;
    }
    schedule(() => openSocket(a), OPEN_DELAY_MS);
  }

  function openSocket(attempt: number): void {
    if (!host.state().connectFlag || current || tokenRefused()) return;
    const delay = retryDelay(attempt);
    // only the newest attempt's socket may become current
    abandon(opening);
    opening = null;
    const token = host.token();
    const seq = ++attempts;
    let task: SocketTask;
    try {
      task = host.sockets().connect(host.address(token));
    } catch {
      schedule(() => toConnect(attempt + 1), delay);
      return;
    }
    const link: Link = { task, attempt, live: true, opened: false, limit: null };
    opening = link;

    task.onOpen(() => {
      if (!link.live || link.opened) return;
      stopLimit(link);
      link.opened = true;
      opening = null;
      current = link;
      // a retry still waiting would open a second socket beside this one
      cancelPending();
      host.patch({ isConnected: true, lastMessageTime: nowSeconds() });
      restartIdle();
    });
    task.onMessage((text) => {
      if (!link.live || current !== link) return;
      host.patch({ lastMessageTime: nowSeconds() });
      restartIdle();
      dispatchFrame(text);
    });
    const lost = (isError: boolean) => {
      stopLimit(link);
      if (!link.live) return;
      link.live = false;
      if (isError) {
        try {
          task.close();
        } catch {
          // already closed
        }
      }
      if (!link.opened) {
        if (opening === link) opening = null;
        void openFailed(token, seq, attempt + 1, delay);
        return;
      }
      current = null;
      stopIdle();
      host.patch({ isConnected: false });
      cancelPending();
      if (host.state().connectFlag) schedule(() => toConnect(attempt + 1), delay);
    };
    task.onClose(() => lost(false));
    task.onError(() => lost(true));
    link.limit = setTimeout(() => {
      link.limit = null;
      if (!link.opened) lost(true);
    }, CONNECT_LIMIT_MS);
  }

  /** A socket that never opened: a refused token ends the retries, anything else retries. */
  async function openFailed(token: string, seq: number, next: number, delay: number): Promise<void> {
    let check: SessionCheck = 'unknown';
    try {
      check = await host.checkSession();
    } catch {
      // no answer either way: treat it as a connection failure
    }
    // closed, connected, or a newer attempt under way meanwhile: that one decides
    if (!host.state().connectFlag || current || seq !== attempts) return;
    if (check === 'ended' && host.token() === token) {
      refusedToken = token;
      cancelPending();
      return;
    }
    host.toast(translate(OPEN_FAILED_TOAST_KEY));
    schedule(() => toConnect(next), delay);
  }

  function dispatchFrame(text: string): void {
    try {
      const frame = readFrame(text);
      if (frame.kind === 'status') {
        const merged = mergeStatusPush(host.deviceList(), frame.content, Date.now());
        if (merged) host.setDeviceList(merged);
      } else if (frame.kind === 'reply') {
        const entry = waiting.get(frame.key);
        if (entry) {
          waiting.delete(frame.key);
          entry.answer(frame.content);
        }
        if (isLiveDataReply(frame.content)) host.setLiveData(frame.content);
      }
    } catch (err) {
      reportFault(err);
    }
  }

  function connect(): Promise<SocketTask> {
    host.patch({ connectFlag: true });
    if (tokenRefused()) return Promise.reject(new SocketChannelError('Connection Timeout'));
    if (fresh()) return Promise.resolve(current!.task);
    // missing, or silent for too long: start over with a new socket
    forgetCurrent();
    toConnect(0);
    return new Promise((resolve, reject) => {
      let polls = 0;
      const stop = () => {
        clearInterval(poll);
        connectWaits.delete(giveUp);
      };
      const giveUp = () => {
        stop();
        reject(new SocketChannelError('Connection Timeout'));
      };
      const poll = setInterval(() => {
        polls += 1;
        if (connected()) {
          stop();
          resolve(current!.task);
        } else if (polls >= POLLS_MAX) {
          giveUp();
        }
      }, POLL_MS);
      connectWaits.add(giveUp);
    });
  }

  function close(): void {
    cancelPending();
    abandon(opening);
    opening = null;
    forgetCurrent();
    host.patch({ connectFlag: false, isConnected: false });
    // No socket is coming for a connect still polling: it ends now, not 10 s later.
    for (const giveUp of [...connectWaits]) giveUp();
    // Commands still waiting keep their own timers and end with "TIME_OUT".
    waiting.clear();
  }

  async function send(options: SendCommandOptions): Promise<CommandReply | { id: number }> {
    const { command } = options;
    const ackTimeout = typeof options.ackTimeout === 'number' && options.ackTimeout >= 0 && Number.isFinite(options.ackTimeout)
      ? options.ackTimeout
      : DEFAULT_ACK_TIMEOUT_MS;
    const skipAck = options.skipAck === true;
    if (!isDeviceTopic(command?.send?.content?.topic)) throw new InvalidMacError();

    if (!connected()) {
      try {
        await connect();
      } catch {
        throw new SocketChannelError('Network Error');
      }
      return send(options);
    }
    const task = current!.task;
    const frame = JSON.stringify(command.send);

    if (ackTimeout === 0) {
      // not waiting for an answer, but a frame that never left is still a failure
      try {
        await task.send(frame);
      } catch {
        throw new SocketChannelError('SEND_FAIL');
      }
      return { id: command.id };
    }

    return new Promise<CommandReply>((resolve, reject) => {
      const key = commandKey(command.id);
      let settled = false;
      let timer: Timer | null = null;
      const entry: Waiting = {
        answer(reply) {
          const failed = !skipAck && reply.error !== undefined && reply.error !== null;
          if (failed) finish(() => reject(new CommandReplyError(reply)));
          else finish(() => resolve(reply));
        },
      };
      function finish(settle: () => void): void {
        if (settled) return;
        settled = true;
        if (timer !== null) clearTimeout(timer);
        // a later command under the same id keeps its entry
        if (key !== null && waiting.get(key) === entry) waiting.delete(key);
        settle();
      }
      if (key !== null) waiting.set(key, entry);
      timer = setTimeout(() => finish(() => reject(new SocketChannelError('TIME_OUT'))), ackTimeout);
      const failSend = () => finish(() => reject(new SocketChannelError('SEND_FAIL')));
      try {
        task.send(frame).catch(failSend);
      } catch {
        failSend();
      }
    });
  }

  return { connect, close, send, toConnect };
}

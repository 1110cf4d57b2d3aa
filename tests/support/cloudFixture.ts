// Test support: the one stand-in cloud of the unit tests, on loopback, with its control API and
// a headless navigator. Only test files import this module.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { call, signIn, startTestCloud } from '../../cloud/test-support';
import type { CloudServer } from '../../cloud/server';
import type { LogEntry } from '../../cloud/request-log';
import type { Navigator } from '@/platform/navigator';
import { testPlatform } from '@/platform/double';
import { apiHost, resetReloginPrompt, setApiHost } from '@/api/request';
import { installHeadlessNavigator } from './navigator';

/** One entry of the stand-in's request log, as its control API gives it. */
export type LoggedRequest = LogEntry;

export interface CloudFixture {
  readonly cloud: CloudServer;
  readonly navigator: Navigator;
  /** Scripts the next answer(s) of a path (given after the API prefix). */
  script(answer: Record<string, unknown>): Promise<void>;
  /** The stand-in's request log for a path. */
  log(path?: string, method?: string): Promise<LoggedRequest[]>;
  /** Signs the demo (or another) account in and stores its token, as sign-in does. */
  signInAs(email?: string, password?: string): Promise<string>;
  setDictionary(type: string, items: Array<{ label: string; value: string }>): Promise<void>;
  /** Replaces the demo data with the given seed (POST /__control/seed). */
  seed(data: unknown): Promise<void>;
}

async function control(cloud: CloudServer, method: string, path: string, body?: unknown) {
  const answer = await call(cloud, method, `/__control${path}`, { body });
  if (answer.body.code !== 200) throw new Error(`control ${method} ${path} failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

/**
 * Starts one stand-in for the file (or the describe block it is called in); before each test:
 * fresh demo data, empty log, the request layer on the stand-in, a new navigator. The former
 * API host comes back after the last test.
 */
export function useCloud(): CloudFixture {
  let cloud: CloudServer | null = null;
  let pageNavigator: Navigator | null = null;
  let formerHost = '';
  beforeAll(async () => {
    formerHost = apiHost();
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    setApiHost(formerHost);
    await cloud?.close();
  });
  beforeEach(async () => {
    const server = cloud!;
    await control(server, 'POST', '/reset');
    await control(server, 'DELETE', '/log');
    await control(server, 'DELETE', '/script');
    setApiHost(server.url);
    resetReloginPrompt();
    pageNavigator = installHeadlessNavigator();
    await pageNavigator.nav.reLaunch('/pages/device/device');
  });
  return {
    get cloud() {
      return cloud!;
    },
    get navigator() {
      return pageNavigator!;
    },
    async script(answer) {
      await control(cloud!, 'POST', '/script', answer);
    },
    async log(path, method) {
      const query = new URLSearchParams({ kind: 'http', ...(path ? { path } : {}), ...(method ? { method } : {}) });
      const answer = await call(cloud!, 'GET', `/__control/log?${query}`);
      return answer.body.data as LoggedRequest[];
    },
    async signInAs(email, password) {
      const token = await signIn(cloud!, email, password);
      testPlatform().secureStore.set('ACCESS_TOKEN', token);
      return token;
    },
    async setDictionary(type, items) {
      await control(cloud!, 'POST', '/dict', { type, items });
    },
    async seed(data) {
      await control(cloud!, 'POST', '/seed', data);
    },
  };
}

/** The titles of every toast shown so far. */
export function toastTitles(): string[] {
  return testPlatform().uiService.state.toastLog.map((t) => t.title);
}

/** Settles a promise into its outcome, for tables that expect either. */
export async function outcomeOf<T>(promise: Promise<T>): Promise<{ resolved: T } | { rejected: unknown }> {
  try {
    return { resolved: await promise };
  } catch (rejected) {
    return { rejected };
  }
}

/**
 * Keeps count of the device commands a store sends, so a test can wait for each to settle (by
 * its answer or its own time limit) before it ends: a command still waiting leaves its timer.
 */
export function trackCommands(store: { dispatch(type: string, payload?: unknown): Promise<unknown> }): { settle(): Promise<void> } {
  const inFlight = new Set<Promise<unknown>>();
  const dispatch = store.dispatch.bind(store);
  store.dispatch = (type: string, payload?: unknown) => {
    const sent = dispatch(type, payload);
    if (type === 'ws/SendCommand') {
      inFlight.add(sent);
      sent.then(() => inFlight.delete(sent), () => inFlight.delete(sent));
    }
    return sent;
  };
  return {
    async settle() {
      while (inFlight.size) await Promise.allSettled([...inFlight]);
    },
  };
}

// The stand-in of the cloud service for development and tests: REST under "/app-api/app", the
// socket "/ws", the simulated devices, the image host, update files, and the control API.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { newControlSecret } from './control-guard';
import type { DeviceTiming } from './device-sim';
import { API_PREFIX, installPlumbing, requireSignIn, VERSION_PATH } from './http';
import { authRoutes } from './routes/auth';
import { bleControlRoutes, deviceQrRoute } from './routes/ble';
import { controlRoutes } from './routes/control';
import { deviceRoutes } from './routes/device';
import { dictRoutes } from './routes/dict';
import { fileRoutes } from './routes/files';
import { messageRoutes } from './routes/message';
import { noteRoutes } from './routes/note';
import { healthRoutes } from './routes/health';
import { profileRoutes } from './routes/profile';
import { reportRoutes } from './routes/report';
import { settingRoutes } from './routes/setting';
import { AVATAR_MAX_BYTES, userRoutes } from './routes/user';
import { versionRoutes } from './routes/version';
import type { SeedData } from './seed';
import { attachSocket } from './socket';
import { CloudState } from './state';

const CLOUD_DIR = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_IMAGES_DIR = path.resolve(CLOUD_DIR, '../src/static/images');
export const DEFAULT_MEDIA_DIR = path.resolve(CLOUD_DIR, 'media');

export interface CloudOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  staticImagesDir?: string;
  /** The built app, served at "/" with a single-page fallback. */
  appDistDir?: string;
  /** Mounts the control API under "/__control/" (development and tests only). */
  control?: boolean;
  /** The secret control callers must show; a new one is made when left out. */
  controlSecret?: string;
  /** Device answer, echo, download and live-stream timing. */
  deviceTiming?: Partial<DeviceTiming>;
  /** Data in place of the demo seed. */
  seed?: SeedData;
  /**
   * false: due reminder tasks are looked for only when the clock is moved through the control
   * API, not every second as well, so tests that drive the clock meet no push they did not ask for.
   */
  reminderTicker?: boolean;
}

export interface CloudServer {
  url: string;
  wsUrl: string;
  port: number;
  state: CloudState;
  /** What control callers send in the `x-control-secret` header; null without the control API. */
  controlSecret: string | null;
  close(): Promise<void>;
}

export async function startCloud(options: CloudOptions = {}): Promise<CloudServer> {
  const host = options.host ?? '127.0.0.1';
  const state = new CloudState(options.deviceTiming);
  if (options.seed) state.loadSeed(options.seed);
  else state.reset();

  const app = Fastify({ logger: false, forceCloseConnections: true });
  installPlumbing(app, state);
  await app.register(fastifyMultipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10, fieldSize: 4096 } });

  await app.register(async (api) => {
    requireSignIn(api, state);
    authRoutes(api, state);
    userRoutes(api, state);
    deviceRoutes(api, state);
    profileRoutes(api, state);
    messageRoutes(api, state);
    noteRoutes(api, state);
    healthRoutes(api, state);
    reportRoutes(api, state);
    settingRoutes(api, state);
    dictRoutes(api, state);
    versionRoutes(api, state, VERSION_PATH);
  }, { prefix: API_PREFIX });
  // The version check is also reached without the API prefix.
  versionRoutes(app, state, VERSION_PATH);
  const control = options.control ?? true;
  if (control) {
    state.controlSecret = options.controlSecret ?? newControlSecret();
    await app.register(async (scope) => {
      controlRoutes(scope, state);
      bleControlRoutes(scope, state);
    }, { prefix: '/__control' });
    deviceQrRoute(app, state);
  }
  fileRoutes(app, state, { staticImagesDir: options.staticImagesDir ?? DEFAULT_IMAGES_DIR, mediaDir: DEFAULT_MEDIA_DIR, appDistDir: options.appDistDir });

  const wss = attachSocket(app.server, state, { control });
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port ?? 0;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  state.baseUrl = url;

  // due reminder tasks are looked for every second (and on every move of the clock)
  const reminderTicker = options.reminderTicker === false ? undefined : setInterval(() => state.reminderTasks.check(), 1000);
  let closed = false;
  return {
    url,
    wsUrl: `ws://${shownHost}:${port}/ws`,
    port,
    state,
    controlSecret: control ? state.controlSecret : null,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(reminderTicker);
      state.clearTimers();
      state.hub.terminateAll(state.clock.now());
      wss.close();
      await app.close();
    },
  };
}

// The control API of the simulated devices' Bluetooth side: "/__control/ble/:mac". A test (or
// a developer under `npm start`) scripts how the device answers provisioning, how it
// advertises, whether it is on, and what its radar sees; reading it back shows what the last
// provisioning carried, never the password itself.
import type { FastifyInstance } from 'fastify';
import {
  ADVERTISING_VARIANTS, RADAR_SCENES, WIFI_SCENARIOS, type BlePeripheral, type RadarScene,
} from '../ble-peripheral';
import { QR_PREFIX, qrSvg } from '../device-qr';
import { ApiError, Code, ok } from '../envelope';
import type { CloudState } from '../state';
import * as v from '../validate';

function peripheralOf(state: CloudState, mac: string, create: boolean): BlePeripheral {
  if (!v.isMacText(mac)) throw v.badField('mac', v.Why.notDeviceCode);
  const found = state.peripherals.get(mac);
  if (found) return found;
  if (!create) throw new ApiError(Code.deviceNotFound);
  // New hardware for a test: not bound, and off line until it joins its Wi-Fi.
  const sim = state.devices.sim(mac);
  if (!state.devices.byMac(mac)) sim.knobs.mode = 'offline';
  return state.addPeripheral(mac);
}

function readScene(raw: unknown): RadarScene {
  const fields = v.asFields(raw);
  const scene: RadarScene = { kind: v.choice(fields, 'kind', RADAR_SCENES) };
  for (const name of ['x', 'y', 'z', 'spread', 'weight'] as const) {
    if (!v.has(fields, name)) continue;
    const value = fields[name];
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > 100) throw v.badField(`scene.${name}`, v.Why.outOfRange);
    scene[name] = value;
  }
  if (v.has(fields, 'count')) scene.count = v.int(fields, 'count', { min: 0, max: 2000 });
  return scene;
}

export function describePeripheral(p: BlePeripheral) {
  return {
    mac: p.mac,
    deviceId: p.deviceId,
    advertised: p.record(),
    scenario: p.scenario,
    variant: p.variant,
    knownToAdapter: p.knownToAdapter,
    powered: p.powered,
    connected: p.connected,
    mtu: p.mtu,
    notifications: p.notifications,
    scene: { ...p.scene },
    onMalformed: p.onMalformed,
    homeSsid: p.home.ssid,
    received: p.seen ? { ...p.seen } : null,
    malformedFrames: p.malformedFrames,
  };
}

export function bleControlRoutes(app: FastifyInstance, state: CloudState): void {
  app.get('/ble/:mac', async (request) => ok(describePeripheral(peripheralOf(state, (request.params as { mac: string }).mac, false))));

  app.post('/ble/:mac', async (request) => {
    const p = peripheralOf(state, (request.params as { mac: string }).mac, true);
    const body = v.asFields(request.body);
    // Everything is read before anything changes, so a bad field changes nothing.
    const scenario = v.has(body, 'scenario') ? v.choice(body, 'scenario', WIFI_SCENARIOS) : undefined;
    const variant = v.has(body, 'variant') ? v.choice(body, 'variant', ADVERTISING_VARIANTS) : undefined;
    const known = v.has(body, 'knownToAdapter') ? v.bool(body, 'knownToAdapter') : undefined;
    const powered = v.has(body, 'powered') ? v.bool(body, 'powered') : undefined;
    const dropLink = v.has(body, 'dropLink') ? v.bool(body, 'dropLink') : false;
    const scene = v.has(body, 'scene') ? readScene(body.scene) : undefined;
    const onMalformed = v.has(body, 'onMalformed') ? v.choice(body, 'onMalformed', ['silent', 'fail'] as const) : undefined;
    let home: { ssid: string; password: string } | undefined;
    if (v.has(body, 'home')) {
      const fields = v.asFields(body.home);
      home = { ssid: v.text(fields, 'ssid', { max: 64 }), password: v.text(fields, 'password', { max: 128, allowEmpty: true }) };
    }
    if (scenario) p.scenario = scenario;
    if (variant) p.variant = variant;
    if (known !== undefined) p.knownToAdapter = known;
    if (scene) p.scene = scene;
    if (onMalformed) p.onMalformed = onMalformed;
    if (home) p.home = home;
    if (powered !== undefined) p.setPowered(powered);
    if (dropLink) p.dropLink();
    return ok(describePeripheral(p));
  });
}

/** The QR picture of a simulated device's MAC text (outside the control API: a browser opens it). */
export function deviceQrRoute(app: FastifyInstance, state: CloudState): void {
  app.get(`${QR_PREFIX}:file`, async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const mac = file.endsWith('.svg') ? file.slice(0, -4) : '';
    if (!v.isMacText(mac) || !state.devices.sims.has(mac)) throw new ApiError(Code.deviceNotFound);
    return reply.type('image/svg+xml').send(await qrSvg(mac));
  });
}

// The development and test control socket "/__control/socket": the simulations a browser cannot
// reach on its own. Each connection is one phone: its Bluetooth central runs here, over the
// stand-in's simulated peripherals, and the app's bridge forwards every Bluetooth operation.
// Frames are JSON: {id, channel, op, args} in, {id, ok, result | error} and {channel, event,
// data} out. Nothing of it is logged: provisioning writes carry a Wi-Fi password.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { createSimulatedCentral } from '../src/platform/bluetooth/central';
import type { BluetoothService } from '../src/platform/types';
import type { CloudState } from './state';

export const CONTROL_SOCKET_PATH = '/__control/socket';

/** The Bluetooth operations the bridge may call, with the argument that carries bytes. */
const BLE_OPS: Record<string, { bytesArg?: number }> = {
  openAdapter: {},
  closeAdapter: {},
  startDiscovery: {},
  stopDiscovery: {},
  knownDevices: {},
  createConnection: {},
  closeConnection: {},
  requestMtu: {},
  getServices: {},
  getCharacteristics: {},
  writeValue: { bytesArg: 3 },
  enableNotify: {},
};

interface Request {
  id: number;
  channel: string;
  op: string;
  args: unknown[];
}

function readRequest(text: string): Request | null {
  try {
    const frame = JSON.parse(text) as Partial<Request>;
    if (typeof frame.id !== 'number' || typeof frame.channel !== 'string' || typeof frame.op !== 'string' || !Array.isArray(frame.args)) return null;
    return frame as Request;
  } catch {
    return null;
  }
}

const isByteList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length <= 4096 && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);

function serve(ws: WebSocket, state: CloudState, phone: string): void {
  const central = createSimulatedCentral(() => state.peripherals.values(), {
    // an iPhone or a browser settles the link's MTU by itself; Android waits for the app to ask
    linkMtu: () => (phone === 'android' ? null : 512),
  });
  const send = (frame: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };
  const removals = [
    central.onConnectionStateChange((data) => send({ channel: 'ble', event: 'connection', data })),
    central.onDeviceFound((data) => send({ channel: 'ble', event: 'found', data })),
    central.onCharacteristicValueChange((data) => send({ channel: 'ble', event: 'value', data: { ...data, value: [...data.value] } })),
  ];
  // the push feed: the account of the token given hears its reminder pushes here
  let stopPushes: (() => void) | null = null;
  const subscribe = (request: Request) => {
    const token = request.args[0];
    const user = typeof token === 'string' && token !== '' ? state.accounts.resolve(token) : undefined;
    stopPushes?.();
    stopPushes = user ? state.reminderTasks.listen(user.id, (payload) => send({ channel: 'push', event: 'arrival', data: payload })) : null;
    send({ id: request.id, ok: true, result: user !== undefined });
  };
  ws.on('message', (raw, isBinary) => {
    const request = isBinary ? null : readRequest(raw.toString());
    if (!request) return;
    if (request.channel === 'push' && request.op === 'subscribe') return subscribe(request);
    const spec = request.channel === 'ble' && Object.hasOwn(BLE_OPS, request.op) ? BLE_OPS[request.op] : null;
    if (!spec) return send({ id: request.id, ok: false, error: `unknown operation ${request.channel}.${request.op}` });
    const args = [...request.args];
    if (spec.bytesArg !== undefined) {
      if (!isByteList(args[spec.bytesArg])) return send({ id: request.id, ok: false, error: 'value must be a list of bytes' });
      args[spec.bytesArg] = Uint8Array.from(args[spec.bytesArg] as number[]);
    }
    if (args.some((a, i) => i !== spec.bytesArg && typeof a !== 'string' && typeof a !== 'number')) {
      return send({ id: request.id, ok: false, error: 'arguments must be texts or numbers' });
    }
    const op = central[request.op as keyof BluetoothService] as (...a: unknown[]) => Promise<unknown>;
    op.apply(central, args).then(
      (result) => send({ id: request.id, ok: true, result: result ?? null }),
      (err: unknown) => send({ id: request.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
    );
  });
  ws.on('close', () => {
    stopPushes?.();
    for (const remove of removals) remove();
    central.shutdown();
  });
  ws.on('error', () => ws.terminate());
}

export function createControlSocket(state: CloudState) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  return {
    /** Takes the upgrade of a request for the control socket (checked by the caller). */
    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
      const phone = url.searchParams.get('platform') ?? 'android';
      wss.handleUpgrade(request, socket, head, (ws) => serve(ws, state, phone));
    },
    close(): void {
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}

// The test-only control API under "/__control/". It exists in development and tests only and
// answers loopback callers that show this start's secret (see control-guard.ts).
import type { FastifyInstance } from 'fastify';
import type { CodeScene } from '../accounts';
import type { DeviceKnobs, DeviceMode, DownloadOutcome } from '../device-sim';
import { CONTROL_SECRET_HEADER, controlRefusal } from '../control-guard';
import { ApiError, Code, fail, ok } from '../envelope';
import { answerLanguage } from '../http';
import { isSafeFileName } from '../files';
import type { DictionaryItem, VersionInfo } from '../model';
import { parseScript } from '../scripts';
import type { SeedData } from '../seed';
import type { CloudState } from '../state';
import * as v from '../validate';

/**
 * Types are gone at run time, so these lists are what request values are checked against, and they
 * also fill the error text. The compiler rejects an entry outside the union but does not notice a
 * missing one: a new mode or outcome must be added here too, or the routes refuse it.
 */
const MODES: DeviceMode[] = ['normal', 'offline', 'error'];
const DOWNLOADS: DownloadOutcome[] = ['ok', 'fail', 'stuck', 'silent'];

/** The simulated device of a MAC; `create` lets a test prepare hardware that is not bound yet. */
function simOf(state: CloudState, mac: string, create = false) {
  if (!v.isMacText(mac)) throw v.badField('mac', v.Why.notDeviceCode);
  // This check comes before sim(mac), which hands back a device even for a MAC not yet in sims.
  // Without it, a mere read of an unknown MAC would succeed instead of answering deviceNotFound.
  if (!create && !state.devices.sims.has(mac)) throw new ApiError(Code.deviceNotFound);
  return state.devices.sim(mac);
}

/** {attr: value} or [{attr, value, time?}] → a map of values (and the time of the first timed entry). */
function readAttrs(raw: unknown): Record<string, unknown> {
  if (Array.isArray(raw)) {
    const out = v.ownTable<unknown>();
    for (const item of raw) {
      const entry = v.asFields(item);
      if (typeof entry.attr !== 'string') throw v.badField('attrs', { zh: '的每一项都需要 "attr"', en: 'items need "attr"', es: 'necesita "attr" en cada elemento' });
      // A repeated attr keeps its last value: [{attr: "a", value: 1}, {attr: "a", value: 2}]
      // becomes {a: 2}.
      out[entry.attr] = entry.value;
    }
    return out;
  }
  // A body without attrs gives an empty map, so a status message can carry an online change alone.
  // An explicit null is refused below, and needs its own test because typeof null is "object".
  if (raw === undefined) return {};
  if (raw === null || typeof raw !== 'object') throw v.badField('attrs', { zh: '必须是列表或对象', en: 'must be a list or an object', es: 'debe ser una lista o un objeto' });
  return v.ownTable(raw as Record<string, unknown>);
}

export function controlRoutes(app: FastifyInstance, state: CloudState): void {
  // onRequest runs before Fastify parses the body, so a refused call never reaches a handler or
  // has its payload read. Returning the sent reply is what ends the request here.
  app.addHook('onRequest', async (request, reply) => {
    // The preflight of the app's development origin is answered by the CORS hook before this one.
    const refusal = controlRefusal(state.controlSecret, {
      remoteAddress: request.socket.remoteAddress ?? '',
      origin: request.headers.origin,
      secret: request.headers[CONTROL_SECRET_HEADER],
    });
    if (refusal) return reply.code(403).send(fail(Code.noPermission, answerLanguage(request), refusal));
  });

  app.post('/reset', async () => {
    state.reset();
    return ok();
  });

  app.post('/seed', async (request) => {
    state.loadSeed(v.asFields(request.body) as unknown as SeedData);
    return ok();
  });

  app.post('/script', async (request) => {
    // parseScript runs first, so a script it rejects adds nothing to the list.
    state.scripts.add(parseScript(request.body));
    return ok(state.scripts.list());
  });
  app.get('/script', async () => ok(state.scripts.list()));
  app.delete('/script', async () => {
    state.scripts.clear();
    return ok();
  });

  app.get('/log', async (request) => {
    const query = v.asFields(request.query);
    // A parameter given twice arrives as an array, not a string, and then counts as absent,
    // leaving that filter undefined.
    const pick = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : undefined);
    return ok(state.log.list({ kind: pick('kind'), method: pick('method'), path: pick('path') }));
  });
  app.delete('/log', async () => {
    state.log.clear();
    return ok();
  });

  app.get('/sockets', async () => ok(state.hub.list()));
  // The predicate accepts every socket. 1012 is the registered WebSocket close code for a service
  // restart.
  app.post('/sockets/drop', async () => ok({ closed: state.hub.close(() => true, 1012, 'dropped by test') }));
  app.post('/sockets/refuse', async (request) => {
    const ms = v.int(v.asFields(request.body), 'ms', { min: 0, max: 3_600_000 });
    // The deadline is counted from Date.now(), not from state.clock, which the clock route moves.
    // A second call replaces the earlier deadline, so ms = 0 brings it back to the present moment.
    state.hub.refuseUntil = Date.now() + ms;
    return ok();
  });
  app.post('/socket/raw', async (request) => {
    // The text is passed on without being parsed, so a test can send malformed or empty messages.
    // The limit works out at 262144.
    const text = v.text(v.asFields(request.body), 'text', { allowEmpty: true, max: 256 * 1024 });
    return ok({ sent: state.hub.sendRaw(text) });
  });

  app.get('/device/:mac', async (request) => {
    const sim = simOf(state, (request.params as { mac: string }).mac);
    const device = state.devices.byMac(sim.mac);
    // The reply is built from copies, so sharedWith is added to the answer and not to the stored
    // device record. An unbound device still answers, with device set to null.
    return ok({
      mac: sim.mac,
      knobs: { ...sim.knobs },
      onlineStatus: sim.onlineStatus,
      lastOnlineTime: sim.lastOnlineTime,
      lastOfflineTime: sim.lastOfflineTime,
      extraInfo: sim.extraInfo(),
      device: device ? { ...device, sharedWith: [...(state.devices.shares.get(device.id) ?? [])] } : null,
    });
  });

  app.post('/device/:mac', async (request) => {
    const sim = simOf(state, (request.params as { mac: string }).mac, true);
    const body = v.asFields(request.body);
    // Knob values gather here and reach the simulator only in the Object.assign below, so a bad
    // one among them leaves the earlier knobs as they were. version and mode are handled after
    // that step.
    const knobs: Partial<DeviceKnobs> = {};
    if (v.has(body, 'echo')) knobs.echo = v.bool(body, 'echo');
    if (v.has(body, 'download')) {
      if (!DOWNLOADS.includes(body.download as DownloadOutcome)) throw v.badField('download', v.oneOf(DOWNLOADS));
      knobs.download = body.download as DownloadOutcome;
    }
    for (const name of ['downloadMs', 'replyDelayMs', 'echoDelayMs'] as const) {
      if (v.has(body, name)) knobs[name] = v.int(body, name, { min: 0, max: 120_000 });
    }
    if (v.has(body, 'liveResult')) {
      // A null becomes undefined but still sets the key. Object.assign copies keys whose value is
      // undefined, so this clears an earlier liveResult, while leaving the field out keeps it.
      const live = body.liveResult === null ? undefined : v.asFields(body.liveResult);
      if (live && (typeof live.start !== 'number' || !Array.isArray(live.data))) throw v.badField('liveResult', { zh: '需要 "start" 和 "data"', en: 'needs "start" and "data"', es: 'necesita "start" y "data"' });
      knobs.liveResult = live as DeviceKnobs['liveResult'];
    }
    if (v.has(body, 'interimReport')) {
      // null: the generated report again; false: an answer without `result`
      const fixed = body.interimReport;
      knobs.interimReport = fixed === null ? undefined : fixed === false ? false : v.asFields(fixed);
    }
    Object.assign(sim.knobs, knobs);
    if (v.has(body, 'version')) {
      // the version the device record reports ("" for a device that reports none)
      const device = state.devices.byMac(sim.mac);
      // The version lives on the bound device's record, not on the simulator, so an unbound MAC
      // has nowhere to store it.
      if (!device) throw v.badField('version', { zh: '该设备未绑定', en: 'the device is not bound', es: 'el dispositivo no está vinculado' });
      device.version = v.text(body, 'version', { allowEmpty: true, max: 32 });
    }
    if (v.has(body, 'mode')) {
      const mode = body.mode as DeviceMode;
      if (!MODES.includes(mode)) throw v.badField('mode', v.oneOf(MODES));
      // Both "normal" and "error" count as online; only "offline" takes the device off line.
      state.setOnline(sim, mode !== 'offline');
      sim.knobs.mode = mode;
    }
    return ok({ ...sim.knobs });
  });

  app.post('/device/:mac/status', async (request) => {
    const sim = simOf(state, (request.params as { mac: string }).mac, true);
    const body = v.asFields(request.body);
    const now = state.clock.now();
    // Attributes and time are read before the online state changes, so a bad value in either
    // leaves the device's status untouched.
    const attrs = readAttrs(body.attrs);
    const time = v.has(body, 'time') ? v.int(body, 'time') : now;
    if (v.has(body, 'onlineStatus')) {
      // 1 means online and 2 offline. Streams are stopped only when setOnline reports a change and
      // the new state is offline, so repeating 2 for a device already off line does not stop them
      // again.
      const online = v.int(body, 'onlineStatus', { min: 1, max: 2 }) === 1;
      // The change travels in this one message, together with the attributes.
      if (sim.setOnline(online, now) && !online) state.hub.stopStreams(sim.mac);
    }
    return ok(state.reportAttrs(sim, attrs, time));
  });

  app.get('/last-code', async (request) => {
    const query = v.asFields(request.query);
    // The scenes match the sign-in routes: 1 is registration, 2 is password reset.
    const row = state.accounts.lastCode(v.email(query), v.int(query, 'scene', { min: 1, max: 2 }) as CodeScene);
    if (!row) throw new ApiError(Code.notFound, { zh: '没有向该地址发送过此场景的验证码', en: 'No code was sent to this address for this scene', es: 'No se envió ningún código a esta dirección para este escenario' });
    return ok(row);
  });

  app.post('/revoke', async (request) => {
    const user = state.accounts.byEmail(v.email(v.asFields(request.body)));
    if (!user) throw new ApiError(Code.unknownAccount);
    // revokeAll yields the tokens and endSessions closes what they opened, the same pair that a
    // password reset uses.
    state.endSessions(state.accounts.revokeAll(user.id));
    return ok();
  });

  // Pushes a reminder's task at once: the task at `time` (epoch ms, the current minute by default).
  app.post('/reminder/fire', async (request) => {
    const body = v.asFields(request.body);
    const reminder = state.devices.reminders.get(v.int(body, 'reminderId'));
    // A reminder whose device no longer exists is answered like an unknown reminder, since the
    // task below needs the device's owner.
    const device = reminder ? state.devices.devices.get(reminder.deviceId) : undefined;
    if (!reminder || !device) throw v.badField('reminderId', { zh: '没有这个服药提醒', en: 'no such reminder', es: 'no existe ese recordatorio' });
    // The default is rounded down to the minute: 125000 gives floor(2.08) * 60000 = 120000. A time
    // sent in the body is used as it is, without rounding.
    const time = v.has(body, 'time') ? v.int(body, 'time') : Math.floor(state.clock.now() / 60000) * 60000;
    const task = state.reminderTasks.taskFor(reminder, device.ownerId, time);
    // pushAt is cleared before the push, so the task no longer carries a scheduled time when it
    // goes out.
    task.pushAt = null;
    state.reminderTasks.push(task);
    return ok({ taskId: task.taskId });
  });

  app.get('/pushes', async () => ok(state.reminderTasks.sent.map((sent) => ({ ...sent, payload: { ...sent.payload } }))));

  app.post('/clock', async (request) => {
    const body = v.asFields(request.body);
    // The fields apply in a fixed order: advance, then set, then reset. Only a literal true
    // resets. An empty body moves nothing, but still runs the reminder check and returns the time.
    if (v.has(body, 'advanceMs')) state.clock.advance(v.int(body, 'advanceMs'));
    if (v.has(body, 'now')) state.clock.set(v.int(body, 'now'));
    if (body.reset === true) state.clock.reset();
    // This must follow the clock changes, so that the check sees the new time and not the old one.
    state.reminderTasks.check();
    return ok({ now: state.clock.now() });
  });

  app.post('/version', async (request) => {
    const body = v.asFields(request.body);
    const next: Partial<VersionInfo> = {};
    for (const name of ['version', 'downUrl', 'desc', 'descEn', 'descEs'] as const) {
      if (v.has(body, name)) next[name] = v.text(body, name, { allowEmpty: true, max: 20_000 });
    }
    if (v.has(body, 'forceUpdate')) {
      const force = body.forceUpdate;
      // Both booleans and the numbers 0 and 1 are accepted and stored in the form they came in;
      // strings such as "1" are refused.
      if (force !== true && force !== false && force !== 0 && force !== 1) throw v.badField('forceUpdate', v.oneOf(['true', 'false', '1', '0']));
      next.forceUpdate = force;
    }
    // Only the fields that were sent are in next, so the others keep their values. An empty string
    // counts as sent and overwrites.
    state.version = { ...state.version, ...next };
    return ok({ ...state.version });
  });

  app.post('/files', async (request, reply) => {
    const body = v.asFields(request.body);
    const name = v.text(body, 'name', { trim: true, max: 200 });
    // The name is both the map key and, unescaped, the end of the returned URL, so it has to be
    // limited to these characters.
    if (!isSafeFileName(name)) throw v.badField('name', { zh: '必须是由字母、数字、“.”、“_”和“-”组成的路径段', en: 'must be path segments of letters, digits, ".", "_" and "-"', es: 'debe ser segmentos de ruta de letras, dígitos, ".", "_" y "-"' });
    let bytes: Buffer;
    // base64 wins when both fields are sent. Node skips invalid characters instead of throwing, so
    // the returned size, which counts decoded bytes, shows what was stored: "aGk=" gives 2.
    if (typeof body.base64 === 'string') bytes = Buffer.from(body.base64, 'base64');
    else if (typeof body.text === 'string') bytes = Buffer.from(body.text, 'utf8');
    else throw v.badField('base64', { zh: '或 "text" 为必填项', en: 'or "text" is required', es: 'o "text" es obligatorio' });
    const contentType = typeof body.contentType === 'string' ? body.contentType : 'application/octet-stream';
    // A second upload under the same name replaces the first.
    state.files.updates.set(name, { contentType, bytes, ownerId: null, createTime: state.clock.now() });
    const base = state.baseUrl || `http://${request.headers.host}`;
    return reply.send(ok({ url: `${base}/__files/${name}`, size: bytes.length }));
  });

  app.post('/dict', async (request) => {
    const body = v.asFields(request.body);
    const type = v.text(body, 'type', { trim: true, max: 64 });
    if (!Array.isArray(body.items)) throw v.badField('items', { zh: '必须是列表', en: 'must be a list', es: 'debe ser una lista' });
    const items: DictionaryItem[] = body.items.map((raw) => {
      const item = v.asFields(raw);
      // Values that are not strings are stored as JSON text: 5 becomes "5" and {a: 1} becomes
      // '{"a":1}'. A missing value stays undefined, because JSON.stringify(undefined) returns
      // undefined, and is refused on the next line.
      const value = typeof item.value === 'string' ? item.value : JSON.stringify(item.value);
      if (typeof item.label !== 'string' || value === undefined) throw v.badField('items', { zh: '需要 "label" 和 "value"', en: 'need "label" and "value"', es: 'necesita "label" y "value"' });
      return { label: item.label, value };
    });
    // The list replaces the whole dictionary of that type, without merging. One bad item throws
    // inside map, before this point, so the old entries then stay.
    state.dicts[type] = items;
    return ok(items);
  });
}

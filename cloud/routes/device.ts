// Device bindings: list, detail, bind, unbind, rename, share, time zone, owner lookup, sounds.
import type { FastifyInstance } from 'fastify';
import { ownedDevice, visibleDevice } from '../access';
import { ApiError, Code, ok } from '../envelope';
import { currentUser } from '../http';
import type { CloudState } from '../state';
import * as v from '../validate';

function deviceName(fields: v.Fields): string {
  return v.name(fields, 'deviceName', { trim: true, max: 18 });
}

/** Shows who bound a device without handing out the whole address or number. */
export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 2)}***@${domain}`;
}

export function maskMobile(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  if (digits.length < 7) return mobile ? '***' : '';
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

export function deviceRoutes(app: FastifyInstance, state: CloudState): void {
  app.get('/device/list', async (request) => {
    const user = currentUser(request);
    return ok(state.devices.visibleTo(user.id).map((device) => state.devices.record(device, user.id)));
  });

  app.get('/device/get', async (request) => {
    const user = currentUser(request);
    const { device } = visibleDevice(state, user.id, v.int(v.asFields(request.query), 'id'));
    return ok(state.devices.record(device, user.id));
  });

  app.post('/device/create', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const mac = v.mac(body);
    const name = deviceName(body);
    const bound = state.devices.byMac(mac);
    if (bound && bound.ownerId !== user.id) throw new ApiError(Code.deviceBoundElsewhere);
    // Binding the same device again (provisioning repeated) keeps the binding.
    if (bound) return ok(bound.id);
    const now = state.clock.now();
    const id = state.devices.takeId('device');
    state.devices.devices.set(id, {
      id, mac, ownerId: user.id, deviceName: name, netStatus: 1, version: '2_3_3_7_8',
      timeZone: '', inferredTimeZone: user.timeZone, trackKeys: [], createTime: now,
    });
    // A device on line reports its signal to its new owner; one that has not joined its Wi-Fi
    // stays off line until it does (the binding is made either way).
    const sim = state.devices.sim(mac);
    if (sim.onlineStatus === 1) state.later(sim.knobs.echoDelayMs, () => state.reportAttrs(sim, { rssi: sim.attr('rssi') ?? -55 }));
    return ok(id);
  });

  app.delete('/device/delete', async (request) => {
    const user = currentUser(request);
    const ids = v.idList({ ...v.asFields(request.body), ...v.asFields(request.query) }, 'ids');
    // Checked before anything changes: one foreign id refuses the whole request.
    const targets = ids.map((id) => visibleDevice(state, user.id, id));
    for (const { device, access } of targets) {
      if (access === 'owner') state.devices.unbind(device.id);
      else state.devices.unshare(device.id, user.id);
    }
    return ok();
  });

  app.put('/device/update', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'id'));
    // A rename and a change of the tracked indicators use the same path; absent fields stay.
    const name = v.has(body, 'deviceName') ? deviceName(body) : undefined;
    const trackKeys = v.has(body, 'trackKeys') ? v.stringList(body, 'trackKeys') : undefined;
    // 1 after Wi-Fi provisioning, "" on a rename; nothing reads it.
    const netStatus = v.has(body, 'netStatus') ? v.text(body, 'netStatus', { allowEmpty: true, max: 8 }) : undefined;
    if (name !== undefined) device.deviceName = name;
    if (trackKeys !== undefined) device.trackKeys = trackKeys;
    if (netStatus !== undefined) device.netStatus = typeof body.netStatus === 'number' ? body.netStatus : netStatus;
    return ok();
  });

  app.post('/device/share', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    const target = state.accounts.byEmail(v.email(body, 'targetEmail'));
    if (!target || target.id === user.id) throw new ApiError(Code.shareTargetInvalid);
    state.devices.share(device.id, target.id);
    return ok();
  });

  app.put('/device/updateTimeZone', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    device.timeZone = v.timeZone(body, 'timeZone');
    return ok();
  });

  app.get('/device/findBindUserByMac', async (request) => {
    currentUser(request);
    const device = state.devices.byMac(v.mac(v.asFields(request.query)));
    const owner = device && state.accounts.users.get(device.ownerId);
    // Anyone holding the device's code may ask, so the contact details come masked.
    if (!owner) return ok();
    return ok({ nickname: owner.nickname, mobile: maskMobile(owner.mobile), email: maskEmail(owner.email) });
  });

  app.get('/device/sound/list', async (request) => {
    const user = currentUser(request);
    const { device } = visibleDevice(state, user.id, v.int(v.asFields(request.query), 'deviceId'));
    const sounds = [...state.devices.sounds.values()].filter((sound) => sound.deviceId === device.id);
    return ok(sounds.sort((a, b) => b.createTime - a.createTime).map((sound) => ({ ...sound })));
  });
}

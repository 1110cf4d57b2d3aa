// A device's alert switches. Updates are partial: only the fields sent change.
import type { FastifyInstance } from 'fastify';
import { ownedDevice, visibleDevice } from '../access';
import { ApiError, Code, ok } from '../envelope';
import { currentUser } from '../http';
import type { AlertSettings } from '../model';
import type { CloudState } from '../state';
import * as v from '../validate';

/**
 * Only the plain on/off fields belong here, as each goes through v.bool; reportAttention and
 * trackKeys have their own forms and are read separately.
 */
const SWITCHES = ['online', 'offline', 'report', 'heartRate', 'respiratory'] as const;

export function settingRoutes(app: FastifyInstance, state: CloudState): void {
  app.get('/v2/setting/get', async (request) => {
    const user = currentUser(request);
    const { device } = visibleDevice(state, user.id, v.int(v.asFields(request.query), 'deviceId'));
    const settings = state.devices.settingsOf(device.id);
    // The outer spread copies one level only, so trackKeys is copied too; otherwise the answer
    // would share its array with the stored settings.
    return ok({ ...settings, trackKeys: [...settings.trackKeys] });
  });

  app.put('/v2/setting/update', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    let deviceId: number;
    // The device is named by deviceId or, failing that, by the id of its settings row. When both
    // are sent, deviceId wins and id is ignored.
    if (v.has(body, 'deviceId')) {
      deviceId = v.int(body, 'deviceId');
    } else {
      const id = v.int(body, 'id');
      const found = [...state.devices.settings.values()].find((settings) => settings.id === id);
      if (!found) throw new ApiError(Code.deviceNotFound);
      deviceId = found.deviceId;
    }
    // Both ways of naming the device meet here, so a settings id can't get round the ownership
    // check.
    const device = ownedDevice(state, user.id, deviceId);
    // Changes are gathered first and written in one step at the end, so a bad field throws before
    // any setting has moved.
    const changes: Partial<AlertSettings> = {};
    for (const name of SWITCHES) if (v.has(body, name)) changes[name] = v.bool(body, name);
    if (v.has(body, 'reportAttention')) {
      const raw = body.reportAttention;
      // Sent as a bit mask (1023 all, 0 none); a switch value is read as all or none.
      changes.reportAttention = typeof raw === 'boolean' ? (raw ? 1023 : 0) : v.int(body, 'reportAttention', { min: 0, max: 2 ** 31 - 1 });
    }
    if (v.has(body, 'trackKeys')) changes.trackKeys = v.stringList(body, 'trackKeys');
    // This writes into the object settingsOf returns, so the update relies on that being the
    // stored row.
    Object.assign(state.devices.settingsOf(device.id), changes);
    return ok();
  });
}

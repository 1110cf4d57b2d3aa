// The health family: each device's medicine library. Reading is open to the owner and share
// recipients; adding and deleting only to the owner.
import type { FastifyInstance } from 'fastify';
import { ownedDevice, visibleDevice } from '../access';
import { ApiError, Code, ok } from '../envelope';
import { currentUser } from '../http';
import type { MedicineRecord } from '../model';
import type { CloudState } from '../state';
import * as v from '../validate';

/** The longest name and dose the app lets anyone type (its limits in languages other than Chinese). */
export const MEDICINE_NAME_MAX = 50;
export const MEDICINE_DOSAGE_MAX = 20;

const MEDICINE_NOT_FOUND = { zh: '未找到药品', en: 'Medicine not found', es: 'Medicamento no encontrado' };

function libraryOf(state: CloudState, deviceId: number): MedicineRecord[] {
  // newest first, so a medicine just added is on the first page
  return [...state.devices.medicines.values()].filter((m) => m.deviceId === deviceId).sort((a, b) => b.id - a.id);
}

export function healthRoutes(app: FastifyInstance, state: CloudState): void {
  app.get('/medicine/page', async (request) => {
    const user = currentUser(request);
    const query = v.asFields(request.query);
    const { device } = visibleDevice(state, user.id, v.int(query, 'deviceId'));
    const pageNo = v.int(query, 'pageNo', { min: 1 });
    const pageSize = v.int(query, 'pageSize', { min: 1, max: 100 });
    const all = libraryOf(state, device.id);
    const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((m) => ({ ...m }));
    return ok({ list, total: all.length });
  });

  app.post('/medicine/create', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    const name = v.name(body, 'name', { max: MEDICINE_NAME_MAX });
    const dosage = v.text(body, 'dosage', { max: MEDICINE_DOSAGE_MAX });
    const id = state.devices.takeId('medicine');
    state.devices.medicines.set(id, { id, deviceId: device.id, name, dosage });
    return ok(id);
  });

  app.delete('/medicine/delete', async (request) => {
    const user = currentUser(request);
    const ids = v.idList(v.asFields(request.query), 'ids');
    // all or nothing: every id is checked before the first one goes
    for (const id of ids) {
      const medicine = state.devices.medicines.get(id);
      if (!medicine) throw new ApiError(Code.notFound, MEDICINE_NOT_FOUND);
      ownedDevice(state, user.id, medicine.deviceId);
    }
    for (const id of ids) state.devices.medicines.delete(id);
    return ok(true);
  });
}

// The health family: each device's medicine library, intake records and medication reminder.
// Reading is open to the owner and share recipients; every change only to the owner.
import type { FastifyInstance } from 'fastify';
import { ownedDevice, visibleDevice } from '../access';
import { ApiError, Code, ok } from '../envelope';
import { currentUser } from '../http';
import type { IntakeRecord, MedicineRecord } from '../model';
import type { CloudState } from '../state';
import * as v from '../validate';

/** The longest name and dose the app lets anyone type (its limits in languages other than Chinese). */
export const MEDICINE_NAME_MAX = 50;
export const MEDICINE_DOSAGE_MAX = 20;

const MEDICINE_NOT_FOUND = { zh: '未找到药品', en: 'Medicine not found', es: 'Medicamento no encontrado' };
const RECORD_NOT_FOUND = { zh: '未找到服药记录', en: 'Intake record not found', es: 'Registro de toma no encontrado' };
const REMINDER_NOT_FOUND = { zh: '未找到服药提醒', en: 'Medication reminder not found', es: 'Recordatorio de medicación no encontrado' };
const NOT_IN_LIBRARY = { zh: '药品不在该设备的药品库中', en: 'a medicine is not in this device\'s library', es: 'un medicamento no está en la biblioteca de este dispositivo' };

function libraryOf(state: CloudState, deviceId: number): MedicineRecord[] {
  // newest first, so a medicine just added is on the first page
  return [...state.devices.medicines.values()].filter((m) => m.deviceId === deviceId).sort((a, b) => b.id - a.id);
}

/** The ids of a record's `medicineIds`, each of which must be in the device's library. */
function libraryIds(state: CloudState, deviceId: number, fields: v.Fields): string {
  const ids = v.idList(fields, 'medicineIds');
  if (ids.some((id) => state.devices.medicines.get(id)?.deviceId !== deviceId)) throw v.badField('medicineIds', NOT_IN_LIBRARY);
  return ids.join(',');
}

function intakeResult(fields: v.Fields): number {
  return v.int(fields, 'medicineResult', { min: 0, max: 1 });
}

/** The library medicines a `medicineIds` text names, in its order; gone ones are left out. */
function medicineList(state: CloudState, deviceId: number, medicineIds: string): MedicineRecord[] {
  return medicineIds
    .split(',')
    .map((id) => state.devices.medicines.get(Number(id)))
    .filter((m): m is MedicineRecord => m !== undefined && m.deviceId === deviceId)
    .map((m) => ({ ...m }));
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

  app.get('/medicine-record/page', async (request) => {
    const user = currentUser(request);
    const query = v.asFields(request.query);
    const { device } = visibleDevice(state, user.id, v.int(query, 'deviceId'));
    const pageNo = v.int(query, 'pageNo', { min: 1 });
    const pageSize = v.int(query, 'pageSize', { min: 1, max: 100 });
    const startTime = v.has(query, 'startTime') ? v.int(query, 'startTime') : -Infinity;
    const endTime = v.has(query, 'endTime') ? v.int(query, 'endTime') : Infinity;
    const all = [...state.devices.intakes.values()]
      .filter((r) => r.deviceId === device.id && r.medicineTime >= startTime && r.medicineTime <= endTime)
      .sort((a, b) => b.medicineTime - a.medicineTime || b.id - a.id);
    const rows = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => ({ ...r, medicineList: medicineList(state, r.deviceId, r.medicineIds) }));
    return { ...ok(rows), rows, total: all.length };
  });

  app.post('/medicine-record/create', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    const medicineIds = libraryIds(state, device.id, body);
    const medicineTime = v.int(body, 'medicineTime', { min: 1 });
    // a recorded intake is one that was taken unless the app says otherwise
    const medicineResult = v.has(body, 'medicineResult') ? intakeResult(body) : 1;
    const id = state.devices.takeId('intake');
    state.devices.intakes.set(id, { id, deviceId: device.id, medicineIds, medicineTime, medicineResult });
    return ok(id);
  });

  app.put('/medicine-record/update', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const record = state.devices.intakes.get(v.int(body, 'id'));
    if (!record) throw new ApiError(Code.notFound, RECORD_NOT_FOUND);
    ownedDevice(state, user.id, record.deviceId);
    // a record stays on its device; a different deviceId is refused like any foreign device
    if (v.has(body, 'deviceId') && v.int(body, 'deviceId') !== record.deviceId) ownedDevice(state, user.id, v.int(body, 'deviceId'));
    const changed: IntakeRecord = { ...record };
    if (v.has(body, 'medicineIds')) changed.medicineIds = libraryIds(state, record.deviceId, body);
    if (v.has(body, 'medicineTime')) changed.medicineTime = v.int(body, 'medicineTime', { min: 1 });
    if (v.has(body, 'medicineResult')) changed.medicineResult = intakeResult(body);
    state.devices.intakes.set(record.id, changed);
    return ok(true);
  });

  app.delete('/medicine-record/delete', async (request) => {
    const user = currentUser(request);
    const record = state.devices.intakes.get(v.int(v.asFields(request.query), 'id'));
    if (!record) throw new ApiError(Code.notFound, RECORD_NOT_FOUND);
    ownedDevice(state, user.id, record.deviceId);
    state.devices.intakes.delete(record.id);
    return ok(true);
  });

  app.get('/reminder/get', async (request) => {
    const user = currentUser(request);
    const { device } = visibleDevice(state, user.id, v.int(v.asFields(request.query), 'id'));
    const reminder = [...state.devices.reminders.values()].find((r) => r.deviceId === device.id);
    // no reminder: a success without data
    if (!reminder) return ok();
    return ok({ ...reminder, medicineList: medicineList(state, device.id, reminder.medicineIds) });
  });

  app.put('/reminder/status/update', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const reminder = state.devices.reminders.get(v.int(body, 'id'));
    if (!reminder) throw new ApiError(Code.notFound, REMINDER_NOT_FOUND);
    ownedDevice(state, user.id, reminder.deviceId);
    reminder.status = v.int(body, 'status', { min: 0, max: 1 });
    return ok(true);
  });
}

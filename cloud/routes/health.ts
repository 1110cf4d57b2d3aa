// The health family: each device's medicine library, intake records, medication reminder and
// the histories of its tracked indicators.
// Reading is open to the owner and share recipients; every change only to the owner.
import type { FastifyInstance } from 'fastify';
import { ownedDevice, visibleDevice } from '../access';
import { trackReportKey } from '../devices';
import { ApiError, Code, ok } from '../envelope';
import { currentUser } from '../http';
import type { IntakeRecord, MedicineRecord, ReminderRecord } from '../model';
import type { CloudState } from '../state';
import * as v from '../validate';

/** The longest name and dose the app lets anyone type (its limits in languages other than Chinese). */
export const MEDICINE_NAME_MAX = 50;
export const MEDICINE_DOSAGE_MAX = 20;

/**
 * Medicines, records, tasks and reminders share the general code notFound, so these texts are what
 * tells the user which of them was missing.
 */
const MEDICINE_NOT_FOUND = { zh: '未找到药品', en: 'Medicine not found', es: 'Medicamento no encontrado' };
const RECORD_NOT_FOUND = { zh: '未找到服药记录', en: 'Intake record not found', es: 'Registro de toma no encontrado' };
const TASK_NOT_FOUND = { zh: '未找到提醒任务', en: 'Reminder task not found', es: 'Tarea de recordatorio no encontrada' };
const TASK_CLOSED = { zh: '该提醒已处理', en: 'This reminder has been answered already', es: 'Este recordatorio ya se ha respondido' };
const REMINDER_NOT_FOUND = { zh: '未找到服药提醒', en: 'Medication reminder not found', es: 'Recordatorio de medicación no encontrado' };
const BAD_SCHEDULE = {
  zh: '必须是 1 到 3 个升序且不重复的“HH:mm”时间，以“,”连接',
  en: 'must be one to three times "HH:mm" in ascending order without repeats, joined by ","',
  es: 'debe ser de una a tres horas "HH:mm" en orden ascendente y sin repetir, unidas por ","',
};
const START_AFTER_END = { zh: '不能晚于“endTime”', en: 'must not be later than "endTime"', es: 'no puede ser posterior a "endTime"' };
const NOT_IN_LIBRARY = { zh: '药品不在该设备的药品库中', en: 'a medicine is not in this device\'s library', es: 'un medicamento no está en la biblioteca de este dispositivo' };

/**
 * Sorting by id gives newest first as long as takeId hands out rising ids. The array is new but
 * its records are the stored ones, so callers copy them before sending.
 */
function libraryOf(state: CloudState, deviceId: number): MedicineRecord[] {
  // newest first, so a medicine just added is on the first page
  return [...state.devices.medicines.values()].filter((m) => m.deviceId === deviceId).sort((a, b) => b.id - a.id);
}

/** The ids of a record's `medicineIds`, each of which must be in the device's library. */
function libraryIds(state: CloudState, deviceId: number, fields: v.Fields): string {
  const ids = v.idList(fields, 'medicineIds');
  // An unknown id yields undefined, which differs from deviceId too, so a missing medicine and one
  // from another device are refused alike.
  if (ids.some((id) => state.devices.medicines.get(id)?.deviceId !== deviceId)) throw v.badField('medicineIds', NOT_IN_LIBRARY);
  // The ids are kept as one text, [3, 7] as "3,7", which medicineList later splits again.
  return ids.join(',');
}

/**
 * Two digits on both sides are required, so "7:30" and "24:00" fail. The fixed width is also what
 * lets times be compared as text.
 */
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** One to three wall-clock times "HH:mm", ascending, no repeats (they are read in the owner's zone). */
function scheduleTimes(fields: v.Fields): string {
  const times = v.text(fields, 'scheduleTimes', { trim: true, max: 40 }).split(',');
  // Text order equals time order here, so "08:00,12:30" passes. The strict comparison refuses
  // "08:00,08:00" as well as a descending pair. An empty text splits into one empty entry, which
  // fails the pattern, so at least one time is needed.
  const ascending = times.every((time, i) => CLOCK_TIME.test(time) && (i === 0 || times[i - 1] < time));
  if (times.length > 3 || !ascending) throw v.badField('scheduleTimes', BAD_SCHEDULE);
  return times.join(',');
}

/**
 * The reminder as it would be after the fields sent: each one checked, mode 1 needing both bounds
 * with the start not after the end. Every day (mode 0) has no range, so the bounds go with it.
 */
function changedReminder(state: CloudState, current: ReminderRecord, fields: v.Fields): ReminderRecord {
  // Works on a copy, so a check that throws halfway leaves the stored reminder as it was. The
  // create and update routes store the result themselves.
  const next: ReminderRecord = { ...current };
  if (v.has(fields, 'medicineIds')) next.medicineIds = libraryIds(state, current.deviceId, fields);
  if (v.has(fields, 'scheduleTimes')) next.scheduleTimes = scheduleTimes(fields);
  if (v.has(fields, 'mode')) next.mode = v.int(fields, 'mode', { min: 0, max: 1 });
  if (v.has(fields, 'status')) next.status = v.int(fields, 'status', { min: 0, max: 1 });
  // Decided on the merged mode, not only on one just sent. With mode 0 any bounds in the request
  // are dropped without being checked.
  if (next.mode === 0) {
    delete next.startTime;
    delete next.endTime;
    return next;
  }
  // A bound that was not sent keeps its stored value and is checked against the new one: with 100
  // to 200 stored, endTime 150 alone gives 100 to 150, while startTime 300 alone is refused.
  const startTime = v.has(fields, 'startTime') ? v.int(fields, 'startTime', { min: 0 }) : next.startTime;
  const endTime = v.has(fields, 'endTime') ? v.int(fields, 'endTime', { min: 0 }) : next.endTime;
  // Compared with undefined because 0 is an allowed bound.
  if (startTime === undefined) throw v.badField('startTime', v.Why.required);
  if (endTime === undefined) throw v.badField('endTime', v.Why.required);
  // Equal bounds pass.
  if (startTime > endTime) throw v.badField('startTime', START_AFTER_END);
  return { ...next, startTime, endTime };
}

/** A reminder the caller may change: another account's reads as not found, a shared device's is refused. */
function ownReminder(state: CloudState, userId: number, id: number): ReminderRecord {
  const reminder = state.devices.reminders.get(id);
  const device = reminder ? state.devices.devices.get(reminder.deviceId) : undefined;
  // Any access to the device, shared included, gets past this line. Both failures give the same
  // answer, so an outsider can't learn which reminder ids exist.
  if (!reminder || !state.devices.access(userId, device)) throw new ApiError(Code.notFound, REMINDER_NOT_FOUND);
  // Now the share recipients are turned away, leaving only the owner.
  ownedDevice(state, userId, reminder.deviceId);
  return reminder;
}

/**
 * Creating and updating a record use the same check, so both accept just 0 and 1.
 */
function intakeResult(fields: v.Fields): number {
  return v.int(fields, 'medicineResult', { min: 0, max: 1 });
}

/** The library medicines a `medicineIds` text names, in its order; gone ones are left out. */
function medicineList(state: CloudState, deviceId: number, medicineIds: string): MedicineRecord[] {
  // Deleting a medicine leaves its id in records and reminders, so ids are resolved on each read:
  // for "3,7" with 3 deleted, only 7 is listed. The device is compared as well, and copies are
  // returned to keep the library's own objects out of the response.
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
    // Pages count from 1: page 2 of size 10 takes indexes 10 to 19. A page past the end is an
    // empty list, not an error, and total still counts the whole library.
    const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((m) => ({ ...m }));
    return ok({ list, total: all.length });
  });

  app.post('/medicine/create', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    const name = v.name(body, 'name', { max: MEDICINE_NAME_MAX });
    const dosage = v.text(body, 'dosage', { max: MEDICINE_DOSAGE_MAX });
    // Taken after the name and dosage have passed, so a refused request uses up no id.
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
      // Ownership is checked per medicine, because the ids in one request may belong to different
      // devices.
      ownedDevice(state, user.id, medicine.deviceId);
    }
    // Records and reminders naming these ids are left as they are; medicineList skips the missing
    // ones. An id sent twice does no harm, as deleting an absent key does nothing.
    for (const id of ids) state.devices.medicines.delete(id);
    return ok(true);
  });

  app.get('/medicine-record/page', async (request) => {
    const user = currentUser(request);
    const query = v.asFields(request.query);
    const { device } = visibleDevice(state, user.id, v.int(query, 'deviceId'));
    const pageNo = v.int(query, 'pageNo', { min: 1 });
    const pageSize = v.int(query, 'pageSize', { min: 1, max: 100 });
    // Infinite defaults let the filter below use the same two comparisons whether or not a bound
    // was sent. Both bounds are inclusive.
    const startTime = v.has(query, 'startTime') ? v.int(query, 'startTime') : -Infinity;
    const endTime = v.has(query, 'endTime') ? v.int(query, 'endTime') : Infinity;
    // Latest intake first; records with the same time are ordered by higher id, which keeps paging
    // stable.
    const all = [...state.devices.intakes.values()]
      .filter((r) => r.deviceId === device.id && r.medicineTime >= startTime && r.medicineTime <= endTime)
      .sort((a, b) => b.medicineTime - a.medicineTime || b.id - a.id);
    // Only the records on the page have their medicines looked up. The names and doses are those
    // in the library now, not those at the time of the intake.
    const rows = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => ({ ...r, medicineList: medicineList(state, r.deviceId, r.medicineIds) }));
    // The rows go out twice, once through ok(rows) and once as "rows" beside total at the top
    // level of the response. A change to the shape has to keep the two in step.
    return { ...ok(rows), rows, total: all.length };
  });

  app.post('/medicine-record/create', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    // Needs the device settled first, since the ids are checked against that device's library.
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
    // Ownership follows the deviceId stored in the record, not the one in the body, so the request
    // can't choose which device is checked.
    ownedDevice(state, user.id, record.deviceId);
    // a record stays on its device; a different deviceId is refused like any foreign device
    if (v.has(body, 'deviceId') && v.int(body, 'deviceId') !== record.deviceId) ownedDevice(state, user.id, v.int(body, 'deviceId'));
    // The fields are gathered in a copy that replaces the stored record only at the end. If
    // medicineIds passes and medicineTime fails, nothing has changed.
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
    // The record is looked up before this because only it tells which device, and so which owner,
    // is concerned.
    ownedDevice(state, user.id, record.deviceId);
    state.devices.intakes.delete(record.id);
    return ok(true);
  });

  app.post('/reminder/record/submit', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const task = state.reminderTasks.tasks.get(v.text(body, 'taskId', { max: 64 }));
    // another account's task reads as not found
    if (!task || !state.devices.access(user.id, state.devices.devices.get(task.deviceId))) throw new ApiError(Code.notFound, TASK_NOT_FOUND);
    // The line above lets share recipients through; answering is a change, so it takes the owner.
    ownedDevice(state, user.id, task.deviceId);
    const result = v.int(body, 'result');
    if (result !== 0 && result !== 1 && result !== 2) throw v.badField('result', v.oneOf(['0', '1', '2']));
    // A falsy return means the task no longer takes an answer, so a repeated submit gets an error
    // and not a second success.
    if (!state.reminderTasks.answer(task, result)) throw new ApiError(Code.badRequest, TASK_CLOSED);
    return ok(true);
  });

  app.get('/reminder/get', async (request) => {
    const user = currentUser(request);
    const { device } = visibleDevice(state, user.id, v.int(v.asFields(request.query), 'id'));
    // Taking the first match is enough, because the create route refuses a second reminder for the
    // same device.
    const reminder = [...state.devices.reminders.values()].find((r) => r.deviceId === device.id);
    // no reminder: a success without data
    if (!reminder) return ok();
    // The stored medicineIds go out unchanged beside the resolved list, so the text may name more
    // medicines than the list holds.
    return ok({ ...reminder, medicineList: medicineList(state, device.id, reminder.medicineIds) });
  });

  app.post('/reminder/create', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    // Comes before the field checks: a second reminder is refused as existing even if its fields
    // are faulty too.
    if ([...state.devices.reminders.values()].some((r) => r.deviceId === device.id)) throw new ApiError(Code.reminderExists);
    // every field a new reminder needs is checked as if all were sent
    const blank: ReminderRecord = { id: 0, deviceId: device.id, medicineIds: '', scheduleTimes: '', mode: 0, status: 1 };
    // A missing field is passed on as an empty text, so it meets its own check instead of silently
    // keeping the blank's value. Status is not among them and stays 1 when absent.
    const required = { medicineIds: body.medicineIds ?? '', scheduleTimes: body.scheduleTimes ?? '', mode: body.mode ?? '' };
    // The spread order matters: the required fields override the body, and the new id overrides
    // the blank's 0. Properties are evaluated in order, so the id is taken only after
    // changedReminder has accepted everything.
    const reminder = { ...changedReminder(state, blank, { ...body, ...required }), id: state.devices.takeId('reminder') };
    state.devices.reminders.set(reminder.id, reminder);
    return ok(reminder.id);
  });

  app.put('/reminder/update', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const reminder = ownReminder(state, user.id, v.int(body, 'id'));
    // a reminder stays on its device (one per device): another deviceId is refused, a foreign one as such
    if (v.has(body, 'deviceId') && v.int(body, 'deviceId') !== reminder.deviceId) {
      ownedDevice(state, user.id, v.int(body, 'deviceId'));
      throw v.badField('deviceId');
    }
    // changedReminder finishes before set is called, so a refused change leaves the old reminder
    // in the map.
    state.devices.reminders.set(reminder.id, changedReminder(state, reminder, body));
    return ok(true);
  });

  app.delete('/reminder/delete', async (request) => {
    const user = currentUser(request);
    // ownReminder refuses unknown ids and share recipients before anything is removed.
    const reminder = ownReminder(state, user.id, v.int(v.asFields(request.query), 'id'));
    state.devices.reminders.delete(reminder.id);
    return ok(true);
  });

  app.put('/reminder/status/update', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const reminder = ownReminder(state, user.id, v.int(body, 'id'));
    // Switches the stored reminder in place without going through changedReminder, so its
    // medicines, times and range are not checked again. The value is checked before it is
    // assigned.
    reminder.status = v.int(body, 'status', { min: 0, max: 1 });
    return ok(true);
  });

  app.get('/report/track/get', async (request) => {
    const user = currentUser(request);
    const query = v.asFields(request.query);
    const { device } = visibleDevice(state, user.id, v.int(query, 'deviceId'));
    const trackKey = v.text(query, 'trackKey', { trim: true, max: 64 });
    const startTime = v.day(query, 'startTime');
    const endTime = v.day(query, 'endTime');
    // both are "YYYY-MM-DD", so text order is date order
    if (endTime < startTime) throw v.badField('endTime', v.Why.beforeStartDay);
    // Reports are keyed by device and indicator together, so the same trackKey on two devices
    // gives two separate histories.
    const report = state.devices.trackReports.get(trackReportKey(device.id, trackKey));
    // An indicator without a report gets the same shape with no values and zeros, so the reader
    // needs no separate case for it.
    if (!report) return ok({ values: [], standardMin: 0, standardMax: 0, notMedicationAvg: 0 });
    // Both days are included: from 2024-03-01 to 2024-03-01 gives that one day. The filter narrows
    // the values only; the standard range and the average below are the report's own and are not
    // recalculated for the days chosen.
    const values = report.values.filter((e) => e.date >= startTime && e.date <= endTime).map((e) => ({ ...e }));
    return ok({ values, standardMin: report.standardMin, standardMax: report.standardMax, notMedicationAvg: report.notMedicationAvg });
  });
}

// The health family: medicine library, intake records, the medication reminder and its answers,
// tracked indicators. Thin calls: the request layer shows every failure itself.
import { apiRequest, type ApiResponse } from './request';
import type { MedicationReminder, Medicine, MedicineRecord, PageResult, TrackReport } from './types';
import { isRecord } from '@/utils/guards';

type Id = number | string;

export const MEDICINE_PAGE_SIZE = 10;
export const MEDICINE_RECORD_PAGE_SIZE = 100;

/** One page of a list, whichever of the service's page shapes the answer came in. */
export interface PageRead<T> {
  items: T[];
  total: number;
}

function count(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * The items and total of a list answer: `rows`/`total` at the top of the body, else
 * `data.list`/`data.total`, else a bare list in `data` (its length is the total); anything else
 * is an empty page.
 */
export function readPage<T>(answer: unknown): PageRead<T> {
  if (!isRecord(answer)) return { items: [], total: 0 };
  if (answer.rows !== undefined) {
    const items = Array.isArray(answer.rows) ? (answer.rows as T[]) : [];
    return { items, total: count(answer.total, items.length) };
  }
  const data = answer.data;
  if (Array.isArray(data)) return { items: data as T[], total: data.length };
  if (isRecord(data) && Array.isArray(data.list)) {
    const items = data.list as T[];
    return { items, total: count(data.total, items.length) };
  }
  return { items: [], total: 0 };
}

export interface MedicinePageQuery {
  deviceId: Id;
  pageNo: number;
  pageSize?: number;
}

/** data: a page of the device's library (may come as top-level `rows`/`total` instead). */
export function getMedicinePage(query: MedicinePageQuery) {
  const { deviceId, pageNo, pageSize = MEDICINE_PAGE_SIZE } = query;
  return apiRequest<PageResult<Medicine>>({ url: '/medicine/page', method: 'get', params: { deviceId, pageNo, pageSize } }) as Promise<
    ApiResponse<PageResult<Medicine>> & { rows?: Medicine[]; total?: number }
  >;
}

export function createMedicine(medicine: { name: string; dosage: string; deviceId: Id }) {
  return apiRequest({ url: '/medicine/create', method: 'post', data: { id: null, name: medicine.name, dosage: medicine.dosage, deviceId: medicine.deviceId } });
}

/** One request for every id, in the order given. */
export function deleteMedicines(ids: readonly Id[]) {
  return apiRequest({ url: '/medicine/delete', method: 'delete', params: { ids: ids.join(',') } });
}

export interface MedicineRecordQuery {
  deviceId: Id;
  /** epoch ms */
  startTime: number;
  endTime: number;
}

/** data: the records themselves (may come as top-level `rows` instead). */
export function getMedicineRecordPage(query: MedicineRecordQuery) {
  return apiRequest<MedicineRecord[]>({
    url: '/medicine-record/page',
    method: 'get',
    params: { deviceId: query.deviceId, pageNo: 1, pageSize: MEDICINE_RECORD_PAGE_SIZE, startTime: query.startTime, endTime: query.endTime },
  }) as Promise<ApiResponse<MedicineRecord[]> & { rows?: MedicineRecord[]; total?: number }>;
}

export function createMedicineRecord(record: { deviceId: Id; medicineIds: string; medicineTime: number }) {
  return apiRequest({ url: '/medicine-record/create', method: 'post', data: { deviceId: record.deviceId, medicineIds: record.medicineIds, medicineTime: record.medicineTime } });
}

/** The record page sends `deviceId`, the taken/missed toggle `medicineResult`; the server keeps what is not sent. */
export type MedicineRecordUpdate = { id: Id; medicineIds: string; medicineTime: number } & ({ deviceId: Id } | { medicineResult: 0 | 1 });

export function updateMedicineRecord(update: MedicineRecordUpdate) {
  return apiRequest({ url: '/medicine-record/update', method: 'put', data: { ...update } });
}

export function deleteMedicineRecord(id: Id) {
  return apiRequest({ url: '/medicine-record/delete', method: 'delete', params: { id } });
}

/** data: the device's reminder, or nothing when it has none. The key is `id`, its value the device's id. */
export function getReminder(deviceId: Id) {
  return apiRequest<MedicationReminder | null>({ url: '/reminder/get', method: 'get', params: { id: deviceId } });
}

export type ReminderBody = { medicineIds: string; deviceId: Id; scheduleTimes: string } & ({ mode: 0 } | { mode: 1; startTime: number; endTime: number });

function reminderFields(body: ReminderBody): Record<string, unknown> {
  const fields: Record<string, unknown> = { medicineIds: body.medicineIds, deviceId: body.deviceId, scheduleTimes: body.scheduleTimes, mode: body.mode, status: 1 };
  if (body.mode === 1) {
    fields.startTime = body.startTime;
    fields.endTime = body.endTime;
  }
  return fields;
}

export function createReminder(body: ReminderBody) {
  return apiRequest({ url: '/reminder/create', method: 'post', data: reminderFields(body) });
}

export function updateReminder(body: ReminderBody & { id: Id }) {
  return apiRequest({ url: '/reminder/update', method: 'put', data: { ...reminderFields(body), id: body.id } });
}

export function deleteReminder(id: Id) {
  return apiRequest({ url: '/reminder/delete', method: 'delete', params: { id } });
}

export function updateReminderStatus(id: Id, status: 0 | 1) {
  return apiRequest({ url: '/reminder/status/update', method: 'put', data: { id, status } });
}

/** `result`: 1 taken, 2 snoozed, 0 skipped. */
export function submitReminderRecord(taskId: string, result: 0 | 1 | 2) {
  return apiRequest({ url: '/reminder/record/submit', method: 'post', data: { taskId, result } });
}

export interface TrackReportQuery {
  trackKey: string;
  /** "YYYY-MM-DD" */
  startTime: string;
  endTime: string;
  deviceId: Id;
}

export function getTrackReport(query: TrackReportQuery) {
  return apiRequest<TrackReport>({
    url: '/report/track/get',
    method: 'get',
    params: { trackKey: query.trackKey, startTime: query.startTime, endTime: query.endTime, deviceId: query.deviceId },
  });
}

/** The tracked indicators of a device, saved with its name. */
export function updateDeviceTracking(update: { deviceName: string; id: Id; trackKeys: string[] }) {
  return apiRequest({ url: '/device/update', method: 'put', data: { deviceName: update.deviceName, id: update.id, trackKeys: [...update.trackKeys] } });
}

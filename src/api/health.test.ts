/*
 * Checks what the health API calls put on the wire and how list answers are read back, without a
 * network. A recording HTTP client is installed in a test platform, each table row makes one call,
 * and the captured request is reduced to method, path, query and body for comparison. The client
 * has to be installed before the call, since the API functions take no client of their own. The
 * page reader is a pure function, so its cases need no platform.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, type HttpClient, type HttpRequest } from '@/platform';
import { createTestPlatform } from '@/platform/double';
import {
  createMedicine,
  createMedicineRecord,
  createReminder,
  deleteMedicineRecord,
  deleteMedicines,
  deleteReminder,
  getMedicinePage,
  getMedicineRecordPage,
  getReminder,
  getTrackReport,
  readPage,
  submitReminderRecord,
  updateDeviceTracking,
  updateMedicineRecord,
  updateReminder,
  updateReminderStatus,
} from './health';

/**
 * The requests array is handed out by reference and fills as calls are made, so a test can
 * destructure it first and inspect it afterwards. Each call of this helper starts an empty array,
 * which keeps rows independent.
 */
function recordingHttp(body: unknown = { code: 200, msg: '', data: null }) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    request: (req) => {
      requests.push(req);
      return Promise.resolve({ status: 200, data: body, rawText: false });
    },
    // Upload and download fail outright, so a health call that took either route could not pass
    // unnoticed.
    upload: () => Promise.reject(new Error('no upload expected')),
    download: () => {
      throw new Error('no download expected');
    },
  };
  return { http, requests };
}

/** Method, path after the API prefix, decoded query and body of the one request made. */
function wire(req: HttpRequest) {
  const url = new URL(req.url);
  // For "/app-api/app/medicine/page" the prefix starts at 0 and is 12 characters long, leaving
  // "/medicine/page". Searching for the prefix also allows a base address with a path in front of
  // it.
  const path = url.pathname.slice(url.pathname.indexOf('/app-api/app') + '/app-api/app'.length);
  return { method: req.method, path, query: Object.fromEntries(url.searchParams), body: req.data };
}

describe('health calls on the wire', () => {
  // The const assertion keeps mode as the literal 1; widened to number it would not fit the
  // ReminderBody variant that carries the two times. The span is four days less one second.
  const range = { mode: 1 as const, startTime: 1772640000000, endTime: 1772985599000 };
  // Expected query values are strings because they are read back from the URL, while body values
  // keep their own types.
  const rows: Array<{ name: string; call: () => Promise<unknown>; method: string; path: string; query?: Record<string, string>; body?: unknown }> = [
    { name: 'getMedicinePage', call: () => getMedicinePage({ deviceId: 1024, pageNo: 2 }), method: 'GET', path: '/medicine/page', query: { deviceId: '1024', pageNo: '2', pageSize: '10' } },
    {
      name: 'createMedicine sends id null and the texts as given',
      call: () => createMedicine({ name: '  Melatonin 3 mg ', dosage: '1 tablet', deviceId: 1024 }),
      method: 'POST',
      path: '/medicine/create',
      body: { id: null, name: '  Melatonin 3 mg ', dosage: '1 tablet', deviceId: 1024 },
    },
    { name: 'deleteMedicines joins the ids in their order', call: () => deleteMedicines([7, 3, 5]), method: 'DELETE', path: '/medicine/delete', query: { ids: '7,3,5' } },
    {
      name: 'getMedicineRecordPage',
      // The caller gives no paging, so page 1 and size 100 in the expected query come from the
      // function itself.
      call: () => getMedicineRecordPage({ deviceId: 1024, startTime: 1772640000000, endTime: 1772726399999 }),
      method: 'GET',
      path: '/medicine-record/page',
      query: { deviceId: '1024', pageNo: '1', pageSize: '100', startTime: '1772640000000', endTime: '1772726399999' },
    },
    {
      name: 'createMedicineRecord',
      call: () => createMedicineRecord({ deviceId: 1024, medicineIds: '301,302', medicineTime: 1772670600000 }),
      method: 'POST',
      path: '/medicine-record/create',
      body: { deviceId: 1024, medicineIds: '301,302', medicineTime: 1772670600000 },
    },
    {
      name: 'updateMedicineRecord from the record page',
      // This row and the next cover the two variants of the update: each sends just the optional
      // field it was given, deviceId here and medicineResult there.
      call: () => updateMedicineRecord({ id: 9001, medicineIds: '301', medicineTime: 1772670600000, deviceId: 1024 }),
      method: 'PUT',
      path: '/medicine-record/update',
      body: { id: 9001, medicineIds: '301', medicineTime: 1772670600000, deviceId: 1024 },
    },
    {
      name: 'updateMedicineRecord from the toggle',
      call: () => updateMedicineRecord({ id: 9001, medicineIds: '301', medicineTime: 1772670600000, medicineResult: 0 }),
      method: 'PUT',
      path: '/medicine-record/update',
      body: { id: 9001, medicineIds: '301', medicineTime: 1772670600000, medicineResult: 0 },
    },
    { name: 'deleteMedicineRecord', call: () => deleteMedicineRecord(9001), method: 'DELETE', path: '/medicine-record/delete', query: { id: '9001' } },
    { name: 'getReminder asks by the device id under "id"', call: () => getReminder(1024), method: 'GET', path: '/reminder/get', query: { id: '1024' } },
    {
      name: 'createReminder every day',
      // With mode 0 no start or end time is expected; status 1 is added by the function, not
      // passed by the caller.
      call: () => createReminder({ medicineIds: '301,302', deviceId: 1024, scheduleTimes: '08:00,12:30', mode: 0 }),
      method: 'POST',
      path: '/reminder/create',
      body: { medicineIds: '301,302', deviceId: 1024, scheduleTimes: '08:00,12:30', mode: 0, status: 1 },
    },
    {
      name: 'createReminder within a range',
      call: () => createReminder({ medicineIds: '301', deviceId: 1024, scheduleTimes: '08:00', ...range }),
      method: 'POST',
      path: '/reminder/create',
      body: { medicineIds: '301', deviceId: 1024, scheduleTimes: '08:00', mode: 1, status: 1, startTime: 1772640000000, endTime: 1772985599000 },
    },
    {
      name: 'updateReminder',
      call: () => updateReminder({ id: 501, medicineIds: '301', deviceId: 1024, scheduleTimes: '08:00', ...range }),
      method: 'PUT',
      path: '/reminder/update',
      body: { id: 501, medicineIds: '301', deviceId: 1024, scheduleTimes: '08:00', mode: 1, status: 1, startTime: 1772640000000, endTime: 1772985599000 },
    },
    { name: 'deleteReminder', call: () => deleteReminder(501), method: 'DELETE', path: '/reminder/delete', query: { id: '501' } },
    { name: 'updateReminderStatus', call: () => updateReminderStatus(501, 0), method: 'PUT', path: '/reminder/status/update', body: { id: 501, status: 0 } },
    {
      name: 'submitReminderRecord',
      call: () => submitReminderRecord('T-501-20260305-0800', 2),
      method: 'POST',
      path: '/reminder/record/submit',
      body: { taskId: 'T-501-20260305-0800', result: 2 },
    },
    {
      name: 'getTrackReport',
      // The report takes calendar dates as text, unlike the record page with its epoch
      // milliseconds.
      call: () => getTrackReport({ trackKey: 'sleepLen', startTime: '2026-03-02', endTime: '2026-03-08', deviceId: 1024 }),
      method: 'GET',
      path: '/report/track/get',
      query: { trackKey: 'sleepLen', startTime: '2026-03-02', endTime: '2026-03-08', deviceId: '1024' },
    },
    {
      name: 'updateDeviceTracking',
      call: () => updateDeviceTracking({ deviceName: 'Bedroom', id: 1024, trackKeys: ['sleepLen', 'turnOverTimes'] }),
      method: 'PUT',
      path: '/device/update',
      body: { deviceName: 'Bedroom', id: 1024, trackKeys: ['sleepLen', 'turnOverTimes'] },
    },
  ];

  // A row without a query expects no parameters at all, and one without a body expects undefined
  // data. The length check comes first, so a repeated request fails the row.
  it.each(rows)('$name', async (row) => {
    const { http, requests } = recordingHttp();
    installPlatform(createTestPlatform({ http }));
    await row.call();
    expect(requests).toHaveLength(1);
    expect(wire(requests[0])).toEqual({ method: row.method, path: row.path, query: row.query ?? {}, body: row.body });
  });

  it('an id list with a separator of its own still travels as one encoded value', async () => {
    const { http, requests } = recordingHttp();
    installPlatform(createTestPlatform({ http }));
    await deleteMedicines(['3&ids=9', 5]);
    // Unescaped, the first id would split the query into ids=3 and ids=9,5. getAll shows both
    // values in that case, whereas the object built in wire keeps only the last of a repeated key.
    expect(new URL(requests[0].url).searchParams.getAll('ids')).toEqual(['3&ids=9,5']);
  });
});

describe('readPage', () => {
  const a = { id: 1, name: 'A', dosage: '1' };
  const b = { id: 2, name: 'B', dosage: '2' };
  // The order of precedence is rows, then data as a list, then data.list. A missing total falls
  // back to the number of items, but a usable one stands even when rows is no list, hence zero
  // items with total 3.
  it.each([
    { shape: 'rows and total at the top', answer: { code: 200, rows: [a, b], total: 12 }, items: [a, b], total: 12 },
    { shape: 'rows win over data', answer: { code: 200, rows: [a], total: 1, data: { list: [b], total: 5 } }, items: [a], total: 1 },
    { shape: 'a page in data', answer: { code: 200, data: { list: [a, b], total: 25 } }, items: [a, b], total: 25 },
    { shape: 'a total given as text', answer: { code: 200, data: { list: [a], total: '7' } }, items: [a], total: 7 },
    { shape: 'a bare list in data', answer: { code: 200, data: [a, b] }, items: [a, b], total: 2 },
    { shape: 'a page without total counts its items', answer: { code: 200, data: { list: [a] } }, items: [a], total: 1 },
    { shape: 'no data', answer: { code: 200 }, items: [], total: 0 },
    { shape: 'data of another kind', answer: { code: 200, data: 'none' }, items: [], total: 0 },
    { shape: 'rows that are not a list', answer: { code: 200, rows: 'x', total: 3 }, items: [], total: 3 },
    { shape: 'no body', answer: undefined, items: [], total: 0 },
  ])('$shape', ({ answer, items, total }) => {
    expect(readPage(answer)).toEqual({ items, total });
  });
});

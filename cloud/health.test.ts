// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BEDROOM, FOREIGN_ROOM, GUEST_ROOM, healthFixture, OTHER_ACCOUNT, SHARED_ROOM } from '../tests/support/healthFixture';
import type { CloudServer } from './server';
import { call, signIn, startTestCloud } from './test-support';

/**
 * One server serves the whole file, and `cloud.state` is its live memory. A test may change that
 * state freely, because the seed is posted again before the next one.
 */
let cloud: CloudServer;
let token: string;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
// The seed goes in first and the sign-in follows, so each test starts from the same rows with a
// token issued against them. Checking the code here makes a rejected fixture fail at once instead
// of showing up later as odd lists.
beforeEach(async () => {
  expect((await call(cloud, 'POST', '/__control/seed', { body: healthFixture() })).body.code).toBe(200);
  token = await signIn(cloud);
});

interface Page {
  list: Array<{ id: number; name: string; dosage: string; deviceId: number }>;
  total: number;
}

/**
 * The default for `as` is worked out at each call, so it picks up the token of the running test
 * and not the unset variable seen when the file loads. The helper insists on code 200, so a test
 * that expects a refusal has to use `call` directly.
 */
async function page(deviceId: number, pageNo = 1, pageSize = 10, as = token): Promise<Page> {
  const answer = await call(cloud, 'GET', '/medicine/page', { token: as, query: { deviceId, pageNo, pageSize } });
  expect(answer.body.code).toBe(200);
  return answer.body.data as Page;
}

/**
 * Keeps the order of the answer, so comparisons built on it check sorting as well as membership.
 */
const idsOf = (p: Page) => p.list.map((m) => m.id);
/**
 * The signed-in user cannot read the foreign room, so that room and the shared one are read with
 * the other account's token. A page size of 100 brings a whole fixture library back in one page;
 * the largest one checked here holds 25 medicines.
 */
const libraryIds = async (deviceId: number) => idsOf(await page(deviceId, 1, 100, deviceId === FOREIGN_ROOM || deviceId === SHARED_ROOM ? await signIn(cloud, OTHER_ACCOUNT.email, OTHER_ACCOUNT.password) : token));

describe('medicine library of the stand-in', () => {
  it('pages newest first; the owner and a share recipient read it, nobody else', async () => {
    // 25 medicines in pages of 10 give 10, 10, 5 and then 0. A page past the end is an empty list
    // with code 200, and `total` stays 25 on it.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(GUEST_ROOM, n)));
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5, 0]);
    expect(pages.map((p) => p.total)).toEqual([25, 25, 25, 25]);
    expect(pages[0].list[0]).toEqual({ id: 425, deviceId: GUEST_ROOM, name: 'Test medicine 25', dosage: '1 tablet' });
    // Ids run from 401 to 425 and the newest comes first, so 425 opens page 1 and 401 closes page
    // 3.
    expect(idsOf(pages[2]).at(-1)).toBe(401);
    // Read with the default token, whose user is only a recipient of this device. The foreign room
    // below gets an error code instead of an empty list.
    expect((await page(SHARED_ROOM)).list.map((m) => m.name)).toEqual(['Aspirin']);
    const foreign = await call(cloud, 'GET', '/medicine/page', { token, query: { deviceId: FOREIGN_ROOM, pageNo: 1, pageSize: 10 } });
    expect(foreign.body).toMatchObject({ code: 1004000001, msg: 'Device not found' });
  });

  it('stores a new medicine as sent and lists it first', async () => {
    // The spaces around the name are deliberate: they must come back unchanged, so the name is not
    // trimmed on storage. A name made only of spaces is still refused, as the next table shows.
    const answer = await call(cloud, 'POST', '/medicine/create', { token, body: { id: null, name: '  Melatonin 3 mg  ', dosage: '1 tablet', deviceId: BEDROOM } });
    expect(answer.body.code).toBe(200);
    const first = (await page(BEDROOM)).list[0];
    expect(first).toEqual({ id: answer.body.data, deviceId: BEDROOM, name: '  Melatonin 3 mg  ', dosage: '1 tablet' });
    // The bedroom starts with 12 medicines, so one create makes 13. The delete test below counts
    // down from the same 12.
    expect((await page(BEDROOM)).total).toBe(13);
  });

  // Exactly the longest name allowed; the table adds one more character to reach 51.
  const fifty = 'x'.repeat(50);
  // The first five rows break one field rule each and get 400 with the field named in the message.
  // The last two have valid fields but the wrong device: a shared one answers 1003000001, while
  // one the user has no access to answers 1004000001, as if it did not exist.
  it.each([
    { why: 'blank name', body: { name: '   ', dosage: '1 tablet', deviceId: BEDROOM }, code: 400, msg: 'Field "name" is required' },
    { why: 'no dose', body: { name: 'Zinc', dosage: '', deviceId: BEDROOM }, code: 400, msg: 'Field "dosage" is required' },
    { why: 'a 51-character name', body: { name: `${fifty}y`, dosage: '1', deviceId: BEDROOM }, code: 400, msg: 'Field "name" is longer than 50 characters' },
    { why: 'a 21-character dose', body: { name: 'Zinc', dosage: 'd'.repeat(21), deviceId: BEDROOM }, code: 400, msg: 'Field "dosage" is longer than 20 characters' },
    { why: 'a name with a direction override', body: { name: 'Zinc\u202e', dosage: '1', deviceId: BEDROOM }, code: 400, msg: 'Field "name" must not contain control or bidirectional formatting characters' },
    { why: 'the shared device', body: { name: 'Zinc', dosage: '1', deviceId: SHARED_ROOM }, code: 1003000001, msg: 'Shared devices cannot be changed' },
    { why: "another account's device", body: { name: 'Zinc', dosage: '1', deviceId: FOREIGN_ROOM }, code: 1004000001, msg: 'Device not found' },
  ])('refuses a create with $why and changes nothing', async ({ body, code, msg }) => {
    // Lists the ids of three libraries, not just the target's, so a medicine stored under the
    // wrong device would show up too.
    const before = await Promise.all([BEDROOM, SHARED_ROOM, FOREIGN_ROOM].map(libraryIds));
    const answer = await call(cloud, 'POST', '/medicine/create', { token, body: { id: null, ...body } });
    expect(answer.body).toMatchObject({ code, msg });
    expect(await Promise.all([BEDROOM, SHARED_ROOM, FOREIGN_ROOM].map(libraryIds))).toEqual(before);
  });

  it('accepts the longest name and dose', async () => {
    // The name is 50 characters but 150 bytes in UTF-8, so the limit has to count characters.
    // Together with the 51 and 21 character rows above, this fixes both limits as inclusive.
    const answer = await call(cloud, 'POST', '/medicine/create', { token, body: { id: null, name: '药'.repeat(50), dosage: 'd'.repeat(20), deviceId: BEDROOM } });
    expect(answer.body.code).toBe(200);
  });

  it('deletes every id given in one request', async () => {
    // The ids are out of order on purpose, since the list need not be sorted. Three of 12 go,
    // which leaves 9.
    const answer = await call(cloud, 'DELETE', '/medicine/delete', { token, query: { ids: '312,305,301' } });
    expect(answer.body.code).toBe(200);
    const left = await libraryIds(BEDROOM);
    expect(left).toHaveLength(9);
    expect(left).not.toContain(312);
    expect(left).not.toContain(305);
    expect(left).not.toContain(301);
  });

  // Each list starts with 301, which the user may delete, and ends with an id that must be
  // refused. A server that deleted while still checking would already have removed 301 by the time
  // it met the second id, so the whole list has to be checked first.
  it.each([
    { why: 'a medicine of the shared device', ids: '301,351', code: 1003000001 },
    { why: "a medicine of another account's device", ids: '301,501', code: 1004000001 },
    { why: 'an unknown id', ids: '301,999', code: 404 },
    { why: 'ids that are not numbers', ids: '301,x', code: 400 },
  ])('refuses a delete with $why and deletes none of the others', async ({ ids, code }) => {
    const answer = await call(cloud, 'DELETE', '/medicine/delete', { token, query: { ids } });
    expect(answer.body.code).toBe(code);
    expect(typeof answer.body.msg).toBe('string');
    // 301 is the telling one, as it would have been deleted had it been sent alone. The other two
    // ids are looked up in their own libraries.
    expect(await libraryIds(BEDROOM)).toContain(301);
    expect(await libraryIds(SHARED_ROOM)).toContain(351);
    expect(await libraryIds(FOREIGN_ROOM)).toContain(501);
  });

  it('keeps the library across calls until a reset, and drops it with the device', async () => {
    await call(cloud, 'POST', '/medicine/create', { token, body: { id: null, name: 'Zinc', dosage: '1', deviceId: GUEST_ROOM } });
    // 25 seeded medicines plus the one just created.
    expect((await page(GUEST_ROOM)).total).toBe(26);
    expect((await call(cloud, 'DELETE', '/device/delete', { token, query: { ids: String(GUEST_ROOM) } })).body.code).toBe(200);
    // Looks into the state map itself, because the device is gone and `page` accepts nothing but a
    // 200 answer. Medicines left behind without a device would show here.
    expect([...cloud.state.devices.medicines.values()].filter((m) => m.deviceId === GUEST_ROOM)).toEqual([]);
    // A reset does not bring back the posted fixture: device 101 then holds the four medicines
    // listed below. The read uses a fresh sign-in, so it does not depend on a token from before
    // the reset.
    cloud.state.reset();
    const demo = await signIn(cloud);
    expect((await page(101, 1, 10, demo)).list.map((m) => m.name)).toEqual(['Melatonin 3 mg', 'Metformin', 'Vitamin D3', 'Amlodipine']);
  });
});

describe('intake records and reminder of the stand-in', () => {
  // 2026-03 in Shanghai
  const MARCH = { startTime: 1772294400000, endTime: 1774972799000 };
  // These rows arrive in `body.rows`, beside the code, whereas the medicine library puts its list
  // in `body.data`. The default range is the full month, from 1 March 00:00:00 to 31 March
  // 23:59:59.
  async function records(deviceId = BEDROOM, range = MARCH) {
    const answer = await call(cloud, 'GET', '/medicine-record/page', { token, query: { deviceId, pageNo: 1, pageSize: 100, ...range } });
    expect(answer.body.code).toBe(200);
    return answer.body.rows as Array<{ id: number; medicineIds: string; medicineTime: number; medicineResult: number; medicineList: Array<{ id: number }> }>;
  }

  it('lists the month latest first with the library medicines each record names', async () => {
    const rows = await records();
    // The ids are not in sequence because the order follows `medicineTime`: 7102 was taken at
    // 21:00 on 5 March and 7101 at 08:30 the same day.
    expect(rows.map((r) => r.id)).toEqual([7102, 7101, 7103, 7104]);
    expect(rows[1].medicineList.map((m) => m.id)).toEqual([301, 302]);
    // the month's last second still counts, the next one does not
    expect((await records(BEDROOM, { startTime: 1772715600000, endTime: 1772715600000 })).map((r) => r.id)).toEqual([7102]);
    // Both ends of a range are inclusive. The call above starts and ends exactly on the time of
    // 7102 and finds it; starting one millisecond later misses it, and as it is the latest record,
    // nothing is left.
    expect(await records(BEDROOM, { startTime: 1772715600001, endTime: 1774972799000 })).toEqual([]);
  });

  it('stores a new record as taken, and an update changes only the fields sent', async () => {
    // The device id goes out as a string and no result is sent. The record is still found under
    // the numeric device id, with `medicineResult` set to 1.
    const created = await call(cloud, 'POST', '/medicine-record/create', { token, body: { deviceId: String(BEDROOM), medicineIds: '306,307', medicineTime: 1772760000000 } });
    expect(created.body.code).toBe(200);
    const id = created.body.data as number;
    expect((await records()).find((r) => r.id === id)).toMatchObject({ medicineIds: '306,307', medicineTime: 1772760000000, medicineResult: 1 });
    // Only the result is sent; the ids and the time must survive, which the check after it reads
    // back.
    const toggled = await call(cloud, 'PUT', '/medicine-record/update', { token, body: { id: 7101, medicineResult: 0 } });
    expect(toggled.body.code).toBe(200);
    expect((await records()).find((r) => r.id === 7101)).toMatchObject({ medicineIds: '301,302', medicineTime: 1772670600000, medicineResult: 0 });
    expect((await call(cloud, 'DELETE', '/medicine-record/delete', { token, query: { id: 7101 } })).body.code).toBe(200);
    expect((await records()).map((r) => r.id)).not.toContain(7101);
  });

  // The first three rows and the last touch a device the user can read but not write. In the row
  // that moves 7101, the user owns the record, so the refusal has to come from checking the target
  // device as well. In '301,351' one medicine of another library is enough to refuse the whole
  // record.
  it.each([
    { why: 'a write on the shared device', method: 'PUT' as const, path: '/medicine-record/update', body: { id: 7151, medicineResult: 0 }, code: 1003000001 },
    { why: 'a create on the shared device', method: 'POST' as const, path: '/medicine-record/create', body: { deviceId: SHARED_ROOM, medicineIds: '351', medicineTime: 1 }, code: 1003000001 },
    { why: 'a delete on the shared device', method: 'DELETE' as const, path: '/medicine-record/delete', query: { id: 7151 }, code: 1003000001 },
    { why: 'a medicine of another library', method: 'POST' as const, path: '/medicine-record/create', body: { deviceId: BEDROOM, medicineIds: '301,351', medicineTime: 1 }, code: 400 },
    { why: 'no medicine', method: 'POST' as const, path: '/medicine-record/create', body: { deviceId: BEDROOM, medicineIds: '', medicineTime: 1 }, code: 400 },
    { why: 'moving a record to a foreign device', method: 'PUT' as const, path: '/medicine-record/update', body: { id: 7101, deviceId: FOREIGN_ROOM, medicineResult: 0 }, code: 1004000001 },
    { why: 'the shared reminder switched', method: 'PUT' as const, path: '/reminder/status/update', body: { id: 7251, status: 0 }, code: 1003000001 },
  ])('refuses $why and changes nothing', async ({ method, path, body, query, code }) => {
    // Serialises both maps in full, so a single changed field counts as a change, as does an added
    // or missing row.
    const before = JSON.stringify([...cloud.state.devices.intakes.values(), ...cloud.state.devices.reminders.values()]);
    expect((await call(cloud, method, path, { token, body, query })).body.code).toBe(code);
    expect(JSON.stringify([...cloud.state.devices.intakes.values(), ...cloud.state.devices.reminders.values()])).toBe(before);
  });

  it('answers a reminder, success without data when there is none, and switches it', async () => {
    // Here `id` is the device's id, although the answer carries the reminder's own id, 7251. The
    // status update below takes the reminder's id.
    const shared = await call(cloud, 'GET', '/reminder/get', { token, query: { id: SHARED_ROOM } });
    expect(shared.body.data).toMatchObject({ id: 7251, scheduleTimes: '09:00', status: 1, medicineList: [{ id: 351 }] });
    const none = await call(cloud, 'GET', '/reminder/get', { token, query: { id: GUEST_ROOM } });
    expect(none.body.code).toBe(200);
    // With no reminder the `data` key is absent altogether, not null, and the code is still 200.
    expect(none.body).not.toHaveProperty('data');
    expect((await call(cloud, 'PUT', '/reminder/status/update', { token, body: { id: 7201, status: 0 } })).body.code).toBe(200);
    expect((await call(cloud, 'GET', '/reminder/get', { token, query: { id: BEDROOM } })).body.data).toMatchObject({ status: 0 });
  });
});

describe('reminder writes of the stand-in', () => {
  const reminders = () => JSON.stringify([...cloud.state.devices.reminders.values()]);
  // Gives back only `data` and does not check the code, so a device without a reminder yields
  // undefined. The last step of the next test relies on that.
  const reminderOf = async (deviceId: number) => (await call(cloud, 'GET', '/reminder/get', { token, query: { id: deviceId } })).body.data;
  // 2026-03-05 00:00:00 to 2026-03-08 23:59:59 in Shanghai
  const RANGE = { startTime: 1772640000000, endTime: 1772985599000 };

  it('creates one reminder per device, changes only the fields sent, and deletes by reminder id', async () => {
    // The medicine ids are sent as '402,401' and `medicineList` has to keep that order instead of
    // sorting by id.
    const created = await call(cloud, 'POST', '/reminder/create', { token, body: { medicineIds: '402,401', deviceId: GUEST_ROOM, scheduleTimes: '07:15,08:00,12:30', mode: 1, status: 1, ...RANGE } });
    expect(created.body.code).toBe(200);
    const id = created.body.data as number;
    expect(await reminderOf(GUEST_ROOM)).toMatchObject({ id, scheduleTimes: '07:15,08:00,12:30', mode: 1, status: 1, ...RANGE, medicineList: [{ id: 402 }, { id: 401 }] });
    // This body is valid in itself, with another time and mode, so the refusal comes only from the
    // reminder the device already has.
    const second = await call(cloud, 'POST', '/reminder/create', { token, body: { medicineIds: '401', deviceId: GUEST_ROOM, scheduleTimes: '09:00', mode: 0, status: 1 } });
    expect(second.body).toMatchObject({ code: 1008000001, msg: 'This device already has a medication reminder' });

    expect((await call(cloud, 'PUT', '/reminder/update', { token, body: { id, scheduleTimes: '21:00' } })).body.code).toBe(200);
    expect(await reminderOf(GUEST_ROOM)).toMatchObject({ scheduleTimes: '21:00', mode: 1, ...RANGE, medicineIds: '402,401' });
    // every day has no range
    expect((await call(cloud, 'PUT', '/reminder/update', { token, body: { id, mode: 0 } })).body.code).toBe(200);
    // Changing to mode 0 removes the stored range although the request did not mention it, while
    // the times set before stay.
    const daily = await reminderOf(GUEST_ROOM);
    expect(daily).toMatchObject({ mode: 0, scheduleTimes: '21:00' });
    expect(daily).not.toHaveProperty('startTime');

    // Deleting a medicine from the library also takes it out of the reminder's list; the reminder
    // itself stays with the remaining 401.
    await call(cloud, 'DELETE', '/medicine/delete', { token, query: { ids: '402' } });
    expect(await reminderOf(GUEST_ROOM)).toMatchObject({ medicineList: [{ id: 401 }] });
    expect((await call(cloud, 'DELETE', '/reminder/delete', { token, query: { id } })).body.code).toBe(200);
    expect(await reminderOf(GUEST_ROOM)).toBeUndefined();
  });

  // A valid body for a room without a reminder. Each row below spoils one part of it, so its error
  // cannot come from anything else.
  const create = { medicineIds: '401', deviceId: GUEST_ROOM, scheduleTimes: '08:00', mode: 0, status: 1 };
  // A spread `mode: undefined` overrides the 0 of the base body, which is how the missing field is
  // tested. The last row sends only a start, so it must be compared with the end already stored
  // for 7201.
  it.each([
    { why: 'times out of order', path: '/reminder/create', body: { ...create, scheduleTimes: '12:30,07:15' }, msg: 'Field "scheduleTimes" must be one to three times "HH:mm" in ascending order without repeats, joined by ","' },
    { why: 'an hour 25', path: '/reminder/create', body: { ...create, scheduleTimes: '25:00' }, msg: 'Field "scheduleTimes" must be one to three times "HH:mm" in ascending order without repeats, joined by ","' },
    { why: 'a repeated time', path: '/reminder/create', body: { ...create, scheduleTimes: '08:00,08:00' }, msg: 'Field "scheduleTimes" must be one to three times "HH:mm" in ascending order without repeats, joined by ","' },
    { why: 'four times', path: '/reminder/create', body: { ...create, scheduleTimes: '07:00,08:00,09:00,10:00' }, msg: 'Field "scheduleTimes" must be one to three times "HH:mm" in ascending order without repeats, joined by ","' },
    { why: 'mode 2', path: '/reminder/create', body: { ...create, mode: 2 }, msg: 'Field "mode" is out of range' },
    { why: 'no mode', path: '/reminder/create', body: { ...create, mode: undefined }, msg: 'Field "mode" must be a whole number' },
    { why: 'a range without its end', path: '/reminder/create', body: { ...create, mode: 1, startTime: RANGE.startTime }, msg: 'Field "endTime" is required' },
    { why: 'a start after the end', path: '/reminder/create', body: { ...create, mode: 1, startTime: RANGE.endTime, endTime: RANGE.startTime }, msg: 'Field "startTime" must not be later than "endTime"' },
    { why: "another device's medicine", path: '/reminder/create', body: { ...create, medicineIds: '401,301' }, msg: 'Field "medicineIds" a medicine is not in this device\'s library' },
    { why: 'no medicine', path: '/reminder/create', body: { ...create, medicineIds: '' }, msg: 'Field "medicineIds" is required' },
    { why: 'an update with times out of order', path: '/reminder/update', method: 'PUT' as const, body: { id: 7201, scheduleTimes: '20:00,08:00' }, msg: 'Field "scheduleTimes" must be one to three times "HH:mm" in ascending order without repeats, joined by ","' },
    { why: 'an update whose start passes the stored end', path: '/reminder/update', method: 'PUT' as const, body: { id: 7201, startTime: 1774972800000 }, msg: 'Field "startTime" must not be later than "endTime"' },
  ])('answers 400 for $why and changes nothing', async ({ path, method, body, msg }) => {
    const before = reminders();
    // Rows without a `method` are creates; only the update rows name theirs.
    const answer = await call(cloud, method ?? 'POST', path, { token, body });
    expect(answer.body).toMatchObject({ code: 400, msg });
    expect(reminders()).toBe(before);
  });

  // These bodies are well formed and fail on the state instead. The guest room has no reminder and
  // would accept a new one, yet moving 7201 there answers 400: a reminder stays with its device.
  it.each([
    { why: 'a second reminder for the bedroom', method: 'POST' as const, path: '/reminder/create', body: { ...create, deviceId: BEDROOM, medicineIds: '301' }, code: 1008000001 },
    { why: 'a create for the shared device', method: 'POST' as const, path: '/reminder/create', body: { ...create, deviceId: SHARED_ROOM, medicineIds: '351' }, code: 1003000001 },
    { why: 'an update of the shared reminder', method: 'PUT' as const, path: '/reminder/update', body: { id: 7251, scheduleTimes: '10:00' }, code: 1003000001 },
    { why: 'a delete of the shared reminder', method: 'DELETE' as const, path: '/reminder/delete', query: { id: 7251 }, code: 1003000001 },
    { why: 'moving the reminder to the guest room', method: 'PUT' as const, path: '/reminder/update', body: { id: 7201, deviceId: GUEST_ROOM }, code: 400 },
    { why: 'an unknown reminder', method: 'DELETE' as const, path: '/reminder/delete', query: { id: 999 }, code: 404 },
  ])('refuses $why and changes nothing', async ({ method, path, body, query, code }) => {
    const before = reminders();
    const answer = await call(cloud, method, path, { token, body, query });
    expect(answer.body.code).toBe(code);
    expect(reminders()).toBe(before);
  });

  it("reads another account's reminder as not found", async () => {
    // This account owns the shared and foreign rooms but not the bedroom. It gets the same 404 as
    // for an unknown id, so the answer does not reveal that 7201 exists.
    const other = await signIn(cloud, OTHER_ACCOUNT.email, OTHER_ACCOUNT.password);
    const before = reminders();
    // `as const` keeps each method as a literal type for `call`. The three requests share one
    // sign-in and one snapshot, which is compared after the last of them.
    for (const [method, path, body, query] of [
      ['PUT', '/reminder/update', { id: 7201, scheduleTimes: '10:00' }, undefined],
      ['DELETE', '/reminder/delete', undefined, { id: 7201 }],
      ['PUT', '/reminder/status/update', { id: 7201, status: 0 }, undefined],
    ] as const) {
      expect((await call(cloud, method, path, { token: other, body, query })).body).toMatchObject({ code: 404, msg: 'Medication reminder not found' });
    }
    expect(reminders()).toBe(before);
  });
});

describe('tracked indicator histories of the stand-in', () => {
  const ask = (query: Record<string, string | number>, as = token) => call(cloud, 'GET', '/report/track/get', { token: as, query });

  it('answers the seeded history of the asked dates, to the owner and a share recipient', async () => {
    // Both dates are inclusive: 2 to 4 March gives three values.
    const week = await ask({ trackKey: 'sleepLen', startTime: '2026-03-02', endTime: '2026-03-04', deviceId: BEDROOM });
    expect(week.body).toMatchObject({ code: 200 });
    // The string '7.4' must come back as a string, since `toEqual` tells it from a number. 6.2 is
    // not the mean of the two days without medication shown here, (6.5 + 4.8) / 2 = 5.65, so it is
    // not worked out from the asked dates.
    expect(week.body.data).toEqual({
      standardMin: 7, standardMax: 9, notMedicationAvg: 6.2,
      values: [
        { date: '2026-03-02', value: 6.5, medicationTaken: false },
        { date: '2026-03-03', value: '7.4', medicationTaken: true },
        { date: '2026-03-04', value: 4.8, medicationTaken: false },
      ],
    });
    const shared = await ask({ trackKey: 'sleepLen', startTime: '2026-03-01', endTime: '2026-03-31', deviceId: SHARED_ROOM });
    expect((shared.body.data as { values: unknown[] }).values).toEqual([{ date: '2026-03-04', value: 7.8 }]);
    // An indicator without a history is no error: the answer has an empty list and zeros for the
    // limits and the average.
    const none = await ask({ trackKey: 'turnOverTimes', startTime: '2026-03-01', endTime: '2026-03-31', deviceId: BEDROOM });
    expect(none.body.data).toEqual({ values: [], standardMin: 0, standardMax: 0, notMedicationAvg: 0 });
  });

  // 2026-02-30 has the right shape but is not a real day. It would also sort before the start
  // date, so the expected message shows that each date is checked before the two are compared.
  it.each([
    { why: 'a date not "YYYY-MM-DD"', query: { startTime: '2026/03/02', endTime: '2026-03-08' }, code: 400, msg: 'Field "startTime" is not a date "YYYY-MM-DD"' },
    { why: 'a date that does not exist', query: { startTime: '2026-03-02', endTime: '2026-02-30' }, code: 400, msg: 'Field "endTime" is not a date "YYYY-MM-DD"' },
    { why: 'an end before the start', query: { startTime: '2026-03-08', endTime: '2026-03-02' }, code: 400, msg: 'Field "endTime" is before the start date' },
    { why: "another account's device", query: { deviceId: FOREIGN_ROOM }, code: 1004000001, msg: 'Device not found' },
  ])('refuses $why', async ({ query, code, msg }) => {
    // The row's `query` is spread last, so it replaces only the parts it names in an otherwise
    // valid request.
    const answer = await ask({ trackKey: 'sleepLen', startTime: '2026-03-02', endTime: '2026-03-08', deviceId: BEDROOM, ...query });
    expect(answer.body).toMatchObject({ code, msg });
  });

  it("changes a device's alert keys for its owner only", async () => {
    // Sends nothing but the keys; the read below finds `online` and `heartRate` still set, so the
    // other settings are not cleared.
    const update = (deviceId: number) => call(cloud, 'PUT', '/v2/setting/update', { token, body: { deviceId, trackKeys: ['respQuality', 'sleepLen'] } });
    expect((await update(BEDROOM)).body.code).toBe(200);
    const read = await call(cloud, 'GET', '/v2/setting/get', { token, query: { deviceId: BEDROOM } });
    expect(read.body.data).toMatchObject({ trackKeys: ['respQuality', 'sleepLen'], online: true, heartRate: true });
    // The same user can read this device's history, but a share gives no right to change its
    // settings.
    expect((await update(SHARED_ROOM)).body.code).toBe(1003000001);
  });
});

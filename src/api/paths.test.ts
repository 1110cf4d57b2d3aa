/*
 * Sends API calls through the request layer to the test server and reads that server's log to see
 * what arrived. A table pairs each call with its expected method, path, query and body, and one
 * parameterised test signs in, runs the call and compares the log entry. The last test chains
 * writes and reads in one session, so its steps depend on the records that earlier steps changed.
 */
import { describe, expect, it } from 'vitest';
import { useCloud } from '../../tests/support/cloudFixture';
import { findBindUserByMac, deleteDevices, getSoundList, requestDeviceUpdate, updateDeviceTimeZone } from './device';
import { getMessagePage, markAllMessagesRead, markMessageRead } from './message';
import { createNote, deleteNote } from './note';
import { getAlertSettings, updateAlertSettings } from './setting';
import type { ApiResponse } from './request';

const fx = useCloud();

// The wire form of the API functions no screen test reaches yet: the stand-in must accept the
// request (code 200) and its log must show the method, path, query and body the server reads.
// The demo account owns 101 and 102 (A1B2C3D4E5F6, A1B2C3D4E5F7); message 7002 is unread.
describe('API functions on the wire', () => {
  // `call` is a function so that the request goes out inside the test, after sign-in, and not
  // while the table is built. Expected query values are texts because the server decodes them from
  // the address (101 becomes '101'), whereas body values keep their JSON types.
  const rows: Array<{
    name: string;
    call: () => Promise<ApiResponse<unknown>>;
    method: string;
    path: string;
    query?: Record<string, unknown>;
    body?: unknown;
  }> = [
    { name: 'deleteDevices joins the ids', call: () => deleteDevices([101, 102]), method: 'DELETE', path: '/device/delete', query: { ids: '101,102' } },
    {
      name: 'requestDeviceUpdate sends netStatus "" when not given',
      call: () => requestDeviceUpdate(101, 'Nursery'),
      method: 'PUT',
      path: '/device/update',
      body: { id: 101, deviceName: 'Nursery', netStatus: '' },
    },
    {
      name: 'updateDeviceTimeZone',
      call: () => updateDeviceTimeZone(101, 'Europe/Berlin'),
      method: 'PUT',
      path: '/device/updateTimeZone',
      body: { deviceId: 101, timeZone: 'Europe/Berlin' },
    },
    { name: 'findBindUserByMac', call: () => findBindUserByMac('A1B2C3D4E5F6'), method: 'GET', path: '/device/findBindUserByMac', query: { mac: 'A1B2C3D4E5F6' } },
    { name: 'getSoundList', call: () => getSoundList(101), method: 'GET', path: '/device/sound/list', query: { deviceId: '101' } },
    {
      name: 'getMessagePage',
      call: () => getMessagePage({ deviceId: 101, pageNo: 1, pageSize: 2 }),
      method: 'GET',
      path: '/message/page',
      query: { deviceId: '101', pageNo: '1', pageSize: '2' },
    },
    { name: 'markMessageRead puts the id in the query', call: () => markMessageRead(7002), method: 'PUT', path: '/message/read', query: { id: '7002' } },
    { name: 'getAlertSettings', call: () => getAlertSettings(101), method: 'GET', path: '/v2/setting/get', query: { deviceId: '101' } },
    {
      name: 'updateAlertSettings sends the fields given',
      call: () => updateAlertSettings({ deviceId: 101, heartRate: false }),
      method: 'PUT',
      path: '/v2/setting/update',
      body: { deviceId: 101, heartRate: false },
    },
    { name: 'markAllMessagesRead puts the device in the query', call: () => markAllMessagesRead(101), method: 'PUT', path: '/message/readAll', query: { deviceId: '101' } },
    {
      name: 'createNote sends the note as given',
      call: () => createNote({ noteTime: 1766700000000, noteType: 2, content: 'Tea', deviceId: 101 }),
      method: 'POST',
      path: '/note/create',
      body: { noteTime: 1766700000000, noteType: 2, content: 'Tea', deviceId: 101 },
    },
    { name: 'deleteNote puts the id in the query', call: () => deleteNote(8001), method: 'DELETE', path: '/note/delete', query: { id: '8001' } },
  ];

  it.each(rows)('$name', async (row) => {
    await fx.signInAs();
    const answer = await row.call();
    expect(answer.code).toBe(200);
    const entries = await fx.log(row.path, row.method);
    // Exactly one entry: a call that is sent twice, or goes to another path or method, fails here.
    expect(entries).toHaveLength(1);
    // A row without `query` expects an empty one, so fields meant for the body cannot slip into
    // the address unnoticed.
    expect(entries[0].query).toEqual(row.query ?? {});
    // Rows without `body` make no claim about it.
    if (row.body !== undefined) expect(entries[0].body).toEqual(row.body);
  });

  it('the answers carry what the screens read', async () => {
    await fx.signInAs();
    // Two list items with `total` 5: the total counts the messages beyond the page of 2 as well.
    expect((await getMessagePage({ deviceId: 101, pageNo: 1, pageSize: 2 })).data).toMatchObject({ list: [expect.anything(), expect.anything()], total: 5 });
    await markMessageRead(7002);
    // Asks for the same page again, because the read flag changes on the server and not in the
    // earlier answer.
    const [, second] = (await getMessagePage({ deviceId: 101, pageNo: 1, pageSize: 2 })).data!.list;
    expect(second).toMatchObject({ id: 7002, readFlag: true });
    await updateAlertSettings({ deviceId: 101, heartRate: false });
    expect((await getAlertSettings(101)).data).toMatchObject({ deviceId: 101, heartRate: false });
    await deleteDevices([102]);
    // This MAC belongs to device 102, deleted just before. `?? null` accepts an answer with no
    // `data` as well as one with null.
    const owner = await findBindUserByMac('A1B2C3D4E5F7');
    expect(owner.data ?? null).toBeNull();
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSeed } from './seed';
import type { CloudServer } from './server';
import { call, signIn, startTestCloud } from './test-support';

/**
 * Checks the report and note queries over HTTP: who may ask, which queries are refused and which
 * notes a range returns. One server runs for the whole file and its state is reset before each
 * test. The report tests work on the default seed, where the days asked for hold no data, so they
 * look at codes and the shape of an empty answer. The note tests then load a seed with four notes
 * of known times on top of that reset.
 */
let cloud: CloudServer;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.state.reset());

const OWN = 101;
const SHARED = 103;
const DAY = { day: '2025-03-04' };

/**
 * The third entry says what a path answers when there is no data: 'list' stands for an empty
 * array, 'none' for an answer without a data field. The medicine calendar takes epoch milliseconds
 * instead of days; its range is March 2025 in UTC, from the first second to the last.
 */
const reportPaths: [string, Record<string, string | number>, 'none' | 'list'][] = [
  ['/report/day/get', DAY, 'none'],
  ['/report/compare/get', { ...DAY, queryType: 2 }, 'list'],
  ['/report/week/get', { ...DAY, startDate: '2025-03-03', endDate: '2025-03-09' }, 'none'],
  ['/report/month/get', { ...DAY, startDate: '2025-03-01', endDate: '2025-03-31' }, 'none'],
  ['/report/month/summary', DAY, 'none'],
  ['/report/sleepEvent/get', DAY, 'list'],
  ['/report/ai/get', DAY, 'none'],
  ['/report/ai/week/get', { day: '2025-03-03' }, 'none'],
  ['/report/ai/month/get', { day: '2025-03-01' }, 'none'],
  ['/report/calendar/medicine/get', { startTime: 1740787200000, endTime: 1743465599000 }, 'list'],
  ['/report/summary/get', DAY, 'none'],
  ['/report/chart/get', { ...DAY, queryType: 'week', queryDataType: 1 }, 'list'],
];

describe('report paths', () => {
  it('answer an owned or shared device, refuse any other by the token whatever the userId says', async () => {
    const demo = await signIn(cloud);
    const nora = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    for (const [path, query, kind] of reportPaths) {
      for (const deviceId of [OWN, SHARED]) {
        const answer = await call(cloud, 'GET', path, { token: demo, query: { ...query, deviceId, userId: 1001 } });
        // The path is part of the compared value, so that a failure inside the loop names the path
        // it came from.
        expect([path, answer.body.code, answer.body.data]).toEqual([path, 200, kind === 'list' ? [] : undefined]);
      }
      // the demo account's id in the query does not open its device to another account
      const refused = await call(cloud, 'GET', path, { token: nora, query: { ...query, deviceId: OWN, userId: 1001 } });
      expect([path, refused.body.code, refused.body.msg]).toEqual([path, 1004000001, 'Device not found']);
    }
  });

  // Some rows have the right shape and are still wrong: 30 February is no date, and a week or a
  // time range may not end before it starts. Others leave out a needed field or use a value
  // outside the known ones.
  it.each([
    ['/report/day/get', { day: '2025-3-4' }],
    ['/report/day/get', { day: '2025-02-30' }],
    ['/report/ai/get', {}],
    ['/report/compare/get', { ...DAY, queryType: 4 }],
    ['/report/week/get', { ...DAY, startDate: '2025-03-09', endDate: '2025-03-03' }],
    ['/report/month/get', { ...DAY, startDate: '2025-03-01' }],
    ['/report/calendar/medicine/get', { startTime: 20, endTime: 10 }],
    ['/report/calendar/medicine/get', { startTime: 'yesterday', endTime: 10 }],
    ['/report/summary/get', {}],
    ['/report/chart/get', { ...DAY, queryType: 'year', queryDataType: 1 }],
    ['/report/chart/get', { ...DAY, queryType: 'week', queryDataType: 7 }],
  ])('%s refuses the malformed query %j with 400 and a message', async (path, query) => {
    const token = await signIn(cloud);
    // The device is the account's own, so the refusal can come only from the query itself.
    const answer = await call(cloud, 'GET', path, { token, query: { ...query, deviceId: OWN } });
    expect(answer.body.code).toBe(400);
    // The message must open with the name of a field, whichever field it is.
    expect(answer.body.msg).toMatch(/^Field "\w+" /);
  });
});

describe('note queries', () => {
  const at = (iso: string) => Date.parse(iso);
  // Runs after the reset above and replaces just the notes of the default seed. They are listed
  // out of time order on purpose of the sorting check, and their mac ties them to a device: the
  // first three to 101, the fourth to 103.
  beforeEach(() => {
    cloud.state.loadSeed({
      ...defaultSeed(),
      notes: [
        { id: 1, mac: 'A1B2C3D4E5F6', noteType: 1, content: 'late', noteTime: at('2025-03-04T23:59:59Z') },
        { id: 2, mac: 'A1B2C3D4E5F6', noteType: 3, content: 'first', noteTime: at('2025-03-04T00:00:00Z') },
        { id: 3, mac: 'A1B2C3D4E5F6', noteType: 2, content: 'next day', noteTime: at('2025-03-05T00:00:00Z') },
        { id: 4, mac: 'B4C5D6E7F809', noteType: 5, content: 'shared device', noteTime: at('2025-03-04T12:00:00Z') },
      ],
    });
  });

  it('give the notes of the device inside the range, ends included, oldest first, by either time form', async () => {
    const token = await signIn(cloud);
    // Both ends are the exact times of a note, so 2 and 1 are found only if the ends count as
    // inside. Note 3 lies one second after the end and must stay out.
    const iso = await call(cloud, 'GET', '/note/detail', { token, query: { noteTime: '2025-03-04T00:00:00Z,2025-03-04T23:59:59Z', deviceId: OWN } });
    expect(iso.body).toMatchObject({ code: 200 });
    expect(iso.body.data).toEqual([
      { id: 2, deviceId: OWN, noteType: 3, content: 'first', noteTime: at('2025-03-04T00:00:00Z') },
      { id: 1, deviceId: OWN, noteType: 1, content: 'late', noteTime: at('2025-03-04T23:59:59Z') },
    ]);
    // This path takes epoch milliseconds. Starting at noon drops note 2 at midnight, and ending
    // exactly at the next midnight keeps note 3, which leaves 1 and 3.
    const ms = await call(cloud, 'GET', '/note/detail/medicine', { token, query: { noteTime: `${at('2025-03-04T12:00:00Z')},${at('2025-03-05T00:00:00Z')}`, deviceId: OWN } });
    expect((ms.body.data as { id: number }[]).map((n) => n.id)).toEqual([1, 3]);
    const shared = await call(cloud, 'GET', '/note/detail', { token, query: { noteTime: '2025-03-04T00:00:00Z,2025-03-04T23:59:59Z', deviceId: SHARED } });
    expect((shared.body.data as { id: number }[]).map((n) => n.id)).toEqual([4]);
  });

  // The rows are a single instant, times without T and zone, a range that runs backwards, ISO
  // times on the path that wants milliseconds, and three values instead of two.
  it.each([
    ['/note/detail', '2025-03-04T00:00:00Z'],
    ['/note/detail', '2025-03-04 00:00:00,2025-03-04 23:59:59'],
    ['/note/detail', '2025-03-05T00:00:00Z,2025-03-04T00:00:00Z'],
    ['/note/detail/medicine', '2025-03-04T00:00:00Z,2025-03-04T23:59:59Z'],
    ['/note/detail/medicine', '1741046400000,1741046400000,1741132799000'],
  ])('%s refuses the range %j with 400', async (path, noteTime) => {
    const token = await signIn(cloud);
    const answer = await call(cloud, 'GET', path, { token, query: { noteTime, deviceId: OWN } });
    expect([answer.body.code, answer.body.msg]).toEqual([400, expect.stringContaining('"noteTime"')]);
  });

  it('refuse another account\'s device and forget the notes of an unbound one', async () => {
    const nora = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    const refused = await call(cloud, 'GET', '/note/detail', { token: nora, query: { noteTime: '2025-03-04T00:00:00Z,2025-03-04T23:59:59Z', deviceId: OWN } });
    expect(refused.body.code).toBe(1004000001);
    // Unbinding goes straight to the state. Notes 1 to 3 go with device 101, while 4 stays because
    // it belongs to the shared device.
    cloud.state.devices.unbind(OWN);
    expect([...cloud.state.devices.notes.keys()]).toEqual([4]);
  });
});

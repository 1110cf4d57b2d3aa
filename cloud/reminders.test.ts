// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudServer } from './server';
import { call, signIn, startTestCloud } from './test-support';
import { DEMO_ACCOUNT } from './seed';
import { OTHER_ACCOUNT } from '../tests/support/healthFixture';
import { REMINDER_ID, REMINDER_TASK, REMINDER_TIME, reminderFixture } from '../tests/support/reminderFixture';

/**
 * Drives reminder tasks over HTTP, with the clock set through a control path instead of waiting
 * for real time. The first group shares one server, and the reminder fixture is loaded again
 * before each test, so pushes, tasks and intake records are counted from a fresh start. A typical
 * test moves the clock past a reminder time, reads the pushes sent so far, answers a task and
 * looks at the outcome. The last group starts a server of its own with the ticker on and lets the
 * clock run by itself.
 */
let cloud: CloudServer;
beforeAll(async () => {
  cloud = await startTestCloud({ control: true });
});
afterAll(() => cloud.close());
beforeEach(() => cloud.state.loadSeed(reminderFixture()));

const clock = (now: number) => call(cloud, 'POST', '/__control/clock', { body: { now } });
/**
 * Gives the whole list of pushes since the seed was loaded, not just the new ones, so the tests
 * compare complete lists or lengths.
 */
const pushes = async () => (await call(cloud, 'GET', '/__control/pushes')).body.data as Array<{ userId: number; payload: Record<string, unknown> }>;
/**
 * The result is typed unknown so that a test can also send a value outside 0, 1 and 2.
 */
const submit = (token: string, taskId: string, result: unknown) => call(cloud, 'POST', '/reminder/record/submit', { token, body: { taskId, result } });

describe('reminder tasks', () => {
  it('pushes the 08:00 task to the owner when the clock reaches it, once; a snooze brings it back 10 minutes later', async () => {
    // Setting the clock before 08:00 fixes where the look-out starts. The next move then covers
    // 07:59:50 to 08:00:01 and finds the task; the one after covers a single further second and
    // finds nothing new.
    await clock(REMINDER_TIME - 10000);
    expect(await pushes()).toEqual([]);
    await clock(REMINDER_TIME + 1000);
    await clock(REMINDER_TIME + 2000);
    const sent = await pushes();
    expect(sent).toEqual([{ userId: 10001, at: expect.any(Number), payload: { m_type: '4001', m_task_id: REMINDER_TASK, m_user_name: 'Li Wei', m_time: REMINDER_TIME } }]);

    const token = await signIn(cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // The snooze counts from the answer, not from 08:00. The clock stands at about 2 s past, so
    // the next push is due 600 s after that; the checks at 599 s and 601 s lie one second to
    // either side.
    expect((await submit(token, REMINDER_TASK, 2)).body.code).toBe(200);
    await clock(REMINDER_TIME + 2000 + 599000);
    expect(await pushes()).toHaveLength(1);
    await clock(REMINDER_TIME + 2000 + 601000);
    expect((await pushes()).map((p) => p.payload.m_task_id)).toEqual([REMINDER_TASK, REMINDER_TASK]);
  });

  it('a reminder saved through the service rings likewise, in the owner\'s zone', async () => {
    const token = await signIn(cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const created = await call(cloud, 'POST', '/reminder/create', { token, body: { medicineIds: '401,402', deviceId: 4096, scheduleTimes: '08:00', mode: 0, status: 1 } });
    expect(created.body.code).toBe(200);
    await clock(REMINDER_TIME - 1000);
    await clock(REMINDER_TIME + 1000);
    const mine = (await pushes()).filter((p) => p.userId === 10001).map((p) => p.payload.m_task_id);
    // The new reminder has the same time as the seeded one and gets a task of its own, because the
    // task id holds the reminder's id along with date and time in the owner's zone.
    expect(mine).toEqual([REMINDER_TASK, `T-${created.body.data}-20260305-0800`]);
  });

  it('taken and skipped close the task with an intake record at its time; a closed task refuses further answers', async () => {
    // a clock set back looks for tasks from there on
    await clock(REMINDER_TIME - 1000);
    await clock(REMINDER_TIME + 1000);
    const token = await signIn(cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    expect((await submit(token, REMINDER_TASK, 1)).body.code).toBe(200);
    // The first answer has closed the task, so a second one is refused even though 0 is a valid
    // result.
    expect((await submit(token, REMINDER_TASK, 0)).body.code).not.toBe(200);
    // The record carries the task's time, 08:00 exactly, although the answer came at least a
    // second later.
    const records = [...cloud.state.devices.intakes.values()].filter((r) => r.medicineTime === REMINDER_TIME);
    expect(records).toMatchObject([{ deviceId: 1024, medicineIds: '301,302', medicineResult: 1 }]);

    // 4.5 hours after 08:00 is 12:30, which is why the task id ends in 1230. The move also passes
    // 09:00, so the shared room's task comes due in the same step.
    await clock(REMINDER_TIME + 4.5 * 3600000 + 1000);
    const noon = 'T-501-20260305-1230';
    const sent = await pushes();
    expect(sent.filter((p) => p.userId === 10001).map((p) => p.payload.m_task_id)).toEqual([REMINDER_TASK, noon]);
    // the shared room's 09:00 reminder goes to its owner only
    expect(sent.filter((p) => p.userId === 10002).map((p) => p.payload.m_task_id)).toEqual(['T-7251-20260305-0900']);
    expect((await submit(token, noon, 0)).body.code).toBe(200);
    expect([...cloud.state.devices.intakes.values()].find((r) => r.medicineTime === REMINDER_TIME + 4.5 * 3600000)).toMatchObject({ medicineResult: 0 });
  });

  it.each([
    ['a result outside 0, 1 and 2', 'demo', REMINDER_TASK, 3],
    ['an unknown task', 'demo', 'T-999-20260305-0800', 1],
    ['another account\'s task', 'other', REMINDER_TASK, 1],
  ])('refuses %s with a failing code', async (_case, who, taskId, result) => {
    // Firing the task first makes sure it exists, so the bad result and the foreign account are
    // not refused merely for want of a task.
    await call(cloud, 'POST', '/__control/reminder/fire', { body: { reminderId: REMINDER_ID, time: REMINDER_TIME } });
    const token = who === 'demo' ? await signIn(cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password) : await signIn(cloud, OTHER_ACCOUNT.email, OTHER_ACCOUNT.password);
    const answer = await submit(token, taskId, result);
    expect(answer.body.code).not.toBe(200);
    expect(answer.body.msg).not.toBe('');
  });

  it('fires a task on request and serves the ring at the default address', async () => {
    const fired = await call(cloud, 'POST', '/__control/reminder/fire', { body: { reminderId: REMINDER_ID, time: REMINDER_TIME } });
    expect(fired.body.data).toEqual({ taskId: REMINDER_TASK });
    expect((await pushes()).map((p) => p.payload.m_task_id)).toEqual([REMINDER_TASK]);
    const ring = await fetch(`${cloud.url}/veloune/ring%2F%E5%8D%A1%E4%BE%AC.mp3`);
    expect([ring.status, ring.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    expect((await ring.arrayBuffer()).byteLength).toBeGreaterThan(10000);
    // The encoded slash keeps the two dots inside one path segment; a plain "../" would be
    // resolved by fetch before the request is sent.
    expect((await fetch(`${cloud.url}/veloune/..%2Fseed.ts`)).status).toBe(404);
  });
});

describe('the every-second look-out', () => {
  it('pushes a task that comes due while the clock just runs', async () => {
    // Nothing moves the clock by hand after the start here, so this server needs the ticker to run
    // the check.
    const ticking = await startTestCloud({ control: true, reminderTicker: true, seed: reminderFixture() });
    try {
      ticking.state.clock.set(REMINDER_TIME - 300);
      // Brings the look-out's mark to 300 ms before the task. If the mark stood later than 08:00,
      // the first tick past that time would start from its own instant and miss the task.
      ticking.state.reminderTasks.check();
      // The task is due after 300 ms and the ticker may need up to a second more to notice, so
      // 1600 ms leaves some room.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      expect(ticking.state.reminderTasks.sent.map((sent) => sent.payload.m_task_id)).toEqual([REMINDER_TASK]);
    } finally {
      // Closing in the finally block stops the extra server even when the expectation fails.
      await ticking.close();
    }
  });
});

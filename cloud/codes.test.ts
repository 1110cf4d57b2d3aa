// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudServer } from './server';
import { call, signIn, startTestCloud } from './test-support';

/**
 * Takes e-mail codes through their life on a running service: send one, read it back through the
 * control API, then spend it on a registration or a password reset. Results are judged by the
 * `code` in the answer body, since that is where the service tells a bad code from a missing
 * account. `cloud.state` is also used directly, to inspect accounts and to move the clock instead
 * of waiting. One server serves the whole suite, and its state is reset before each test.
 */
let cloud: CloudServer;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.state.reset());

const send = (email: string, scene: 1 | 2) => call(cloud, 'POST', '/auth/send', { body: { email, scene } });

/**
 * Needs a send for the same address and scene first. The cast is not checked at run time, so an
 * answer without data makes this throw rather than return an empty code.
 */
async function lastCode(email: string, scene: 1 | 2): Promise<string> {
  const answer = await call(cloud, 'GET', '/__control/last-code', { query: { email, scene } });
  return (answer.body.data as { code: string }).code;
}

const register = (email: string, code: string, password = 'secret12') =>
  call(cloud, 'POST', '/auth/register', { body: { email, password, code, cid: '', scene: 1, language: 'es', timeZone: 'Europe/Berlin' } });

const reset = (email: string, code: string, password = 'newpass1') =>
  call(cloud, 'POST', '/auth/password/reset', { body: { email, password, code, scene: 2 } });

describe('e-mail codes', () => {
  it('registers with a fresh six-digit code that works once', async () => {
    // The address goes out with spaces around it but is read back and registered without them, so
    // this passes only if the service trims it.
    expect((await send(' new@example.com ', 1)).body).toEqual({ code: 200, msg: '' });
    const code = await lastCode('new@example.com', 1);
    expect(code).toMatch(/^\d{6}$/);
    expect((await register('new@example.com', code)).body.code).toBe(200);
    const user = cloud.state.accounts.byEmail('new@example.com')!;
    expect(user).toMatchObject({ language: 'es', timeZone: 'Europe/Berlin' });
    await signIn(cloud, 'new@example.com', 'secret12');
    // The same code cannot serve a second account.
    cloud.state.accounts.remove(user.id);
    // The account is removed first because a taken address has its own answer, 1002000002, which
    // could hide whether the used code was refused.
    expect((await register('new@example.com', code)).body.code).toBe(1002000003);
  });

  it('binds a code to its e-mail and scene', async () => {
    await send('a@example.com', 1);
    const code = await lastCode('a@example.com', 1);
    expect((await register('b@example.com', code)).body.code).toBe(1002000003);
    // A registration code does not reset a password.
    await send('demo@veloune.test', 1);
    const registerCode = await lastCode('demo@veloune.test', 1);
    // The demo account exists, so the refusal can only come from the scene: the code was sent for
    // 1 and the reset asks for 2.
    expect((await reset('demo@veloune.test', registerCode)).body.code).toBe(1002000003);
  });

  it('expires a code after five minutes on the service clock', async () => {
    await send('late@example.com', 1);
    const code = await lastCode('late@example.com', 1);
    // One millisecond past the limit: 300,001 ms. Real time spent in the calls only adds to it.
    cloud.state.clock.advance(5 * 60_000 + 1);
    expect((await register('late@example.com', code)).body.code).toBe(1002000003);
  });

  it('refuses a second send within 60 s for the same address and scene only', async () => {
    expect((await send('r@example.com', 1)).body.code).toBe(200);
    const first = await lastCode('r@example.com', 1);
    // Leaves one second of the window. The service clock keeps running on real time, so the calls
    // up to the early send must take less than that.
    cloud.state.clock.advance(59_000);
    const early = await send('r@example.com', 1);
    expect(early.body.code).toBe(1002000005);
    expect(early.body.msg).toBeTruthy();
    // A refused send must leave the earlier code in place, as the user may still be typing it in.
    expect(await lastCode('r@example.com', 1)).toBe(first);
    expect((await send('r@example.com', 2)).body.code).toBe(200);
    expect((await send('other@example.com', 1)).body.code).toBe(200);
    const firstSent = cloud.state.accounts.lastCode('r@example.com', 1)!.sentAt;
    // 59,000 + 1,000 ms completes the 60 s counted from the first send; the refused attempt in
    // between does not restart the window.
    cloud.state.clock.advance(1_000);
    expect((await send('r@example.com', 1)).body.code).toBe(200);
    expect(cloud.state.accounts.lastCode('r@example.com', 1)!.sentAt).toBeGreaterThanOrEqual(firstSent + 60_000);
  });

  it('gives up a code after five wrong guesses', async () => {
    await send('guess@example.com', 1);
    const code = await lastCode('guess@example.com', 1);
    // Codes are random, so the wrong guess is chosen to differ from the one just sent.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) expect((await register('guess@example.com', wrong)).body.code).toBe(1002000003);
    // Even the right code now fails, with the same answer as a wrong one.
    expect((await register('guess@example.com', code)).body.code).toBe(1002000003);
  });

  it.each([
    ['an existing account', 'demo@veloune.test', 1002000002],
    ['a malformed address', 'demo@veloune', 400],
  ])('refuses registration of %s without using up the code', async (_name, email, expected) => {
    await send('demo@veloune.test', 1);
    const code = await lastCode('demo@veloune.test', 1);
    const answer = await register(email, code);
    expect(answer.body.code).toBe(expected);
    expect(answer.body.msg).toBeTruthy();
    // Both rows look at the code sent to the demo address. A missing entry would give undefined,
    // not false, and fail too.
    expect(cloud.state.accounts.lastCode('demo@veloune.test', 1)?.used).toBe(false);
  });

  it('refuses registration with a password outside 6 to 18 characters', async () => {
    await send('short@example.com', 1);
    const code = await lastCode('short@example.com', 1);
    expect((await register('short@example.com', code, '12345')).body.code).toBe(400);
    expect((await register('short@example.com', code, 'x'.repeat(19))).body.code).toBe(400);
    // Six characters is the shortest length accepted. The success also shows that the two
    // refusals, at 5 and 19 characters, did not use up the code.
    expect((await register('short@example.com', code, 'secret')).body.code).toBe(200);
  });

  it('resets a password, ending the sessions of the old one', async () => {
    const before = await signIn(cloud);
    expect((await reset('nobody@example.com', '123456')).body.code).toBe(1002000004);
    await send('demo@veloune.test', 2);
    const code = await lastCode('demo@veloune.test', 2);
    // One wrong guess must not spoil the code, which the next step still uses.
    expect((await reset('demo@veloune.test', code === '999999' ? '000000' : '999999')).body.code).toBe(1002000003);
    expect((await reset('demo@veloune.test', code)).body.code).toBe(200);
    expect((await call(cloud, 'GET', '/auth/user/get', { token: before })).body.code).toBe(401);
    expect((await call(cloud, 'POST', '/auth/login', { body: { email: 'demo@veloune.test', password: 'veloune-demo' } })).body.code).toBe(1002000001);
    await signIn(cloud, 'demo@veloune.test', 'newpass1');
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudServer } from './server';
import { call, signIn, startTestCloud } from './test-support';

let cloud: CloudServer;
// One server is started once and shared by all the tests below. Requests go to it over HTTP, while
// many expectations read its `state` directly, so a test can check both the answer and what was
// really stored.
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
// Tests delete accounts, move the service clock and fill the wrong-password counter in the shared
// server. Expected values such as three devices, five messages or the nickname "Demo" hold only
// from the seeded state, so every test has to begin with a reset.
beforeEach(() => cloud.state.reset());

/**
 * Device 101 belongs to the demo account, the one `signIn(cloud)` uses when no e-mail is given.
 */
const OWN = 101;
const SHARED = 103;
const ownerOfShared = 'owner@veloune.test';

describe('envelope and sign-in', () => {
  // Every path that needs sign-in answers 401 inside an HTTP 200 envelope, with or without a bad token.
  const guarded: [string, string, unknown?][] = [
    ['GET', '/auth/user/get'],
    ['POST', '/auth/logout'],
    ['POST', '/auth/delete'],
    ['PUT', '/user/update', { nickname: 'x' }],
    ['PUT', '/user/language/update?language=es'],
    ['GET', '/device/list'],
    ['GET', `/device/get?id=${OWN}`],
    ['POST', '/device/create', { mac: 'C0FFEE000001', deviceName: 'New' }],
    ['DELETE', `/device/delete?ids=${OWN}`],
    ['GET', '/device/findBindUserByMac?mac=A1B2C3D4E5F6'],
    ['GET', `/userprofile/get?deviceId=${OWN}`],
    ['GET', `/message/page?deviceId=${OWN}`],
    ['PUT', '/message/read?id=7001'],
    ['GET', `/v2/setting/get?deviceId=${OWN}`],
    ['PUT', '/v2/setting/update', { deviceId: OWN, online: false }],
    ['GET', `/medicine/page?deviceId=${OWN}&pageNo=1&pageSize=10`],
    ['POST', '/medicine/create', { id: null, name: 'Zinc', dosage: '1', deviceId: OWN }],
    ['DELETE', '/medicine/delete?ids=301'],
  ];
  // "none" is only a marker in this table: the loop turns it into a request without any
  // authorization header. The other two values are sent as they stand, one a bearer token that was
  // never issued, one a different scheme.
  it.each(['none', 'Bearer not-a-token', 'Basic abc'])('answers 401 with authorization %s', async (authorization) => {
    for (const [method, path, body] of guarded) {
      const headers: Record<string, string> = authorization === 'none' ? {} : { authorization };
      const answer = await call(cloud, method, path, { body, headers });
      // The path sits in both arrays so that a failing comparison names the request it came from;
      // the loop would otherwise show only the numbers.
      expect([path, answer.status, answer.body.code]).toEqual([path, 200, 401]);
      expect(typeof answer.body.msg).toBe('string');
    }
    // Nothing was changed by the refused writes.
    expect(cloud.state.devices.devices.has(OWN)).toBe(true);
    // The list above includes a nickname change to "x" and an account deletion. A changed nickname
    // fails this line, and so does a deleted account, because `byEmail` then yields undefined.
    expect(cloud.state.accounts.byEmail('demo@veloune.test')?.nickname).toBe('Demo');
  });

  it('answers paths without sign-in where the app needs them before it', async () => {
    // No token is passed here. The second path sends an empty channel and the third no query at
    // all, and both still have to get code 200.
    for (const path of ['/dict-data/type?type=language', '/v1/version/check?platform=android&version=V2.2.1&channel=', '/app-api/app/v1/version/check']) {
      const answer = await call(cloud, 'GET', path);
      expect(answer.body.code).toBe(200);
    }
  });

  it('refuses wrong credentials with a business code, never 401, and signs in with the right ones', async () => {
    const cases = [
      { email: 'demo@veloune.test', password: 'wrong-password' },
      { email: 'nobody@veloune.test', password: 'veloune-demo' },
    ];
    for (const body of cases) {
      const answer = await call(cloud, 'POST', '/auth/login', { body });
      expect(answer.body.code).not.toBe(200);
      // Code 401 means a missing or dead token elsewhere in these tests. A refused sign-in needs
      // another code, so that a client does not take a wrong password for an expired session.
      expect(answer.body.code).not.toBe(401);
      // A wrong password and an unknown address must read exactly the same, so the answer does not
      // tell which addresses have an account.
      expect(answer.body.msg).toBe('Incorrect email or password');
      expect(answer.body.data).toBeUndefined();
    }
    // The address carries spaces at both ends and a capital letter, so this passes only if it is
    // trimmed and compared without regard to case before the account is looked up.
    const ok = await call(cloud, 'POST', '/auth/login', { body: { email: '  Demo@Veloune.test ', password: 'veloune-demo', cid: '' } });
    expect(ok.body).toMatchObject({ code: 200, data: { userId: 1001 } });
    const token = (ok.body.data as { accessToken: string }).accessToken;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const me = await call(cloud, 'GET', '/auth/user/get', { token });
    expect(me.body.data).toMatchObject({ id: 1001, nickname: 'Demo', language: 'en', timeZone: 'Europe/London' });
    // The whole answer is searched as text, which catches a password field at any depth and also a
    // stored "scrypt" value under a harmless field name.
    expect(JSON.stringify(me.body)).not.toMatch(/hash|scrypt|password/i);
  });

  it('stores passwords only as salted scrypt hashes', () => {
    const [a, b] = ['nodevice@veloune.test', 'owner@veloune.test'].map((email) => cloud.state.accounts.byEmail(email)!.passwordHash);
    // Both accounts share a password, yet the stored forms differ.
    expect(a).toMatch(/^scrypt\$/);
    // Equal strings for the same password would mean that the salt is missing or the same for both
    // accounts.
    expect(a).not.toBe(b);
    expect(a).not.toContain('veloune-demo');
  });

  it('revokes the token at sign-out and leaves other sessions alone', async () => {
    const first = await signIn(cloud);
    const second = await signIn(cloud);
    // The request announces JSON but passes no body. Sign-out must accept that and not treat it as
    // a malformed body, which answers code 400 further down.
    expect((await call(cloud, 'POST', '/auth/logout', { token: first, headers: { 'content-type': 'application/json' } })).body.code).toBe(200);
    expect((await call(cloud, 'GET', '/auth/user/get', { token: first })).body.code).toBe(401);
    expect((await call(cloud, 'GET', '/auth/user/get', { token: second })).body.code).toBe(200);
  });

  it('expires tokens after their lifetime on the service clock', async () => {
    const token = await signIn(cloud);
    // Moves the service clock by 31 days (2,678,400,000 ms) without waiting. The test shows that a
    // token is dead by then; it does not pin the exact lifetime.
    cloud.state.clock.advance(31 * 24 * 3_600_000);
    expect((await call(cloud, 'GET', '/auth/user/get', { token })).body.code).toBe(401);
  });

  it('answers an unknown path and a malformed body with envelopes', async () => {
    const token = await signIn(cloud);
    const unknown = await call(cloud, 'GET', '/no/such/path', { token });
    expect([unknown.status, unknown.body.code]).toEqual([200, 404]);
    // The body is JSON text cut off in the middle, sent with `fetch` exactly as written. This call
    // therefore spells out the full path prefix and the bearer header itself.
    const response = await fetch(`${cloud.url}/app-api/app/user/update`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"nickname": ',
    });
    expect(response.status).toBe(200);
    expect((await response.json()).code).toBe(400);
  });

  it('answers a JSON body over the size limit with the body-size code, not the picture one', async () => {
    const token = await signIn(cloud);
    for (const [language, msg] of [['en', 'The request body is too large'], ['es', 'El cuerpo de la solicitud es demasiado grande']]) {
      // The nickname alone is 2,097,152 characters, so the size limit has to stop the body before
      // the nickname check could answer 400. The demo account's language is "en", so the Spanish
      // text in the second round shows that the message follows the accept-language header.
      const answer = await call(cloud, 'PUT', '/user/update', { token, body: { nickname: 'x'.repeat(2 * 1024 * 1024) }, headers: { 'accept-language': language } });
      expect([answer.status, answer.body]).toEqual([200, { code: 413, msg }]);
    }
    // An ordinary request with the same token must still work after the two oversized ones.
    expect((await call(cloud, 'GET', '/device/list', { token })).body.code).toBe(200);
  });
});

describe('password guessing', () => {
  const login = (email: string, password: string) => call(cloud, 'POST', '/auth/login', { body: { email, password, cid: '' } });
  const paused = { code: 1002000006, msg: 'Too many wrong passwords. Please try again in a minute' };

  it('pauses sign-in for an e-mail after five wrong passwords within a minute, until that minute ends', async () => {
    // All five guesses, the fifth included, still get the ordinary wrong-password code; the pause
    // shows from the sixth attempt on. Each guess uses another password, so it is the attempts
    // that count, not repeats of one password.
    for (let i = 0; i < 5; i += 1) expect((await login('demo@veloune.test', `wrong-${i}`)).body.code).toBe(1002000001);
    // even the right password waits, and so does the address in another case
    expect((await login('Demo@veloune.test', 'veloune-demo')).body).toEqual(paused);
    // other e-mails are not held up, known or not
    expect((await login('owner@veloune.test', 'veloune-demo')).body.code).toBe(200);
    // At 59 s the pause still holds, and one second later, at 60 s, it is over. The attempts made
    // during the pause must not prolong it, or the last sign-in would still be refused.
    cloud.state.clock.advance(59_000);
    expect((await login('demo@veloune.test', 'veloune-demo')).body).toEqual(paused);
    cloud.state.clock.advance(1_000);
    expect((await login('demo@veloune.test', 'veloune-demo')).body.code).toBe(200);
  });

  it('counts only the guesses of the last minute, and unknown addresses alike', async () => {
    for (let i = 0; i < 4; i += 1) await login('demo@veloune.test', 'wrong-pass');
    // After 61 s the four earlier guesses are older than a minute. The next wrong one then counts
    // as the first, not as 4 + 1 = 5, and the right password is let in.
    cloud.state.clock.advance(61_000);
    await login('demo@veloune.test', 'wrong-pass');
    expect((await login('demo@veloune.test', 'veloune-demo')).body.code).toBe(200);
    // No account has this address, yet the sixth attempt gets the same pause as a known one. The
    // count must therefore hang on the address sent and not on an account found for it.
    for (let i = 0; i < 5; i += 1) await login('ghost@veloune.test', 'wrong-pass');
    expect((await login('ghost@veloune.test', 'wrong-pass')).body).toEqual(paused);
  });
});

describe('account data', () => {
  it('changes only the fields sent', async () => {
    const token = await signIn(cloud);
    await call(cloud, 'PUT', '/user/update', { token, body: { nickname: ' Ann B ' } });
    await call(cloud, 'PUT', '/user/update', { token, body: { avatar: 'http://127.0.0.1/a.png' } });
    await call(cloud, 'PUT', '/user/language/update', { token, query: { language: 'es' } });
    await call(cloud, 'PUT', '/user/timezone/update', { token, query: { timeZone: 'America/New_York' } });
    const me = await call(cloud, 'GET', '/auth/user/get', { token });
    // Each of the four writes sent a single field, so a write that blanked the fields it was not
    // given would show here. The spaces around the nickname are kept, unlike those around a
    // profile's `userName`, which are trimmed.
    expect(me.body.data).toMatchObject({ nickname: ' Ann B ', avatar: 'http://127.0.0.1/a.png', language: 'es', timeZone: 'America/New_York' });
  });

  // Each row holds the words for the test title, the path, the JSON body and the query. The first
  // three cases send their value in the body, the last two in the query, and the unused place
  // stays undefined.
  it.each([
    ['blank nickname', '/user/update', { nickname: '   ' }, undefined],
    ['19-character nickname', '/user/update', { nickname: 'x'.repeat(19) }, undefined],
    ['script avatar', '/user/update', { avatar: 'javascript:alert(1)' }, undefined],
    ['unknown zone', '/user/timezone/update', undefined, { timeZone: 'Mars/Olympus' }],
    ['malformed language', '/user/language/update', undefined, { language: 'e s' }],
  ])('refuses a %s and keeps the account as it was', async (_name, path, body, query) => {
    const token = await signIn(cloud);
    const answer = await call(cloud, 'PUT', path, { token, body, query });
    expect(answer.body.code).toBe(400);
    // The stored account is compared rather than the answer, and in all four fields, so a value
    // that was written before the refusal would be noticed.
    expect(cloud.state.accounts.users.get(1001)).toMatchObject({ nickname: 'Demo', avatar: '', timeZone: 'Europe/London', language: 'en' });
  });

  it('deletes an account with its devices, shares, profiles and sessions', async () => {
    const owner = await signIn(cloud, ownerOfShared, 'veloune-demo');
    const demo = await signIn(cloud);
    expect((await call(cloud, 'POST', '/auth/delete', { token: demo })).body.code).toBe(200);
    expect((await call(cloud, 'GET', '/auth/user/get', { token: demo })).body.code).toBe(401);
    // A deleted account signs in like an unknown address: the code is the one for wrong
    // credentials.
    expect((await call(cloud, 'POST', '/auth/login', { body: { email: 'demo@veloune.test', password: 'veloune-demo' } })).body.code).toBe(1002000001);
    const { devices } = cloud.state;
    // Demo's own devices 101 and 102 go with the account. Device 103 was only shared with it and
    // stays with its owner.
    expect([...devices.devices.keys()]).toEqual([SHARED]);
    // The set of shares of device 103 must still exist and be empty. If the whole entry were
    // removed, `size` would be undefined and this line would fail.
    expect(devices.shares.get(SHARED)?.size).toBe(0);
    expect([...devices.profiles.values()].filter((p) => p.deviceId === OWN)).toEqual([]);
    expect([...devices.messages.values()].every((m) => m.deviceId === SHARED)).toBe(true);
    // The other account is untouched.
    expect((await call(cloud, 'GET', '/device/list', { token: owner })).body.data).toHaveLength(1);
  });
});

describe('devices and ownership', () => {
  it('lists own devices, then shared ones, with the share flag for this caller', async () => {
    const demo = await signIn(cloud);
    const list = (await call(cloud, 'GET', '/device/list', { token: demo })).body.data as { id: number; isShare: boolean; extraInfo: { attr: string }[] }[];
    // `isShare` depends on who asks and is no fixed property of the device: 103 is true in this
    // list and false for its owner a few lines below.
    expect(list.map((d) => [d.id, d.isShare])).toEqual([[101, false], [102, false], [103, true]]);
    // `arrayContaining` leaves the order free and allows further attributes; only a missing one of
    // these five fails.
    expect(list[0].extraInfo.map((a) => a.attr)).toEqual(expect.arrayContaining(['sitePosition', 'watchStyle', 'playId', 'playSound', 'rssi']));
    const owner = await signIn(cloud, ownerOfShared, 'veloune-demo');
    expect((await call(cloud, 'GET', `/device/get?id=${SHARED}`, { token: owner })).body.data).toMatchObject({ id: SHARED, isShare: false });
    const none = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    // An account without devices gets an empty list as `data`. Lookups of a single thing that find
    // nothing leave `data` out instead.
    expect((await call(cloud, 'GET', '/device/list', { token: none })).body).toEqual({ code: 200, msg: '', data: [] });
  });

  it('refuses every read of another account\'s device', async () => {
    const stranger = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    // The last path asks for a device id that does not exist. It must be refused in the same form
    // as a foreign device: a code other than 200, a message and no `data`.
    for (const path of [`/device/get?id=${OWN}`, `/userprofile/get?deviceId=${OWN}`, `/message/page?deviceId=${OWN}`, `/v2/setting/get?deviceId=${OWN}`, `/device/sound/list?deviceId=${OWN}`, '/device/get?id=99999']) {
      const answer = await call(cloud, 'GET', path, { token: stranger });
      expect([path, answer.body.code === 200, answer.body.data]).toEqual([path, false, undefined]);
      expect(answer.body.msg).toBeTruthy();
    }
    expect((await call(cloud, 'PUT', '/message/read?id=7001', { token: stranger })).body.code).not.toBe(200);
    // Message 7001 is about device 101, and the request names only the message. The right to it
    // must therefore be checked through the message's device before the read mark is set.
    expect(cloud.state.devices.messages.get(7001)!.readBy.has(1002)).toBe(false);
  });

  it('lets a share recipient read the shared device but refuses its writes', async () => {
    const demo = await signIn(cloud);
    expect((await call(cloud, 'GET', `/device/get?id=${SHARED}`, { token: demo })).body.data).toMatchObject({ id: SHARED, isShare: true });
    expect((await call(cloud, 'GET', `/v2/setting/get?deviceId=${SHARED}`, { token: demo })).body.code).toBe(200);
    const writes: [string, string, unknown][] = [
      ['PUT', '/device/update', { id: SHARED, deviceName: 'Mine now', netStatus: '' }],
      ['POST', '/device/share', { deviceId: SHARED, targetEmail: 'nodevice@veloune.test' }],
      ['PUT', '/device/updateTimeZone', { deviceId: SHARED, timeZone: 'Asia/Tokyo' }],
      ['POST', '/userprofile/create', { id: null, deviceId: SHARED, userName: 'Mum', gender: 2, ageRange: 5, disease: '', other: '' }],
      ['PUT', '/v2/setting/update', { deviceId: SHARED, online: true, offline: true }],
    ];
    // The expected code is the one for lacking the owner's right, not the 400 of a bad field, so
    // these bodies have to stay valid if the field rules change.
    for (const [method, path, body] of writes) {
      const answer = await call(cloud, method, path, { token: demo, body });
      expect([path, answer.body.code]).toEqual([path, 1003000001]);
    }
    // From here on each refused write is matched with the state it aimed at: the name, the time
    // zone, the new share, the profile and the alert setting, which is seeded as false while the
    // request sent true.
    const device = cloud.state.devices.devices.get(SHARED)!;
    expect([device.deviceName, device.timeZone]).toEqual(["Mum's room", 'Europe/Madrid']);
    expect(cloud.state.devices.shares.get(SHARED)?.has(1002)).toBe(false);
    expect(cloud.state.devices.profileOf(SHARED)).toBeUndefined();
    expect(cloud.state.devices.settings.get(SHARED)?.online).toBe(false);
  });

  it('unbinds own devices and drops shares on delete, checking every id first', async () => {
    const demo = await signIn(cloud);
    const stranger = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    // One foreign id refuses the whole request.
    expect((await call(cloud, 'DELETE', `/device/delete?ids=${encodeURIComponent('101,103')}`, { token: stranger })).body.code).not.toBe(200);
    expect(cloud.state.devices.devices.size).toBe(3);
    expect((await call(cloud, 'DELETE', '/device/delete', { token: demo, query: { ids: '101,103' } })).body.code).toBe(200);
    // The same request has two effects. Demo owns 101, so that device is removed; 103 belongs to
    // someone else, so it stays and only demo's share of it ends.
    expect([...cloud.state.devices.devices.keys()]).toEqual([102, 103]);
    expect(cloud.state.devices.profileOf(101)).toBeUndefined();
    expect(cloud.state.devices.shares.get(103)?.has(1001)).toBe(false);
  });

  it('binds a new device once and refuses a device bound to another account', async () => {
    const none = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    const created = await call(cloud, 'POST', '/device/create', { token: none, body: { deviceName: 'Loft', mac: 'C0FFEE000001' } });
    expect(created.body.code).toBe(200);
    const again = await call(cloud, 'POST', '/device/create', { token: none, body: { deviceName: 'Loft', mac: 'C0FFEE000001' } });
    // Binding the same device again from the same account returns the first answer's `data` and
    // adds no second device, so a client may repeat the request. The single entry in the list at
    // the end confirms it.
    expect(again.body.data).toBe(created.body.data);
    const taken = await call(cloud, 'POST', '/device/create', { token: none, body: { deviceName: 'Mine', mac: 'A1B2C3D4E5F6' } });
    expect(taken.body.code).toBe(1004000002);
    expect(typeof taken.body.msg).toBe('string');
    // One name of 19 characters, then a slash and a space inside the mac. All are refused as bad
    // fields, and the final list shows that none of them left a device behind.
    for (const body of [{ deviceName: 'x'.repeat(19), mac: 'C0FFEE000002' }, { deviceName: 'Bad', mac: 'A1/B2' }, { deviceName: 'Bad', mac: 'A1 B2' }]) {
      expect((await call(cloud, 'POST', '/device/create', { token: none, body })).body.code).toBe(400);
    }
    const list = (await call(cloud, 'GET', '/device/list', { token: none })).body.data as { mac: string; onlineStatus: number }[];
    expect(list.map((d) => [d.mac, d.onlineStatus])).toEqual([['C0FFEE000001', 1]]);
  });

  it('keeps tracked keys on a rename and the name on a tracking change', async () => {
    const demo = await signIn(cloud);
    await call(cloud, 'PUT', '/device/update', { token: demo, body: { id: OWN, deviceName: 'Main bedroom', netStatus: '' } });
    // The same path takes two kinds of change. This body has no name and the one before had no
    // tracked keys, so each must leave alone what it does not mention.
    await call(cloud, 'PUT', '/device/update', { token: demo, body: { id: OWN, trackKeys: ['sleepLen', 'turnOverTimes'] } });
    const device = (await call(cloud, 'GET', `/device/get?id=${OWN}`, { token: demo })).body.data;
    expect(device).toMatchObject({ deviceName: 'Main bedroom', trackKeys: ['sleepLen', 'turnOverTimes'], netStatus: '' });
  });

  it('shares only with another existing account', async () => {
    const demo = await signIn(cloud);
    for (const targetEmail of ['demo@veloune.test', 'ghost@veloune.test']) {
      // Sharing with oneself and sharing with an unknown address get the same code.
      expect((await call(cloud, 'POST', '/device/share', { token: demo, body: { deviceId: OWN, targetEmail } })).body.code).toBe(1004000003);
    }
    expect((await call(cloud, 'POST', '/device/share', { token: demo, body: { deviceId: OWN, targetEmail: 'nodevice@veloune.test' } })).body.code).toBe(200);
    const other = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    expect((await call(cloud, 'GET', `/device/get?id=${OWN}`, { token: other })).body.data).toMatchObject({ isShare: true });
  });

  it('tells who bound a device with masked contact details', async () => {
    const none = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    const found = await call(cloud, 'GET', '/device/findBindUserByMac', { token: none, query: { mac: 'B4C5D6E7F809' } });
    // The caller has no tie to this device, so contact details come back shortened: the mobile
    // number keeps its first three and last four digits, and of "owner" only "ow" remains before
    // the domain.
    expect(found.body.data).toEqual({ nickname: 'Olaf', mobile: '346****3456', email: 'ow***@veloune.test' });
    const unbound = await call(cloud, 'GET', '/device/findBindUserByMac', { token: none, query: { mac: 'FFFFFFFFFFFF' } });
    // An unbound device is a successful answer without a `data` field; a null there would fail the
    // comparison.
    expect(unbound.body).toEqual({ code: 200, msg: '' });
  });
});

describe('profiles, messages and alert settings', () => {
  it('keeps one profile per device with owner-only writes', async () => {
    const demo = await signIn(cloud);
    const empty = await call(cloud, 'GET', '/userprofile/get', { token: demo, query: { deviceId: 102 } });
    expect(empty.body).toEqual({ code: 200, msg: '' });
    const form = { id: null, deviceId: 102, userName: ' Anna Maria ', gender: 3, ageRange: 4, disease: '2,3', other: 'Snoring' };
    expect((await call(cloud, 'POST', '/userprofile/create', { token: demo, body: form })).body.code).toBe(200);
    // A second create for the device is refused with a code of its own and does not overwrite the
    // existing profile.
    expect((await call(cloud, 'POST', '/userprofile/create', { token: demo, body: form })).body.code).toBe(1006000001);
    const profile = (await call(cloud, 'GET', '/userprofile/get', { token: demo, query: { deviceId: 102 } })).body.data as { id: number };
    expect(profile).toMatchObject({ deviceId: 102, userName: 'Anna Maria', gender: 3, ageRange: 4, disease: '2,3', other: 'Snoring' });
    // The body also names device 101, and the profile must still stay on 102. The empty `other` is
    // a real value that clears the text, while the missing `userName` leaves the name as it was.
    await call(cloud, 'PUT', '/userprofile/update', { token: demo, body: { id: profile.id, disease: '4', other: '', deviceId: 101 } });
    expect(cloud.state.devices.profiles.get(profile.id)).toMatchObject({ deviceId: 102, userName: 'Anna Maria', disease: '4', other: '' });
    // Each bad value is sent alone, so each must be refused by itself. In "2,7" the 2 is
    // acceptable, as the profile created above shows, and one bad item refuses the whole list.
    for (const bad of [{ gender: 0 }, { ageRange: 6 }, { disease: '2,7' }, { userName: '   ' }]) {
      expect((await call(cloud, 'PUT', '/userprofile/update', { token: demo, body: { id: profile.id, ...bad } })).body.code).toBe(400);
    }
    expect((await call(cloud, 'DELETE', `/userprofile/delete?id=${profile.id}`, { token: demo, body: { id: profile.id } })).body.code).toBe(200);
    expect(cloud.state.devices.profileOf(102)).toBeUndefined();
  });

  it('refuses profile changes by a share recipient and by a stranger', async () => {
    const owner = await signIn(cloud, ownerOfShared, 'veloune-demo');
    await call(cloud, 'POST', '/userprofile/create', { token: owner, body: { id: null, deviceId: SHARED, userName: 'Mum', gender: 2, ageRange: 5, disease: '', other: '' } });
    const id = cloud.state.devices.profileOf(SHARED)!.id;
    const demo = await signIn(cloud);
    expect((await call(cloud, 'GET', '/userprofile/get', { token: demo, query: { deviceId: SHARED } })).body.data).toMatchObject({ userName: 'Mum' });
    // A share recipient may read the profile but gets the owner-only code on writes. For the
    // stranger below, only some code other than 200 is required.
    expect((await call(cloud, 'PUT', '/userprofile/update', { token: demo, body: { id, userName: 'Changed' } })).body.code).toBe(1003000001);
    expect((await call(cloud, 'DELETE', '/userprofile/delete', { token: demo, query: { id } })).body.code).toBe(1003000001);
    const stranger = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    expect((await call(cloud, 'DELETE', '/userprofile/delete', { token: stranger, query: { id } })).body.code).not.toBe(200);
    expect(cloud.state.devices.profileOf(SHARED)).toMatchObject({ userName: 'Mum' });
  });

  it('pages messages newest first with read marks per account', async () => {
    const demo = await signIn(cloud);
    const page = (await call(cloud, 'GET', '/message/page', { token: demo, query: { deviceId: OWN, pageNo: 1, pageSize: 2 } })).body.data as { list: { id: number; readFlag: boolean }[]; total: number };
    // Five messages at two per page make pages of 2, 2 and 1, so page 3 below holds just 7005.
    // Newest first begins with 7001, so a higher id does not mean a newer message here.
    expect(page.total).toBe(5);
    expect(page.list.map((m) => [m.id, m.readFlag])).toEqual([[7001, false], [7002, false]]);
    const last = (await call(cloud, 'GET', '/message/page', { token: demo, query: { deviceId: OWN, pageNo: 3, pageSize: 2 } })).body.data as { list: { id: number }[] };
    expect(last.list.map((m) => m.id)).toEqual([7005]);
    // A share recipient marking a message read does not read it for the owner.
    await call(cloud, 'PUT', '/message/read?id=7006', { token: demo });
    const owner = await signIn(cloud, ownerOfShared, 'veloune-demo');
    const ownerView = (await call(cloud, 'GET', '/message/page', { token: owner, query: { deviceId: SHARED, pageNo: 1, pageSize: 10 } })).body.data as { list: { readFlag: boolean }[] };
    expect(ownerView.list[0].readFlag).toBe(false);
    const demoView = (await call(cloud, 'GET', '/message/page', { token: demo, query: { deviceId: SHARED, pageNo: 1, pageSize: 10 } })).body.data as { list: { readFlag: boolean }[] };
    // Both accounts look at the same message, and `readFlag` is worked out for the caller: false
    // for the owner, true for demo, who marked it.
    expect(demoView.list[0].readFlag).toBe(true);
  });

  it('updates alert settings partially', async () => {
    const demo = await signIn(cloud);
    await call(cloud, 'PUT', '/v2/setting/update', { token: demo, body: { deviceId: OWN, id: 601, report: false, reportAttention: 0 } });
    await call(cloud, 'PUT', '/v2/setting/update', { token: demo, body: { deviceId: OWN, trackKeys: ['sleepLen'] } });
    const settings = (await call(cloud, 'GET', '/v2/setting/get', { token: demo, query: { deviceId: OWN } })).body.data;
    // The whole object is compared, so fields that neither write mentioned must be unchanged.
    // False and 0 were sent as real values and must not be taken for missing ones.
    expect(settings).toEqual({ id: 601, deviceId: OWN, online: true, offline: true, report: false, reportAttention: 0, heartRate: true, respiratory: true, trackKeys: ['sleepLen'] });
    expect((await call(cloud, 'PUT', '/v2/setting/update', { token: demo, body: { deviceId: OWN, online: 'yes' } })).body.code).toBe(400);
  });
});

describe('CORS', () => {
  it('answers preflights from loopback origins only', async () => {
    // A browser does not let scripts set these headers and sends preflights on its own. Node's
    // `fetch` passes them on as given, so this test depends on the node environment chosen at the
    // top.
    const preflight = (origin: string) => fetch(`${cloud.url}/app-api/app/auth/login`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,tenant-id' },
    });
    const local = await preflight('http://localhost:5173');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The request asks for three header names and the answer lists six, so the list is the
    // server's own and not an echo. It is compared as exact text, and adding or reordering a
    // header means changing this line.
    expect(local.headers.get('access-control-allow-headers')).toBe('Authorization, Accept-Language, tenant-id, App-Version, Content-Type, X-Control-Secret');
    const foreign = await preflight('https://evil.example');
    // Without this header the browser keeps the answer from the foreign page, so its absence is
    // the refusal.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const answer = await fetch(`${cloud.url}/app-api/app/dict-data/type?type=language`, { headers: { origin: 'http://127.0.0.1:4173' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
  });
});

describe('names people read', () => {
  // Each row holds the method, the path, a function that places the name in an otherwise valid
  // body, and the field the message must name. A new path that stores a name can be covered by
  // adding a row.
  const names: [string, string, (name: string) => Record<string, unknown>, string][] = [
    ['PUT', '/user/update', (name) => ({ nickname: name }), 'nickname'],
    ['PUT', '/device/update', (name) => ({ id: OWN, deviceName: name, netStatus: '' }), 'deviceName'],
    ['POST', '/userprofile/create', (name) => ({ id: null, deviceId: 102, userName: name, gender: 2, ageRange: 3, disease: '', other: '' }), 'userName'],
  ];

  it.each(names)('%s %s refuses control and bidi characters in the name and keeps what was stored', async (method, path, body, field) => {
    const token = await signIn(cloud);
    // The cases are a NUL at the end, a BEL in the middle, a right-to-left override, a pair of
    // isolates, and U+0085, a control character above the ASCII range that `trim()` does not
    // remove.
    for (const bad of ['Ann\u0000', 'Ann\u0007B', 'evil\u202Egnp', 'A\u2066B\u2069', 'A\u0085']) {
      const answer = await call(cloud, method, path, { token, body: body(bad) });
      expect(answer.body).toEqual({ code: 400, msg: `Field "${field}" must not contain control or bidirectional formatting characters` });
    }
    // All three places are checked whichever row runs. That works because the reset before each
    // test undoes the successful write at the end of the previous row.
    expect(cloud.state.accounts.users.get(1001)?.nickname).toBe('Demo');
    expect(cloud.state.devices.devices.get(OWN)?.deviceName).toBe('Bedroom');
    expect(cloud.state.devices.profileOf(102)).toBeUndefined();
    // right-to-left text itself is a name like any other
    expect((await call(cloud, method, path, { token, body: body('سارة') })).body.code).toBe(200);
  });
});

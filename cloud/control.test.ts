// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOTE_TYPE_KEYS } from './seed';
import { INHERITED_NAMES } from '../tests/support/inheritedNames';
import type { CloudServer } from './server';
import { call, openSocket, signIn, startTestCloud } from './test-support';

/**
 * Changes the service through its control API and checks the effect on the routes the app uses:
 * scripted answers, the request log, seeds, dictionaries, the version answer, and which callers
 * are let in. A typical test posts to a `/__control` route, then calls an app route and compares
 * the whole body, so that a stray or missing field fails as well. One server is shared by the
 * suite and its state is reset before each test, which keeps a script or seed from leaking into
 * the next one.
 */
let cloud: CloudServer;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.state.reset());

const script = (body: Record<string, unknown>) => call(cloud, 'POST', '/__control/script', { body });

describe('scripted answers', () => {
  // Each row holds a name, the script, and the HTTP status and body expected from it. They show
  // the defaults: `msg` becomes an empty text, `data` stays out unless given, and the status is
  // 200. `omitCode` is the way to leave out `code` itself.
  it.each([
    ['a failing code with msg', { code: 500, msg: 'boom' }, 200, { code: 500, msg: 'boom' }],
    ['the pass-through code', { code: 1101001001, msg: 'later' }, 200, { code: 1101001001, msg: 'later' }],
    ['401', { code: 401 }, 200, { code: 401, msg: '' }],
    ['success without data', { code: 200 }, 200, { code: 200, msg: '' }],
    ['a missing code', { omitCode: true, data: [] }, 200, { msg: '', data: [] }],
    ['another HTTP status', { httpStatus: 502, code: 200 }, 502, { code: 200, msg: '' }],
  ])('answers %s once, then the real handler answers', async (_name, answer, status, body) => {
    const token = await signIn(cloud);
    // Without `times` a script serves one request. The path may leave out the `/app-api/app`
    // prefix.
    await script({ path: '/device/list', ...answer });
    const scripted = await call(cloud, 'GET', '/device/list', { token });
    expect([scripted.status, scripted.body]).toEqual([status, body]);
    const real = await call(cloud, 'GET', '/device/list', { token });
    // The script is used up, so the real handler answers with the three devices of the demo
    // account.
    expect(real.body.code).toBe(200);
    expect(real.body.data).toHaveLength(3);
  });

  it('answers a broken body, counts times, matches the method, and delays', async () => {
    await script({ path: '/dict-data/type', method: 'GET', brokenBody: true, httpStatus: 200 });
    // Plain `fetch` is used because the body is deliberately not JSON and the test needs its raw
    // text.
    const broken = await fetch(`${cloud.url}/app-api/app/dict-data/type?type=language`);
    // A response body can be read only once, so the failed parse works on a clone and the text is
    // taken from the original.
    await expect(broken.clone().json()).rejects.toThrow();
    expect(await broken.text()).toContain('Bad Gateway');

    await script({ path: '/auth/send', method: 'POST', times: 2, code: 1002000005, msg: 'slow down' });
    // This script must stay untouched by the POSTs below. Two of them use up the first script and
    // the third gets the real 200; a 999 there would mean the method was ignored.
    await script({ path: '/auth/send', method: 'PUT', code: 999 });
    for (let i = 0; i < 2; i += 1) expect((await call(cloud, 'POST', '/auth/send', { body: { email: 'x@example.com', scene: 1 } })).body.code).toBe(1002000005);
    expect((await call(cloud, 'POST', '/auth/send', { body: { email: 'x@example.com', scene: 1 } })).body.code).toBe(200);

    // A delay alone lets the real handler answer afterwards; the full path names it as well.
    await script({ path: '/app-api/app/dict-data/type', delayMs: 30 });
    expect((await call(cloud, 'GET', '/dict-data/type', { query: { type: 'note_type' } })).body.data).toHaveLength(6);
    // The log marks the request as scripted even though the real handler supplied the data,
    // because a script delayed it.
    expect(cloud.state.log.list({ path: '/dict-data/type' }).at(-1)!.outcome).toBe('scripted');
  });

  it('answers every request until cleared with times 0, also for paths the service lacks', async () => {
    // `times: 0` means no limit, not no answers. The script is looked up before the route, so even
    // an unknown path can be answered.
    await script({ path: '/no/such/path', times: 0, code: 200, data: [] });
    for (let i = 0; i < 3; i += 1) expect((await call(cloud, 'GET', '/no/such/path')).body).toEqual({ code: 200, msg: '', data: [] });
    await call(cloud, 'DELETE', '/__control/script');
    expect((await call(cloud, 'GET', '/no/such/path')).body.code).toBe(404);
  });

  it('refuses malformed scripts', async () => {
    // One fault per row: no path, a path without its leading slash, a negative count, and an HTTP
    // status below 100.
    for (const body of [{ code: 500 }, { path: 'no-slash' }, { path: '/x', times: -1 }, { path: '/x', httpStatus: 99 }]) {
      expect((await script(body)).body.code).toBe(400);
    }
    // A refused script must leave nothing behind, or it would alter later answers.
    expect(cloud.state.scripts.list()).toEqual([]);
  });
});

describe('request log', () => {
  it('records requests and sockets with every secret masked', async () => {
    // Empties the log so that the exact list expected below starts with the sign-in.
    await call(cloud, 'DELETE', '/__control/log');
    const token = await signIn(cloud);
    await call(cloud, 'GET', '/device/list', { token, headers: { 'accept-language': 'en', 'tenant-id': '1001', 'app-version': '221' } });
    await call(cloud, 'POST', '/auth/register', { body: { email: 'n@example.com', password: 'secret12', code: '123456', scene: 1 } });
    // The socket carries its token in the query rather than in a header, so it needs masking in a
    // second place.
    (await openSocket(cloud, token)).ws.close();
    const log = (await call(cloud, 'GET', '/__control/log')).body.data as { method: string; path: string; headers: Record<string, string>; body: Record<string, unknown>; query: Record<string, unknown>; userId: number | null }[];
    // The exact list also shows that control requests stay out of the log, as the clearing and the
    // reading are both missing from it.
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual(['POST /app-api/app/auth/login', 'GET /app-api/app/device/list', 'POST /app-api/app/auth/register', 'WS /ws']);
    expect(log[0].body).toEqual({ email: 'demo@veloune.test', password: '***', cid: '' });
    expect(log[1]).toMatchObject({ userId: 1001, headers: { authorization: 'Bearer ***', 'tenant-id': '1001', 'app-version': '221', 'accept-language': 'en' } });
    expect(log[2].body).toMatchObject({ password: '***', code: '123456' });
    expect(log[3].query).toEqual({ token: '***' });
    // Searching the whole log as text catches a secret in a field that the checks above do not
    // look at.
    const text = JSON.stringify(log);
    expect(text).not.toContain(token);
    expect(text).not.toContain('veloune-demo');
    expect(text).not.toContain('secret12');
    const filtered = (await call(cloud, 'GET', '/__control/log', { query: { method: 'GET', path: '/device/list' } })).body.data as unknown[];
    expect(filtered).toHaveLength(1);
  });
});

describe('seed, dictionaries and version', () => {
  it('replaces the data with a custom seed, and reset brings the demo back', async () => {
    // Devices name their owner by e-mail, which must match a user in the seed.
    const seed = {
      users: [{ id: 7, email: 'ann@example.com', password: 'secret12', nickname: 'Ann', language: 'en', timeZone: 'Europe/London' }],
      devices: [{ id: 11, mac: 'AA:BB:CC:DD:EE:FF', deviceName: 'Bedroom', owner: 'ann@example.com', attrs: { posixTimeZone: 'CET-1' } }],
      dict: { language: [{ label: 'English', value: 'en' }] },
      version: { version: 'V2.2.2', forceUpdate: 1 },
    };
    expect((await call(cloud, 'POST', '/__control/seed', { body: seed })).body.code).toBe(200);
    const ann = await signIn(cloud, 'ann@example.com', 'secret12');
    const list = (await call(cloud, 'GET', '/device/list', { token: ann })).body.data as { id: number; mac: string; extraInfo: { attr: string }[] }[];
    expect(list.map((d) => [d.id, d.mac])).toEqual([[11, 'AA:BB:CC:DD:EE:FF']]);
    expect(list[0].extraInfo.map((a) => a.attr)).toContain('posixTimeZone');
    // The new device has no user profile, and the answer then has no `data` key rather than a
    // null.
    expect((await call(cloud, 'GET', '/userprofile/get', { token: ann, query: { deviceId: 11 } })).body).toEqual({ code: 200, msg: '' });
    expect((await call(cloud, 'GET', '/dict-data/type', { query: { type: 'language' } })).body.data).toEqual([{ label: 'English', value: 'en' }]);
    // The seed replaced only the `language` dictionary; a type it does not name keeps its six
    // entries.
    expect((await call(cloud, 'GET', '/dict-data/type', { query: { type: 'note_type' } })).body.data).toHaveLength(6);
    expect((await call(cloud, 'GET', '/v1/version/check')).body.data).toMatchObject({ version: 'V2.2.2', forceUpdate: 1 });
    // The users are replaced, not merged, so the demo account is gone.
    expect((await call(cloud, 'POST', '/auth/login', { body: { email: 'demo@veloune.test', password: 'veloune-demo' } })).body.code).toBe(1002000001);

    await call(cloud, 'POST', '/__control/reset');
    await signIn(cloud);
    expect((await call(cloud, 'POST', '/auth/login', { body: { email: 'ann@example.com', password: 'secret12' } })).body.code).toBe(1002000001);
  });

  it('refuses a seed that names unknown accounts and keeps the demo data', async () => {
    const bad = { users: [], devices: [{ mac: 'AABBCCDDEEFF', deviceName: 'X', owner: 'ghost@example.com' }] };
    const answer = await call(cloud, 'POST', '/__control/seed', { body: bad });
    expect(answer.body.code).toBe(400);
    expect(answer.body.msg).toContain('ghost@example.com');
    for (const body of [null, { users: 'x' }, { users: [], devices: [{ mac: 'A/B', deviceName: 'X', owner: 'demo@veloune.test' }] }]) {
      expect((await call(cloud, 'POST', '/__control/seed', { body })).body.code).toBe(400);
    }
    // The demo sign-in still works, so a refused seed has not wiped or half replaced the data.
    await signIn(cloud);
  });

  it('serves the dictionaries in the forms the app parses', async () => {
    const get = async (type: string) => (await call(cloud, 'GET', '/dict-data/type', { query: { type } })).body.data as { label: string; value: string }[];
    expect(await get('language')).toEqual([
      { label: '简体中文', value: 'zh-CN' },
      { label: 'English', value: 'en' },
      { label: 'Español', value: 'es' },
    ]);
    // An unknown type is an empty list, not an error.
    expect(await get('no_such_type')).toEqual([]);
    for (const item of await get('track_type')) {
      // The value is JSON inside a text: per language, an object with exactly a label and a unit.
      const info = JSON.parse(item.value);
      for (const lang of ['en', 'es', 'zh-CN']) expect(Object.keys(info[lang]).sort()).toEqual(['label', 'unit']);
    }
    // The numeric code is in `label`, while `value` is JSON with the key, the names and the
    // `active` flag. Both are merged into one object for the checks below.
    const notes = (await get('note_type')).map((item) => ({ code: item.label, ...JSON.parse(item.value) }));
    expect(notes.map((n) => n.key)).toEqual([...NOTE_TYPE_KEYS]);
    expect(notes.some((n) => n.active === false)).toBe(true);
    for (const note of notes) expect(note).toEqual({ code: expect.stringMatching(/^\d+$/), key: expect.any(String), 'zh-CN': expect.any(String), en: expect.any(String), es: expect.any(String), active: expect.any(Boolean) });
    for (const zone of await get('system_time_zone')) {
      // `Intl.DateTimeFormat` throws a RangeError for a zone name it does not know, so this proves
      // the value usable as a time zone.
      expect(() => new Intl.DateTimeFormat('en', { timeZone: zone.value })).not.toThrow();
      expect(JSON.parse(zone.label)).toHaveProperty('en');
    }
    await call(cloud, 'POST', '/__control/dict', { body: { type: 'language', items: [{ label: '简体中文', value: 'zh-CN' }, { label: 'English', value: 'en' }] } });
    // Setting a dictionary replaces its whole list: three languages become two, and Spanish is
    // gone.
    expect((await get('language')).map((i) => i.value)).toEqual(['zh-CN', 'en']);
  });

  it('answers a dictionary type named after an inherited property as an empty dictionary', async () => {
    // Names such as `constructor` exist on every ordinary object, so a plain property lookup would
    // find something that was never stored.
    for (const type of INHERITED_NAMES) {
      const answer = await call(cloud, 'GET', '/dict-data/type', { query: { type } });
      // The type is part of the compared value so that a failure tells which name broke.
      expect([type, answer.body]).toEqual([type, { code: 200, msg: '', data: [] }]);
    }
    // a test may still set such a type; it stays its own entry
    await call(cloud, 'POST', '/__control/dict', { body: JSON.parse('{"type":"__proto__","items":[{"label":"x","value":"y"}]}') });
    expect((await call(cloud, 'GET', '/dict-data/type', { query: { type: '__proto__' } })).body.data).toEqual([{ label: 'x', value: 'y' }]);
    // Had `__proto__` replaced the prototype of the store with the item list, `constructor` would
    // now be found through it.
    expect((await call(cloud, 'GET', '/dict-data/type', { query: { type: 'constructor' } })).body.data).toEqual([]);
  });

  it('answers the app\'s own version by default and what a test sets after', async () => {
    const first = await call(cloud, 'GET', '/v1/version/check', { query: { platform: 'android', version: 'V2.2.1', channel: '' } });
    expect(first.body.data).toMatchObject({ version: 'V2.2.1', forceUpdate: false });
    await call(cloud, 'POST', '/__control/version', { body: { version: 'V2.3.0', downUrl: 'http://127.0.0.1/__files/x.wgt', descEn: '<b>New</b>' } });
    const next = await call(cloud, 'GET', '/app-api/app/v1/version/check');
    // Only three fields were set, and `forceUpdate` keeps its default of false.
    expect(next.body.data).toMatchObject({ version: 'V2.3.0', forceUpdate: false, downUrl: 'http://127.0.0.1/__files/x.wgt', descEn: '<b>New</b>' });
  });
});

describe('control callers', () => {
  it('refuses a cross-site form, a foreign origin, a missing or wrong secret; changes nothing', async () => {
    // This session is the probe: a reset ends it, so a token that still works at the end proves
    // that no attempt got through.
    const token = await signIn(cloud);
    // A form POST is a request a browser sends to another site without asking first, so the
    // service itself has to refuse it.
    const form = await fetch(`${cloud.url}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://pages.example.net' },
      body: 'x=1',
    });
    expect(form.status).toBe(403);
    // The message names the site although the secret is missing too, because the origin is checked
    // before the secret.
    expect(await form.json()).toEqual({ code: 1003000001, msg: 'Control requests from other sites are refused' });
    // Each case changes one header and leaves the rest to `call`, which adds the right secret by
    // default. The wrong secret has 48 characters, the length of a generated one, so against such
    // a secret the bytes decide and not the length. Browsers send the text "null" as the origin of
    // an opaque page, and it must not pass for an absent header.
    const cases: [string, Record<string, string>, string][] = [
      ['no secret', { 'x-control-secret': '' }, 'Control requests need the secret of this start'],
      ['a wrong secret', { 'x-control-secret': 'f'.repeat(48) }, 'Control requests need the secret of this start'],
      ['the secret from a foreign origin', { origin: 'http://evil.example' }, 'Control requests from other sites are refused'],
      ['the secret from an opaque origin', { origin: 'null' }, 'Control requests from other sites are refused'],
    ];
    for (const [name, headers, msg] of cases) {
      const answer = await call(cloud, 'POST', '/__control/reset', { headers });
      expect([name, answer.status, answer.body]).toEqual([name, 403, { code: 1003000001, msg }]);
    }
    // the session survived every attempt
    expect((await call(cloud, 'GET', '/device/list', { token })).body.code).toBe(200);
    // a foreign origin gets no CORS permission for the secret header either
    const preflight = await fetch(`${cloud.url}/__control/reset`, { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-control-secret' } });
    // Without this header in the preflight answer, the browser does not send the real request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the secret of this start from the app\'s loopback origin', async () => {
    const token = await signIn(cloud);
    // The origin may be on another port than the service; being a loopback address is what counts.
    const answer = await call(cloud, 'POST', '/__control/reset', { headers: { origin: 'http://127.0.0.1:5173' } });
    expect([answer.status, answer.body.code]).toEqual([200, 200]);
    // The old token fails, so the reset really ran and did not merely answer 200.
    expect((await call(cloud, 'GET', '/device/list', { token })).body.code).toBe(401);
  });
});

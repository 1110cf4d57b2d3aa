// @vitest-environment node
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudServer } from './server';
import { call, signIn, startTestCloud } from './test-support';

/**
 * Opening bytes plus 64 filler bytes, not a drawable picture. The upload test expects it to be
 * accepted, so the file tests pass only while the server judges pictures without fully decoding
 * them.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/**
 * One server and one temporary folder serve the whole file; the tests only read the folder, and
 * the server's state is reset before each of them.
 */
let cloud: CloudServer;
let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'cloud-files-'));
  await mkdir(path.join(root, 'images/note'), { recursive: true });
  await writeFile(path.join(root, 'images/note/pen.png'), PNG);
  await writeFile(path.join(root, 'secret.txt'), 'outside the image folder');
  // The link sits inside the image folder under a picture's name but leads to the text file
  // outside it. Comparing path strings alone would let it through; the target has to be resolved.
  await symlink(path.join(root, 'secret.txt'), path.join(root, 'images/link.png'));
  await mkdir(path.join(root, 'dist/assets'), { recursive: true });
  await writeFile(path.join(root, 'dist/index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(root, 'dist/assets/app.js'), 'console.log(1)');
  cloud = await startTestCloud({ staticImagesDir: path.join(root, 'images'), appDistDir: path.join(root, 'dist') });
});
// The server stops first, so the folder is not removed while it may still be serving from it.
afterAll(async () => {
  await cloud.close();
  await rm(root, { recursive: true, force: true });
});
// The checks for an empty `avatars` map depend on this, because the first test leaves a stored
// picture behind.
beforeEach(() => cloud.state.reset());

/**
 * Content-Type is not set by hand: `fetch` derives it from the form together with the multipart
 * boundary, without which the body could not be split. With a null token no headers of ours are
 * sent at all.
 */
function upload(token: string | null, file: Buffer, type: string, id = '0'): Promise<Response> {
  const form = new FormData();
  form.append('id', id);
  // The file name stays `avatar.png` whatever the bytes or declared type, so a JPEG also travels
  // under a PNG name.
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'avatar.png');
  return fetch(`${cloud.url}/app-api/app/user/upload`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}`, 'tenant-id': '1', 'accept-language': 'en' } : {},
    body: form,
  });
}

describe('avatar upload', () => {
  it('stores a picture under a generated name for the token\'s account and serves it', async () => {
    const token = await signIn(cloud);
    // The form `id` names another account; the token decides.
    const response = await upload(token, PNG, 'image/png', '1003');
    const body = await response.json();
    expect(body.code).toBe(200);
    const address = body.data.avatar as string;
    expect(address).toMatch(new RegExp(`^${cloud.url}/uploads/avatar/[0-9a-f]{32}\\.png$`));
    // The last part of the address is also the key in the `avatars` map, which ties the public
    // address to the stored entry and its owner.
    const name = address.split('/').at(-1)!;
    expect(cloud.state.files.avatars.get(name)?.ownerId).toBe(1001);
    // The upload alone changes no account; saving the address does.
    expect(cloud.state.accounts.users.get(1003)!.avatar).toBe('');
    // Fetched without a token: a stored picture is readable by its address alone.
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // The log keeps the form `id` as sent, although it did not decide the owner, and describes the
    // file by name, type and size (72 bytes here) instead of holding its content.
    const log = cloud.state.log.list({ path: '/user/upload' }).at(-1)!;
    expect(log.body).toEqual({ id: '1003', file: { filename: 'avatar.png', mimetype: 'image/png', size: PNG.length } });
  });

  // The first row has a valid declared type but text content, so the bytes must decide. The second
  // is 5,242,880 + 68 = 5,242,948 bytes, just over the limit, and expects the picture's own code
  // rather than the general 413; the request body limit therefore has to leave room for it.
  it.each([
    ['text declared as a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png', 1005000001],
    ['a JPEG over 5 MiB', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), 'image/jpeg', 1005000002],
  ])('refuses %s', async (_name, file, type, code) => {
    const token = await signIn(cloud);
    const body = await (await upload(token, file, type)).json();
    expect(body.code).toBe(code);
    expect(body.msg).toBeTruthy();
    expect(cloud.state.files.avatars.size).toBe(0);
  });

  it('answers 401 without a valid token and stores nothing', async () => {
    for (const token of [null, 'a'.repeat(64)]) {
      const response = await upload(token, PNG, 'image/png', '1001');
      // The refusal is in the envelope: HTTP status stays 200 while `code` is 401.
      expect(response.status).toBe(200);
      expect((await response.json()).code).toBe(401);
    }
    expect(cloud.state.files.avatars.size).toBe(0);
  });
});

describe('image host and files', () => {
  it('serves pictures by their encoded path and refuses to leave the folder', async () => {
    // Encoding turns the slash into `%2F`, so the whole picture path arrives as one URL segment
    // that the server has to decode.
    const ok = await fetch(`${cloud.url}/veloune/resources/${encodeURIComponent('note/pen.png')}`);
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Also behind a longer base path.
    expect((await fetch(`${cloud.url}/cdn/veloune/resources/note%2Fpen.png`)).status).toBe(200);
    // The slashes are encoded because `fetch` would collapse a plain `../` before sending. From
    // `images/note`, two steps up reach the text file beside `images`; the other cases cover
    // encoded dots, the symbolic link, an absolute path and a NUL byte after a valid name.
    for (const escape of ['..%2Fsecret.txt', '%2E%2E%2Fsecret.txt', 'note%2F..%2F..%2Fsecret.txt', 'link.png', '%2Fetc%2Fpasswd', 'note%2Fpen.png%00']) {
      const response = await fetch(`${cloud.url}/veloune/resources/${escape}`);
      // Comparing the pair puts the offending path into the failure output, which a bare status
      // check inside a loop would not show.
      expect([escape, response.status]).toEqual([escape, 404]);
      expect(await response.text()).not.toContain('outside');
    }
  });

  it('serves update files put through the control API, and 404 for others', async () => {
    const put = await call(cloud, 'POST', '/__control/files', { body: { name: 'app/update-2.2.2.wgt', base64: Buffer.from('PK-package').toString('base64') } });
    // `size` counts the decoded bytes, 10 for `PK-package`, not the 16 characters of its base64
    // form.
    expect(put.body.data).toEqual({ url: `${cloud.url}/__files/app/update-2.2.2.wgt`, size: 10 });
    const served = await fetch(`${cloud.url}/__files/app/update-2.2.2.wgt`);
    expect([served.status, await served.text()]).toEqual([200, 'PK-package']);
    expect((await fetch(`${cloud.url}/__files/missing.wgt`)).status).toBe(404);
    expect((await call(cloud, 'POST', '/__control/files', { body: { name: '../evil', text: 'x' } })).body.code).toBe(400);
  });

  it('serves the built app with a single-page fallback', async () => {
    const index = await fetch(`${cloud.url}/`);
    expect(await index.text()).toContain('<title>app</title>');
    // No such file exists in `dist`; the page is returned so that the app's own router can handle
    // the address.
    expect(await (await fetch(`${cloud.url}/pages/device/device`)).text()).toContain('<title>app</title>');
    expect(await (await fetch(`${cloud.url}/assets/app.js`)).text()).toBe('console.log(1)');
    // An absent asset has to stay a 404, since the fallback would hand the browser HTML where it
    // expects a script.
    expect((await fetch(`${cloud.url}/assets/missing.js`)).status).toBe(404);
    // API paths never fall back to the page.
    expect(await (await fetch(`${cloud.url}/app-api/app/unknown`)).json()).toMatchObject({ code: 404 });
  });
});

/*
 * Checks how the app compares versions, filters update addresses and descriptions, and carries out
 * a version check. The helpers run against tables of inputs, while the check runs through a real
 * service in which only the server request is replaced. Its effects are read back from the shared
 * test platform: stored record, open modals, opened addresses and page stack. A check that offers
 * an optional update stays pending until its modal is answered, so those tests start it, wait for
 * the modal, answer, and then await it. The expected counts need empty storage, no modals and no
 * pages when a test begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { testPlatform } from '@/platform/double';
import { getCurrentPages, nav } from '@/platform/navigator';
import type { ApiResponse } from '@/api/request';
import { parseUpgradeData } from '@/pagesOther/upgrade/useUpgrade';
import {
  createVersionService,
  descriptionFor,
  isSafeUpdateUrl,
  sanitizeRichText,
  descriptionLinkAddress,
  versionDiffers,
  VERSION_KEY,
  type StoredVersion,
  type VersionInfo,
} from './version';

/**
 * Has to match the version the test platform reports as installed, 2.2.1, or the "nothing to
 * offer" test would get a modal.
 */
const CURRENT: VersionInfo = { version: 'V2.2.1', forceUpdate: false, downUrl: 'https://example.com/app.apk' };
const NEWER: VersionInfo = { version: 'V2.3.0', forceUpdate: false, downUrl: 'https://example.com/v230.apk' };
/**
 * The flag is the number 0 here: only true, 1 and their string forms force an update, so this one
 * stays optional.
 */
const NEWEST: VersionInfo = { version: 'V2.4.0', forceUpdate: 0, downUrl: 'https://example.com/v240.apk' };

/** A version service whose check answers what the test says, one answer after another. */
function service(...answers: Array<ApiResponse<VersionInfo> | Error>) {
  const queue = [...answers];
  // Once the queue is empty the latest answer is repeated, so a test that passes one answer can
  // run several checks.
  let last = answers[answers.length - 1];
  const requests: string[][] = [];
  const svc = createVersionService({
    requestVersionCheck: (p, v, c) => {
      requests.push([p, v, c]);
      const next = queue.shift() ?? last;
      last = next;
      // An `Error` in the list becomes a rejected request, any other value a resolved one.
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  });
  // `requests` is the same array the fake fills, so calls made later show up in it too.
  return { ...svc, requests };
}

const modals = () => testPlatform().uiService.state.modals;
const stored = () => platform.storage.get(VERSION_KEY) as StoredVersion | undefined;

describe('version comparison', () => {
  it.each([
    ['V2.2.1', false],
    ['V2.3.0', true],
    // a lower published version is offered too: the server decides what the phone runs
    ['V2.2.0', true],
    ['2.2.1', false],
    ['V2.2.1-beta', true],
    [undefined, false],
    ['', false],
  ])('installed 2.2.1, published %j: differs %s', (published, differs) => {
    // The first "V" is removed and the rest compared as plain text, with no ordering of numbers.
    // "V2.2.1-beta" becomes "2.2.1-beta" and differs, while a missing or empty version becomes ""
    // and counts as no offer.
    expect(versionDiffers('2.2.1', published)).toBe(differs);
  });
});

describe('update addresses', () => {
  it.each([
    ['https://cdn.example.com/app.wgt', true],
    ['http://127.0.0.1:8787/__files/app.wgt', true],
    ['http://localhost/app.wgt', true],
    ['http://example.com/app.wgt', false],
    ['http://127.0.0.1.evil.example/app.wgt', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.wgt', false],
    ['/relative/app.wgt', false],
    ['', false],
    [42, false],
  ])('%j may be followed: %s', (url, safe) => {
    // The decision rests on the parsed host name, not on how the text begins:
    // "127.0.0.1.evil.example" is one whole name and not in the loopback set. A relative path
    // fails to parse and 42 fails the type check.
    expect(isSafeUpdateUrl(url)).toBe(safe);
  });
});

describe('version descriptions', () => {
  // The browser's own DOM is exercised end to end (tests/e2e/version.test.ts); here the
  // result is checked whatever path the sanitiser took.
  it.each([
    ['<p>Fixes</p><img src="x" onerror="window.__hit=1">', /onerror/i],
    ['<p>Fixes</p><script>window.__hit=2</script>', /<script/i],
    ['<a href="javascript:window.__hit=3">Fixes</a>', /javascript:/i],
    ['<a href=" JaVaScRiPt:window.__hit=3">Fixes</a>', /javascript:/i],
    ['<svg><g onload="window.__hit=4"></g></svg>Fixes', /onload/i],
    ['<object data="https://example.com/x"></object><base href="https://example.com/">Fixes', /<object|<base/i],
  ])('%s loses its active part and keeps its words', (html, active) => {
    const out = sanitizeRichText(html);
    expect(out).not.toMatch(active);
    expect(out).toContain('Fixes');
    // Markup parsed into a template stays inert, so handlers can be looked for as real attributes
    // without running anything.
    const probe = document.createElement('template');
    probe.innerHTML = out;
    const attributes = Array.from(probe.content.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes).map((a) => a.name));
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
  });

  // The trailing slash is part of the rule, as the picture's path must start with this folder. The
  // port belongs to the origin; "8790.evil.example" is not a valid port, so that row's address
  // does not parse at all.
  const HOST = 'http://127.0.0.1:8790/veloune/resources/';
  it.each([
    ['a picture of the image host', `<img src="${HOST}news%2Fv2.png">`, 1],
    ['a picture of another host', '<img src="https://tracker.example/pixel.gif?who=me">', 0],
    ['a host that only starts like it', '<img src="http://127.0.0.1:8790.evil.example/veloune/resources/x.png">', 0],
    ['the right host outside the folder', '<img src="http://127.0.0.1:8790/uploads/x.png">', 0],
    ['a relative picture', '<img src="/veloune/resources/x.png">', 0],
    ['an alternative source list', `<img src="${HOST}a.png" srcset="https://tracker.example/b.png 2x">`, 1],
    ['a video poster', '<video poster="https://tracker.example/p.png"></video>', 0],
    ['a picture element', '<picture><source srcset="https://tracker.example/a.png"><img src="https://tracker.example/b.png"></picture>', 0],
  ])('keeps only pictures of the own image host: %s', (_name, html, pictures) => {
    const out = sanitizeRichText(`<p>Fixes</p>${html}`, HOST);
    expect(out).toContain('Fixes');
    expect(out).not.toContain('tracker.example');
    expect(out).not.toContain('evil.example');
    // `match` gives null when no picture is left, hence the empty array for the rows expecting 0.
    // In the `srcset` row only that attribute goes and the picture stays.
    expect(out.match(/<img /g) ?? []).toHaveLength(pictures);
  });

  // The first two styles contain the words "url" and "image". The third spells the "u" as a CSS
  // escape, so it is caught by its backslash.
  it.each([
    '<p style="background: url(https://tracker.example/x.png)">Fixes</p>',
    '<p style="background-image: image-set(\'https://tracker.example/x.png\' 1x)">Fixes</p>',
    '<p style="background: \\75 rl(https://tracker.example/x.png)">Fixes</p>',
  ])('drops a style that can fetch, keeps a link: %s', (html) => {
    const out = sanitizeRichText(`${html}<a href="https://example.com/notes">notes</a>`, HOST);
    expect(out).toContain('Fixes');
    expect(out).not.toContain('tracker.example');
    // A link to another host may stay because it loads nothing until it is tapped.
    expect(out).toContain('<a href="https://example.com/notes">notes</a>');
  });

  it.each([
    ['https://example.com/notes?a=1', 'https://example.com/notes?a=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['mailto:a@example.com', null],
    ['/relative', null],
    ['', null],
    [null, null],
  ])('a tapped link %j opens %j', (href, address) => {
    expect(descriptionLinkAddress(href)).toBe(address);
  });

  it.each([
    ['zh-CN', '中文'],
    ['zh-Hans', '中文'],
    ['en', 'English'],
    ['es', 'Español'],
    ['fr', 'Español'],
    ['', '中文'],
  ])('language %j reads %s', (language, text) => {
    // Spanish is the last branch, so "fr" ends there too; an empty code is first replaced by
    // "zh-CN".
    expect(descriptionFor({ desc: '中文', descEn: 'English', descEs: 'Español' }, language)).toBe(text);
  });
});

describe('launch and foreground check', () => {
  it('asks with the phone system, "V" and the installed version, and the install channel', async () => {
    const svc = service({ code: 200, data: CURRENT });
    await svc.checkVersion();
    expect(svc.requests).toEqual([['Android', 'V2.2.1', 'test']]);
  });

  it('offers nothing for the installed version, and stores the record with updateTip', async () => {
    const svc = service({ code: 200, data: CURRENT });
    await svc.checkVersion();
    expect(modals()).toHaveLength(0);
    // The record is written before the versions are compared, so it exists even when nothing is
    // offered.
    expect(stored()).toEqual({ ...CURRENT, updateTip: true });
  });

  it('offers an optional update once per version: cancel stops it, a newer version is offered again', async () => {
    const svc = service({ code: 200, data: NEWER }, { code: 200, data: NEWER }, { code: 200, data: NEWEST });
    // Awaiting here would hang: the promise settles only after the modal is answered below.
    const first = svc.checkVersion();
    await vi.waitFor(() => expect(modals()).toHaveLength(1));
    expect(modals()[0].options).toMatchObject({
      title: 'Update Available',
      content: 'A new version is available. Would you like to update?',
      confirmText: 'Update Now',
      cancelText: 'Later',
      showCancel: true,
    });
    testPlatform().uiService.answerModal(false);
    await first;
    // Declining rewrites the stored record with `updateTip` false, and that flag stops the second
    // check before it reaches the modal.
    expect(stored()).toEqual({ ...NEWER, updateTip: false });

    await svc.checkVersion();
    expect(modals()).toHaveLength(0);
    expect(stored()?.updateTip).toBe(false);

    const third = svc.checkVersion();
    await vi.waitFor(() => expect(modals()).toHaveLength(1));
    // A different version replaces the whole record, which discards the earlier refusal.
    expect(stored()).toEqual({ ...NEWEST, updateTip: true });
    testPlatform().uiService.answerModal(true);
    await third;
    // A single address proves that the declined offer opened nothing.
    expect(testPlatform().control.calls.openUrl).toEqual(['https://example.com/v240.apk']);
  });

  it('a confirm opens the address and keeps offering the version at the next check', async () => {
    const svc = service({ code: 200, data: NEWER });
    const first = svc.checkVersion();
    await vi.waitFor(() => expect(modals()).toHaveLength(1));
    testPlatform().uiService.answerModal(true);
    await first;
    expect(testPlatform().control.calls.openUrl).toEqual([NEWER.downUrl]);
    expect(stored()?.updateTip).toBe(true);

    // Left unawaited because nobody answers this second modal.
    void svc.checkVersion();
    await vi.waitFor(() => expect(modals()).toHaveLength(1));
  });

  it('shows one modal at a time: a check while it is open does nothing', async () => {
    const svc = service({ code: 200, data: NEWER });
    void svc.checkVersion();
    await vi.waitFor(() => expect(svc.isModalOpen()).toBe(true));
    // These checks can be awaited: they still ask the server, then return at the open-modal flag
    // without waiting for an answer.
    await svc.checkVersion();
    await svc.checkVersion();
    expect(modals()).toHaveLength(1);
  });

  it('does not open an address that is not https', async () => {
    // The offer itself still appears; the address is examined only after the user confirms.
    const svc = service({ code: 200, data: { ...NEWER, downUrl: 'http://example.com/app.apk' } });
    const check = svc.checkVersion();
    await vi.waitFor(() => expect(modals()).toHaveLength(1));
    testPlatform().uiService.answerModal(true);
    await check;
    expect(testPlatform().control.calls.openUrl).toEqual([]);
  });

  it('a forced update leaves only the update page at every check, even after a cancelled offer', async () => {
    // The seeded refusal is for the same version, so the check keeps that record and must get past
    // its false `updateTip` on the forced flag alone.
    platform.storage.set(VERSION_KEY, { ...NEWER, forceUpdate: true, updateTip: false });
    await nav.reLaunch('/pages/device/device');
    // Two pages are put on the stack first, so that finding one afterwards shows the relaunch
    // closed them.
    await nav.navigateTo('/pagesUser/settings/settings');
    // The "%25" would turn into "%" if the query were decoded once too often, and a bare "&" would
    // cut the value short.
    const forced = { ...NEWER, forceUpdate: 1, downUrl: 'https://example.com/a&b=%25.apk' };
    const svc = service({ code: 200, data: forced });

    await svc.checkVersion();
    const pages = getCurrentPages();
    expect(pages.map((p) => p.route)).toEqual(['pagesOther/upgrade/upgrade']);
    // the page reads back exactly what was sent, "&" and "%" in the address included
    expect(parseUpgradeData(pages[0].options.data)).toEqual({
      version: 'V2.3.0',
      content: 'An update is required to continue using the app.',
      downUrl: 'https://example.com/a&b=%25.apk',
      forceUpdate: true,
    });
    expect(modals()).toHaveLength(0);

    // The installed version has not changed, so the second check relaunches the update page
    // instead of stacking another.
    await svc.checkVersion();
    expect(getCurrentPages()).toHaveLength(1);
    expect(getCurrentPages()[0].route).toBe('pagesOther/upgrade/upgrade');
  });

  it.each([
    ['a refusal passed on', { code: 1101001001, msg: 'no' }],
    ['an answer without data', { code: 200 }],
    ['a failed request', new Error('request:fail')],
  ])('%s ends the check quietly', async (_name, answer) => {
    const svc = service(answer as ApiResponse<VersionInfo> | Error);
    await expect(svc.checkVersion()).resolves.toBeUndefined();
    expect(modals()).toHaveLength(0);
    // All three cases end before the record is written, so a failed check cannot overwrite what an
    // earlier one stored.
    expect(stored()).toBeUndefined();
    expect(getCurrentPages()).toHaveLength(0);
  });
});

/*
 * Drives the version page's composable without a mounted component: its dependencies are passed in
 * or replaced by recording fakes, and the refs it returns are read directly. A case queues the
 * answers of the version check, runs mount, then taps, pulls down or leaves, and settles downloads
 * by hand at the moment it wants. Toasts, installs and opened addresses are read from the platform
 * double, which the cases share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, type DownloadTask } from '@/platform';
import { testPlatform } from '@/platform/double';
import type { ApiResponse } from '@/api/request';
import type { VersionInfo } from '@/utils/version';
import {
  CHECK_FAILED_TEXT,
  DOWNLOAD_FAILED_TEXT,
  ENV_SWITCH_URL,
  INSTALL_FAILED_TEXT,
  INSTALL_READY_TEXT,
  NAV_FAILED_TEXT,
  useVersion,
} from './useVersion';

// Some cases switch to fake timers themselves; restoring here also covers a case that fails
// halfway, so the next one starts on real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both the https scheme and the .wgt ending count: the cases below change one or the other and
 * expect a refusal or the browser instead of a download.
 */
const PACKAGE_URL = 'https://cdn.example.com/update-2.3.0.wgt';
const NEWER: VersionInfo = {
  version: 'V2.3.0',
  forceUpdate: false,
  downUrl: PACKAGE_URL,
  desc: '<p>修复</p>',
  descEn: '<p>Fixes</p>',
  descEs: '<p>Correcciones</p>',
};

/** A download the test finishes by hand. */
function controllableDownload() {
  const listeners: Array<(percent: number) => void> = [];
  // The promise executor runs at once, so settle is filled before anything can call it; the
  // exclamation mark tells TypeScript what it cannot see.
  let settle!: { resolve: (v: { status: number; file: Blob }) => void; reject: (e: unknown) => void };
  const result = new Promise<{ status: number; file: Blob }>((resolve, reject) => (settle = { resolve, reject }));
  const state = { aborted: false };
  const task: DownloadTask = {
    result,
    onProgress: (cb) => void listeners.push(cb),
    // Aborting also rejects the result, as an aborted fetch does, so the code under test has to
    // tell its own abort from a real failure.
    abort: () => {
      state.aborted = true;
      settle.reject(new DOMException('aborted', 'AbortError'));
    },
  };
  return {
    task,
    state,
    progress: (percent: number) => listeners.forEach((cb) => cb(percent)),
    finish: (status: number) => settle.resolve({ status, file: new Blob(['pkg']) }),
    fail: () => settle.reject(new TypeError('Failed to fetch')),
  };
}

/**
 * Builds the composable around fakes and returns it with their records. Answers are served in
 * order, and an Error entry becomes a rejected request.
 */
function page(answers: Array<ApiResponse<VersionInfo> | Error>, options: { language?: string } = {}) {
  const queue = [...answers];
  const navigateTo = vi.fn((_url: string) => Promise.resolve());
  const stopPullDownRefresh = vi.fn();
  const requests: string[][] = [];
  const downloads: string[] = [];
  const pending: Array<ReturnType<typeof controllableDownload>> = [];
  // Replaced on the platform object because the composable takes no download dependency here. Each
  // start adds one address to downloads and one handle to pending, so pending[1] belongs to the
  // second start.
  platform.http.download = (url: string) => {
    downloads.push(url);
    const d = controllableDownload();
    pending.push(d);
    return d.task;
  };
  const p = useVersion({
    requestVersionCheck: (os, version, channel) => {
      requests.push([os, version, channel]);
      // The last answer is never taken off the queue: with one entry every check gets the same
      // answer, and with [Error, NEWER] the first check fails and all later ones succeed.
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    nav: { navigateTo },
    stopPullDownRefresh,
    language: () => options.language ?? 'en',
  });
  return { p, navigateTo, stopPullDownRefresh, requests, downloads, pending };
}

/**
 * Titles only, in the order shown. The exact comparisons below need the log to be empty when a
 * case starts.
 */
const toasts = () => testPlatform().uiService.state.toastLog.map((t) => t.title);

describe('version page check', () => {
  it('asks with "V" and the installed version and shows the published one with its description', async () => {
    const { p, requests, stopPullDownRefresh } = page([{ code: 200, data: NEWER }]);
    expect(p.status.value).toBe('loading');
    await p.mount();
    // The request carries the installed version with a leading "V", while nowVersion in the answer
    // below has none.
    expect(requests).toEqual([['Android', 'V2.2.1', 'test']]);
    expect(p.status.value).toBe('update');
    expect(p.answer.value).toMatchObject({ version: 'V2.3.0', nowVersion: '2.2.1' });
    expect(p.description.value).toContain('Fixes');
    expect(p.showUpdateButton.value).toBe(true);
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['zh-CN', '修复'],
    ['es', 'Correcciones'],
  ])('language %s reads %s', async (language, text) => {
    const { p } = page([{ code: 200, data: NEWER }], { language });
    await p.mount();
    expect(p.description.value).toContain(text);
  });

  // Code 200 without data still counts as up to date and yields an answer holding nowVersion; only
  // a refusal or a rejected request leaves the answer null and shows a toast.
  it.each([
    ['the installed version', { code: 200, data: { ...NEWER, version: 'V2.2.1' } }, 'latest', []],
    ['code 200 without data', { code: 200 }, 'latest', []],
    // passed on by the request layer, but a refusal: not "up to date"
    ['a refusal code', { code: 1101001001, msg: 'no' }, 'failed', [CHECK_FAILED_TEXT]],
    ['a failed request', new Error('request:fail'), 'failed', [CHECK_FAILED_TEXT]],
  ])('%s shows %s', async (_name, answer, status, shownToasts) => {
    const { p, stopPullDownRefresh } = page([answer as ApiResponse<VersionInfo> | Error]);
    await p.mount();
    expect(p.status.value).toBe(status);
    expect(toasts()).toEqual(shownToasts);
    expect(p.answer.value).toEqual(status === 'failed' ? null : expect.objectContaining({ nowVersion: '2.2.1' }));
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('a pull-down after a failure checks again', async () => {
    const { p } = page([new Error('offline'), { code: 200, data: NEWER }]);
    await p.mount();
    expect(p.status.value).toBe('failed');
    await p.refresh();
    expect(p.status.value).toBe('update');
  });
});

describe('update button', () => {
  it('downloads an in-place package with progress and installs it', async () => {
    // Fake time has to be on before the update starts, so that the delay that ends the installing
    // state is scheduled on the clock advanced below.
    vi.useFakeTimers();
    const { p, downloads, pending } = page([{ code: 200, data: NEWER }]);
    await p.mount();
    p.startUpdate();
    expect(downloads).toEqual([PACKAGE_URL]);
    expect(p.downloading.value).toBe(true);
    expect(p.showUpdateButton.value).toBe(false);
    // a second tap while the download runs starts nothing
    p.startUpdate();
    expect(downloads).toHaveLength(1);

    pending[0].progress(42);
    expect(p.progressText.value).toBe('Downloading... 42%');
    // At 100 percent the text changes although the download has not resolved yet; the install
    // itself begins only after finish.
    pending[0].progress(100);
    expect(p.progressText.value).toBe('Installing...');
    pending[0].finish(200);
    await vi.waitFor(() => expect(testPlatform().control.calls.installs).toBe(1));
    await vi.waitFor(() => expect(testPlatform().uiService.state.toastLog.at(-1)).toMatchObject({ title: INSTALL_READY_TEXT, icon: 'success' }));
    // The page stays in its downloading state after the success toast, which keeps the update
    // button hidden until the delay has run out.
    expect(p.downloading.value).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(p.downloading.value).toBe(false);
    expect(p.progress.value).toBe(0);
  });

  // The two endings take different paths: a 404 resolves the result, so its status has to be
  // checked, while a broken connection rejects it. Both must end in the same text with no install.
  it.each([
    ['answered 404', (d: ReturnType<typeof controllableDownload>) => d.finish(404)],
    ['broken off', (d: ReturnType<typeof controllableDownload>) => d.fail()],
  ])('a download %s shows its text and brings the button back', async (_name, end) => {
    const { p, pending } = page([{ code: 200, data: NEWER }]);
    await p.mount();
    p.startUpdate();
    pending[0].progress(30);
    end(pending[0]);
    await vi.waitFor(() => expect(toasts()).toEqual([DOWNLOAD_FAILED_TEXT]));
    expect(p.downloading.value).toBe(false);
    expect(p.progress.value).toBe(0);
    expect(p.showUpdateButton.value).toBe(true);
    expect(testPlatform().control.calls.installs).toBe(0);
  });

  // The download succeeds with 200 here, so the failure comes from the install step and must show
  // the install text, not the download one.
  it('a package that does not install shows its text', async () => {
    testPlatform().control.installFails = true;
    const { p, pending } = page([{ code: 200, data: NEWER }]);
    await p.mount();
    p.startUpdate();
    pending[0].finish(200);
    await vi.waitFor(() => expect(toasts()).toEqual([INSTALL_FAILED_TEXT]));
    expect(p.downloading.value).toBe(false);
  });

  // The .wgt ending marks the address as an in-place package, so plain http ends in the install
  // failure text without any request.
  it('an in-place package not served over https is neither downloaded nor installed', async () => {
    const { p, downloads } = page([{ code: 200, data: { ...NEWER, downUrl: 'http://cdn.example.com/update.wgt' } }]);
    await p.mount();
    p.startUpdate();
    expect(downloads).toEqual([]);
    expect(toasts()).toEqual([INSTALL_FAILED_TEXT]);
    expect(p.downloading.value).toBe(false);
  });

  it('any other address opens in the browser', async () => {
    const { p, downloads } = page([{ code: 200, data: { ...NEWER, downUrl: 'https://store.example.com/app' } }]);
    await p.mount();
    p.startUpdate();
    expect(downloads).toEqual([]);
    expect(testPlatform().control.calls.openUrl).toEqual(['https://store.example.com/app']);
  });

  it('a pull-down and leaving the page abort a running download', async () => {
    const { p, pending } = page([{ code: 200, data: NEWER }]);
    await p.mount();
    p.startUpdate();
    pending[0].progress(50);
    // The refresh must abort before the old download can settle; the rejection this causes has to
    // stay silent, hence the empty toast list below.
    await p.refresh();
    expect(pending[0].state.aborted).toBe(true);
    expect(p.downloading.value).toBe(false);
    expect(p.progress.value).toBe(0);
    // the aborted download reports nothing of its own
    expect(toasts()).toEqual([]);

    // The single queued answer was served again by the refresh, so an update is on offer and a
    // second download can start for the leave check.
    p.startUpdate();
    p.leave();
    expect(pending[1].state.aborted).toBe(true);
  });
});

describe('hidden gesture', () => {
  async function shown() {
    vi.useFakeTimers();
    const parts = page([{ code: 200, data: NEWER }]);
    await parts.p.mount();
    return parts;
  }

  it('eight quick taps open the developer switch and start the count again', async () => {
    const { p, navigateTo } = await shown();
    for (let i = 0; i < 8; i++) {
      p.onGestureTap();
      // Taps 1.9 s apart put 13.3 s between the first and the eighth, so the 2 s limit runs from
      // the previous tap, not from the first.
      vi.advanceTimersByTime(1900);
    }
    expect(navigateTo).toHaveBeenCalledWith(ENV_SWITCH_URL);
    // The last advance is also only 1.9 s, so the zero comes from the opening and not from a pause
    // that ran out.
    expect(p.gestureCount()).toBe(0);
  });

  it('seven quick taps and a pause of more than 2 s do nothing', async () => {
    const { p, navigateTo } = await shown();
    for (let i = 0; i < 7; i++) p.onGestureTap();
    vi.advanceTimersByTime(2001);
    p.onGestureTap();
    expect(navigateTo).not.toHaveBeenCalled();
    // The tap after the 2001 ms pause counts as the first of a new series, so the count is 1 and
    // not 8.
    expect(p.gestureCount()).toBe(1);
  });

  it('a failed opening shows its text', async () => {
    const { p, navigateTo } = await shown();
    // Only the next call rejects. The rejection arrives asynchronously, so the toast is waited for
    // rather than read right after the eighth tap.
    navigateTo.mockRejectedValueOnce(new Error('navigateTo:fail'));
    for (let i = 0; i < 8; i++) p.onGestureTap();
    await vi.waitFor(() => expect(toasts()).toEqual([NAV_FAILED_TEXT]));
  });
});

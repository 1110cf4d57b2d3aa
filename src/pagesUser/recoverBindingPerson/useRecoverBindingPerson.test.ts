/*
 * Drives the device-owner lookup without mounting a page, through a scripted server and a
 * navigator that keeps the scanner's event handlers. A test calls startScan first, then either
 * scanned, which delivers a code, or cancelled, which only shows the page again. Answers are used
 * up in the order given, and they can be held back to look at the state while a request is
 * running.
 */
import { describe, expect, it, vi } from 'vitest';
import { useRecoverBindingPerson } from './useRecoverBindingPerson';

/**
 * An Error stands for a rejected request, anything else for a resolved answer.
 */
type Answer = { code: number; data?: unknown; msg?: string } | Error;

/** The page with a scripted server and a navigator that records the scanner's opening. */
function openPage(answers: Answer[] = []) {
  const asked: string[] = [];
  const pending: Array<() => void> = [];
  let hold = false;
  const api = {
    findBindUserByMac: vi.fn((mac: string) => {
      asked.push(mac);
      // With the script used up, the answer is a success without data, which the page reads as
      // "not bound".
      const answer = answers.shift() ?? { code: 200 };
      // Kept as a function so that a rejected promise comes into being only when it is handed on;
      // a held one made early would count as an unhandled rejection.
      const settle = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
      if (!hold) return settle();
      // The held call settles when releaseAnswer runs its entry, oldest first.
      return new Promise<never>((resolve, reject) => pending.push(() => void settle().then(resolve as never, reject)));
    }),
  };
  let events: Record<string, (data: unknown) => void> = {};
  const opened: string[] = [];
  const nav = {
    navigateTo: vi.fn(async (url: string, opts?: { events?: Record<string, (data: unknown) => void> }) => {
      opened.push(url);
      // Replaced on each opening, so a code reaches the handler passed by the latest startScan.
      events = opts?.events ?? {};
    }),
  };
  const page = useRecoverBindingPerson({ api: api as never, nav });
  return {
    page,
    asked,
    opened,
    // Affects only requests made after this call.
    holdAnswers: () => (hold = true),
    releaseAnswer: () => pending.shift()?.(),
    /** the scanner delivers a code, then the page is shown again */
    scanned: async (result: unknown) => {
      // The code has to arrive before onShowing: the handler clears scanPending, and in the other
      // order the showing would count as a cancelled scan.
      events.scanCodeSuccess?.({ result });
      page.onShowing();
      // These turns let lookUp get past its await when the answer is already settled; a held
      // answer is still open afterwards.
      await Promise.resolve();
      await Promise.resolve();
    },
    /** the scanner is left without a code */
    cancelled: () => page.onShowing(),
  };
}

/**
 * Copies the refs' values at the moment of the call, so later changes do not alter what is
 * compared.
 */
const view = (page: ReturnType<typeof useRecoverBindingPerson>) => ({
  scanView: page.showScanView.value,
  state: page.lookupState.value,
  notBound: page.notBound.value,
  button: page.scanButtonText.value,
});

describe('the device-owner lookup', () => {
  it('shows the binder found for the scanned code, an empty phone as "-"', async () => {
    const { page, asked, opened, scanned } = openPage([{ code: 200, data: { nickname: 'Demo', mobile: '', email: 'de***@veloune.test', id: 7 } }]);
    page.startScan();
    expect(opened).toEqual(['/pagesDevice/device/scan']);
    await scanned('A1B2C3D4E5F6');
    expect(asked).toEqual(['A1B2C3D4E5F6']);
    // The id is dropped and the empty phone stays ""; the "-" appears only in binderLines.
    expect(page.binder.value).toEqual({ nickname: 'Demo', mobile: '', email: 'de***@veloune.test' });
    expect(page.binderLines.value.map((line) => [line.label, line.value])).toEqual([
      ['Nickname:', 'Demo'],
      ['Phone:', '-'],
      ['Email:', 'de***@veloune.test'],
    ]);
    // Here the button uses the "scan again" key, which reads the same as the first "Scan".
    expect(view(page)).toEqual({ scanView: false, state: 'success', notBound: false, button: 'Scan' });
  });

  // A missing binder and a foreign code are answers, so they set notBound and leave the state
  // empty. Only the rejection gives "error", and with it the other button text.
  it.each([
    ['no binder', { code: 200 }, { scanView: true, state: '', notBound: true, button: 'Scan' }],
    ['a code the request layer lets through', { code: 1101001001, msg: 'x' }, { scanView: true, state: '', notBound: true, button: 'Scan' }],
    ['a rejected request', new Error('server error'), { scanView: true, state: 'error', notBound: false, button: 'Try Again' }],
  ] as const)('answers %s with the scan view', async (_case, answer, expected) => {
    const { page, scanned } = openPage([answer]);
    page.startScan();
    await scanned('A1B2C3D4E5F6');
    expect(view(page)).toEqual(expected);
    expect(page.binder.value).toBeNull();
  });

  it.each([
    ['no code', undefined],
    ['an empty code', ''],
    ['a code holding "/"', 'A1B2/#'],
    ['a code holding a blank', 'A1B2 C3D4'],
  ])('counts %s as a failed scan, without a request', async (_case, result) => {
    const { page, asked, scanned, cancelled } = openPage();
    page.startScan();
    // Without a code no event is fired, so onShowing finds the failure; the other cases are turned
    // down by onScanResult.
    if (result === undefined) cancelled();
    else await scanned(result);
    expect(asked).toEqual([]);
    expect(view(page)).toEqual({ scanView: true, state: 'error', notBound: false, button: 'Try Again' });
  });

  it('clears the error box and the not-bound text as soon as the scanner opens', async () => {
    const { page, scanned, cancelled } = openPage([{ code: 200 }]);
    page.startScan();
    cancelled();
    expect(page.lookupState.value).toBe('error');
    page.startScan();
    expect(page.lookupState.value).toBe('');
    await scanned('A1B2C3D4E5F7');
    expect(page.notBound.value).toBe(true);
    page.startScan();
    expect(page.notBound.value).toBe(false);
  });

  it('starts a second lookup by clearing the first binder and loading; a cancelled rescan keeps the result', async () => {
    const { page, scanned, cancelled, holdAnswers, releaseAnswer } = openPage([
      { code: 200, data: { nickname: 'Demo', mobile: '', email: 'a' } },
      { code: 200, data: { nickname: 'Olaf', mobile: '346****3456', email: 'b' } },
    ]);
    page.startScan();
    await scanned('A1B2C3D4E5F6');
    page.startScan();
    cancelled();
    // Neither startScan nor onShowing touches the binder or the scan view, so the first result
    // stays on the page.
    expect(view(page)).toMatchObject({ scanView: false });
    expect(page.binder.value?.nickname).toBe('Demo');

    // Held from here on, so the cleared binder and the loading flag can be seen before the second
    // answer arrives.
    holdAnswers();
    page.startScan();
    await scanned('B4C5D6E7F809');
    expect(page.binder.value).toBeNull();
    expect(page.lookupLoading.value).toBe(true);
    releaseAnswer();
    // setImmediate runs after the queued promise callbacks, so the released answer has passed
    // through lookUp by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.lookupLoading.value).toBe(false);
    expect(page.binder.value?.nickname).toBe('Olaf');
  });
});

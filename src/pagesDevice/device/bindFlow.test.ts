/*
 * Runs the composables behind naming, scanning and finishing a device binding against fake
 * navigation, toast and store objects, with no page mounted. The device code is followed as it
 * travels in URLs: the scanner's event yields it, the naming step receives it as `code`, and the
 * network step gets it as `mac` beside the typed name. The last group checks the closing page,
 * where the order of two side effects matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';
import { useAdd } from './useAdd';
import { useBind } from './useBind';
import { useBindSuccess } from './useBindSuccess';

afterEach(() => vi.restoreAllMocks());

describe('naming step', () => {
  // Lengths are UTF-16 units, so the emoji counts as two. In the fourth row 17 letters plus the
  // emoji make 19 units; a plain cut at 18 would keep half a surrogate pair, so 17 are kept. With
  // 16 letters the emoji ends exactly at 18 and stays.
  it.each([
    ['18 units', 'abcdefghijklmnopqr', 'abcdefghijklmnopqr', ''],
    ['19 units: cut to 18', 'abcdefghijklmnopqrs', 'abcdefghijklmnopqr', 'Max 18 characters.'],
    ['17 and two blanks: error, all 17 kept', 'abcdefghijklmnopq  ', 'abcdefghijklmnopq', 'Max 18 characters.'],
    ['an emoji across unit 18 is left out whole', 'abcdefghijklmnopq😀', 'abcdefghijklmnopq', 'Max 18 characters.'],
    ['an emoji ending at unit 18 stays', 'abcdefghijklmnop😀x', 'abcdefghijklmnop😀', 'Max 18 characters.'],
    ['blanks around a short name are trimmed', '  Bed  ', 'Bed', ''],
  ])('%s', (_name, typed, kept, error) => {
    const page = useAdd({ navigateTo: vi.fn(async () => undefined) });
    // A non-null return is the corrected text after an over-long entry. Trimming alone gives null,
    // as "  Bed  " shows, although the stored name differs from what was typed.
    expect(page.onInput(typed)).toBe(error === '' ? null : kept);
    expect(page.name.value).toBe(kept);
    expect(page.error.value).toBe(error);
  });

  it('Next waits for a name and a code, then opens the network step with both encoded', () => {
    const navigateTo = vi.fn(async () => undefined);
    const page = useAdd({ navigateTo });
    page.onLoad({ code: 'C4D5E6F7A8B9' });
    // The code is already loaded, so the blank name alone must hold Next back: it trims to
    // nothing.
    page.onInput('   ');
    page.next();
    expect(navigateTo).not.toHaveBeenCalled();
    page.onInput('Bed & Co');
    page.next();
    expect(navigateTo).toHaveBeenCalledWith('/pagesDevice/device/network?mac=C4D5E6F7A8B9&deviceName=Bed%20%26%20Co');
  });
});

describe('scan step', () => {
  function scanStep(answer: 'code' | 'slash' | 'none' | 'fails') {
    const toast = vi.fn();
    const tab = {
      navigateTo: vi.fn(async (url: string, opts?: { events?: Record<string, (data: unknown) => void> }) => {
        // Later navigations, such as the one to the naming step, are recorded without answering.
        if (url !== '/pagesDevice/device/scan') return;
        if (answer === 'fails') throw new Error('page missing');
        // The event fires while the navigation call is still running, before its promise settles.
        if (answer === 'code') opts?.events?.scanCodeSuccess({ result: 'C4D5E6F7A8B9' });
        if (answer === 'slash') opts?.events?.scanCodeSuccess({ result: 'a/b' });
      }),
      reLaunch: vi.fn(async () => undefined),
    };
    const page = useBind({ tab, toast });
    return { page, tab, toast };
  }

  it.each([
    ['a code opens the naming step', 'code', 'success', [], '/pagesDevice/device/add?code=C4D5E6F7A8B9'],
    ['a text with "/" is no code', 'slash', 'error', ['扫码失败'], undefined],
    ['a scanner that cannot open', 'fails', 'error', ['扫码失败'], undefined],
  ] as const)('%s', async (_name, answer, state, toasts, opened) => {
    const { page, tab, toast } = scanStep(answer);
    page.scan();
    // A failed opening arrives as a rejected promise, so the end of the scan has to be awaited
    // before the return is simulated.
    await vi.waitFor(() => expect(page.scanning.value).toBe(false));
    // the scanner has gone back
    page.onShowing();
    expect(page.state.value).toBe(state);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    // Where no naming step may open, the last navigation is still the one to the scanner.
    expect(tab.navigateTo.mock.calls.at(-1)?.[0]).toBe(opened ?? '/pagesDevice/device/scan');
  });

  it('back from the scanner without a code: the error state without toast; Skip confirmed relaunches the device tab', async () => {
    const { page, tab, toast } = scanStep('none');
    page.scan();
    // Nothing was awaited since the scan began, so showing the page again must itself end the
    // unanswered scan.
    page.onShowing();
    expect([page.state.value, page.scanning.value]).toEqual(['error', false]);
    expect(toast).not.toHaveBeenCalled();
    page.askSkip();
    page.cancelSkip();
    expect(tab.reLaunch).not.toHaveBeenCalled();
    page.askSkip();
    page.confirmSkip();
    expect([page.skipOpen.value, tab.reLaunch.mock.calls]).toEqual([false, [['/pages/device/device']]]);
  });
});

describe('bind-success page', () => {
  it.each([
    ['loaded', 'onPictureLoad'],
    ['failed', 'onPictureError'],
  ] as const)('picture %s: the texts show and Start clears the binding flag before relaunching', (_name, event) => {
    // Commit and relaunch write to one list, because two separate mocks would not prove which ran
    // first.
    const order: string[] = [];
    const store = { commit: (type: string, value: unknown) => order.push(`${type} ${String(value)}`) } as unknown as Store<unknown>;
    const nav = { reLaunch: vi.fn(async (url: string) => void order.push(url)) };
    const page = useBindSuccess({ store, nav });
    expect(page.ready.value).toBe(false);
    // A picture that fails to load must reveal the texts too, or the page would stay unready.
    page[event]();
    expect(page.ready.value).toBe(true);
    page.start();
    expect(order).toEqual(['SET_IS_BINDING false', '/pages/device/device']);
  });
});

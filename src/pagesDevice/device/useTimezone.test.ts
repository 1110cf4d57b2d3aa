/*
 * Checks the time-zone page from the bottom up: first the functions that pick a label language,
 * read a label, build the options and choose the preselected one, then the page object that loads,
 * selects and saves. setUp gives the page a hand-made store, mocked API calls and a mocked
 * navigateTo, while loading state and toasts are read from the shared platform double. Unless a
 * test brings its own update, the save stays pending until release is called, which lets a test
 * look at the page in mid-save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPlatform } from '@/platform/double';
import { toastTitles } from '../../../tests/support/cloudFixture';
import { defaultSelection, deviceIdForServer, labelLanguage, useTimezone, zoneLabel, zoneOptions, type ZoneOption } from './useTimezone';

/**
 * A label is a JSON string holding a name per language, not an object, so zoneLabel has to parse
 * it.
 */
const names = (zh: string, tw: string, en: string, es: string) => JSON.stringify({ 'zh-CN': zh, 'zh-TW': tw, en, es });
/**
 * The order matters, because the tests below assert positions: Asia/Tokyo is 1, Europe/Berlin 3,
 * America/New_York 5 and America/Mexico_City 7.
 */
const TEN = ['Asia/Shanghai', 'Asia/Tokyo', 'Europe/London', 'Europe/Berlin', 'Europe/Madrid', 'America/New_York', 'America/Los_Angeles', 'America/Mexico_City', 'Australia/Sydney', 'Pacific/Auckland'];
const zones = (ids: string[]): ZoneOption[] => ids.map((value) => ({ label: value, value }));

describe('time-zone labels', () => {
  it.each([
    ['zh-Hans', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hant', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh_CN', 'en'],
    ['es', 'es'],
    ['es-MX', 'es'],
    ['en', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('the language %j reads the %s names', (code, language) => {
    expect(labelLanguage(code)).toBe(language);
  });

  // Text that parses to something other than an object, such as 42, is shown raw. In the last row
  // 'constructor' is inherited by ordinary objects, so the lookup must accept own keys alone and
  // fall back to en.
  it.each([
    ['the language present', names('北京', '北京（繁）', 'Beijing', 'Pekín'), 'zh-TW', '北京（繁）'],
    ['the language missing: en', JSON.stringify({ 'zh-CN': '柏林', en: 'Berlin' }), 'es', 'Berlin'],
    ['no en either: the first name', JSON.stringify({ fr: 'Berlin (fr)', de: 'Berlin (de)' }), 'es', 'Berlin (fr)'],
    ['an empty object: the id', '{}', 'en', 'Europe/Berlin'],
    ['plain text: as it is', 'Berlin time', 'zh-CN', 'Berlin time'],
    ['a JSON number: as it is', '42', 'en', '42'],
    ['no label: the id', '', 'en', 'Europe/Berlin'],
    ['an inherited key is no name', JSON.stringify({ en: 'Berlin' }), 'constructor' as never, 'Berlin'],
  ])('%s', (_, label, language, shown) => {
    expect(zoneLabel(label, 'Europe/Berlin', language as never)).toBe(shown);
  });

  it('items without a zone id are left out; an answer without data is an empty list', () => {
    expect(zoneOptions([{ label: 'x', value: '' }, null, { label: names('东京', '東京', 'Tokyo', 'Tokio'), value: 'Asia/Tokyo' }], 'es')).toEqual([{ label: 'Tokio', value: 'Asia/Tokyo' }]);
    expect(zoneOptions(undefined, 'en')).toEqual([]);
  });
});

describe('default time-zone selection', () => {
  // Columns after the name are dictionary, record, expected length and index. Missing zones are
  // appended saved first, then inferred: one option plus two gives length 3, with the saved zone
  // at 1. Without a zone the index is 5, or the last one if the list is shorter: 10 options give
  // 5, 3 give 2, 0 give -1.
  it.each([
    ['a saved zone missing from the list is appended and selected', zones(TEN), { timeZone: 'Asia/Kolkata', inferredTimeZone: 'Europe/Berlin' }, 11, 10],
    ['an inferred zone alone selects its option', zones(TEN), { timeZone: '', inferredTimeZone: 'Europe/Berlin' }, 10, 3],
    ['the saved zone wins over the inferred one', zones(TEN), { timeZone: 'Asia/Tokyo', inferredTimeZone: 'Europe/Berlin' }, 10, 1],
    ['both missing: both appended, the saved one selected', zones(['Asia/Shanghai']), { timeZone: 'Asia/Kolkata', inferredTimeZone: 'Europe/Berlin' }, 3, 1],
    ['no zone, ten options: the sixth', zones(TEN), {}, 10, 5],
    ['no zone, three options: the last', zones(TEN.slice(0, 3)), {}, 3, 2],
    ['no zone, no record', zones(TEN.slice(0, 6)), undefined, 6, 5],
    ['an empty list and no zone: nothing', [], {}, 0, -1],
  ])('%s', (_, dictionary, record, length, index) => {
    const chosen = defaultSelection(dictionary, record);
    expect(chosen.options).toHaveLength(length);
    expect(chosen.index).toBe(index);
  });

  it('an appended zone shows its id as label', () => {
    expect(defaultSelection([], { timeZone: 'Asia/Kolkata' }).options).toEqual([{ label: 'Asia/Kolkata', value: 'Asia/Kolkata' }]);
  });

  it.each([
    [101, 101],
    ['101', 101],
    ['A7', 'A7'],
  ])('the device id %j goes to the server as %j', (id, sent) => {
    // toBe compares the type as well, so the numeric string '101' has to arrive as the number 101,
    // while 'A7' stays a string.
    expect(deviceIdForServer(id)).toBe(sent);
  });
});

describe('time-zone page', () => {
  const dictionary = TEN.map((value) => ({ label: names(value, value, value.split('/')[1].replace('_', ' '), value), value }));
  function setUp(options: { deviceId?: number | string; mac?: string; record?: Record<string, unknown>; dict?: () => Promise<unknown>; update?: () => Promise<unknown> } = {}) {
    // With ?? an empty string counts as given, so a test can pass '' to mean no device or no MAC.
    // The list entry keeps id 77 unless record overrides it.
    const deviceId = options.deviceId ?? 77;
    const state = {
      device: {
        deviceId,
        deviceMac: options.mac ?? 'C4D5E6F7A8B9',
        deviceList: [{ id: 77, mac: 'C4D5E6F7A8B9', timeZone: '', inferredTimeZone: 'Europe/Berlin', ...options.record }],
      },
    };
    let release: () => void = () => undefined;
    const api = {
      getDictData: vi.fn(options.dict ?? (async () => ({ code: 200, data: dictionary }))),
      updateDeviceTimeZone: vi.fn(
        options.update ??
          (() =>
            new Promise((resolve) => {
              release = () => resolve({ code: 200 });
            })),
      ),
    };
    const navigateTo = vi.fn(async () => undefined);
    const page = useTimezone({ store: { state } as never, platform: testPlatform(), nav: { navigateTo }, api: api as never, language: () => 'en' });
    // release is wrapped so that its current value is read at call time; returning the variable
    // itself would hand out the initial function, which does nothing.
    return { page, api, navigateTo, release: () => release() };
  }
  beforeEach(() => {
    // The double's log outlives a test; setting the length to 0 empties the array in place.
    testPlatform().uiService.state.toastLog.length = 0;
  });

  it('loads under the touch-blocking indicator, selects the inferred zone, saves once for two taps and opens the install page', async () => {
    const { page, api, navigateTo, release } = setUp({ deviceId: '77' });
    // Not awaited yet, so that the indicator can be seen while the dictionary is still loading.
    const loading = page.onLoad({});
    expect(testPlatform().uiService.state.loading).toEqual({ title: 'Loading...', mask: true });
    await loading;
    expect(testPlatform().uiService.state.loading).toBeNull();
    expect(api.getDictData).toHaveBeenCalledWith('system_time_zone');
    expect(page.labels.value[page.selectedIndex.value]).toBe('Berlin');
    expect(page.canSave.value).toBe(true);

    const first = page.save();
    // Called while the first save is still pending, as release has not run; it must not send a
    // second request.
    const second = page.save();
    expect(page.dialog.value).toBe('loading');
    release();
    await Promise.all([first, second]);
    expect(api.updateDeviceTimeZone).toHaveBeenCalledTimes(1);
    expect(api.updateDeviceTimeZone).toHaveBeenCalledWith(77, 'Europe/Berlin');
    expect(page.dialog.value).toBe('success');
    expect(page.texts).toEqual({ syncing: 'Setting...', syncSuccess: 'Set Successfully', confirm: 'Confirm' });
    page.confirm();
    expect(page.dialog.value).toBe('closed');
    expect(navigateTo).toHaveBeenCalledWith('/pagesDevice/device/install');
  });

  it('a failed dictionary still offers Asia/Shanghai beside the device zones, and saving works', async () => {
    const { page, api } = setUp({
      record: { timeZone: 'Asia/Kolkata' },
      dict: async () => Promise.reject(new Error('request failed')),
      update: async () => ({ code: 200 }),
    });
    await page.onLoad({});
    // Asia/Shanghai is the fallback, followed by the saved zone and then the inferred one, which
    // setUp's default record supplies.
    expect(page.options.value.map((o) => o.value)).toEqual(['Asia/Shanghai', 'Asia/Kolkata', 'Europe/Berlin']);
    expect(page.selectedIndex.value).toBe(1);
    await page.save();
    expect(api.updateDeviceTimeZone).toHaveBeenCalledWith(77, 'Asia/Kolkata');
    expect(page.dialog.value).toBe('success');
  });

  it.each([
    ['a passed-through answer shows its msg', async () => ({ code: 1101001001, msg: 'Device busy' }), ['Device busy']],
    ['a passed-through answer without msg: "Save Failed"', async () => ({ code: 1101001001 }), ['Save Failed']],
    ['a rejection: only the request layer speaks', async () => Promise.reject(new Error('refused')), []],
  ])('%s, the dialog closed and the choice kept', async (_, update, shown) => {
    const { page } = setUp({ update });
    await page.onLoad({});
    // Differs from the 3 that loading preselects, so a selection reset by the failed save would
    // show.
    page.select(7);
    await page.save();
    expect(page.dialog.value).toBe('closed');
    expect(toastTitles()).toEqual(shown);
    expect(page.selectedIndex.value).toBe(7);
  });

  it('without a MAC: the toast, and Save does nothing; a MAC without a selected device says the same instead of closing silently', async () => {
    const noMac = setUp({ mac: '' });
    await noMac.page.onLoad({});
    expect(toastTitles()).toEqual(['缺失设备信息']);
    expect(noMac.page.canSave.value).toBe(false);
    await noMac.page.save();
    expect(noMac.api.updateDeviceTimeZone).not.toHaveBeenCalled();

    const noId = setUp({ deviceId: '' });
    await noId.page.onLoad({ mac: 'C4D5E6F7A8B9' });
    await noId.page.save();
    expect(noId.api.updateDeviceTimeZone).not.toHaveBeenCalled();
    expect(noId.page.dialog.value).toBe('closed');
    // One entry per page, as both write to the same log. noId had a MAC, so its message comes from
    // the missing device id.
    expect(toastTitles()).toEqual(['缺失设备信息', '缺失设备信息']);
  });

  it('an empty dictionary and no zone leave nothing to save', async () => {
    // The request succeeds but brings no data, which is not the failure case: no Asia/Shanghai is
    // added here.
    const { page } = setUp({ record: { inferredTimeZone: '' }, dict: async () => ({ code: 200 }) });
    await page.onLoad({});
    expect(page.options.value).toEqual([]);
    expect(page.selectedIndex.value).toBe(-1);
    expect(page.canSave.value).toBe(false);
  });
});

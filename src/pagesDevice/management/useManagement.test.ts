/*
 * Tests useManagement against a small in-memory account of one own and one shared device. The
 * stubbed store and api work on the same list, so a delete that succeeds shows up at the next
 * load. Most cases call load first, then act through the page's methods as a user would, and check
 * the commits, toasts and dialog state that follow. Options to open choose the answer codes, or a
 * rejected rename.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPlatform } from '@/platform/double';
import type { DeviceRecord } from '@/api/types';
import { toastTitles } from '../../../tests/support/cloudFixture';
import { useManagement } from './useManagement';

const OWN = { id: 101, mac: 'AA0000000101', deviceName: 'Bedroom' } as DeviceRecord;
const SHARED = { id: 103, mac: 'AA0000000103', deviceName: 'Mum', isShare: true } as DeviceRecord;

/**
 * The list lives in this closure, so each call starts again with both devices and no test sees
 * another's deletions.
 */
function open(options: { deleteCode?: number; updateCode?: number | 'reject' } = {}) {
  let list = [OWN, SHARED];
  const commits: Array<[string, unknown]> = [];
  const store = {
    dispatch: vi.fn(async () => ({ deviceList: list })),
    commit: vi.fn((type: string, value: unknown) => void commits.push([type, value])),
  };
  const api = {
    deleteDevices: vi.fn(async (ids: Array<number | string>) => {
      // The list shrinks only on code 200, as a refused delete must leave the next load unchanged.
      if ((options.deleteCode ?? 200) === 200) list = list.filter((d) => !ids.includes(d.id));
      return { code: options.deleteCode ?? 200 };
    }),
    requestDeviceUpdate: vi.fn(async () => {
      // A rejection and a refusing code take different paths in saveName: the rejection leaves the
      // dialog open, while another code closes it after a toast.
      if (options.updateCode === 'reject') throw new Error('Network Error');
      return { code: options.updateCode ?? 200 };
    }),
  };
  const platform = testPlatform();
  // The stored id is the text '101' while the device has the number 101, so these tests also cover
  // the comparison of ids as text.
  const page = useManagement({ store: store as never, platform, api: api as never, nav: { navigateTo: vi.fn(async () => undefined) }, storedDeviceId: () => '101' });
  // Toast titles pile up across pages, so only those added after this point belong to this one.
  const start = toastTitles().length;
  return { page, store, commits, api, toasts: () => toastTitles().slice(start) };
}

describe('device management', () => {
  it('switches to another device and ignores the current one', async () => {
    const { page, commits, toasts } = open();
    await page.load();
    page.tapCard(OWN);
    expect(commits).toEqual([]);
    page.tapCard(SHARED);
    expect(commits).toEqual([['device/SET_DEVICE_ID', 103], ['device/SET_DEVICE_MAC', 'AA0000000103']]);
    expect(toasts()).toEqual(['Switched']);
  });

  it('deletes the selected devices (shared too), reloads and stays in managing mode', async () => {
    const { page, commits, api, toasts } = open();
    await page.load();
    // Nothing is selected yet, so askDelete must leave the dialog shut.
    page.askDelete();
    expect(page.deleteOpen.value).toBe(false);
    page.toggleManaging();
    page.tapCard(OWN);
    page.tapCard(SHARED);
    page.askDelete();
    expect(page.deleteOpen.value).toBe(true);
    await page.confirmDelete();
    expect(api.deleteDevices).toHaveBeenCalledWith([101, 103]);
    // Committed after a successful delete, before the list is loaded again.
    expect(commits).toContainEqual(['user/SET_HAS_USER_PROFILE', false]);
    expect([page.devices.value, page.deleteOpen.value, page.managing.value]).toEqual([[], false, true]);
    expect(toasts()).toEqual(['Deleted']);
    // the deleted ids are no longer selected: Delete does nothing until another device is chosen
    expect(page.selected.value).toEqual([]);
    page.askDelete();
    expect(page.deleteOpen.value).toBe(false);
    // Managing mode is still on after the delete, so this tap selects; the toggle that follows
    // leaves the mode and empties the selection.
    page.tapCard(SHARED);
    page.toggleManaging();
    expect(page.selected.value).toEqual([]);
  });

  it('a refused delete keeps the list and closes the dialog', async () => {
    const { page, toasts } = open({ deleteCode: 500 });
    await page.load();
    page.toggleManaging();
    page.tapCard(OWN);
    page.askDelete();
    await page.confirmDelete();
    // Code 500 skips the success branch, reload included, and the finally block closes the dialog.
    expect([page.devices.value.length, page.deleteOpen.value]).toEqual([2, false]);
    expect(toasts()).not.toContain('Deleted');
  });

  it('renames own devices only, within 18 characters of trimmed text', async () => {
    const { page, api, toasts } = open();
    await page.load();
    page.openRename(SHARED);
    expect(page.renaming.value).toBeNull();
    page.openRename(OWN);
    expect(page.nameText.value).toBe('Bedroom');
    // 19 letters are over the limit of 18, so the cut text comes back for the field to show.
    expect(page.inputName('abcdefghijklmnopqrs')).toBe('abcdefghijklmnopqr');
    expect(page.nameTip.value).toBe('Max 18 characters.');
    page.focusName();
    expect(page.nameTip.value).toBe('');
    // under the limit the field keeps what was typed (a blank before the next word) while the
    // name is the trimmed text; blanks typed past the limit count, as typed
    expect([page.inputName('Guest '), page.nameText.value, page.nameTip.value]).toEqual([null, 'Guest', '']);
    // 17 letters and 2 blanks make 19 typed characters: the tip appears, though the trimmed name
    // of 17 needs no cut.
    expect([page.inputName('abcdefghijklmnopq  '), page.nameTip.value]).toEqual(['abcdefghijklmnopq', 'Max 18 characters.']);
    // Three blanks are within the limit and trim to an empty name, which saveName refuses before
    // calling the api.
    page.inputName('   ');
    await page.saveName();
    expect([toasts(), page.renaming.value]).toEqual([['Name cannot be empty'], OWN]);
    page.inputName('  Guest room ');
    await page.saveName();
    expect(api.requestDeviceUpdate).toHaveBeenCalledWith(101, 'Guest room', '');
    // The new name comes from the page's own update of the entry; saveName does not load the list
    // again.
    expect(page.devices.value[0].deviceName).toBe('Guest room');
    expect(page.renaming.value).toBeNull();
  });

  it('a rejected rename keeps the dialog open', async () => {
    const { page } = open({ updateCode: 'reject' });
    await page.load();
    page.openRename(OWN);
    page.inputName('Guest room');
    await page.saveName();
    expect(page.renaming.value).toEqual(OWN);
  });
});

/*
 * Runs the medicine library's composable against an in-memory server, dialog and clock, so paging,
 * saving and deleting can be checked without a phone or network. Each test calls setup for a fresh
 * world, drives the page through its handlers and then compares the recorded requests, feedback
 * lines and dialog forms with the expected ones. Saves and deletes go on after their handler has
 * returned, so tests wait for settle before they look at the result. The clock stands still unless
 * a test moves it, which puts repeated calls in the same throttle window.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/api/request';
import type { Medicine } from '@/api/types';
import type { DrugForm } from '@/components/drug-modal/drugForm';
import { useDrugManage, type DrugManageApi } from './useDrugManage';

/**
 * Ids run from 401, so library(25) ends at 425 and the 999 of a created medicine cannot collide
 * with them.
 */
const library = (n: number): Medicine[] => Array.from({ length: n }, (_, i) => ({ id: 401 + i, name: `Test medicine ${i + 1}`, dosage: '1 tablet' }));

type Shape = (items: Medicine[], total: number) => ApiResponse & Record<string, unknown>;
const pageShape: Shape = (items, total) => ({ code: 200, msg: '', data: { list: items, total } });
const rowsShape: Shape = (items, total) => ({ code: 200, msg: '', rows: items, total });

/**
 * The total option reports a count other than the real one, as when 10 medicines are announced as
 * 30.
 */
function setup(options: { all?: Medicine[]; shape?: Shape; total?: (real: number) => number } = {}) {
  let all = options.all ?? library(25);
  const shape = options.shape ?? pageShape;
  const pages: number[] = [];
  const creates: unknown[] = [];
  const deletes: Array<Array<number | string>> = [];
  const ui: string[] = [];
  const dialogs: Array<DrugForm | undefined> = [];
  // Works once: the matching call sets it back to null before it throws, so the call after it
  // succeeds.
  let failNext: 'create' | 'delete' | 'page' | null = null;
  // Null lets page answers through at once. A function makes the next page request wait, and that
  // request then stores its own resolver here for release to call.
  let hold: (() => void) | null = null;
  let now = 100_000;
  const api: DrugManageApi = {
    getMedicinePage: (async ({ pageNo, pageSize = 10 }) => {
      // Recorded before the wait and the failure, so pages counts requests sent, answered or not.
      pages.push(pageNo);
      if (hold) await new Promise<void>((resolve) => (hold = resolve));
      if (failNext === 'page') {
        failNext = null;
        throw '500';
      }
      // Pages count from 1: with 25 medicines and 10 a page, page 3 slices 20 to 30 and yields the
      // last 5.
      return shape(all.slice((pageNo - 1) * pageSize, pageNo * pageSize), options.total ? options.total(all.length) : all.length);
    }) as DrugManageApi['getMedicinePage'],
    createMedicine: (async (m: { name: string; dosage: string; deviceId: number | string }) => {
      creates.push(m);
      if (failNext === 'create') {
        failNext = null;
        throw '500';
      }
      // Goes in front, so the reload of page 1 after a save shows it as the first item.
      all = [{ id: 999, name: m.name, dosage: m.dosage }, ...all];
      return { code: 200 };
    }) as DrugManageApi['createMedicine'],
    deleteMedicines: (async (ids: readonly (number | string)[]) => {
      deletes.push([...ids]);
      if (failNext === 'delete') {
        failNext = null;
        throw '500';
      }
      all = all.filter((m) => !ids.includes(m.id!));
      return { code: 200 };
    }) as DrugManageApi['deleteMedicines'],
  };
  const page = useDrugManage({
    store: { state: { device: { deviceId: 4096 } } } as never,
    api,
    ui: { toast: (t) => ui.push(`toast ${t}`), success: (t) => ui.push(`success ${t}`), showLoading: (t) => ui.push(`loading ${t}`), hideLoading: () => ui.push('hide') },
    openDialog: (form) => dialogs.push(form),
    now: () => now,
  });
  // A zero timeout fires after the pending promise callbacks have run, and the stubbed calls need
  // no timer of their own.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    page, pages, creates, deletes, ui, dialogs, settle,
    fail: (what: typeof failNext) => (failNext = what),
    holdPages: () => (hold = () => undefined),
    release: () => {
      const r = hold;
      hold = null;
      r?.();
    },
    later: (ms: number) => (now += ms),
  };
}

describe('library paging', () => {
  it.each([
    { shape: 'data.list and data.total', fn: pageShape },
    { shape: 'top-level rows and total', fn: rowsShape },
  ])('25 medicines as $shape load 10, 20, then 25 and no more; no fourth request', async ({ fn }) => {
    const { page, pages } = setup({ shape: fn });
    await page.load();
    expect([page.items.value.length, page.pagingState.value]).toEqual([10, 'more']);
    await page.loadNext();
    expect(page.items.value.length).toBe(20);
    await page.loadNext();
    expect([page.items.value.length, page.pagingState.value]).toEqual([25, 'noMore']);
    expect(page.items.value.at(-1)?.name).toBe('Test medicine 25');
    await page.loadNext();
    expect(pages).toEqual([1, 2, 3]);
  });

  it('asks no next page while one is on its way, and says so on the paging line', async () => {
    const { page, pages, holdPages, release, settle } = setup();
    await page.load();
    holdPages();
    const first = page.loadNext();
    // Page 2 is still held here, so this call must add no entry to pages.
    void page.loadNext();
    expect(page.pagingState.value).toBe('loading');
    release();
    await first;
    await settle();
    expect(pages).toEqual([1, 2]);
    expect(page.pagingState.value).toBe('more');
  });

  it('an empty next page ends paging even when the total says more', async () => {
    // Page 1 is full and 10 of 30 leaves more to ask; page 2 slices 10 to 20 of ten medicines and
    // comes back empty.
    const { page, pages } = setup({ all: library(10), total: () => 30 });
    await page.load();
    expect(page.pagingState.value).toBe('more');
    await page.loadNext();
    await page.loadNext();
    expect(pages).toEqual([1, 2]);
    expect([page.items.value.length, page.pagingState.value]).toEqual([10, 'noMore']);
  });

  it('a failed page shows "Failed" after the request layer and keeps the list', async () => {
    const { page, ui, fail } = setup();
    await page.load();
    fail('page');
    await page.loadNext();
    expect(ui).toEqual(['toast Failed']);
    // Back at 'more' rather than 'noMore', so a failure does not end paging.
    expect([page.items.value.length, page.loadingNext.value, page.pagingState.value]).toEqual([10, false, 'more']);
  });

  it('an empty library shows the empty view, not cards', async () => {
    const { page } = setup({ all: [] });
    const loading = page.load();
    // Read before the load settles: the list is still empty, but the first page is on its way.
    expect(page.showCards.value).toBe(true);
    await loading;
    expect([page.showCards.value, page.isEmpty.value]).toEqual([false, true]);
  });
});

describe('adding and deleting', () => {
  it('a save creates the medicine as typed for the page device, shows "Added" and loads the first page again', async () => {
    const { page, creates, ui, pages, settle } = setup();
    await page.load();
    page.onDialogSave({ id: null, name: '  Melatonin 3 mg  ', dosage: '1 tablet' });
    // Same clock reading as the call above, so the throttle drops it and one create remains.
    page.onDialogSave({ id: null, name: '  Melatonin 3 mg  ', dosage: '1 tablet' });
    await settle();
    expect(creates).toEqual([{ name: '  Melatonin 3 mg  ', dosage: '1 tablet', deviceId: 4096 }]);
    expect(ui).toEqual(['loading Saving...', 'hide', 'success Added']);
    expect(pages).toEqual([1, 1]);
    expect(page.items.value[0].name).toBe('  Melatonin 3 mg  ');
  });

  it('a failed save shows "Failed" and gives the dialog its input back', async () => {
    const { page, ui, dialogs, fail, settle } = setup();
    await page.load();
    fail('create');
    page.onDialogSave({ id: null, name: 'Zinc', dosage: '1' });
    await settle();
    expect(ui).toEqual(['loading Saving...', 'hide', 'toast Failed']);
    expect(dialogs).toEqual([{ id: null, name: 'Zinc', dosage: '1' }]);
    // Still the 10 loaded before, since a failed save asks for no reload.
    expect(page.items.value.length).toBe(10);
  });

  it('long press starts edit mode with that card, taps pick in order, one delete sends them in picking order', async () => {
    const { page, deletes, ui, dialogs, settle, pages } = setup();
    await page.load();
    const [a, b, c, d] = page.items.value;
    page.onCardTap(a);
    expect(page.managing.value).toBe(false);
    page.onCardLongPress(c);
    // Ignored in edit mode; otherwise the picks would restart with d alone.
    page.onCardLongPress(d);
    page.onCardTap(a);
    page.onCardTap(b);
    page.onCardTap(d);
    // The second tap on d takes it out again, which leaves c, a, b: 403, 401, 402.
    page.onCardTap(d);
    expect(page.pickedIds.value).toEqual([c.id, a.id, b.id]);
    page.onAdd();
    expect(dialogs).toEqual([]);
    page.askDelete();
    expect(page.deleteDialogOpen.value).toBe(true);
    page.confirmDelete();
    page.confirmDelete();
    await settle();
    expect(deletes).toEqual([[c.id, a.id, b.id]]);
    expect(ui).toEqual(['loading Loading...', 'hide', 'success Deleted']);
    expect([page.managing.value, page.pickedIds.value, page.deleteDialogOpen.value]).toEqual([false, [], false]);
    expect(pages).toEqual([1, 1]);
    expect(page.items.value.map((m) => m.id)).not.toContain(c.id);
  });

  it('a failed delete keeps the list, the picks and edit mode; nothing picked opens no dialog; cancel ends edit mode', async () => {
    const { page, ui, fail, settle, later } = setup();
    await page.load();
    const [a, b] = page.items.value;
    page.onCardLongPress(a);
    page.onCardTap(b);
    fail('delete');
    page.askDelete();
    page.confirmDelete();
    await settle();
    expect(ui).toEqual(['loading Loading...', 'hide', 'toast Failed']);
    expect([page.managing.value, page.pickedIds.value, page.items.value.length]).toEqual([true, [a.id, b.id], 10]);
    // Unpicking both leaves edit mode on with an empty selection, the case in which askDelete
    // opens nothing.
    page.onCardTap(a);
    page.onCardTap(b);
    page.askDelete();
    expect(page.deleteDialogOpen.value).toBe(false);
    page.cancelManage();
    later(2000);
    expect([page.managing.value, page.pickedIds.value]).toEqual([false, []]);
  });
});

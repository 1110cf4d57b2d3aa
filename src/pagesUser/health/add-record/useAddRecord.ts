/*
 * Holds the state of a page that records which medicines were taken and when, for a new entry or
 * an edited one. load fixes the device, takes time and medicines from the query and starts loading
 * the library; each loaded page then supplies ids to chosen medicines known only by name.
 * Choosing, removing and adding through the dialog all change one list, and save turns its ids and
 * the time text into a create or update request. load has to run first, because requests carry the
 * device id it sets.
 */
import { computed, ref } from 'vue';
import type { Store } from 'vuex';
import { createMedicine, createMedicineRecord, getMedicinePage, updateMedicineRecord } from '@/api/health';
import type { Medicine } from '@/api/types';
import type { DrugForm } from '@/components/drug-modal/drugForm';
import { translate } from '@/locale/translator';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { nav, type PageTimers } from '@/platform/navigator';
import { store as appStore, type RootState } from '@/store';
import { isRecord, readJsonRecord } from '@/utils/guards';
import { throttle } from '@/utils/throttle';
import { formatDateTime, parseInUserZone } from '@/utils/time';
import { isAmongChosen, medicineIdOf as idOf, useMedicineLibrary } from '@/components/medicine-library/useMedicineLibrary';

export const SAVE_THROTTLE_MS = 1500;
export const BACK_AFTER_SAVE_MS = 1500;
/** how the intake time is shown and read: a wall-clock time of the user's zone */
export const TIME_TEXT_PATTERN = 'YYYY/MM/DD HH:mm';

type Id = number | string;

/**
 * Name and dosage are kept for display; a save sends the id alone.
 */
export interface ChosenMedicine {
  name: string;
  dosage: string;
  /** none until a loaded library page names the medicine */
  id: number | null;
}

export interface AddRecordApi {
  getMedicinePage: typeof getMedicinePage;
  createMedicine: typeof createMedicine;
  createMedicineRecord: typeof createMedicineRecord;
  updateMedicineRecord: typeof updateMedicineRecord;
}

export type AddRecordUi = PageFeedback;

/**
 * timers and openDialog have to come from the page; the rest fall back to the app's own store,
 * API, feedback, navigation and clock.
 */
export interface AddRecordDeps {
  store: Pick<Store<RootState>, 'state'>;
  api: AddRecordApi;
  ui: AddRecordUi;
  timers: PageTimers;
  back: () => void;
  /** opens the medicine dialog again with what a failed add sent */
  openDialog: (form?: DrugForm) => void;
  /**
   * Feeds both the opening time and the throttles, so one replaced clock controls them together.
   */
  now: () => number;
}

const platformUi: AddRecordUi = platformFeedback;

/**
 * Tests the shape only, not whether the day exists in the calendar.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The intake time a page opened with: the given day at the current time of day, else now. */
export function initialTimeText(date: unknown, now: number): string {
  const clock = formatDateTime(now, 'HH:mm') ?? '00:00';
  // With "2024-05-01" opened at 08:30 this gives "2024/05/01 08:30", the form that save parses
  // later.
  if (typeof date === 'string' && DAY_TEXT.test(date)) return `${date.replace(/-/g, '/')} ${clock}`;
  return formatDateTime(now, TIME_TEXT_PATTERN) ?? '';
}

/** The fields of an edited entry this page uses; anything unreadable is left out. */
export function readEntryItem(text: unknown): { timeText?: string; medicines: ChosenMedicine[]; recordId: number | null } {
  // Built anew on each call, so no two callers share the empty list.
  const none = { medicines: [], recordId: null };
  const item = readJsonRecord(text);
  if (!item) return none;
  const list = Array.isArray(item.medicineList) ? item.medicineList.filter(isRecord) : [];
  // An unreadable name or dosage becomes '' and the medicine stays in the list; list members that
  // are not records were dropped above. A null id is left for fillIds to look up by name.
  const medicines = list.map((m) => ({ name: typeof m.name === 'string' ? m.name : '', dosage: typeof m.dosage === 'string' ? m.dosage : '', id: idOf(m.id) }));
  // Date and time count only as a pair; with one of them missing or misshapen, timeText is left
  // out and the caller keeps its own time.
  const hasTime = typeof item.date === 'string' && DAY_TEXT.test(item.date) && typeof item.time === 'string' && /^\d{2}:\d{2}$/.test(item.time);
  return {
    ...(hasTime ? { timeText: `${(item.date as string).replace(/-/g, '/')} ${item.time as string}` } : {}),
    medicines,
    recordId: idOf(item.id),
  };
}

/** State and handlers of the intake-record page. */
export function useAddRecord(overrides: Partial<AddRecordDeps> & Pick<AddRecordDeps, 'timers' | 'openDialog'>) {
  const deps: AddRecordDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { getMedicinePage, createMedicine, createMedicineRecord, updateMedicineRecord },
    ui: overrides.ui ?? platformUi,
    timers: overrides.timers,
    back: overrides.back ?? (() => void nav.navigateBack()),
    openDialog: overrides.openDialog,
    now: overrides.now ?? Date.now,
  };
  const ui = deps.ui;

  const timeText = ref('');
  // Changed by assigning a new array, never in place.
  const chosen = ref<ChosenMedicine[]>([]);
  // null means a new entry. It decides the title and whether save creates or updates.
  const editingRecordId = ref<number | null>(null);
  const saving = ref(false);
  /** the device selected when the page opened */
  let deviceId: Id = '';

  const library = useMedicineLibrary({
    // Passed as a function because the id is still '' when the library is set up; load fills it in
    // later.
    deviceId: () => deviceId,
    getMedicinePage: deps.api.getMedicinePage,
    onError: () => ui.toast(translate('health.addRecord.errorTip')),
  });

  const title = computed(() => translate(editingRecordId.value === null ? 'health.addRecord.title' : 'health.addRecord.editTitle'));

  /** A medicine chosen by name (from an edited entry or just added) takes its library id. */
  function fillIds(): void {
    const items = library.items.value;
    // Leaves the list untouched when every medicine already has its id.
    if (!chosen.value.some((m) => m.id === null)) return;
    chosen.value = chosen.value.map((m) => {
      if (m.id !== null) return m;
      // Matches by exact name, first hit wins. A name not found on the loaded pages keeps its null
      // id and gets another try after the next page.
      const found = items.find((item) => item.name === m.name);
      return found ? { ...m, id: idOf(found.id) } : m;
    });
  }

  async function loadFirst(): Promise<void> {
    await library.loadFirst();
    fillIds();
  }

  async function loadNext(): Promise<void> {
    await library.loadNext();
    fillIds();
  }

  function load(query: Record<string, string | undefined> = {}): Promise<void> {
    deviceId = deps.store.state.device.deviceId ?? '';
    timeText.value = initialTimeText(query.date, deps.now());
    // Started but not awaited: the lines below run before fillIds can, so the medicines of an
    // edited entry are in place when their ids are looked up. The device id has to be set before
    // this call.
    const loaded = loadFirst();
    const entry = readEntryItem(query.item);
    if (entry.timeText) timeText.value = entry.timeText;
    // Without an item the list stays as it is; an item that cannot be read empties it.
    if (query.item !== undefined) chosen.value = entry.medicines;
    editingRecordId.value = entry.recordId;
    return loaded;
  }

  function isChosen(medicine: Medicine): boolean {
    return isAmongChosen(chosen.value, medicine);
  }

  function choose(medicine: Medicine): void {
    if (isChosen(medicine)) {
      ui.toast(translate('health.addRecord.isExist'));
      return;
    }
    chosen.value = [...chosen.value, { name: medicine.name, dosage: medicine.dosage, id: idOf(medicine.id) }];
    ui.toast(translate('health.addRecord.addDrugTip'));
  }

  function remove(index: number): void {
    // Removes by position, since a medicine may still lack an id and names may repeat.
    chosen.value = chosen.value.filter((_, i) => i !== index);
  }

  /** "YYYY-MM-DD HH:mm" from the picker */
  function onTimePicked(text: string): void {
    timeText.value = text.replace(/-/g, '/');
  }

  const onDialogSave = throttle(
    (form: DrugForm) => {
      void (async () => {
        ui.showLoading(translate('health.addRecord.saveLoading'));
        try {
          // The reply is not used; the new medicine's id comes from the library page loaded again
          // below.
          await deps.api.createMedicine({ name: form.name, dosage: form.dosage, deviceId });
        } catch {
          ui.hideLoading();
          ui.toast(translate('health.addRecord.error'));
          // the dialog closed with its save: what was typed comes back
          deps.openDialog(form);
          return;
        }
        ui.hideLoading();
        ui.success(translate('health.addRecord.saveSuccess'));
        await loadFirst();
        const added = library.items.value.find((m) => m.name === form.name);
        // The reload may already have given an entry of the same name its id, so the check keeps
        // the medicine from being listed twice. If the first page does not contain the name,
        // nothing is added to the choice.
        if (added && !isChosen(added)) chosen.value = [...chosen.value, { name: added.name, dosage: added.dosage, id: idOf(added.id) }];
      })();
    },
    SAVE_THROTTLE_MS,
    false,
    () => deps.now(),
  );

  const save = throttle(
    () => {
      // Medicines without a library id are not sent; the save stops only when no id remains.
      const ids = chosen.value.map((m) => m.id).filter((id): id is number => id !== null);
      if (ids.length === 0) {
        ui.toast(translate('health.addRecord.empty3'));
        return;
      }
      const medicineTime = parseInUserZone(timeText.value, TIME_TEXT_PATTERN);
      // Time text that does not fit the pattern ends here, before any loading state is set that
      // would need undoing.
      if (!Number.isFinite(medicineTime)) {
        ui.toast(translate('health.addRecord.error'));
        return;
      }
      // The ids travel as one text: 3 and 7 become "3,7".
      const medicineIds = ids.join(',');
      const recordId = editingRecordId.value;
      saving.value = true;
      ui.showLoading(translate('health.addRecord.saveLoading'));
      void (async () => {
        try {
          if (recordId !== null) await deps.api.updateMedicineRecord({ deviceId, medicineIds, medicineTime, id: recordId });
          else await deps.api.createMedicineRecord({ deviceId, medicineIds, medicineTime });
          ui.hideLoading();
          ui.success(translate('health.addRecord.saveSuccess'));
          // Leaves the page only after a successful save; a failed one keeps it open with the
          // choice intact for another try.
          deps.timers.after(BACK_AFTER_SAVE_MS, deps.back);
        } catch {
          ui.hideLoading();
          ui.toast(translate('health.addRecord.error'));
        } finally {
          // Clears on success and failure alike, so on success it is already false during the wait
          // before going back.
          saving.value = false;
        }
      })();
    },
    SAVE_THROTTLE_MS,
    false,
    () => deps.now(),
  );

  // loadFirst is not handed out: load and the dialog save call it themselves, and the page only
  // asks for further library pages.
  return {
    timeText,
    chosen,
    editingRecordId,
    saving,
    unfolded: library.unfolded,
    title,
    library: library.items,
    loadingLibrary: library.loading,
    libraryEmpty: library.empty,
    load,
    loadNext,
    isChosen,
    choose,
    remove,
    toggleLibrary: library.toggle,
    onTimePicked,
    onDialogSave,
    save,
  };
}

import { computed, ref } from 'vue';
import type { Store } from 'vuex';
import { DateTime } from 'luxon';
import { createMedicine, createReminder, deleteReminder, getMedicinePage, updateReminder, type ReminderBody } from '@/api/health';
import type { Medicine } from '@/api/types';
import type { DrugForm } from '@/components/drug-modal/drugForm';
import { isAmongChosen, medicineIdOf, useMedicineLibrary } from '@/components/medicine-library/useMedicineLibrary';
import { translate } from '@/locale/translator';
import { nav, type PageTimers } from '@/platform/navigator';
import { store as appStore, type RootState } from '@/store';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { isRecord, readJsonRecord } from '@/utils/guards';
import { throttle } from '@/utils/throttle';
import { formatDateTime, parseInUserZone } from '@/utils/time';

export const THROTTLE_MS = 1500;
export const BACK_AFTER_MS = 1500;
/** the picker opens this long after its mode and title are set, so it has taken them */
export const PICKER_DELAY_MS = 200;
export const MAX_TIMES = 3;
/** the default range ends three days after today */
export const RANGE_SPAN_MS = 259200000;

type Id = number | string;

export type ReminderMode = 'daily' | 'range';

export interface ReminderForm {
  medicines: Medicine[];
  /** "HH:mm", ascending, no repeats */
  times: string[];
  mode: ReminderMode;
  /** "YYYY-MM-DD" in the user's zone; "" when unset */
  rangeStart: string;
  rangeEnd: string;
}

/** What a refused save says, by catalogue key under health.addReminder. */
export type SaveProblem = 'empty6' | 'empty7' | 'empty8' | 'empty9';

const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DAY_TIME_PATTERN = 'YYYY-MM-DD HH:mm:ss';

function dayText(ms: number): string {
  const text = formatDateTime(ms, 'YYYY-MM-DD');
  return text !== null && DAY_TEXT.test(text) ? text : '';
}

/** A new reminder's form, and what a reset brings back: today to three days on, every day. */
export function initialForm(now: number): ReminderForm {
  return { medicines: [], times: [], mode: 'daily', rangeStart: dayText(now), rangeEnd: dayText(now + RANGE_SPAN_MS) };
}

function copyOf(medicine: Medicine): Medicine {
  return { ...medicine, name: typeof medicine.name === 'string' ? medicine.name : '', dosage: typeof medicine.dosage === 'string' ? medicine.dosage : '' };
}

/** The reminder a page was opened with, over the initial form; text that does not parse leaves the form as it is. */
export function readReminderItem(text: unknown, base: ReminderForm): { reminderId: Id | null; form: ReminderForm } {
  const none = { reminderId: null, form: base };
  const item = readJsonRecord(text);
  if (!item) return none;
  const form: ReminderForm = { ...base };
  if (Array.isArray(item.medicineList)) form.medicines = item.medicineList.filter(isRecord).map((m) => copyOf(m as Medicine));
  if (typeof item.scheduleTimes === 'string' && item.scheduleTimes !== '') form.times = item.scheduleTimes.split(',').filter((t) => CLOCK_TIME.test(t));
  form.mode = Number(item.mode) === 1 ? 'range' : 'daily';
  if (form.mode === 'range') {
    if (Number.isFinite(item.startTime)) form.rangeStart = dayText(item.startTime as number) || form.rangeStart;
    if (Number.isFinite(item.endTime)) form.rangeEnd = dayText(item.endTime as number) || form.rangeEnd;
  }
  return { reminderId: medicineIdOf(item.id), form };
}

/** The times with one more, ascending; "exists" when it is set already. */
export function withTime(times: readonly string[], time: string): string[] | 'exists' {
  if (times.includes(time)) return 'exists';
  return [...times, time].sort();
}

/** The first reason the form cannot be saved, in the order the user is told them; none when it can. */
export function saveProblem(form: ReminderForm): SaveProblem | null {
  if (!form.medicines.some((m) => medicineIdOf(m.id) !== null)) return 'empty6';
  if (form.times.length === 0) return 'empty7';
  if (form.mode === 'range') {
    if (form.rangeStart === '' || form.rangeEnd === '') return 'empty8';
    // both are "YYYY-MM-DD": the text order is the date order, and one day to itself passes
    if (form.rangeStart > form.rangeEnd) return 'empty9';
  }
  return null;
}

/**
 * What a save sends (the service gets `status` 1 with it, in create and update alike): the range
 * runs from 00:00:00 of its first day to 23:59:59 of its last, read in the user's zone. None
 * when a range date does not read.
 */
export function reminderBody(form: ReminderForm, deviceId: Id, reminderId: Id | null): (ReminderBody & { id?: Id }) | null {
  const ids = form.medicines.map((m) => medicineIdOf(m.id)).filter((id): id is number => id !== null);
  const common = { medicineIds: ids.join(','), deviceId, scheduleTimes: form.times.join(',') };
  const id = reminderId === null ? {} : { id: reminderId };
  if (form.mode === 'daily') return { ...common, mode: 0 as const, ...id };
  const startTime = parseInUserZone(`${form.rangeStart} 00:00:00`, DAY_TIME_PATTERN);
  const endTime = parseInUserZone(`${form.rangeEnd} 23:59:59`, DAY_TIME_PATTERN);
  if (!Number.isFinite(startTime) || !Number.isFinite(endTime)) return null;
  return { ...common, mode: 1 as const, startTime, endTime, ...id };
}

export interface AddReminderApi {
  getMedicinePage: typeof getMedicinePage;
  createMedicine: typeof createMedicine;
  createReminder: typeof createReminder;
  updateReminder: typeof updateReminder;
  deleteReminder: typeof deleteReminder;
}

/** The page's sheets and dialogs, opened by the view. */
export interface AddReminderView {
  /** opens the date picker on a "HH:mm" or "YYYY-MM-DD" text */
  openPicker: (initial: string) => void;
  /** opens the medicine dialog again with what a failed add sent */
  openDrugDialog: (form: DrugForm) => void;
  openConfirm: () => void;
  closeConfirm: () => void;
}

export interface AddReminderDeps {
  store: Pick<Store<RootState>, 'state'>;
  api: AddReminderApi;
  ui: PageFeedback;
  timers: PageTimers;
  view: AddReminderView;
  back: () => void;
  now: () => number;
  /** "HH:mm" on the phone's own clock, where the time picker starts */
  phoneClock: () => string;
}

type Phase = 'idle' | 'sending' | 'leaving';

/** State and handlers of the medication reminder page. */
export function useAddReminder(overrides: Partial<AddReminderDeps> & Pick<AddReminderDeps, 'timers' | 'view'>) {
  const now = overrides.now ?? Date.now;
  const deps: AddReminderDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { getMedicinePage, createMedicine, createReminder, updateReminder, deleteReminder },
    ui: overrides.ui ?? platformFeedback,
    timers: overrides.timers,
    view: overrides.view,
    back: overrides.back ?? (() => void nav.navigateBack()),
    now,
    phoneClock: overrides.phoneClock ?? (() => DateTime.fromMillis(now()).toFormat('HH:mm')),
  };
  const ui = deps.ui;
  const text = (key: string) => translate(`health.addReminder.${key}`);

  const reminderId = ref<Id | null>(null);
  const openedWithItem = ref(false);
  const chosen = ref<Medicine[]>([]);
  const times = ref<string[]>([]);
  const mode = ref<ReminderMode>('daily');
  const rangeStart = ref('');
  const rangeEnd = ref('');
  const phase = ref<Phase>('idle');
  const pickerMode = ref<'time' | 'date'>('time');
  const pickerTitle = ref('');
  const pickerTarget = ref<'start' | 'end' | null>(null);
  const confirmAction = ref<'reset' | 'delete' | null>(null);
  /** the user has shaped the chosen list: no page load may replace it any more */
  let shaped = false;
  let deviceId: Id = '';

  const library = useMedicineLibrary({
    deviceId: () => deviceId,
    getMedicinePage: deps.api.getMedicinePage,
    onError: () => ui.toast(text('getError')),
  });

  const form = (): ReminderForm => ({ medicines: chosen.value, times: times.value, mode: mode.value, rangeStart: rangeStart.value, rangeEnd: rangeEnd.value });
  function applyForm(next: ReminderForm): void {
    chosen.value = next.medicines;
    times.value = next.times;
    mode.value = next.mode;
    rangeStart.value = next.rangeStart;
    rangeEnd.value = next.rangeEnd;
    library.fold();
  }

  const title = computed(() => text(openedWithItem.value ? 'editTitle' : 'title'));
  const canAddTime = computed(() => times.value.length < MAX_TIMES);
  const confirmText = computed(() => (confirmAction.value === 'delete' ? text('deleteDesc') : confirmAction.value === 'reset' ? text('content.resetDesc') : ''));

  async function load(query: Record<string, string | undefined> = {}): Promise<void> {
    deviceId = deps.store.state.device.deviceId ?? '';
    openedWithItem.value = typeof query.item === 'string' && query.item !== '';
    const read = readReminderItem(query.item, initialForm(deps.now()));
    reminderId.value = read.reminderId;
    applyForm(read.form);
    shaped = false;
    await library.loadFirst();
    // A new reminder starts with the first library page chosen, once: later reloads of that page
    // (after a medicine added on the spot) leave what the user has chosen and taken out alone.
    if (reminderId.value === null && !shaped) chosen.value = library.items.value.map(copyOf);
  }

  function isChosen(medicine: Medicine): boolean {
    return isAmongChosen(chosen.value, medicine);
  }

  function choose(medicine: Medicine): void {
    shaped = true;
    if (!isChosen(medicine)) chosen.value = [...chosen.value, copyOf(medicine)];
    ui.toast(text('added'));
  }

  function remove(index: number): void {
    shaped = true;
    chosen.value = chosen.value.filter((_, i) => i !== index);
  }

  const onDrugSave = throttle(
    (drug: DrugForm) => {
      shaped = true;
      void (async () => {
        ui.showLoading(text('loading'));
        try {
          await deps.api.createMedicine({ name: drug.name, dosage: drug.dosage, deviceId });
        } catch {
          ui.hideLoading();
          ui.toast(text('error'));
          // the dialog closed with its save: what was typed comes back
          deps.view.openDrugDialog(drug);
          return;
        }
        ui.hideLoading();
        ui.success(text('success'));
        await library.loadFirst();
        const added = library.items.value.find((m) => m.name === drug.name);
        if (added) choose(added);
      })();
    },
    THROTTLE_MS,
    false,
    () => deps.now(),
  );

  function addTime(): void {
    if (!canAddTime.value) return;
    pickerMode.value = 'time';
    pickerTitle.value = text('chooseTime2');
    pickerTarget.value = null;
    deps.timers.after(PICKER_DELAY_MS, () => deps.view.openPicker(deps.phoneClock()));
  }

  function removeTime(time: string): void {
    times.value = times.value.filter((t) => t !== time);
  }

  function pickDate(target: 'start' | 'end'): void {
    pickerMode.value = 'date';
    pickerTitle.value = text('content.choose') + text(target === 'start' ? 'content.startDate' : 'content.endDate');
    pickerTarget.value = target;
    deps.timers.after(PICKER_DELAY_MS, () => {
      const row = target === 'start' ? rangeStart.value : rangeEnd.value;
      const today = dayText(deps.now());
      // the picker offers no day before today and would land a passed day on its last entry
      deps.view.openPicker(row !== '' && row >= today ? row : today);
    });
  }

  function onPicked(picked: string): void {
    if (pickerMode.value === 'time') {
      if (!CLOCK_TIME.test(picked) || !canAddTime.value) return;
      const next = withTime(times.value, picked);
      if (next === 'exists') ui.toast(text('pickerDesc'));
      else times.value = next;
      return;
    }
    if (!DAY_TEXT.test(picked)) return;
    if (pickerTarget.value === 'start') rangeStart.value = picked;
    else if (pickerTarget.value === 'end') rangeEnd.value = picked;
  }

  function setMode(index: number): void {
    mode.value = index === 1 ? 'range' : 'daily';
  }

  function leaveSoon(): void {
    phase.value = 'leaving';
    deps.timers.after(BACK_AFTER_MS, deps.back);
  }

  const save = throttle(
    () => {
      if (phase.value !== 'idle') return;
      const current = form();
      const problem = saveProblem(current);
      const body = problem === null ? reminderBody(current, deviceId, reminderId.value) : null;
      if (body === null) {
        ui.toast(text(problem ?? 'empty8'));
        return;
      }
      phase.value = 'sending';
      ui.showLoading(text('loading'));
      void (async () => {
        try {
          if (body.id !== undefined) await deps.api.updateReminder({ ...body, id: body.id });
          else await deps.api.createReminder(body);
        } catch {
          ui.hideLoading();
          ui.toast(text('saveError'));
          phase.value = 'idle';
          return;
        }
        ui.hideLoading();
        ui.success(text('saveSuccess'));
        leaveSoon();
      })();
    },
    THROTTLE_MS,
    false,
    () => deps.now(),
  );

  function ask(action: 'reset' | 'delete'): void {
    if (action === 'delete' && reminderId.value === null) return;
    confirmAction.value = action;
    deps.view.openConfirm();
  }

  function cancelConfirm(): void {
    confirmAction.value = null;
    deps.view.closeConfirm();
  }

  async function deleteNow(): Promise<void> {
    const id = reminderId.value;
    if (id === null || phase.value !== 'idle') return;
    phase.value = 'sending';
    ui.showLoading(text('loading'));
    try {
      await deps.api.deleteReminder(id);
    } catch {
      ui.hideLoading();
      ui.toast(text('deleteError'));
      phase.value = 'idle';
      return;
    }
    ui.hideLoading();
    ui.success(text('deleteSuccess'));
    leaveSoon();
  }

  const confirm = throttle(
    () => {
      const action = confirmAction.value;
      deps.view.closeConfirm();
      if (action === 'reset') {
        // the reminder being edited stays the one a save updates
        applyForm(initialForm(deps.now()));
        shaped = true;
      } else if (action === 'delete') void deleteNow();
    },
    THROTTLE_MS,
    false,
    () => deps.now(),
  );

  return {
    reminderId,
    title,
    chosen,
    times,
    mode,
    rangeStart,
    rangeEnd,
    canAddTime,
    pickerMode,
    pickerTitle,
    confirmAction,
    confirmText,
    sending: computed(() => phase.value !== 'idle'),
    library: library.items,
    unfolded: library.unfolded,
    loadingLibrary: library.loading,
    libraryEmpty: library.empty,
    toggleLibrary: library.toggle,
    loadNext: library.loadNext,
    load,
    isChosen,
    choose,
    remove,
    onDrugSave,
    addTime,
    removeTime,
    pickDate,
    onPicked,
    setMode,
    save,
    ask,
    cancelConfirm,
    confirm,
  };
}

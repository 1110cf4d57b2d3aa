/*
 * Keeps the medication sub-tab's state: the shown month's records, the picked day, the reminder,
 * and the record waiting for confirmation. Loaded entries feed the calendar marks and the day's
 * list through computed values, so picking a day needs no request while switching the month does.
 * Changing or deleting a record takes two steps: choose() stores it, then handleConfirm() or
 * deleteRecord() acts on the stored one. Entries are replaced after the server call resolves, so a
 * failed call leaves the list as it was. On a shared device, the handlers that check for it show a
 * toast and stop.
 */
import { computed, ref, shallowRef } from 'vue';
import { deleteMedicineRecord, getMedicineRecordPage, getReminder, updateMedicineRecord, updateReminderStatus } from '@/api/health';
import type { MedicationReminder } from '@/api/types';
import { translate } from '@/locale/translator';
import { platform } from '@/platform';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { checkAndroidPermission } from '@/utils/push';
import { hasIosPermission, isIOS, openAppSettings } from '@/utils/permissions';
import { throttle } from '@/utils/throttle';
import { formatDateTime } from '@/utils/time';
import {
  dayMarks,
  entriesOfDay,
  flippedStatus,
  monthBounds,
  readReminder,
  recordsOf,
  reminderIsOn,
  toEntries,
  withoutEntry,
  withStatus,
  type RecordEntry,
} from './medicationRecords';
import { pageUrl } from '@/routes';

/**
 * Confirming and deleting are throttled separately, so one does not use up the other's window.
 */
export const CONFIRM_THROTTLE_MS = 1000;

type Id = number | string;

export interface MedicationApi {
  getMedicineRecordPage: typeof getMedicineRecordPage;
  updateMedicineRecord: typeof updateMedicineRecord;
  deleteMedicineRecord: typeof deleteMedicineRecord;
  getReminder: typeof getReminder;
  updateReminderStatus: typeof updateReminderStatus;
}

export type MedicationUi = Pick<PageFeedback, 'toast' | 'showLoading' | 'hideLoading'>;

export interface MedicationDeps {
  deviceId: () => Id | null | undefined;
  isShare: () => boolean;
  api: MedicationApi;
  ui: MedicationUi;
  /** before a reminder is turned on: asks for notifications when they are off, without waiting */
  checkNotifications: () => void;
  navigateTo: (url: string) => void;
  now: () => number;
}

const platformUi: MedicationUi = platformFeedback;

/** Android's check, or on iOS the modal leading to the settings when notifications are not allowed. */
export function checkNotificationPermission(): void {
  if (!isIOS()) {
    void checkAndroidPermission();
    return;
  }
  // On iOS nothing is shown when push is already allowed.
  if (hasIosPermission('push')) return;
  platform.ui
    .modal({
      title: translate('permission.title'),
      content: translate('permission.push.notificationPermissionContent'),
      confirmText: translate('common.confirm'),
      cancelText: translate('common.cancel'),
      showCancel: true,
    })
    .then((answer) => {
      // Cancelling the modal leaves the permission as it is; turning the reminder on does not wait
      // for either answer.
      if (answer.confirm) openAppSettings();
    })
    .catch((err: unknown) => console.error(err));
}

/**
 * The day as text, which is compared with the picked day by plain string equality. It is empty
 * when the formatter gives no value.
 */
export function todayOf(now: number): string {
  return formatDateTime(now, 'YYYY-MM-DD') ?? '';
}

/** State and handlers of the medication sub-tab. */
export function useMedicationManage(overrides: Partial<MedicationDeps> & Pick<MedicationDeps, 'deviceId' | 'isShare' | 'navigateTo'>) {
  const deps: MedicationDeps = {
    api: overrides.api ?? { getMedicineRecordPage, updateMedicineRecord, deleteMedicineRecord, getReminder, updateReminderStatus },
    ui: overrides.ui ?? platformUi,
    checkNotifications: overrides.checkNotifications ?? checkNotificationPermission,
    now: overrides.now ?? Date.now,
    ...overrides,
  } as MedicationDeps;
  const ui = deps.ui;
  const shareRefused = () => ui.toast(translate('health.shareDesc'));

  const todayDate = ref(todayOf(deps.now()));
  const selectedDay = ref(todayDate.value);
  /** a day of the month the calendar shows, in the phone's calendar */
  const shownMonth = ref(new Date(deps.now()));
  // Shallow, so the marks and the day's list follow only when the whole array is replaced;
  // changing an entry in place would not redraw them.
  const entries = shallowRef<RecordEntry[]>([]);
  const reminder = ref<MedicationReminder | null>(null);
  // One id for the whole list, so opening a menu closes the one open before; null means none is
  // open.
  const openMenuId = ref<Id | null>(null);
  // The record the confirmation acts on. It stays set after the action until another one is
  // chosen.
  const chosenRecord = shallowRef<RecordEntry | null>(null);

  const marks = computed(() => dayMarks(entries.value));
  const dayRecords = computed(() => entriesOfDay(entries.value, selectedDay.value));
  // Gates the reminder: on another picked day it can be neither opened nor switched.
  const isToday = computed(() => selectedDay.value === todayDate.value);
  const reminderOn = computed(() => reminderIsOn(reminder.value));

  // a month asked again makes an older answer stale
  let monthRequest = 0;
  // Loads the records of the shown month. A device id of 0 is accepted; null, undefined and an
  // empty string end it without a request.
  async function refreshData(): Promise<void> {
    const deviceId = deps.deviceId();
    if (deviceId === null || deviceId === undefined || deviceId === '') return;
    // If request 1 is still running when the month is switched, the switch makes the counter 2.
    // Answer 1 then finds 1 against 2 and is dropped, however late it comes.
    const mine = ++monthRequest;
    try {
      const answer = await deps.api.getMedicineRecordPage({ deviceId, ...monthBounds(shownMonth.value) });
      if (mine === monthRequest) entries.value = toEntries(recordsOf(answer));
    } catch {
      // the request layer has shown its message; the month keeps what it had
    }
  }

  // A failure clears the reminder, whereas a failed month load keeps the old entries. With null,
  // opening and switching the reminder do nothing.
  async function loadReminder(): Promise<void> {
    const deviceId = deps.deviceId();
    if (deviceId === null || deviceId === undefined || deviceId === '') return;
    try {
      reminder.value = readReminder(await deps.api.getReminder(deviceId));
    } catch {
      reminder.value = null;
    }
  }

  // A failed month does not keep the reminder from loading, since refreshData catches its own
  // errors.
  async function initData(): Promise<void> {
    await refreshData();
    await loadReminder();
  }

  /**
   * The day may have changed while the app stayed open: today moves, and a picked day that was
   * the old today moves with it (and the calendar to its month), so the new day can be picked.
   */
  function renewToday(): void {
    // Makes no request itself. The tab calls it before initData, so that the month asked for is
    // already the new one. When the 31st turns into the 1st, a picked 31st moves along with the
    // month, while a picked 20th stays.
    const today = todayOf(deps.now());
    if (today === todayDate.value) return;
    // Has to be compared before todayDate changes, or the old today could no longer be recognised.
    const wasToday = selectedDay.value === todayDate.value;
    todayDate.value = today;
    if (wasToday) {
      selectedDay.value = today;
      shownMonth.value = new Date(deps.now());
    }
  }

  function closeAllMenus(): void {
    openMenuId.value = null;
  }

  // Closes the menus because an open one belongs to a record of the day being left. The day is
  // handed back unchanged.
  function onDayPicked(day: string): string {
    selectedDay.value = day;
    closeAllMenus();
    return day;
  }

  function onMonthSwitch(month: { year: number; month: number }): Promise<void> {
    // The given month counts from 1 and Date counts from 0, so month 1 becomes index 0, January.
    // Day 1 exists in every month, so the date cannot spill into the next one.
    shownMonth.value = new Date(month.year, month.month - 1, 1);
    return refreshData();
  }

  function openLibrary(): void {
    if (deps.isShare()) return shareRefused();
    deps.navigateTo(pageUrl('pagesUser/health/drug-manage/index'));
  }

  function openReminder(): void {
    // Order matters for the feedback: without a reminder nothing is shown, a shared device gets
    // the toast, and another day than today is ignored silently.
    if (!reminder.value) return;
    if (deps.isShare()) return shareRefused();
    if (!isToday.value) return;
    deps.navigateTo(pageUrl('pagesUser/health/add-reminder/index', { item: JSON.stringify(reminder.value) }));
  }

  function addReminder(): void {
    if (deps.isShare()) return shareRefused();
    // The same page as for editing, but without an item.
    deps.navigateTo(pageUrl('pagesUser/health/add-reminder/index'));
  }

  async function onSwitch(on: boolean): Promise<void> {
    // Kept so that the reminder can be compared after the request.
    const current = reminder.value;
    if (!current || current.id === undefined || current.id === null || current.id === '' || !isToday.value) return;
    if (deps.isShare()) return shareRefused();
    if (on) deps.checkNotifications();
    const status = on ? 1 : 0;
    try {
      await deps.api.updateReminderStatus(current.id, status);
      // If the reminder was reloaded or cleared while the request ran, that newer value stays and
      // this status is not written over it.
      if (reminder.value === current) reminder.value = { ...current, status };
    } catch {
      ui.toast('error');
      // Fetches the reminder again, so the switch shows what the server holds; if this fails too,
      // the reminder becomes null.
      await loadReminder();
    }
  }

  function onMenuTap(entry: RecordEntry): void {
    if (deps.isShare()) return shareRefused();
    openMenuId.value = entry.id;
  }

  /** The capsule or the menu's delete: the entry waits for the tab's confirmation. */
  function choose(entry: RecordEntry): boolean {
    // The false result tells the caller that nothing was chosen, so there is nothing to confirm.
    if (deps.isShare()) {
      shareRefused();
      return false;
    }
    chosenRecord.value = entry;
    closeAllMenus();
    return true;
  }

  function editRecord(entry: RecordEntry): void {
    closeAllMenus();
    deps.navigateTo(pageUrl('pagesUser/health/add-record/index', { item: JSON.stringify(entry) }));
  }

  const handleConfirm = throttle(
    () => {
      // Held for the whole request, so choosing another record meanwhile does not redirect the
      // update.
      const entry = chosenRecord.value;
      if (!entry) return;
      // Flips the status the entry had when it was chosen.
      const status = flippedStatus(entry.status);
      ui.showLoading(translate('health.medicationManage.loading'));
      // Not awaited: the throttled call returns at once and the request goes on by itself, with
      // its errors handled inside.
      void (async () => {
        try {
          // The status is text here and a number in the request: '1' is sent as 1, anything else
          // as 0. A missing time is sent as 0.
          await deps.api.updateMedicineRecord({ id: entry.id, medicineIds: entry.medicineIds, medicineTime: entry.medicineTime ?? 0, medicineResult: status === '1' ? 1 : 0 });
          // Reads the entries after the answer, so a month loaded in the meantime is kept and not
          // replaced by an older list.
          entries.value = withStatus(entries.value, entry.id, status);
        } catch {
          ui.toast(translate('health.medicationManage.error'));
        } finally {
          // Runs after success and failure alike, so the loading mask does not stay up.
          ui.hideLoading();
        }
      })();
    },
    CONFIRM_THROTTLE_MS,
    false,
    () => deps.now(),
  );

  const deleteRecord = throttle(
    () => {
      const entry = chosenRecord.value;
      // a record naming no medicine cannot be deleted
      if (!entry || entry.id === null || entry.id === undefined || entry.id === '' || entry.ids.length === 0) return;
      ui.showLoading(translate('health.medicationManage.deleteLoading'));
      void (async () => {
        try {
          await deps.api.deleteMedicineRecord(entry.id);
          // Taken out after the server has answered; when the call rejects, the record stays in
          // the list.
          entries.value = withoutEntry(entries.value, entry.id);
        } catch {
          ui.toast(translate('health.medicationManage.deleteFailed'));
        } finally {
          ui.hideLoading();
        }
      })();
    },
    CONFIRM_THROTTLE_MS,
    false,
    () => deps.now(),
  );

  return {
    todayDate,
    selectedDay,
    shownMonth,
    entries,
    reminder,
    reminderOn,
    openMenuId,
    chosenRecord,
    marks,
    dayRecords,
    isToday,
    refreshData,
    loadReminder,
    initData,
    renewToday,
    closeAllMenus,
    onDayPicked,
    onMonthSwitch,
    openLibrary,
    openReminder,
    addReminder,
    onSwitch,
    onMenuTap,
    choose,
    editRecord,
    handleConfirm,
    deleteRecord,
  };
}

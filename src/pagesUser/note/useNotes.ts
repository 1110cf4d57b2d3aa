import { computed, ref, shallowRef } from 'vue';
import { DateTime } from 'luxon';
import type { Store } from 'vuex';
import { createNote, deleteNote, getNoteDetail, type NoteRecord, type NoteSave } from '@/api/note';
import type { DayIconMark, DayPick, MonthSwitch } from '@/components/calendar/events';
import { noteTypeChoices, storeNoteTypeSource, type DictionaryItem } from '@/components/calendar/noteTypes';
import { translate, translateOr } from '@/locale/translator';
import { platform } from '@/platform';
import { store as appStore, type RootState } from '@/store';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { writeNoteFlag } from '@/utils/noteFlag';
import { throttle } from '@/utils/throttle';
import { formatDateTime, getUserTimeZone, parseInUserZone, toUtcSecondText } from '@/utils/time';
import { filterNoteText, noteWeight } from './noteText';

export const SAVE_GUARD_MS = 1500;
export const LENGTH_TOAST_MS = 2000;
/** a horizontal move of more than this over the calendar, with less vertical, turns the month */
export const SWIPE_PX = 50;
/** how the form's day and time are read back: a wall-clock time of the user's zone */
const NOTE_TIME_PATTERN = 'YYYY-MM-DD HH:mm';
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export const PEN_MARK = '@/static/images/note/pen_green.png';
export const PEN_MARK_ACTIVE = '@/static/images/note/pen_white.png';

type Id = number | string;

/** The page's copy of a note; `time` and `date` are read in the user's zone. */
export interface NoteItem {
  id: Id;
  /** "HH:mm" */
  time: string;
  type: string;
  content: string;
  /** "YYYY-MM-DD" */
  date: string;
  /** epoch ms as stored, kept so an edit that leaves the time alone keeps the instant */
  noteTime: number;
}

export interface NoteForm {
  time: string;
  type: string;
  content: string;
}

export interface NotesApi {
  getNoteDetail: typeof getNoteDetail;
  createNote: typeof createNote;
  deleteNote: typeof deleteNote;
}

export interface NotesUi extends PageFeedback {
  /** a plain toast that stays `ms` */
  toastFor(text: string, ms: number): void;
}

export interface NotesDeps {
  store: Pick<Store<RootState>, 'state' | 'dispatch'>;
  api: NotesApi;
  ui: NotesUi;
  /** the phone's connection kind ("none" offline); rejects when it cannot tell */
  networkType: () => Promise<string>;
  now: () => number;
}

const platformUi: NotesUi = {
  ...platformFeedback,
  toastFor: (title, duration) => platform.ui.toast({ title, icon: 'none', duration }),
};

/** A server note as the page shows it; one without a usable time is left out. */
export function toNoteItem(record: NoteRecord): NoteItem | null {
  const noteTime = Number(record.noteTime);
  const time = formatDateTime(noteTime, 'HH:mm');
  const date = formatDateTime(noteTime, 'YYYY-MM-DD');
  if (!Number.isFinite(noteTime) || !time || time === '-' || !date || date === '-') return null;
  return { id: record.id, time, type: String(record.noteType), content: typeof record.content === 'string' ? record.content : '', date, noteTime };
}

function compareIds(a: Id, b: Id): number {
  const [x, y] = [Number(a), Number(b)];
  if (Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

/** The notes of one day, latest first; notes of the same minute by id, highest first. */
export function notesOfDay(notes: readonly NoteItem[], date: string): NoteItem[] {
  return notes.filter((n) => n.date === date).sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : compareIds(b.id, a.id)));
}

/** One pen per day with notes, in the order the days first appear. */
export function noteMarks(notes: readonly NoteItem[]): DayIconMark[] {
  const days = [...new Set(notes.map((n) => n.date))];
  return days.map((date) => ({ date, icon: PEN_MARK, iconActive: PEN_MARK_ACTIVE }));
}

/** The first to the last second of a month of the user's zone, as UTC texts. */
export function monthRangeTexts(year: number, month: number): [string, string] {
  const start = DateTime.fromObject({ year, month, day: 1 }, { zone: getUserTimeZone() });
  const end = start.endOf('month').startOf('second');
  return [toUtcSecondText(start.toJSDate()), toUtcSecondText(end.toJSDate())];
}

/** State and handlers of the bedtime notes page. */
export function useNotes(overrides: Partial<NotesDeps> = {}) {
  const deps: NotesDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { getNoteDetail, createNote, deleteNote },
    ui: overrides.ui ?? platformUi,
    networkType: overrides.networkType ?? (() => platform.network.networkType()),
    now: overrides.now ?? Date.now,
  };
  const { ui } = deps;
  const typeSource = storeNoteTypeSource(deps.store as Parameters<typeof storeNoteTypeSource>[0]);

  const monthNotes = shallowRef<NoteItem[]>([]);
  const today = ref('');
  const selectedDate = ref('');
  const editingId = ref<Id | null>(null);
  const form = ref<NoteForm>({ time: '00:00', type: '', content: '' });
  const saving = ref(false);
  const popupOpen = ref(false);
  const typeListOpen = ref(false);
  /** the note waiting for the delete confirmation */
  const pendingDelete = ref<NoteItem | null>(null);
  /** the time picker's first value, "YYYY/MM/DD HH:mm" */
  const pickerInitial = ref('');

  let deviceId: Id = '';
  // the month asked last: an answer for any other arrives too late and is dropped
  let monthAsked = '';

  const dayNotes = computed(() => notesOfDay(monthNotes.value, selectedDate.value));
  const marks = computed(() => noteMarks(monthNotes.value));
  const language = () => (deps.store.state.user?.language as string | undefined) ?? '';
  const types = computed(() => noteTypeChoices(typeSource.options() as DictionaryItem[], language()));
  const typeOf = (code: string) => types.value.find((t) => t.code === code);
  const chosenType = computed(() => typeOf(form.value.type));
  const weight = computed(() => noteWeight(form.value.content));
  const isShared = () => deps.store.state.device.isShare === true;

  function userNow(pattern: string): string {
    return formatDateTime(deps.now(), pattern) ?? '';
  }

  async function loadMonth(year: number, month: number): Promise<void> {
    const asked = `${year}-${month}`;
    monthAsked = asked;
    try {
      const answer = await deps.api.getNoteDetail({ deviceId, noteTime: monthRangeTexts(year, month) });
      if (monthAsked !== asked || answer.code !== 200) return;
      const records = Array.isArray(answer.data) ? answer.data : [];
      monthNotes.value = records.map(toNoteItem).filter((n): n is NoteItem => n !== null);
    } catch {
      // the request layer has shown its message; what was shown stays
    }
  }

  function load(query: Record<string, string | undefined> = {}): Promise<void> {
    deviceId = deps.store.state.device.deviceId ?? '';
    pickerInitial.value = userNow('YYYY/MM/DD HH:mm');
    if (typeSource.options().length === 0) typeSource.fetch().catch(() => undefined);
    today.value = userNow('YYYY-MM-DD');
    const asked = query.date;
    selectedDate.value = typeof asked === 'string' && DAY_TEXT.test(asked) ? asked : today.value;
    const [year, month] = selectedDate.value.split('-').map(Number);
    return loadMonth(year, month);
  }

  /** The calendar shows another month (arrows, swipe, or a day of the next month picked). */
  function onMonthSwitch(shown: MonthSwitch): Promise<void> {
    // the calendar also reports the month the page itself moved to; it is loaded already
    if (monthAsked === `${shown.year}-${shown.month}`) return Promise.resolve();
    return loadMonth(shown.year, shown.month);
  }

  function pickDay(day: Pick<DayPick, 'fullDate'>): void {
    selectedDate.value = day.fullDate;
  }

  function refuseShared(): boolean {
    if (!isShared()) return false;
    ui.toast(translate('device.device.shareDesc'));
    return true;
  }

  function startNote(): void {
    if (refuseShared()) return;
    editingId.value = null;
    form.value = { time: userNow('HH:mm'), type: '', content: '' };
    typeListOpen.value = false;
    popupOpen.value = true;
  }

  function editNote(note: NoteItem): void {
    if (refuseShared()) return;
    editingId.value = note.id;
    form.value = { time: note.time, type: note.type, content: note.content };
    typeListOpen.value = false;
    popupOpen.value = true;
  }

  function closePopup(): void {
    popupOpen.value = false;
    typeListOpen.value = false;
  }

  function toggleTypeList(): void {
    typeListOpen.value = !typeListOpen.value;
  }

  function chooseType(code: string): void {
    form.value = { ...form.value, type: code };
    typeListOpen.value = false;
  }

  function setTime(time: string): void {
    form.value = { ...form.value, time };
  }

  /** Filters what was typed; returns the text the field must hold. */
  function input(text: string): string {
    const result = filterNoteText(text);
    if (result.tellLimit) ui.toastFor(translateOr('note.note.lengthLimit', '内容已达上限'), LENGTH_TOAST_MS);
    form.value = { ...form.value, content: result.text };
    return result.text;
  }

  function writeTodayFlag(): void {
    // the device tab reads the flag under the phone's date; only today's notes decide it
    if (selectedDate.value !== today.value) return;
    writeNoteFlag(deviceId, dayNotes.value.length > 0, new Date(deps.now()));
  }

  async function isOffline(): Promise<boolean> {
    try {
      return (await deps.networkType()) === 'none';
    } catch {
      // a phone that cannot tell may still be online: the request decides
      return false;
    }
  }

  /** The instant the form names: the selected day and the form's time in the user's zone. */
  function formInstant(): number {
    const editing = editingId.value === null ? undefined : monthNotes.value.find((n) => n.id === editingId.value);
    // an edit that leaves day and time alone keeps the stored instant, seconds included
    if (editing && editing.date === selectedDate.value && editing.time === form.value.time) return editing.noteTime;
    return parseInUserZone(`${selectedDate.value} ${form.value.time}`, NOTE_TIME_PATTERN);
  }

  async function runSave(): Promise<void> {
    if (await isOffline()) {
      ui.toast(translate('common.netError'));
      return;
    }
    const { type, content } = form.value;
    if (type === '') {
      ui.toast(translate('note.note.typeRequired'));
      return;
    }
    if (content.trim() === '') {
      ui.toast(translate('note.note.contentRequired'));
      return;
    }
    const noteTime = formInstant();
    const body: NoteSave = { noteTime, noteType: Number(type), content, deviceId };
    const id = editingId.value;
    if (id !== null) body.id = id;
    saving.value = true;
    ui.showLoading(translate('common.saveLoading'));
    let saved = false;
    let reload = false;
    try {
      const answer = await deps.api.createNote(body);
      if (answer.code === 200) {
        const newId = answer.data;
        const known = id ?? (typeof newId === 'number' || (typeof newId === 'string' && newId !== '') ? newId : null);
        // without its id a new note could not be edited or deleted: the month is read again
        if (known === null) reload = true;
        else {
          const item: NoteItem = { id: known, time: form.value.time, type, content, date: selectedDate.value, noteTime };
          monthNotes.value = id === null ? [...monthNotes.value, item] : monthNotes.value.map((n) => (n.id === id ? item : n));
        }
        saved = true;
      }
    } catch {
      // below: the request layer's own message came first
    } finally {
      ui.hideLoading();
      saving.value = false;
    }
    if (!saved) {
      // the popup stays open with what was typed
      ui.toast(translate('common.saveFailed'));
      return;
    }
    closePopup();
    ui.success(translate('common.saveSuccess'));
    if (reload) {
      const [year, month] = selectedDate.value.split('-').map(Number);
      await loadMonth(year, month);
    }
    writeTodayFlag();
  }

  const guardedSave = throttle(
    () => {
      if (saving.value) return;
      void runSave();
    },
    SAVE_GUARD_MS,
    false,
    () => deps.now(),
  );

  function save(): void {
    guardedSave();
  }

  function askDelete(note: NoteItem): void {
    if (refuseShared()) return;
    pendingDelete.value = note;
  }

  function cancelDelete(): void {
    pendingDelete.value = null;
  }

  async function confirmDelete(): Promise<void> {
    const note = pendingDelete.value;
    pendingDelete.value = null;
    if (!note) return;
    let answer;
    try {
      answer = await deps.api.deleteNote(note.id);
    } catch {
      // the request layer has said why; the note stays
      return;
    }
    if (answer.code !== 200) {
      ui.toast(translate('common.saveFailed'));
      return;
    }
    monthNotes.value = monthNotes.value.filter((n) => n.id !== note.id);
    writeTodayFlag();
    ui.success(translate('common.saveSuccess'));
  }

  return {
    monthNotes,
    dayNotes,
    marks,
    today,
    selectedDate,
    editingId,
    form,
    saving,
    popupOpen,
    typeListOpen,
    pendingDelete,
    pickerInitial,
    types,
    chosenType,
    weight,
    typeOf,
    load,
    loadMonth,
    onMonthSwitch,
    pickDay,
    startNote,
    editNote,
    closePopup,
    toggleTypeList,
    chooseType,
    setTime,
    input,
    save,
    askDelete,
    cancelDelete,
    confirmDelete,
  };
}

/** Whether a touch from `start` to `end` over the calendar turns the month, and which way. */
export function swipeDirection(start: { x: number; y: number }, end: { x: number; y: number }): 'next' | 'pre' | null {
  const dx = end.x - start.x;
  if (Math.abs(dx) <= SWIPE_PX || Math.abs(end.y - start.y) >= SWIPE_PX) return null;
  return dx < 0 ? 'next' : 'pre';
}

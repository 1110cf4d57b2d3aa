/*
 * Drives the notes page logic through fakes: a reactive store, an in-memory API, a recording UI
 * and a clock that the tests move by hand. `setup` builds a fresh page with these fakes and
 * returns it with the logs they fill and the switches that change their answers. A test usually
 * awaits `load`, acts on the page, then compares the requests sent with the notes listed. `save`
 * is called without awaiting it, so `settle` must run before its effects are checked. The last two
 * tables test the month range and swipe functions directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { NoteRecord, NoteSave } from '@/api/note';
import type { ApiResponse } from '@/api/request';
import { platform } from '@/platform';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { noteFlagKey } from '@/utils/noteFlag';
import { monthRangeTexts, swipeDirection, useNotes, type NotesApi } from './useNotes';

// The user's zone is London; the phone's zone is the run's (Shanghai, Los Angeles, Auckland),
// so every date the page shows and sends must come from the user's zone, never the phone's.
// "Now" is 26 December 2026 12:00 in London.
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
/**
 * London is on UTC in December, so the hour given here is also the London wall-clock hour: at(26,
 * 21, 45) is 21:45 on the page.
 */
const at = (day: number, hour: number, minute: number, second = 0) => Date.UTC(2026, 11, day, hour, minute, second);

/**
 * The entries are out of code order on purpose. Code 6 is inactive and must vanish; code 2 has no
 * `active`, no Chinese name and a key with path characters, yet must still be listed, with an
 * empty key.
 */
const TYPES = [
  { label: '3', value: JSON.stringify({ key: 'exercise', 'zh-CN': '运动', en: 'Exercise', es: 'Ejercicio', active: true }) },
  { label: '1', value: JSON.stringify({ key: 'coffee', 'zh-CN': '咖啡', en: 'Coffee', es: 'Café', active: true }) },
  { label: '6', value: JSON.stringify({ key: 'stress', 'zh-CN': '压力', en: 'Stress', es: 'Estrés', active: false }) },
  { label: '2', value: JSON.stringify({ key: '../x', en: 'Alcohol', es: 'Alcohol' }) },
];

/**
 * Unsorted, with two notes in the same minute: id 5 is 30 seconds later than id 9, yet the tests
 * expect 9 above 5, so seconds must not decide the order.
 */
const DAY_NOTES: NoteRecord[] = [
  { id: 5, noteTime: at(26, 22, 10, 30), noteType: 1, content: 'Espresso', deviceId: 101 },
  { id: 2, noteTime: at(24, 21, 0), noteType: 3, content: 'Run', deviceId: 101 },
  { id: 9, noteTime: at(26, 22, 10), noteType: 3, content: 'Walk', deviceId: 101 },
  { id: 7, noteTime: at(26, 23, 0), noteType: 1, content: 'Tea', deviceId: 101 },
];

/**
 * A response is returned as the answer; an Error is thrown instead, which makes the fake request
 * reject.
 */
type Answer = ApiResponse<unknown> | Error;

function setup(options: { notes?: NoteRecord[]; language?: string; shared?: boolean; network?: string | Error } = {}) {
  const asked: Array<[string, string]> = [];
  const saves: NoteSave[] = [];
  const deletes: Array<number | string> = [];
  const ui: string[] = [];
  const dispatched: unknown[] = [];
  // This clock and the answers below are read when a fake is called, so a test can change them
  // after the page has been created.
  let now = NOW;
  let network = options.network ?? 'wifi';
  let saveAnswer: Answer = { code: 200, msg: '', data: 42 };
  let deleteAnswer: Answer = { code: 200, msg: '' };
  // Resolvers of the held month requests in the order they were asked, so a test can answer a
  // later request before an earlier one.
  const holds: Array<() => void> = [];
  let holdMonths = false;
  const monthAnswers = new Map<string, NoteRecord[]>();
  // Reactive, because a test changes the language after creation and expects the type names to
  // follow.
  const state = reactive({
    device: { deviceId: 101, isShare: options.shared ?? false },
    user: { language: options.language ?? 'en' },
    dictionary: { note_typeOptions: TYPES },
  });
  const api: NotesApi = {
    getNoteDetail: (async ({ noteTime }) => {
      // Logged before any hold, so a request counts as asked even while its answer is pending.
      asked.push([noteTime[0], noteTime[1]]);
      if (holdMonths) await new Promise<void>((resolve) => holds.push(resolve));
      // A month answer set for this start text wins, then the notes given to `setup`, then
      // DAY_NOTES. The default notes are thus returned even for a range they lie outside.
      return { code: 200, msg: '', data: monthAnswers.get(noteTime[0]) ?? options.notes ?? DAY_NOTES };
    }) as NotesApi['getNoteDetail'],
    createNote: (async (body: NoteSave) => {
      // Copied, so a later change to the body cannot alter what the test compares.
      saves.push({ ...body });
      if (saveAnswer instanceof Error) throw saveAnswer;
      return saveAnswer;
    }) as NotesApi['createNote'],
    deleteNote: (async (id: number | string) => {
      deletes.push(id);
      if (deleteAnswer instanceof Error) throw deleteAnswer;
      return deleteAnswer;
    }) as NotesApi['deleteNote'],
  };
  const page = useNotes({
    store: { state, dispatch: async (...args: unknown[]) => void dispatched.push(args) } as never,
    api,
    ui: {
      toast: (t) => ui.push(`toast ${t}`),
      toastFor: (t, ms) => ui.push(`toast ${t} ${ms}`),
      success: (t) => ui.push(`success ${t}`),
      showLoading: (t) => ui.push(`loading ${t}`),
      hideLoading: () => ui.push('hide'),
    },
    networkType: async () => {
      if (network instanceof Error) throw network;
      return network;
    },
    now: () => now,
  });
  // A zero timeout fires after the promise callbacks already queued, which lets a chain of
  // immediately answered fakes run to its end.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    page,
    state,
    asked,
    saves,
    deletes,
    ui,
    dispatched,
    settle,
    monthAnswers,
    holds,
    holdMonths: (on: boolean) => (holdMonths = on),
    // Moves just the clock handed to the page; real timers are unaffected.
    later: (ms: number) => (now += ms),
    answerSave: (a: Answer) => (saveAnswer = a),
    answerDelete: (a: Answer) => (deleteAnswer = a),
    setNetwork: (n: string | Error) => (network = n),
    // Reads the stored flag of device 101, the same device id that the fake state holds.
    flag: (date: Date) => platform.storage.get(noteFlagKey(101, date)),
  };
}

const listed = (page: ReturnType<typeof setup>['page']) => page.dayNotes.value.map((n) => [n.time, n.id]);

// Set again before each test because the month table below stores other zones.
beforeEach(() => {
  setStoredField(FIELD_TIMEZONE, 'Europe/London');
});

describe(`bedtime notes page (phone TZ ${process.env.TZ})`, () => {
  it('opens on today of the user zone with its month, pens on noted days and the day latest first', async () => {
    const t = setup();
    await t.page.load({});
    expect(t.asked).toEqual([['2026-12-01T00:00:00Z', '2026-12-31T23:59:59Z']]);
    expect([t.page.today.value, t.page.selectedDate.value]).toEqual(['2026-12-26', '2026-12-26']);
    // Note 2 belongs to the 24th, so it is missing here but still earns its day a mark below. The
    // three notes of the 26th share one mark.
    expect(listed(t.page)).toEqual([['23:00', 7], ['22:10', 9], ['22:10', 5]]);
    expect(t.page.marks.value).toEqual([
      { date: '2026-12-26', icon: '@/static/images/note/pen_green.png', iconActive: '@/static/images/note/pen_white.png' },
      { date: '2026-12-24', icon: '@/static/images/note/pen_green.png', iconActive: '@/static/images/note/pen_white.png' },
    ]);
    t.page.pickDay({ fullDate: '2026-12-24' });
    expect(listed(t.page)).toEqual([['21:00', 2]]);
    // The 24th lies in the loaded month, so picking it must not send another request.
    expect(t.asked).toHaveLength(1);
  });

  it('lists active types by code in the user language and fetches the dictionary only when empty', async () => {
    const t = setup({ language: 'es' });
    expect(t.page.types.value).toEqual([
      { code: '1', key: 'coffee', name: 'Café' },
      { code: '2', key: '', name: 'Alcohol' },
      { code: '3', key: 'exercise', name: 'Ejercicio' },
    ]);
    // The language value differs from the dictionary's field name 'zh-CN', which must still be
    // chosen. Code 2 lacks that field and keeps showing "Alcohol".
    t.state.user.language = 'zh-Hans';
    expect(t.page.types.value.map((type) => type.name)).toEqual(['咖啡', 'Alcohol', '运动']);
    await t.page.load({});
    expect(t.dispatched).toEqual([]);
    t.state.dictionary.note_typeOptions = [];
    await t.page.load({});
    expect(t.dispatched).toEqual([['GetDictionary', 'note_type']]);
  });

  it('opens on an earlier query date and its month; a month switch loads that month only, the late answer of another is dropped', async () => {
    const t = setup();
    await t.page.load({ date: '2026-10-03' });
    expect(t.page.selectedDate.value).toBe('2026-10-03');
    // London's summer time ends inside October
    expect(t.asked).toEqual([['2026-09-30T23:00:00Z', '2026-10-31T23:59:59Z']]);
    // the calendar also reports the month the page moved it to
    await t.page.onMonthSwitch({ year: 2026, month: 10 });
    // October is already loaded, so this report must not ask for it twice.
    expect(t.asked).toHaveLength(1);

    // The keys are the UTC starts of September and August in London, both one hour before midnight
    // because of summer time.
    t.monthAnswers.set('2026-08-31T23:00:00Z', [{ id: 31, noteTime: Date.UTC(2026, 8, 10, 20, 0), noteType: 1, content: 'September', deviceId: 101 }]);
    t.monthAnswers.set('2026-07-31T23:00:00Z', [{ id: 41, noteTime: Date.UTC(2026, 7, 5, 20, 0), noteType: 1, content: 'August', deviceId: 101 }]);
    t.holdMonths(true);
    // Neither call is awaited here: both hang on their hold until it is released, so awaiting the
    // first would block the test.
    const september = t.page.onMonthSwitch({ year: 2026, month: 9 });
    const august = t.page.onMonthSwitch({ year: 2026, month: 8 });
    await t.settle();
    // August, asked last, is answered first. September's answer then arrives late and must not
    // replace August's notes.
    t.holds[1]();
    await august;
    t.holds[0]();
    await september;
    expect(t.page.monthNotes.value.map((n) => n.content)).toEqual(['August']);
    expect(t.page.marks.value.map((m) => m.date)).toEqual(['2026-08-05']);
  });

  it('sends a new note in the user zone, shows it, and keeps an edited note at its instant', async () => {
    const t = setup();
    await t.page.load({});
    t.page.startNote();
    expect(t.page.form.value).toEqual({ time: '12:00', type: '', content: '' });
    t.page.setTime('21:45');
    t.page.chooseType('3');
    t.page.input('Yoga');
    t.page.save();
    await t.settle();
    // The body carries the type as a number although the form holds the text '3', and has no id
    // because the note is new.
    expect(t.saves).toEqual([{ noteTime: at(26, 21, 45), noteType: 3, content: 'Yoga', deviceId: 101 }]);
    expect(t.ui).toEqual(['loading Saving...', 'hide', 'success Save Success']);
    expect(t.page.popupOpen.value).toBe(false);
    // The id 42 comes from the save answer, which lets the note join the list without a new month
    // request.
    expect(listed(t.page)).toEqual([['23:00', 7], ['22:10', 9], ['22:10', 5], ['21:45', 42]]);

    // an edit of the text alone keeps the stored instant, seconds included
    t.later(1500);
    // The form shows 22:10 while the stored time is 22:10:30. Rebuilding the time from the form
    // would lose the 30 seconds. The clock was moved 1500 ms first, as a save any sooner counts as
    // a second tap.
    t.page.editNote(t.page.dayNotes.value.find((n) => n.id === 5)!);
    expect(t.page.form.value).toEqual({ time: '22:10', type: '1', content: 'Espresso' });
    t.page.input('Double espresso');
    t.page.save();
    await t.settle();
    // an edit of the time moves it by exactly that much
    t.later(1500);
    t.page.editNote(t.page.dayNotes.value.find((n) => n.id === 9)!);
    t.page.setTime('22:40');
    t.page.save();
    await t.settle();
    expect(t.saves.slice(1)).toEqual([
      { noteTime: at(26, 22, 10, 30), noteType: 1, content: 'Double espresso', deviceId: 101, id: 5 },
      { noteTime: at(26, 22, 40), noteType: 3, content: 'Walk', deviceId: 101, id: 9 },
    ]);
    expect(listed(t.page)).toEqual([['23:00', 7], ['22:40', 9], ['22:10', 5], ['21:45', 42]]);

    // a new note answered without its id comes back with the month read again
    t.later(1500);
    t.answerSave({ code: 200, msg: '' });
    t.page.startNote();
    t.page.chooseType('1');
    t.page.input('Cocoa');
    t.page.save();
    // Two waits: one for the save and one for the month request that follows it.
    await t.settle();
    await t.settle();
    // The opening load is the first request and this reread the second, so the three saves
    // answered with an id caused none.
    expect(t.asked).toHaveLength(2);
  });

  it('sends one request for two taps within 1500 ms, and nothing without type, text or network', async () => {
    const t = setup();
    await t.page.load({});
    t.page.startNote();
    // Empties the log, taps save once and moves the clock past the tap limit, so the next tap
    // counts. It returns a copy because the same log array is emptied on the next call.
    const tapAndTell = async () => {
      t.ui.length = 0;
      t.page.save();
      await t.settle();
      t.later(1500);
      return [...t.ui];
    };
    // The checks come in a fixed order: type, then text, then network. Each step below mends one
    // of them to reach the next message.
    expect(await tapAndTell()).toEqual(['toast Please select a type']);
    t.page.chooseType('1');
    t.page.input('   \n ');
    expect(await tapAndTell()).toEqual(['toast Content cannot be empty']);
    t.page.input('Tea');
    t.setNetwork('none');
    expect(await tapAndTell()).toEqual(['toast network error']);
    expect(t.saves).toEqual([]);

    // a phone that cannot tell its network still saves
    t.setNetwork(new Error('not supported'));
    t.page.save();
    // One millisecond short of the limit, so the second tap must be dropped.
    t.later(1499);
    t.page.save();
    await t.settle();
    expect(t.saves).toHaveLength(1);
  });

  it('keeps the popup and its contents when a save fails, refused or answered otherwise', async () => {
    const t = setup();
    await t.page.load({});
    // The first failure rejects the request and the second resolves with a code other than 200;
    // both must end in the same toast and leave the popup open.
    for (const failure of [new Error('refused'), { code: 1101001001, msg: 'busy' }]) {
      t.ui.length = 0;
      t.answerSave(failure);
      t.page.startNote();
      t.page.chooseType('1');
      t.page.input('Tea');
      t.page.save();
      await t.settle();
      t.later(1500);
      expect(t.ui).toEqual(['loading Saving...', 'hide', 'toast Save Failed']);
      // `saving` must be false again, or the person could not retry with the text that was kept.
      expect([t.page.popupOpen.value, t.page.saving.value]).toEqual([true, false]);
      expect(t.page.form.value).toEqual({ time: '12:00', type: '1', content: 'Tea' });
    }
    expect(t.page.dayNotes.value).toHaveLength(3);
  });

  it("writes today's flag under the phone's date after a save or delete of today, and none for another day", async () => {
    // The 26th has a single note here, so deleting it leaves today empty and the flag must become
    // false.
    const t = setup({ notes: [{ id: 5, noteTime: at(26, 10, 0), noteType: 1, content: 'Tea', deviceId: 101 }, { id: 2, noteTime: at(24, 21, 0), noteType: 3, content: 'Run', deviceId: 101 }] });
    // The same instant can be another date on the phone: in Auckland it is already 01:00 on the
    // 27th.
    const phoneToday = new Date(NOW);
    // Other tests also save notes for today, so the key is cleared to make sure the value read
    // below was written here.
    platform.storage.remove(noteFlagKey(101, phoneToday));
    await t.page.load({});
    t.page.askDelete(t.page.dayNotes.value[0]);
    await t.page.confirmDelete();
    expect(t.deletes).toEqual([5]);
    expect(t.flag(phoneToday)).toBe(false);
    expect(t.page.dayNotes.value).toEqual([]);
    t.page.startNote();
    t.page.chooseType('1');
    t.page.input('Tea again');
    t.page.save();
    await t.settle();
    expect(t.flag(phoneToday)).toBe(true);

    platform.storage.remove(noteFlagKey(101, phoneToday));
    t.page.pickDay({ fullDate: '2026-12-24' });
    t.page.askDelete(t.page.dayNotes.value[0]);
    await t.page.confirmDelete();
    expect(t.page.dayNotes.value).toEqual([]);
    // Undefined rather than false: deleting a note of the 24th must not write the flag at all.
    expect(t.flag(phoneToday)).toBeUndefined();
  });

  it('keeps the note when a delete fails: "Save Failed" for another code, only the request toast when refused', async () => {
    const t = setup();
    await t.page.load({});
    t.answerDelete({ code: 1101001001, msg: 'busy' });
    t.page.askDelete(t.page.dayNotes.value[0]);
    await t.page.confirmDelete();
    t.answerDelete(new Error('refused'));
    t.page.askDelete(t.page.dayNotes.value[0]);
    await t.page.confirmDelete();
    // Both attempts hit note 7, the top row, because the first failure left it in place.
    expect(t.deletes).toEqual([7, 7]);
    expect(t.ui).toEqual(['toast Save Failed']);
    expect(listed(t.page)).toEqual([['23:00', 7], ['22:10', 9], ['22:10', 5]]);
  });

  it('opens nothing on a shared device and says why', async () => {
    const t = setup({ shared: true });
    await t.page.load({});
    // Loading still works on a shared device, so there is a note to try editing and deleting. Each
    // of the three attempts gives its own toast.
    t.page.startNote();
    t.page.editNote(t.page.dayNotes.value[0]);
    t.page.askDelete(t.page.dayNotes.value[0]);
    expect([t.page.popupOpen.value, t.page.pendingDelete.value]).toEqual([false, null]);
    expect(t.ui).toEqual(Array(3).fill('toast Shared devices cannot be operated'));
  });

  it('tells the length limit once the text is cut at exactly 120', () => {
    const t = setup();
    t.page.startNote();
    // Each of these characters weighs 2, so 61 weigh 122 and one is cut, leaving 60 with a weight
    // of 120. The 2000 in the toast is its duration in milliseconds.
    expect(t.page.input('睡'.repeat(61))).toBe('睡'.repeat(60));
    expect(t.page.weight.value).toBe(120);
    expect(t.ui).toEqual(['toast Content cannot exceed 120 characters. 2000']);
  });

  // Kiritimati is 14 hours ahead of UTC, so its December starts at 10:00 on 30 November. Los
  // Angeles changes to summer time within March, so the start is 8 hours behind UTC and the end 7.
  it.each([
    ['Europe/London', 2026, 2, ['2026-02-01T00:00:00Z', '2026-02-28T23:59:59Z']],
    ['Pacific/Kiritimati', 2026, 12, ['2026-11-30T10:00:00Z', '2026-12-31T09:59:59Z']],
    ['America/Los_Angeles', 2026, 3, ['2026-03-01T08:00:00Z', '2026-04-01T06:59:59Z']],
  ] as const)('a month of %s spans %i-%i as UTC texts', (zone, year, month, texts) => {
    setStoredField(FIELD_TIMEZONE, zone);
    expect(monthRangeTexts(year, month)).toEqual(texts);
  });

  // Moving left gives the next month. A sideways move of 60 is enough but 50 is not. The last row
  // has the same slope as the second, 1 in 3, yet fails, so the vertical distance itself counts:
  // 30 passes and 50 does not.
  it.each([
    [{ x: 300, y: 100 }, { x: 200, y: 130 }, 'next'],
    [{ x: 100, y: 100 }, { x: 160, y: 80 }, 'pre'],
    [{ x: 100, y: 100 }, { x: 150, y: 100 }, null],
    [{ x: 100, y: 100 }, { x: 250, y: 150 }, null],
  ] as const)('a swipe from %o to %o turns the month: %s', (from, to, way) => {
    expect(swipeDirection(from, to)).toBe(way);
  });
});

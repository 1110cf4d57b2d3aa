/*
 * Drives the profile form through its handlers, as a page would, and compares what it sends, what
 * it tells the user and where it leads. The setup helper gives the form a new store, an API that
 * records request bodies and a toast list, while page changes run on the app's own navigator. The
 * page stack has to stand before load runs, because load looks at the page right below the form to
 * decide how a save leaves it. The stack is shared between tests, so each setup relaunches first.
 */
import { describe, expect, it, vi } from 'vitest';
import { getCurrentPages, nav } from '@/platform/navigator';
import type { ProfileBody } from '@/api/profile';
import type { ApiResponse } from '@/api/request';
import { createAppStore } from '@/store';
import { FIELD_DEVICE_ID, FIELD_HAS_USER_PROFILE, getStoredField, setStoredField } from '@/utils/storedFields';
import { readFormData } from '@/utils/profileRecord';
import { profileCheck, useProfileCreate, type FormValues } from './useProfileCreate';

const LIST = '/pagesUser/profileList/profileList';
const FORM = '/pagesUser/profileCreate/profileCreate';

interface Setup {
  answer?: () => Promise<ApiResponse>;
  isBinding?: boolean;
  deviceId?: number | string;
  /** pages opened before the form, bottom first */
  below?: string[];
}

/**
 * Builds the stack bottom up, then creates the form and loads the query. With below set to the
 * list page the stack is device, list, form, so load finds the list at the second place from the
 * top and a save goes back to it. Loading before the pages are open would read the wrong
 * neighbour.
 */
async function openForm(query: Record<string, string>, setup: Setup = {}) {
  const store = createAppStore();
  if (setup.isBinding) store.commit('SET_IS_BINDING', true);
  const sent: Array<{ method: string; body: ProfileBody }> = [];
  const toasts: string[] = [];
  // Code 200 is the one answer save takes as success, so a test without its own answer runs
  // through to the page change.
  const answer = setup.answer ?? (() => Promise.resolve({ code: 200, msg: '' }));
  const api = {
    // The body is copied and recorded before the answer is asked for, so a request that is then
    // refused or rejected still shows up in sent.
    createUserProfile: (body: ProfileBody) => (sent.push({ method: 'POST', body: { ...body } }), answer()),
    updateUserProfile: (body: ProfileBody) => (sent.push({ method: 'PUT', body: { ...body } }), answer()),
  };
  await nav.reLaunch('/pages/device/device');
  for (const url of setup.below ?? []) await nav.navigateTo(url);
  await nav.navigateTo(FORM);
  // An empty string passes through ?? and means no device; leaving deviceId out gives 11. The
  // navigator is not overridden, so the form and the tests look at the same page stack.
  const form = useProfileCreate({ store, api, toast: (t) => void toasts.push(t), deviceId: () => setup.deviceId ?? 11 });
  form.load(query);
  return { form, store, sent, toasts };
}

/**
 * Rows count from 0 and the stored values from 1: gender row 1 gives 2, age row 4 gives 5,
 * condition rows 1 and 2 give codes 2 and 3. A pick closes the sheet, so each one needs its own
 * openSheet. The form must not have the healthy entry yet, or the condition sheet would stay shut.
 */
function fillValid(form: ReturnType<typeof useProfileCreate>, name = 'Grandma'): void {
  form.onNameInput(name);
  form.openSheet('gender');
  form.pickRow(1);
  form.openSheet('age');
  form.pickRow(4);
  form.openSheet('condition');
  form.pickRow(1); // Sleep Disorder
  form.openSheet('condition');
  form.pickRow(2); // Chronic Disease
}

const routes = () => getCurrentPages().map((p) => p.route);

describe('save checks', () => {
  const none = { conditions: [], ownTexts: [] };
  const some = { conditions: [{ code: 2, text: 'Sleep Disorder' }], ownTexts: [] };
  // Passes all the checks, so a row that spreads it and spoils a field shows which check answers.
  // Rows that spoil two fields at once pin the order, such as 21 letters with no gender, which
  // must report the length.
  const full: FormValues = { name: 'Grandma', genderIndex: 2, ageIndex: 5, choice: some };

  it.each<[string, FormValues, string | null]>([
    ['empty form: the name first', { name: '', genderIndex: 0, ageIndex: 0, choice: none }, 'profileCreate.profileCreate.placeholderUserName'],
    ['blanks only count as no name', { ...full, name: '   ' }, 'profileCreate.profileCreate.placeholderUserName'],
    ['21 characters once trimmed', { ...full, name: ` ${'a'.repeat(21)} ` }, 'profileCreate.profileCreate.customEmptyErrorLengthError'],
    ['20 characters with blanks around pass', { ...full, name: `  ${'a'.repeat(20)}  ` }, null],
    ['20 emoji are 20 characters', { ...full, name: '😀'.repeat(20) }, null],
    ['a control character in the name', { ...full, name: 'Gran\u0000dma' }, 'common.nameCharacters'],
    ['a direction override in the name', { ...full, name: 'Gran\u202Edma', genderIndex: 0 }, 'common.nameCharacters'],
    ['the length before the gender', { ...full, name: 'a'.repeat(21), genderIndex: 0 }, 'profileCreate.profileCreate.customEmptyErrorLengthError'],
    ['no gender', { ...full, genderIndex: 0, ageIndex: 0 }, 'profileCreate.profileCreate.genderSelect'],
    ['no age group', { ...full, ageIndex: 0, choice: none }, 'profileCreate.profileCreate.ageSelect'],
    ['no health entry', { ...full, choice: none }, 'profileCreate.profileCreate.healthSelectError'],
    ['an own text alone is a health entry', { ...full, choice: { conditions: [], ownTexts: ['Snoring'] } }, null],
    ['a stored gender 3 passes', { ...full, genderIndex: 3 }, null],
  ])('%s', (_name, values, expected) => {
    expect(profileCheck(values)).toBe(expected);
  });

  // profileCheck returns at its first failure, so each save tells one thing: four saves on a form
  // that gains one field at a time give four toasts. The last save stops at the health check,
  // which is why no request goes out.
  it('tells the checks one at a time, in order, while the form is filled in, and sends nothing', async () => {
    const { form, sent, toasts } = await openForm({ type: '1', formData: '' });
    await form.save();
    form.onNameInput('Grandma');
    await form.save();
    form.openSheet('gender');
    form.pickRow(1);
    await form.save();
    form.openSheet('age');
    form.pickRow(4);
    await form.save();
    expect(toasts).toEqual(['Enter name', 'Select gender', 'Select age group', 'Select at least one status']);
    expect(sent).toEqual([]);
    expect(form.genderLabel.value).toBe('Female');
    expect(form.ageLabel.value).toBe('65+');
  });
});

describe('saving', () => {
  it('creates with the body in field order, shows "Processing..." while busy, and goes back to the list', async () => {
    // The fake request hangs until release is called. save runs without a pause up to the API
    // call, so by the time it hands back its promise busy is set and release already holds the
    // real resolver.
    let release: (a: ApiResponse) => void = () => undefined;
    const { form, store, sent, toasts } = await openForm({ type: '1', formData: '' }, { below: [LIST], answer: () => new Promise((r) => (release = r)) });
    fillValid(form);
    const saving = form.save();
    expect(form.busy.value).toBe(true);
    expect(form.saveLabel.value).toBe('Processing...');
    // This call returns at the busy check. Awaiting it is possible while the first request is
    // still open, and the count of one below proves it did not reach the API.
    await form.save(); // a second tap while busy sends nothing more
    release({ code: 200, msg: '' });
    await saving;
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // Comparing entries instead of the object checks the order of the fields too, which toEqual
    // ignores on plain objects. The id is null because the form is in create mode.
    expect(Object.entries(sent[0].body)).toEqual([
      ['id', null],
      ['deviceId', 11],
      ['userName', 'Grandma'],
      ['gender', 2],
      ['ageRange', 5],
      ['disease', '2,3'],
      ['other', ''],
    ]);
    expect(toasts).toEqual(['Profile Created']);
    expect(store.state.user.hasUserProfile).toBe(true);
    // The commit has to reach the stored field as well as the state, so both are read.
    expect(getStoredField(FIELD_HAS_USER_PROFILE)).toBe(true);
    expect(routes()).toEqual(['pages/device/device', 'pagesUser/profileList/profileList']);
    // busy is cleared in the finally block, after the page change has been awaited, so the button
    // stays blocked during the navigation too.
    expect(form.busy.value).toBe(false);
    expect(form.showSkip.value).toBe(false);
  });

  it('edits a stored record: unknown codes and empty pieces dropped, gender 3 kept, inner blanks of the name kept', async () => {
    // Of the disease text "2,,7,1" the empty piece and 7 fall away, since there are five
    // conditions, and 2 and 1 stay in their stored order. The other text loses its empty piece in
    // the same way, leaving two entries.
    const record = { id: 501, deviceId: 11, userName: ' Anna  Maria ', gender: 3, ageRange: 4, disease: '2,,7,1', other: 'Snoring,,Apnoea' };
    const { form, sent, toasts } = await openForm({ type: '2', formData: JSON.stringify(record) }, { below: [LIST] });
    expect(form.title.value).toBe('Edit Profile');
    expect(form.genderLabel.value).toBe('Other');
    expect(form.tags.value).toEqual(['Sleep Disorder', 'Mental Illness', 'Snoring', 'Apnoea']);
    // The field keeps the outer blanks as typed; they are trimmed when the body is built, and the
    // two blanks between the words survive that.
    form.onNameInput(' Anna  Maria ');
    expect(form.nameInput.value).toBe(' Anna  Maria ');
    await form.save();
    expect(sent).toEqual([
      { method: 'PUT', body: { id: 501, deviceId: 11, userName: 'Anna  Maria', gender: 3, ageRange: 4, disease: '2,1', other: 'Snoring,Apnoea' } },
    ]);
    expect(toasts).toEqual(['Saved']);
  });

  it('a stored gender 3 is replaced only when the user picks', async () => {
    const record = { id: 5, userName: 'Kim', gender: 3, ageRange: 2, disease: '4', other: '' };
    const { form, sent } = await openForm({ type: '2', formData: JSON.stringify(record) });
    form.openSheet('gender');
    // The gender sheet has rows for 1 and 2 alone, so row 0 turns the stored 3 into 1. Once
    // replaced, 3 cannot be picked again.
    form.pickRow(0);
    await form.save();
    expect(sent[0].body.gender).toBe(1);
  });

  // The two ways to fail take different paths through save: another code returns early inside the
  // try, a rejection lands in the catch. Both must pass the finally block, or the form would stay
  // busy and refuse the next try.
  it.each([
    ['another code', () => Promise.resolve({ code: 1101001001, msg: 'no' })],
    ['a failed request', () => Promise.reject('500')],
  ])('%s keeps the form as it is, not busy, on the page', async (_name, answer) => {
    const { form, store, toasts } = await openForm({ type: '1' }, { below: [LIST], answer });
    fillValid(form);
    await form.save();
    expect(toasts).toEqual([]);
    expect(store.state.user.hasUserProfile).toBe(false);
    expect(form.busy.value).toBe(false);
    expect(form.tags.value).toEqual(['Sleep Disorder', 'Chronic Disease']);
    expect(routes().at(-1)).toBe('pagesUser/profileCreate/profileCreate');
  });

  // The device is looked at after the form checks, so the form has to be valid for this message to
  // appear.
  it('without a selected device nothing is sent', async () => {
    const { form, sent, toasts } = await openForm({ type: '1' }, { deviceId: '' });
    fillValid(form);
    await form.save();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['Please bind device first']);
  });

  // No deviceId is passed, so the form falls back to the stored field. The second write comes
  // after the setup and must not change the id: a form saves for the device that was selected when
  // it opened.
  it('reads the selected device from "storage_data" when set up, a digit text as a number', async () => {
    setStoredField(FIELD_DEVICE_ID, '102');
    await nav.reLaunch(FORM);
    const form = useProfileCreate({ api: { createUserProfile: vi.fn(), updateUserProfile: vi.fn() } });
    setStoredField(FIELD_DEVICE_ID, '103');
    expect(form.deviceId).toBe(102);
  });
});

describe('where save and skip lead', () => {
  // Each row holds the setup, the stack after a save and the stack after a skip, where null means
  // that skipping is not offered. In the binding flow a save puts the success page on top of the
  // form, while a skip relaunches and leaves that page alone on the stack.
  it.each([
    ['binding flow, form relaunched', { isBinding: true }, ['pagesUser/profileCreate/profileCreate', 'pagesDevice/device/bindSuccess'], ['pagesDevice/device/bindSuccess']],
    ['binding flow, pairing pages below', { isBinding: true, below: ['/pagesDevice/device/install'] }, ['pages/device/device', 'pagesDevice/device/install', 'pagesUser/profileCreate/profileCreate', 'pagesDevice/device/bindSuccess'], ['pagesDevice/device/bindSuccess']],
    ['binding flow beats the list below', { isBinding: true, below: [LIST] }, ['pages/device/device', 'pagesUser/profileList/profileList', 'pagesUser/profileCreate/profileCreate', 'pagesDevice/device/bindSuccess'], null],
    ['opened from the list', { below: [LIST] }, ['pages/device/device', 'pagesUser/profileList/profileList'], null],
    ['otherwise', { below: ['/pagesUser/settings/settings'] }, ['pages/device/device'], ['pages/device/device']],
  ] as const)('%s', async (_name, setup, afterSave, afterSkip) => {
    const relaunchFirst = !('below' in setup);
    // The rows are readonly because of "as const", so the list of pages is copied into the mutable
    // array that Setup asks for.
    const saved = await openForm({ type: '1' }, { ...setup, below: 'below' in setup ? [...setup.below] : [] });
    // openForm puts the device page underneath; this relaunch takes it away, so that the form is
    // the sole page as the row's name says. load has run by then and found no list below.
    if (relaunchFirst) await nav.reLaunch(FORM);
    fillValid(saved.form);
    await saved.form.save();
    expect(routes()).toEqual(afterSave);

    // The save has moved the stack and changed the first store, so the skip starts from a setup of
    // its own.
    const skipped = await openForm({ type: '1' }, { ...setup, below: 'below' in setup ? [...setup.below] : [] });
    if (relaunchFirst) await nav.reLaunch(FORM);
    expect(skipped.form.showSkip.value).toBe(afterSkip !== null);
    if (afterSkip === null) return;
    skipped.form.openSkip();
    expect(skipped.form.skipOpen.value).toBe(true);
    await skipped.form.confirmSkip();
    expect(skipped.form.skipOpen.value).toBe(false);
    expect(routes()).toEqual(afterSkip);
    expect(skipped.sent).toEqual([]);
  });

  it('cancelling the skip only closes the dialog', async () => {
    const { form } = await openForm({ type: '1' });
    form.openSkip();
    form.cancelSkip();
    expect(form.skipOpen.value).toBe(false);
    expect(routes().at(-1)).toBe('pagesUser/profileCreate/profileCreate');
  });
});

describe('form fields', () => {
  it('shows the restriction line at 18 characters until shorter or focused, and such a name saves', async () => {
    const { form, sent } = await openForm({ type: '1' }, { below: [LIST] });
    form.onNameInput('a'.repeat(17));
    expect(form.showNameRestriction.value).toBe(false);
    form.onNameInput('a'.repeat(18));
    expect(form.showNameRestriction.value).toBe(true);
    // Focus hides the line although the text still has 18 characters; the next input at that
    // length brings it back.
    form.onNameFocus();
    expect(form.showNameRestriction.value).toBe(false);
    form.onNameInput('a'.repeat(18));
    form.onNameInput('a'.repeat(17));
    expect(form.showNameRestriction.value).toBe(false);
    // 18 characters are the most the field takes and lie below the 20 the save check allows, so
    // the line is a hint and does not block saving.
    fillValid(form, 'a'.repeat(18));
    expect(form.showNameRestriction.value).toBe(true);
    await form.save();
    expect(sent[0].body.userName).toBe('a'.repeat(18));
  });

  it('counts the name as the save check does: emoji once each, cut at 18 without a broken character', async () => {
    const { form, sent } = await openForm({ type: '1' }, { below: [LIST] });
    const name = '🌙'.repeat(17) + '😴';
    // 36 units typed, 18 characters: all of it stays
    expect(form.onNameInput(name)).toBe(name);
    expect(form.showNameRestriction.value).toBe(true);
    // The star would be the 19th character and is cut off whole. A cut at 18 UTF-16 units would
    // have left nine emoji instead of eighteen.
    expect(form.onNameInput(name + '⭐')).toBe(name);
    fillValid(form, name);
    await form.save();
    expect(sent[0].body.userName).toBe(name);
  });

  it('"other" opens the own-text dialog with an empty input; a comma is refused with a message', async () => {
    const { form, toasts } = await openForm({ type: '1' });
    form.openSheet('condition');
    expect(form.sheetRows.value).toEqual(['Mental Illness', 'Sleep Disorder', 'Chronic Disease', 'Healthy', 'Other']);
    // Row 4 is code 5, which asks for a text instead of adding a tag of its own; the tags stay
    // empty until a text is confirmed.
    form.pickRow(4);
    expect(form.ownTextOpen.value).toBe(true);
    expect(form.ownTextInput.value).toBe('');
    expect(form.ownTextConfirmDisabled.value).toBe(true);
    // Own texts are sent joined with commas and split at commas when read back, so this one would
    // return as two entries.
    form.setOwnTextInput('Snoring, loud');
    form.confirmOwnText();
    expect(toasts).toEqual(['Please do not use commas (,)']);
    expect(form.ownTextOpen.value).toBe(true);
    expect(form.tags.value).toEqual([]);
    form.setOwnTextInput('  Snoring  ');
    form.confirmOwnText();
    expect(form.ownTextOpen.value).toBe(false);
    expect(form.tags.value).toEqual(['Snoring']);
    form.openSheet('condition');
    form.pickRow(4);
    form.setOwnTextInput('x'.repeat(25));
    expect(form.ownTextInput.value).toBe('x'.repeat(20));
    form.cancelOwnText();
    expect(form.tags.value).toEqual(['Snoring']);
  });

  it('the condition sheet leaves healthy out once a condition is chosen and cannot open while healthy is chosen', async () => {
    const { form } = await openForm({ type: '1' });
    form.openSheet('condition');
    form.pickRow(1);
    form.openSheet('condition');
    // The list is now codes 1, 2, 3 and 5, so a row number no longer equals the code minus one:
    // row 3 is "Other" here. pickRow therefore looks the code up in the list that is shown.
    expect(form.sheetRows.value).toEqual(['Mental Illness', 'Sleep Disorder', 'Chronic Disease', 'Other']);
    form.closeSheet();
    // Without the last condition the healthy row is back at place 3, which the next pick relies
    // on.
    form.removeEntry('Sleep Disorder');
    form.openSheet('condition');
    form.pickRow(3);
    expect(form.tags.value).toEqual(['Healthy']);
    expect(form.showAddMark.value).toBe(false);
    form.openSheet('condition');
    expect(form.sheet.value).toBe(null);
  });

  // The mode comes from type alone and is set before formData is read, so a record that cannot be
  // read does not turn an edit into a create.
  it.each([
    ['not JSON', '{broken'],
    ['JSON that is not an object', '[1,2]'],
    ['nothing', ''],
  ])('an unreadable formData (%s) leaves the form empty in the mode given', async (_name, formData) => {
    const { form } = await openForm({ type: '2', formData });
    expect(form.mode.value).toBe('edit');
    expect([form.nameInput.value, form.genderIndex.value, form.ageIndex.value, form.tags.value, form.profileId.value]).toEqual(['', 0, 0, [], null]);
  });

  it('health fields of the wrong kind leave both lists empty and keep the rest', async () => {
    // Gender 9 and age group 6 are out of range and become 0, unset. The disease object makes the
    // health fields unreadable, and the valid "Snoring" goes with it, because both lists are reset
    // together; name and id were set before that point.
    const { form } = await openForm({ type: '2', formData: JSON.stringify({ id: 9, userName: 'Bo', gender: 9, ageRange: 6, disease: { a: 1 }, other: 'Snoring' }) });
    expect([form.nameInput.value, form.profileId.value, form.genderIndex.value, form.ageIndex.value, form.tags.value]).toEqual(['Bo', 9, 0, 0, []]);
  });

  it('a record encoded once more than the navigator decodes is still read whole', () => {
    // The percent sign is the hard part: in the plain JSON it is followed by a quote, so decoding
    // that text once more would throw. The reader has to cope with both forms.
    const record = { userName: 'A&B=100%', other: 'x' };
    expect(readFormData(encodeURIComponent(JSON.stringify(record)))).toEqual(record);
    expect(readFormData(JSON.stringify(record))).toEqual(record);
  });
});

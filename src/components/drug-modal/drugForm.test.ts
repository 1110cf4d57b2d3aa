/*
 * Checks the medicine dialog's rules without its markup: first the plain functions for recent
 * names, suggestions and limits, then the whole form through useDrugForm. The form tests record
 * what onSave and toast receive and move a clock by hand, so the save throttle needs no real
 * waiting. Recent names go through the stored fields, which tests fill before open() because the
 * form reads them only there.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '@/platform/double';
import { FIELD_RECENT_DRUGS, getStoredField, setStoredField } from '@/utils/storedFields';
import { drugLimits, matchingNames, readRecentNames, useDrugForm, withRecentName, type DrugForm } from './drugForm';

/**
 * Lists run from newest to oldest, so in names(20) 'Drug 20' is the one to go first.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => `Drug ${i + 1}`);

describe('recent names', () => {
  // The two full lists differ in order of work: 'New' makes 21 entries and the cut at 20 removes
  // 'Drug 20', while an entered 'Drug 20' is filtered out first, leaving 19 + 1 = 20 with nothing
  // to cut.
  it.each([
    { why: 'a new name goes in front without its blanks', list: ['A', 'B'], name: '  C  ', after: ['C', 'A', 'B'] },
    { why: 'a name already kept moves to the front once', list: ['A', 'B', 'C'], name: 'C', after: ['C', 'A', 'B'] },
    { why: 'the same name with blanks is the same name', list: ['A', 'B'], name: ' B', after: ['B', 'A'] },
    { why: 'another case is another name', list: ['aspirin'], name: 'Aspirin', after: ['Aspirin', 'aspirin'] },
    { why: 'a 21st distinct name drops the oldest', list: names(20), name: 'New', after: ['New', ...names(19)] },
    { why: 'a kept name in a full list drops none', list: names(20), name: 'Drug 20', after: ['Drug 20', ...names(19)] },
  ])('$why', ({ list, name, after }) => {
    expect(withRecentName(list, name)).toEqual(after);
  });

  // A value that is not an array is dropped whole, and 'A,B' is not split; inside an array only
  // the entries that are not strings are dropped.
  it.each([
    { stored: ['A', 'B'], read: ['A', 'B'] },
    { stored: 'A,B', read: [] },
    { stored: { 0: 'A' }, read: [] },
    { stored: null, read: [] },
    { stored: ['A', 3, null, 'B'], read: ['A', 'B'] },
  ])('stored $stored reads as $read', ({ stored, read }) => {
    // The cast lets malformed values past the field's type.
    setStoredField(FIELD_RECENT_DRUGS, stored as never);
    expect(readRecentNames()).toEqual(read);
  });

  // Needs storage to be empty at the start of each test: the last row above leaves a list that
  // would read as ['A', 'B'].
  it('reads as empty when nothing was stored', () => {
    expect(readRecentNames()).toEqual([]);
  });

  // A match may sit anywhere in the name, as 'min' does in Metformin and Vitamin D3, but case
  // counts, so 'mela' misses 'Melatonin'.
  it.each([
    { typed: '', shown: ['Melatonin 3 mg', 'Metformin', 'Vitamin D3'] },
    { typed: 'Me', shown: ['Melatonin 3 mg', 'Metformin'] },
    { typed: 'min', shown: ['Metformin', 'Vitamin D3'] },
    { typed: 'mela', shown: [] },
    { typed: '3', shown: ['Melatonin 3 mg', 'Vitamin D3'] },
  ])('typing "$typed" offers $shown', ({ typed, shown }) => {
    expect(matchingNames(['Melatonin 3 mg', 'Metformin', 'Vitamin D3'], typed)).toEqual(shown);
  });
});

describe('limits by language', () => {
  // An empty language, as before an account is known, gets the wider limits.
  it.each([
    { language: 'zh-CN', name: 30, dosage: 10 },
    { language: 'zh-Hans', name: 30, dosage: 10 },
    { language: 'en', name: 50, dosage: 20 },
    { language: 'es', name: 50, dosage: 20 },
    { language: '', name: 50, dosage: 20 },
  ])('"$language": name $name, dose $dosage characters; a longer paste is cut', ({ language, name, dosage }) => {
    expect(drugLimits(language)).toEqual({ name, dosage });
    const form = useDrugForm({ language: () => language, onSave: () => undefined });
    form.open();
    // counted in characters: an emoji is one and is never split
    expect(form.setName('💊'.repeat(name + 5))).toBe('💊'.repeat(name));
    expect(form.setDosage('1'.repeat(dosage + 1))).toBe('1'.repeat(dosage));
  });
});

describe('the dialog form', () => {
  // The clock stands still until later() moves it, so two saves in a row happen at the same moment
  // for the throttle.
  function setup(language = 'en') {
    const saved: DrugForm[] = [];
    const toasts: string[] = [];
    let now = 10_000;
    const form = useDrugForm({ language: () => language, onSave: (f) => saved.push(f), toast: (t) => toasts.push(t), now: () => now });
    return { form, saved, toasts, later: (ms: number) => (now += ms) };
  }

  // The name is checked before the dose, so with both blank only the name tip appears.
  it.each([
    { name: '   ', dosage: '1 tablet', tip: 'Please enter the drug name' },
    { name: '', dosage: '', tip: 'Please enter the drug name' },
    { name: 'Melatonin 3 mg', dosage: '  ', tip: 'Please enter the dose' },
  ])('name "$name" and dose "$dosage": "$tip", the input stays and nothing is kept', ({ name, dosage, tip }) => {
    setStoredField(FIELD_RECENT_DRUGS, ['Aspirin']);
    const { form, saved, toasts } = setup();
    form.open();
    form.setName(name);
    form.setDosage(dosage);
    form.save();
    expect(toasts).toEqual([tip]);
    expect(saved).toEqual([]);
    expect(form.visible.value).toBe(true);
    expect([form.name.value, form.dosage.value]).toEqual([name, dosage]);
    // A refused save returns before the list is written.
    expect(getStoredField(FIELD_RECENT_DRUGS)).toEqual(['Aspirin']);
  });

  it('a save hands on the texts as typed, keeps the trimmed name in front and closes; a second tap within a second does nothing', () => {
    setStoredField(FIELD_RECENT_DRUGS, ['Aspirin', 'Melatonin 3 mg']);
    const { form, saved, later } = setup();
    form.open({ id: 42, name: 'x', dosage: 'y' });
    form.setName('  Melatonin 3 mg  ');
    form.setDosage('1 tablet');
    form.save();
    // Closing does not clear the texts, so the form would pass its checks again; the throttle
    // alone stops a second onSave.
    form.save();
    expect(saved).toEqual([{ id: 42, name: '  Melatonin 3 mg  ', dosage: '1 tablet' }]);
    expect(getStoredField(FIELD_RECENT_DRUGS)).toEqual(['Melatonin 3 mg', 'Aspirin']);
    expect(form.visible.value).toBe(false);

    // Exactly the throttle's 1000 ms, which is enough for the next save to run.
    later(1000);
    form.open();
    expect([form.id.value, form.name.value, form.dosage.value]).toEqual([null, '', '']);
    form.setName('Zinc');
    form.setDosage('1');
    form.save();
    expect(saved.at(-1)).toEqual({ id: null, name: 'Zinc', dosage: '1' });
    // The field lives inside one stored object, so toMatchObject looks at this field and ignores
    // others.
    expect(testPlatform().memory.get('storage_data')).toMatchObject({ [FIELD_RECENT_DRUGS]: ['Zinc', 'Melatonin 3 mg', 'Aspirin'] });
  });

  it('offers names while unfolded and something matches; picking one folds the list; cancel keeps the names', () => {
    setStoredField(FIELD_RECENT_DRUGS, ['Melatonin 3 mg', 'Metformin']);
    const { form } = setup();
    form.open();
    expect(form.suggestions.value).toEqual([]);
    form.unfold();
    expect(form.suggestions.value).toEqual(['Melatonin 3 mg', 'Metformin']);
    // Typing unfolds the list as well, without a call to unfold().
    form.setName('Mel');
    expect(form.suggestions.value).toEqual(['Melatonin 3 mg']);
    form.setName('mel');
    expect(form.suggestions.value).toEqual([]);
    form.setName('Met');
    // pickName goes through setName, which unfolds the list, and must fold it afterwards.
    form.pickName('Metformin');
    expect([form.name.value, form.suggestions.value]).toEqual(['Metformin', []]);
    form.close();
    expect(getStoredField(FIELD_RECENT_DRUGS)).toEqual(['Melatonin 3 mg', 'Metformin']);
  });
});

/*
 * Plays sequences of picks, typed texts and removals against the pure choice functions and checks
 * the resulting tags, the "+" button and the codes offered. `run` feeds the choice returned by one
 * step into the next, starting from an empty choice or a stored record. The table covers the
 * form's rules; the tests after it cover "other" and records that break those rules.
 */
import { describe, expect, it } from 'vitest';
import { addOwnText, applyCondition, choiceFromRecord, conditionSheetCodes, hasHealthy, removeTag, type HealthChoice } from './healthChoice';

/**
 * A code is the position plus one, so 4 is "Healthy" and 5 is "Other". Reordering the list would
 * change the meaning of every number below.
 */
const OPTIONS = ['Mental Illness', 'Sleep Disorder', 'Chronic Disease', 'Healthy', 'Other'];

/**
 * A bare number picks that code in the sheet, `own` adds a typed text and `remove` presses the "×"
 * of the tag with that text.
 */
type Step = number | { own: string } | { remove: string };

/** Runs the steps the way the form does and gives the tags, whether "+" shows, and the sheet's codes. */
function run(steps: Step[], start: HealthChoice = { conditions: [], ownTexts: [] }) {
  let choice = start;
  const asked: number[] = [];
  steps.forEach((step, at) => {
    if (typeof step === 'number') {
      const result = applyCondition(choice, { code: step, text: OPTIONS[step - 1] });
      // Keeps the index of the step, not its code, so [1] means that the second step asked for a
      // text.
      if (result.askOwnText) asked.push(at);
      choice = result.choice;
    } else if ('own' in step) {
      choice = addOwnText(choice, step.own);
    } else {
      choice = removeTag(choice, step.remove);
    }
  });
  return {
    tags: [...choice.conditions.map((t) => t.text), ...choice.ownTexts],
    codes: choice.conditions.map((t) => t.code),
    plus: !hasHealthy(choice),
    sheet: conditionSheetCodes(choice, OPTIONS.length),
    asked,
  };
}

describe('condition choices', () => {
  // Columns: name, steps, tags, whether "+" shows, sheet codes. Own texts alone leave code 4 in
  // the sheet, while any chosen condition, healthy itself included, takes it out.
  it.each<[string, Step[], string[], boolean, number[]]>([
    ['nothing chosen: five rows', [], [], true, [1, 2, 3, 4, 5]],
    ['one condition: healthy is left out of the sheet', [2], ['Sleep Disorder'], true, [1, 2, 3, 5]],
    ['in the order chosen', [3, 1], ['Chronic Disease', 'Mental Illness'], true, [1, 2, 3, 5]],
    ['a duplicate changes nothing', [2, 2], ['Sleep Disorder'], true, [1, 2, 3, 5]],
    ['healthy alone hides "+"', [4], ['Healthy'], false, [1, 2, 3, 5]],
    ['healthy removes conditions and own texts', [2, { own: 'Snoring' }, 4], ['Healthy'], false, [1, 2, 3, 5]],
    ['another condition removes healthy', [4, 1], ['Mental Illness'], true, [1, 2, 3, 5]],
    ['an own text removes healthy', [4, { own: 'Snoring' }], ['Snoring'], true, [1, 2, 3, 4, 5]],
    ['only own texts: all five rows', [{ own: 'Snoring' }], ['Snoring'], true, [1, 2, 3, 4, 5]],
    ['own text trimmed, blank ignored, duplicate ignored', [{ own: '  Snoring ' }, { own: '   ' }, { own: 'Snoring' }], ['Snoring'], true, [1, 2, 3, 4, 5]],
    ['an own text with the text of a condition is not added', [2, { own: 'Sleep Disorder' }], ['Sleep Disorder'], true, [1, 2, 3, 5]],
    ['an own text with a comma is refused', [{ own: 'Snoring,Apnoea' }], [], true, [1, 2, 3, 4, 5]],
    ['removing the healthy tag brings "+" back', [4, { remove: 'Healthy' }], [], true, [1, 2, 3, 4, 5]],
    ['"×" removes a condition before an own text', [2, { own: 'Snoring' }, { remove: 'Sleep Disorder' }], ['Snoring'], true, [1, 2, 3, 4, 5]],
    ['"×" on an own text', [2, { own: 'Snoring' }, { remove: 'Snoring' }], ['Sleep Disorder'], true, [1, 2, 3, 5]],
  ])('%s', (_name, steps, tags, plus, sheet) => {
    const out = run(steps);
    expect(out.tags).toEqual(tags);
    expect(out.plus).toBe(plus);
    expect(out.sheet).toEqual(sheet);
  });

  it('"other" asks for an own text and adds nothing, also while healthy is chosen', () => {
    expect(run([5])).toMatchObject({ tags: [], asked: [0] });
    expect(run([4, 5])).toMatchObject({ tags: ['Healthy'], asked: [1] });
  });

  it('a stored record keeps healthy beside other codes, and "+" stays hidden until healthy goes', () => {
    // Loading does not apply the rule that healthy stands alone, so a saved mix is shown as it was
    // stored.
    const stored = choiceFromRecord([1, 4, 2], OPTIONS, ['Snoring']);
    expect(run([], stored)).toMatchObject({ tags: ['Mental Illness', 'Healthy', 'Sleep Disorder', 'Snoring'], plus: false });
    expect(run([{ remove: 'Healthy' }], stored)).toMatchObject({ tags: ['Mental Illness', 'Sleep Disorder', 'Snoring'], plus: true });
    // a stored "other" code is kept like any code
    expect(run([], choiceFromRecord([5], OPTIONS, []))).toMatchObject({ tags: ['Other'], codes: [5] });
  });

  it('a stored record with a repeated text opens with one tag per text', () => {
    // The second code 2 repeats a text and is skipped, as is the second "Snoring"; the own text
    // "Sleep Disorder" is dropped because the condition already carries it.
    expect(run([], choiceFromRecord([2, 2], OPTIONS, ['Snoring', 'Snoring', 'Sleep Disorder']))).toMatchObject({
      tags: ['Sleep Disorder', 'Snoring'],
      codes: [2],
    });
  });
});

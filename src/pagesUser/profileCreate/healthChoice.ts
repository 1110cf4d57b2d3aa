import { HEALTHY_CODE, OTHER_CODE } from '@/utils/profileRecord';

/** A chosen condition: its code and its text in the current language. */
export interface ConditionTag {
  code: number;
  text: string;
}

/** The health entries of the form: conditions in the order chosen, then the own texts. */
export interface HealthChoice {
  conditions: ConditionTag[];
  ownTexts: string[];
}

export interface ConditionResult {
  choice: HealthChoice;
  /** the pick was "other": the page asks for a text of the person's own, nothing is added */
  askOwnText: boolean;
}

export const OWN_TEXT_MAX_LENGTH = 20;

export function hasHealthy(choice: HealthChoice): boolean {
  return choice.conditions.some((tag) => tag.code === HEALTHY_CODE);
}

function hasText(choice: HealthChoice, text: string): boolean {
  return choice.conditions.some((tag) => tag.text === text) || choice.ownTexts.includes(text);
}

function withoutHealthy(choice: HealthChoice): HealthChoice {
  return { conditions: choice.conditions.filter((tag) => tag.code !== HEALTHY_CODE), ownTexts: [...choice.ownTexts] };
}

/**
 * Applies a condition picked in the sheet. Healthy stands alone: it removes every other entry,
 * own texts included, and any other condition removes it. An entry whose text is already
 * chosen is not added twice.
 */
export function applyCondition(choice: HealthChoice, picked: ConditionTag): ConditionResult {
  if (picked.code === OTHER_CODE) return { choice, askOwnText: true };
  if (hasText(choice, picked.text)) return { choice, askOwnText: false };
  if (picked.code === HEALTHY_CODE) return { choice: { conditions: [{ ...picked }], ownTexts: [] }, askOwnText: false };
  const rest = withoutHealthy(choice);
  return { choice: { conditions: [...rest.conditions, { ...picked }], ownTexts: rest.ownTexts }, askOwnText: false };
}

/** Why an own text cannot be added, as a message key, or null. */
export function ownTextProblem(text: string): string | null {
  // The server keeps the own texts joined by ",": a text with a comma would come back as two.
  if (text.includes(',')) return 'profileCreate.profileCreate.noComma';
  return null;
}

/**
 * Adds a text of the person's own (trimmed). A blank text, a text with a comma, or one that
 * is already chosen changes nothing; otherwise healthy goes.
 */
export function addOwnText(choice: HealthChoice, raw: string): HealthChoice {
  const text = raw.trim();
  if (text === '' || ownTextProblem(text) !== null || hasText(choice, text)) return choice;
  const rest = withoutHealthy(choice);
  return { conditions: rest.conditions, ownTexts: [...rest.ownTexts, text] };
}

/** The "×" of a tag: the first condition with the text, else the first own text with it. */
export function removeTag(choice: HealthChoice, text: string): HealthChoice {
  const at = choice.conditions.findIndex((tag) => tag.text === text);
  if (at >= 0) return { conditions: choice.conditions.filter((_, i) => i !== at), ownTexts: [...choice.ownTexts] };
  const ownAt = choice.ownTexts.indexOf(text);
  if (ownAt >= 0) return { conditions: [...choice.conditions], ownTexts: choice.ownTexts.filter((_, i) => i !== ownAt) };
  return choice;
}

/** The codes the condition sheet offers: all, in code order; healthy only while no condition is chosen. */
export function conditionSheetCodes(choice: HealthChoice, optionCount: number): number[] {
  const codes = Array.from({ length: optionCount }, (_, i) => i + 1);
  return choice.conditions.length > 0 ? codes.filter((code) => code !== HEALTHY_CODE) : codes;
}

/**
 * The entries of a stored record: its known codes, then its own texts, with any text that is
 * already there dropped so that every tag names one entry.
 */
export function choiceFromRecord(codes: number[], options: string[], ownTexts: string[]): HealthChoice {
  let choice: HealthChoice = { conditions: [], ownTexts: [] };
  for (const code of codes) {
    const text = options[code - 1];
    if (text === undefined || hasText(choice, text)) continue;
    choice = { conditions: [...choice.conditions, { code, text }], ownTexts: choice.ownTexts };
  }
  for (const text of ownTexts) {
    if (hasText(choice, text)) continue;
    choice = { conditions: choice.conditions, ownTexts: [...choice.ownTexts, text] };
  }
  return choice;
}

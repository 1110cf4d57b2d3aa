// The medicine dialog's rules, apart from its markup: the recent names kept on the phone, the
// name suggestions, the input limits by language and the checks before a save.
import { ref, computed } from 'vue';
import { readsChinese, translate } from '@/locale/translator';
import { FIELD_RECENT_DRUGS, getStoredField, setStoredField } from '@/utils/storedFields';
import { cutText } from '@/utils/textLength';
import { throttle } from '@/utils/throttle';
import { toast as showToast } from '@/utils/feedback';

export const RECENT_NAMES_MAX = 20;
export const DRUG_SAVE_THROTTLE_MS = 1000;

/** What the dialog hands on: `id` as it was opened with (null for a new medicine), texts as typed. */
export interface DrugForm {
  id: number | string | null;
  name: string;
  dosage: string;
}

export interface DrugLimits {
  name: number;
  dosage: number;
}

/** Characters a name and a dose may have in the language of the user's account. */
export function drugLimits(language: string): DrugLimits {
  return readsChinese(language) ? { name: 30, dosage: 10 } : { name: 50, dosage: 20 };
}

/** The stored recent names; a stored value that is not a list of names reads as empty. */
export function readRecentNames(): string[] {
  const stored = getStoredField(FIELD_RECENT_DRUGS);
  if (!Array.isArray(stored)) return [];
  return stored.filter((item): item is string => typeof item === 'string');
}

/** The list after entering `name`: trimmed, in front, without a second copy, at most 20. */
export function withRecentName(list: readonly string[], name: string): string[] {
  const trimmed = name.trim();
  return [trimmed, ...list.filter((item) => item !== trimmed)].slice(0, RECENT_NAMES_MAX);
}

/** The recent names that contain what was typed (exact characters), in their order; all for nothing typed. */
export function matchingNames(list: readonly string[], typed: string): string[] {
  return typed === '' ? [...list] : list.filter((item) => item.includes(typed));
}

/** The catalogue key of what is missing, or null when the form can be saved. */
export function formProblem(form: Pick<DrugForm, 'name' | 'dosage'>): string | null {
  if (form.name.trim() === '') return 'health.components.drugModal.nameTip';
  if (form.dosage.trim() === '') return 'health.components.drugModal.doseTip';
  return null;
}

export interface DrugModalDeps {
  /** the language of the user's account ("" before one is known) */
  language: () => string;
  onSave: (form: DrugForm) => void;
  toast?: (text: string) => void;
  now?: () => number;
}

/** State and handlers of the medicine dialog. */
export function useDrugForm(deps: DrugModalDeps) {
  const toast = deps.toast ?? showToast;
  const visible = ref(false);
  const id = ref<number | string | null>(null);
  const name = ref('');
  const dosage = ref('');
  const listOpen = ref(false);
  const recentNames = ref<string[]>([]);

  const limits = computed(() => drugLimits(deps.language()));
  /** drawn only while unfolded and something matches */
  const suggestions = computed(() => (listOpen.value ? matchingNames(recentNames.value, name.value) : []));

  function open(medicine?: { id?: number | string | null; name?: string; dosage?: string } | null): void {
    recentNames.value = readRecentNames();
    id.value = medicine?.id ?? null;
    name.value = medicine?.name ?? '';
    dosage.value = medicine?.dosage ?? '';
    listOpen.value = false;
    visible.value = true;
  }

  function close(): void {
    listOpen.value = false;
    visible.value = false;
  }

  /** Takes typed or pasted text and gives back what the field keeps (cut at the limit). */
  function setName(text: string): string {
    name.value = cutText(text, limits.value.name);
    listOpen.value = true;
    return name.value;
  }

  function setDosage(text: string): string {
    dosage.value = cutText(text, limits.value.dosage);
    return dosage.value;
  }

  function unfold(): void {
    listOpen.value = true;
  }

  function pickName(picked: string): void {
    setName(picked);
    listOpen.value = false;
  }

  function runSave(): void {
    const problem = formProblem({ name: name.value, dosage: dosage.value });
    if (problem) {
      toast(translate(problem));
      return;
    }
    listOpen.value = false;
    const next = withRecentName(recentNames.value, name.value);
    recentNames.value = next;
    setStoredField(FIELD_RECENT_DRUGS, next);
    const form: DrugForm = { id: id.value, name: name.value, dosage: dosage.value };
    deps.onSave(form);
    close();
  }

  const save = throttle(runSave, DRUG_SAVE_THROTTLE_MS, false, deps.now);

  return { visible, id, name, dosage, listOpen, recentNames, limits, suggestions, open, close, setName, setDosage, unfold, pickName, save };
}

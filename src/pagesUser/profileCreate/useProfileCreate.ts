import { computed, ref, type Ref } from 'vue';
import { DEVICE_TAB_URL } from '@/routes';
import type { Store } from 'vuex';
import { getCurrentPages as appPages, nav as appNav } from '@/platform/navigator';
import { translate, translateOr } from '@/locale/translator';
import { createUserProfile, updateUserProfile, type ProfileBody } from '@/api/profile';
import { businessCode, isRequestFailure, type ApiResponse } from '@/api/request';
import { store as appStore, type RootState } from '@/store';
import { toast as showToast } from '@/utils/feedback';
import { hasControlOrBidi, NAME_CHARACTERS_KEY } from '@/utils/plainText';
import {
  addOwnText,
  applyCondition,
  choiceFromRecord,
  conditionSheetCodes,
  hasHealthy,
  OWN_TEXT_MAX_LENGTH,
  ownTextProblem,
  removeTag,
  type HealthChoice,
} from './healthChoice';
import {
  ageRangeTexts,
  AGE_RANGE_MAX,
  BIND_SUCCESS_URL,
  conditionTexts,
  diseaseCodes,
  idValue,
  ownTextsOf,
  PROFILE_LIST_ROUTE,
  readFormData,
  storedDeviceId,
  wholeNumber,
} from '@/utils/profileRecord';
import { cutText, isLongerThan, textLength } from '@/utils/textLength';

/** The name field takes at most this many characters; the restriction line shows at it. */
export const NAME_FIELD_MAX_LENGTH = 18;
/** A stored name may be longer than the field allows; the server takes at most this many. */
export const NAME_MAX_LENGTH = 20;

export type FormMode = 'create' | 'edit';
export type SheetKind = 'gender' | 'age' | 'condition';

/** What the save checks look at. */
export interface FormValues {
  name: string;
  genderIndex: number;
  ageIndex: number;
  choice: HealthChoice;
}

export interface ProfileFormApi {
  createUserProfile(body: ProfileBody): Promise<ApiResponse>;
  updateUserProfile(body: ProfileBody): Promise<ApiResponse>;
}

export interface ProfileFormNav {
  navigateTo(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
}

export interface ProfileFormDeps {
  store: Pick<Store<RootState>, 'commit' | 'state'>;
  api: ProfileFormApi;
  nav: ProfileFormNav;
  getCurrentPages: () => Array<{ route: string }>;
  toast: (text: string) => void;
  /** the selected device's id, "" for none */
  deviceId: () => number | string;
}

/**
 * The first save check the form fails, as its message key, or null when it may be sent. The
 * order is the order the user is told in: name, its length, gender, age group, health.
 */
export function profileCheck(values: FormValues): string | null {
  const name = values.name.trim();
  if (name === '') return 'profileCreate.profileCreate.placeholderUserName';
  if (isLongerThan(name, NAME_MAX_LENGTH)) return 'profileCreate.profileCreate.customEmptyErrorLengthError';
  if (hasControlOrBidi(name)) return NAME_CHARACTERS_KEY;
  if (values.genderIndex === 0) return 'profileCreate.profileCreate.genderSelect';
  if (values.ageIndex === 0) return 'profileCreate.profileCreate.ageSelect';
  if (values.choice.conditions.length === 0 && values.choice.ownTexts.length === 0) return 'profileCreate.profileCreate.healthSelectError';
  return null;
}

/** The request body, fields in the order the server documents them. */
export function profileBody(id: number | string | null, deviceId: number | string, values: FormValues): ProfileBody {
  return {
    id,
    deviceId,
    userName: values.name.trim(),
    gender: values.genderIndex,
    ageRange: values.ageIndex,
    disease: values.choice.conditions.map((tag) => tag.code).join(','),
    other: values.choice.ownTexts.join(','),
  };
}

/** State and handlers of the profile form. */
export function useProfileCreate(overrides: Partial<ProfileFormDeps> = {}) {
  const deps: ProfileFormDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { createUserProfile, updateUserProfile },
    nav: overrides.nav ?? appNav,
    getCurrentPages: overrides.getCurrentPages ?? appPages,
    toast: overrides.toast ?? showToast,
    deviceId: overrides.deviceId ?? storedDeviceId,
  };

  const options = conditionTexts();
  const ageTexts = ageRangeTexts();

  const mode = ref<FormMode>('create');
  const profileId = ref<number | string | null>(null);
  /** the field's text as typed; the name is this text trimmed */
  const nameInput = ref('');
  const showNameRestriction = ref(false);
  /** 0 none, 1 male, 2 female; a stored 3 (other) stays 3 until the user picks */
  const genderIndex = ref(0);
  const ageIndex = ref(0);
  const choice = ref<HealthChoice>({ conditions: [], ownTexts: [] }) as Ref<HealthChoice>;
  const busy = ref(false);
  const belowIsList = ref(false);
  // read once, when the page is set up: the binding flow has stored the new device by then
  const deviceId = deps.deviceId();

  const sheet = ref<SheetKind | null>(null);
  const ownTextOpen = ref(false);
  const ownTextInput = ref('');
  const skipOpen = ref(false);

  const name = computed(() => nameInput.value.trim());
  const title = computed(() => translate(mode.value === 'create' ? 'profileCreate.profileCreate.addTitle' : 'profileCreate.profileCreate.editTitle'));
  const saveLabel = computed(() => translate(busy.value ? 'common.processing' : 'profileCreate.profileCreate.buttonSave'));
  const showSkip = computed(() => !belowIsList.value);

  const genderLabel = computed(() => {
    switch (genderIndex.value) {
      case 1:
        return translate('profileCreate.profileCreate.genderMale');
      case 2:
        return translate('profileCreate.profileCreate.genderFemale');
      // the sheet has no row for "other", but a stored one is shown, not passed off as unset
      case 3:
        return translate('profileList.profileList.genderOther');
      default:
        return translate('profileCreate.profileCreate.pleaseSelect');
    }
  });
  const ageLabel = computed(() => ageTexts[ageIndex.value] ?? '');
  const showAddMark = computed(() => !hasHealthy(choice.value));
  const hasTags = computed(() => choice.value.conditions.length > 0 || choice.value.ownTexts.length > 0);
  const tags = computed(() => [...choice.value.conditions.map((tag) => tag.text), ...choice.value.ownTexts]);

  const conditionCodes = computed(() => conditionSheetCodes(choice.value, options.length));
  const sheetRows = computed<string[]>(() => {
    switch (sheet.value) {
      case 'gender':
        return [translate('profileCreate.profileCreate.genderMale'), translate('profileCreate.profileCreate.genderFemale')];
      case 'age':
        return ageTexts.slice(1, AGE_RANGE_MAX + 1);
      case 'condition':
        return conditionCodes.value.map((code) => options[code - 1]);
      default:
        return [];
    }
  });

  const ownTextConfirmDisabled = computed(() => ownTextInput.value.trim() === '');

  const texts = {
    customTitle: () => translateOr('profileCreate.profileCreate.customTitle', '自定义健康状况'),
    customPlaceholder: () => translateOr('profileCreate.profileCreate.customInputPlaceholder', '请输入健康状况 (20字以内)'),
    customConfirm: () => translateOr('profileCreate.profileCreate.customConfirm', '确认'),
    customCancel: () => translateOr('profileCreate.profileCreate.customCancel', '取消'),
  };

  function applyRecord(record: Record<string, unknown>): void {
    nameInput.value = typeof record.userName === 'string' ? record.userName : '';
    profileId.value = idValue(record.id);
    const gender = wholeNumber(record.gender);
    genderIndex.value = gender === 1 || gender === 2 || gender === 3 ? gender : 0;
    const age = wholeNumber(record.ageRange);
    ageIndex.value = age >= 1 && age <= AGE_RANGE_MAX ? age : 0;
    try {
      choice.value = choiceFromRecord(diseaseCodes(record.disease, options.length), options, ownTextsOf(record.other));
    } catch {
      // a record whose health fields cannot be read starts without health entries
      choice.value = { conditions: [], ownTexts: [] };
    }
  }

  function load(query: Record<string, string | undefined>): void {
    mode.value = query.type === '2' ? 'edit' : 'create';
    const record = readFormData(query.formData);
    if (record) applyRecord(record);
    const pages = deps.getCurrentPages();
    belowIsList.value = pages.length >= 2 && pages[pages.length - 2].route === PROFILE_LIST_ROUTE;
  }

  /** A change of the name field; returns what the field must hold (at most 18 characters). */
  function onNameInput(value: string): string {
    nameInput.value = cutText(value, NAME_FIELD_MAX_LENGTH);
    showNameRestriction.value = textLength(nameInput.value) >= NAME_FIELD_MAX_LENGTH;
    return nameInput.value;
  }

  function onNameFocus(): void {
    showNameRestriction.value = false;
  }

  function openSheet(kind: SheetKind): void {
    if (kind === 'condition' && hasHealthy(choice.value)) return;
    sheet.value = kind;
  }

  function closeSheet(): void {
    sheet.value = null;
  }

  function pickRow(index: number): void {
    const kind = sheet.value;
    sheet.value = null;
    if (kind === 'gender' && (index === 0 || index === 1)) genderIndex.value = index + 1;
    else if (kind === 'age' && index >= 0 && index < AGE_RANGE_MAX) ageIndex.value = index + 1;
    else if (kind === 'condition') {
      const code = conditionCodes.value[index];
      if (code === undefined) return;
      const result = applyCondition(choice.value, { code, text: options[code - 1] });
      choice.value = result.choice;
      if (result.askOwnText) {
        ownTextInput.value = '';
        ownTextOpen.value = true;
      }
    }
  }

  function setOwnTextInput(value: string): void {
    ownTextInput.value = cutText(value, OWN_TEXT_MAX_LENGTH);
  }

  function confirmOwnText(): void {
    const text = ownTextInput.value.trim();
    if (text === '') return;
    const problem = ownTextProblem(text);
    if (problem) {
      // the dialog stays open with the text, so the user can take the comma out
      deps.toast(translate(problem));
      return;
    }
    choice.value = addOwnText(choice.value, text);
    ownTextOpen.value = false;
  }

  function cancelOwnText(): void {
    ownTextOpen.value = false;
  }

  function removeEntry(text: string): void {
    choice.value = removeTag(choice.value, text);
  }

  function values(): FormValues {
    return { name: nameInput.value, genderIndex: genderIndex.value, ageIndex: ageIndex.value, choice: choice.value };
  }

  async function leaveAfterSave(): Promise<void> {
    if (deps.store.state.user.isBinding) await deps.nav.navigateTo(BIND_SUCCESS_URL);
    else if (belowIsList.value) await deps.nav.navigateBack();
    else await deps.nav.switchTab(DEVICE_TAB_URL);
  }

  async function save(): Promise<void> {
    if (busy.value) return;
    const failed = profileCheck(values());
    if (failed) {
      deps.toast(translate(failed));
      return;
    }
    // A profile belongs to a device: without one the server could only refuse the body.
    if (deviceId === '') {
      deps.toast(translate('profileList.profileList.bindTip'));
      return;
    }
    busy.value = true;
    try {
      const body = profileBody(mode.value === 'create' ? null : profileId.value, deviceId, values());
      const answer = mode.value === 'create' ? await deps.api.createUserProfile(body) : await deps.api.updateUserProfile(body);
      if (businessCode(answer) !== 200) return;
      deps.store.commit('SET_HAS_USER_PROFILE', true);
      deps.toast(translate(mode.value === 'create' ? 'profileCreate.profileCreate.recordCreateSuccess' : 'profileCreate.profileCreate.recordSaveSuccess'));
      await leaveAfterSave();
    } catch (err) {
      // request failures have been shown by the request layer; anything else is a fault here
      if (!isRequestFailure(err)) console.error(err);
    } finally {
      busy.value = false;
    }
  }

  function openSkip(): void {
    skipOpen.value = true;
  }

  function cancelSkip(): void {
    skipOpen.value = false;
  }

  async function confirmSkip(): Promise<void> {
    skipOpen.value = false;
    // nothing is sent: the binding flow goes on to its end, else the user is taken home
    const target = deps.store.state.user.isBinding ? BIND_SUCCESS_URL : DEVICE_TAB_URL;
    try {
      await deps.nav.reLaunch(target);
    } catch (err) {
      console.error(err);
    }
  }

  return {
    mode,
    profileId,
    nameInput,
    name,
    showNameRestriction,
    genderIndex,
    ageIndex,
    choice,
    busy,
    belowIsList,
    deviceId,
    sheet,
    sheetRows,
    ownTextOpen,
    ownTextInput,
    ownTextConfirmDisabled,
    skipOpen,
    title,
    saveLabel,
    showSkip,
    genderLabel,
    ageLabel,
    showAddMark,
    hasTags,
    tags,
    texts,
    load,
    onNameInput,
    onNameFocus,
    openSheet,
    closeSheet,
    pickRow,
    setOwnTextInput,
    confirmOwnText,
    cancelOwnText,
    removeEntry,
    save,
    openSkip,
    cancelSkip,
    confirmSkip,
  };
}

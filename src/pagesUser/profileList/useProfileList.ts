import { computed, ref } from 'vue';
import { isRecord } from '@/utils/guards';
import type { Store } from 'vuex';
import { nav as appNav } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import { deleteUserProfile, getUserProfile } from '@/api/profile';
import { businessCode, type ApiResponse } from '@/api/request';
import { store as appStore, type RootState } from '@/store';
import { toast as showToast } from '@/utils/feedback';
import { buildQueryString } from '@/utils/query';
import {
  ageRangeText,
  ageRangeTexts,
  conditionTexts,
  genderText,
  healthText,
  normaliseRecord,
  PROFILE_FORM_URL,
  storedDeviceId,
  type ProfileRecord,
} from '@/utils/profileRecord';

/** After a deletion the list is read again this much later. */
export const REFETCH_AFTER_DELETE_MS = 1000;

export interface ProfileListApi {
  getUserProfile(deviceId: number | string): Promise<ApiResponse<unknown>>;
  deleteUserProfile(id: number | string): Promise<ApiResponse>;
}

export interface ProfileListDeps {
  store: Pick<Store<RootState>, 'commit' | 'state'>;
  api: ProfileListApi;
  nav: { navigateTo(url: string): Promise<void> };
  toast: (text: string) => void;
  /** the selected device's id, "" for none */
  deviceId: () => number | string;
}

/** One row of a card: the label's key and the value shown after ":". */
export interface CardRow {
  label: string;
  value: string;
}

/** The four rows of a profile card. */
export function cardRows(record: ProfileRecord): CardRow[] {
  return [
    { label: translate('profileList.profileList.userName'), value: record.userName },
    { label: translate('profileList.profileList.gender'), value: genderText(record.gender) },
    { label: translate('profileList.profileList.ageRange'), value: ageRangeText(record.ageRange, ageRangeTexts()) },
    { label: translate('profileList.profileList.healthCondition'), value: healthText(record, conditionTexts()) },
  ];
}

/** The form's address: create with an empty record, or edit with the record as JSON text. */
export function formUrl(record: ProfileRecord | null): string {
  // buildQueryString encodes every value, so names and own texts with "&", "=" or "%" arrive whole
  const query = record ? { type: '2', formData: JSON.stringify(record) } : { type: '1', formData: '' };
  return `${PROFILE_FORM_URL}${buildQueryString(query)}`;
}

/** State and handlers of the profile list. */
export function useProfileList(overrides: Partial<ProfileListDeps> = {}) {
  const deps: ProfileListDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { getUserProfile, deleteUserProfile },
    nav: overrides.nav ?? appNav,
    toast: overrides.toast ?? showToast,
    deviceId: overrides.deviceId ?? storedDeviceId,
  };

  const profiles = ref<ProfileRecord[]>([]);
  const loading = ref(false);
  const manageMode = ref(false);
  /** the profile whose deletion the dialog asks about; the dialog is open while it is set */
  const pendingDelete = ref<ProfileRecord | null>(null);
  const deleting = ref(false);

  let fetchSeq = 0;
  let refetchTimer: ReturnType<typeof setTimeout> | null = null;

  /** A shared device's profile can be looked at only. */
  const readOnly = computed(() => Boolean(deps.store.state.device.isShare));
  const isEmpty = computed(() => profiles.value.length === 0);
  const deleteDialogOpen = computed(() => pendingDelete.value !== null);
  const manageLabel = computed(() => translate(manageMode.value ? 'profileList.profileList.back' : 'profileList.profileList.manage'));
  const bottomLabel = computed(() => translate(isEmpty.value ? 'profileList.profileList.addProfile' : 'profileList.profileList.editProfile'));
  const cards = computed(() => profiles.value.map((record) => ({ record, rows: cardRows(record) })));

  async function refresh(): Promise<void> {
    const deviceId = deps.deviceId();
    const seq = ++fetchSeq;
    if (deviceId === '') {
      // a profile belongs to the selected device: with none selected there is nothing to show
      profiles.value = [];
      loading.value = false;
      return;
    }
    loading.value = true;
    try {
      const answer = await deps.api.getUserProfile(deviceId);
      // an older fetch that ends late must not replace what a newer one found
      if (seq !== fetchSeq) return;
      if (businessCode(answer) === 200 && isRecord(answer.data)) {
        profiles.value = [normaliseRecord(answer.data)];
        deps.store.commit('SET_HAS_USER_PROFILE', true);
      } else {
        profiles.value = [];
        deps.store.commit('SET_HAS_USER_PROFILE', false);
      }
    } catch {
      // the request layer has shown the failure; the list keeps what it showed
    } finally {
      if (seq === fetchSeq) loading.value = false;
    }
  }

  function toggleManage(): void {
    if (readOnly.value) return;
    manageMode.value = !manageMode.value;
  }

  function openForm(record: ProfileRecord | null): void {
    deps.nav.navigateTo(formUrl(record)).catch((err: unknown) => console.error(err));
  }

  function editCard(record: ProfileRecord): void {
    if (readOnly.value) return;
    openForm(record);
  }

  function onBottomTap(): void {
    if (readOnly.value) return;
    if (deps.deviceId() === '') {
      deps.toast(translate('profileList.profileList.bindTip'));
      return;
    }
    openForm(profiles.value[0] ?? null);
  }

  function askDelete(record: ProfileRecord): void {
    if (readOnly.value || !manageMode.value) return;
    pendingDelete.value = record;
  }

  function cancelDelete(): void {
    pendingDelete.value = null;
  }

  async function confirmDelete(): Promise<void> {
    const record = pendingDelete.value;
    if (!record || deleting.value || record.id === null) return;
    deleting.value = true;
    try {
      const answer = await deps.api.deleteUserProfile(record.id);
      // another code keeps the dialog open, as a failed request does
      if (businessCode(answer) !== 200) return;
      deps.toast(translate('profileList.profileList.deleteSuccess'));
      pendingDelete.value = null;
      // a fetch still under way would bring the deleted profile back
      fetchSeq++;
      loading.value = false;
      profiles.value = [];
      deps.store.commit('SET_HAS_USER_PROFILE', false);
      if (refetchTimer) clearTimeout(refetchTimer);
      refetchTimer = setTimeout(() => {
        refetchTimer = null;
        void refresh();
      }, REFETCH_AFTER_DELETE_MS);
    } catch {
      // the request layer has shown the failure; the dialog stays open
    } finally {
      deleting.value = false;
    }
  }

  /** For the page's unload: the delayed fetch has nobody to show it to. */
  function dispose(): void {
    if (refetchTimer) clearTimeout(refetchTimer);
    refetchTimer = null;
    fetchSeq++;
  }

  return {
    profiles,
    cards,
    loading,
    manageMode,
    pendingDelete,
    deleting,
    readOnly,
    isEmpty,
    deleteDialogOpen,
    manageLabel,
    bottomLabel,
    refresh,
    toggleManage,
    editCard,
    onBottomTap,
    askDelete,
    cancelDelete,
    confirmDelete,
    dispose,
  };
}

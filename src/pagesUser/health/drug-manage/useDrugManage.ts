/*
 * Holds the medicine library page's paged list, its edit mode with the picked cards, and the add
 * and delete actions. load has to run first, because it reads the device id that page requests and
 * saves then send. Saves and deletes run in the background behind a throttle: success reloads the
 * first page, failure shows a message and leaves list and picks as they are. Dependencies other
 * than the dialog fall back to the app's own unless given, which lets tests swap in a stub server
 * and clock.
 */
import { computed, ref } from 'vue';
import type { Store } from 'vuex';
import { createMedicine, deleteMedicines, getMedicinePage, MEDICINE_PAGE_SIZE } from '@/api/health';
import type { Medicine } from '@/api/types';
import { translate } from '@/locale/translator';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { store as appStore, type RootState } from '@/store';
import { throttle } from '@/utils/throttle';
import { usePagedList } from '@/utils/usePagedList';
import type { DrugForm } from '@/components/drug-modal/drugForm';

/**
 * Milliseconds in which a repeated save is ignored, so a double tap creates one medicine.
 */
export const ADD_THROTTLE_MS = 1500;
export const DELETE_THROTTLE_MS = 1500;

type Id = number | string;

export interface DrugManageApi {
  getMedicinePage: typeof getMedicinePage;
  createMedicine: typeof createMedicine;
  deleteMedicines: typeof deleteMedicines;
}

export type DrugManageUi = PageFeedback;

export interface DrugManageDeps {
  store: Pick<Store<RootState>, 'state'>;
  api: DrugManageApi;
  ui: DrugManageUi;
  /** opens the medicine dialog, empty or with the form a failed save sent */
  openDialog: (form?: DrugForm) => void;
  now?: () => number;
}

const platformUi: DrugManageUi = platformFeedback;

/** State and handlers of the medicine library page. */
export function useDrugManage(overrides: Partial<DrugManageDeps> & Pick<DrugManageDeps, 'openDialog'>) {
  const deps: DrugManageDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { getMedicinePage, createMedicine, deleteMedicines },
    ui: overrides.ui ?? platformUi,
    openDialog: overrides.openDialog,
    now: overrides.now,
  };
  const ui = deps.ui;
  const failed = () => ui.toast(translate('health.drugManage.error'));

  /** the device selected when the page opened */
  let deviceId: Id = '';
  const list = usePagedList<Medicine>({
    pageSize: MEDICINE_PAGE_SIZE,
    // deviceId is read when the request is made, not when the list is built, so pages follow the
    // id load has set.
    fetchPage: (pageNo, pageSize) => deps.api.getMedicinePage({ deviceId, pageNo, pageSize }),
    onError: failed,
  });

  const managing = ref(false);
  // Kept in picking order, the order in which the delete request lists them.
  const pickedIds = ref<Id[]>([]);
  const deleteDialogOpen = ref(false);

  const isEmpty = computed(() => list.items.value.length === 0);
  /** cards while the first page loads or when there are some; else the empty view */
  const showCards = computed(() => list.loadingFirst.value || !isEmpty.value);

  function load(): Promise<void> {
    // Taken once per load: a device chosen later in the store does not change where saves go until
    // load runs again.
    deviceId = deps.store.state.device.deviceId ?? '';
    return list.loadFirst();
  }

  function isPicked(id: Id): boolean {
    // Compared as text, so 401 and '401' are the same medicine.
    return pickedIds.value.some((picked) => String(picked) === String(id));
  }

  function onAdd(): void {
    if (managing.value) return;
    deps.openDialog();
  }

  const onDialogSave = throttle(
    (form: DrugForm) => {
      void (async () => {
        ui.showLoading(translate('health.drugManage.saveLoading'));
        try {
          // Name and dosage go out as typed, untrimmed; the form's id is not sent.
          await deps.api.createMedicine({ name: form.name, dosage: form.dosage, deviceId });
          ui.hideLoading();
          ui.success(translate('health.drugManage.addSuccess'));
          void list.loadFirst();
        } catch {
          ui.hideLoading();
          failed();
          // the dialog closed with the save: what was typed comes back, so nothing is lost
          deps.openDialog(form);
        }
      })();
    },
    ADD_THROTTLE_MS,
    false,
    deps.now,
  );

  function onCardLongPress(medicine: Medicine): void {
    // A second long press must not reset picks already made, and a medicine whose id is null has
    // nothing to send for deletion.
    if (managing.value || medicine.id === null) return;
    managing.value = true;
    pickedIds.value = [medicine.id];
  }

  function onCardTap(medicine: Medicine): void {
    if (!managing.value || medicine.id === null) return;
    const id = medicine.id;
    // Builds a new array each time. With 403 and 401 picked, tapping 403 leaves 401, and tapping
    // it once more puts it at the end.
    pickedIds.value = isPicked(id) ? pickedIds.value.filter((picked) => String(picked) !== String(id)) : [...pickedIds.value, id];
  }

  function cancelManage(): void {
    managing.value = false;
    pickedIds.value = [];
  }

  function askDelete(): void {
    if (pickedIds.value.length === 0) return;
    deleteDialogOpen.value = true;
  }

  function cancelDelete(): void {
    deleteDialogOpen.value = false;
  }

  const confirmDelete = throttle(
    () => {
      deleteDialogOpen.value = false;
      // Fixed at confirmation: taps while the request runs do not change what it deletes.
      const ids = [...pickedIds.value];
      void (async () => {
        ui.showLoading(translate('health.drugManage.loading'));
        try {
          await deps.api.deleteMedicines(ids);
          ui.hideLoading();
          ui.success(translate('health.drugManage.deleteSuccess'));
          // Reached only after the delete call succeeded; a failure skips it, so the picks stay
          // for another try.
          cancelManage();
          void list.loadFirst();
        } catch {
          ui.hideLoading();
          failed();
        }
      })();
    },
    DELETE_THROTTLE_MS,
    false,
    deps.now,
  );

  return {
    items: list.items,
    total: list.total,
    hasMore: list.hasMore,
    loadingFirst: list.loadingFirst,
    loadingNext: list.loadingNext,
    pagingState: list.pagingState,
    loadNext: list.loadNext,
    managing,
    pickedIds,
    deleteDialogOpen,
    isEmpty,
    showCards,
    load,
    isPicked,
    onAdd,
    onDialogSave,
    onCardLongPress,
    onCardTap,
    cancelManage,
    askDelete,
    cancelDelete,
    confirmDelete,
  };
}

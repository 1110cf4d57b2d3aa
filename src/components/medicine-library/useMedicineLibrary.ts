// The library list of the intake and reminder pages: the selected device's medicines a page of
// ten at a time, folded until the user opens it, and which of them the page has chosen.
import { computed, ref } from 'vue';
import { MEDICINE_PAGE_SIZE, type getMedicinePage } from '@/api/health';
import type { Medicine } from '@/api/types';
import { usePagedList } from '@/utils/usePagedList';

type Id = number | string;

/** A medicine id as a number, whether the service sent it as a number or as its digits; else none. */
export function medicineIdOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Whether a library medicine is among the chosen ones, compared by id. */
export function isAmongChosen(chosen: readonly { id: unknown }[], medicine: { id: unknown }): boolean {
  const id = medicineIdOf(medicine.id);
  return id !== null && chosen.some((m) => medicineIdOf(m.id) === id);
}

export interface MedicineLibraryOptions {
  /** the device whose library is listed; none means no request */
  deviceId: () => Id;
  getMedicinePage: typeof getMedicinePage;
  /** after a failed page (the request layer has shown its own message already) */
  onError: () => void;
}

export function useMedicineLibrary(options: MedicineLibraryOptions) {
  const unfolded = ref(false);
  const pages = usePagedList<Medicine>({
    pageSize: MEDICINE_PAGE_SIZE,
    fetchPage: (pageNo, pageSize) => options.getMedicinePage({ deviceId: options.deviceId(), pageNo, pageSize }),
    onError: () => options.onError(),
  });
  const loading = computed(() => pages.loadingFirst.value || pages.loadingNext.value);
  const empty = computed(() => pages.items.value.length === 0 && !loading.value);
  const hasDevice = () => options.deviceId() !== '' && options.deviceId() !== undefined && options.deviceId() !== null;

  return {
    items: pages.items,
    loading,
    empty,
    unfolded,
    toggle: () => void (unfolded.value = !unfolded.value),
    fold: () => void (unfolded.value = false),
    /** the first page again: the list is replaced when it arrives */
    loadFirst: () => (hasDevice() ? pages.loadFirst() : Promise.resolve()),
    loadNext: () => (hasDevice() ? pages.loadNext() : Promise.resolve()),
  };
}

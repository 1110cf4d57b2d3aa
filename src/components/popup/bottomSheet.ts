import { ref } from 'vue';
import type Popup from './popup.vue';

/**
 * A bottom sheet over the popup, as the choice and picker sheets use it: the template binds its
 * popup to `popup`; cancel (the cancel button and a tap on the mask) closes the sheet, then reports.
 */
export function useBottomSheet(reportCancel: () => void) {
  const popup = ref<InstanceType<typeof Popup> | null>(null);

  function open(): void {
    popup.value?.open('bottom');
  }
  function close(): void {
    popup.value?.close();
  }
  function onCancel(): void {
    close();
    reportCancel();
  }
  const isOpen = (): boolean => popup.value?.isOpen() ?? false;

  return { popup, open, close, onCancel, isOpen };
}

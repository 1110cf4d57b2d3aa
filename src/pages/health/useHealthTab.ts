import { ref } from 'vue';
import { translate } from '@/locale/translator';

/** What the tab's one confirmation dialog is open for. */
export type HealthDialogAction = 'change_status' | 'delete';

const DIALOG_TEXT_KEYS: Record<HealthDialogAction, string> = {
  change_status: 'health.index.change_status_tips',
  delete: 'health.index.delete_record_tips',
};

/** The targets the tab's dialog acts on; the medication sub-tab's operations. */
export interface HealthTabTargets {
  handleComfirm(): void;
  deleteRecord(): void;
}

/** The health tab's own state: the picked day and the one confirmation dialog. */
export function useHealthTab() {
  const selectedDate = ref('');
  const dialogAction = ref<HealthDialogAction | null>(null);
  const dialogText = ref('');

  /** Opening the dialog for another action replaces the pending one. */
  function ask(action: HealthDialogAction): void {
    dialogAction.value = action;
    dialogText.value = translate(DIALOG_TEXT_KEYS[action]);
  }

  function cancel(): void {
    dialogAction.value = null;
  }

  function confirm(targets: HealthTabTargets | null): void {
    const action = dialogAction.value;
    dialogAction.value = null;
    if (!targets) return;
    if (action === 'change_status') targets.handleComfirm();
    else if (action === 'delete') targets.deleteRecord();
  }

  function addRecordUrl(): string {
    return `/pagesUser/health/add-record/index?date=${encodeURIComponent(selectedDate.value)}`;
  }

  return { selectedDate, dialogAction, dialogText, ask, cancel, confirm, addRecordUrl };
}

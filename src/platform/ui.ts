import { reactive } from 'vue';
import { createEmitter } from './emitter';
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiService } from './types';

export interface ShownToast extends Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>> {
  id: number;
  mask: boolean;
  position?: 'centre';
}
export interface PendingModal {
  id: number;
  options: ModalOptions;
  /** what the field of an editable modal holds now */
  text: string;
  resolve: (result: ModalResult) => void;
}
export interface PendingSheet {
  id: number;
  options: ActionSheetOptions;
  resolve: (index: number) => void;
}
export interface UiState {
  toast: ShownToast | null;
  modals: PendingModal[];
  loading: { title: string; mask: boolean } | null;
  sheets: PendingSheet[];
  navigationBarTitle: string;
  /** counts title changes, so setting the same title on the next page still reaches its bar */
  navigationBarTitleSeq: number;
  /** every toast shown, newest last (tests read it; the overlay does not) */
  toastLog: ShownToast[];
}

/**
 * The app draws its own toasts, modals, loading mask and action sheets (PlatformOverlay.vue
 * renders this state). The same service serves the browser and the tests.
 */
export function createUiService(): UiService & { state: UiState; answerModal(confirm: boolean, text?: string): boolean; editModal(text: string): void; answerSheet(index: number): boolean; dispose(): void } {
  let nextId = 1;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  const titles = createEmitter<[string]>();
  const state = reactive<UiState>({ toast: null, modals: [], loading: null, sheets: [], navigationBarTitle: '', navigationBarTitleSeq: 0, toastLog: [] });

  const service = {
    state,
    toast(options: ToastOptions) {
      const shown: ShownToast = {
        id: nextId++,
        title: options.title,
        icon: options.icon ?? 'none',
        duration: options.duration ?? 1500,
        mask: options.mask ?? false,
        ...(options.position ? { position: options.position } : {}),
      };
      // a loading notice and a toast share the spot, as on the phone
      state.loading = null;
      state.toast = shown;
      state.toastLog.push(shown);
      if (state.toastLog.length > 200) state.toastLog.splice(0, state.toastLog.length - 200);
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        if (state.toast?.id === shown.id) state.toast = null;
      }, shown.duration);
    },
    hideToast() {
      state.toast = null;
    },
    modal(options: ModalOptions): Promise<ModalResult> {
      return new Promise<ModalResult>((resolve) => {
        state.modals.push({ id: nextId++, options: { showCancel: true, ...options }, text: options.editable ? (options.content ?? '') : '', resolve });
      });
    },
    showLoading(options?: { title?: string; mask?: boolean }) {
      state.loading = { title: options?.title ?? '', mask: options?.mask ?? true };
    },
    hideLoading() {
      state.loading = null;
    },
    actionSheet(options: ActionSheetOptions): Promise<number> {
      return new Promise<number>((resolve) => {
        state.sheets.push({ id: nextId++, options, resolve });
      });
    },
    setNavigationBarTitle(title: string) {
      state.navigationBarTitle = title;
      state.navigationBarTitleSeq++;
      titles.emit(title);
    },
    onNavigationBarTitle: titles.on,
    /** Ends the toast's pending hide (a test double ends with its test). */
    dispose() {
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = null;
    },
    /** Answers the oldest open modal (an editable one with `text`, else what its field holds); false when none is open. */
    answerModal(confirm: boolean, text?: string): boolean {
      const modal = state.modals.shift();
      if (!modal) return false;
      if (modal.options.editable) modal.resolve({ confirm, cancel: !confirm, content: text ?? modal.text });
      else modal.resolve({ confirm, cancel: !confirm });
      return true;
    },
    /** What the field of the open editable modal holds now (the user typed it). */
    editModal(text: string): void {
      const modal = state.modals[0];
      if (modal?.options.editable) modal.text = text;
    },
    /** Answers the oldest open action sheet with an index (-1 dismisses). */
    answerSheet(index: number): boolean {
      const sheet = state.sheets.shift();
      if (!sheet) return false;
      sheet.resolve(index);
      return true;
    },
  };
  return service;
}

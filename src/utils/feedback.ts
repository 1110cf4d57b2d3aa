import { platform } from '@/platform';
import { translate } from '@/locale/translator';

/** A short text message; returns at once. */
export function toast(text: string): void {
  platform.ui.toast({ title: text, icon: 'none' });
}

/** A modal with a confirm and a cancel button; resolves with the user's answer. */
export async function confirmModal(text: string): Promise<{ confirm: boolean }> {
  const answer = await platform.ui.modal({
    content: text,
    showCancel: true,
    confirmText: translate('common.confirm'),
    cancelText: translate('common.cancel'),
  });
  return { confirm: answer.confirm };
}

/** The short messages a page shows while it saves or loads: a plain toast, a success toast and the
 * touch-blocking loading box. Pages take it as a dependency so tests can record what was shown. */
export interface PageFeedback {
  toast(text: string): void;
  success(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
}

export const platformFeedback: PageFeedback = {
  toast,
  success: (title) => platform.ui.toast({ title, icon: 'success' }),
  showLoading: (title) => platform.ui.showLoading({ title, mask: true }),
  hideLoading: () => platform.ui.hideLoading(),
};

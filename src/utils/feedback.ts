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

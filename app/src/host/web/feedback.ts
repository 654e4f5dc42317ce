import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Feedback } from '../types.ts';

/**
 * Toasts, dialogs, the action sheet and the loading indicator on Vant.
 * Vant keeps one toast at a time, so the loading indicator and a text toast
 * share it: hideLoading closes it only while it still shows the indicator,
 * otherwise a failure toast shown right after a reply would vanish with it.
 */
export function createFeedback(frame: () => HTMLElement): Feedback {
  let loadingShown = false;
  // Dialogs and the action sheet are rare: keep them out of the first screen's code.
  const dialogs = () => import('./dialogs.ts');

  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      loadingShown = false;
      if (icon === 'none') showToast({ message: title, duration });
      else showSuccessToast({ message: title, duration });
    },
    modal: async (options) => (await dialogs()).modal(options),
    actionSheet: async ({ itemList, title }) => (await dialogs()).actionSheet(itemList, frame(), title),
    showLoading({ title = '', mask = false } = {}) {
      loadingShown = true;
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
    alert(text) {
      void dialogs().then((d) => d.alert(text));
    },
  };
}

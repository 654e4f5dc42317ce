import type { Feedback } from '../types.ts';
import type * as ToastModule from './toasts.ts';

type Toasts = typeof ToastModule;

/**
 * Vant's toast code and styles, fetched on the first toast so the first screen
 * does without them. Calls made meanwhile wait in order and run once it has
 * come, so a hide never overtakes the indicator it hides.
 */
function toastsOnFirstUse(): (call: (toasts: Toasts) => void) => void {
  let toasts: Toasts | undefined;
  const waiting: ((toasts: Toasts) => void)[] = [];
  return (call) => {
    if (toasts) return call(toasts);
    if (waiting.push(call) > 1) return;
    void import('./toasts.ts').then((loaded) => {
      toasts = loaded;
      for (const next of waiting.splice(0)) next(loaded);
    });
  };
}

/**
 * Toasts, dialogs, the action sheet and the loading indicator on Vant.
 * Vant keeps one toast at a time, so the loading indicator and a text toast
 * share it: hideLoading closes it only while it still shows the indicator,
 * otherwise a failure toast shown right after a reply would vanish with it.
 */
export function createFeedback(frame: () => HTMLElement): Feedback {
  let loadingShown = false;
  const withToasts = toastsOnFirstUse();
  // Dialogs and the action sheet are rare: keep them out of the first screen's code.
  const dialogs = () => import('./dialogs.ts');

  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      loadingShown = false;
      withToasts((t) => {
        if (icon === 'none') t.showToast({ message: title, duration });
        else t.showSuccessToast({ message: title, duration });
      });
    },
    modal: async (options) => (await dialogs()).modal(options),
    actionSheet: async ({ itemList, title }) => (await dialogs()).actionSheet(itemList, frame(), title),
    showLoading({ title = '', mask = false } = {}) {
      loadingShown = true;
      withToasts((t) => t.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }));
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      withToasts((t) => t.closeToast());
    },
    alert(text) {
      void dialogs().then((d) => d.alert(text));
    },
  };
}

/*
 * Puts Vant's popups behind promises. A cancelled modal comes back as a value rather than a
 * rejection, so callers need no catch for it. The action sheet is a component, not a call to
 * await, so it gets a small Vue app of its own, which lives until the sheet has closed.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { Feedback } from '../types.ts';

const THEME = 'var(--shop-red)';

export async function modal(options: Parameters<Feedback['modal']>[0]): Promise<{ confirm: boolean }> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText || '确定',
    confirmButtonColor: THEME,
  };
  try {
    // Only an explicit false drops the Cancel button; undefined keeps it.
    if (options.showCancel === false) await showDialog(base);
    else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText || '取消' });
    return { confirm: true };
  } catch {
    return { confirm: false };
  }
}

export function alert(text: string): Promise<void> {
  return showDialog({ message: text, confirmButtonText: '确定', confirmButtonColor: THEME }).then(() => {});
}

/** A one-off action sheet mounted in the app frame; resolves with the tapped index or null. */
export function actionSheet(items: string[], frame: HTMLElement, title?: string): Promise<number | null> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    frame.appendChild(el);
    const show = ref(true);
    let chosen: number | null = null;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          'onUpdate:show': (v: boolean) => (show.value = v),
          // Records the index and starts closing; the promise waits for onClosed. Tapping the
          // second item gives 1, while a cancel leaves null.
          onSelect: (_action: unknown, index: number) => {
            chosen = index;
            show.value = false;
          },
          // Unmounting any earlier would cut off the closing animation.
          onClosed: () => {
            app.unmount();
            el.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(el);
  });
}

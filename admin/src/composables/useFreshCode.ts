import { reactive } from 'vue';

/**
 * The dialog a money action opens when the server wants a fresh code: the
 * API client awaits `ask()`, the dialog answers with the typed code or null.
 */
const state = reactive({ open: false, code: '', error: '' });
let pending: ((code: string | null) => void) | null = null;

function settle(code: string | null) {
  const resolve = pending;
  pending = null;
  state.open = false;
  resolve?.(code);
}

export function ask(error: string | null): Promise<string | null> {
  // One dialog at a time: a second money call asking meanwhile gives up the first prompt's turn.
  pending?.(null);
  state.code = '';
  state.error = error ?? '';
  state.open = true;
  return new Promise((resolve) => {
    pending = resolve;
  });
}

export function useFreshCode() {
  function submit() {
    const code = state.code.trim();
    if (!/^\d{6}$/.test(code)) {
      state.error = '请输入6位数字验证码';
      return;
    }
    settle(code);
  }
  return { state, submit, cancel: () => settle(null) };
}

import type { Directive } from 'vue';

function onKey(e: KeyboardEvent) {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  // A key on a control nested inside belongs to that control.
  if (e.target !== e.currentTarget) return;
  // Space would otherwise scroll the page under the finger.
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

/**
 * `v-press`: a tappable element that cannot be a `<button>` (it holds block
 * content, or a button's box would break its layout) is reachable as one:
 * focusable, announced as a button unless it already has a role (a tab, a
 * radio), and Enter or Space taps it as a click does. The value, when given,
 * is its accessible name.
 */
export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    if (value) el.setAttribute('aria-label', value);
    el.addEventListener('keydown', onKey);
  },
  updated(el, { value }) {
    if (value) el.setAttribute('aria-label', value);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey);
  },
};

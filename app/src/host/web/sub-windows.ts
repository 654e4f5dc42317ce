import { reactive } from 'vue';
import { SUB_WINDOWS, type Animation } from '../../shell/registry.ts';
import type { SubWindows } from '../types.ts';
import type { PageStack } from './nav.ts';

export interface SubWindowShow {
  animation?: Animation;
  duration?: number;
}

/** Shown sub-windows, keyed `${hostPageId}:${id}`. */
export type SubWindowState = Record<string, SubWindowShow>;

export const subWindowKey = (hostPageId: number, id: string) => `${hostPageId}:${id}`;

/**
 * Sub-windows by id. An id names the sub-window of the topmost open page
 * that hosts it, so a second detail page deeper in the stack keeps its own.
 */
export function createSubWindows(stack: PageStack): { subWindows: SubWindows; state: SubWindowState } {
  const state = reactive<SubWindowState>({});

  function keyOf(id: string): string | null {
    const host = SUB_WINDOWS[id]?.host;
    const page = stack.nav
      .pages()
      .reverse()
      .find((p) => p.path === host);
    return page ? subWindowKey(page.id, id) : null;
  }

  // Forget the sub-windows of closed pages.
  stack.onChange(() => {
    const alive = new Set([...stack.state.tabs, ...stack.state.pages].map((p) => String(p.id)));
    for (const key of Object.keys(state)) if (!alive.has(key.slice(0, key.indexOf(':')))) delete state[key];
  });

  return {
    state,
    subWindows: {
      show(id, options = {}) {
        const key = keyOf(id);
        if (key) state[key] = { animation: options.animation, duration: options.duration };
      },
      hide(id) {
        const key = keyOf(id);
        if (key) delete state[key];
      },
      isShown: (id) => {
        const key = keyOf(id);
        return key !== null && key in state;
      },
    },
  };
}

import type { Timers } from '../types.ts';

export function createTimers(win: Window = window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (handle) => win.clearInterval(handle),
    // A frame's callbacks run before its paint; the task after them, past it.
    afterPaint: (fn) => void win.requestAnimationFrame(() => win.setTimeout(fn, 0)),
    now: () => Date.now(),
  };
}

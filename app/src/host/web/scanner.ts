import type { Scanner } from '../types.ts';

/** Browsers have no code scanner here; callers answer the refusal themselves. */
export const webScanner: Scanner = {
  scanCode: () => Promise.reject(new Error('scanCode:fail not supported on the web')),
};

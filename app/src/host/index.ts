import { inject, type App, type InjectionKey } from 'vue';
import type { Host } from './types.ts';

export type * from './types.ts';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onTitleButtonTap,
  usePage,
} from './lifecycle.ts';

export const HOST_KEY: InjectionKey<Host> = Symbol('host');

/** The host the app runs on; mounted screens in tests get the fake through `global.provide`. */
export function useHost(): Host {
  const host = inject(HOST_KEY, null);
  if (!host) throw new Error('no host provided');
  return host;
}

export function installHost(app: App, host: Host): void {
  app.provide(HOST_KEY, host);
}

import { inject, type App, type InjectionKey } from 'vue';
import type { Host, ToastIcon } from '../host/types.ts';
import { createHttp, type Http } from '../api/http.ts';
import { createCache, type Cache } from '../utils/cache.ts';

export type Toast = (text: string, icon?: ToastIcon) => void;

/** The app-wide services every screen, widget and sub-window reaches. */
export interface Services {
  host: Host;
  $http: Http;
  /** Text-only by default; success messages pass "" for the success icon. */
  $toast: Toast;
  /** The expiring cache. */
  $cache: Cache;
}

export const SERVICES_KEY: InjectionKey<Services> = Symbol('services');

export function createServices(host: Host): Services {
  return {
    host,
    $http: createHttp(host),
    $toast: (text, icon = 'none') => host.ui.toast({ title: text, icon }),
    $cache: createCache(host),
  };
}

export function installServices(app: App, services: Services): void {
  app.provide(SERVICES_KEY, services);
}

export function useServices(): Services {
  const services = inject(SERVICES_KEY, null);
  if (!services) throw new Error('app services are not installed');
  return services;
}

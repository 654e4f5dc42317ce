/*
 * Starts the real application inside the test DOM and takes it down after each test. bootShell
 * keeps the mounted app and the function that launch returns in module variables, and the
 * afterEach hook registered on import uses both, so a test file has nothing to clean up itself.
 */
import { afterEach } from 'vitest';
import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import App from '../src/App.vue';
import { installHost } from '../src/host/index.ts';
import { createWebHost, type WebHost } from '../src/host/web/index.ts';
import { createServices, installServices } from '../src/common/services.ts';
import type { HttpResponse } from '../src/host/types.ts';

let app: VueApp | null = null;
let untie = () => {};
afterEach(() => {
  untie();
  app?.unmount();
  app = null;
});

/**
 * Starts the whole app the way main.ts does, on the browser host of happy-dom,
 * at the given address and history state; `reply` answers every request.
 */
export function bootShell(address: string, opts: { state?: unknown; token?: string; reply: HttpResponse['data'] }) {
  localStorage.clear();
  if (opts.token) localStorage.setItem('login@token', JSON.stringify(opts.token));
  // Address and history state are in place before the host is made and launched, because the pages
  // it opens first follow from them.
  history.replaceState(opts.state ?? null, '', address);
  document.body.innerHTML = '<div id="app"></div>';
  const host: WebHost = createWebHost(window);
  const urls: string[] = [];
  host.http = {
    request: async (req) => {
      urls.push(req.url);
      // A fresh clone per request: code that changes one reply cannot alter the next.
      return { statusCode: 200, data: structuredClone(opts.reply) };
    },
  };
  app = createApp(App, { host });
  app.use(createPinia());
  installHost(app, host);
  installServices(app, createServices(host));
  untie = host.launch();
  app.mount('#app');
  return { host, urls };
}

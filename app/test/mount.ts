import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createPinia } from 'pinia';
import type { Component } from 'vue';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import { HOST_KEY } from '../src/host/index.ts';
import { PAGE_KEY, createPageContext, type PageContext } from '../src/host/lifecycle.ts';
import { SERVICES_KEY, createServices, type Services } from '../src/common/services.ts';
import type { Query } from '../src/host/types.ts';

export interface MountedPage {
  wrapper: ReturnType<typeof mount>;
  host: FakeHost;
  services: Services;
  page: PageContext;
  /** Pull-down refreshes that the page has ended. */
  stoppedRefreshes: () => number;
  titles: string[];
}

let nextId = 100;

/**
 * Mounts a screen (or widget that uses page hooks) the way the shell does:
 * host, services, store and page context provided, then load, show and ready fired.
 */
export async function mountPage(
  component: Component,
  opts: {
    path?: string;
    query?: Query;
    host?: FakeHost;
    props?: Record<string, unknown>;
    hostPageId?: number;
    subWindowId?: string;
    mount?: ComponentMountingOptions<unknown>;
  } = {},
): Promise<MountedPage> {
  const host = opts.host ?? createFakeHost();
  const services = createServices(host);
  let stopped = 0;
  const titles: string[] = [];
  const page = createPageContext(
    { id: nextId++, path: opts.path ?? 'pages/test', query: opts.query ?? {} },
    {
      hostPageId: opts.hostPageId,
      subWindowId: opts.subWindowId,
      stopPullDownRefresh: () => void stopped++,
      setTitle: (t) => void titles.push(t),
    },
  );
  const wrapper = mount(
    component as never,
    {
      props: opts.props,
      ...(opts.mount ?? {}),
      global: {
        plugins: [createPinia()],
        provide: { [HOST_KEY as symbol]: host, [SERVICES_KEY as symbol]: services, [PAGE_KEY as symbol]: page },
        ...(opts.mount?.global ?? {}),
      },
    } as never,
  );
  page.fire('load', page.entry.query);
  page.fire('show');
  page.fire('ready');
  await host.flush();
  return { wrapper, host, services, page, stoppedRefreshes: () => stopped, titles };
}

/** The item at `i`, or a failing test when the list is shorter. */
export function nth<T>(list: readonly T[], i: number): T {
  const item = list[i];
  if (item === undefined) throw new Error(`no item at ${i}: the list holds ${list.length}`);
  return item;
}

/*
 * Boots the real shell with recorder pages in place of the real ones and checks which lifecycle
 * hooks fire, on which page and in what order. The recorders push a line per hook into one shared
 * log; step empties it, runs an action, lets the shell settle and returns the lines that action
 * caused. The later tests drive scrolling and title bar taps through DOM events on the page
 * frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
} from '../src/host/index.ts';
import { onTitleBarTap } from '../src/host/lifecycle.ts';
import { bootShell } from './shell-boot.ts';

// Every page is a recorder of its own hooks.
const log: string[] = [];
// Vitest lifts this call above the imports, so the factory may run before the log exists. That
// works because the log is touched only inside setup, when a page is really mounted.
vi.mock('../src/shell/pages.ts', () => ({
  pageLoader: (path: string) => async () => ({
    default: defineComponent({
      setup() {
        const page = usePage();
        // The last path segment names the page in the log: pages/goods/detail writes "load
        // detail".
        const name = path.split('/').pop();
        onLoad((q) => {
          log.push(`load ${name} ${JSON.stringify(q)}`);
          // A title in the query lets a test drive setTitle through the address alone.
          if (q.title) page.setTitle(q.title);
        });
        onShow(() => log.push(`show ${name}`));
        onHide(() => log.push(`hide ${name}`));
        onReady(() => log.push(`ready ${name}`));
        onUnload(() => log.push(`unload ${name}`));
        onPullDownRefresh(() => log.push(`pullDownRefresh ${name}`));
        onReachBottom(() => log.push(`reachBottom ${name}`));
        onTitleBarTap(() => log.push(`titleBarTap ${name}`));
        // Stands for a header the page draws itself.
        return () => h('div', { class: 'recorder', onClick: () => page.tapTitleBar() }, name);
      },
    }),
  }),
}));

async function boot(address: string) {
  // No token is passed, so the app starts without one in storage, and every request is answered
  // with code 400.
  const { host } = bootShell(address, { reply: { code: 400 } });
  await settle();
  return host;
}

/** Lets lazy pages load and the renders after them run. */
async function settle() {
  // Loading a page takes a chain of steps, each of which may schedule the next: import, mount,
  // hooks, render. A timer turn drains the pending promises and nextTick the render; five rounds
  // leave room for the whole chain.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

async function step(action: () => Promise<unknown> | void) {
  // Emptied in place, because the recorders hold this very array. The copy returned below stays
  // unchanged when later steps log more.
  log.length = 0;
  await action();
  await settle();
  return [...log];
}

describe('page hooks fired by the shell', () => {
  it('load, show and ready on open; hide and show on cover and uncover; unload on close', async () => {
    const host = await boot('/pages/tabbar/mine/mine');
    // boot does not empty the log, so this exact match needs to be the first in the file to run.
    expect(log).toEqual(['load mine {}', 'show mine', 'ready mine']);
    expect(await step(() => host.nav.navigateTo('pages/goods/detail?goods_id=3'))).toEqual([
      // The sheet's sub-window loads only when it is first shown.
      'hide mine',
      'load detail {"goods_id":"3"}',
      'show detail',
      'ready detail',
    ]);
    expect(await step(() => host.subWindows.show('sku'))).toEqual(['load sku {}', 'show sku', 'ready sku']);
    expect(await step(() => host.subWindows.hide('sku'))).toEqual(['hide sku']);
    // The second show finds the sub-window already loaded, so neither load nor ready fires again.
    expect(await step(() => host.subWindows.show('sku'))).toEqual(['show sku']);
    // Closing the page also unloads its sub-window, and both go before the tab below is shown.
    // Neither gets a hide first, although the sub-window was on show.
    expect(await step(() => host.nav.navigateBack())).toEqual(['unload detail', 'unload sku', 'show mine']);
  });

  it('hides the top page while the browser tab is hidden and shows it again when the tab returns', async () => {
    const host = await boot('/pages/tabbar/mine/mine');
    await step(() => host.nav.navigateTo('pages/goods/detail?goods_id=3'));
    const setVisibility = (state: 'hidden' | 'visible') => {
      // An own property on the document shadows the browser's read-only getter. It has to be
      // configurable, or the second call could not redefine it; that call also leaves the state at
      // visible for the tests after this one.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // The mine tab is already covered by the detail page, so it gets no second hide.
    expect(await step(() => setVisibility('hidden'))).toEqual(['hide detail']);
    expect(await step(() => setVisibility('visible'))).toEqual(['show detail']);
  });

  it('keeps tabs alive: a switch hides one and shows the other without a new load', async () => {
    const host = await boot('/pages/tabbar/mine/mine');
    expect(await step(() => host.nav.switchTab('pages/tabbar/cart/cart'))).toEqual([
      'hide mine',
      'load cart {}',
      'show cart',
      'ready cart',
    ]);
    expect(await step(() => host.nav.switchTab('pages/tabbar/mine/mine'))).toEqual(['hide cart', 'show mine']);
    // The match ignores order and extra lines: it asks that both kept tabs are unloaded and the
    // new page is loaded.
    expect(await step(() => host.nav.reLaunch('pages/index/index'))).toEqual(
      expect.arrayContaining(['unload mine', 'unload cart', 'load index {}']),
    );
  });

  it('shows a title set by the page in its bar', async () => {
    const host = await boot('/pages/tabbar/mine/mine');
    await step(() => host.nav.navigateTo(`pages/mine/address-form?title=${encodeURIComponent('编辑地址')}`));
    expect(document.querySelector('[data-path="pages/mine/address-form"] .title-bar__title')?.textContent).toBe(
      '编辑地址',
    );
  });

  it('fires reach-bottom once each time the page scroll reaches its end', async () => {
    const host = await boot('/pages/tabbar/mine/mine');
    await step(() => host.nav.navigateTo('pages/order/list2'));
    const scroller = document.querySelector<HTMLElement>('[data-path="pages/order/list2"] [data-scroller]')!;
    // happy-dom does no layout, so the sizes are set by hand. With 2000 of content in a view of
    // 800, the end is at scrollTop 1200.
    Object.defineProperties(scroller, { scrollHeight: { value: 2000 }, clientHeight: { value: 800 } });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    // 1180 and 1190 both lie within 20 of the end and together count once; 500 moves away from it,
    // so arriving at 1200 counts again.
    expect(await step(() => [600, 1180, 1190, 500, 1200].forEach(scrollTo))).toEqual([
      'reachBottom list2',
      'reachBottom list2',
    ]);
  });

  it('fires reach-bottom again when rows were appended and one scroll jumps to the new end', async () => {
    const host = await boot('/pages/tabbar/mine/mine');
    await step(() => host.nav.navigateTo('pages/order/list2'));
    const scroller = document.querySelector<HTMLElement>('[data-path="pages/order/list2"] [data-scroller]')!;
    let height = 2000;
    // scrollHeight is a getter here so that the content can grow between two scrolls.
    Object.defineProperties(scroller, { scrollHeight: { get: () => height }, clientHeight: { value: 800 } });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    expect(await step(() => scrollTo(1200))).toEqual(['reachBottom list2']);
    // The end moves from 1200 to 2200 (3000 - 800). No scroll event falls between the two ends, so
    // the shell is never told of a position away from the end, yet the second arrival must count
    // as new.
    height = 3000;
    expect(await step(() => scrollTo(2200))).toEqual(['reachBottom list2']);
  });
});

describe('a tap on the title bar', () => {
  // Opens the page over the mine tab and scrolls it to 600, so that a return to the top can be
  // seen. Whatever that scroll logs is dropped by the step inside tap.
  async function scrolled(path: string) {
    const host = await boot('/pages/tabbar/mine/mine');
    await step(() => host.nav.navigateTo(path));
    const frame = document.querySelector<HTMLElement>(`[data-path="${path}"]`);
    const scroller = frame?.querySelector<HTMLElement>('[data-scroller]');
    if (!frame || !scroller) throw new Error(`no frame for ${path}`);
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    scrollTo(600);
    // A selector that matches nothing clicks nothing, and the empty log then fails the test's
    // comparison.
    const tap = (selector: string) => step(() => frame.querySelector<HTMLElement>(selector)?.click());
    return { host, frame, scroller, scrollTo, tap };
  }

  it.each([
    ['the host bar', 'pages/order/list2', '.title-bar__title'],
    ['a bar the page draws itself', 'pages/search/search', '.recorder'],
    ['the transparent bar once it shows', 'pages/goods/detail', '.title-bar__title'],
  ])('on %s scrolls the page back to the top and tells the page', async (_kind, path, selector) => {
    const { scroller, tap } = await scrolled(path);
    expect(await tap(selector)).toEqual([`titleBarTap ${path.split('/').pop()}`]);
    expect(scroller.scrollTop).toBe(0);
  });

  it('on its back button goes back without scrolling', async () => {
    const { host, tap } = await scrolled('pages/order/list2');
    // The arrow sits in the title bar, but its click must not count as a tap on the bar: no
    // titleBarTap line appears.
    expect(await tap('.title-bar__back')).toEqual(['unload list2', 'show mine']);
    expect(host.nav.pages().map((p) => p.path)).toEqual(['pages/tabbar/mine/mine']);
  });

  it('the transparent bar lets taps through to the page while it is see-through', async () => {
    const { frame, scrollTo } = await scrolled('pages/goods/detail');
    const bar = frame.querySelector('.title-bar--floating');
    // At 600 the bar is drawn solid; back at 0 it gets the is-clear class, which is what this test
    // goes by.
    expect(bar?.classList.contains('is-clear')).toBe(false);
    scrollTo(0);
    await settle();
    expect(bar?.classList.contains('is-clear')).toBe(true);
  });
});

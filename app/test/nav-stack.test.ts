/*
 * Checks the web host's page stack and the sub-windows tied to its pages, without mounting any
 * component. `run` plays a list of navigation steps on a new stack and returns it, and the tests
 * compare `nav.pages()`, bottom page first, with what should be open. That list shows the current
 * tab and the pages above it, while `state.tabs` also holds tabs that were shown earlier.
 * Sub-windows are created from such a stack and keyed by page id, so they follow its pages as
 * these open and close.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageStack } from '../src/host/web/nav.ts';
import { createSubWindows } from '../src/host/web/sub-windows.ts';
import { nth } from './mount.ts';

const HOME = 'pages/tabbar/index/index';
const MINE = 'pages/tabbar/mine/mine';
const START = 'pages/index/index';
const DETAIL = 'pages/goods/detail';
const LOGIN = 'pages/authorize/login';

/**
 * Pairs each kind of step with its argument: a URL for the four that open something, a number of
 * pages for `navigateBack`.
 */
type Step = ['navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', string] | ['navigateBack', number];

async function run(steps: Step[]) {
  const stack = createPageStack();
  // Each step is awaited before the next, since its effect depends on the stack the previous one
  // left.
  for (const [kind, arg] of steps) {
    if (kind === 'navigateBack') await stack.nav.navigateBack(arg);
    else await stack.nav[kind](arg);
  }
  return stack;
}

describe('web page stack', () => {
  // Columns are name, steps and the paths left open, bottom first. For example, home, detail and
  // login followed by `switchTab` to mine leaves just mine, because the pages above the tabs are
  // closed. Going back five from home and detail stops at home: the current tab, or the bottom
  // page when there is no tab, is the floor.
  it.each<[string, Step[], string[]]>([
    [
      'open pushes above the tab',
      [
        ['reLaunch', HOME],
        ['navigateTo', DETAIL],
      ],
      [HOME, DETAIL],
    ],
    [
      'redirect replaces the top page',
      [
        ['reLaunch', HOME],
        ['navigateTo', DETAIL],
        ['redirectTo', LOGIN],
      ],
      [HOME, LOGIN],
    ],
    [
      'redirect from a bare tab keeps the tab and opens above it',
      [
        ['reLaunch', HOME],
        ['redirectTo', LOGIN],
      ],
      [HOME, LOGIN],
    ],
    [
      'relaunch closes every page, tabs included',
      [
        ['reLaunch', HOME],
        ['navigateTo', DETAIL],
        ['reLaunch', START],
      ],
      [START],
    ],
    [
      'relaunch from the start page puts the tab at the bottom',
      [
        ['reLaunch', START],
        ['reLaunch', HOME],
      ],
      [HOME],
    ],
    [
      'switchTab closes the pages above the tabs',
      [
        ['reLaunch', HOME],
        ['navigateTo', DETAIL],
        ['navigateTo', LOGIN],
        ['switchTab', MINE],
      ],
      [MINE],
    ],
    [
      'switchTab from the start page closes it',
      [
        ['reLaunch', START],
        ['switchTab', MINE],
      ],
      [MINE],
    ],
    [
      'opening a tab path switches to it',
      [
        ['reLaunch', HOME],
        ['navigateTo', DETAIL],
        ['navigateTo', MINE],
      ],
      [MINE],
    ],
    [
      'back closes the top page',
      [
        ['reLaunch', HOME],
        ['navigateTo', DETAIL],
        ['navigateTo', LOGIN],
        ['navigateBack', 1],
      ],
      [HOME, DETAIL],
    ],
    [
      'back never goes below the current tab',
      [
        ['reLaunch', HOME],
        ['navigateTo', DETAIL],
        ['navigateBack', 5],
      ],
      [HOME],
    ],
    [
      'back on a bare tab changes nothing',
      [
        ['reLaunch', HOME],
        ['navigateBack', 1],
      ],
      [HOME],
    ],
    [
      'back keeps the bottom page when there is no tab',
      [
        ['reLaunch', START],
        ['navigateTo', LOGIN],
        ['navigateBack', 3],
      ],
      [START],
    ],
  ])('%s', async (_name, steps, paths) => {
    const stack = await run(steps);
    expect(stack.nav.pages().map((p) => p.path)).toEqual(paths);
  });

  it('decodes the query into the load options, and a tab never carries one', async () => {
    // The encoded `&` belongs to the keyword and must not split the query. Values stay strings, so
    // `page` is `'2'`, and the tab loses its `?from=x`.
    const stack = await run([
      ['switchTab', `${MINE}?from=x`],
      ['navigateTo', `/pages/goods/list?keyword=${encodeURIComponent('青花 & 瓷')}&page=2`],
    ]);
    expect(stack.nav.pages().map((p) => p.query)).toEqual([{}, { keyword: '青花 & 瓷', page: '2' }]);
  });

  // The URLs fail for two reasons: three name pages the stack does not know, while the detail page
  // is known but is not a tab and so cannot be a `switchTab` target.
  it.each([
    ['navigateTo', '/pages/country/country'],
    ['redirectTo', 'pages/nowhere'],
    ['switchTab', DETAIL],
    ['reLaunch', 'pages/my/index'],
  ] as const)('%s to %s rejects, or calls fail instead when given', async (kind, url) => {
    const stack = await run([
      ['reLaunch', HOME],
      ['navigateTo', LOGIN],
    ]);
    await expect(stack.nav[kind](url)).rejects.toThrow(/fail/);
    const fail = vi.fn();
    // With a `fail` callback the same call resolves, so a caller gets the failure in one way or
    // the other, not in both.
    await expect(stack.nav[kind](url, { fail })).resolves.toBeUndefined();
    expect(fail).toHaveBeenCalledOnce();
    // Compared after two failed calls, which shows that a rejected navigation leaves the stack
    // untouched.
    expect(stack.nav.pages().map((p) => p.path)).toEqual([HOME, LOGIN]);
  });

  it('keeps a tab alive once shown: switching back finds the same page', async () => {
    const stack = await run([['reLaunch', HOME]]);
    // The id identifies the page instance; a page created anew on the same path would carry
    // another one.
    const home = nth(stack.nav.pages(), 0).id;
    await stack.nav.switchTab(MINE);
    await stack.nav.navigateTo(DETAIL);
    await stack.nav.switchTab(HOME);
    // Both tabs remain in `state.tabs`, while `pages()` lists just the current one; the detail
    // page was closed by the switch.
    expect(stack.state.tabs.map((t) => t.path)).toEqual([HOME, MINE]);
    expect(stack.nav.pages()).toEqual([{ id: home, path: HOME, query: {} }]);
  });

  it('gives every opened page its own id, so two detail pages stay apart', async () => {
    const stack = await run([
      ['reLaunch', HOME],
      ['navigateTo', `${DETAIL}?goods_id=1`],
      ['navigateTo', `${DETAIL}?goods_id=2`],
    ]);
    // The slice skips the tab at the bottom and leaves the two detail pages, which differ only in
    // id and query.
    const [a, b] = stack.nav.pages().slice(1);
    expect(a?.id).not.toBe(b?.id);
    expect([a?.query.goods_id, b?.query.goods_id]).toEqual(['1', '2']);
  });

  it('hands out copies, so a caller cannot edit the stack', async () => {
    const stack = await run([
      ['reLaunch', HOME],
      ['navigateTo', `${DETAIL}?goods_id=1`],
    ]);
    // Writes into the nested `query`, so copying just the list or the page objects would not be
    // enough to pass.
    nth(stack.nav.pages(), 1).query.goods_id = '9';
    expect(stack.nav.pages()[1]?.query.goods_id).toBe('1');
  });
});

describe('sub-windows of the web host', () => {
  it('name the sub-window of the topmost page that hosts it, and go with that page', async () => {
    const stack = await run([
      ['reLaunch', HOME],
      ['navigateTo', `${DETAIL}?goods_id=1`],
      ['navigateTo', `${DETAIL}?goods_id=2`],
    ]);
    const { subWindows, state } = createSubWindows(stack);
    const first = nth(stack.nav.pages(), 1);
    const second = nth(stack.nav.pages(), 2);

    subWindows.show('sku', { animation: 'slide-in-bottom', duration: 200 });
    // The key joins the page id and the sub-window id. Two detail pages could host `sku`, and the
    // topmost one gets it.
    expect(state).toEqual({ [`${second.id}:sku`]: { animation: 'slide-in-bottom', duration: 200 } });
    await stack.nav.navigateBack();
    // The sub-window went with its page. The detail page now on top has its own `sku`, which was
    // not shown, so the next `show` is stored under the first page's id.
    expect(subWindows.isShown('sku')).toBe(false);
    subWindows.show('sku');
    expect(Object.keys(state)).toEqual([`${first.id}:sku`]);
    subWindows.hide('sku');
    expect(state).toEqual({});
  });

  it('ignore an id whose host page is not open', async () => {
    const stack = await run([['reLaunch', HOME]]);
    const { subWindows, state } = createSubWindows(stack);
    // Home hosts no such sub-window, so there is no page id to store it under and the call changes
    // nothing.
    subWindows.show('goodsListFilter');
    expect(state).toEqual({});
    expect(subWindows.isShown('goodsListFilter')).toBe(false);
  });
});

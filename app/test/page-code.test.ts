import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createFakeHost } from '../src/host/fake/index.ts';
import { createPageContext } from '../src/host/lifecycle.ts';
import { onLoad } from '../src/host/index.ts';
import PageView from '../src/shell/PageView.vue';
import { mountPage } from './mount.ts';

// A screen whose code arrives only while `reachable` holds, as a chunk never fetched before.
const code = { reachable: false, loaded: [] as string[] };
// Vitest moves this call above the imports, so the factory must not touch `code` or the imports
// itself. They are read only when a loader runs, which also lets a test change `reachable` after
// mounting.
vi.mock('../src/shell/pages.ts', () => ({
  pageLoader: (path: string) => () =>
    code.reachable
      ? Promise.resolve({
          default: defineComponent({
            setup() {
              onLoad(() => code.loaded.push(path));
              return () => h('p', { class: 'screen' }, 'screen');
            },
          }),
        })
      : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
}));

const settle = async () => {
  // One round isn't enough: the loader's promise, the state it changes and the resulting render
  // follow one another, so timer turns and Vue ticks alternate.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
};

async function openUnreachable(online: boolean) {
  // `code` outlives a test, so both fields are reset before the mount starts the first attempt.
  code.reachable = false;
  code.loaded = [];
  const host = createFakeHost();
  host.setOnline(online);
  const context = createPageContext({ id: 1, path: 'pages/order/list2', query: {} });
  const m = await mountPage(PageView, { host, props: { context, visible: true, placeholder: true } });
  await settle();
  return { ...m, failed: () => m.wrapper.find('[data-test="load-failed"]') };
}

describe('a page whose code cannot be fetched', () => {
  it.each([
    ['offline', '网络已断开'],
    ['online', '加载失败'],
  ])('%s: says "%s" with "重试", never "没有数据"', async (device, words) => {
    const { wrapper, failed } = await openUnreachable(device === 'online');
    expect(failed().text()).toContain(words);
    expect(failed().find('button').text()).toBe('重试');
    expect(wrapper.text()).not.toContain('没有数据');
  });

  it('loads by itself when the network comes back, and runs its load hook', async () => {
    const { wrapper, host, failed } = await openUnreachable(false);
    code.reachable = true;
    host.setOnline(true);
    await settle();
    expect(wrapper.find('.screen').exists()).toBe(true);
    expect(failed().exists()).toBe(false);
    // Exactly one entry: the failed attempt ran no load hook, and the successful one ran it once.
    expect(code.loaded).toEqual(['pages/order/list2']);
  });

  it('"重试" asks for the code again', async () => {
    const { wrapper, failed } = await openUnreachable(true);
    code.reachable = true;
    await failed().find('button').trigger('click');
    await settle();
    expect(wrapper.find('.screen').exists()).toBe(true);
  });
});

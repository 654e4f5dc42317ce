/*
 * Mounts the start page on a fake host and reads back what it drew, stored and navigated to. With
 * no stored launch time the page stays on its three guide images until a skip button is tapped;
 * with a stored time, or storage that throws on reading, it goes to the home tab at once. Whatever
 * must influence the page is set on the host before mountPage, because the page decides during
 * mounting.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import { mountPage, nth } from './mount.ts';
import StartPage from '../src/pages/index/index.vue';

const HOME = 'pages/tabbar/index/index';

describe('start page', () => {
  it('shows the guide on the first launch; "跳过" writes the time and relaunches to the home tab', async () => {
    const { wrapper, host } = await mountPage(StartPage, { path: 'pages/index/index' });
    const skips = wrapper.findAll('button').filter((b) => b.text() === '跳过');
    expect(skips).toHaveLength(3);
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/Y01.png',
      '/static/Y02.png',
      '/static/Y03.png',
    ]);
    expect(host.navigations).toEqual([]);

    // Index 1 is the middle of the three buttons, so skipping is tried from a slide other than the
    // one shown first.
    await nth(skips, 1).trigger('click');
    expect(host.storage.get('lastStartTime')).toBe(host.timers.now());
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['reLaunch', HOME]]);
  });

  it('marks the current page with the light bar', async () => {
    const { wrapper } = await mountPage(StartPage, { path: 'pages/index/index' });
    expect(wrapper.findAll('.guide__bar').map((b) => b.classes('is-current'))).toEqual([true, false, false]);
  });

  it.each([
    [
      'a later launch',
      (host: ReturnType<typeof createFakeHost>) => host.storage.set('lastStartTime', 1_700_000_000_000),
    ],
    [
      'an unreadable record',
      (host: ReturnType<typeof createFakeHost>) => {
        // Reading alone throws here. Writing still works, so a new launch time can be stored in
        // this case too.
        host.storage.get = () => {
          throw new Error('storage:fail');
        };
      },
    ],
  ])('hands over at once on %s', async (_name, prepare) => {
    const host = createFakeHost();
    prepare(host);
    const { wrapper } = await mountPage(StartPage, { path: 'pages/index/index', host });
    expect(wrapper.text()).not.toContain('跳过');
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['reLaunch', HOME]]);
    // Read from the stored JSON text, since storage.get throws in the second case.
    expect(JSON.parse(host.stored.get('lastStartTime')!)).toBe(host.timers.now());
  });
});

/*
 * Checks which picture, if any, is requested ahead for the page an app launch lands on. Each case
 * opens a target on a page stack, scripts the goods read, starts the first screen and compares the
 * collected picture addresses with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import { createPageStack } from '../src/host/web/nav.ts';
import { createHttp } from '../src/api/http.ts';
import { startFirstScreen } from '../src/shell/first-screen.ts';

const DETAIL = 'pages/goods/detail?goods_id=1';
/** The band of the home layout the app ships. */
const BAND = '/static/icon/index/bg_top_img@2x.svg';

describe('first screen', () => {
  // The columns are the title, the launch target, the goods data the server gives, and the
  // pictures expected. The detail without a goods_id has a slider picture scripted all the same,
  // so its empty result shows that the missing id stops the preload.
  it.each<[string, string, unknown, string[]]>([
    [
      'a detail asks for its first slider picture with the reply',
      DETAIL,
      { slider: { list: ['/a.svg', '/b.svg'] } },
      ['/a.svg'],
    ],
    ['a detail without slider pictures asks for none', DETAIL, { basic: { id: 1 } }, []],
    ['a refused read asks for none', DETAIL, null, []],
    ['a detail without goods asks for none', 'pages/goods/detail', { slider: { list: ['/a.svg'] } }, []],
    ['the home tab asks for its band at once', 'pages/tabbar/index/index', null, [BAND]],
    ['the start page, which hands over to the home tab, too', 'pages/index/index', null, [BAND]],
    ['a tab without the band asks for none', 'pages/tabbar/mine/mine', null, []],
    ['a page without the band asks for none', 'pages/goods/list?keyword=壶', null, []],
  ])('%s', async (_case, target, data, pictures) => {
    const host = createFakeHost();
    // Null stands for a refusal with code 400, not for a successful reply with empty data.
    host.reply('GET', '/goods/goodsFind', data === null ? { code: 400, info: '商品不存在' } : { code: 200, data });
    const stack = createPageStack();
    await stack.nav.reLaunch(target);
    const asked: string[] = [];
    startFirstScreen({ stack, preloadPicture: (url) => asked.push(url) }, createHttp(host));
    await host.flush();
    await host.advance(1);
    expect(asked).toEqual(pictures);
  });
});

/*
 * Checks that opening a goods detail page preloads its first slider picture, and only when the
 * address names goods and the reply holds pictures. Each row places a page on a stack, starts the
 * first screen with a recording preloader, and compares the pictures asked for.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import { createPageStack } from '../src/host/web/nav.ts';
import { createHttp } from '../src/api/http.ts';
import { startFirstScreen } from '../src/shell/first-screen.ts';

const DETAIL = 'pages/goods/detail?goods_id=1';

describe('first screen', () => {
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
  ])('%s', async (_case, target, data, pictures) => {
    const host = createFakeHost();
    // The row without a goods id still gets a reply with a picture scripted, so its empty result
    // comes from the address and not from the data.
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

/*
 * Drives the reuse of API replies that arrive written into the page, from both ends. The first
 * group launches a fake host with such replies already in place, makes reads through the API
 * modules, and compares the name in each answer with the requests the host recorded, which
 * together tell a page answer from a server one. The second group puts script elements into the
 * test document and checks what is parsed out of them, what is removed and which addresses remain
 * known.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import { createPageStack } from '../src/host/web/nav.ts';
import { firstReplyAddresses, takeFirstReplies } from '../src/host/web/first-replies.ts';
import { createHttp } from '../src/api/http.ts';
import { goodsApi } from '../src/api/goods.ts';
import { catalogueApi } from '../src/api/catalogue.ts';
import { startFirstScreen } from '../src/shell/first-screen.ts';

/**
 * The name is the only part that varies, so an assertion on it shows which source answered. The
 * single slider picture is the one expected in the preloaded list.
 */
const written = (name: string) => ({
  code: 200,
  data: { basic: { id: 7, name }, slider: { list: ['/p.svg'] } },
  info: '成功',
});

/**
 * Sets up a launch in the order the tests depend on: the page's replies and the server's answers
 * are in place first, then the stack shows the target, and only then does the first screen start
 * on that stack and HTTP client. The same goods are scripted with a different name on the server,
 * so a read that bypasses the page is visible.
 */
async function launch(target: string, replies: Parameters<ReturnType<typeof createFakeHost>['writePage']>[0]) {
  const host = createFakeHost();
  host.writePage(replies);
  host.reply('GET', '/goods/goodsFind', written('from the server'));
  host.reply('GET', '/goods/commodityScreening', { code: 200, data: { list: [], total: 0 }, info: '成功' });
  const stack = createPageStack();
  await stack.nav.reLaunch(target);
  const http = createHttp(host);
  const preloaded: string[] = [];
  startFirstScreen({ stack, preloadPicture: (url) => preloaded.push(url) }, http);
  return { host, http, preloaded };
}

describe('replies written into the page', () => {
  it('answers the screen once, asks nothing for it, and sends the same read after', async () => {
    const { host, http, preloaded } = await launch('pages/goods/detail?goods_id=7', [
      { path: '/goods/goodsFind', request: { good_id: '7' }, body: written('from the page') },
    ]);
    const api = goodsApi(http);
    const first = api.find('7');
    await host.flush();
    await host.advance(1);
    expect(await first).toMatchObject({ ok: true, data: { basic: { name: 'from the page' } } });
    // An empty request list proves that neither the first screen's read nor the screen's own
    // reached the server, although both wanted these goods.
    expect(host.requests).toEqual([]);
    expect(preloaded).toEqual(['/p.svg']);

    // The page's reply is spent by now, so the identical read becomes a real request, and the name
    // changes to the server's.
    const again = api.find('7');
    await host.flush();
    await host.advance(1);
    expect(await again).toMatchObject({ ok: true, data: { basic: { name: 'from the server' } } });
    expect(host.requests.map((r) => r.path)).toEqual(['/goods/goodsFind']);
  });

  it('answers a screen without reads of its own at launch, whatever order its fields were written in', async () => {
    // The fields stand in another order than in the call below, which starts with the page and
    // ends with the search. A match on the plain serialized text would miss this reply.
    const search = { search: '杯', sort: '', size: 10, page: 1 };
    const list = { code: 200, data: { list: [{ id: 1 }], total: 1 }, info: '成功' };
    const { host, http } = await launch('pages/goods/list?keyword=杯', [
      { path: '/goods/commodityScreening', request: search, body: list },
    ]);
    const reply = goodsApi(http).screen({ page: 1, size: 10, sort: '', search: '杯' });
    await host.flush();
    await host.advance(1);
    expect(await reply).toMatchObject({ ok: true, data: { total: 1 } });
    expect(host.requests).toEqual([]);
  });

  it('leaves other reads, and replies nobody took in time, to the server', async () => {
    const { host, http } = await launch('pages/tabbar/index/index', [
      { path: '/goods/goodsFind', request: { good_id: '7' }, body: written('from the page') },
    ]);
    host.reply('GET', '/Rotation_chart/index', { code: 200, data: [], info: '成功' });
    // Fake time passes with nobody asking for goods 7. The reply in the page then no longer
    // counts, and the later read gets the server's name.
    await host.advance(10_001);
    const api = goodsApi(http);
    const late = api.find('7');
    const slides = catalogueApi(http).slides();
    await host.flush();
    await host.advance(1);
    expect(await late).toMatchObject({ data: { basic: { name: 'from the server' } } });
    expect(await slides).toMatchObject({ ok: true, data: [] });
    expect(host.requests.map((r) => r.path)).toContain('/goods/goodsFind');
  });
});

describe('the web host reading the page', () => {
  // Adds one JSON script element to the head. A null path leaves out the data-path attribute,
  // while the address is set in either case and carries the id, so no two blocks share one.
  const block = (id: string, path: string | null, request: string, body: string) => {
    const el = document.createElement('script');
    el.type = 'application/json';
    el.id = id;
    if (path) el.setAttribute('data-path', path);
    el.setAttribute('data-address', `/api${path ?? ''}?${id}`);
    el.setAttribute('data-request', request);
    el.textContent = body;
    document.head.append(el);
  };

  it('takes the well-formed blocks out of the page once, leaves the malformed ones unused, and keeps their addresses', () => {
    block(
      'first-read-0',
      '/goods/goodsFind',
      '{"good_id":"7"}',
      '{"code":200,"data":{"basic":{"name":"\\u003c/script>"}}}',
    );
    // Each of the next four blocks breaks one thing: a body cut short, a request that is not JSON,
    // a missing path, and a body that is an array instead of an object. The fifth is well formed
    // but has an id outside the first-read- series, so it must stay untouched.
    block('first-read-1', '/goods/hotGood', '{}', '{"code":200,"data":');
    block('first-read-2', '/goods/revenueproducts', 'not json', '{"code":200}');
    block('first-read-3', null, '{}', '{"code":200}');
    block('first-read-4', '/goods/classa', '{}', '[1]');
    block('other-data', '/goods/classa', '{}', '{"code":200}');
    expect(takeFirstReplies(document)).toEqual([
      {
        path: '/goods/goodsFind',
        request: { good_id: '7' },
        body: { code: 200, data: { basic: { name: '</script>' } } },
      },
    ]);
    // Malformed blocks leave the document too, not just the one that was used.
    expect(document.querySelectorAll('[id^="first-read-"]')).toHaveLength(0);
    expect(takeFirstReplies(document)).toEqual([]);
    // Every block the page came with is an address the worker keeps for offline launches.
    expect(firstReplyAddresses(document)).toHaveLength(5);
    // Taking replies leaves this element in place, so the test clears it away itself.
    document.getElementById('other-data')?.remove();
  });
});

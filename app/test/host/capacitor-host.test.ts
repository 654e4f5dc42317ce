import { plugins } from './capacitor-plugins.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { createCapacitorHost } from '../../src/host/capacitor/index.ts';
import { serverAddresses } from '../../src/host/capacitor/addresses.ts';
import { websocketUrl } from '../../src/chat/constants.ts';
import type { WebHost } from '../../src/host/web/index.ts';

const SERVER = 'https://shop.example';

let host: WebHost;
/**
 * Starts as a no-op so that the cleanup has something to call even if the setup fails before
 * launch.
 */
let unlaunch = () => {};
beforeEach(async () => {
  // Call counts start from zero here, which the back button cases need when they count calls to
  // minimizeApp. The listeners, storage, address and body are reset before the host is created, so
  // nothing from the previous test reaches it.
  vi.resetAllMocks();
  plugins.listeners.clear();
  plugins.native = true;
  localStorage.clear();
  history.replaceState(null, '', '/');
  document.body.innerHTML = '<div id="app"></div>';
  host = await createCapacitorHost(window, SERVER);
  unlaunch = host.launch();
});
afterEach(() => unlaunch());

describe('Android’s back button', () => {
  // The last column is the stack's length after the button. The launch page counts as one, so two
  // opened pages make three, and going back leaves two. On the root the length stays at one and
  // the app is minimized instead.
  it.each([
    ['on a page: it goes back', ['/pages/goods/detail?id=1'], 'back', 1],
    ['two pages up: one page back', ['/pages/goods/detail?id=1', '/pages/goods/detail?id=2'], 'back', 2],
    ['on the root of the stack: it leaves the app', [], 'leave', 1],
  ])('%s', async (_, opened, outcome, left) => {
    for (const url of opened) await host.nav.navigateTo(url);
    plugins.fire('backButton', { canGoBack: true });
    await vi.waitFor(() => expect(host.nav.pages()).toHaveLength(left));
    expect(vi.mocked(App.minimizeApp).mock.calls.length).toBe(outcome === 'leave' ? 1 : 0);
  });

  it('is let go when the shell is taken down', () => {
    unlaunch();
    // The shell is already down, so the cleanup after the test gets a no-op rather than a second
    // takedown.
    unlaunch = () => {};
    return vi.waitFor(() => expect(plugins.listeners.get('backButton')).toEqual([]));
  });
});

describe('the server’s addresses inside the app', () => {
  // Each row gives a path, then the address used to request it, then the address used to show it
  // as a picture. The two differ for paths that are not server pictures, such as the app's own
  // user.png, which stays relative when shown. Addresses that already name a host, with or without
  // a scheme, pass through both unchanged.
  it.each([
    ['/api/Config/notice', `${SERVER}/api/Config/notice`, '/api/Config/notice'],
    [
      '/static/catalog/goods/7-1.svg',
      `${SERVER}/static/catalog/goods/7-1.svg`,
      `${SERVER}/static/catalog/goods/7-1.svg`,
    ],
    ['/chat/uploads/a1.mp3', `${SERVER}/chat/uploads/a1.mp3`, `${SERVER}/chat/uploads/a1.mp3`],
    ['/uploads/p.png', `${SERVER}/uploads/p.png`, `${SERVER}/uploads/p.png`],
    // The app's own pictures are in its package.
    ['/static/app/user.png', `${SERVER}/static/app/user.png`, '/static/app/user.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['//cdn.example/x.png', '//cdn.example/x.png', '//cdn.example/x.png'],
  ])('%s', (path, request, picture) => {
    const at = serverAddresses(SERVER);
    expect([at.request(path), at.picture(path)]).toEqual([request, picture]);
  });

  it('sends requests and uploads to the server, and opens the chat socket there', async () => {
    const fetched: string[] = [];
    // Builds a new Response per call, because a response body can be read only once and two calls
    // are made.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        return new Response('{"code":200}');
      }),
    );
    try {
      await host.http.request({ url: '/api/Config/notice', method: 'GET', data: { a: 1 } });
      await host.upload.request({
        url: '/chat/api/upload/image',
        name: 'file',
        file: { path: 'blob:x', name: 'p.png', file: new Blob(['p']) },
      });
    } finally {
      // Runs even when a call throws, so the stubbed fetch cannot leak into later tests.
      vi.unstubAllGlobals();
    }
    // The data of a GET ends up in the query, so a: 1 becomes ?a=1.
    expect(fetched).toEqual([`${SERVER}/api/Config/notice?a=1`, `${SERVER}/chat/api/upload/image`]);
    expect(websocketUrl(host.system.origin)).toBe('wss://shop.example/chat/stomp?accessToken=');
  });

  it('completes the picture addresses of the shop API’s replies, not those the chat is sent back', async () => {
    // The name begins with a picture path but is ordinary text, and the icon path is not one the
    // server supplies. Both must come through unchanged, while img gains the server's origin.
    const reply = {
      data: {
        list: [{ img: '/static/catalog/goods/1-1.svg', name: '/static/catalog/ is a path' }],
        icon: '/static/icon/a.png',
      },
    };
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(reply))),
    );
    try {
      const shop = await host.http.request({ url: `${SERVER}/api/Goods/list`, method: 'GET' });
      const chat = await host.http.request({ url: '/chat/api/messages/history', method: 'GET' });
      const upload = await host.upload.request({
        url: '/chat/api/upload/image',
        name: 'file',
        file: { path: 'blob:x', name: 'p.png', file: new Blob(['p']) },
      });
      expect(shop.data).toEqual({
        data: {
          list: [{ img: `${SERVER}/static/catalog/goods/1-1.svg`, name: '/static/catalog/ is a path' }],
          icon: '/static/icon/a.png',
        },
      });
      // The same body fetched through the chat's addresses stays as it was sent, relative picture
      // path included.
      expect([chat.data, upload.data]).toEqual([reply, reply]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows the server’s pictures from the server, whenever a screen binds one', async () => {
    const frame = document.getElementById('app') as HTMLElement;
    // Covers three ways an image gets its source: in inserted markup, on an element appended
    // without one, and, further down, by replacing a source that was already completed.
    frame.innerHTML = '<img src="/static/catalog/banner/1.svg"><img src="/static/icon/radio.png">';
    const img = document.createElement('img');
    frame.append(img);
    img.setAttribute('src', '/uploads/a.png');
    await Promise.resolve();
    const sources = () => [...frame.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    await vi.waitFor(() =>
      expect(sources()).toEqual([
        `${SERVER}/static/catalog/banner/1.svg`,
        '/static/icon/radio.png',
        `${SERVER}/uploads/a.png`,
      ]),
    );
    img.setAttribute('src', '/chat/static/visitor.svg');
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe(`${SERVER}/chat/static/visitor.svg`));
  });
});

describe('what the phone app does not do as a browser does', () => {
  it('reports the device, with the status bar’s height', () => {
    expect(host.system.info()).toMatchObject({ platform: 'android', statusBarHeight: expect.any(Number) });
  });

  it('lists no share service: paying in WeChat answers as in a browser', async () => {
    expect(await host.share.list()).toEqual([]);
  });

  it('quits when asked', () => {
    // The return value comes back synchronously, so it does not wait for the native exit call to
    // finish.
    expect(host.updates.quit()).toBe(true);
    expect(App.exitApp).toHaveBeenCalled();
  });
});

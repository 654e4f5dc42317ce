import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import { useStore } from '../src/store/index.ts';
import { toPageUrl } from '../src/utils/to-page-url.ts';
import { mountPage } from './mount.ts';
import MinePage from '../src/pages/tabbar/mine/mine.vue';

const USER = { id: 7, username: 'demo', phone: '13800000000', head_portrait: '/static/catalog/u7.png' };

/** The mine tab after a launch: the store's init has run with the given token and reply. */
async function openMine(token: string | null, reply: unknown) {
  const host = createFakeHost();
  if (token) host.storage.set('login@token', token);
  host.reply('POST', '/Users/userData', reply);
  const page = await mountPage(MinePage, { path: 'pages/tabbar/mine/mine', host });
  const launched = useStore().init();
  await host.flush();
  await launched;
  const userLoads = () => host.requests.filter((r) => r.path === '/Users/userData').length;
  return { ...page, userLoads };
}

describe('mine tab user card', () => {
  it.each([
    ['signed out', null, { code: 1002 }, '登录/新用户注册', '/static/app/user.png', '/pages/authorize/login'],
    [
      'token without a user (400)',
      'tok',
      { code: 400 },
      '登录/新用户注册',
      '/static/app/user.png',
      '/pages/authorize/login',
    ],
    ['signed in', 'tok', { code: 200, data: USER }, 'demo13800000000', USER.head_portrait, '/pages/mine/profile'],
  ])('%s: shows %s and a tap opens the target', async (_name, token, reply, text, avatar, target) => {
    const { wrapper, host } = await openMine(token, reply);
    expect(wrapper.find('.card').text()).toBe(text);
    expect(wrapper.find('.card__avatar').attributes('src')).toBe(avatar);
    await wrapper.find('.card').trigger('click');
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['navigateTo', target]]);
  });

  it('asks for no user on show; a pull-down reloads it and ends at once', async () => {
    const { host, page, stoppedRefreshes, userLoads } = await openMine('tok', { code: 200, data: USER });
    page.fire('hide');
    page.fire('show');
    await host.flush();
    expect(userLoads()).toBe(1);
    page.fire('pullDownRefresh');
    expect(stoppedRefreshes()).toBe(1);
    await host.flush();
    expect(userLoads()).toBe(2);
  });
});

describe('toPageUrl', () => {
  it.each([
    [
      'a signed-in user to a page without a screen',
      'tok',
      { id: 7 },
      '/pages/mine/qr-code',
      '/pages/mine/qr-code',
      ['功能未完善'],
    ],
    ['a signed-out user to an open page', null, { id: '' }, '/pages/setting/setting', '/pages/setting/setting', []],
    [
      'a stored token with an empty id',
      'tok',
      { id: '' },
      '/pages/order/list2?tab=waitPay',
      '/pages/authorize/login',
      [],
    ],
    ['no token, though a user record is left', null, { id: 7 }, '/pages/mine/withdraw', '/pages/authorize/login', []],
  ])('%s', async (_name, token, user, url, opened, toasts) => {
    const host = createFakeHost();
    if (token) host.storage.set('login@token', token);
    const seen: string[] = [];
    await toPageUrl(url, { host, $toast: (t) => void seen.push(t), user });
    expect(host.navigations.map((n) => n.url)).toEqual([opened]);
    expect(seen).toEqual(toasts);
  });
});

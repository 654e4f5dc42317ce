import type { Host } from '../host/types.ts';
import type { Toast } from '../common/services.ts';
import { STORAGE_KEYS } from '../common/storage-keys.ts';

export const LOGIN_PAGE = '/pages/authorize/login';

/** Targets that need a signed-in user; a substring test, so "/pages/order/list" covers every order-list target. */
export const RESTRICTED_TARGETS = [
  'qiandao',
  'lingqu',
  '/pages/index/index_1',
  '/pages/coupon/mine',
  '/pages/mine/address',
  '/pages/order/list',
  '/pages/order/list2',
  '/pages/mine/profile',
  '/pages/mine/collect',
  '/pages/wallet/wallet',
  '/pages/wallet/integral',
  '/pages/mine/withdraw',
  '/pages/tabbar/mine/components/my_team',
  '/pages/tabbar/mine/components/tuiguang',
  '/pages/tabbar/mine/components/capital',
  '/pages/tabbar/mine/components/yuebao',
];

/** Signed in: a token is stored and the user record has an id. */
export function isSignedIn(host: Host, user: { id?: unknown }): boolean {
  return Boolean(host.storage.get(STORAGE_KEYS.token)) && user.id !== '' && user.id !== undefined && user.id !== null;
}

/**
 * Opens a personal entry's target; a signed-out user lands on the login page
 * instead. A target the host cannot open shows "功能未完善".
 */
export function toPageUrl(url: string, ctx: { host: Host; $toast: Toast; user: { id?: unknown } }): Promise<void> {
  const target = !isSignedIn(ctx.host, ctx.user) && RESTRICTED_TARGETS.some((r) => url.includes(r)) ? LOGIN_PAGE : url;
  return ctx.host.nav.navigateTo(target, { fail: () => ctx.$toast('功能未完善') });
}

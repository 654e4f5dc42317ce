import type { Host } from '../host/types.ts';
import type { Toast } from '../common/services.ts';
import { STORAGE_KEYS } from '../common/storage-keys.ts';
import { PAGES, parseTarget } from '../shell/registry.ts';

const LOGIN_PAGE = '/pages/authorize/login';

/** The invitation poster: activated accounts only. */
export const INVITE_POSTER = '/pages/tabbar/mine/components/tuiguang';

/** Mine-tab tool codes that open a popup of the tab instead of a page, for signed-in users only. */
export const TAB_POPUPS = ['qiandao', 'lingqu'] as const;
export type TabPopup = (typeof TAB_POPUPS)[number];

const isTabPopup = (url: string): url is TabPopup => (TAB_POPUPS as readonly string[]).includes(url);

/** Whether a target needs a signed-in user: a tool code above, or a page the registry marks `signIn`. */
function needsSignIn(url: string): boolean {
  return isTabPopup(url) || PAGES[parseTarget(url).path]?.signIn === true;
}

/** Signed in: a token is stored and the user record has an id. */
export function isSignedIn(host: Host, user: { id?: unknown }): boolean {
  return Boolean(host.storage.get(STORAGE_KEYS.token)) && user.id !== '' && user.id !== undefined && user.id !== null;
}

/** An account is activated once its `level` is neither empty nor zero. */
export function isActivated(level: unknown): boolean {
  return level !== undefined && level !== null && level !== '' && Number(level) !== 0;
}

export interface PageUrlContext {
  host: Host;
  $toast: Toast;
  user: { id?: unknown; level?: unknown };
  /** Opens one of the mine tab's popups; callers without them leave it out. */
  openPopup?: (popup: TabPopup) => void;
}

/**
 * Opens a personal entry's target; a signed-out user lands on the login page
 * instead. The two tool codes open the tab's popups, the poster turns an
 * account that is not activated away with "未激活", and a target the host
 * cannot open shows "功能未完善".
 */
export function toPageUrl(url: string, ctx: PageUrlContext): Promise<void> {
  const target = !isSignedIn(ctx.host, ctx.user) && needsSignIn(url) ? LOGIN_PAGE : url;
  if (isTabPopup(target)) {
    ctx.openPopup?.(target);
    return Promise.resolve();
  }
  if (target === INVITE_POSTER && !isActivated(ctx.user.level)) {
    ctx.$toast('未激活');
    return Promise.resolve();
  }
  return ctx.host.nav.navigateTo(target, { fail: () => ctx.$toast('功能未完善') });
}

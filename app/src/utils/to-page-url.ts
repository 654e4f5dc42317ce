import type { Host } from '../host/types.ts';
import type { Toast } from '../common/services.ts';
import { STORAGE_KEYS } from '../common/storage-keys.ts';
import { PAGES, parseTarget } from '../shell/registry.ts';

const LOGIN_PAGE = '/pages/authorize/login';

/** Mine-tab tool codes that open a popup of the tab instead of a page, for signed-in users only. */
const SIGNED_IN_TOOLS: readonly string[] = ['qiandao', 'lingqu'];

/** Whether a target needs a signed-in user: a tool code above, or a page the registry marks `signIn`. */
function needsSignIn(url: string): boolean {
  return SIGNED_IN_TOOLS.includes(url) || PAGES[parseTarget(url).path]?.signIn === true;
}

/** Signed in: a token is stored and the user record has an id. */
export function isSignedIn(host: Host, user: { id?: unknown }): boolean {
  return Boolean(host.storage.get(STORAGE_KEYS.token)) && user.id !== '' && user.id !== undefined && user.id !== null;
}

/**
 * Opens a personal entry's target; a signed-out user lands on the login page
 * instead. A target the host cannot open shows "功能未完善".
 */
export function toPageUrl(url: string, ctx: { host: Host; $toast: Toast; user: { id?: unknown } }): Promise<void> {
  const target = !isSignedIn(ctx.host, ctx.user) && needsSignIn(url) ? LOGIN_PAGE : url;
  return ctx.host.nav.navigateTo(target, { fail: () => ctx.$toast('功能未完善') });
}

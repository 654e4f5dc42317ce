import type { AppContext } from '../../http/context.ts';
import type { ChatPrincipal } from './hub.ts';

/** Open sockets per principal, kept per server: the broker's service and the HTTP routes read one count. */
const counts = new WeakMap<AppContext, Map<string, number>>();

function countsOf(ctx: AppContext): Map<string, number> {
  let map = counts.get(ctx);
  if (!map) counts.set(ctx, (map = new Map()));
  return map;
}

export function socketOpened(ctx: AppContext, who: ChatPrincipal): void {
  const map = countsOf(ctx);
  map.set(who.uid, (map.get(who.uid) ?? 0) + 1);
}

export function socketClosed(ctx: AppContext, who: ChatPrincipal): void {
  const map = countsOf(ctx);
  const left = (map.get(who.uid) ?? 0) - 1;
  if (left > 0) map.set(who.uid, left);
  else map.delete(who.uid);
}

/** Online while at least one socket of the principal is open. */
export const isOnline = (ctx: AppContext, uid: string): boolean => (countsOf(ctx).get(uid) ?? 0) > 0;

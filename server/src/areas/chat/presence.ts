import type { AppContext } from '../../http/context.ts';
import { SharedPresence } from './presence-shared.ts';

/** Who has a chat socket open: the broker's service and the HTTP routes ask one of these per server. */
export interface Presence {
  opened(uid: string): Promise<void>;
  closed(uid: string): Promise<void>;
  /** Online while at least one socket of the principal is open. */
  isOnline(uid: string): Promise<boolean>;
  /** Starts keeping the counts current; the returned stop forgets this server's sockets. */
  start(log: (err: unknown) => void): () => Promise<void>;
}

/** One server alone: its own open sockets are all there are. */
class LocalPresence implements Presence {
  private readonly counts = new Map<string, number>();

  async opened(uid: string) {
    this.counts.set(uid, (this.counts.get(uid) ?? 0) + 1);
  }

  async closed(uid: string) {
    const left = (this.counts.get(uid) ?? 0) - 1;
    if (left > 0) this.counts.set(uid, left);
    else this.counts.delete(uid);
  }

  async isOnline(uid: string) {
    return (this.counts.get(uid) ?? 0) > 0;
  }

  start() {
    return async () => this.counts.clear();
  }
}

const presences = new WeakMap<AppContext, Presence>();

/** This server's presence: on PostgreSQL shared with every server of the database, else in memory. */
export function presenceOf(ctx: AppContext): Presence {
  let presence = presences.get(ctx);
  if (!presence) {
    presence = ctx.store.dialect === 'postgres' ? new SharedPresence(ctx.store.db, ctx.now) : new LocalPresence();
    presences.set(ctx, presence);
  }
  return presence;
}

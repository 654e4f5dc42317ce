import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ChatProfile, VisitorIdentity } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { formatShopTime } from '@mirelda/contract';
import type { ChatPrincipal } from './hub.ts';
import { APP_KEY, SUB_DOMAIN, VISITOR_AVATAR } from './account.ts';
import { refused } from './refusal.ts';
import { changesOf, rowOf } from './sync.ts';

const DAY = 24 * 60 * 60 * 1000;
const TOKEN_DAYS: Record<ChatPrincipal['kind'], number> = { visitor: 30, agent: 7 };

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** 47 characters: the shop time of its making in 14 digits, one random digit, 32 random hex digits. */
export function newChatUid(now: number): string {
  const stamp = formatShopTime(now).replace(/\D/g, '');
  return `${stamp}${randomInt(10)}${randomBytes(16).toString('hex')}`;
}

/** A fresh access token; only its hash is kept. */
export function issueToken(ctx: AppContext, who: ChatPrincipal): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  changesOf(
    ctx.store,
    ctx.store.db.insertInto('chat_tokens').values({
      token_hash: hashToken(token),
      uid: who.uid,
      kind: who.kind,
      created_at: now,
      expires_at: now + TOKEN_DAYS[who.kind] * DAY,
    }),
  );
  return token;
}

/** Who holds a token, or null when it is unknown or expired. */
export function principalOf(ctx: AppContext, token: string): ChatPrincipal | null {
  if (!token) return null;
  const row = rowOf(
    ctx.store,
    ctx.store.db
      .selectFrom('chat_tokens')
      .select(['uid', 'kind', 'expires_at'])
      .where('token_hash', '=', hashToken(token)),
  );
  if (!row || row.expires_at <= ctx.now()) return null;
  return { uid: row.uid, kind: row.kind };
}

export type VisitorRow = ChatProfile;

export function visitorRecord(ctx: AppContext, uid: string): VisitorRow {
  const row = rowOf(
    ctx.store,
    ctx.store.db.selectFrom('chat_visitors').select(['uid', 'username', 'nickname', 'avatar']).where('uid', '=', uid),
  );
  if (!row) throw refused('访客不存在');
  return row;
}

function createVisitor(ctx: AppContext): string {
  const uid = newChatUid(ctx.now());
  for (;;) {
    const username = `visitor${randomInt(10_000_000, 100_000_000)}`;
    const taken = rowOf(
      ctx.store,
      ctx.store.db.selectFrom('chat_visitors').select('uid').where('username', '=', username),
    );
    if (taken) continue;
    changesOf(
      ctx.store,
      ctx.store.db
        .insertInto('chat_visitors')
        .values({ uid, username, nickname: 'visitor', avatar: VISITOR_AVATAR, created_at: ctx.now() }),
    );
    return uid;
  }
}

/**
 * The anonymous login of the app. A request that carries a still-valid visitor
 * token is the same visitor again, so it keeps its threads and history.
 */
export function visitorLogin(
  ctx: AppContext,
  account: { subDomain: string; appKey: string },
  bearer: string | null,
): VisitorIdentity {
  if (account.subDomain !== SUB_DOMAIN) throw refused('子域名不正确');
  if (account.appKey !== APP_KEY) throw refused('appKey不正确');
  const known = bearer ? principalOf(ctx, bearer) : null;
  const uid = known?.kind === 'visitor' ? known.uid : createVisitor(ctx);
  return { ...visitorRecord(ctx, uid), accessToken: issueToken(ctx, { uid, kind: 'visitor' }) };
}

export function updateVisitor(
  ctx: AppContext,
  uid: string,
  change: { nickname?: string; avatar?: string },
): ChatProfile {
  changesOf(ctx.store, ctx.store.db.updateTable('chat_visitors').set(change).where('uid', '=', uid));
  return visitorRecord(ctx, uid);
}

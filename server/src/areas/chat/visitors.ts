import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ChatProfile, VisitorIdentity } from '@mirelda/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { formatShopTime } from '@mirelda/contract';
import type { ChatPrincipal } from './hub.ts';
import { APP_KEY, SUB_DOMAIN, VISITOR_AVATAR } from './account.ts';
import { refused } from './refusal.ts';
import { ROBOT } from './robot.ts';
import { nameKey } from '../../http/fields.ts';

const DAY = 24 * 60 * 60 * 1000;
const TOKEN_DAYS: Record<ChatPrincipal['kind'], number> = { visitor: 30, agent: 7 };

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** 47 characters: the shop time of its making in 14 digits, one random digit, 32 random hex digits. */
export function newChatUid(now: number): string {
  const stamp = formatShopTime(now).replace(/\D/g, '');
  return `${stamp}${randomInt(10)}${randomBytes(16).toString('hex')}`;
}

/** A fresh access token; only its hash is kept. */
export async function issueToken(ctx: AppContext, db: Kysely<Database>, who: ChatPrincipal): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await db
    .insertInto('chat_tokens')
    .values({
      token_hash: hashToken(token),
      uid: who.uid,
      kind: who.kind,
      created_at: now,
      expires_at: now + TOKEN_DAYS[who.kind] * DAY,
    })
    .execute();
  return token;
}

/** Who holds a token, or null when it is unknown or expired. */
export async function principalOf(ctx: AppContext, token: string): Promise<ChatPrincipal | null> {
  if (!token) return null;
  const row = await ctx.store.db
    .selectFrom('chat_tokens')
    .select(['uid', 'kind', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= ctx.now()) return null;
  return { uid: row.uid, kind: row.kind };
}

export type VisitorRow = ChatProfile;

export async function visitorRecord(db: Kysely<Database>, uid: string): Promise<VisitorRow> {
  const row = await db
    .selectFrom('chat_visitors')
    .select(['uid', 'username', 'nickname', 'avatar'])
    .where('uid', '=', uid)
    .executeTakeFirst();
  if (!row) throw refused('访客不存在');
  return row;
}

async function createVisitor(ctx: AppContext, db: Kysely<Database>): Promise<string> {
  const uid = newChatUid(ctx.now());
  for (;;) {
    const username = `visitor${randomInt(10_000_000, 100_000_000)}`;
    // A name already taken is skipped rather than failing the transaction it runs in.
    const made = await db
      .insertInto('chat_visitors')
      .values({ uid, username, nickname: 'visitor', avatar: VISITOR_AVATAR, created_at: ctx.now() })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('uid')
      .executeTakeFirst();
    if (made) return uid;
  }
}

/**
 * The anonymous login of the app. A request that carries a still-valid visitor
 * token is the same visitor again, so it keeps its threads and history.
 */
export async function visitorLogin(
  ctx: AppContext,
  account: { subDomain: string; appKey: string },
  bearer: string | null,
): Promise<VisitorIdentity> {
  if (account.subDomain !== SUB_DOMAIN) throw refused('子域名不正确');
  if (account.appKey !== APP_KEY) throw refused('appKey不正确');
  const known = bearer ? await principalOf(ctx, bearer) : null;
  return ctx.store.transact(async (trx) => {
    const uid = known?.kind === 'visitor' ? known.uid : await createVisitor(ctx, trx);
    const accessToken = await issueToken(ctx, trx, { uid, kind: 'visitor' });
    return { ...(await visitorRecord(trx, uid)), accessToken };
  });
}

/** What a name of the service may begin with ("客服小陶", "人工客服"). */
const SERVICE_TITLE = /^(人工|智能|在线)?客服/;
const readAs = (name: string) => nameKey(name).replace(/\s/g, '');

/**
 * Whether a nickname would pass for the service: an agent's or the robot's
 * name, with or without a title, or a bare title, read as the names are
 * compared, so invisible characters and spacing make no other name.
 */
export async function passesForService(db: Kysely<Database>, nickname: string): Promise<boolean> {
  const typed = readAs(nickname);
  const bare = typed.replace(SERVICE_TITLE, '');
  if (bare === '') return true;
  const agents = await db.selectFrom('chat_agents').select('nickname').execute();
  return [...agents.map((a) => a.nickname), ROBOT.nickname].some((name) => readAs(name) === bare);
}

export async function updateVisitor(
  db: Kysely<Database>,
  uid: string,
  change: { nickname?: string; avatar?: string },
): Promise<ChatProfile> {
  await db.updateTable('chat_visitors').set(change).where('uid', '=', uid).execute();
  return visitorRecord(db, uid);
}

import { maskPhone, type MemberProfit, type TeamInfo } from '@mirelda/contract';
import { sql } from 'kysely';
import type { AppContext } from '../../http/context.ts';
import { notFound } from '../../http/reply.ts';
import { DEFAULT_AVATAR } from '../accounts/users.ts';
import { profitTotals } from './savings.ts';
import { shopDay } from './shop-days.ts';

/**
 * The user's team: everyone below them through the inviter links. The first
 * direct member and their own team form the A line; every other direct
 * member with theirs, the B line.
 */
export async function team(ctx: AppContext, userId: number): Promise<TeamInfo> {
  const db = ctx.store.db;
  const direct = await db
    .selectFrom('users')
    .select(['id', 'head_portrait', 'username', 'phone', 'level'])
    .where('inviter_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  // Each person below, with the direct member whose line they are on.
  const lines = await sql<{ root: number; n: number }>`
    WITH RECURSIVE below(id, root) AS (
      SELECT id, id FROM users WHERE inviter_id = ${userId}
      UNION ALL
      SELECT u.id, b.root FROM users u JOIN below b ON u.inviter_id = b.id
    )
    SELECT root, COUNT(*) AS n FROM below GROUP BY root`.execute(db);
  const size = new Map(lines.rows.map((r) => [r.root, Number(r.n)]));
  const [first, ...others] = direct;
  const leftNumber = first ? (size.get(first.id) ?? 0) : 0;
  const rightNumber = others.reduce((sum, m) => sum + (size.get(m.id) ?? 0), 0);
  return {
    teamSum: leftNumber + rightNumber,
    leftNumber,
    rightNumber,
    // A member's whole number is theirs alone: their inviter sees it masked.
    directpush: direct.map((m) => ({
      ...m,
      phone: maskPhone(m.phone),
      head_portrait: m.head_portrait || DEFAULT_AVATAR,
    })),
  };
}

/** A direct member's figures; anyone else's are nobody's business. */
export async function memberProfit(ctx: AppContext, userId: number, memberId: number): Promise<MemberProfit> {
  const member = await ctx.store.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', memberId)
    .where('inviter_id', '=', userId)
    .executeTakeFirst();
  if (!member) throw notFound('只能查看自己直属下级的收益');
  const totals = await profitTotals(ctx.store.db, memberId, shopDay(ctx.now()));
  return { userMoney: totals.userMoney, profitsSum: totals.profitsSum, yesterdayprofits: totals.yesterdayprofits };
}

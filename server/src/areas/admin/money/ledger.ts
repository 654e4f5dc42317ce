/*
 * Answers one shopper's current balance together with a page of the log entries behind it. It
 * refuses an unknown shopper, then counts and lists that shopper's 'money' entries, and formats
 * the cents for display.
 */
import type { AppContext } from '../../../http/context.ts';
import { formatCents } from '../../../http/money.ts';
import { notFound } from '../../../http/reply.ts';
import { moneyTypeMap } from '../../wealth/ledger.ts';

/** A shopper's balance and a page of their balance movements, newest first. */
export async function shopperLedger(ctx: AppContext, q: { user_id: number; page: number; size: number }) {
  const db = ctx.store.db;
  const user = await db
    .selectFrom('users')
    .select(['username', 'phone', 'money_cents'])
    .where('id', '=', q.user_id)
    .executeTakeFirst();
  if (!user) throw notFound('用户不存在');
  // Both the total and the page grow from this one filtered query. Kysely's builders return a new
  // query at each step, so counting does not alter the base the page is built on.
  const base = db.selectFrom('money_log').where('user_id', '=', q.user_id).where('account', '=', 'money');
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .select(['id', 'type', 'amount_cents', 'balance_after_cents', 'note', 'created_at'])
    .orderBy('id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  // Types are looked up by their string form, and one without a name falls back to a general
  // label, so an unfamiliar entry still shows in the list.
  const names = moneyTypeMap();
  return {
    shopper_name: user.username,
    phone: user.phone,
    balance: formatCents(user.money_cents),
    total: Number(n),
    list: rows.map((r) => ({
      id: Number(r.id),
      type_name: names[String(r.type)] ?? '其他',
      amount: formatCents(r.amount_cents),
      balance_after: formatCents(r.balance_after_cents),
      note: r.note,
      created_at: Number(r.created_at),
    })),
  };
}

/*
 * Registers the back office's routes over shoppers: a searchable list, one shopper's detail, pages
 * of their records, and freezing and unfreezing. The paged routes build a query without an order
 * and hand it to `pageOf`, which counts it, fetches one ordered page and maps the rows to the
 * answer's shape. Amounts are kept in cents up to that mapping and leave as formatted text.
 * Freezing and unfreezing each run in one transaction that reads the shopper, writes only when the
 * state really changes, and reads the row again for the reply.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { adminEndpoints } from '@mirelda/contract/api';
import type { Database } from '../../../db/schema.ts';
import { formatCents } from '../../../http/money.ts';
import { notFound } from '../../../http/reply.ts';
import { revokeUserSessions } from '../../accounts/sessions.ts';
import { likeLiteral } from '../../accounts/users.ts';
import { moneyTypeLabel } from '../../wealth/ledger.ts';
import { staffRoute } from '../route.ts';

const { adminShoppers } = adminEndpoints;

/**
 * Has to cover what `rowOf` reads, since the list, the detail and `shopperRow` all select through
 * it. `as const` keeps the literal names, from which Kysely types the rows.
 */
const ROW_COLUMNS = ['id', 'username', 'phone', 'money_cents', 'created_at', 'frozen_at'] as const;

/**
 * Reduces the freezing time to a yes or no; the detail route adds the time itself.
 */
const rowOf = (r: {
  id: number;
  username: string;
  phone: string;
  money_cents: number;
  created_at: number;
  frozen_at: number | null;
}) => ({
  id: r.id,
  username: r.username,
  phone: r.phone,
  balance: formatCents(r.money_cents),
  created_at: r.created_at,
  frozen: r.frozen_at !== null,
});

/**
 * Takes a connection or a transaction. Freezing and unfreezing pass theirs, so the second read
 * sees their own update, and the error for an unknown id ends the transaction.
 */
async function shopperRow(db: Kysely<Database>, id: number) {
  const row = await db.selectFrom('users').select(ROW_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('用户不存在');
  return row;
}

/** One page of `query` (its rows in their order) and how many rows it has in all. */
async function pageOf<DB, TB extends keyof DB, O, T>(
  query: SelectQueryBuilder<DB, TB, O>,
  order: (q: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, O>,
  input: { page: number; size: number },
  item: (row: O) => T,
): Promise<{ list: T[]; total: number }> {
  // Swaps the columns for a count but keeps the joins and filters, so the total covers the same
  // rows as the pages. The order arrives as a separate function because PostgreSQL rejects an
  // aggregate ordered by a plain, ungrouped column.
  const counted = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Pages start at 1: page 3 of size 20 skips 40 rows. A page past the end gives an empty list,
  // still with the full total.
  const rows = await order(query)
    .limit(input.size)
    .offset((input.page - 1) * input.size)
    .execute();
  // A PostgreSQL count is a bigint, which the usual Node driver returns as a string, hence the
  // conversion.
  return { list: rows.map(item), total: Number((counted as { n: number }).n) };
}

/** The shoppers, their records and their freezing; passwords are neither shown nor set here. */
export function registerShopperRoutes(app: FastifyInstance): void {
  staffRoute(app, adminShoppers.list, ({ input, app: ctx }) => {
    let query = ctx.store.db.selectFrom('users').select(ROW_COLUMNS);
    // Lowered here and, for usernames, in SQL as well, so case does not matter. An empty search
    // adds no filter and lists everyone.
    const q = input.q.toLowerCase();
    if (q) {
      // Matches anywhere in the text: "An" becomes `%an%` and finds "joanna". The `ESCAPE` clauses
      // below name the backslash as the escape character, so they and `likeLiteral` must agree on
      // it.
      const pattern = `%${likeLiteral(q)}%`;
      query = query.where((eb) =>
        eb.or([
          eb(sql<string>`lower(username)`, 'like', sql<string>`${pattern} ESCAPE '\\'`),
          eb(sql<string>`phone`, 'like', sql<string>`${pattern} ESCAPE '\\'`),
        ]),
      );
    }
    return pageOf(query, (x) => x.orderBy('id', 'desc'), input, rowOf);
  });

  staffRoute(app, adminShoppers.detail, async ({ input, app: ctx }) => {
    const db = ctx.store.db;
    const user = await db
      .selectFrom('users')
      .select([...ROW_COLUMNS, 'rolling_cents', 'level', 'invite_code', 'inviter_id'])
      .where('id', '=', input.id)
      .executeTakeFirst();
    if (!user) throw notFound('用户不存在');
    // The two reads do not depend on each other and run together. A shopper nobody invited skips
    // the lookup, and the reply turns the undefined into null.
    const [inviter, sum] = await Promise.all([
      user.inviter_id === null
        ? undefined
        : db.selectFrom('users').select(['id', 'username']).where('id', '=', user.inviter_id).executeTakeFirst(),
      db
        .selectFrom('money_log')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents'))
        .where('user_id', '=', input.id)
        .where('account', '=', 'money')
        .executeTakeFirstOrThrow(),
    ]);
    // A sum over no rows is NULL in SQL, so the query falls back to 0 for a shopper without
    // entries. The conversion matters for `agrees`, whose strict comparison would fail on a
    // string.
    const sumCents = Number(sum.cents);
    // The ledger part checks the stored balance against the log's `money` entries, in cents rather
    // than formatted text. Entries of 1000 and -300 sum to 700: a balance of 700 agrees, 650 does
    // not.
    return {
      shopper: {
        ...rowOf(user),
        rolling: formatCents(user.rolling_cents),
        level: user.level,
        invite_code: user.invite_code,
        inviter: inviter ?? null,
        frozen_at: user.frozen_at,
      },
      ledger: {
        sum: formatCents(sumCents),
        balance: formatCents(user.money_cents),
        agrees: sumCents === user.money_cents,
      },
    };
  });

  // Like the other record pages below, this does not look up the shopper first, so an unknown id
  // gives an empty page with total 0 rather than a not-found error. Entries of accounts other than
  // `money` are left out.
  staffRoute(app, adminShoppers.ledger, ({ input, app: ctx }) =>
    pageOf(
      ctx.store.db
        .selectFrom('money_log')
        .select(['id', 'type', 'note', 'amount_cents', 'balance_after_cents', 'created_at'])
        .where('user_id', '=', input.id)
        .where('account', '=', 'money'),
      (q) => q.orderBy('id', 'desc'),
      input,
      (r) => ({
        id: r.id,
        type_name: moneyTypeLabel(r.type),
        note: r.note,
        amount: formatCents(r.amount_cents),
        balance_after: formatCents(r.balance_after_cents),
        created_at: r.created_at,
      }),
    ),
  );

  staffRoute(app, adminShoppers.orders, ({ input, app: ctx }) =>
    pageOf(
      ctx.store.db
        .selectFrom('orders')
        .select(['oid', 'order_sn', 'good_name', 'amount_cents', 'status_name', 'created_at'])
        .where('user_id', '=', input.id),
      (q) => q.orderBy('oid', 'desc'),
      input,
      (r) => ({
        oid: r.oid,
        order_sn: r.order_sn,
        good_name: r.good_name,
        amount: formatCents(r.amount_cents),
        status_name: r.status_name,
        created_at: r.created_at,
      }),
    ),
  );

  // Joined to the product only for its name. The count keeps the join, so a deposit is counted
  // exactly when it can be listed.
  staffRoute(app, adminShoppers.deposits, ({ input, app: ctx }) =>
    pageOf(
      ctx.store.db
        .selectFrom('savings_deposits as d')
        .innerJoin('savings_products as p', 'p.id', 'd.product_id')
        .select(['d.id', 'p.name', 'd.amount_cents', 'd.income_cents', 'd.created_at', 'd.taken_out_at'])
        .where('d.user_id', '=', input.id),
      (q) => q.orderBy('d.id', 'desc'),
      input,
      (r) => ({
        id: r.id,
        product: r.name,
        amount: formatCents(r.amount_cents),
        income: formatCents(r.income_cents),
        created_at: r.created_at,
        taken_out_at: r.taken_out_at,
      }),
    ),
  );

  // Direct invitees only, not those whom they invited in turn. The rows hold no amounts and go out
  // as selected.
  staffRoute(app, adminShoppers.team, ({ input, app: ctx }) =>
    pageOf(
      ctx.store.db
        .selectFrom('users')
        .select(['id', 'username', 'phone', 'level', 'created_at'])
        .where('inviter_id', '=', input.id),
      (q) => q.orderBy('id', 'desc'),
      input,
      (r) => r,
    ),
  );

  staffRoute(app, adminShoppers.signIns, ({ input, app: ctx }) =>
    pageOf(
      ctx.store.db.selectFrom('sign_ins').select(['day', 'reward_cents', 'created_at']).where('user_id', '=', input.id),
      (q) => q.orderBy('day', 'desc'),
      input,
      (r) => ({ day: r.day, reward: formatCents(r.reward_cents), created_at: r.created_at }),
    ),
  );

  // Freezing ends every session in the same transaction, so no request of the shopper's is served after it.
  staffRoute(app, adminShoppers.freeze, ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const before = await shopperRow(trx, input.id);
      // One reading of the clock, so the freeze and the end of the sessions carry the same time.
      const now = ctx.now();
      // Freezing a frozen shopper changes nothing: the first freezing time stays, no second audit
      // entry is written, and the reply is the row as it stands.
      if (before.frozen_at === null) {
        await trx.updateTable('users').set({ frozen_at: now }).where('id', '=', input.id).execute();
        await revokeUserSessions(trx, input.id, now);
        await audit(trx, {
          action: 'shopper.freeze',
          target: { type: 'user', id: input.id },
          before: { frozen: false },
          after: { frozen: true },
        });
      }
      return rowOf(await shopperRow(trx, input.id));
    }),
  );

  staffRoute(app, adminShoppers.unfreeze, ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const before = await shopperRow(trx, input.id);
      // The mirror of freezing, with the same silence when nothing changes. No session is touched,
      // so those ended by the freeze are not brought back here.
      if (before.frozen_at !== null) {
        await trx.updateTable('users').set({ frozen_at: null }).where('id', '=', input.id).execute();
        await audit(trx, {
          action: 'shopper.unfreeze',
          target: { type: 'user', id: input.id },
          before: { frozen: true },
          after: { frozen: false },
        });
      }
      return rowOf(await shopperRow(trx, input.id));
    }),
  );
}

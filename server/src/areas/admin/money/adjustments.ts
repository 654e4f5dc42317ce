/*
 * Lets staff credit or debit a shopper's balance, with a second person needed above a configured
 * limit. `adjust` inserts the adjustment first and moves the money in the same transaction when
 * the amount is within the limit; otherwise the row stays 'reviewing' until `decideAdjustment`
 * approves or rejects it. Both paths share `move`, which turns the direction into a signed balance
 * change, and both write an audit entry beside the change. Amounts are whole cents inside and are
 * formatted only when a row is turned into an answer.
 */
import type { Transaction } from 'kysely';
import type { AdjustmentDirection, AdjustmentRow, AdjustmentStatus } from '@mirelda/contract/api/admin/money';
import type { StaffCaller } from '@mirelda/contract/endpoint';
import type { Database } from '../../../db/schema.ts';
import { lockedFor } from '../../../db/connection.ts';
import type { AppContext } from '../../../http/context.ts';
import { formatCents, parseYuan } from '../../../http/money.ts';
import { ApiError, conflict, invalid, notFound } from '../../../http/reply.ts';
import { changeBalance } from '../../accounts/money.ts';
import { MONEY_TYPE } from '../../wealth/ledger.ts';
import type { AuditEntry } from '../audit.ts';
import { alreadyDecided, staffRef } from './withdrawals.ts';

type Audit = (trx: Transaction<Database>, entry: AuditEntry) => Promise<void>;
type Staff = Pick<StaffCaller, 'id' | 'name'>;

/**
 * The shopper and the requester are inner joined, but the decider is left joined: `decided_by` is
 * null while an adjustment waits, and an inner join would drop just those rows from the list.
 */
function rowsQuery(db: AppContext['store']['db']) {
  return db
    .selectFrom('money_adjustments as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('staff as r', 'r.id', 'a.requested_by')
    .leftJoin('staff as d', 'd.id', 'a.decided_by')
    .select([
      'a.id',
      'a.user_id',
      'u.username',
      'u.phone',
      'a.direction',
      'a.amount_cents',
      'a.reason',
      'a.status',
      'r.name as requested_by',
      'a.requested_at',
      'd.name as decided_by',
      'a.decided_at',
      'a.reject_reason',
    ]);
}

/**
 * Derived from the query itself, so a change to its selected columns shows up as a type error in
 * `toRow`.
 */
type Selected = Awaited<ReturnType<ReturnType<typeof rowsQuery>['executeTakeFirstOrThrow']>>;

/**
 * `Number()` gives ids and times one type even where a driver returns big integers as strings.
 * `decided_at` is tested for null first, because `Number(null)` is 0 and would read as a real
 * moment.
 */
const toRow = (r: Selected): AdjustmentRow => ({
  id: Number(r.id),
  user_id: Number(r.user_id),
  shopper_name: r.username,
  phone: r.phone,
  direction: r.direction,
  amount: formatCents(r.amount_cents),
  reason: r.reason,
  status: r.status,
  requested_by: r.requested_by,
  requested_at: Number(r.requested_at),
  decided_by: r.decided_by,
  decided_at: r.decided_at === null ? null : Number(r.decided_at),
  reject_reason: r.reject_reason,
});

export async function listAdjustments(
  ctx: AppContext,
  q: { page: number; size: number; status?: AdjustmentStatus | undefined },
) {
  // The total is counted on the bare table, while the page comes from the joined query. The status
  // filter is therefore applied twice, and the two must stay alike or the total will not match the
  // list.
  let base = ctx.store.db.selectFrom('money_adjustments');
  if (q.status) base = base.where('status', '=', q.status);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let rows = rowsQuery(ctx.store.db);
  if (q.status) rows = rows.where('a.status', '=', q.status);
  // Pages count from 1: page 3 with size 20 skips 40 rows. Descending ids put the latest
  // adjustment first.
  const list = await rows
    .orderBy('a.id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  return { list: list.map(toRow), total: Number(n) };
}

export const adjustmentRow = async (ctx: AppContext, id: number) =>
  toRow(await rowsQuery(ctx.store.db).where('a.id', '=', id).executeTakeFirstOrThrow());

/** Moves the balance of an adjustment: a credit is a gift, a debit a deduction that never goes below zero. */
async function move(
  trx: Transaction<Database>,
  a: { id: number; user_id: number; direction: AdjustmentDirection; amount_cents: number; reason: string },
  now: number,
): Promise<number> {
  // The direction decides the sign, the kind and the ledger type together. A stored amount of 500
  // cents becomes +500 for a credit and -500 for a debit.
  const credit = a.direction === 'credit';
  try {
    return await changeBalance(trx, {
      userId: a.user_id,
      account: 'money',
      deltaCents: credit ? a.amount_cents : -a.amount_cents,
      kind: credit ? 'gift' : 'deduction',
      type: credit ? MONEY_TYPE.gift : MONEY_TYPE.deduction,
      note: a.reason,
      ref: `adjustment:${a.id}`,
      now,
    });
  } catch (error) {
    // The shortfall is recognised by its message text, so this string has to stay equal to the one
    // `changeBalance` throws. It is reworded to speak of the shopper's balance; any other error
    // passes through unchanged, and either way the caller's transaction fails.
    if (error instanceof ApiError && error.info === '余额不足') throw conflict('用户余额不足，不能扣减');
    throw error;
  }
}

/**
 * What staff submit. `amount` is text in yuan that `adjust` parses to cents, `phone` finds the
 * shopper, and `request_key` has to stay the same when one form is sent again.
 */
export interface AdjustForm {
  phone: string;
  amount: string;
  reason: string;
  direction: AdjustmentDirection;
  request_key: string;
}

/**
 * Records an adjustment. Up to the review limit the money moves at once;
 * above it the adjustment waits for another staff. The form's key is unique,
 * so the same form sent again answers the adjustment it already made.
 */
export async function adjust(ctx: AppContext, staff: Staff, audit: Audit, form: AdjustForm): Promise<number> {
  // Unreadable text gives null and is refused apart from a readable zero, which would otherwise
  // record an adjustment that moves nothing.
  const cents = parseYuan(form.amount);
  if (cents === null) throw invalid('请输入正确的金额');
  if (cents === 0) throw invalid('金额必须大于0');
  // Ordered by id so that, should several users share a phone, the lowest id is picked each time.
  const user = await ctx.store.db
    .selectFrom('users')
    .select(['id'])
    .where('phone', '=', form.phone)
    .orderBy('id')
    .executeTakeFirst();
  if (!user) throw notFound('该手机号没有对应的用户');
  const userId = Number(user.id);
  // The comparison is strict: with a limit of 50000 cents, 50000 is applied at once and 50001
  // waits.
  const waits = cents > ctx.settings.adjustmentReviewLimitCents;
  return ctx.store.transact(async (trx) => {
    const now = ctx.now();
    // The insert comes before any money moves, because the unique key is what stops a repeat: on a
    // conflict nothing is inserted, no id comes back, and the code below returns before reaching
    // `move`.
    const inserted = await trx
      .insertInto('money_adjustments')
      .values({
        user_id: userId,
        direction: form.direction,
        amount_cents: cents,
        reason: form.reason,
        status: waits ? 'reviewing' : 'done',
        request_key: form.request_key,
        requested_by: staff.id,
        requested_at: now,
        decided_by: waits ? null : staff.id,
        decided_at: waits ? null : now,
      })
      .onConflict((oc) => oc.column('request_key').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      const earlier = await trx
        .selectFrom('money_adjustments')
        .select(['id', 'requested_by'])
        .where('request_key', '=', form.request_key)
        .executeTakeFirstOrThrow();
      // A repeat is answered with the earlier id only to the staff who made it. The same key from
      // someone else is refused, so they are not shown another person's adjustment as their own.
      if (Number(earlier.requested_by) !== staff.id) throw conflict('请求编号已被使用');
      return Number(earlier.id);
    }
    const id = Number(inserted.id);
    const adjustment = { id, user_id: userId, direction: form.direction, amount_cents: cents, reason: form.reason };
    // If the move fails, for instance on a debit larger than the balance, the error leaves the
    // transaction and the row inserted above goes with it. The form's key is then free for another
    // try.
    const balanceAfter = waits ? null : await move(trx, adjustment, now);
    await audit(trx, {
      action: waits ? 'adjustment.request' : 'adjustment.apply',
      target: { type: 'adjustment', id },
      after: {
        ...adjustment,
        status: waits ? 'reviewing' : 'done',
        balance_after_cents: balanceAfter,
        requested_by: staff,
        approved_by: waits ? null : staff,
      },
    });
    return id;
  });
}

/**
 * Decides an adjustment that waits: approval moves the money, re-checking the
 * balance as it is now; either way by staff other than the one who asked.
 */
export async function decideAdjustment(
  ctx: AppContext,
  staff: Staff,
  audit: Audit,
  decision: { id: number; approve: true } | { id: number; approve: false; reason: string },
): Promise<void> {
  await ctx.store.transact(async (trx) => {
    const row = await lockedFor(ctx.store)(
      trx.selectFrom('money_adjustments').selectAll().where('id', '=', decision.id),
    ).executeTakeFirst();
    if (!row) throw notFound('资金调整不存在');
    if (row.status !== 'reviewing') throw alreadyDecided();
    // This comes before the branch on approval, so the requester can neither approve nor reject
    // their own adjustment.
    if (Number(row.requested_by) === staff.id) throw conflict('不能复核自己提交的资金调整，须由另一位员工完成');
    const now = ctx.now();
    const result = await trx
      .updateTable('money_adjustments')
      .set({
        status: decision.approve ? 'done' : 'rejected',
        decided_by: staff.id,
        decided_at: now,
        reject_reason: decision.approve ? null : decision.reason,
      })
      .where('id', '=', decision.id)
      .where('status', '=', 'reviewing')
      .executeTakeFirst();
    // The update repeats the 'reviewing' condition, so a decision that lost a race changes no row
    // and stops here, before the money moves. The driver's count is a bigint, hence `1n`.
    if (result.numUpdatedRows !== 1n) throw alreadyDecided();
    const adjustment = {
      id: Number(row.id),
      user_id: Number(row.user_id),
      direction: row.direction,
      amount_cents: row.amount_cents,
      reason: row.reason,
    };
    const balanceAfter = decision.approve ? await move(trx, adjustment, now) : null;
    await audit(trx, {
      action: decision.approve ? 'adjustment.approve' : 'adjustment.reject',
      target: { type: 'adjustment', id: decision.id },
      before: { status: 'reviewing' },
      after: {
        ...adjustment,
        status: decision.approve ? 'done' : 'rejected',
        balance_after_cents: balanceAfter,
        reject_reason: decision.approve ? null : decision.reason,
        requested_by: await staffRef(trx, Number(row.requested_by)),
        [decision.approve ? 'approved_by' : 'rejected_by']: staff,
      },
    });
  });
}

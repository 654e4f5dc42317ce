/*
 * Lists shoppers' withdrawal requests and carries them from 'pending' to 'paid' or 'rejected',
 * passing through 'reviewing' when the amount is above the limit. Both decisions start from
 * `lockedRequest`, which refuses a request already closed, and then update the row on condition of
 * its status. An audit entry is written in the same transaction. Money moves here only on
 * rejection, when the held amount goes back to the balance.
 */
import type { Transaction } from 'kysely';
import type { WithdrawalRow, WithdrawalStatus } from '@mirelda/contract/api/admin/money';
import type { StaffCaller } from '@mirelda/contract/endpoint';
import type { Database } from '../../../db/schema.ts';
import { lockedFor } from '../../../db/connection.ts';
import type { AppContext } from '../../../http/context.ts';
import { formatCents } from '../../../http/money.ts';
import { conflict, invalid, notFound } from '../../../http/reply.ts';
import { changeBalance } from '../../accounts/money.ts';
import { MONEY_TYPE } from '../../wealth/ledger.ts';
import type { AuditEntry } from '../audit.ts';

type Audit = (trx: Transaction<Database>, entry: AuditEntry) => Promise<void>;
type Staff = Pick<StaffCaller, 'id' | 'name'>;

/**
 * A function and not a constant, so each refusal is a fresh error. Adjustments use it too, for the
 * same outcome.
 */
export const alreadyDecided = () => conflict('该申请已处理，请刷新列表');

/** A card number shows only its last four digits; an Alipay account is shown as stored. */
export const maskedAccount = (method: 'alipay' | 'bank', accountNo: string) =>
  method === 'bank' ? `${'*'.repeat(Math.max(0, accountNo.length - 4))}${accountNo.slice(-4)}` : accountNo;

/**
 * Both staff joins are left joins because either column can be null: a pending request has no
 * decider, and one paid with a single approval has no first approver.
 */
function rowsQuery(ctx: AppContext) {
  return ctx.store.db
    .selectFrom('withdrawal_requests as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .leftJoin('staff as f', 'f.id', 'w.first_approver_id')
    .leftJoin('staff as d', 'd.id', 'w.decided_by')
    .select([
      'w.id',
      'w.user_id',
      'u.username',
      'u.phone',
      'w.amount_cents',
      'w.method',
      'w.holder',
      'w.account_no',
      'w.status',
      'w.created_at',
      'w.decided_at',
      'w.reference',
      'w.reject_reason',
      'f.name as first_approver',
      'd.name as decided_by',
    ]);
}

type Selected = Awaited<ReturnType<ReturnType<typeof rowsQuery>['executeTakeFirstOrThrow']>>;

/**
 * The account leaves here masked, so a bank number 123456 is answered as **3456. `needs_two` is
 * worked out from the limit as it is now and is not stored, so changing the setting changes the
 * flag on old rows as well.
 */
const toRow = (ctx: AppContext, r: Selected): WithdrawalRow => ({
  id: Number(r.id),
  user_id: Number(r.user_id),
  shopper_name: r.username,
  phone: r.phone,
  amount: formatCents(r.amount_cents),
  method: r.method,
  holder: r.holder,
  account: maskedAccount(r.method, r.account_no),
  status: r.status,
  needs_two: r.amount_cents > ctx.settings.withdrawalReviewLimitCents,
  created_at: Number(r.created_at),
  decided_at: r.decided_at === null ? null : Number(r.decided_at),
  reference: r.reference,
  reject_reason: r.reject_reason,
  first_approver: r.first_approver,
  decided_by: r.decided_by,
});

export async function listWithdrawals(
  ctx: AppContext,
  q: { page: number; size: number; status?: WithdrawalStatus | undefined },
) {
  // As the count and the page are separate queries, the status filter has to go on both. Without a
  // status, requests in every state are listed.
  let base = ctx.store.db.selectFrom('withdrawal_requests');
  if (q.status) base = base.where('status', '=', q.status);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let rows = rowsQuery(ctx);
  if (q.status) rows = rows.where('w.status', '=', q.status);
  const list = await rows
    .orderBy('w.id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  return { list: list.map((r) => toRow(ctx, r)), total: Number(n) };
}

export async function withdrawalRow(ctx: AppContext, id: number): Promise<WithdrawalRow> {
  return toRow(ctx, await rowsQuery(ctx).where('w.id', '=', id).executeTakeFirstOrThrow());
}

/** The request, locked to the end of the transaction on PostgreSQL, so racers wait rather than retry. */
async function lockedRequest(ctx: AppContext, trx: Transaction<Database>, id: number) {
  const row = await lockedFor(ctx.store)(
    trx
      .selectFrom('withdrawal_requests')
      .select(['id', 'user_id', 'amount_cents', 'status', 'first_approver_id'])
      .where('id', '=', id),
  ).executeTakeFirst();
  if (!row) throw notFound('提现申请不存在');
  // Only 'pending' and 'reviewing' get past this point, so callers deal with just those two
  // states.
  if (row.status === 'paid' || row.status === 'rejected') throw alreadyDecided();
  return row;
}

/**
 * The second guard after the status read: an update whose expected status no longer holds touches
 * no row, and the thrown refusal ends the caller's transaction.
 */
const changed = (result: { numUpdatedRows: bigint }) => {
  if (result.numUpdatedRows !== 1n) throw alreadyDecided();
};

/**
 * Approves a request. Up to the review limit one approval pays it; above it
 * the first approval only marks it 待复核 and another staff pays it. Paying
 * needs the transfer's serial number; the balance was debited when the
 * shopper asked, so nothing moves in it now. Every UPDATE names the status it
 * expects, so of two racing decisions only one changes the row.
 */
export async function approveWithdrawal(
  ctx: AppContext,
  staff: Staff,
  audit: Audit,
  input: { id: number; reference: string },
): Promise<void> {
  await ctx.store.transact(async (trx) => {
    const row = await lockedRequest(ctx, trx, input.id);
    const now = ctx.now();
    const target = { type: 'withdrawal', id: input.id };
    // Strictly above the limit: with 100000 cents configured, a request for 100000 is paid by one
    // approval and 100001 needs two.
    const needsTwo = row.amount_cents > ctx.settings.withdrawalReviewLimitCents;
    // The first of two approvals ends here. It returns before the reference is checked, because no
    // transfer has been recorded yet, so an empty reference is accepted at this stage.
    if (needsTwo && row.status === 'pending') {
      changed(
        await trx
          .updateTable('withdrawal_requests')
          .set({ status: 'reviewing', first_approver_id: staff.id, first_approved_at: now })
          .where('id', '=', input.id)
          .where('status', '=', 'pending')
          .executeTakeFirst(),
      );
      await audit(trx, {
        action: 'withdrawal.firstApprove',
        target,
        before: { status: 'pending' },
        after: { status: 'reviewing', amount_cents: row.amount_cents, first_approver: staff },
      });
      return;
    }
    // Tested on the status and not on `needsTwo`, so a request already in review still needs a
    // second person even if the limit has since been raised above its amount.
    if (row.status === 'reviewing' && Number(row.first_approver_id) === staff.id)
      throw conflict('您已初审通过此申请，复核须由另一位员工完成');
    if (input.reference === '') throw invalid('请输入转账流水号');
    // The expected status is the one just read, so this update covers both a small request going
    // straight from 'pending' and a larger one coming from 'reviewing'.
    let update = trx
      .updateTable('withdrawal_requests')
      .set({ status: 'paid', reference: input.reference, decided_at: now, decided_by: staff.id })
      .where('id', '=', input.id)
      .where('status', '=', row.status);
    // Repeats the two-person rule inside the update itself, so the row cannot be paid by its first
    // approver. It is added only in review, because comparing a null approver with `<>` is not
    // true in SQL and would match no pending row.
    if (row.status === 'reviewing') update = update.where('first_approver_id', '<>', staff.id);
    changed(await update.executeTakeFirst());
    // Null for a request paid by a single approval; otherwise the first approver is looked up so
    // the audit entry names both people.
    const first = row.first_approver_id === null ? null : await staffRef(trx, Number(row.first_approver_id));
    await audit(trx, {
      action: 'withdrawal.approve',
      target,
      before: { status: row.status },
      after: {
        status: 'paid',
        amount_cents: row.amount_cents,
        reference: input.reference,
        first_approver: first,
        approved_by: staff,
      },
    });
  });
}

/** Rejects a request still undecided and returns its whole amount to the balance, as one ledger entry. */
export async function rejectWithdrawal(
  ctx: AppContext,
  staff: Staff,
  audit: Audit,
  input: { id: number; reason: string },
): Promise<void> {
  await ctx.store.transact(async (trx) => {
    const row = await lockedRequest(ctx, trx, input.id);
    const now = ctx.now();
    // The status changes before the balance does. A second rejection, or one racing with a
    // payment, fails here and so cannot return the money twice.
    changed(
      await trx
        .updateTable('withdrawal_requests')
        .set({ status: 'rejected', reject_reason: input.reason, decided_at: now, decided_by: staff.id })
        .where('id', '=', input.id)
        .where('status', 'in', ['pending', 'reviewing'])
        .executeTakeFirst(),
    );
    // The amount goes back as a positive change, and the resulting balance is kept for the audit
    // entry. If this fails, the rejection above is undone with it.
    const balanceAfter = await changeBalance(trx, {
      userId: Number(row.user_id),
      account: 'money',
      deltaCents: row.amount_cents,
      kind: 'withdrawal_return',
      type: MONEY_TYPE.withdrawalReturn,
      note: `提现退回：${input.reason}`,
      ref: String(input.id),
      now,
    });
    const first = row.first_approver_id === null ? null : await staffRef(trx, Number(row.first_approver_id));
    await audit(trx, {
      action: 'withdrawal.reject',
      target: { type: 'withdrawal', id: input.id },
      before: { status: row.status },
      after: {
        status: 'rejected',
        amount_cents: row.amount_cents,
        reason: input.reason,
        balance_after_cents: balanceAfter,
        first_approver: first,
        rejected_by: staff,
      },
    });
  });
}

/** A staff member as an audit row names them. */
export async function staffRef(trx: Transaction<Database>, id: number): Promise<Staff> {
  // Throws when the staff row is gone, which also stops the decision that needed the name for its
  // audit entry.
  const row = await trx.selectFrom('staff').select(['id', 'name']).where('id', '=', id).executeTakeFirstOrThrow();
  return { id: Number(row.id), name: row.name };
}

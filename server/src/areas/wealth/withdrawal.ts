import { Code, WITHDRAWAL_TYPE } from '@mirelda/contract';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { formatCents, parseYuan } from '../../http/money.ts';
import { ApiError, conflict, invalid } from '../../http/reply.ts';
import { changeBalance } from '../accounts/money.ts';
import { assertPayPasswordForm, confirmDebit, payPasswordTurn } from '../orders/pay-password.ts';
import { MONEY_TYPE } from './ledger.ts';

/** Withdrawals go in whole hundreds of yuan, from one hundred up. */
const STEP_CENTS = 100_00;
/** A second withdrawal of the same amount this soon is taken for a double tap. */
const DOUBLE_TAP_MS = 5_000;

export interface WithdrawalForm {
  password: string;
  money: number | string;
  type: number;
}

/** Where a withdrawal of this method goes, from the user's registered accounts. */
async function destination(ctx: AppContext, userId: number, type: number) {
  const profile = await ctx.store.db
    .selectFrom('withdrawal_profiles')
    .select(['alipay_name', 'alipay_root', 'bank_name', 'open_an_account_name'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!profile) throw new ApiError(Code.withdrawalAccountUnverified, '请先完成提现账户认证');
  if (type === WITHDRAWAL_TYPE.alipay) {
    if (profile.alipay_root === '') throw invalid('您未认证支付宝账户，请选择银行卡提现');
    return { method: 'alipay' as const, holder: profile.alipay_name, account_no: profile.alipay_root };
  }
  if (profile.open_an_account_name === '') throw invalid('您未认证银行卡，请选择支付宝提现');
  return { method: 'bank' as const, holder: profile.bank_name, account_no: profile.open_an_account_name };
}

type Destination = Awaited<ReturnType<typeof destination>>;

/**
 * Writes the withdrawal request and debits its amount, inside the caller's
 * transaction: a balance that does not cover it refuses both. Returns the
 * request's id.
 */
export async function debitWithdrawal(
  trx: Transaction<Database>,
  w: { userId: number; to: Destination; cents: number; now: number },
): Promise<number> {
  const row = await trx
    .insertInto('withdrawal_requests')
    .values({ user_id: w.userId, ...w.to, amount_cents: w.cents, created_at: w.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await changeBalance(trx, {
    userId: w.userId,
    account: 'money',
    deltaCents: -w.cents,
    kind: 'withdrawal',
    type: MONEY_TYPE.withdrawal,
    note: w.to.method === 'alipay' ? '提现到支付宝' : '提现到银行卡',
    ref: String(row.id),
    now: w.now,
  });
  return row.id;
}

/**
 * Records a withdrawal for the shop to pay out and debits the balance at
 * once, in one transaction. The debit is conditional on the balance covering
 * it, and the balance cannot go below zero, so parallel requests never overdraw.
 */
export async function withdraw(
  ctx: AppContext,
  userId: number,
  form: WithdrawalForm,
): Promise<{ id: number; money: string }> {
  const to = await destination(ctx, userId, form.type);
  const cents = parseYuan(form.money);
  if (cents === null || cents === 0) throw invalid('请输入正确的提现金额');
  if (cents < STEP_CENTS) throw invalid('提现金额最低100元');
  if (cents % STEP_CENTS !== 0) throw invalid('只可提现100的倍数');
  assertPayPasswordForm(form.password);
  const db = ctx.store.db;
  return payPasswordTurn(userId, async () => {
    const recent = await db
      .selectFrom('withdrawal_requests')
      .select('id')
      .where('user_id', '=', userId)
      .where('amount_cents', '=', cents)
      .where('created_at', '>', ctx.now() - DOUBLE_TAP_MS)
      .executeTakeFirst();
    if (recent) throw conflict('请勿重复提交');
    await confirmDebit(ctx.store, userId, cents, form.password, ctx.now());
    const now = ctx.now();
    const id = await ctx.store.transact((trx) => debitWithdrawal(trx, { userId, to, cents, now }));
    return { id, money: formatCents(cents) };
  });
}

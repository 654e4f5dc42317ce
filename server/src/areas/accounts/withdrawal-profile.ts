import {
  WITHDRAWAL_ACCOUNT_FIELDS as FIELDS,
  emptyWithdrawalAccounts,
  type WithdrawalAccountsData,
  type WithdrawalAccountsForm,
} from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { conflict } from '../../http/reply.ts';
import { isUniqueClash, refuseFirst } from './forms.ts';

const askService = () => conflict('请联系客服修改');

/** The registered accounts, with `id`; before registration the six fields empty and no `id`. */
export async function withdrawalProfile(ctx: AppContext, userId: number): Promise<WithdrawalAccountsData> {
  const row = await ctx.store.db
    .selectFrom('withdrawal_profiles')
    .select(['id', ...FIELDS])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? emptyWithdrawalAccounts();
}

/**
 * Registers the Alipay account, the bank card or both, once. Each block is
 * whole or empty, so a withdrawal never goes to half an account; a change
 * afterwards goes through customer service.
 */
export async function registerWithdrawalProfile(
  ctx: AppContext,
  userId: number,
  form: WithdrawalAccountsForm,
): Promise<void> {
  const db = ctx.store.db;
  const existing = await db
    .selectFrom('withdrawal_profiles')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (existing) throw askService();
  const f = { ...form };
  for (const k of FIELDS) f[k] = form[k].trim();
  // Card numbers are often typed in groups of four.
  const cardNo = f.open_an_account_name.replace(/[\s-]/g, '');
  const alipay = f.alipay_name !== '' || f.alipay_root !== '';
  const bank = f.bank_name !== '' || cardNo !== '' || f.card_number !== '' || f.bank_of_deposit !== '';
  refuseFirst([
    [!alipay && !bank, '请填写支付宝或银行卡信息'],
    [alipay && f.alipay_name === '', '请输入支付宝账户姓名'],
    [alipay && f.alipay_root === '', '请输入支付宝账号'],
    [bank && f.bank_name === '', '请输入持卡人姓名'],
    [bank && cardNo === '', '请输入银行卡号'],
    [bank && !/^\d{12,19}$/.test(cardNo), '请输入正确的银行卡号'],
    [bank && f.card_number === '', '请输入开户行全称'],
    [bank && f.bank_of_deposit === '', '请输入开户行地址'],
  ]);
  try {
    await db
      .insertInto('withdrawal_profiles')
      .values({ ...f, open_an_account_name: cardNo, user_id: userId, created_at: ctx.now() })
      .execute();
  } catch (error) {
    // A second submission racing the first: the one-per-user constraint decides.
    if (isUniqueClash(error)) throw askService();
    throw error;
  }
}

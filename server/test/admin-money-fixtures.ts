import { WITHDRAWAL_TYPE } from '@mirelda/contract';
import { okData, type TestServer } from './helpers.ts';
import { PAY_PASSWORD, shopper } from './orders-fixtures.ts';
import { verifyAccounts } from './wealth-fixtures.ts';

/** A shopper with `cents` in the balance and both withdrawal accounts verified. */
export async function payee(s: TestServer, cents: number) {
  const p = await shopper(s, cents);
  await verifyAccounts(s, p.userId);
  const phone = (
    await s.app.ctx.store.db.selectFrom('users').select('phone').where('id', '=', p.userId).executeTakeFirstOrThrow()
  ).phone;
  return { ...p, phone };
}

/** Asks a withdrawal through the shop's own endpoint, as the withdrawal page does; returns the request's id. */
export async function askWithdrawal(s: TestServer, token: string, yuan: number, to: 'alipay' | 'bank' = 'alipay') {
  const type = to === 'alipay' ? WITHDRAWAL_TYPE.alipay : WITHDRAWAL_TYPE.bank;
  const reply = await s.call('/Order/withdrawal', { py_password: PAY_PASSWORD, money: String(yuan), type }, token);
  return okData(reply).id;
}

/** The shopper's balance movements of one type (or all, -1), newest first, as capital details lists them. */
export const capitalDetails = async (s: TestServer, token: string, type = -1) =>
  okData(await s.call('/Moneylog/moneydetails', { type, page: 1, size: 50 }, token)).list;

/** The balance in cents as the users table holds it. */
export const moneyOf = async (s: TestServer, userId: number) =>
  (
    await s.app.ctx.store.db
      .selectFrom('users')
      .select('money_cents')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).money_cents;

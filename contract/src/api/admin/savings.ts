import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { id, moneyText, none } from '../../fields.ts';
import { epochMs, pageOf, pageQuery } from './common.ts';
import { shopDayField } from './reports.ts';

export const SavingsProduct = z.object({
  id: z.number().int(),
  name: z.string(),
  /** The amount one deposit holds. */
  minimum: moneyText,
  /** What one deposit made now earns a day; deposits already made keep their own. */
  daily_profit: moneyText,
  /** The daily income as a share of the amount: "0.05%". */
  daily_rate: z.string(),
  on_sale: z.boolean(),
  /** Deposits in the jar now. */
  open_deposits: z.number().int(),
});
export type SavingsProduct = z.infer<typeof SavingsProduct>;

export const SettlementDay = z.object({
  day: z.string(),
  /** Deposits credited for the day. */
  credited: z.number().int(),
  amount: moneyText,
  /** When the day's settlement went through every deposit; null while it has not. */
  finished_at: epochMs.nullable(),
});
export type SettlementDay = z.infer<typeof SettlementDay>;

/** Yuan with at most two decimals, as staff type them. */
const yuan = (label: string) =>
  z
    .union([z.string(), z.number()], { error: `请输入${label}` })
    .transform((v) => String(v).trim())
    .pipe(z.string().regex(/^\d{1,9}(\.\d{1,2})?$/, { error: `${label}须为最多两位小数的金额` }));

/** The savings jar's products and the daily settlement of their income. */
export const adminSavings = {
  products: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'money.review',
    path: '/savings/products',
    request: none,
    reply: z.object({ list: z.array(SavingsProduct) }),
  }),
  /** Sets what deposits made from now on earn a day. */
  setRate: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'money.review',
    path: '/savings/rate',
    request: z.object({ id: id('产品'), daily_profit: yuan('每日收益') }),
    reply: SavingsProduct,
  }),
  /** The shop days since the first deposit, newest first, with what each credited. */
  settlements: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'money.review',
    path: '/savings/settlements',
    request: z.object({ ...pageQuery }),
    reply: pageOf(SettlementDay),
  }),
  /** Settles a past day by hand, crediting only the deposits it has not credited yet. */
  settle: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'money.review',
    path: '/savings/settle',
    request: z.object({ day: shopDayField('结算日期') }),
    reply: z.object({ day: z.string(), credited: z.number().int(), finished: z.boolean(), total: SettlementDay }),
  }),
};

import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { moneyText } from '../../fields.ts';

/** How many days one report may span: a year, leap or not. */
export const REPORT_MAX_DAYS = 366;

/** A shop day (UTC+8) as "YYYY-MM-DD", a real calendar day. */
export const shopDayField = (label: string) =>
  z
    .string({ error: `请选择${label}` })
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: `${label}格式不正确` })
    .refine((v) => new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v, { error: `${label}不是有效日期` });

/** One shop day of the books: counts, and money in yuan with two decimals. */
export const DailyFigures = z.object({
  day: z.string(),
  /** Orders placed that day, paid or not. */
  orders: z.number().int(),
  /** Orders paid that day, by whatever method. */
  paid_orders: z.number().int(),
  paid: moneyText,
  paid_balance: moneyText,
  paid_card: moneyText,
  paid_link: moneyText,
  refunds: moneyText,
  deposits: moneyText,
  takeouts: moneyText,
  /** Daily income of the jar credited that day. */
  income: moneyText,
  withdrawals_asked: moneyText,
  withdrawals_paid: moneyText,
  /** Withdrawals turned down that day; their amount went back to the balance. */
  withdrawals_rejected: moneyText,
  sign_in: moneyText,
  gifts: moneyText,
  deductions: moneyText,
});
export type DailyFigures = z.infer<typeof DailyFigures>;

/** Figures of the shop by day, from the ledger and the orders. */
export const adminReports = {
  /** Every day of [from, to], oldest first, days without movement included. */
  daily: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'reports.read',
    path: '/reports/daily',
    request: z.object({ from: shopDayField('开始日期'), to: shopDayField('结束日期') }),
    reply: z.object({ days: z.array(DailyFigures) }),
  }),
};

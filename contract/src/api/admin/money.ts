import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { cleanText, id, mobile, moneyText, optionalText, text } from '../../fields.ts';
import { epochMs, pageOf, pageQuery } from './common.ts';

export const WITHDRAWAL_STATUSES = ['pending', 'reviewing', 'paid', 'rejected'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];

export const ADJUSTMENT_STATUSES = ['reviewing', 'done', 'rejected'] as const;
export type AdjustmentStatus = (typeof ADJUSTMENT_STATUSES)[number];

export const ADJUSTMENT_DIRECTIONS = ['credit', 'debit'] as const;
export type AdjustmentDirection = (typeof ADJUSTMENT_DIRECTIONS)[number];

/** An amount as staff type it: yuan with at most two decimals. */
const yuan = (label: string) =>
  cleanText(label)
    .trim()
    .regex(/^\d{1,9}(\.\d{1,2})?$/, { error: `请输入正确的${label}` });

export const WithdrawalRow = z.object({
  id: z.number().int(),
  user_id: z.number().int(),
  shopper_name: z.string(),
  phone: z.string(),
  amount: moneyText,
  method: z.enum(['alipay', 'bank']),
  holder: z.string(),
  /** An Alipay account as stored; a card number masked but for its last four digits. */
  account: z.string(),
  status: z.enum(WITHDRAWAL_STATUSES),
  /** Above the review limit: two different staff must approve it. */
  needs_two: z.boolean(),
  created_at: epochMs,
  decided_at: epochMs.nullable(),
  reference: z.string().nullable(),
  reject_reason: z.string().nullable(),
  first_approver: z.string().nullable(),
  decided_by: z.string().nullable(),
});
export type WithdrawalRow = z.infer<typeof WithdrawalRow>;

export const LedgerRow = z.object({
  id: z.number().int(),
  type_name: z.string(),
  /** Signed: "-100.00" for money out. */
  amount: moneyText,
  balance_after: moneyText,
  note: z.string(),
  created_at: epochMs,
});
export type LedgerRow = z.infer<typeof LedgerRow>;

export const ShopperLedger = pageOf(LedgerRow).extend({
  shopper_name: z.string(),
  phone: z.string(),
  balance: moneyText,
});
export type ShopperLedger = z.infer<typeof ShopperLedger>;

export const AdjustmentRow = z.object({
  id: z.number().int(),
  user_id: z.number().int(),
  shopper_name: z.string(),
  phone: z.string(),
  direction: z.enum(ADJUSTMENT_DIRECTIONS),
  amount: moneyText,
  reason: z.string(),
  status: z.enum(ADJUSTMENT_STATUSES),
  requested_by: z.string(),
  requested_at: epochMs,
  decided_by: z.string().nullable(),
  decided_at: epochMs.nullable(),
  reject_reason: z.string().nullable(),
});
export type AdjustmentRow = z.infer<typeof AdjustmentRow>;

const review = { family: 'admin', auth: 'staff', permission: 'money.review' } as const;

/** Withdrawal review and balance adjustments: every decision by POST, audited with who asked and who approved. */
export const adminMoney = {
  withdrawals: staffEndpoint({
    ...review,
    method: 'GET',
    path: '/money/withdrawals',
    request: z.object({ ...pageQuery, status: z.enum(WITHDRAWAL_STATUSES).optional() }),
    reply: pageOf(WithdrawalRow),
  }),
  /**
   * Pays a request out with the transfer's serial number; one above the limit
   * takes a first approval (no serial yet) and then another staff's.
   */
  approveWithdrawal: staffEndpoint({
    ...review,
    method: 'POST',
    path: '/money/withdrawals/approve',
    request: z.object({ id: id('提现申请'), reference: optionalText('转账流水号', 64) }),
    reply: WithdrawalRow,
  }),
  /** Returns the whole amount to the shopper's balance. */
  rejectWithdrawal: staffEndpoint({
    ...review,
    method: 'POST',
    path: '/money/withdrawals/reject',
    request: z.object({ id: id('提现申请'), reason: text('驳回原因', 100) }),
    reply: WithdrawalRow,
  }),
  shopperLedger: staffEndpoint({
    ...review,
    method: 'GET',
    path: '/money/ledger',
    request: z.object({ ...pageQuery, user_id: id('用户') }),
    reply: ShopperLedger,
  }),
  adjustments: staffEndpoint({
    ...review,
    method: 'GET',
    path: '/money/adjustments',
    request: z.object({ ...pageQuery, status: z.enum(ADJUSTMENT_STATUSES).optional() }),
    reply: pageOf(AdjustmentRow),
  }),
  /** Done at once up to the limit; above it, it waits for another staff. `request_key` is the form's own. */
  adjust: staffEndpoint({
    ...review,
    method: 'POST',
    path: '/money/adjust',
    request: z.object({
      phone: mobile('用户手机号'),
      amount: yuan('金额'),
      reason: text('原因', 100),
      direction: z.enum(ADJUSTMENT_DIRECTIONS, { error: '请选择增加或扣减' }),
      request_key: text('请求编号', 64),
    }),
    reply: AdjustmentRow,
  }),
  approveAdjustment: staffEndpoint({
    ...review,
    method: 'POST',
    path: '/money/adjustments/approve',
    request: z.object({ id: id('资金调整') }),
    reply: AdjustmentRow,
  }),
  rejectAdjustment: staffEndpoint({
    ...review,
    method: 'POST',
    path: '/money/adjustments/reject',
    request: z.object({ id: id('资金调整'), reason: text('驳回原因', 100) }),
    reply: AdjustmentRow,
  }),
};

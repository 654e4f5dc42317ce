import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { id, moneyText, optionalText } from '../../fields.ts';
import { epochMs, pageOf, pageQuery } from './common.ts';

export const ShopperRow = z.object({
  id: z.number().int(),
  username: z.string(),
  phone: z.string(),
  balance: moneyText,
  created_at: epochMs,
  frozen: z.boolean(),
});

export const ShopperDetail = z.object({
  shopper: ShopperRow.extend({
    rolling: moneyText,
    /** '' until the first paid order activates the account. */
    level: z.string(),
    invite_code: z.string(),
    inviter: z.object({ id: z.number().int(), username: z.string() }).nullable(),
    frozen_at: epochMs.nullable(),
  }),
  /** The balance against the sum of every movement the ledger holds: they agree unless something wrote around it. */
  ledger: z.object({ sum: moneyText, balance: moneyText, agrees: z.boolean() }),
});

export const LedgerRow = z.object({
  id: z.number().int(),
  type_name: z.string(),
  note: z.string(),
  /** Signed: a debit is negative. */
  amount: moneyText,
  balance_after: moneyText,
  created_at: epochMs,
});
export const ShopperOrderRow = z.object({
  oid: z.number().int(),
  order_sn: z.string(),
  good_name: z.string(),
  amount: moneyText,
  status_name: z.string(),
  created_at: epochMs,
});
export const DepositRow = z.object({
  id: z.number().int(),
  product: z.string(),
  amount: moneyText,
  income: moneyText,
  created_at: epochMs,
  taken_out_at: epochMs.nullable(),
});
export const InviteeRow = z.object({
  id: z.number().int(),
  username: z.string(),
  phone: z.string(),
  level: z.string(),
  created_at: epochMs,
});
export const SignInRow = z.object({ day: z.string(), reward: moneyText, created_at: epochMs });

const one = z.object({ id: id('用户') });

const read = <P extends string, R extends z.ZodType, T extends z.ZodType>(path: P, request: R, reply: T) =>
  staffEndpoint({ method: 'GET', family: 'admin', auth: 'staff', permission: 'shoppers.read', path, request, reply });

/** A page of one shopper's records, newest first. */
const records = <P extends string, T extends z.ZodType>(path: P, item: T) =>
  read(path, z.object({ id: id('用户'), ...pageQuery }), pageOf(item));

const freezing = <P extends string>(path: P) =>
  staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'shoppers.freeze',
    path,
    request: one,
    reply: ShopperRow,
  });

/** The shoppers: who they are, their money and records; staff never see or set a password. */
export const adminShoppers = {
  list: read('/shoppers', z.object({ q: optionalText('姓名或手机号', 32), ...pageQuery }), pageOf(ShopperRow)),
  detail: read('/shoppers/detail', one, ShopperDetail),
  ledger: records('/shoppers/ledger', LedgerRow),
  orders: records('/shoppers/orders', ShopperOrderRow),
  deposits: records('/shoppers/deposits', DepositRow),
  team: records('/shoppers/team', InviteeRow),
  signIns: records('/shoppers/signIns', SignInRow),
  /** Stops signing in and paying, and ends the shopper's sessions at once. */
  freeze: freezing('/shoppers/freeze'),
  unfreeze: freezing('/shoppers/unfreeze'),
};

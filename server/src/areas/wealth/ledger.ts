import { ALL_MONEY_TYPES, MONEY_DIRECTION, type MoneyLogEntry, type MoneyTypeMap } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { formatCents } from '../../http/money.ts';
import { invalid } from '../../http/reply.ts';
import { formatShopTime } from '@mirelda/contract';

/** Money types of the log: every balance change names one. */
export const MONEY_TYPE = {
  signIn: 1,
  purchase: 2,
  refund: 3,
  depositIn: 4,
  depositOut: 5,
  incomeClaim: 6,
  withdrawal: 7,
  gift: 8,
  /** Daily income into the rolling amount; capital details show only the balance, so it has no entry there. */
  dailyIncome: 9,
  /** A rejected withdrawal's amount back in the balance. */
  withdrawalReturn: 10,
  /** Staff took money out of a balance (a credit by staff is a gift). */
  deduction: 11,
} as const;

/** Labels of the types capital details can filter by. */
const TYPE_LABEL: Record<number, string> = {
  [MONEY_TYPE.signIn]: '签到奖励',
  [MONEY_TYPE.purchase]: '购物消费',
  [MONEY_TYPE.refund]: '订单退款',
  [MONEY_TYPE.depositIn]: '转入Brisella',
  [MONEY_TYPE.depositOut]: '转出Brisella',
  [MONEY_TYPE.incomeClaim]: '收益领取',
  [MONEY_TYPE.withdrawal]: '提现',
  [MONEY_TYPE.gift]: '系统赠送',
  [MONEY_TYPE.withdrawalReturn]: '提现退回',
  [MONEY_TYPE.deduction]: '系统扣减',
};

/** The label of a money type, as capital details show it. */
export const moneyTypeLabel = (type: number) => TYPE_LABEL[type] ?? '其他';

export function moneyTypeMap(): MoneyTypeMap {
  const map: MoneyTypeMap = { [String(ALL_MONEY_TYPES)]: '全部' };
  for (const [code, label] of Object.entries(TYPE_LABEL)) map[code] = label;
  return map;
}

/** A filter code from the client: -1 (all) or a type of the map. */
export function typeFilter(code: number): number | null {
  if (code === ALL_MONEY_TYPES) return null;
  if (!(code in TYPE_LABEL)) throw invalid('资金类型不存在');
  return code;
}

/** A page of the user's balance movements, newest first, of one type or of all. */
export async function moneyDetails(
  ctx: AppContext,
  userId: number,
  type: number | null,
  page: number,
  size: number,
): Promise<{ list: MoneyLogEntry[]; count: number }> {
  const db = ctx.store.db;
  let base = db.selectFrom('money_log').where('user_id', '=', userId).where('account', '=', 'money');
  if (type !== null) base = base.where('type', '=', type);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .select(['id', 'note', 'amount_cents', 'type', 'created_at', 'ref'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const states = await withdrawalStates(
    ctx,
    rows.filter((r) => r.type === MONEY_TYPE.withdrawal),
  );
  return countedPage(total.n, rows, (r) => ({
    id: r.id,
    describe: r.type === MONEY_TYPE.withdrawal ? withState(r.note, states.get(r.ref)) : r.note,
    money: formatCents(Math.abs(r.amount_cents)),
    status: r.amount_cents >= 0 ? MONEY_DIRECTION.in : MONEY_DIRECTION.out,
    create_time: formatShopTime(r.created_at),
    type: r.type,
    type_name: moneyTypeLabel(r.type),
  }));
}

/** What the shopper reads of a withdrawal's review: a second approval is still under review to them. */
const WITHDRAWAL_STATE: Record<string, string> = {
  pending: '审核中',
  reviewing: '审核中',
  paid: '已打款',
  rejected: '已驳回',
};

const withState = (note: string, status: string | undefined) =>
  status && WITHDRAWAL_STATE[status] ? `${note}（${WITHDRAWAL_STATE[status]}）` : note;

/** The review state of the withdrawals a page of the log shows, by the request id each entry names. */
async function withdrawalStates(ctx: AppContext, rows: { ref: string }[]): Promise<Map<string, string>> {
  const ids = rows.map((r) => Number(r.ref)).filter((n) => Number.isSafeInteger(n) && n > 0);
  if (ids.length === 0) return new Map();
  const found = await ctx.store.db
    .selectFrom('withdrawal_requests')
    .select(['id', 'status'])
    .where('id', 'in', ids)
    .execute();
  return new Map(found.map((w) => [String(w.id), w.status]));
}

/** A page of a counted list; SQLite counts may arrive as big integers. */
export function countedPage<R, T>(count: number | bigint, rows: R[], toItem: (row: R) => T) {
  return { count: Number(count), list: rows.map(toItem) };
}

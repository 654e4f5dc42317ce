import { ORDER_STATUS } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { formatCents } from '../../http/money.ts';
import { ApiError } from '../../http/reply.ts';
import { expireOverdueOrders } from '../shopping/orders.ts';
import { markPaid } from './payment.ts';
import { keyedHash, sameText } from './secret.ts';
import { assertPayable, ownOrder, unpayableReason } from './status.ts';
import { FROZEN_INFO, isFrozen } from '../accounts/frozen.ts';

/**
 * Payment links to the shop's own sandbox payment page. A link names its
 * order and its end of validity and is signed over both together with the
 * order's serial and amount, so it pays that order, at that amount, only.
 */

export const SANDBOX_PAGE = '/pay/sandbox';
/** The shop's page of one order, where "返回商城" leads once it is paid. */
const ORDER_PAGE = '/pages/order/detail2';
const LINK_TTL = 30 * 60_000;

export interface LinkParams {
  oid: string;
  exp: string;
  sig: string;
}

const sign = (secret: string, order: { oid: number; order_sn: string; amount_cents: number }, exp: number) =>
  keyedHash(secret, 'pay-link', order.oid, order.order_sn, order.amount_cents, exp);

/** An absolute link to the sandbox page for one of the user's unpaid orders. */
export async function paymentLink(
  ctx: AppContext,
  secret: string,
  userId: number,
  oid: number,
  origin: string,
): Promise<string> {
  await expireOverdueOrders(ctx);
  const order = await ownOrder(ctx.store.db, userId, oid);
  assertPayable(order, ctx.now());
  const exp = ctx.now() + LINK_TTL;
  const query = new URLSearchParams({ oid: String(order.oid), exp: String(exp), sig: sign(secret, order, exp) });
  return `${origin}${SANDBOX_PAGE}?${query.toString()}`;
}

/** What the page shows. Only `pay` offers the button. */
export type LinkState =
  | { kind: 'pay'; orderSn: string; amount: string; params: LinkParams }
  | { kind: 'paid'; oid: number; orderSn: string; amount: string }
  | { kind: 'refused'; message: string };

const refused = (message: string): LinkState => ({ kind: 'refused', message });

/** Judges a link as it came: altered, expired, or good for its order in its present state. */
async function judge(ctx: AppContext, secret: string, params: Partial<LinkParams>) {
  const { oid = '', exp = '', sig = '' } = params;
  if (!/^\d{1,15}$/.test(oid) || !/^\d{1,15}$/.test(exp) || !/^[\w-]{43}$/.test(sig)) return null;
  const order = await ctx.store.db
    .selectFrom('orders')
    .selectAll()
    .where('oid', '=', Number(oid))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!order || !sameText(sign(secret, order, Number(exp)), sig)) return null;
  return { order, expired: Number(exp) <= ctx.now(), params: { oid, exp, sig } };
}

export async function linkState(ctx: AppContext, secret: string, params: Partial<LinkParams>): Promise<LinkState> {
  await expireOverdueOrders(ctx);
  const found = await judge(ctx, secret, params);
  if (!found) return refused('支付链接无效');
  const { order } = found;
  const shown = { orderSn: order.order_sn, amount: formatCents(order.amount_cents) };
  if (order.status !== ORDER_STATUS.awaitingPayment && order.paid_at !== null) {
    return { kind: 'paid', oid: order.oid, ...shown };
  }
  if (found.expired) return refused('支付链接已过期，请回到商城重新发起支付');
  const reason = unpayableReason(order, ctx.now());
  if (reason) return refused(reason);
  if (await isFrozen(ctx.store.db, order.user_id)) return refused(FROZEN_INFO);
  return { kind: 'pay', ...shown, params: found.params };
}

/** "确认支付" on the page: pays the link's own order, once. `justPaid` tells this payment from an earlier one. */
export async function payByLink(
  ctx: AppContext,
  secret: string,
  params: Partial<LinkParams>,
): Promise<{ state: LinkState; justPaid: boolean }> {
  const state = await linkState(ctx, secret, params);
  if (state.kind !== 'pay') return { state, justPaid: false };
  const oid = Number(state.params.oid);
  try {
    await ctx.store.transact(async (trx) => {
      const order = await trx.selectFrom('orders').select('user_id').where('oid', '=', oid).executeTakeFirstOrThrow();
      await markPaid(trx, { oid, userId: order.user_id }, 'link', state.params.sig, ctx.now());
    });
  } catch (error) {
    // Paid by another tab or method in the meantime: the page says how the order stands now.
    if (error instanceof ApiError) return { state: await linkState(ctx, secret, params), justPaid: false };
    throw error;
  }
  return { state: { kind: 'paid', oid, orderSn: state.orderSn, amount: state.amount }, justPaid: true };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The sandbox page; every value in it is escaped, and only a payable link gets the form. */
export function renderLinkPage(state: LinkState, justPaid = false): string {
  const title = state.kind === 'refused' ? '无法支付' : state.kind === 'paid' ? '支付成功' : '收银台';
  const facts =
    state.kind === 'refused'
      ? `<p class="error">${escapeHtml(state.message)}</p>`
      : `<dl><dt>订单编号</dt><dd>${escapeHtml(state.orderSn)}</dd><dt>支付金额</dt><dd class="amount">￥${escapeHtml(state.amount)}</dd></dl>`;
  const action =
    state.kind === 'pay'
      ? `<form method="post" action="${SANDBOX_PAGE}">${(['oid', 'exp', 'sig'] as const)
          .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(state.params[k])}">`)
          .join('')}<button type="submit">确认支付</button></form>`
      : state.kind === 'paid'
        ? `<p class="done">${justPaid ? '支付成功，请回到商城查看订单' : '该订单已支付'}</p>` +
          `<a class="back" href="${ORDER_PAGE}?order_sn=${state.oid}">返回商城</a>`
        : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#333}main{max-width:420px;margin:40px auto;background:#fff;padding:24px;border-radius:8px}
h1{font-size:20px;margin:0 0 16px}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px}dt{color:#999}dd{margin:0;word-break:break-all}
.amount{color:#f30;font-weight:bold}.error{color:#c00}.done{color:#090}button{width:100%;padding:12px;border:0;border-radius:6px;background:#1677ff;color:#fff;font-size:16px}
a.back{display:block;margin-top:16px;padding:12px;border-radius:6px;background:#1677ff;color:#fff;font-size:16px;text-align:center;text-decoration:none}
.note{color:#999;font-size:12px;margin-top:16px}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${facts}${action}<p class="note">沙箱支付：不会产生真实扣款</p></main></body></html>`;
}

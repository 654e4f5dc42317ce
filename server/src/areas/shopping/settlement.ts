import type { SettlementData } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { int } from '../../http/fields.ts';
import { formatCents } from '../../http/money.ts';
import { invalid, notFound } from '../../http/reply.ts';
import { defaultAddress, ownAddress, toDisplayed } from './addresses.ts';
import {
  assertBuyable,
  cartLines,
  invalidReason,
  lineAmountCents,
  parseIdList,
  specLine,
  specText,
  type GoodsLine,
} from './lines.ts';
import { expireOverdueOrders } from './orders.ts';

/**
 * What a settlement form asks to buy: one option at once (a specification id
 * with a quantity), or cart lines: the selected ones, or, after a refused
 * submission, the lines whose ids the client sends back.
 */
export type Purchase = { kind: 'buy'; specId: number; quantity: number } | { kind: 'cart'; lineIds: number[] | null };

const quantityField = int('购买数量', 1, 99_999);

export function purchaseOf(cartId: string, num: string): Purchase {
  if (/^\d+$/.test(cartId) && num !== '') {
    const quantity = quantityField.safeParse(num);
    if (!quantity.success) throw invalid(quantity.error.issues[0]?.message ?? '购买数量不正确');
    if (Number(cartId) < 1) throw invalid('请选择规格');
    return { kind: 'buy', specId: Number(cartId), quantity: quantity.data };
  }
  if (cartId === '') return { kind: 'cart', lineIds: null };
  const lineIds = parseIdList(cartId);
  if (!lineIds) throw invalid('购物车商品不正确');
  return { kind: 'cart', lineIds };
}

async function linesOf(ctx: AppContext, userId: number, purchase: Purchase): Promise<GoodsLine[]> {
  const db = ctx.store.db;
  let lines: GoodsLine[];
  if (purchase.kind === 'buy') {
    const line = await specLine(db, purchase.specId, purchase.quantity);
    if (!line) throw notFound('商品不存在');
    lines = [line];
  } else if (purchase.lineIds) {
    lines = await cartLines(db, userId, purchase.lineIds);
  } else {
    // From the cart: the selected lines that can still be bought.
    lines = (await cartLines(db, userId)).filter((l) => l.isChecked === 1 && !invalidReason(l));
  }
  if (!lines.length) throw invalid('请选择要结算的商品');
  assertBuyable(lines);
  return lines;
}

/** The order as it would be created: address, goods lines, charges and the amount to pay. */
export async function settle(
  ctx: AppContext,
  userId: number,
  addressId: number | '',
  purchase: Purchase,
): Promise<SettlementData> {
  await expireOverdueOrders(ctx);
  const db = ctx.store.db;
  // A chosen address deleted since it was chosen is answered with the default instead of a refusal:
  // the client keeps its stored choice, and a refused preview would leave it nothing to tap to choose
  // again. The order itself still refuses the address.
  const chosen = addressId === '' ? undefined : await ownAddress(db, userId, addressId);
  const address = chosen ?? (await defaultAddress(db, userId));
  const lines = await linesOf(ctx, userId, purchase);
  const goodsCents = lines.reduce((sum, l) => sum + lineAmountCents(l), 0);
  // Freight is charged per goods line.
  const freightCents = lines.reduce((sum, l) => sum + l.freightCents, 0);
  return {
    address: { show: true, address_id: address?.id ?? '', field: address ? toDisplayed(address) : {} },
    goods: {
      list: lines.map((l) => ({
        id: l.lineId ?? l.specId,
        goods_id: l.goodsId,
        specifications_image_url: l.picture,
        good_name: l.goodName,
        specifications: specText(l),
        money: formatCents(l.priceCents),
        quantity: l.quantity,
        is_invalid: false,
      })),
    },
    charges: [
      { label: '商品金额', text: `¥${formatCents(goodsCents)}` },
      { label: '运费', text: freightCents ? `¥${formatCents(freightCents)}` : '包邮' },
    ],
    submit: { order_amount: formatCents(goodsCents + freightCents), text: '提交订单' },
  };
}

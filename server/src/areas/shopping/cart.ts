/*
 * Keeps a user's cart lines and builds the cart view with its totals. Apart from addToCart, which
 * checks goods and option itself, the code judges whether a line can be bought through
 * invalidReason, against current goods and stock. A stored check mark can therefore outlive the
 * line's validity, and viewCart leaves such lines out of its sums. Adding, editing and selecting
 * read and write inside one transaction, so a refusal thrown midway changes nothing.
 */
import type { CartData, CartLine } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import { formatCents } from '../../http/money.ts';
import { conflict, invalid, notFound } from '../../http/reply.ts';
import { cartLines, invalidReason, lineAmountCents, type GoodsLine } from './lines.ts';

export const THEME_RED = '#c8102e';

export interface AddToCart {
  goodsId: number;
  specId: number;
  quantity: number;
}

/** Puts pieces of one option into the cart, onto the line of that option when there is one. */
export async function addToCart(ctx: AppContext, userId: number, add: AddToCart): Promise<number> {
  return ctx.store.transact(async (trx) => {
    const goods = await trx.selectFrom('goods').select('status').where('id', '=', add.goodsId).executeTakeFirst();
    if (!goods) throw notFound('商品不存在');
    if (goods.status !== 1) throw conflict('商品已下架');
    const spec = await trx
      .selectFrom('goods_specs')
      .select(['goods_id', 'stock', 'disabled'])
      .where('id', '=', add.specId)
      .executeTakeFirst();
    // The option must belong to the goods named, or the on-sale check above would have judged a
    // different item.
    if (!spec || spec.goods_id !== add.goodsId || spec.disabled) throw invalid('该规格不可选');
    const held = await trx
      .selectFrom('cart_lines')
      .select(['id', 'quantity'])
      .where('user_id', '=', userId)
      .where('spec_id', '=', add.specId)
      .executeTakeFirst();
    // Stock is held against the line's total, not just the added pieces: 3 held plus 2 more is
    // refused at a stock of 4 and accepted at 5.
    if ((held?.quantity ?? 0) + add.quantity > spec.stock) throw conflict('库存不足');
    // Only the quantity grows here; an unchecked line stays unchecked, while a new line starts
    // checked.
    if (held) {
      await trx
        .updateTable('cart_lines')
        .set({ quantity: held.quantity + add.quantity })
        .where('id', '=', held.id)
        .execute();
      return held.id;
    }
    const row = await trx
      .insertInto('cart_lines')
      .values({
        user_id: userId,
        goods_id: add.goodsId,
        spec_id: add.specId,
        quantity: add.quantity,
        is_checked: 1,
        created_at: ctx.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * Takes lines from cartLines only, since a buy-now line has a null lineId.
 */
function toCartLine(line: GoodsLine): CartLine {
  const reason = invalidReason(line);
  return {
    id: line.lineId!,
    goods_id: line.goodsId,
    good_name: line.goodName,
    good_logo: line.picture,
    // The client shows the two joined: "颜色：" + "青瓷".
    specifications: `${line.attrName}：`,
    specifications_name: line.label,
    money: formatCents(line.priceCents),
    quantity: line.quantity,
    is_checked: line.isChecked,
    is_invalid: reason !== '',
    reason,
  };
}

/** The cart with its footer; lines that cannot be bought are shown but never counted. */
export async function viewCart(ctx: AppContext, userId: number): Promise<CartData> {
  const lines = await cartLines(ctx.store.db, userId);
  const valid = lines.filter((l) => !invalidReason(l));
  const checked = valid.filter((l) => l.isChecked === 1);
  // Sums whole cents and formats once at the end: 2 × 1250 plus 1 × 300 gives 2800. With nothing
  // checked the total is 0.
  const total = checked.reduce((sum, l) => sum + lineAmountCents(l), 0);
  // Without the test for a valid line, a cart holding none would compare 0 with 0 and show as all
  // checked.
  return {
    list: lines.map(toCartLine),
    submit: {
      show: lines.length > 0,
      data: {
        field: {
          is_all_checked: valid.length > 0 && checked.length === valid.length,
          is_can_submit: checked.length > 0,
          total_money: formatCents(total),
          checked_count: checked.length,
          button_text: `结算(${checked.length})`,
        },
        style: { background: THEME_RED },
      },
    },
  };
}

export interface CartEdit {
  id: number;
  quantity: number;
  isChecked: 0 | 1;
}

export async function editCartLine(ctx: AppContext, userId: number, edit: CartEdit): Promise<void> {
  await ctx.store.transact(async (trx) => {
    // The lookup is limited to this user, so another user's line counts as missing and the update
    // below can go by id alone.
    const [line] = await cartLines(trx, userId, [edit.id]);
    if (!line) throw notFound('购物车商品不存在');
    // A quantity left as it was is not judged again, so a line whose stock fell can still be unchecked.
    if (edit.quantity !== line.quantity && edit.quantity > line.stock) throw conflict('库存不足');
    // Judged with the new quantity: at a stock of 2, a line of 5 can be checked if the same edit
    // lowers it to 2.
    if (edit.isChecked === 1 && invalidReason({ ...line, quantity: edit.quantity }))
      throw conflict('该商品已失效，不能选中');
    await trx
      .updateTable('cart_lines')
      .set({ quantity: edit.quantity, is_checked: edit.isChecked })
      .where('id', '=', line.lineId!)
      .execute();
  });
}

export async function deleteCartLine(ctx: AppContext, userId: number, id: number): Promise<void> {
  const res = await ctx.store.db
    .deleteFrom('cart_lines')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // No row deleted means the line is already gone or belongs to another user; both get the same
  // answer.
  if (res.numDeletedRows === 0n) throw notFound('购物车商品不存在');
}

/** 1: every line that can be bought is selected; 0: none is. */
export async function selectAll(ctx: AppContext, userId: number, status: 0 | 1): Promise<void> {
  await ctx.store.transact(async (trx) => {
    if (status === 0) {
      await trx.updateTable('cart_lines').set({ is_checked: 0 }).where('user_id', '=', userId).execute();
      return;
    }
    // Lines that cannot be bought keep the mark they had, whereas clearing above resets them too.
    const ids = (await cartLines(trx, userId)).filter((l) => !invalidReason(l)).map((l) => l.lineId!);
    // Skipped when nothing can be bought, as there would be no ids to match.
    if (ids.length) await trx.updateTable('cart_lines').set({ is_checked: 1 }).where('id', 'in', ids).execute();
  });
}

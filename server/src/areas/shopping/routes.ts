/*
 * Connects the cart, settlement, order and address endpoints to the functions that do the work.
 * Handlers pass the request's input and user id on and wrap the outcome in `ok`; refusals travel
 * as thrown errors. Adding, viewing, editing and selecting cart lines first wait for overdue
 * orders to be expired, so they act on the state that leaves behind.
 */
import type { FastifyPluginAsync } from 'fastify';
import { endpoints } from '@mirelda/contract/api';
import { invalid, ok } from '../../http/reply.ts';
import { route } from '../../http/route.ts';
import { addressDetail, deleteAddress, listAddresses, saveAddress } from './addresses.ts';
import { addToCart, deleteCartLine, editCartLine, selectAll, viewCart } from './cart.ts';
import { parseIdList } from './lines.ts';
import { expireOverdueOrders, orderFromCart, orderNow } from './orders.ts';
import { purchaseOf, settle } from './settlement.ts';

const { cart, addresses } = endpoints;

export const shoppingArea: FastifyPluginAsync = async (app) => {
  route(app, cart.add, async ({ input, userId, app: ctx }) => {
    await expireOverdueOrders(ctx);
    const lineId = await addToCart(ctx, userId, {
      goodsId: input.gid,
      specId: input.specifications_id,
      quantity: input.quantity,
    });
    return ok({ id: lineId });
  });

  route(app, cart.view, async ({ userId, app: ctx }) => {
    await expireOverdueOrders(ctx);
    return ok(await viewCart(ctx, userId));
  });

  route(app, cart.edit, async ({ input, userId, app: ctx }) => {
    await expireOverdueOrders(ctx);
    // The cast only satisfies the compiler and checks nothing at run time, so the value must
    // already be 0 or 1 in the input.
    await editCartLine(ctx, userId, { id: input.id, quantity: input.quantity, isChecked: input.is_checked as 0 | 1 });
    return ok(undefined);
  });

  route(app, cart.remove, async ({ input, userId, app: ctx }) => {
    await deleteCartLine(ctx, userId, input.id);
    return ok(undefined);
  });

  route(app, cart.selectAll, async ({ input, userId, app: ctx }) => {
    await expireOverdueOrders(ctx);
    await selectAll(ctx, userId, input.status as 0 | 1);
    return ok(undefined);
  });

  route(app, cart.settle, async ({ input, userId, app: ctx }) => {
    // No expiry call is needed here because `settle` makes it itself. `purchaseOf` runs first, so
    // a malformed id list or quantity is refused before any database work.
    return ok(await settle(ctx, userId, input.address_id, purchaseOf(input.cart_id, input.num)));
  });

  route(app, cart.orderFromCart, async ({ input, userId, app: ctx }) => {
    // An empty string becomes an empty list, which is truthy and passes the next check; only a
    // list that `parseIdList` cannot read is refused there.
    const lineIds = input.ShoppingCartId === '' ? [] : parseIdList(input.ShoppingCartId);
    if (!lineIds) throw invalid('购物车商品不正确');
    // On this endpoint `cart_id` carries the address id, and the cart lines come from
    // `ShoppingCartId`.
    const oids = await orderFromCart(ctx, { userId, addressId: input.cart_id, remarks: input.remarks }, lineIds);
    return ok({ oids }, { info: '下单成功' });
  });

  route(app, cart.orderNow, async ({ input, userId, app: ctx }) => {
    // Cart id "12" with num "2" gives a purchase of specification 12, quantity 2. With an empty
    // num the same id is read as a cart line list, which the next check refuses.
    const purchase = purchaseOf(input.cart_id, input.num);
    if (purchase.kind !== 'buy') throw invalid('请选择要结算的商品');
    const oids = await orderNow(
      ctx,
      { userId, addressId: input.address_id, remarks: input.remarks },
      purchase.specId,
      purchase.quantity,
    );
    return ok({ oids }, { info: '下单成功' });
  });

  route(app, addresses.list, async ({ input, userId, app: ctx }) => {
    return ok(await listAddresses(ctx, userId, input.page, input.size));
  });

  route(app, addresses.add, async ({ input, userId, app: ctx }) => {
    // The null stands where the update route passes the id of an existing address.
    return ok({ id: await saveAddress(ctx, userId, null, input) }, { info: '保存成功' });
  });

  route(app, addresses.update, async ({ input, userId, app: ctx }) => {
    await saveAddress(ctx, userId, input.id, input);
    return ok(undefined, { info: '保存成功' });
  });

  route(app, addresses.remove, async ({ input, userId, app: ctx }) => {
    await deleteAddress(ctx, userId, input.id);
    return ok(undefined, { info: '删除成功' });
  });

  route(app, addresses.detail, async ({ input, userId, app: ctx }) => {
    return ok(await addressDetail(ctx, userId, input.address_id));
  });
};

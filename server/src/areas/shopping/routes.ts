import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { id, int, optionalText, paging } from '../../http/fields.ts';
import { invalid, ok } from '../../http/reply.ts';
import { mainRoute } from '../../http/route.ts';
import { addressDetail, addressFields, deleteAddress, listAddresses, saveAddress } from './addresses.ts';
import { addToCart, deleteCartLine, editCartLine, selectAll, viewCart } from './cart.ts';
import { parseIdList } from './lines.ts';
import { expireOverdueOrders, orderFromCart, orderNow } from './orders.ts';
import { purchaseOf, settle } from './settlement.ts';

/** The sheet sends its choice as it stands: empty or 0 when no option is chosen. */
const specChoice = z
  .union([z.number(), z.string(), z.null()], { error: '请选择规格' })
  .optional()
  .transform((v) => (v == null || String(v).trim() === '' ? 0 : v))
  .pipe(int('规格', 0))
  .refine((v) => v > 0, { error: '请选择规格' });

/** An address id, or '' when none is chosen yet. */
const addressRef = optionalText('收货地址', 20).transform((v, c): number | '' => {
  if (v === '') return '';
  if (/^[1-9]\d{0,15}$/.test(v)) return Number(v);
  c.addIssue({ code: 'custom', message: '收货地址不正确' });
  return z.NEVER;
});

const settlementForm = z.object({
  address_id: addressRef,
  cart_id: optionalText('商品', 2000),
  remarks: optionalText('备注', 200),
  num: optionalText('购买数量', 10),
});

const GET_ADDRESS_URL = '/api/users/getaddress';

export const shoppingArea: FastifyPluginAsync = async (app) => {
  mainRoute(
    app,
    '/Shoppingcart/addshoppingcart',
    {
      auth: 'user',
      input: z.object({ gid: id('商品'), specifications_id: specChoice, quantity: int('购买数量', 1, 99_999) }),
    },
    async ({ input, userId, app: ctx }) => {
      await expireOverdueOrders(ctx);
      const lineId = await addToCart(ctx, userId, {
        goodsId: input.gid,
        specId: input.specifications_id,
        quantity: input.quantity,
      });
      return ok({ id: lineId });
    },
  );

  mainRoute(
    app,
    '/Shoppingcart/getshoppingcart',
    { auth: 'user', input: z.object({}) },
    async ({ userId, app: ctx }) => {
      await expireOverdueOrders(ctx);
      return ok(await viewCart(ctx, userId));
    },
  );

  mainRoute(
    app,
    '/Shoppingcart/edit',
    {
      auth: 'user',
      input: z.object({ id: id('购物车商品'), quantity: int('数量', 1, 99_999), is_checked: int('选中状态', 0, 1) }),
    },
    async ({ input, userId, app: ctx }) => {
      await expireOverdueOrders(ctx);
      await editCartLine(ctx, userId, { id: input.id, quantity: input.quantity, isChecked: input.is_checked as 0 | 1 });
      return ok(undefined);
    },
  );

  mainRoute(
    app,
    '/Shoppingcart/shoppingcartDelete',
    { auth: 'user', input: z.object({ id: id('购物车商品') }) },
    async ({ input, userId, app: ctx }) => {
      await deleteCartLine(ctx, userId, input.id);
      return ok(undefined);
    },
  );

  mainRoute(
    app,
    '/Shoppingcart/changeSelectStatus',
    { auth: 'user', input: z.object({ status: int('选择状态', 0, 1) }) },
    async ({ input, userId, app: ctx }) => {
      await expireOverdueOrders(ctx);
      await selectAll(ctx, userId, input.status as 0 | 1);
      return ok(undefined);
    },
  );

  mainRoute(
    app,
    '/Shoppingcart/settlement',
    { auth: 'user', input: settlementForm },
    async ({ input, userId, app: ctx }) => {
      return ok(await settle(ctx, userId, input.address_id, purchaseOf(input.cart_id, input.num)));
    },
  );

  mainRoute(
    app,
    '/Shoppingcart/runOrder',
    {
      auth: 'user',
      // The address id travels as `cart_id`.
      input: z.object({
        ShoppingCartId: optionalText('购物车商品', 2000),
        cart_id: addressRef,
        remarks: optionalText('备注', 200),
      }),
    },
    async ({ input, userId, app: ctx }) => {
      const lineIds = input.ShoppingCartId === '' ? [] : parseIdList(input.ShoppingCartId);
      if (!lineIds) throw invalid('购物车商品不正确');
      const oids = await orderFromCart(ctx, { userId, addressId: input.cart_id, remarks: input.remarks }, lineIds);
      return ok({ oids }, { info: '下单成功' });
    },
  );

  mainRoute(app, '/Order/orders', { auth: 'user', input: settlementForm }, async ({ input, userId, app: ctx }) => {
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

  mainRoute(
    app,
    '/users/getaddress',
    { auth: 'user', input: z.object(paging) },
    async ({ input, userId, app: ctx }) => {
      return ok(await listAddresses(ctx, userId, input.page, input.size));
    },
  );

  mainRoute(
    app,
    '/users/address',
    { auth: 'user', input: z.object(addressFields) },
    async ({ input, userId, app: ctx }) => {
      return ok({ id: await saveAddress(ctx, userId, null, input) }, { info: '保存成功' });
    },
  );

  mainRoute(
    app,
    '/users/updateaddress',
    {
      auth: 'user',
      input: z.object({ id: id('收货地址'), ...addressFields }),
    },
    async ({ input, userId, app: ctx }) => {
      await saveAddress(ctx, userId, input.id, input);
      return ok(undefined, { info: '保存成功' });
    },
  );

  mainRoute(
    app,
    '/users/deleteaddress',
    { auth: 'user', input: z.object({ id: id('收货地址') }) },
    async ({ input, userId, app: ctx }) => {
      await deleteAddress(ctx, userId, input.id);
      return ok(undefined, { info: '删除成功' });
    },
  );

  mainRoute(
    app,
    '/users/detail',
    { auth: 'user', input: z.object({ address_id: id('收货地址') }) },
    async ({ input, userId, app: ctx }) => {
      return ok(await addressDetail(ctx, userId, input.address_id));
    },
  );

  // The address list toasts `message` where every other caller reads `info`: its refusals carry both.
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (req.routeOptions.url !== GET_ADDRESS_URL) return payload;
    const body = payload as { code?: number; info?: string; message?: string };
    return body && body.code !== 200 && body.info !== undefined && body.message === undefined
      ? { ...body, message: body.info }
      : payload;
  });
};

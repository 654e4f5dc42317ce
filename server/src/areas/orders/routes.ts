import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { Code, PAYMENT_STATUS } from '@mirelda/contract';
import { id, int, mobile, optionalText, paging, text } from '../../http/fields.ts';
import { shopOrigin } from '../../http/origin.ts';
import { ApiError, invalid, ok } from '../../http/reply.ts';
import { mainRoute, plainRoute } from '../../http/route.ts';
import { bindCard, confirmCardPayment, payWithBoundCard, verifyBinding } from './bank.ts';
import { findOrder, listOrders, orderStatistics, plainDetail, plainList, statusFilter } from './listing.ts';
import { cancelOrder, confirmReceipt, deleteOrder } from './operations.ts';
import { payByBalance } from './payment.ts';
import { SANDBOX_PAGE, linkState, payByLink, paymentLink, renderLinkPage, type LinkState } from './payment-link.ts';
import { requestRefund } from './refunds.ts';
import { logistics } from './shipping.ts';

const orderId = z.object({ orderId: id('订单') });

/** A code of six digits, as typed. */
const smsCode = (label: string) => text(label, 6).regex(/^\d{6}$/, { error: `请输入6位数字${label}` });
const recordNo = (label: string) => text(label, 64).regex(/^[0-9a-f]{24}$/, { error: `${label}不正确` });

const cardForm = z.object({
  bankcardnumber: z
    .union([z.string(), z.number()], { error: '请输入银行卡号' })
    .transform((v) => String(v).replace(/\s+/g, ''))
    .pipe(z.string().regex(/^\d{12,19}$/, { error: '请输入正确的银行卡号' })),
  bankcardname: text('持卡人姓名', 30),
  certificatenumber: text('身份证号', 18).regex(/^\d{17}[\dXx]$/, { error: '请输入正确的身份证号' }),
  bankmobilenumber: mobile(),
});

const LINK_PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  // The link is the payment's key: it must not leak to other sites.
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

function sendLinkPage(reply: FastifyReply, state: LinkState, justPaid = false) {
  const status = state.kind === 'refused' ? 403 : 200;
  return reply.status(status).headers(LINK_PAGE_HEADERS).send(renderLinkPage(state, justPaid));
}

export const ordersArea: FastifyPluginAsync = async (app) => {
  const secret = app.ctx.secret;

  mainRoute(
    app,
    '/Order/getOrders',
    { auth: 'user', input: z.object({ ...paging, status: optionalText('订单状态', 2) }) },
    async ({ input, userId, app: ctx }) =>
      ok(await listOrders(ctx, userId, statusFilter(input.status), input.page, input.size)),
  );

  mainRoute(app, '/Order/getorderfind', { auth: 'user', input: orderId }, async ({ input, userId, app: ctx }) =>
    ok(await findOrder(ctx, userId, input.orderId)),
  );

  // The mine tab zeroes its counters on 400, the code of "nobody signed in".
  mainRoute(app, '/Order/statistics', { auth: 'optional', input: z.object({}) }, async ({ userId, app: ctx }) => {
    if (userId === null) throw new ApiError(Code.noUser, '请先登录');
    return ok(await orderStatistics(ctx, userId));
  });

  mainRoute(app, '/Order/cancelOrder', { auth: 'user', input: orderId }, async ({ input, userId, app: ctx }) => {
    await cancelOrder(ctx, userId, input.orderId);
    return ok(undefined, { info: '订单已取消' });
  });

  mainRoute(app, '/Order/confirmreceipt', { auth: 'user', input: orderId }, async ({ input, userId, app: ctx }) => {
    await confirmReceipt(ctx, userId, input.orderId);
    return ok(undefined, { info: '已确认收货' });
  });

  mainRoute(app, '/Order/deleteOrder', { auth: 'user', input: orderId }, async ({ input, userId, app: ctx }) => {
    await deleteOrder(ctx, userId, input.orderId);
    return ok(undefined, { info: '订单已删除' });
  });

  mainRoute(app, '/Order/logistics', { auth: 'user', input: orderId }, async ({ input, userId, app: ctx }) =>
    ok(await logistics(ctx, userId, input.orderId)),
  );

  mainRoute(
    app,
    '/Order/payment',
    {
      auth: 'user',
      input: z.object({
        // The method list names the path; the server needs none of it.
        api: optionalText('支付接口', 100),
        oid: id('订单'),
        status: int('支付方式', 1, 4),
        py_password: optionalText('支付密码', 20, { secret: true }),
      }),
    },
    async ({ input, userId, req, app: ctx }) => {
      switch (input.status) {
        case PAYMENT_STATUS.balance:
          if (input.py_password === '') throw invalid('请输入支付密码');
          await payByBalance(ctx, userId, input.oid, input.py_password);
          return ok({}, { info: '支付成功' });
        case PAYMENT_STATUS.link: {
          const link = await paymentLink(ctx, secret, userId, input.oid, shopOrigin(ctx.settings, req));
          return ok({ expend: { pay_info: link } }, { code: Code.alipayOk, info: '请在打开的页面完成支付' });
        }
        case PAYMENT_STATUS.wechat:
          throw invalid('微信支付请在微信中完成');
        default:
          throw invalid('银行卡支付请填写银行卡信息');
      }
    },
  );

  mainRoute(app, '/Payment/binding', { auth: 'user', input: cardForm }, async ({ input, userId, req, app: ctx }) => {
    const card = { cardNumber: input.bankcardnumber, holder: input.bankcardname, mobile: input.bankmobilenumber };
    const binding = await bindCard(ctx, secret, userId, card, req.ip);
    return binding.kind === 'bound'
      ? ok({ certcode: binding.certcode }, { code: Code.cardAlreadyBound, info: '银行卡已绑定' })
      : ok(
          { businessrecordnumber: binding.businessrecordnumber },
          { code: Code.cardBindingStarted, info: '验证码已发送至银行预留手机号' },
        );
  });

  mainRoute(
    app,
    '/Payment/verification',
    { auth: 'user', input: z.object({ verifycode: smsCode('验证码'), businessrecordnumber: recordNo('绑定记录') }) },
    async ({ input, userId, app: ctx }) =>
      ok(await verifyBinding(ctx, userId, { recordNo: input.businessrecordnumber, code: input.verifycode }), {
        info: '绑定成功，支付验证码已发送',
      }),
  );

  mainRoute(
    app,
    '/Payment/payments',
    {
      auth: 'user',
      // `money` is the card's unit price as the client holds it; the order's own amount is charged.
      input: z.object({ money: optionalText('金额', 20), orderId: id('订单'), certcode: recordNo('银行卡') }),
    },
    async ({ input, userId, app: ctx }) =>
      ok(await payWithBoundCard(ctx, userId, { certcode: input.certcode, oid: input.orderId }), {
        info: '支付验证码已发送',
      }),
  );

  mainRoute(
    app,
    '/Payment/quickpayments',
    {
      auth: 'user',
      input: z.object({
        verifycode: smsCode('验证码'),
        businessrecordnumber: recordNo('支付记录'),
        orderId: id('订单'),
        businessnumber: recordNo('支付记录'),
      }),
    },
    async ({ input, userId, app: ctx }) => {
      await confirmCardPayment(ctx, userId, {
        recordNo: input.businessrecordnumber,
        businessNo: input.businessnumber,
        oid: input.orderId,
        code: input.verifycode,
      });
      return ok(undefined, { info: '支付成功' });
    },
  );

  mainRoute(
    app,
    '/Returngoods/handle',
    {
      auth: 'user',
      input: z.object({
        content: optionalText('退款描述', 500, { multiline: true }),
        imgs: optionalText('图片', 2000),
        order_id: id('订单'),
      }),
    },
    async ({ input, userId, app: ctx }) => {
      await requestRefund(ctx, userId, { oid: input.order_id, content: input.content, imgs: input.imgs });
      return ok(undefined, { info: '退款申请已提交' });
    },
  );

  plainRoute(
    app,
    '/order',
    {
      input: z.object({
        ...paging,
        order_status: optionalText('订单状态', 2),
        is_comment: optionalText('评价状态', 2),
      }),
    },
    async ({ input, userId, app: ctx }) =>
      plainList(ctx, userId, { orderStatus: input.order_status, isComment: input.is_comment }, input.page, input.size),
  );

  plainRoute(
    app,
    '/order/detail',
    { input: z.object({ order_sn: text('订单编号', 40) }) },
    async ({ input, userId, app: ctx }) => plainDetail(ctx, userId, input.order_sn),
  );

  // The sandbox payment page opens in a browser tab with no login: the signed link is its only key.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.get(SANDBOX_PAGE, async (req, reply) =>
    sendLinkPage(reply, await linkState(app.ctx, secret, req.query as Record<string, string>)),
  );
  app.post(SANDBOX_PAGE, async (req, reply) => {
    const { state, justPaid } = await payByLink(app.ctx, secret, (req.body ?? {}) as Record<string, string>);
    return sendLinkPage(reply, state, justPaid);
  });
};

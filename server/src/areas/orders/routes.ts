/*
 * Puts the HTTP endpoints of orders, payments, bank cards and refunds on a Fastify instance.
 * Handlers given to `route` get the input, the user id and the app context, pass the work to a
 * function of a neighbouring module, and choose the envelope, code and message of the answer. A
 * refusal is thrown, from here or from below, so the success message after an awaited call goes
 * out only when that call succeeded. The sandbox payment page stands apart: it is registered on
 * Fastify directly and answers HTML.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Code, PAYMENT_STATUS } from '@mirelda/contract';
import { endpoints } from '@mirelda/contract/api';
import { shopOrigin } from '../../http/origin.ts';
import { ApiError, invalid, ok } from '../../http/reply.ts';
import { route } from '../../http/route.ts';
import { bindCard, confirmCardPayment, payWithBoundCard, verifyBinding } from './bank.ts';
import { findOrder, listOrders, orderStatistics, plainDetail, plainList, statusFilter } from './listing.ts';
import { cancelOrder, confirmReceipt, deleteOrder } from './operations.ts';
import { payByBalance } from './payment.ts';
import { SANDBOX_PAGE, linkState, payByLink, paymentLink, renderLinkPage, type LinkState } from './payment-link.ts';
import { requestRefund } from './refunds.ts';
import { logistics } from './shipping.ts';

const { orders, payment, plainOrders } = endpoints;

/**
 * With `default-src 'none'` no script runs on the page, so it has to work as a plain HTML form:
 * inline styles are allowed, and the form may post only to its own origin.
 */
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
  // Only a refused link is an HTTP error; every other state is a normal page with status 200.
  const status = state.kind === 'refused' ? 403 : 200;
  return reply.status(status).headers(LINK_PAGE_HEADERS).send(renderLinkPage(state, justPaid));
}

export const ordersArea: FastifyPluginAsync = async (app) => {
  // Links are made with this key in `payment.pay` and read with it by the sandbox page, so both
  // sides must use the same one.
  const secret = app.ctx.secret;

  route(app, orders.list, async ({ input, userId, app: ctx }) =>
    ok(await listOrders(ctx, userId, statusFilter(input.status), input.page, input.size)),
  );

  route(app, orders.find, async ({ input, userId, app: ctx }) => ok(await findOrder(ctx, userId, input.orderId)));

  // The mine tab zeroes its counters on 400, the code of "nobody signed in".
  route(app, orders.statistics, async ({ userId, app: ctx }) => {
    // `userId` may be null on this endpoint; the check narrows it to a number before the
    // statistics are read.
    if (userId === null) throw new ApiError(Code.noUser, '请先登录');
    return ok(await orderStatistics(ctx, userId));
  });

  route(app, orders.cancel, async ({ input, userId, app: ctx }) => {
    await cancelOrder(ctx, userId, input.orderId);
    return ok(undefined, { info: '订单已取消' });
  });

  route(app, orders.confirmReceipt, async ({ input, userId, app: ctx }) => {
    await confirmReceipt(ctx, userId, input.orderId);
    return ok(undefined, { info: '已确认收货' });
  });

  route(app, orders.remove, async ({ input, userId, app: ctx }) => {
    await deleteOrder(ctx, userId, input.orderId);
    return ok(undefined, { info: '订单已删除' });
  });

  // This read can write: `logistics` first brings orders up to date. With `shipAfterSeconds` at 60
  // outside production, an order paid at second 0 and first read at second 130 is shipped then,
  // and shows the entries dated 120 and 60.
  route(app, orders.logistics, async ({ input, userId, app: ctx }) => ok(await logistics(ctx, userId, input.orderId)));

  route(app, payment.pay, async ({ input, userId, req, app: ctx }) => {
    switch (input.status) {
      case PAYMENT_STATUS.balance:
        // An empty password is turned away before `payByBalance` runs.
        if (input.py_password === '') throw invalid('请输入支付密码');
        await payByBalance(ctx, userId, input.oid, input.py_password);
        return ok({}, { info: '支付成功' });
      case PAYMENT_STATUS.link: {
        // Nothing is paid yet: the answer carries only the link, and the payment waits for the
        // form post to `SANDBOX_PAGE`.
        const link = await paymentLink(ctx, secret, userId, input.oid, shopOrigin(ctx.settings, req));
        return ok({ expend: { pay_info: link } }, { code: Code.alipayOk, info: '请在打开的页面完成支付' });
      }
      case PAYMENT_STATUS.wechat:
        throw invalid('微信支付请在微信中完成');
      // Card payments land here too, since they go through `bind`, `verify`, `withCard` and
      // `confirm` below.
      default:
        throw invalid('银行卡支付请填写银行卡信息');
    }
  });

  route(app, payment.bind, async ({ input, userId, req, app: ctx }) => {
    const card = { cardNumber: input.bankcardnumber, holder: input.bankcardname, mobile: input.bankmobilenumber };
    const binding = await bindCard(ctx, secret, userId, card, req.ip);
    // Both outcomes are successes, told apart by their code: a bound card gives the `certcode`
    // that `withCard` takes, a new one the record number that `verify` takes.
    return binding.kind === 'bound'
      ? ok({ certcode: binding.certcode }, { code: Code.cardAlreadyBound, info: '银行卡已绑定' })
      : ok(
          { businessrecordnumber: binding.businessrecordnumber },
          { code: Code.cardBindingStarted, info: '验证码已发送至银行预留手机号' },
        );
  });

  route(app, payment.verify, async ({ input, userId, app: ctx }) =>
    ok(await verifyBinding(ctx, userId, { recordNo: input.businessrecordnumber, code: input.verifycode }), {
      info: '绑定成功，支付验证码已发送',
    }),
  );

  route(app, payment.withCard, async ({ input, userId, app: ctx }) =>
    ok(await payWithBoundCard(ctx, userId, { certcode: input.certcode, oid: input.orderId }), {
      info: '支付验证码已发送',
    }),
  );

  // The order is named again here because `verify`, which also announces a payment code, is given
  // none.
  route(app, payment.confirm, async ({ input, userId, app: ctx }) => {
    await confirmCardPayment(ctx, userId, {
      recordNo: input.businessrecordnumber,
      businessNo: input.businessnumber,
      oid: input.orderId,
      code: input.verifycode,
    });
    return ok(undefined, { info: '支付成功' });
  });

  route(app, orders.refund, async ({ input, userId, app: ctx }) => {
    await requestRefund(ctx, userId, { oid: input.order_id, content: input.content, imgs: input.imgs });
    return ok(undefined, { info: '退款申请已提交' });
  });

  // The two plain endpoints return their result without the `ok` envelope.
  route(app, plainOrders.list, async ({ input, userId, app: ctx }) =>
    plainList(ctx, userId, { orderStatus: input.order_status, isComment: input.is_comment }, input.page, input.size),
  );

  route(app, plainOrders.detail, async ({ input, userId, app: ctx }) => plainDetail(ctx, userId, input.order_sn));

  // The sandbox payment page opens in a browser tab with no login: the signed link is its only key.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // A repeated field keeps its last value: `a=1&a=2` becomes `{ a: '2' }`.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  // Opening the link only shows its state; paying takes the POST.
  app.get(SANDBOX_PAGE, async (req, reply) =>
    sendLinkPage(reply, await linkState(app.ctx, secret, req.query as Record<string, string>)),
  );
  app.post(SANDBOX_PAGE, async (req, reply) => {
    // A POST without a body becomes an empty set of fields, so `payByLink` still gets an object.
    const { state, justPaid } = await payByLink(app.ctx, secret, (req.body ?? {}) as Record<string, string>);
    return sendLinkPage(reply, state, justPaid);
  });
};

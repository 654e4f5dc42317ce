import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Code } from '@mirelda/contract';
import { formatCents } from '../../http/money.ts';
import { cleanText, id, int, paging, text } from '../../http/fields.ts';
import { ApiError, ok } from '../../http/reply.ts';
import { mainRoute } from '../../http/route.ts';
import { moneyDetails, moneyTypeMap, typeFilter } from './ledger.ts';
import { claimIncome, deposit, depositList, productList, profitTotals, takeOut } from './savings.ts';
import { shopDay } from './shop-days.ts';
import { signIn, signedDays } from './sign-in.ts';
import { memberProfit, team } from './team.ts';
import { withdraw } from './withdrawal.ts';

const none = z.object({});
/** Amounts arrive as the page holds them: a decimal text, or a number. */
const amount = (label: string) =>
  z.union([z.string(), z.number()], { error: `请输入${label}` }).transform((v) => String(v).trim());
const payPassword = z.string({ error: '请输入支付密码' }).pipe(cleanText('支付密码', { secret: true }));

export const wealthArea: FastifyPluginAsync = async (app) => {
  mainRoute(app, '/Moneylog/moneysType', { auth: 'user', input: none, messageInMsg: true }, () => ok(moneyTypeMap()));

  mainRoute(
    app,
    '/Moneylog/moneydetails',
    { auth: 'optional', input: z.object({ ...paging, type: int('资金类型', -1).default(-1) }) },
    async ({ input, userId, app: ctx }) => {
      // The page empties its list on 400, the code of "nobody signed in".
      if (userId === null) throw new ApiError(Code.noUser, '请先登录');
      return ok(await moneyDetails(ctx, userId, typeFilter(input.type), input.page, input.size));
    },
  );

  mainRoute(app, '/Moneylog/signIn', { auth: 'user', input: none }, async ({ userId, app: ctx }) =>
    ok(await signIn(ctx, userId), { info: `签到成功，获得${formatCents(ctx.settings.signInRewardCents)}元奖励` }),
  );

  mainRoute(app, '/Moneylog/signInData', { auth: 'user', input: none }, async ({ userId, app: ctx }) =>
    ok(await signedDays(ctx, userId)),
  );

  mainRoute(app, '/Profit/profitList', { auth: 'user', input: none }, async ({ app: ctx }) =>
    ok({ list: await productList(ctx) }),
  );

  mainRoute(app, '/Profit/profits', { auth: 'user', input: none }, async ({ userId, app: ctx }) =>
    ok(await profitTotals(ctx.store.db, userId, shopDay(ctx.now()))),
  );

  mainRoute(
    app,
    '/Profit/investment',
    { auth: 'user', input: z.object({ py_password: payPassword, money: amount('转入金额'), profit_id: id('产品') }) },
    async ({ input, userId, app: ctx }) => {
      await deposit(ctx, userId, { productId: input.profit_id, money: input.money, password: input.py_password });
      return ok(undefined, { info: '转入成功' });
    },
  );

  mainRoute(
    app,
    '/Profit/investmentList',
    { auth: 'user', input: z.object(paging) },
    async ({ input, userId, app: ctx }) => ok(await depositList(ctx, userId, input.page, input.size)),
  );

  mainRoute(
    app,
    '/Profit/takeout',
    { auth: 'user', input: z.object({ oid: text('订单号', 40) }) },
    async ({ input, userId, app: ctx }) => {
      await takeOut(ctx, userId, input.oid);
      return ok(undefined, { info: '取出成功，已转入账户余额' });
    },
  );

  mainRoute(app, '/Profit/calculateIncome', { auth: 'user', input: none }, async ({ userId, app: ctx }) => {
    const cents = await claimIncome(ctx, userId);
    return ok({ money: formatCents(cents) }, { info: `领取成功，${formatCents(cents)}元已转入账户余额` });
  });

  mainRoute(
    app,
    '/Order/withdrawal',
    {
      auth: 'user',
      messageInMsg: true,
      input: z.object({
        py_password: payPassword,
        money: amount('提现金额'),
        type: int('提现方式', 0, 1),
      }),
    },
    async ({ input, userId, app: ctx }) =>
      ok(await withdraw(ctx, userId, { password: input.py_password, money: input.money, type: input.type }), {
        info: '提现申请已提交，请等待到账',
      }),
  );

  mainRoute(app, '/Users/teams', { auth: 'user', input: none }, async ({ userId, app: ctx }) =>
    ok(await team(ctx, userId)),
  );

  mainRoute(
    app,
    '/Users/profitData',
    { auth: 'user', input: z.object({ uid: id('用户') }) },
    async ({ input, userId, app: ctx }) => ok(await memberProfit(ctx, userId, input.uid)),
  );
};

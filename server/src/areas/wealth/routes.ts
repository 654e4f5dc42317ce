/*
 * Exposes a user's balance log, sign-in rewards, savings, withdrawals and team figures over HTTP.
 * A deposit leaves the balance and is later returned by `takeOut` under its `oid`, while its
 * income gathers in the rolling amount until `claimIncome` moves it to the balance. No handler
 * here calls the daily settlement that credits that income. Amounts handled here in cents are
 * formatted only for the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Code } from '@mirelda/contract';
import { endpoints } from '@mirelda/contract/api';
import { formatCents } from '../../http/money.ts';
import { ApiError, ok } from '../../http/reply.ts';
import { route } from '../../http/route.ts';
import { moneyDetails, moneyTypeMap, typeFilter } from './ledger.ts';
import { claimIncome, deposit, depositList, productList, profitTotals, takeOut } from './savings.ts';
import { shopDay } from './shop-days.ts';
import { signIn, signedDays } from './sign-in.ts';
import { memberProfit, team } from './team.ts';
import { withdraw } from './withdrawal.ts';

const { wealth } = endpoints;

export const wealthArea: FastifyPluginAsync = async (app) => {
  route(app, wealth.moneyTypes, () => ok(moneyTypeMap()));

  route(app, wealth.moneyDetails, async ({ input, userId, app: ctx }) => {
    // The page empties its list on 400, the code of "nobody signed in".
    if (userId === null) throw new ApiError(Code.noUser, '请先登录');
    // `typeFilter` turns the "all" code into null, which drops the type condition from the query.
    // A code without a label, such as 9 for daily income, is refused before the log is read.
    return ok(await moneyDetails(ctx, userId, typeFilter(input.type), input.page, input.size));
  });

  route(app, wealth.signIn, async ({ userId, app: ctx }) =>
    ok(await signIn(ctx, userId), { info: `签到成功，获得${formatCents(ctx.settings.signInRewardCents)}元奖励` }),
  );

  route(app, wealth.signedDays, async ({ userId, app: ctx }) => ok(await signedDays(ctx, userId)));

  route(app, wealth.products, async ({ app: ctx }) => ok({ list: await productList(ctx) }));

  // `profitTotals` takes a database handle and a day instead of the context, so the current shop
  // day is worked out here; yesterday's income is that day minus one.
  route(app, wealth.totals, async ({ userId, app: ctx }) =>
    ok(await profitTotals(ctx.store.db, userId, shopDay(ctx.now()))),
  );

  route(app, wealth.deposit, async ({ input, userId, app: ctx }) => {
    // The deposit number this returns is not sent; the client gets it as `oid` from the deposit
    // list.
    await deposit(ctx, userId, { productId: input.profit_id, money: input.money, password: input.py_password });
    return ok(undefined, { info: '转入成功' });
  });

  route(app, wealth.deposits, async ({ input, userId, app: ctx }) =>
    ok(await depositList(ctx, userId, input.page, input.size)),
  );

  route(app, wealth.takeOut, async ({ input, userId, app: ctx }) => {
    await takeOut(ctx, userId, input.oid);
    return ok(undefined, { info: '取出成功，已转入账户余额' });
  });

  route(app, wealth.claimIncome, async ({ userId, app: ctx }) => {
    // The amount comes from the transaction that moved it, so the data and the message both state
    // what was really claimed. With nothing to claim, a conflict is thrown and neither is built.
    const cents = await claimIncome(ctx, userId);
    return ok({ money: formatCents(cents) }, { info: `领取成功，${formatCents(cents)}元已转入账户余额` });
  });

  route(app, wealth.withdraw, async ({ input, userId, app: ctx }) =>
    ok(await withdraw(ctx, userId, { password: input.py_password, money: input.money, type: input.type }), {
      info: '提现申请已提交，请等待到账',
    }),
  );

  route(app, wealth.team, async ({ userId, app: ctx }) => ok(await team(ctx, userId)));

  route(app, wealth.memberProfit, async ({ input, userId, app: ctx }) =>
    ok(await memberProfit(ctx, userId, input.uid)),
  );
};

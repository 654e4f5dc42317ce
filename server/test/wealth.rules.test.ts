/*
 * Exercises the money side of the shop through its API: the money log, daily sign-in, savings
 * deposits, withdrawals and team figures. One server with a two-day savings hold serves the whole
 * file, and tests stay apart by creating their own users. Its clock is shared as well and stays
 * advanced for later tests, so expected days are computed from the server's current time, not
 * written as fixed dates. Savings income is credited by calling the settlement functions directly
 * after moving the clock, and the results are then read back through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, DEPOSIT_STATUS, formatShopTime, parseShopTime } from '@mirelda/contract';
import { settleDay, settleDue } from '../src/areas/wealth/savings.ts';
import { addDays, shopDay } from '../src/areas/wealth/shop-days.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { PAY_PASSWORD, payByBalance, placeOrder, shopper } from './orders-fixtures.ts';
import { ledgerFaults, productOf, verifyAccounts } from './wealth-fixtures.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The shop day before the server's clock, which is the latest day that can be over and so be
 * settled.
 */
const yesterday = (s: TestServer) => addDays(shopDay(s.app.ctx.now()), -1);

let s: TestServer;
let product: number;
beforeAll(async () => {
  s = await startTestServer({ savingsHoldDays: 2 });
  // The product takes exactly 100.00 yuan, which is why the deposits below use that amount.
  product = await productOf(s.app.ctx.store.db, 100_00);
});
afterAll(() => s.close());

/**
 * Returns the spendable balance first, then the savings income that is credited but not yet
 * claimed.
 */
const money = async (token: string) => {
  const u = okData(await s.call('/Users/userData', {}, token));
  return [u.money, u.rolling_amount];
};
const depositOne = (token: string) =>
  s.call('/Profit/investment', { py_password: PAY_PASSWORD, money: '100.00', profit_id: product }, token);

describe('the money log', () => {
  it('answers the type map with "全部" under -1', async () => {
    const p = await shopper(s);
    expect(okData(await s.call('/Moneylog/moneysType', {}, p.token))).toEqual({
      '-1': '全部',
      '1': '签到奖励',
      '2': '购物消费',
      '3': '订单退款',
      '4': '转入Brisella',
      '5': '转出Brisella',
      '6': '收益领取',
      '7': '提现',
      '8': '系统赠送',
      '10': '提现退回',
      '11': '系统扣减',
    });
  });

  it('pages the log newest first, unsigned with a direction, and filters by type', async () => {
    const p = await shopper(s, 1_000_00);
    okData(await s.call('/Moneylog/signIn', {}, p.token));
    okData(await depositOne(p.token));
    // Three entries are expected from two actions, because the shopper's opening 1000.00 is logged
    // as a gift as well.
    const all = okData(await s.call('/Moneylog/moneydetails', { type: -1, page: 1, size: 10 }, p.token));
    expect(all.count).toBe(3);
    // Amounts carry no sign; the status gives the direction, 2 for money leaving the balance and 1
    // for money arriving.
    expect(all.list.map((e) => [e.describe, e.money, e.status, e.type_name])).toEqual([
      ['转入Brisella', '100.00', 2, '转入Brisella'],
      ['每日签到奖励', '10.00', 1, '签到奖励'],
      ['', '1000.00', 1, '系统赠送'],
    ]);
    const signIns = okData(await s.call('/Moneylog/moneydetails', { type: 1, page: 1, size: 10 }, p.token));
    expect(signIns.list.map((e) => e.type_name)).toEqual(['签到奖励']);
    // With two entries to a page, the second page holds just the oldest of the three, the opening
    // gift.
    const second = okData(await s.call('/Moneylog/moneydetails', { type: -1, page: 2, size: 2 }, p.token));
    expect(second.list.map((e) => e.money)).toEqual(['1000.00']);
  });

  it.each([
    ['an unknown type', { type: 42, page: 1, size: 10 }, '资金类型不存在'],
    ['a type that is no number', { type: 'x', page: 1, size: 10 }, '资金类型必须是整数'],
  ])('refuses %s', async (_, body, info) => {
    const p = await shopper(s);
    expect(await s.send('/Moneylog/moneydetails', body, p.token)).toMatchObject({ code: 422, info });
  });

  it('answers 400 to nobody signed in', async () => {
    expect(await s.call('/Moneylog/moneydetails', { type: -1, page: 1, size: 10 })).toMatchObject({ code: 400 });
  });
});

describe('daily sign-in', () => {
  it('rewards once per shop day and lists the days of the month', async () => {
    const p = await shopper(s, 0);
    const first = await s.call('/Moneylog/signIn', {}, p.token);
    expect(first).toMatchObject({ code: 200, info: '签到成功，获得10.00元奖励' });
    expect(first.data?.dateTime.slice(0, 10)).toBe(shopDay(s.app.ctx.now()));
    expect(await s.call('/Moneylog/signIn', {}, p.token)).toMatchObject({
      code: 409,
      info: '今天已经签到过了，明天再来吧',
    });
    // Today's reward is already taken, so both simultaneous calls must be refused, and the balance
    // below must still show a single 10.00.
    const both = await Promise.all([s.call('/Moneylog/signIn', {}, p.token), s.call('/Moneylog/signIn', {}, p.token)]);
    expect(both.map((r) => r.code)).toEqual([409, 409]);
    expect(await money(p.token)).toEqual(['10.00', '0.00']);
    // Read before the clock moves, since the next day may belong to another month and change the
    // list.
    expect(okData(await s.call('/Moneylog/signInData', {}, p.token))).toEqual([shopDay(s.app.ctx.now())]);
    s.advance(DAY);
    okData(await s.call('/Moneylog/signIn', {}, p.token));
    expect(await money(p.token)).toEqual(['20.00', '0.00']);
  });
});

describe('the savings jar', () => {
  it('refuses a deposit that does not match its product, or that the balance cannot pay', async () => {
    const p = await shopper(s, 50_00);
    // The balance of 50.00 could not pay 99 either, so this answer shows that the amount is
    // compared with the product before the balance is looked at.
    expect(
      await s.call('/Profit/investment', { py_password: PAY_PASSWORD, money: '99', profit_id: product }, p.token),
    ).toMatchObject({ code: 422, info: '转入金额须为该产品的金额100.00元' });
    expect(await depositOne(p.token)).toMatchObject({ code: 409, info: '余额不足' });
    // The password is wrong here too, yet the reply is about the product: an unknown product is
    // refused before the password counts as an attempt.
    expect(
      await s.call('/Profit/investment', { py_password: '000000', money: '100', profit_id: 999 }, p.token),
    ).toMatchObject({ code: 404, info: '产品不存在或已下架' });
  });

  it('counts a wrong payment password towards the same lock as payments', async () => {
    const p = await shopper(s);
    const wrong = () =>
      s.call('/Profit/investment', { py_password: '000000', money: '100', profit_id: product }, p.token);
    // The two refusals must count down together: 4 tries left after the deposit, then 3 after the
    // order payment. Separate counters would answer 4 both times.
    expect((await wrong()).info).toBe('支付密码错误，还可尝试4次');
    const order = await placeOrder(s, p);
    expect((await payByBalance(s, p.token, order.oid, '000000')).info).toBe('支付密码错误，还可尝试3次');
  });

  it('credits each deposit once per day from its own day until it is taken out, then returns it once', async () => {
    const p = await shopper(s, 1_000_00);
    okData(await depositOne(p.token));
    expect(okData(await s.call('/Profit/profits', {}, p.token))).toEqual({
      userMoney: '900.00',
      YuEBAOMoney: '100.00',
      profitsSum: '0.00',
      yesterdayprofits: '0.00',
    });
    const oid = okData(await s.call('/Profit/investmentList', { page: 1, size: 10 }, p.token)).list[0]?.oid ?? '';
    expect(await s.call('/Profit/takeout', { oid }, p.token)).toMatchObject({ code: 409, info: '存入满2天后才可取出' });
    // The current shop day is not over, so settling it must be rejected.
    await expect(settleDay(s.app.ctx, shopDay(s.app.ctx.now()))).rejects.toMatchObject({ code: 422 });

    s.advance(DAY);
    // After one step of the clock this is the day of the deposit itself, which already earns.
    const day1 = yesterday(s);
    // Only a lower bound is safe, because deposits made by other tests on this server can be
    // credited in the same run.
    expect((await settleDay(s.app.ctx, day1)).credited).toBeGreaterThanOrEqual(1);
    // Settling the same day again, directly or through settleDue, must add nothing. The repeated
    // calls after the next step check the same for the second day.
    await settleDay(s.app.ctx, day1);
    await settleDue(s.app.ctx);
    s.advance(DAY);
    await settleDue(s.app.ctx);
    await settleDue(s.app.ctx);
    // Two days at 0.05% of 100.00 give 0.05 each, so 0.10 in total with 0.05 for yesterday. A
    // doubled credit would show up here.
    expect(okData(await s.call('/Profit/profits', {}, p.token))).toEqual({
      userMoney: '900.00',
      YuEBAOMoney: '100.00',
      profitsSum: '0.10',
      yesterdayprofits: '0.05',
    });
    const [record] = okData(await s.call('/Profit/investmentList', { page: 1, size: 10 }, p.token)).list;
    // The cumulative figure is the deposit plus its income, 100.00 + 0.10. Two days have now
    // passed, so the hold is over and the status turns to available.
    expect(record).toMatchObject({
      profitName: 'Brisella',
      profit: '0.05%',
      money: '100.00',
      cumulative: '100.10',
      status: DEPOSIT_STATUS.available,
    });

    expect(await s.call('/Profit/takeout', { oid }, p.token)).toMatchObject({ code: 200 });
    expect(await s.call('/Profit/takeout', { oid }, p.token)).toMatchObject({ code: 409, info: '该笔存入已取出' });
    // Another day is settled after the deposit was taken out; its cumulative figure must stay at
    // 100.10, as it no longer earns.
    s.advance(DAY);
    await settleDue(s.app.ctx);
    const [after] = okData(await s.call('/Profit/investmentList', { page: 1, size: 10 }, p.token)).list;
    expect(after).toMatchObject({ status: DEPOSIT_STATUS.takenOut, cumulative: '100.10' });
    // Taking out returns only the 100.00 to the balance. The income waits apart until it is
    // claimed below, which moves 0.10 across and leaves nothing for a second claim.
    expect(await money(p.token)).toEqual(['1000.00', '0.10']);

    expect(await s.call('/Profit/calculateIncome', {}, p.token)).toMatchObject({
      code: 200,
      info: '领取成功，0.10元已转入账户余额',
    });
    expect(await s.call('/Profit/calculateIncome', {}, p.token)).toMatchObject({ code: 409, info: '暂无可领取的收益' });
    expect(await money(p.token)).toEqual(['1000.10', '0.00']);
    expect(await ledgerFaults(s.app.ctx.store.db, [p.userId])).toEqual([]);
  });

  it('tells each deposit when it may be taken out: the hold after its own time', async () => {
    const p = await shopper(s);
    okData(await depositOne(p.token));
    const [record] = okData(await s.call('/Profit/investmentList', { page: 1, size: 10 }, p.token)).list;
    expect(record?.status).toBe(0);
    // The hold runs from the moment of the deposit, not from midnight, and the 2 must match
    // savingsHoldDays given to the server above.
    expect(record?.available_time).toBe(formatShopTime(parseShopTime(record?.create_time ?? '') + 2 * DAY));
  });

  it('does not take out somebody else’s deposit', async () => {
    const owner = await shopper(s);
    const other = await shopper(s);
    okData(await depositOne(owner.token));
    const oid = okData(await s.call('/Profit/investmentList', { page: 1, size: 10 }, owner.token)).list[0]?.oid ?? '';
    // Somebody else's deposit is answered as one that does not exist, though the oid is real.
    expect(await s.call('/Profit/takeout', { oid }, other.token)).toMatchObject({ code: 404, info: '存入记录不存在' });
  });
});

describe('withdrawal', () => {
  // Type 1 pays out to the bank card; the default 0 is accepted for a user with only an Alipay
  // account verified.
  const withdraw = (token: string, amount: string, type = 0, py_password = PAY_PASSWORD) =>
    s.call('/Order/withdrawal', { py_password, money: amount, type }, token);

  it('answers 4001 in msg while no withdrawal account is verified', async () => {
    const p = await shopper(s);
    expect(await withdraw(p.token, '100')).toEqual({
      code: Code.withdrawalAccountUnverified,
      info: '请先完成提现账户认证',
      msg: '请先完成提现账户认证',
    });
  });

  // Each row starts from 1000.00 and an Alipay account alone. 90 breaks both the minimum and the
  // hundreds rule, and the minimum is reported; 1100 satisfies both, so only the balance can
  // refuse it.
  it.each([
    ['less than 100', '90', 0, PAY_PASSWORD, 422, '提现金额最低100元'],
    ['no whole hundred', '190', 0, PAY_PASSWORD, 422, '只可提现100的倍数'],
    ['a fraction of a yuan', '100.5', 0, PAY_PASSWORD, 422, '只可提现100的倍数'],
    ['no amount', 'abc', 0, PAY_PASSWORD, 422, '请输入正确的提现金额'],
    ['more than the balance', '1100', 0, PAY_PASSWORD, 409, '余额不足'],
    ['a wrong payment password', '100', 0, '111111', 422, '支付密码错误，还可尝试4次'],
    ['a method without its account', '100', 1, PAY_PASSWORD, 422, '您未认证银行卡，请选择支付宝提现'],
  ])('refuses %s and moves nothing', async (_, amount, type, password, code, msg) => {
    const p = await shopper(s, 1_000_00);
    await verifyAccounts(s, p.userId, 'alipay');
    expect(await withdraw(p.token, amount, type, password)).toMatchObject({ code, msg });
    expect(await money(p.token)).toEqual(['1000.00', '0.00']);
  });

  it('records the request and debits at once', async () => {
    const p = await shopper(s, 1_000_00);
    await verifyAccounts(s, p.userId);
    const reply = await withdraw(p.token, '300', 1);
    expect(reply).toMatchObject({ code: 200, msg: '提现申请已提交，请等待到账', data: { money: '300.00' } });
    // The remaining 700.00 would cover a second 300, so this refusal comes from the repetition and
    // not from the balance.
    expect(await withdraw(p.token, '300', 1)).toMatchObject({ code: 409, msg: '请勿重复提交' });
    expect(await money(p.token)).toEqual(['700.00', '0.00']);
    // The stored row is read directly, to see the amount in cents and the pending status: the
    // balance is debited before the payout is settled.
    const request = await s.app.ctx.store.db
      .selectFrom('withdrawal_requests')
      .select(['method', 'account_no', 'amount_cents', 'status'])
      .where('user_id', '=', p.userId)
      .execute();
    expect(request).toEqual([
      { method: 'bank', account_no: '6222020200001234567', amount_cents: 300_00, status: 'pending' },
    ]);
  });
});

describe('the team', () => {
  it('counts the A line under the first direct member and the B line under the others', async () => {
    const top = await s.signUp();
    const under = async (inviterId: number) => (await s.signUp({ inviterId })).userId;
    const a = await under(top.userId);
    // Moving the clock a second between the direct sign-ups gives them distinct times, so which
    // member came first is unambiguous.
    s.advance(1000);
    const b1 = await under(top.userId);
    s.advance(1000);
    const b2 = await under(top.userId);
    await under(a);
    const a2 = await under(a);
    await under(a2);
    await under(b1);
    const info = okData(await s.call('/Users/teams', {}, top.token));
    // The A line holds a, its two members and the one below a2, making 4. The B line holds b1, its
    // one member and b2, making 3. The top user is not counted in the 7.
    expect([info.teamSum, info.leftNumber, info.rightNumber]).toEqual([7, 4, 3]);
    expect(info.directpush.map((m) => m.id)).toEqual([a, b1, b2]);
    expect(info.directpush.map((m) => m.level)).toEqual(['', '', '']);
  });

  it("shows each member's phone masked, and the whole number nowhere", async () => {
    const top = await s.signUp();
    const phones = ['13812345678', '15900000001'];
    for (const phone of phones) await s.signUp({ inviterId: top.userId, phone });
    const reply = await s.call('/Users/teams', {}, top.token);
    expect(okData(reply).directpush.map((m) => m.phone)).toEqual(['138****5678', '159****0001']);
    // Searching the whole serialized reply also catches a full number that slips out in some other
    // field.
    for (const phone of phones) expect(JSON.stringify(reply)).not.toContain(phone);
  });

  it('answers nothing but an empty team for a user without members', async () => {
    const lone = await s.signUp();
    expect(okData(await s.call('/Users/teams', {}, lone.token))).toEqual({
      teamSum: 0,
      leftNumber: 0,
      rightNumber: 0,
      directpush: [],
    });
  });

  it('shows a member activated by a first paid order', async () => {
    const top = await s.signUp();
    const member = await shopper(s);
    // The shopper fixture is used for its means to pay, so the inviter is set in the database
    // afterwards.
    await s.app.ctx.store.db
      .updateTable('users')
      .set({ inviter_id: top.userId })
      .where('id', '=', member.userId)
      .execute();
    const order = await placeOrder(s, member);
    okData(await payByBalance(s, member.token, order.oid));
    // The level is an empty string for members who have not paid, as in the line count test, and
    // becomes 1 after the paid order.
    expect(okData(await s.call('/Users/teams', {}, top.token)).directpush.map((m) => m.level)).toEqual(['1']);
  });

  it('answers a direct member’s figures and nobody else’s', async () => {
    const top = await s.signUp();
    const child = await s.signUp({ inviterId: top.userId });
    const grandchild = await s.signUp({ inviterId: child.userId });
    const stranger = await s.signUp();
    expect(okData(await s.call('/Users/profitData', { uid: child.userId }, top.token))).toEqual({
      userMoney: '0.00',
      profitsSum: '0.00',
      yesterdayprofits: '0.00',
    });
    // A grandchild is in the team but not direct, and the user's own id is no member at all; both
    // get the same refusal as a stranger.
    for (const uid of [grandchild.userId, stranger.userId, top.userId])
      expect(await s.call('/Users/profitData', { uid }, top.token)).toMatchObject({
        code: 404,
        info: '只能查看自己直属下级的收益',
      });
  });
});

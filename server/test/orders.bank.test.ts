/*
 * Runs card payments end to end against a test server: a shopper binds a card with one code sent
 * to the bank phone, then pays an order with a second code. The first suite shares one server and
 * its movable clock, so its tests stay apart by using their own shoppers and phones. The second
 * suite starts a server for each test, because it counts codes per account, address and phone over
 * a day. Codes are read back from the last message to a phone, so a code has to be fetched before
 * the next send to that phone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SmsPurpose, issueCode } from '../src/areas/accounts/sms.ts';
import { ORDER_STATUS, type CardBindingBody } from '@mirelda/contract';
import { startTestServer, type TestServer } from './helpers.ts';
import { balanceOf, lastCode, placeOrder, shopper, statusOf, type Shopper } from './orders-fixtures.ts';

const MINUTE = 60_000;
/**
 * The number is written with spaces on purpose: the server has to accept it this way, and a later
 * test looks for the 19 digits without them. Many tests bind this same number for different
 * shoppers and still expect 2001, which works only because cards are known per user.
 */
const CARD: CardBindingBody = {
  bankcardnumber: '6222 0212 3456 7890 123',
  bankcardname: '陈白',
  certificatenumber: '36020219900101123X',
  bankmobilenumber: '13911112222',
};

describe('the sandbox bank', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The tests of this suite move the shared clock forward by 12 minutes in total, far less than
    // 600, so no order expires on the way. A refused payment can then be recognised by its order
    // still awaiting payment.
    s = await startTestServer({ orderExpiryMinutes: 600 });
  });
  afterAll(() => s.close());
  /** Most shoppers bind a card of their own phone; strangers' phones have limits of their own. */
  const ownPhone = (phone: string) => shopper(s, 100_000, { phone });

  /** A new card bound by its code; returns the payment record the binding began. */
  async function bindNewCard(who: Shopper, card: CardBindingBody) {
    const started = await s.call('/Payment/binding', card, who.token);
    // 2001 means the card is new to this user and a code went out; a known card answers 2002 with
    // a certcode instead. The helper therefore works only for a card the shopper has not bound
    // yet.
    expect({ code: started.code, info: started.info }).toEqual({ code: 2001, info: '验证码已发送至银行预留手机号' });
    const recordNo = started.data && 'businessrecordnumber' in started.data ? started.data.businessrecordnumber : '';
    // This uses up the binding code and makes the server send a payment code to the same phone.
    // Callers must call lastCode again after this helper returns, since the code read here no
    // longer serves.
    const verified = await s.call(
      '/Payment/verification',
      { verifycode: lastCode(s, card.bankmobilenumber), businessrecordnumber: recordNo },
      who.token,
    );
    expect(verified.code).toBe(200);
    if (!verified.data) throw new Error('no payment record');
    return verified.data;
  }

  // The record supplies both of its numbers through the spread. A record from a binding is not
  // tied to an order beforehand, so the order id given here decides what it pays; a record from
  // /Payment/payments already belongs to one order.
  const quickPay = (
    who: Shopper,
    oid: number,
    record: { businessrecordnumber: string; businessnumber: string },
    code: string,
  ) => s.call('/Payment/quickpayments', { verifycode: code, orderId: oid, ...record }, who.token);

  it('binds a new card with the code sent to the bank phone, then pays with the payment code', async () => {
    const who = await ownPhone('13911112222');
    const { oid } = await placeOrder(s, who, { priceCents: 1990, quantity: 3, freightCents: 600 });
    const before = await balanceOf(s, who.userId);
    const record = await bindNewCard(who, CARD);
    const paid = await quickPay(who, oid, record, lastCode(s, CARD.bankmobilenumber));
    expect({ code: paid.code, info: paid.info }).toEqual({ code: 200, info: '支付成功' });
    expect(await statusOf(s, oid)).toBe(ORDER_STATUS.awaitingShipment);
    // The shopper has a balance as well, so this proves that the card payment did not draw on it.
    expect((await balanceOf(s, who.userId)).cents).toBe(before.cents);
    const payments = await s.app.ctx.store.db
      .selectFrom('order_payments')
      .select(['method', 'amount_cents', 'ref'])
      .where('oid', '=', oid)
      .execute();
    // The amount is 1990 * 3 + 600 = 6570 cents, freight included. Comparing the whole array also
    // proves that one payment wrote exactly one row, and ref ties that row to the bank record.
    expect(payments).toEqual([{ method: 'card', amount_cents: 6570, ref: record.businessrecordnumber }]);
  });

  it('knows a card bound before (2002) and pays through /Payment/payments, whatever money the client names', async () => {
    const who = await ownPhone('13922223333');
    const first = await placeOrder(s, who);
    // The first order is paid with the record of the binding itself, which leaves the card bound
    // and that record spent. The second order then has to go through the known-card path.
    const record = await bindNewCard(who, { ...CARD, bankmobilenumber: '13922223333' });
    await quickPay(who, first.oid, record, lastCode(s, '13922223333'));

    const second = await placeOrder(s, who, { priceCents: 5000, quantity: 2 });
    const again = await s.call('/Payment/binding', { ...CARD, bankmobilenumber: '13922223333' }, who.token);
    expect(again.code).toBe(2002);
    const certcode = again.data && 'certcode' in again.data ? again.data.certcode : '';
    // The client names 0.01 while the order costs 5000 * 2 = 10000 cents. The amount stored at the
    // end must come from the order, so money in the request has no effect on what is charged.
    const started = await s.call('/Payment/payments', { money: '0.01', orderId: second.oid, certcode }, who.token);
    expect(started.code).toBe(200);
    if (!started.data) throw new Error('no payment record');
    // The payment request sent a new code, so lastCode is read only now; the code of the first
    // payment would not fit this record.
    const paid = await quickPay(who, second.oid, started.data, lastCode(s, '13922223333'));
    expect(paid.code).toBe(200);
    const amount = await s.app.ctx.store.db
      .selectFrom('order_payments')
      .select('amount_cents')
      .where('oid', '=', second.oid)
      .executeTakeFirstOrThrow();
    expect(amount.amount_cents).toBe(10_000);
  });

  it('keeps the card as its last four digits and a keyed hash, and the identity number not at all', async () => {
    const who = await ownPhone('13933334444');
    await bindNewCard(who, { ...CARD, bankmobilenumber: '13933334444' });
    // These tables cover each step of binding and paying. Whole rows are dumped instead of chosen
    // columns, so a full number would be found in whichever column it was kept.
    const tables = [
      'bank_cards',
      'bank_bindings',
      'bank_payments',
      'sms_codes',
      'money_log',
      'order_payments',
    ] as const;
    const dump = JSON.stringify(
      await Promise.all(tables.map((t) => s.app.ctx.store.db.selectFrom(t).selectAll().execute())),
    );
    // The search uses the digits without spaces, the form a normalised number would be stored in.
    // The third check looks for the birth date inside the identity number, which catches a copy
    // that was only partly cut or masked.
    expect(dump).not.toContain('6222021234567890123');
    expect(dump).not.toContain('36020219900101123X');
    expect(dump).not.toContain('19900101');
    const card = await s.app.ctx.store.db
      .selectFrom('bank_cards')
      .select(['last4', 'holder', 'card_hash'])
      .where('user_id', '=', who.userId)
      .executeTakeFirstOrThrow();
    expect(card.last4).toBe('0123');
    // 43 characters from this alphabet is the length of a 32-byte value in unpadded base64url. The
    // pattern checks the shape of the hash, not its value.
    expect(card.card_hash).toMatch(/^[\w-]{43}$/);
  });

  it("does not know another user's card: each user binds their own", async () => {
    const owner = await ownPhone('13944445555');
    await bindNewCard(owner, { ...CARD, bankmobilenumber: '13944445555' });
    const other = await shopper(s);
    // The card and bank phone are exactly those the owner has bound. Answering 2002 here would
    // tell one user that another holds this card, and would hand out a certcode.
    const reply = await s.call('/Payment/binding', { ...CARD, bankmobilenumber: '13944445555' }, other.token);
    expect(reply.code).toBe(2001);
  });

  it('takes a code once: the same code again is refused', async () => {
    const who = await ownPhone('13955556666');
    const one = await placeOrder(s, who);
    const record = await bindNewCard(who, { ...CARD, bankmobilenumber: '13955556666' });
    // The code is kept in a variable because it has to be sent twice. The second try names a fresh
    // unpaid order, so the refusal comes from the spent record and not from an order that is
    // already paid.
    const code = lastCode(s, '13955556666');
    expect((await quickPay(who, one.oid, record, code)).code).toBe(200);
    const two = await placeOrder(s, who);
    const reused = await quickPay(who, two.oid, record, code);
    expect({ code: reused.code, info: reused.info }).toEqual({ code: 409, info: '该支付记录已使用，请勿重复支付' });
    expect(await statusOf(s, two.oid)).toBe(ORDER_STATUS.awaitingPayment);
  });

  it('voids a code after five wrong guesses, even for the right one after them', async () => {
    const who = await ownPhone('13966667777');
    const { oid } = await placeOrder(s, who);
    const record = await bindNewCard(who, { ...CARD, bankmobilenumber: '13966667777' });
    const code = lastCode(s, '13966667777');
    // The guess must differ from the real code, which is random, so a second value stands ready in
    // case the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      const r = await quickPay(who, oid, record, wrong);
      expect({ code: r.code, info: r.info }).toEqual({ code: 422, info: '验证码错误或已失效' });
    }
    // The sixth try carries the right code and still gets the message for a wrong one. The caller
    // thus cannot tell from the reply that the code was right.
    expect((await quickPay(who, oid, record, code)).info).toBe('验证码错误或已失效');
    expect(await statusOf(s, oid)).toBe(ORDER_STATUS.awaitingPayment);
  });

  it('lets a code and its record lapse after 5 minutes', async () => {
    const who = await ownPhone('13977778888');
    const { oid } = await placeOrder(s, who);
    const started = await s.call('/Payment/binding', { ...CARD, bankmobilenumber: '13977778888' }, who.token);
    const recordNo = started.data && 'businessrecordnumber' in started.data ? started.data.businessrecordnumber : '';
    const code = lastCode(s, '13977778888');
    // The clock moves by exactly five minutes, so this also fixes the boundary: at the full five
    // minutes the record has already lapsed.
    s.advance(5 * MINUTE);
    const late = await s.call('/Payment/verification', { verifycode: code, businessrecordnumber: recordNo }, who.token);
    expect({ code: late.code, info: late.info }).toEqual({ code: 404, info: '绑定记录不存在或已失效，请重新绑定' });

    // Binding the same card again must count as new, because the lapsed attempt never bound it.
    // The pause of one minute per card has passed as well. The second half then lets the payment
    // record lapse in the same way, with 409 in place of 404.
    const record = await bindNewCard(who, { ...CARD, bankmobilenumber: '13977778888' });
    const payCode = lastCode(s, '13977778888');
    s.advance(5 * MINUTE);
    const lapsed = await quickPay(who, oid, record, payCode);
    expect({ code: lapsed.code, info: lapsed.info }).toEqual({ code: 409, info: '支付记录已失效，请重新发起支付' });
  });

  it('sends one binding code a minute per card, and one payment code a minute per order', async () => {
    const who = await ownPhone('13912121212');
    const card = { ...CARD, bankmobilenumber: '13912121212' };
    expect((await s.call('/Payment/binding', card, who.token)).code).toBe(2001);
    const again = await s.call('/Payment/binding', card, who.token);
    expect({ code: again.code, info: again.info }).toEqual({ code: 429, info: '发送过于频繁，请稍后再试' });
    // After exactly one minute the next code is allowed. The refused try in between did not
    // restart the pause, or this call would fail too. The clock moves once more below, because
    // bindNewCard sends another binding code for the same card.
    s.advance(MINUTE);
    expect((await s.call('/Payment/binding', card, who.token)).code).toBe(2001);

    s.advance(MINUTE);
    await bindNewCard(who, card);
    const bound = await s.call('/Payment/binding', card, who.token);
    const certcode = bound.data && 'certcode' in bound.data ? bound.data.certcode : '';
    const { oid } = await placeOrder(s, who);
    // This request follows the binding without moving the clock, although the binding has just
    // sent a payment code. The pause is counted per order, so only the second request for the same
    // order is refused.
    expect((await s.call('/Payment/payments', { money: '1', orderId: oid, certcode }, who.token)).code).toBe(200);
    const twice = await s.call('/Payment/payments', { money: '1', orderId: oid, certcode }, who.token);
    expect({ code: twice.code, info: twice.info }).toEqual({ code: 429, info: '发送过于频繁，请稍后再试' });
  });

  it('pays only the order its record was made for', async () => {
    const who = await ownPhone('13988889999');
    // The card is bound before any order exists, and its record pays the first order afterwards.
    // This spends the record, so the misuse below has to go through a record made for one order.
    const bound = await bindNewCard(who, { ...CARD, bankmobilenumber: '13988889999' });
    const first = await placeOrder(s, who);
    await quickPay(who, first.oid, bound, lastCode(s, '13988889999'));
    const again = await s.call('/Payment/binding', { ...CARD, bankmobilenumber: '13988889999' }, who.token);
    const certcode = again.data && 'certcode' in again.data ? again.data.certcode : '';
    const mine = await placeOrder(s, who);
    const other = await placeOrder(s, who);
    const started = await s.call('/Payment/payments', { money: '19.90', orderId: mine.oid, certcode }, who.token);
    if (!started.data) throw new Error('no payment record');
    // Record and code are both valid and both orders belong to the same shopper. Only the order id
    // is wrong, so the 422 can come from nothing else.
    const misused = await quickPay(who, other.oid, started.data, lastCode(s, '13988889999'));
    expect({ code: misused.code, info: misused.info }).toEqual({ code: 422, info: '支付记录与订单不符' });
    expect(await statusOf(s, other.oid)).toBe(ORDER_STATUS.awaitingPayment);
  });

  it('refuses records, cards and orders of somebody else as missing', async () => {
    const owner = await ownPhone('13900001111');
    const record = await bindNewCard(owner, { ...CARD, bankmobilenumber: '13900001111' });
    const { oid } = await placeOrder(s, owner);
    const thief = await shopper(s);
    // The record number and the code are both right, but the caller is another user. The answer is
    // the one for a missing record, so it does not reveal that the record exists.
    const stolen = await quickPay(thief, oid, record, lastCode(s, '13900001111'));
    expect({ code: stolen.code, info: stolen.info }).toEqual({ code: 404, info: '支付记录不存在' });
    // The certcode is read from the database because no call gives it to another user. This way
    // the request carries a real one and is refused for its owner, not for a made-up value.
    const cert = await s.app.ctx.store.db
      .selectFrom('bank_cards')
      .select('cert_code')
      .where('user_id', '=', owner.userId)
      .executeTakeFirstOrThrow();
    const withTheirCard = await s.call(
      '/Payment/payments',
      { money: '1', orderId: oid, certcode: cert.cert_code },
      thief.token,
    );
    expect({ code: withTheirCard.code, info: withTheirCard.info }).toEqual({
      code: 404,
      info: '银行卡未绑定，请重新绑定',
    });
    expect(await statusOf(s, oid)).toBe(ORDER_STATUS.awaitingPayment);
  });

  // Each case changes one field of a valid card, so the message names the field that was refused.
  // The holder is a single space, which shows that a blank name counts as none.
  it.each<[string, Partial<CardBindingBody>, string]>([
    ['a card number too short', { bankcardnumber: '62220212' }, '请输入正确的银行卡号'],
    ['letters in the card number', { bankcardnumber: '6222abcd34567890' }, '请输入正确的银行卡号'],
    ['no holder', { bankcardname: ' ' }, '请输入持卡人姓名'],
    ['a short identity number', { certificatenumber: '3602021990' }, '请输入正确的身份证号'],
    ['a wrong phone', { bankmobilenumber: '2391111222' }, '请输入正确的手机号'],
  ])('refuses %s with 422 and sends nothing', async (_case, change, info) => {
    const who = await shopper(s);
    const before = s.app.ctx.sms.outbox?.().length;
    const reply = await s.call('/Payment/binding', { ...CARD, ...change }, who.token);
    expect({ code: reply.code, info: reply.info }).toEqual({ code: 422, info });
    expect(s.app.ctx.sms.outbox?.().length).toBe(before);
  });
});

describe("codes to a phone that is not the shopper's own", () => {
  // This number belongs to none of the accounts below, so a code sent to it counts as sent to a
  // stranger. After the sends, the tests check that its owner can still get a reset code.
  const VICTIM = '13600000001';
  const STRANGER = '今日向非本人手机号发送验证码次数已达上限，请明天再试';
  const PHONE_FULL = '该手机号今日获取验证码次数已达上限，请明天再试';
  const SENT = '验证码已发送至银行预留手机号';
  let s: TestServer;
  let cards = 0;
  // The limits are counted per day, so codes left over from one case would change the result of
  // the next. Each test therefore gets a server with empty counts.
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(() => s.close());

  /** Accounts, the n-th with the phone 1370000000n. */
  const accounts = (n: number) =>
    Promise.all(Array.from({ length: n }, (_, i) => s.signUp({ phone: `1370000000${i}` })));
  /** Starts binding a new card each time (a new purpose, so no pause applies); answers the reply's info. */
  async function bind(token: string, phone: string, remoteAddress: string) {
    // The counter gives each call its own card number, for example 6222021200000001 for the first,
    // always 16 digits long. The request is injected directly because the test has to choose the
    // remote address, which is one of the things counted.
    cards += 1;
    const payload = { ...CARD, bankcardnumber: `62220212${String(cards).padStart(8, '0')}`, bankmobilenumber: phone };
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/Payment/binding',
      payload,
      headers: { authorization: `Bearer ${token}` },
      remoteAddress,
    });
    return res.json<{ info: string }>().info;
  }
  const resetCode = (phone: string) =>
    issueCode(s.app.ctx, phone, SmsPurpose.reset).then(
      () => 'sent',
      (error: { info?: string }) => error.info,
    );

  // Each send: [account, address, phone ('own' for the account's own)].
  const each = (n: number, send: (i: number) => [number, string, string]) =>
    Array.from({ length: n }, (_, i) => send(i));
  // The limits follow from the lengths: three sends to strangers per account, ten per address,
  // five per phone. In the address case, 11 sends are spread over accounts 0 to 5, at most two
  // each, and over ten phones, so only the address limit can be reached. An account's own phone is
  // not held to the limit of three.
  it.each<[string, [number, string, string][], string[]]>([
    ['one account to one phone', each(4, () => [0, '10.3.0.1', VICTIM]), [SENT, SENT, SENT, STRANGER]],
    ['one account to four phones', each(4, (i) => [0, '10.3.0.1', `1360000001${i}`]), [SENT, SENT, SENT, STRANGER]],
    [
      'six accounts from one address',
      each(11, (i) => [Math.floor(i / 2), '10.3.0.1', `1360000002${i % 10}`]),
      [...Array(10).fill(SENT), STRANGER],
    ],
    [
      'six accounts from six addresses to one phone',
      each(6, (i) => [i, `10.3.0.${i + 1}`, VICTIM]),
      [...Array(5).fill(SENT), PHONE_FULL],
    ],
    ['one account to its own phone', each(5, () => [0, '10.3.0.1', 'own']), Array(5).fill(SENT)],
  ])('%s: counted against the sender, never the owner', async (_, sends, expected) => {
    const who = await accounts(6);
    const replies = [];
    // The sends run one after another because the expected replies depend on their order; sent in
    // parallel, any of them could be the refused one.
    for (const [i, address, phone] of sends) {
      const account = who[i];
      if (!account) throw new Error('no such account');
      replies.push(await bind(account.token, phone === 'own' ? `1370000000${i}` : phone, address));
    }
    expect(replies).toEqual(expected);
    // Reset codes are counted apart from binding codes. Even when the phone has just been refused
    // as full, the owner still gets a reset code.
    expect(await resetCode(VICTIM)).toBe('sent');
  });

  it("lets twenty strangers spend none of the owner's reset codes, and the sender try again the next day", async () => {
    const who = await accounts(1);
    const token = who[0]?.token ?? '';
    for (let i = 0; i < 20; i++) {
      // Each stranger has a fresh account and a fresh address, so neither of those limits stops
      // them; only the limit of the phone itself can.
      const stranger = await s.signUp();
      await bind(stranger.token, VICTIM, `10.4.0.${i + 1}`);
    }
    expect(await resetCode(VICTIM)).toBe('sent');
    // Three sends to three different phones use up the account's share, so the fourth is refused.
    // A day later the same send goes through, which shows that the refusal lasts no longer than
    // the daily count.
    for (let i = 0; i < 3; i++) await bind(token, `1360000003${i}`, '10.5.0.1');
    expect(await bind(token, '13600000039', '10.5.0.1')).toBe(STRANGER);
    s.advance(24 * 60 * MINUTE);
    expect(await bind(token, '13600000039', '10.5.0.1')).toBe(SENT);
  });

  it("takes a phone proven by a card bound with its code for the shopper's own", async () => {
    const [who] = await accounts(1);
    const token = who?.token ?? '';
    expect(await bind(token, VICTIM, '10.6.0.1')).toBe(SENT);
    const record = (
      await s.call('/Payment/binding', { ...CARD, bankcardnumber: '6222021299999999', bankmobilenumber: VICTIM }, token)
    ).data;
    const recordNo = record && 'businessrecordnumber' in record ? record.businessrecordnumber : '';
    const verified = await s.call(
      '/Payment/verification',
      { verifycode: lastCode(s, VICTIM), businessrecordnumber: recordNo },
      token,
    );
    expect(verified.code).toBe(200);
    // Two codes already went to this phone as a stranger's. Four more make six, past both the
    // three per account and the five per phone, so they pass only because the verified binding
    // made the phone the shopper's own.
    for (let i = 0; i < 4; i++) expect(await bind(token, VICTIM, '10.6.0.1')).toBe(SENT);
  });
});

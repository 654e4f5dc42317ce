/*
 * Exercises the endpoint that opens ready-made shopper accounts for development. Outside
 * production it checks the reply against what the ordinary endpoints and the money log then say of
 * the account, including an optional opening balance and refused ones. The production suite starts
 * a server of its own and expects the endpoint not to exist there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevShopper, MainReply } from '@mirelda/contract';
import { countRows, okData, startTestServer, type TestServer } from './helpers.ts';

describe('POST /dev/shopper outside production', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ demoPassword: 'journey-pass', demoPayPassword: '246810' });
  });
  afterAll(() => s.close());

  // okData unwraps the reply, so this suits only calls that should succeed; the refusals further
  // down use `post`, which returns the whole reply.
  const newShopper = async () =>
    okData((await s.app.inject({ method: 'POST', url: '/dev/shopper' })).json<MainReply<DevShopper>>());

  it('opens a new signed-in account with the demo passwords and one default address', async () => {
    // toEqual allows no further fields, so the payment password set at start must not come back in
    // the reply.
    const shopper = await newShopper();
    expect(shopper).toEqual({
      username: expect.stringMatching(/^shopper\d{8}$/),
      phone: expect.stringMatching(/^137\d{8}$/),
      password: 'journey-pass',
      token: expect.any(String),
    });
    expect(okData(await s.call('/Users/userData', {}, shopper.token))).toMatchObject({
      username: shopper.username,
      phone: shopper.phone,
      money: '0.00',
    });
    expect(okData(await s.call('/users/getaddress', { page: 1, size: 10 }, shopper.token))).toEqual({
      count: 1,
      list: [
        {
          id: expect.any(Number),
          consignee: '林青',
          phone: shopper.phone,
          receiving_address: '江西省景德镇市珠山区',
          details: '陶阳里1号',
          status: 2,
        },
      ],
    });
    // Signs in through the normal login with the phone and the demo password, which proves that
    // the password was really stored and not merely echoed.
    const login = await s.call('/login/login', {
      mobile: shopper.phone,
      password: 'journey-pass',
      code: '',
      action: 'login',
      root: shopper.phone,
    });
    expect(login.code).toBe(200);
  });

  describe('with an opening balance', () => {
    const post = (payload: Record<string, unknown>) =>
      s.app.inject({ method: 'POST', url: '/dev/shopper', payload }).then((r) => r.json<MainReply<DevShopper>>());
    // Gives one row for each `money` entry of the user. The account condition belongs to the join:
    // in the where clause it would drop a user without entries, who now comes back as one row with
    // nulls. A second entry would show as a second row.
    const moneyOf = (username: string) =>
      s.app.ctx.store.db
        .selectFrom('users as u')
        .leftJoin('money_log as l', (join) => join.onRef('l.user_id', '=', 'u.id').on('l.account', '=', 'money'))
        .select(['u.money_cents as balance', 'l.kind', 'l.amount_cents as amount', 'l.balance_after_cents as after'])
        .where('u.username', '=', username)
        .execute();

    it('starts with that balance, written as its one money-log entry', async () => {
      const shopper = okData(await post({ balance: '500.00' }));
      expect(okData(await s.call('/Users/userData', {}, shopper.token))).toMatchObject({ money: '500.00' });
      // Cents are stored, so '500.00' becomes 50,000, and the entry's amount equals the balance
      // after it.
      expect(await moneyOf(shopper.username)).toEqual([
        { balance: 50_000, kind: 'opening', amount: 50_000, after: 50_000 },
      ]);
    });

    it('without one starts at zero with an empty money log', async () => {
      const shopper = await newShopper();
      expect(await moneyOf(shopper.username)).toEqual([{ balance: 0, kind: null, amount: null, after: null }]);
    });

    // The balance must be text with exactly two decimals: '500' has none, '1.5' has one, and the
    // last case is the number 500 instead of a string. The user count before and after shows that
    // the refusal comes before any account is kept.
    it.each([['500'], ['-1.00'], ['1.5'], ['abc'], [500]])('refuses %j and creates no account', async (balance) => {
      const before = await countRows(s, 'users');
      expect(await post({ balance })).toEqual({ code: 422, info: '余额须为两位小数的元，如 500.00' });
      expect(await countRows(s, 'users')).toBe(before);
    });
  });

  it('never hands out the same account twice', async () => {
    // Asked for at the same time, so a name or phone picked from a count or a clock could collide
    // here.
    const shoppers = await Promise.all([newShopper(), newShopper(), newShopper()]);
    expect(new Set(shoppers.map((x) => x.username)).size).toBe(3);
    expect(new Set(shoppers.map((x) => x.phone)).size).toBe(3);
  });
});

describe('POST /dev/shopper in production', () => {
  it('is absent, answered as an unknown endpoint, and creates nothing', async () => {
    const s = await startTestServer({ production: true });
    try {
      const res = await s.app.inject({ method: 'POST', url: '/dev/shopper' });
      // Both the status and the body are those of an unknown endpoint, so the reply does not
      // reveal that the path exists elsewhere.
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, info: '接口不存在' }]);
      expect(await countRows(s, 'users')).toBe(0);
    } finally {
      await s.close();
    }
  });
});

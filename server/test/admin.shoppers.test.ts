/*
 * Tests what back-office staff can see and do about a shopper: freezing, the balance set against
 * the ledger, search, team and orders. An operations session makes the staff calls, while the
 * shop's own endpoints and a few direct database writes prepare the state and show the effect.
 * Each test makes its own shoppers on the shared server, so exact results are expected where a
 * query is narrow enough and looser ones elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '@mirelda/contract';
import { adminEndpoints } from '@mirelda/contract/api';
import { changeBalance } from '../src/areas/accounts/money.ts';
import { MONEY_TYPE } from '../src/areas/wealth/ledger.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { signedInStaff } from './admin-fixtures.ts';
import { freshPhone, login } from './accounts-fixtures.ts';
import {
  UNPAID_UNLIMITED,
  confirmOnPage,
  payByBalance,
  payLink,
  placeOrder,
  shopper,
  statusOf,
} from './orders-fixtures.ts';

const { adminShoppers } = adminEndpoints;
const PASSWORD = 'secret-pass';
const FROZEN = '账号已被冻结，请联系客服';

describe('back office: shoppers', () => {
  let s: TestServer;
  let ops: Awaited<ReturnType<typeof signedInStaff>>;
  beforeAll(async () => {
    s = await startTestServer(UNPAID_UNLIMITED);
    ops = await signedInStaff(s, ['operations']);
  });
  afterAll(() => s.close());

  it('freezing stops sign-in, ends sessions and refuses payment; unfreezing lifts it', async () => {
    const phone = freshPhone();
    const who = await shopper(s, 100_000, { phone, password: PASSWORD });
    const unpaid = await placeOrder(s, who);
    // Fetched while the shopper's session still works, since freezing ends it and the link has to
    // be tried afterwards.
    const link = await payLink(s, who.token, unpaid.oid);

    const frozen = await ops.call(adminShoppers.freeze.path, { id: who.userId });
    expect(frozen.body.data).toMatchObject({ id: who.userId, frozen: true });

    // The right password gets 409 with the frozen message, so the holder learns why sign-in fails.
    expect(await login(s, phone, PASSWORD)).toMatchObject({ code: 409, info: FROZEN });
    // This refusal concerns the session that freezing ended, which is why the payment page is
    // tried separately below.
    expect(await payByBalance(s, who.token, unpaid.oid)).toMatchObject({ code: 1002 });
    // The payment page needs no session: it is refused on its own.
    const page = await confirmOnPage(s, link.searchParams);
    expect(page.body).toContain(FROZEN);
    expect(await statusOf(s, unpaid.oid)).toBe(ORDER_STATUS.awaitingPayment);
    // A wrong password is still only a wrong password: being frozen is told to the account's holder.
    expect((await login(s, phone, 'not-the-password')).info).not.toBe(FROZEN);

    // Twice is once: no second audit row.
    await ops.call(adminShoppers.freeze.path, { id: who.userId });
    await ops.call(adminShoppers.unfreeze.path, { id: who.userId });
    // A new token is needed: unfreezing allows sign-in again, but the test does not count on the
    // old session coming back.
    const signedIn = await login(s, phone, PASSWORD);
    expect(signedIn.code).toBe(200);
    okData(await payByBalance(s, signedIn.token!, unpaid.oid));
    expect(await statusOf(s, unpaid.oid)).toBe(ORDER_STATUS.awaitingShipment);

    const audited = await s.app.ctx.store.db
      .selectFrom('audit_log')
      .select('action')
      .where('target_type', '=', 'user')
      .where('target_id', '=', String(who.userId))
      .orderBy('id')
      .execute();
    // Three calls were made and two rows are expected, as the repeated freeze changed nothing.
    expect(audited.map((r) => r.action)).toEqual(['shopper.freeze', 'shopper.unfreeze']);
  });

  it("shows the balance beside the sum of the ledger's pages, which agree", async () => {
    const who = await shopper(s, 50_000);
    const { oid } = await placeOrder(s, who, { priceCents: 1234 });
    okData(await payByBalance(s, who.token, oid));
    const detail = okData((await ops.call(adminShoppers.detail.path, { id: who.userId })).body);
    // The opening 500.00 less the order's 12.34 leaves 487.66, reached once by adding up the
    // ledger and once from the stored balance.
    expect(detail.ledger).toEqual({ sum: '487.66', balance: '487.66', agrees: true });

    const rows: string[] = [];
    // Pages of one entry force the paging to be used. The loop stops once as many rows are
    // gathered as `total` reports, here after two pages, and the newest entry comes first.
    for (let page = 1; ; page++) {
      const got = okData((await ops.call(adminShoppers.ledger.path, { id: who.userId, page, size: 1 })).body);
      rows.push(...got.list.map((r) => r.amount));
      if (rows.length >= got.total) break;
    }
    expect(rows).toEqual(['-12.34', '500.00']);

    // A balance moved around the ledger shows as a disagreement.
    await s.app.ctx.store.db.updateTable('users').set({ money_cents: 1 }).where('id', '=', who.userId).execute();
    const off = okData((await ops.call(adminShoppers.detail.path, { id: who.userId })).body);
    // Just the stored balance was overwritten, with 1 cent. The ledger's sum stays at 487.66,
    // which is what lets the two be told apart.
    expect(off.ledger).toEqual({ sum: '487.66', balance: '0.01', agrees: false });
  });

  it('finds shoppers by name or phone, paged, and lists their team and orders', async () => {
    const inviter = await shopper(s, 0, { username: 'Searchable_One', phone: freshPhone() });
    const invitee = await shopper(s, 0, { phone: freshPhone(), inviterId: inviter.userId });
    await s.app.ctx.store.transact((trx) =>
      changeBalance(trx, {
        userId: invitee.userId,
        account: 'money',
        deltaCents: 100,
        kind: 'sign_in',
        type: MONEY_TYPE.signIn,
        now: s.app.ctx.now(),
      }),
    );
    // Lower case finds `Searchable_One`, so the search ignores case and matches part of a name.
    const byName = okData((await ops.call(adminShoppers.list.path, { q: 'searchable_' })).body);
    expect(byName.list.map((r) => r.id)).toEqual([inviter.userId]);
    const phone = byName.list[0]!.phone;
    const byPhone = okData((await ops.call(adminShoppers.list.path, { q: phone.slice(-6) })).body);
    // Other shoppers may share these six digits, so the test asks that the inviter is among the
    // results, not alone.
    expect(byPhone.list.map((r) => r.id)).toContain(inviter.userId);
    // A wildcard is a character like another.
    expect(okData((await ops.call(adminShoppers.list.path, { q: '%' })).body).total).toBe(0);
    const paged = okData((await ops.call(adminShoppers.list.path, { page: 1, size: 2 })).body);
    expect(paged.list).toHaveLength(2);
    // `total` counts the matches beyond the page, so it exceeds the two rows returned.
    expect(paged.total).toBeGreaterThan(2);

    const team = okData((await ops.call(adminShoppers.team.path, { id: inviter.userId })).body);
    expect(team.list.map((r) => r.id)).toEqual([invitee.userId]);
    const { oid } = await placeOrder(s, invitee);
    const orders = okData((await ops.call(adminShoppers.orders.path, { id: invitee.userId })).body);
    expect(orders.list.map((r) => r.oid)).toEqual([oid]);
    // An id without a shopper answers 404, not an empty detail.
    expect((await ops.call(adminShoppers.detail.path, { id: 999_999 })).status).toBe(404);
  });
});

import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseShopTime } from '@mirelda/contract';
import { settleDue } from '../src/areas/wealth/savings.ts';
import { addDays, shopDay } from '../src/areas/wealth/shop-days.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';
import { PAY_PASSWORD, shopper } from './orders-fixtures.ts';
import { productOf } from './wealth-fixtures.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/** Sets the server's clock to a shop time; it only ever moves forward. */
const setShopTime = (text: string) => s.advance(Math.max(0, parseShopTime(text) - s.app.ctx.now()));

it('settles a day from 00:30 shop time of the next, not a minute before', async () => {
  const p = await shopper(s, 1_000_00);
  const product = await productOf(s.app.ctx.store.db, 100_00);
  okData(
    await s.call('/Profit/investment', { py_password: PAY_PASSWORD, money: '100.00', profit_id: product }, p.token),
  );
  const next = addDays(shopDay(s.app.ctx.now()), 1);
  const rolling = async () => okData(await s.call('/Users/userData', {}, p.token)).rolling_amount;

  // Both moments fall on the deposit's own day in UTC, so a due time read in UTC leaves the day unsettled.
  setShopTime(`${next} 00:29:00`);
  await settleDue(s.app.ctx);
  expect(await rolling()).toBe('0.00');

  setShopTime(`${next} 00:30:00`);
  await settleDue(s.app.ctx);
  expect(await rolling()).toBe('0.05');
});

/*
 * Checks what seeding leaves in the database, partly through the server's own replies and partly
 * by querying the tables. The first group shares one server, so its tests see each other's
 * changes, such as the edited agreement. Running the seed again must neither undo such an edit nor
 * add rows. The production case starts a server of its own and closes it even when an expectation
 * fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts } from '../src/areas/accounts/seed.ts';
import { countRows, okData, startTestServer, type TestServer } from './helpers.ts';

const brisella = (s: TestServer) =>
  s.app.ctx.store.db.selectFrom('savings_products').select('id').where('name', '=', 'Brisella').execute();

describe('seed outside production', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ demoPassword: 'demo-pass-1', demoPayPassword: '654321' });
  });
  afterAll(() => s.close());

  it('opens the demo account with 10000.00, logged as its opening', async () => {
    const { token } = await s.call('/login/login', {
      mobile: 'demo',
      password: 'demo-pass-1',
      code: '',
      action: 'login',
      root: 'demo',
    });
    const me = okData(await s.call('/Users/userData', {}, token));
    expect(me).toMatchObject({
      username: 'demo',
      phone: '13800000000',
      money: '10000.00',
      level: '1',
      head_portrait: '/static/app/user.png',
    });
    const log = await s.app.ctx.store.db
      .selectFrom('money_log')
      .select(['kind', 'amount_cents', 'balance_after_cents'])
      .where('user_id', '=', Number(me.id))
      .execute();
    // Amounts are stored in cents, so the 10000.00 in the reply is 1000000 here. The balance after
    // the entry equals its amount because nothing came before it.
    expect(log).toEqual([{ kind: 'opening', amount_cents: 1000000, balance_after_cents: 1000000 }]);
  });

  it('serves the agreements from the settings table, so the shop can edit them', async () => {
    const data = okData(await s.call('/Config/agreement', {}));
    expect(data.user_agreement).toContain('用户协议');
    expect(data.rrivacy_agreement).toContain('隐私政策');

    await s.app.ctx.store.db
      .updateTable('settings')
      .set({ value: '新版协议' })
      .where('key', '=', 'user_agreement')
      .execute();
    // The seed runs over a row that now differs from its own text. It must leave the row alone, or
    // each run would undo the shop's edits.
    await seedAccounts(s.app.ctx);
    expect(okData(await s.call('/Config/agreement', {})).user_agreement).toBe('新版协议');
  });

  it('adds nothing on a second run', async () => {
    const tables = ['users', 'money_log', 'savings_products', 'settings'] as const;
    const counts = () => Promise.all(tables.map((t) => countRows(s, t)));
    const before = await counts();
    await seedAccounts(s.app.ctx);
    expect(await counts()).toEqual(before);
    // Equal counts would also hold if the product had never been seeded, so its single row is
    // checked by name.
    expect(await brisella(s)).toHaveLength(1);
  });
});

describe('seed in production', () => {
  it('creates no account but still the agreements and the savings product', async () => {
    const s = await startTestServer({ production: true });
    try {
      expect(await countRows(s, 'users')).toBe(0);
      expect(await brisella(s)).toHaveLength(1);
      expect(okData(await s.call('/Config/agreement', {})).user_agreement).not.toBe('');
    } finally {
      await s.close();
    }
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts } from '../src/areas/accounts/seed.ts';
import { okData, startTestServer, type TestServer } from './helpers.ts';

const count = (s: TestServer, sql: string) => (s.app.ctx.store.sqlite.prepare(sql).get() as { n: number }).n;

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
    const log = s.app.ctx.store.sqlite
      .prepare('SELECT kind, amount_cents, balance_after_cents FROM money_log WHERE user_id = ?')
      .all(me.id);
    expect(log).toEqual([{ kind: 'opening', amount_cents: 1000000, balance_after_cents: 1000000 }]);
  });

  it('serves the agreements from the settings table, so the shop can edit them', async () => {
    const data = okData(await s.call('/Config/agreement', {}));
    expect(data.user_agreement).toContain('用户协议');
    expect(data.rrivacy_agreement).toContain('隐私政策');

    s.app.ctx.store.sqlite.prepare("UPDATE settings SET value = '新版协议' WHERE key = 'user_agreement'").run();
    await seedAccounts(s.app.ctx);
    expect(okData(await s.call('/Config/agreement', {})).user_agreement).toBe('新版协议');
  });

  it('adds nothing on a second run', async () => {
    const tables = ['users', 'money_log', 'savings_products', 'settings'];
    const before = tables.map((t) => count(s, `SELECT COUNT(*) AS n FROM ${t}`));
    await seedAccounts(s.app.ctx);
    expect(tables.map((t) => count(s, `SELECT COUNT(*) AS n FROM ${t}`))).toEqual(before);
    expect(count(s, "SELECT COUNT(*) AS n FROM savings_products WHERE name = 'Brisella'")).toBe(1);
  });
});

describe('seed in production', () => {
  it('creates no account but still the agreements and the savings product', async () => {
    const s = await startTestServer({ production: true });
    try {
      expect(count(s, 'SELECT COUNT(*) AS n FROM users')).toBe(0);
      expect(count(s, "SELECT COUNT(*) AS n FROM savings_products WHERE name = 'Brisella'")).toBe(1);
      expect(okData(await s.call('/Config/agreement', {})).user_agreement).not.toBe('');
    } finally {
      await s.close();
    }
  });
});

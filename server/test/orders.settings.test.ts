/*
 * Checks how settings are read from environment values, then what some of them do in use. The
 * first tests pass plain objects to readSettings and need no server. The later ones resolve a
 * payment secret in a temporary folder, or start a server with chosen settings and look at its
 * links, picture addresses and seeded demo account. Folders and servers are released in finally
 * blocks, so a failed expectation leaves none behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, testSettings } from '../src/config.ts';
import { resolvePaymentSecret } from '../src/areas/orders/secret.ts';
import { okData, startTestServer } from './helpers.ts';
import { payLink, placeOrder, shopper, upload, PNG } from './orders-fixtures.ts';

/**
 * Exactly 32 characters, the shortest length accepted, so it also tests the lower limit.
 */
const SECRET = 'k'.repeat(32);

describe('payment and shipping settings', () => {
  it('stops a production start without PAYMENT_SECRET, or with a short one', () => {
    expect(() => readSettings({ NODE_ENV: 'production' })).toThrow(
      'setting PAYMENT_SECRET is required in production (32 characters or more)',
    );
    expect(() => readSettings({ NODE_ENV: 'production', PAYMENT_SECRET: 'short' })).toThrow(
      'setting PAYMENT_SECRET must have 32 characters or more, got 5',
    );
    expect(readSettings({ NODE_ENV: 'production', PAYMENT_SECRET: SECRET }).paymentSecret).toBe(SECRET);
  });

  it('starts without AGENT_PASSWORD in production too, and refuses one the sign-in could not take', () => {
    // PAYMENT_SECRET is given so that its own production check does not stop the read first.
    expect(readSettings({ NODE_ENV: 'production', PAYMENT_SECRET: SECRET }).agentPassword).toBeUndefined();
    // 65 characters is one over the limit. NODE_ENV is left out, so the check holds outside
    // production as well.
    expect(() => readSettings({ AGENT_PASSWORD: 'x'.repeat(65) })).toThrow(
      'setting AGENT_PASSWORD must be 1 to 64 characters',
    );
  });

  it.each([
    [{}, 'embedded'],
    [{ CHAT_BROKER: 'rabbitmq' }, 'rabbitmq'],
    [{ DATABASE_URL: 'postgres://shop@db/mirelda' }, 'postgres'],
    [{ DATABASE_URL: 'postgres://shop@db/mirelda', CHAT_BROKER: 'rabbitmq' }, 'rabbitmq'],
  ])('reads the chat broker setting %o as %s', (env, broker) => {
    // Without CHAT_BROKER the choice follows the database: embedded with no DATABASE_URL, postgres
    // with one. An explicit rabbitmq wins in both cases.
    expect(readSettings(env).chatBroker).toBe(broker);
  });

  it.each([
    [{ CHAT_BROKER: 'kafka' }, 'setting CHAT_BROKER must be embedded, postgres or rabbitmq'],
    [
      { CHAT_BROKER: 'postgres' },
      'setting CHAT_BROKER must be embedded or rabbitmq without DATABASE_URL, got "postgres"',
    ],
  ])('refuses the chat broker setting %o', (env, message) => {
    // The value postgres is valid in itself but needs DATABASE_URL, so its message differs from
    // the one for an unknown broker.
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    [undefined, 60],
    ['0', 0],
    ['5', 5],
  ])('reads SHIP_AFTER_SECONDS %s as %s', (raw, seconds) => {
    // The undefined row leaves the key out altogether and gets the default of 60. The '0' row must
    // stay 0 and not fall back to that default.
    expect(readSettings(raw === undefined ? {} : { SHIP_AFTER_SECONDS: raw }).shipAfterSeconds).toBe(seconds);
  });

  // Bad values stop the start instead of being rounded or replaced: '1.5' becomes neither 1 nor
  // 60.
  it.each(['-1', 'soon', '1.5'])('stops the start on SHIP_AFTER_SECONDS "%s"', (raw) => {
    expect(() => readSettings({ SHIP_AFTER_SECONDS: raw })).toThrow(
      `setting SHIP_AFTER_SECONDS must be a whole number of at least 0, got "${raw}"`,
    );
  });

  it('reads PUBLIC_URL as an origin and refuses anything else', () => {
    // The path is dropped, since an origin is scheme, host and port.
    expect(readSettings({ PUBLIC_URL: 'https://shop.example/some/path' }).publicUrl).toBe('https://shop.example');
    expect(readSettings({}).publicUrl).toBeNull();
    expect(() => readSettings({ PUBLIC_URL: 'shop.example' })).toThrow('setting PUBLIC_URL must be an address');
    // This one parses as an address, so it fails on its scheme, unlike 'shop.example', which has
    // none. toThrow with a string matches part of the message.
    expect(() => readSettings({ PUBLIC_URL: 'ftp://shop.example' })).toThrow('must start with http:// or https://');
  });

  it('outside production makes a secret once, keeps it in the data folder for the owner alone, and reuses it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-secret-'));
    try {
      // A null secret sends the resolver to the data folder.
      const settings = testSettings(dir, { paymentSecret: null });
      const made = resolvePaymentSecret(settings);
      expect(made).toMatch(/^[\w-]{43}$/);
      expect(resolvePaymentSecret(settings)).toBe(made);
      const file = path.join(dir, 'payment-secret');
      // The mask drops the file-type bits from the mode; 0o600 leaves read and write to the owner.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // The folder already holds a generated secret by now, and the configured one must still win
      // over it.
      expect(resolvePaymentSecret(testSettings(dir, { paymentSecret: SECRET }))).toBe(SECRET);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('builds payment links and picture addresses on PUBLIC_URL when it is set', async () => {
    const s = await startTestServer({ publicUrl: 'https://shop.example' });
    try {
      const who = await shopper(s);
      const { oid } = await placeOrder(s, who);
      expect((await payLink(s, who.token, oid)).origin).toBe('https://shop.example');
      // A reply without a picture address becomes an empty string, so the prefix check below fails
      // as an ordinary expectation.
      const src = (await upload(s, who.token, PNG)).json<{ data?: { src: string } }>().data?.src ?? '';
      expect(src.startsWith('https://shop.example/uploads/')).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('demo shoppers', () => {
  it('seeds demo2 beside demo, with the same passwords and its own logged balance', async () => {
    const s = await startTestServer({ demoPassword: 'demo-pass-2', demoPayPassword: '135790' });
    try {
      const login = await s.call('/login/login', {
        mobile: '13800000001',
        password: 'demo-pass-2',
        code: '',
        action: 'login',
        root: '',
      });
      // The token comes from signing in with the configured demo password, so this read also
      // proves that demo2 shares it.
      const me = okData(await s.call('/Users/userData', {}, login.token));
      expect({ username: me.username, phone: me.phone, money: me.money }).toEqual({
        username: 'demo2',
        phone: '13800000001',
        money: '10000.00',
      });
      const pay = await s.app.ctx.store.db
        .selectFrom('users')
        .select('pay_password_hash')
        .where('username', '=', 'demo2')
        .executeTakeFirstOrThrow();
      // Checks that a scrypt hash is stored; the pay password itself is not tried here.
      expect(pay.pay_password_hash).toMatch(/^scrypt\$/);
      const log = await s.app.ctx.store.db
        .selectFrom('money_log')
        .select(['kind', 'amount_cents'])
        .where('user_id', '=', Number(me.id))
        .execute();
      // One opening row of 1,000,000 cents accounts for the whole 10000.00 shown above.
      expect(log).toEqual([{ kind: 'opening', amount_cents: 1_000_000 }]);
    } finally {
      await s.close();
    }
  });
});

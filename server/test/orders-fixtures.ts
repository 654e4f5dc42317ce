import type { PlainReply } from '@mirelda/contract';
import { endpointAt, type EndpointAt, type ListedEndpoint } from '@mirelda/contract/api';
import type { DataOf, RequestOf } from '@mirelda/contract/endpoint';
import { changeBalance } from '../src/areas/accounts/money.ts';
import type { NewUser } from '../src/areas/accounts/users.ts';
import { MONEY_TYPE } from '../src/areas/wealth/ledger.ts';
import { checkReply, okData, type TestServer } from './helpers.ts';
import { addAddress, addGoods, addLine } from './shopping-fixtures.ts';

export const PAY_PASSWORD = '246810';

/** For suites where one shopper places all their orders and leaves them unpaid; the hoarding limit has tests of its own. */
export const UNPAID_UNLIMITED = { unpaidOrdersPerUser: 10_000 } as const;

/** A shopper with a payment password, a balance and a delivery address. */
export async function shopper(s: TestServer, moneyCents = 100_000, account: Partial<NewUser> = {}) {
  const user = await s.signUp({ payPassword: PAY_PASSWORD, ...account });
  await s.app.ctx.store.db.transaction().execute((trx) =>
    changeBalance(trx, {
      userId: user.userId,
      account: 'money',
      deltaCents: moneyCents,
      kind: 'opening',
      type: MONEY_TYPE.gift,
      now: s.app.ctx.now(),
    }),
  );
  const addressId = await addAddress(s, user.token);
  return { ...user, addressId };
}

export type Shopper = Awaited<ReturnType<typeof shopper>>;

/** Places one unpaid order of `quantity` pieces at `priceCents` plus `freightCents`; returns its oid and serial. */
export async function placeOrder(
  s: TestServer,
  who: Shopper,
  opts: { priceCents?: number; quantity?: number; freightCents?: number; stock?: number } = {},
) {
  const goods = await addGoods(s, {
    freight_cents: opts.freightCents ?? 0,
    specs: [{ price_cents: opts.priceCents ?? 1990, stock: opts.stock ?? 20 }],
  });
  const line = await addLine(s, who.token, goods.goodsId, goods.specId, opts.quantity ?? 1);
  const { oids } = okData(
    await s.call(
      '/Shoppingcart/runOrder',
      { ShoppingCartId: String(line), cart_id: who.addressId, remarks: '' },
      who.token,
    ),
  );
  const oid = oids[0];
  if (oid === undefined) throw new Error('no order placed');
  const order = okData(await s.call('/Order/getorderfind', { orderId: oid }, who.token));
  return { oid, orderSn: order.order_sn, specId: goods.specId };
}

export const payByBalance = (s: TestServer, token: string, oid: number, password = PAY_PASSWORD) =>
  s.call('/Order/payment', { api: '/Order/payment', oid, status: 1, py_password: password }, token);

/** The balance in cents and the sum of its money log, which must always agree. */
export async function balanceOf(s: TestServer, userId: number) {
  const db = s.app.ctx.store.db;
  const user = await db.selectFrom('users').select('money_cents').where('id', '=', userId).executeTakeFirstOrThrow();
  const log = await db
    .selectFrom('money_log')
    .select(['kind', 'amount_cents', 'balance_after_cents', 'ref'])
    .where('user_id', '=', userId)
    .where('account', '=', 'money')
    .orderBy('id')
    .execute();
  return { cents: user.money_cents, log };
}

export const statusOf = async (s: TestServer, oid: number) =>
  (await s.app.ctx.store.db.selectFrom('orders').select('status').where('oid', '=', oid).executeTakeFirstOrThrow())
    .status;

/** Calls a plain-family endpoint as the client's `get` does. */
type PlainPath = Extract<ListedEndpoint, { family: 'plain' }>['path'];

/** Calls a plain-family endpoint as the client does; its reply is checked like every other. */
export async function plainCall<P extends PlainPath>(
  s: TestServer,
  path: P,
  data: RequestOf<EndpointAt<P>>,
  token?: string,
): Promise<PlainReply<DataOf<EndpointAt<P>>>> {
  const res = await s.app.inject({
    method: endpointAt(path)?.method ?? 'GET',
    url: `/api${path}`,
    query: Object.fromEntries(Object.entries(data as object).map(([k, v]) => [k, String(v)])),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const reply = res.json<PlainReply<DataOf<EndpointAt<P>>>>();
  checkReply(path, reply);
  return reply;
}

/** The newest code the development outbox holds for a phone. */
export function lastCode(s: TestServer, phone: string): string {
  const entry = s.app.ctx.sms.outbox?.().find((e) => e.phone === phone);
  if (!entry) throw new Error(`no code sent to ${phone}`);
  return entry.code;
}

/** The payment link of an order (code 201); fails the test on any other answer. */
export async function payLink(s: TestServer, token: string, oid: number): Promise<URL> {
  const reply = await s.call('/Order/payment', { api: '/Order/payment', oid, status: 2 }, token);
  const link = reply.data?.expend?.pay_info;
  if (reply.code !== 201 || !link) throw new Error(`no payment link: ${reply.code} ${reply.info}`);
  return new URL(link);
}

/** "确认支付" on the sandbox page, as the browser posts its form. */
export const confirmOnPage = (s: TestServer, form: URLSearchParams) =>
  s.app.inject({
    method: 'POST',
    url: '/pay/sandbox',
    payload: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/** The smallest PNG there is: a 1×1 picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Uploads one file as the host's file transfer does: multipart, part "file" unless named otherwise. */
export function upload(
  s: TestServer,
  token: string | undefined,
  content: Buffer,
  opts: {
    field?: string;
    filename?: string;
    type?: string;
    host?: string;
    url?: string;
    headers?: Record<string, string>;
  } = {},
) {
  const boundary = '----mirelda-test-boundary';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; ` +
    `filename="${opts.filename ?? 'picture.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return s.app.inject({
    method: 'POST',
    url: opts.url ?? '/api/Returngoods/upload',
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(opts.host ? { host: opts.host } : {}),
      ...opts.headers,
    },
  });
}

/** Uploads a picture and returns its address. */
export async function uploadedPicture(s: TestServer, token: string): Promise<string> {
  const reply = (await upload(s, token, PNG)).json<{ code: number; data?: { src: string } }>();
  if (reply.code !== 200 || !reply.data) throw new Error(`upload refused: ${reply.code}`);
  return reply.data.src;
}

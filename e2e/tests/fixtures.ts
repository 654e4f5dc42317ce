import { endpointAt } from '@mirelda/contract/api';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { startShop } from '../server.ts';
import {
  Code,
  type DevShopper,
  type DevShopperBody,
  type MainReply,
  type OrderRecord,
  type ApiPath,
  type DataAt,
  type RequestAt,
  type SmsOutboxEntry,
} from '@mirelda/contract';

/** The phone app's build in a browser: the Capacitor host on its plugins' web side. */
const PHONE_CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist-phone-web');

/**
 * The shop started by the global setup; the phone project's workers start
 * a shop of their own that serves the phone app's build, and every address
 * of the journeys (SHOP_URL) names that one.
 */
export const test = base.extend<object, { shopOfProject: void }>({
  shopOfProject: [
    async ({}, use, workerInfo) => {
      if (workerInfo.project.name !== 'phone') return use();
      const shop = await startShop(undefined, { clientDir: PHONE_CLIENT });
      const before = { url: process.env.SHOP_URL, dataDir: process.env.SHOP_DATA_DIR };
      process.env.SHOP_URL = shop.url;
      process.env.SHOP_DATA_DIR = shop.dataDir;
      await use();
      Object.assign(process.env, { SHOP_URL: before.url, SHOP_DATA_DIR: before.dataDir });
      await shop.stop();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({}, use) => {
    await use(process.env.SHOP_URL);
  },
});
export { expect };

export const DEMO = { username: 'demo', phone: '13800000000', password: process.env.DEMO_PASSWORD || 'demo1234' };

async function post<T>(url: URL, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

/**
 * Calls the shop's API directly, as the client does (to arrange or inspect the
 * server side of a journey): the contract's request, by the contract's method.
 */
export async function api<P extends ApiPath>(
  path: P,
  body: RequestAt<P>,
  token?: string,
): Promise<MainReply<DataAt<P>>> {
  const url = new URL(`/api${path}`, process.env.SHOP_URL);
  if (endpointAt(path)?.method === 'POST') return post(url, body, token);
  for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v));
  const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return (await res.json()) as MainReply<DataAt<P>>;
}

/** The data of a success; a refusal fails the journey with the server's message. */
export function okData<T>(reply: MainReply<T>, what: string): T {
  if (reply.code !== Code.ok) throw new Error(`${what} refused with ${reply.code}: ${reply.info}`);
  return reply.data as T;
}

/**
 * A fresh signed-in shopper with one default address, so a journey owns its
 * cart, addresses and orders and never reads another journey's leftovers;
 * no balance unless `balance` is given.
 */
export async function newShopper(body: DevShopperBody = {}): Promise<DevShopper> {
  const reply = await post<MainReply<DevShopper>>(new URL('/dev/shopper', process.env.SHOP_URL), body);
  return okData(reply, 'a new shopper');
}

/** One order of the signed-in user, as the order detail reads it (ids come from the submission's reply). */
export async function order(oid: number, token: string): Promise<OrderRecord> {
  return okData(await api('/Order/getorderfind', { orderId: oid }, token), `order ${oid}`);
}

/** The top page of the shell, by its registry path. */
export const pageAt = (page: Page, path: string) => page.locator(`[data-path="${path}"]`).last();

/** Opens the shop as a returning user (the guide already seen). */
export async function openReturning(page: Page, path = '/') {
  await page.addInitScript(() => {
    if (!localStorage.getItem('lastStartTime')) localStorage.setItem('lastStartTime', JSON.stringify(Date.now()));
  });
  await page.goto(path);
}

/** Opens the shop signed in as the given shopper (the token stored as the app stores it), guide already seen. */
export async function openSignedIn(page: Page, path: string, as: { token: string }): Promise<string> {
  await page.addInitScript((t) => {
    if (!localStorage.getItem('lastStartTime')) localStorage.setItem('lastStartTime', JSON.stringify(Date.now()));
    if (!sessionStorage.getItem('signed-in-once')) {
      localStorage.setItem('login@token', JSON.stringify(t));
      sessionStorage.setItem('signed-in-once', '1');
    }
  }, as.token);
  await page.goto(path);
  return as.token;
}

/**
 * A button of the modal dialog that asks the given question. The loading
 * toast is a dialog too, so the question tells them apart.
 */
export const dialogButton = (page: Page, question: string, text: '确定' | '取消') =>
  page.getByRole('dialog').filter({ hasText: question }).getByRole('button', { name: text });

/** The specification sheet of the goods detail page on top. */
export const sheet = (page: Page) => page.getByRole('dialog', { name: '选择规格' });

/** Taps options until one that can be bought is chosen; returns its id. */
export async function chooseBuyableOption(sku: Locator): Promise<number> {
  const chips = sku.getByRole('group').getByRole('button', { disabled: false });
  const n = await chips.count();
  for (let i = 0; i < n; i++) {
    const chip = chips.nth(i);
    await chip.tap();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    const stock = await sku.getByText(/库存\d+件/).textContent();
    if (stock && !/库存0件/.test(stock)) return Number(await chip.getAttribute('data-id'));
  }
  throw new Error('no option of these goods can be bought');
}

/** The goods cards of the home tab's first section. */
export const homeGoods = (page: Page) =>
  pageAt(page, 'pages/tabbar/index/index').getByRole('list', { name: '收益产品' }).getByRole('listitem');

/**
 * On the goods detail page on top: opens the specification sheet by the given
 * button, chooses an option that can be bought and confirms; returns its id.
 */
export async function chooseOnDetail(page: Page, button: '加入购物车' | '立即购买'): Promise<number> {
  const detail = pageAt(page, 'pages/goods/detail');
  await expect(detail.getByText(/^￥\d/)).toBeVisible();
  await detail.getByRole('button', { name: button }).tap();
  const sku = sheet(page);
  // The options are counted at once, so they must be drawn first.
  await expect(sku.getByRole('group').getByRole('button').first()).toBeVisible();
  const id = await chooseBuyableOption(sku);
  await sku.getByRole('button', { name: '确定' }).tap();
  return id;
}

/**
 * Places one unpaid order through buy now, as settlement does: the n-th goods
 * of the home tab's first section, one piece of its first option in stock.
 * Different goods for each order of a shopper: the server refuses the same
 * submission twice in a row.
 */
export async function placeOrder(token: string, nth: number): Promise<OrderRecord> {
  const section = okData(await api('/goods/revenueproducts', {}, token), 'the home goods');
  const goods = section.list[nth];
  if (!goods) throw new Error(`no goods number ${nth} on the home tab`);
  const detail = okData(await api('/goods/goodsFind', { good_id: goods.id }, token), `goods ${goods.id}`);
  const option = detail.spec?.list.flatMap((g) => g.props).find((p) => p.stock > 0);
  if (!option) throw new Error(`goods ${goods.id} has nothing in stock`);
  const addresses = okData(await api('/users/getaddress', { page: 1, size: 10 }, token), 'the addresses');
  const address = addresses.list[0];
  if (!address) throw new Error('the shopper has no address');
  const form = { address_id: address.id, cart_id: String(option.id), num: '1', remarks: '' };
  const [oid] = okData(await api('/Order/orders', form, token), 'the order').oids;
  if (oid === undefined) throw new Error('no order placed');
  return order(oid, token);
}

/** The payment password every journey shopper has, as the demo account does. */
export const PAY_PASSWORD = process.env.DEMO_PAY_PASSWORD || '123456';

/** The balance of the signed-in shopper, as "我的" shows it. */
export const balanceOf = async (token: string) => okData(await api('/Users/userData', {}, token), 'the user').money;

/**
 * The newest code the development SMS outbox holds for a phone and a purpose
 * (its prefix: "bank_bind", "bank_pay"), after `sentBefore` codes of it.
 */
export async function smsCode(phone: string, purpose: string, sentBefore = 0): Promise<string> {
  const codes = async () => {
    const res = await fetch(new URL('/dev/sms', process.env.SHOP_URL));
    const outbox = (await res.json()) as SmsOutboxEntry[];
    return outbox.filter((m) => m.phone === phone && m.purpose.startsWith(purpose));
  };
  await expect
    .poll(async () => (await codes()).length, { message: `a ${purpose} code to ${phone}` })
    .toBeGreaterThan(sentBefore);
  const [newest] = await codes();
  if (!newest) throw new Error(`no ${purpose} code sent to ${phone}`);
  return newest.code;
}

/** A shopper's phone, beside a desktop window. */
export const newPhone = (browser: Browser) =>
  browser.newContext({
    baseURL: process.env.SHOP_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });

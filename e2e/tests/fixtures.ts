import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** The shop started by the global setup. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.SHOP_URL);
  },
});
export { expect };

export const DEMO = { username: 'demo', phone: '13800000000', password: process.env.DEMO_PASSWORD || 'demo1234' };

/** Calls the shop's API directly (to arrange or inspect the server side of a journey). */
export async function api(
  path: string,
  body: Record<string, unknown> = {},
  token?: string,
  method: 'GET' | 'POST' = 'POST',
) {
  const url = new URL(`/api${path}`, process.env.SHOP_URL);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (method === 'GET') for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v));
  const res = await fetch(url, { method, headers, body: method === 'POST' ? JSON.stringify(body) : undefined });
  return (await res.json()) as { code: number; data?: any; info?: string; token?: string };
}

export async function demoToken(): Promise<string> {
  const res = await api('/login/login', {
    mobile: DEMO.username,
    password: DEMO.password,
    code: '',
    action: 'login',
    root: DEMO.username,
  });
  if (res.code !== 200 || !res.token) throw new Error(`demo login refused: ${res.info}`);
  return res.token;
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

/** Opens the shop signed in as the demo user (token stored as the app stores it), guide already seen. */
export async function openSignedIn(page: Page, path = '/'): Promise<string> {
  const token = await demoToken();
  await page.addInitScript((t) => {
    if (!localStorage.getItem('lastStartTime')) localStorage.setItem('lastStartTime', JSON.stringify(Date.now()));
    if (!sessionStorage.getItem('signed-in-once')) {
      localStorage.setItem('login@token', JSON.stringify(t));
      sessionStorage.setItem('signed-in-once', '1');
    }
  }, token);
  await page.goto(path);
  return token;
}

/** Empties the demo user's cart on the server. */
export async function emptyCart(token: string) {
  const cart = await api('/Shoppingcart/getshoppingcart', {}, token, 'GET');
  for (const line of cart.data?.list ?? []) await api('/Shoppingcart/shoppingcartDelete', { id: line.id }, token);
}

/** The modal dialog's button. */
export const dialogButton = (page: Page, text: '确定' | '取消') =>
  page.locator('.van-dialog').getByRole('button', { name: text });

/** Reads the shop's database directly, to see what a journey stored. */
export function dbRows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
  const db = new Sqlite(path.join(process.env.SHOP_DATA_DIR!, 'mirelda.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The specification sheet of the goods detail page on top. */
export const sheet = (page: Page) => page.locator('[data-test="sku-backdrop"]').last();

/** Taps options until one that can be bought is chosen; returns its id. */
export async function chooseBuyableOption(sku: Locator): Promise<number> {
  const chips = sku.locator('[data-test="sku-chip"]:not(.is-off)');
  const n = await chips.count();
  for (let i = 0; i < n; i++) {
    await chips.nth(i).tap();
    const stock = await sku.locator('[data-test="sku-stock"]').textContent();
    if (stock && !/库存0件/.test(stock)) return Number(await chips.nth(i).getAttribute('data-id'));
  }
  throw new Error('no option of these goods can be bought');
}

/** Makes sure the demo user has a default delivery address (journeys may have removed it). */
export async function ensureDefaultAddress(token: string) {
  const { data } = await api('/users/getaddress', { page: 1, size: 10 }, token);
  const list = data.list as { id: number; status: number }[];
  if (list.some((a) => a.status === 2)) return;
  if (list.length) await api('/users/updateaddress', { ...list[0], status: 1 }, token);
  else
    await api(
      '/users/address',
      {
        id: '',
        consignee: '林青',
        phone: '13800000001',
        receiving_address: '江西省景德镇市',
        details: '陶阳里1号',
        status: 1,
      },
      token,
    );
}

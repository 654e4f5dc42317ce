/*
 * Follows a goods from the back office to the shop: operations create it with pictures and a
 * specification, put it on the shelf, and a shopper's phone finds it by name. The second test
 * signs in as customer service, who can read the list, and sends changes straight to the server to
 * show that the refusal does not rest on disabled buttons. Those requests run inside the signed-in
 * page and so carry its session.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as adminGoods from '@mirelda/contract/routes/adminGoods';
import { ADMIN_API_PREFIX } from '@mirelda/contract/staff';
import type { Page } from '@playwright/test';
import { expect, newPhone, openReturning, pageAt, test } from '../fixtures.ts';
import { menu, signInAs } from './staff-fixtures.ts';

/** A 1×1 PNG; the second differs by its colour, so the two uploads are two pictures. */
const PNGS = [
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
];

/**
 * Every call writes into a new folder, so runs do not overwrite each other's pictures. The files
 * come back in the order of `PNGS`.
 */
function pictureFiles(): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'goods-pictures-'));
  return PNGS.map((b64, i) => {
    const file = path.join(dir, `picture-${i + 1}.png`);
    fs.writeFileSync(file, Buffer.from(b64, 'base64'));
    return file;
  });
}

/** Sends a back-office request from the page itself: its cookie, its origin. */
const fromPage = (page: Page, route: string, body: unknown) => {
  // A route is written as method and path with a space between them, and `fetch` needs the two
  // apart.
  const [method, where] = route.split(' ') as [string, string];
  return page.evaluate(
    async ({ method, url, body }) => {
      // This function runs in the browser and cannot see the test's variables, so everything it
      // uses is passed in as an argument. `fetch` does not reject on a 403, which lets the status
      // be returned and compared.
      const res = await fetch(url, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as { info: string } };
    },
    { method, url: `${ADMIN_API_PREFIX}${where}`, body },
  );
};

test('operations create a goods with pictures and a specification, shelve it, and the shop finds it', async ({
  page,
  browser,
}) => {
  const name = `影青刻花碗${Date.now() % 100000}`;
  const [logo, slide] = pictureFiles() as [string, string];
  await signInAs(page, 'ops');
  await menu(page).getByRole('menuitem', { name: '商品管理' }).click();
  await page.getByRole('button', { name: '新增商品' }).click();

  const editor = page.getByRole('dialog', { name: '商品' });
  await editor.getByLabel('商品名称').fill(name);
  await editor.getByLabel('分类', { exact: true }).click();
  // The options are looked up from the whole page, as the list may be drawn outside the dialog.
  await page.getByRole('option').first().click();
  await editor.getByLabel('价格', { exact: true }).fill('88.8');
  await editor.getByLabel('原价', { exact: true }).fill('120');
  await editor.getByLabel('上传商品图片').setInputFiles(logo);
  await editor.getByLabel('上传轮播图').setInputFiles(slide);
  // The slide has to appear before saving, or the form could be sent while the upload is still
  // under way.
  await expect(editor.getByRole('img', { name: /^轮播图1$/ })).toBeVisible();
  await editor.getByLabel('规格名').fill('尺寸');
  await editor.getByLabel('规格值').fill('四寸');
  await editor.getByLabel('规格价格').fill('88.80');
  await editor.getByLabel('库存', { exact: true }).fill('6');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  // Saving comes first and shelving is a separate step, each confirmed on screen before the next.
  await editor.getByRole('button', { name: '上架' }).click();
  await expect(editor.getByText('已上架')).toBeVisible();
  await expect(editor.getByRole('button', { name: '下架' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('goods-editor.png') });

  const phone = await newPhone(browser);
  try {
    const shop = await phone.newPage();
    await openReturning(shop);
    await pageAt(shop, 'pages/tabbar/index/index').getByRole('button', { name: '搜索', exact: true }).click();
    const input = pageAt(shop, 'pages/search/search').getByPlaceholder('搜索你想要的商品');
    await input.fill(name);
    await input.press('Enter');
    const cards = pageAt(shop, 'pages/goods/list').getByRole('list', { name: '商品列表' }).getByRole('listitem');
    // The name ends in digits taken from the clock, so the search is expected to find this goods
    // alone.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(name);
    // The card shows the price in whole units: 88.8 is expected as 89.
    await expect(cards.first()).toContainText('89');
    await shop.screenshot({ path: test.info().outputPath('shop-search.png') });
  } finally {
    await phone.close();
  }
});

test('customer service see the goods but every change is refused by the server', async ({ page }) => {
  await signInAs(page, 'kefu');
  await menu(page).getByRole('menuitem', { name: '商品管理' }).click();
  const rows = page.getByRole('table').locator('tbody tr');
  await expect(rows.first()).toBeVisible();
  await expect(page.getByRole('button', { name: '新增商品' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('goods-list-kefu.png') });

  const listed = await page.evaluate(
    async (url) => {
      const res = await fetch(url);
      return (await res.json()) as { data: { list: { id: number }[] } };
    },
    `${ADMIN_API_PREFIX}${adminGoods.list.split(' ')[1]}?page=1&size=1`,
  );
  // The table above already showed a row, so the first entry exists and its id is a real one.
  const id = listed.data.list[0]!.id;
  // Two of the bodies are empty or incomplete. Getting 403 for them as well shows that permission
  // is decided before the body is judged.
  for (const [route, body] of [
    [adminGoods.shelf, { id, on: false }],
    [adminGoods.create, {}],
    [adminGoods.update, { id, version: 0 }],
  ] as const) {
    expect(await fromPage(page, route, body)).toEqual({
      status: 403,
      body: { code: 403, info: '没有权限执行此操作' },
    });
  }
});

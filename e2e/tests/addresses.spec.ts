/*
 * Adds, edits, makes default and deletes an address, signed in without naming a shopper, so the
 * account is one that other journeys share. For that reason the addresses found at the start are
 * kept, and the former default is put back at the end.
 */
import { api, dialogButton, expect, openSignedIn, pageAt, test } from './fixtures.ts';

const LIST = 'pages/mine/address';
const FORM = 'pages/mine/address-form';

test('addresses: add, edit, make default, delete after the question', async ({ page }) => {
  const token = await openSignedIn(page, `/${LIST}`);
  const list = pageAt(page, LIST);
  // Waits for a card first, so the list is loaded before its starting state is read from the
  // server.
  await expect(list.locator('[data-test="address-card"]').first()).toBeVisible();
  // `found` must be read before anything changes: it supplies the count to return to and the row
  // to restore.
  const found = (await api('/users/getaddress', { page: 1, size: 10 }, token)).data.list;
  const before = found.length;

  await list.getByText('添加新地址').tap();
  const form = pageAt(page, FORM);
  await expect(form.getByText('新增地址')).toBeVisible();
  await form.getByPlaceholder('请输入收货人姓名').fill('陶一鸣');
  await form.getByPlaceholder('请输入手机号').fill('13912345678');
  await form.getByPlaceholder('例：1栋2层301室').fill('江西省景德镇市');
  await form.getByPlaceholder('请填写详细地址').fill('陶溪川创意园8号');
  await form.getByRole('button', { name: '保存' }).tap();

  await expect(page).toHaveURL(new RegExp(`/${LIST}$`));
  const card = list.locator('[data-test="address-card"]', { hasText: '陶一鸣' });
  await expect(card).toContainText('江西省景德镇市陶溪川创意园8号');
  await expect(card.locator('[data-test="default-badge"]')).toHaveCount(0);

  await card.getByRole('button', { name: '编辑' }).tap();
  await expect(form.getByText('编辑地址')).toBeVisible();
  await expect(form.getByPlaceholder('请输入收货人姓名')).toHaveValue('陶一鸣');
  await form.getByPlaceholder('请填写详细地址').fill('陶溪川创意园9号');
  await form.getByRole('button', { name: '保存' }).tap();
  await expect(card).toContainText('陶溪川创意园9号');

  await card.locator('[data-test="make-default"]').tap();
  await expect(card.locator('[data-test="default-badge"]')).toBeVisible();
  // A single badge across the list shows that the former default lost its mark.
  await expect(list.locator('[data-test="default-badge"]')).toHaveCount(1);

  await card.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('确定要删除吗？')).toBeVisible();
  await dialogButton(page, '取消').tap();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '删除' }).tap();
  await dialogButton(page, '确定').tap();
  await expect(card).toHaveCount(0);

  const after = (await api('/users/getaddress', { page: 1, size: 10 }, token)).data.list;
  expect(after).toHaveLength(before);
  expect(after.some((a: { consignee: string }) => a.consignee === '陶一鸣')).toBe(false);

  // Leave the demo user's default as it was for the journeys that follow.
  const original = found.find((a: { status: number }) => a.status === 2);
  // The list marks the default with status 2, while the update sends status 1 along with the row's
  // other fields unchanged. If no address was the default at the start, nothing is sent.
  if (original) await api('/users/updateaddress', { ...original, status: 1 }, token);
});

/*
 * Takes one address through its whole life as a newly made shopper: added, edited, made the
 * default, and deleted after one cancelled attempt. The page shows each change, and the server's
 * list is read before and after to confirm that nothing extra remains.
 */
import { api, dialogButton, expect, newShopper, okData, openSignedIn, pageAt, test } from './fixtures.ts';

const LIST = 'pages/mine/address';
const FORM = 'pages/mine/address-form';

/**
 * Reads the first ten addresses only, so comparing lengths works while the shopper has fewer than
 * ten.
 */
const addressesOf = async (token: string) =>
  okData(await api('/users/getaddress', { page: 1, size: 10 }, token), 'the addresses').list;

test('addresses: add, edit, make default, delete after the question', async ({ page }) => {
  const token = await openSignedIn(page, `/${LIST}`, await newShopper());
  const list = pageAt(page, LIST);
  // `exact` keeps the badge "默认" apart from the longer label "默认地址" on the cards' checkboxes.
  const defaultBadge = list.getByText('默认', { exact: true });
  await expect(defaultBadge).toBeVisible();
  // Counted after the badge is visible, so the shopper's existing default address is included.
  const before = (await addressesOf(token)).length;

  await list.getByRole('button', { name: '添加新地址' }).tap();
  const form = pageAt(page, FORM);
  await expect(form.getByText('新增地址')).toBeVisible();
  await form.getByPlaceholder('请输入收货人姓名').fill('陶一鸣');
  await form.getByPlaceholder('请输入手机号').fill('13912345678');
  await form.getByPlaceholder('例：1栋2层301室').fill('江西省景德镇市');
  await form.getByPlaceholder('请填写详细地址').fill('陶溪川创意园8号');
  await form.getByRole('button', { name: '保存' }).tap();

  await expect(page).toHaveURL(new RegExp(`/${LIST}$`));
  // One card per address, told apart by what it shows.
  const card = list.locator('[data-test="address-card"]').filter({ hasText: '陶一鸣' });
  await expect(card).toContainText('江西省景德镇市陶溪川创意园8号');
  await expect(card.getByText('默认', { exact: true })).toHaveCount(0);

  await card.getByRole('button', { name: '编辑' }).tap();
  await expect(form.getByText('编辑地址')).toBeVisible();
  await expect(form.getByPlaceholder('请输入收货人姓名')).toHaveValue('陶一鸣');
  await form.getByPlaceholder('请填写详细地址').fill('陶溪川创意园9号');
  await form.getByRole('button', { name: '保存' }).tap();
  await expect(card).toContainText('陶溪川创意园9号');

  await card.getByRole('checkbox', { name: '默认地址' }).tap();
  await expect(card.getByText('默认', { exact: true })).toBeVisible();
  // One badge in the whole list means the default moved to this card and left the earlier one.
  await expect(defaultBadge).toHaveCount(1);

  await card.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('确定要删除吗？')).toBeVisible();
  await dialogButton(page, '确定要删除吗？', '取消').tap();
  // Cancelling must keep the card; the second round then confirms the deletion.
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '删除' }).tap();
  await dialogButton(page, '确定要删除吗？', '确定').tap();
  await expect(card).toHaveCount(0);

  const after = await addressesOf(token);
  expect(after).toHaveLength(before);
  expect(after.map((a) => a.consignee)).not.toContain('陶一鸣');
});

/*
 * Runs withdrawals and a balance credit through the back office's finance pages and compares the
 * shopper's balance along the way. Each shopper is set up over the API with a known balance, then
 * staff act in the browser and find the request by the shopper's phone number. A withdrawal takes
 * its amount off the balance when it is asked for, so a rejection has to put it back. Amounts
 * above the limits need two finance accounts, and the second one is made by running the staff
 * command.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { WITHDRAWAL_TYPE } from '@mirelda/contract';
import { PAY_PASSWORD, api, balanceOf, expect, newShopper, okData, openSignedIn, pageAt, test } from '../fixtures.ts';
import { menu, signInAs } from './staff-fixtures.ts';

/**
 * Three levels up from this file's folder, e2e/tests/admin, is the repository root, where npm can
 * resolve the `server` workspace.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const CAPITAL = 'pages/tabbar/mine/components/capital';
const MINE = 'pages/tabbar/mine/mine';

/**
 * `alipay_root` is the value the review table shows on an Alipay withdrawal's row, so the first
 * test looks for it there.
 */
const ACCOUNTS_FORM = {
  alipay_name: '林青瓷',
  alipay_root: 'lin.qingci@example.com',
  bank_name: '林青瓷',
  open_an_account_name: '6222020200112233445',
  card_number: '中国工商银行德化支行',
  bank_of_deposit: '福建省泉州市德化县',
};

/** A shopper with a balance and verified accounts who has asked to withdraw `yuan` to Alipay. */
async function shopperWithdrawing(balance: string, yuan: number) {
  const shopper = await newShopper({ balance });
  okData(await api('/Users/activateAuthentication', ACCOUNTS_FORM, shopper.token), 'the withdrawal accounts');
  // The amount travels as a plain string: 200 is sent as '200', and staff see it as 200.00.
  const form = { py_password: PAY_PASSWORD, money: String(yuan), type: WITHDRAWAL_TYPE.alipay };
  okData(await api('/Order/withdrawal', form, shopper.token), 'the withdrawal');
  return shopper;
}

/** The request's row in the table on screen, by the shopper's phone. */
const requestRow = (page: Page, phone: string) =>
  page.getByRole('region', { name: '提现审核' }).getByRole('row').filter({ hasText: phone });

async function openWithdrawals(page: Page, status: '待审核' | '待复核' | '已打款' | '已驳回') {
  // Going through the menu each time lets this work from another section as well as from a list
  // already open at a different status.
  await menu(page).getByRole('menuitem', { name: '提现审核' }).click();
  await page.getByRole('radiogroup', { name: '状态' }).getByText(status, { exact: true }).click();
}

/** A second finance staff, added with the staff command against the journeys' shop, signed in as at a first sign-in. */
async function secondFinance(browser: Browser): Promise<Page> {
  const name = `finance2x${Date.now() % 1_000_000}`;
  // The call blocks until the command exits and throws on a non-zero status, so the account exists
  // before the sign-in below. DATA_DIR is set to the shop's own folder, otherwise the account
  // would land in data the shop under test doesn't read.
  const out = execFileSync(
    'npm',
    ['run', '--silent', 'staff', '-w', 'server', '--', 'add', '--name', name, '--role', 'finance'],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: process.env.SHOP_DATA_DIR },
      encoding: 'utf8',
    },
  );
  const oneTime = /one-time password: (\S+)/.exec(out)?.[1];
  if (!oneTime) throw new Error(`the staff command printed no password:\n${out}`);
  // A context of its own keeps these cookies apart from the first staff's, so both stay signed in
  // at once.
  const context = await browser.newContext({ baseURL: process.env.SHOP_URL, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // The one-time password is changed, and the authenticator enrolled, as a new staff would.
  await signInAs(page, name, { password: oneTime });
  return page;
}

test('finance rejects a withdrawal with a reason; the shopper sees the amount back in capital details', async ({
  page,
  browser,
}) => {
  const shopper = await shopperWithdrawing('500.00', 200);
  // The amount is held back at the request, before any staff has seen it: 500.00 - 200.00 =
  // 300.00.
  expect(await balanceOf(shopper.token)).toBe('300.00');

  await signInAs(page, 'finance');
  await openWithdrawals(page, '待审核');
  // A locator is resolved anew at each use, so `row` means the request's row in whichever status
  // list is on screen: it disappears from 待审核 after the rejection and is found again under 已驳回.
  const row = requestRow(page, shopper.phone);
  await expect(row).toContainText('200.00');
  await expect(row).toContainText('lin.qingci@example.com');
  await row.getByRole('button', { name: '资金明细' }).click();
  const drawer = page.getByRole('dialog', { name: '资金明细' });
  await expect(drawer.getByLabel('用户余额')).toContainText('300.00');
  await expect(drawer.getByRole('row').filter({ hasText: '提现到支付宝' })).toContainText('-200.00');
  await drawer.getByRole('button', { name: /关闭|Close/ }).click();

  await row.getByRole('button', { name: '驳回' }).click();
  const dialog = page.getByRole('dialog', { name: '驳回提现' });
  await dialog.getByLabel('驳回原因').fill('收款账户与实名不符');
  await dialog.getByRole('button', { name: '确认驳回' }).click();
  await expect(page.getByText('已驳回，金额已退回用户余额')).toBeVisible();
  await expect(row).toHaveCount(0);
  await openWithdrawals(page, '已驳回');
  await expect(row).toContainText('收款账户与实名不符');

  const phone = await browser.newContext({
    baseURL: process.env.SHOP_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Shanghai',
  });
  const shop = await phone.newPage();
  await openSignedIn(shop, `/${MINE}`, shopper);
  await expect(pageAt(shop, MINE).getByRole('group', { name: '账户余额' })).toContainText('500.00');
  await shop.goto(`/${CAPITAL}`);
  // Movements come newest first: the +200.00 return stands above the withdrawal, which stays in
  // the list marked as rejected.
  const rows = pageAt(shop, CAPITAL).getByRole('list', { name: '资金明细' }).getByRole('listitem');
  await expect(rows.first()).toContainText('提现退回：收款账户与实名不符');
  await expect(rows.first()).toContainText('+200.00');
  await expect(rows.nth(1)).toContainText('提现到支付宝（已驳回）');
  await phone.close();
});

test('above their limits a withdrawal and a credit wait as 待复核 for a second finance staff', async ({
  page,
  browser,
}) => {
  // 6000 is above the limit, so the first approval only moves the request on to 待复核. 8000.00 -
  // 6000 leaves 2000.00, the figure the balance check further down expects.
  const shopper = await shopperWithdrawing('8000.00', 6000);

  await signInAs(page, 'finance');
  await openWithdrawals(page, '待审核');
  await requestRow(page, shopper.phone).getByRole('button', { name: '通过' }).click();
  await page.getByRole('dialog', { name: '初审通过' }).getByRole('button', { name: '初审通过' }).click();
  await expect(page.getByText('初审已通过，待复核')).toBeVisible();
  await openWithdrawals(page, '待复核');
  const mine = requestRow(page, shopper.phone);
  await expect(mine).toContainText('待复核');
  await expect(mine).toContainText('初审：finance');
  // The one who approved first cannot give the second approval.
  await expect(mine.getByRole('button', { name: '通过' })).toBeDisabled();

  const other = await secondFinance(browser);
  await openWithdrawals(other, '待复核');
  await requestRow(other, shopper.phone).getByRole('button', { name: '通过' }).click();
  const pay = other.getByRole('dialog', { name: '通过并打款' });
  await pay.getByLabel('转账流水号').fill('ALI20270103000123');
  await pay.getByRole('button', { name: '确认打款' }).click();
  await expect(other.getByText('已通过，已标记打款')).toBeVisible();
  await openWithdrawals(other, '已打款');
  await expect(requestRow(other, shopper.phone)).toContainText('ALI20270103000123');
  // The parts now swap: the second finance staff proposes the credit, so the first one is free to
  // approve it.
  await menu(other).getByRole('menuitem', { name: '资金调整' }).click();
  await other.getByLabel('用户手机号').fill(shopper.phone);
  await other.getByLabel('金额').fill('1500');
  await other.getByLabel('原因').fill('活动补偿');
  await other.getByRole('button', { name: '增加' }).click();
  await expect(other.getByText('金额超过复核限额，已提交，待另一位员工复核')).toBeVisible();
  await other.context().close();

  // A credit above its limit moves money only once another staff approves it.
  expect(await balanceOf(shopper.token)).toBe('2000.00');
  await menu(page).getByRole('menuitem', { name: '资金调整' }).click();
  const credit = page.getByRole('region', { name: '资金调整' }).getByRole('row').filter({ hasText: shopper.phone });
  await expect(credit).toContainText('待复核');
  await credit.getByRole('button', { name: '通过' }).click();
  await expect(page.getByText('复核通过，调整已执行')).toBeVisible();
  // 2000.00 + 1500 = 3500.00, reached only after the approval above.
  expect(await balanceOf(shopper.token)).toBe('3500.00');
});

/*
 * Runs browser journeys over a shopper's money: the daily reward, the jar, withdrawals, capital
 * details, the order card, the team and the invitation poster. Each test makes a shopper of its
 * own, so the amounts it expects follow from the opening balance and its own steps. The screen is
 * driven through locators scoped to a page path, while direct API calls arrange what the journey
 * needs or read back what the server holds. Steps build on one another within a test: a deposit
 * must exist before it can be taken out, and accounts must be registered before a withdrawal goes
 * through.
 */
import type { Page } from '@playwright/test';
import { DEPOSIT_STATUS, WITHDRAWAL_TYPE } from '@mirelda/contract';
import {
  PAY_PASSWORD,
  api,
  balanceOf,
  dialogButton,
  expect,
  newShopper,
  okData,
  openSignedIn,
  pageAt,
  placeOrder,
  smsCode,
  test,
} from './fixtures.ts';

/**
 * These paths serve twice: pageAt matches them against data-path, and the tests build or match
 * URLs with them. They carry no leading slash, so a navigation adds one.
 */
const MINE = 'pages/tabbar/mine/mine';
const JAR = 'pages/tabbar/mine/components/yuebao';
const RECORDS = 'pages/tabbar/mine/components/zhuanchu';
const CAPITAL = 'pages/tabbar/mine/components/capital';
const WITHDRAW = 'pages/mine/withdraw';
const ACCOUNTS = 'pages/mine/components/tixianrenzheng';
const TEAM = 'pages/tabbar/mine/components/my_team';
const POSTER = 'pages/tabbar/mine/components/tuiguang';

/** Colours of "+" and "-" in capital details: the theme's green and red. */
const GREEN = 'rgb(29, 189, 97)';
/**
 * toHaveCSS compares the computed colour, which the browser reports in rgb() form, so a hex value
 * here would not match.
 */
const RED = 'rgb(200, 16, 46)';

// The shop's day is China's: a shopper's phone there agrees with it on what "today" is.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * The end anchor rejects a query string: at(JAR) accepts an address ending in
 * "/pages/tabbar/mine/components/yuebao" but not the same address followed by "?tab=1".
 */
const at = (path: string) => new RegExp(`/${path}$`);

/** A tool of the mine tab's grid, by its label. */
const tool = (page: Page, label: string) => pageAt(page, MINE).getByRole('button', { name: label, exact: true });

/** The figure above "账户余额" on the mine tab. */
const mineBalance = (page: Page) =>
  pageAt(page, MINE)
    .getByRole('group', { name: '账户余额' })
    .getByText(/^\d+\.\d{2}$/);

/** The keypad of the payment password: it takes the digits one tap at a time. */
async function typePassword(page: Page, digits: string) {
  // The helper ends with the last digit and presses no confirm button, so callers expect the
  // outcome straight after it. A password of another length than the keypad takes would leave them
  // waiting.
  const keypad = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(keypad).toBeVisible();
  // A name matches as a substring unless exact is set, so a key whose label merely contains the
  // digit would make the locator ambiguous.
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).tap();
}

/** The sign-in popup of the mine tab. */
const calendar = (page: Page) => page.getByRole('dialog').filter({ hasText: '签到奖励' });

/** The jar's first product, as the shop seeds it: one hundred yuan a deposit. */
async function firstProduct(token: string) {
  // okData turns a refusal into an error naming this step, so a failed arrangement shows here and
  // not as a puzzling mismatch later on.
  const { list } = okData(await api('/Profit/profitList', {}, token), 'the jar products');
  const product = list.find((p) => p.product_name === 'Brisella');
  if (!product) throw new Error('the jar has no product "Brisella"');
  return product;
}

/** The shopper's newest deposit into the jar, as its records page lists it. */
async function newestDeposit(token: string) {
  // Takes the first entry of the first page, so it relies on the server listing deposits newest
  // first. The journeys here make one deposit per shopper, which leaves no doubt about which one
  // comes back.
  const [newest] = okData(await api('/Profit/investmentList', { page: 1, size: 10 }, token), 'the deposits').list;
  if (!newest) throw new Error('no deposit recorded');
  return newest;
}

/**
 * The keys are the API's field names, and the withdrawal journey types the same values into the
 * form. Go by the placeholders there when changing a value: open_an_account_name goes into the
 * card number field, and card_number into the one for the bank's full name.
 */
const ACCOUNTS_FORM = {
  alipay_name: '林青瓷',
  alipay_root: 'lin.qingci@example.com',
  bank_name: '林青瓷',
  open_an_account_name: '6222020200112233445',
  card_number: '中国工商银行德化支行',
  bank_of_deposit: '福建省泉州市德化县',
};

test('sign in daily from the calendar: the reward shows in the balance and in the capital details', async ({
  page,
}) => {
  const shopper = await newShopper();
  await openSignedIn(page, `/${MINE}`, shopper);
  // No balance was asked for, so the shopper starts at 0.00 and the 10.00 expected later is the
  // reward alone.
  await expect(mineBalance(page)).toHaveText('0.00');

  await tool(page, '签到').tap();
  const popup = calendar(page);
  await expect(popup.getByText(/^\d{4} 年 \d{1,2} 月$/)).toBeVisible();
  await expect(popup.getByText('日', { exact: true })).toBeVisible();
  await expect(popup.getByRole('img', { name: '已签到' })).toHaveCount(0);
  await popup.getByRole('button', { name: '签到', exact: true }).tap();
  await expect(page.getByText('签到成功，获得10.00元奖励')).toBeVisible();
  // The popup closes once the signed days are read again; the reward is in the balance.
  await expect(popup).toBeHidden();
  // toHaveText retries until the figure matches, while balanceOf reads once. Checking the screen
  // first means the single read comes after the reward has been credited.
  await expect(mineBalance(page)).toHaveText('10.00');
  expect(await balanceOf(shopper.token)).toBe('10.00');

  // Opened again: today is stamped and the button says it is done; a tap on it asks nothing more.
  await tool(page, '签到').tap();
  await expect(popup.getByRole('img', { name: '已签到' })).toHaveCount(1);
  const done = popup.getByRole('button', { name: '今日签到成功' });
  await expect(done).toBeVisible();
  // The button still takes a tap after signing in. One stamp before and one after show that the
  // tap added no second signed day.
  await done.tap();
  await expect(popup.getByRole('img', { name: '已签到' })).toHaveCount(1);

  // The server refuses a second sign-in the same day.
  const again = await api('/Moneylog/signIn', {}, shopper.token);
  // This reply is not passed through okData, because a refusal is the expected result and okData
  // would throw on it. The unchanged balance below shows that nothing was credited either.
  expect(again).toMatchObject({ info: '今天已经签到过了，明天再来吧' });
  expect(again.code).not.toBe(200);
  expect(await balanceOf(shopper.token)).toBe('10.00');

  // A full page load keeps the session: openSignedIn's script runs again but finds its mark in
  // sessionStorage and leaves the stored token alone.
  await page.goto(`/${CAPITAL}`);
  const rows = pageAt(page, CAPITAL).getByRole('list', { name: '资金明细' }).getByRole('listitem');
  // The reward is the one row because this shopper was opened without a balance. One opened with
  // 500.00 also has an opening entry, as the capital details journey shows.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('签到奖励');
  await expect(rows.first().getByText('+10.00')).toHaveCSS('color', GREEN);
});

test('deposit into the jar on the keypad, then take it out after the question', async ({ page }) => {
  const shopper = await newShopper({ balance: '500.00' });
  await openSignedIn(page, `/${MINE}`, shopper);
  await tool(page, 'Brisella').tap();
  await expect(page).toHaveURL(at(JAR));
  const jar = pageAt(page, JAR);
  const figure = (label: string) => jar.getByRole('group', { name: label });
  // The total follows the account balance and leaves out what lies in the jar: a deposit of 100.00
  // takes it from 500.00 to 400.00 while the jar's own figure rises to 100.00.
  await expect(figure('总资产')).toContainText('500.00');
  await expect(figure('Brisella')).toContainText('0.00');
  await expect(figure('总收益')).toContainText('0.000');

  // Nothing chosen: the jar asks for a product first.
  await jar.getByRole('button', { name: '转入到Brisella' }).tap();
  await expect(page.getByText('请选择产品！')).toBeVisible();

  // Each tier says what it earns a day.
  const product = jar.getByRole('button', { name: 'Brisella 100.00 每天收益0.05元', exact: true });
  await product.tap();
  await expect(product).toHaveAttribute('aria-pressed', 'true');
  // Choosing the product fills in the amount, so the journey types none and the deposit is exactly
  // the product's 100.00.
  await expect(jar.getByPlaceholder('请输入您要转入的金额')).toHaveValue('100.00');
  await expect(jar.getByText('预计每天收益0.05')).toBeVisible();

  await jar.getByRole('button', { name: '转入到Brisella' }).tap();
  await typePassword(page, PAY_PASSWORD);
  await expect(page.getByText('转入成功')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeHidden();
  await expect(figure('总资产')).toContainText('400.00');
  await expect(figure('Brisella')).toContainText('100.00');
  expect(await balanceOf(shopper.token)).toBe('400.00');

  // The deposit was made on screen, so its order id is read back from the server. The id then
  // finds the right card, words the question in the dialog and feeds the repeated take-out at the
  // end.
  const deposit = await newestDeposit(shopper.token);
  // Held for no day in the journeys' shop: it may go at once.
  expect(deposit.status).toBe(DEPOSIT_STATUS.available);

  await jar.getByRole('button', { name: '转出到账户余额' }).tap();
  await expect(page).toHaveURL(at(RECORDS));
  const card = pageAt(page, RECORDS).getByRole('article', { name: `订单 ${deposit.oid}` });
  await expect(card).toContainText('Brisella');
  await expect(card).toContainText('100.00');
  await expect(card.getByText('未取出')).toBeVisible();

  // Cancelled, the question leaves the deposit where it is.
  const question = `订单${deposit.oid}确定要取出?`;
  await card.getByRole('button', { name: '取出' }).tap();
  // The question contains the order id, so the button is found in this deposit's dialog and not in
  // a toast, which has the dialog role too.
  await dialogButton(page, question, '取消').tap();
  await expect(card.getByText('未取出')).toBeVisible();
  expect(await balanceOf(shopper.token)).toBe('400.00');

  await card.getByRole('button', { name: '取出' }).tap();
  await dialogButton(page, question, '确定').tap();
  await expect(page.getByText('取出成功，已转入账户余额')).toBeVisible();
  await expect(card.getByText('已取出')).toBeVisible();
  // The count is taken inside this card, so it shows that the deposit offers no second take-out
  // once its state has changed.
  await expect(card.getByRole('button', { name: '取出' })).toHaveCount(0);
  expect(await balanceOf(shopper.token)).toBe('500.00');

  // Out once: the server refuses the same deposit again and credits nothing.
  const again = await api('/Profit/takeout', { oid: deposit.oid }, shopper.token);
  // The button is gone by now, so only a direct call can try the same deposit twice. The balance
  // has to stay at 500.00; a second credit would make it 600.00.
  expect(again.code).not.toBe(200);
  expect(await balanceOf(shopper.token)).toBe('500.00');

  // Back on the jar, its totals are the server's again.
  await page.goBack();
  // The locators are resolved anew at each use and scoped to the jar's path, so those built before
  // the records page opened still work after going back.
  await expect(figure('总资产')).toContainText('500.00');
  await expect(figure('Brisella')).toContainText('0.00');
});

test('withdraw: without accounts to their screen, register them, then the withdrawal goes through', async ({
  page,
}) => {
  const shopper = await newShopper({ balance: '500.00' });
  await openSignedIn(page, `/${MINE}`, shopper);
  await pageAt(page, MINE).getByRole('button', { name: '提现', exact: true }).tap();
  await expect(page).toHaveURL(at(WITHDRAW));
  const form = pageAt(page, WITHDRAW);
  await expect(form.getByText('500.00')).toBeVisible();
  await expect(form.getByText('温馨提示：100起提')).toBeVisible();

  // Pressed with no amount entered, this must stop at the message; the keypad comes up only in the
  // later attempt, once an amount is chosen.
  await form.getByRole('button', { name: '确认提现' }).tap();
  await expect(page.getByText('请输入金额！')).toBeVisible();

  await form.getByRole('button', { name: '100', exact: true }).tap();
  await expect(form.getByPlaceholder('请输入您要转入的金额')).toHaveValue('100');
  await expect(form.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true');
  await form.getByRole('button', { name: '确认提现' }).tap();
  // The password is asked for before the missing accounts are reported, so this first attempt goes
  // through the keypad too. The balance check below shows that it took nothing.
  await typePassword(page, PAY_PASSWORD);
  await expect(page.getByText('请先完成提现账户认证')).toBeVisible();
  // The accounts screen follows once the message has been read.
  await expect(page).toHaveURL(at(ACCOUNTS));
  expect(await balanceOf(shopper.token)).toBe('500.00');

  const accounts = pageAt(page, ACCOUNTS);
  const alipay = accounts.getByRole('region', { name: '添加支付宝' });
  const bank = accounts.getByRole('region', { name: '添加银行卡' });
  await alipay.getByPlaceholder('请输入姓名').fill(ACCOUNTS_FORM.alipay_name);
  await alipay.getByPlaceholder('请输入支付宝账号').fill(ACCOUNTS_FORM.alipay_root);
  await bank.getByPlaceholder('请输入姓名').fill(ACCOUNTS_FORM.bank_name);
  await bank.getByPlaceholder('请输入银行卡号').fill(ACCOUNTS_FORM.open_an_account_name);
  await bank.getByPlaceholder('请输入开户行全称').fill(ACCOUNTS_FORM.card_number);
  await bank.getByPlaceholder('请输入开户行地址').fill(ACCOUNTS_FORM.bank_of_deposit);
  await accounts.getByRole('button', { name: '提交确认' }).tap();
  await expect(page.getByText('提交成功')).toBeVisible();
  // Submitting leads back to the withdrawal page without a navigation by the test, which is why
  // the form locator from before is used again.
  await expect(page).toHaveURL(at(WITHDRAW));

  // To the card this time; the amount chosen before is still there.
  await form.getByRole('radio', { name: '银行卡' }).tap();
  await expect(form.getByRole('radio', { name: '银行卡' })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByPlaceholder('请输入您要转入的金额')).toHaveValue('100');
  await form.getByRole('button', { name: '确认提现' }).tap();
  await typePassword(page, PAY_PASSWORD);
  await expect(page.getByText('提现申请已提交，请等待到账')).toBeVisible();
  await expect(page).toHaveURL(at(MINE));
  // One withdrawal of 100 from 500.00 leaves 400.00, so the attempt that ended at the accounts
  // screen was not charged as well.
  await expect(mineBalance(page)).toHaveText('400.00');
  expect(await balanceOf(shopper.token)).toBe('400.00');
});

test('capital details show every movement, "+" green and "-" red, and filter them by type', async ({ page }) => {
  const shopper = await newShopper({ balance: '500.00' });
  const { token } = shopper;
  // The order of these calls is the order of the rows checked below, read from the bottom up.
  // Moving one means moving its entry in the movements table.
  okData(await api('/Moneylog/signIn', {}, token), 'the sign-in');
  const product = await firstProduct(token);
  const deposit = { py_password: PAY_PASSWORD, money: product.minimum, profit_id: product.id };
  okData(await api('/Profit/investment', deposit, token), 'the deposit');
  // Must come after the deposit, since the take-out needs the order id the server gave it.
  const made = await newestDeposit(token);
  okData(await api('/Profit/takeout', { oid: made.oid }, token), 'the take-out');
  // A withdrawal is turned away while no accounts are registered, so this has to precede it.
  okData(await api('/Users/activateAuthentication', ACCOUNTS_FORM, token), 'the withdrawal accounts');
  const withdrawal = { py_password: PAY_PASSWORD, money: '100', type: WITHDRAWAL_TYPE.alipay };
  okData(await api('/Order/withdrawal', withdrawal, token), 'the withdrawal');
  // 500.00 opening + 10.00 reward - 100.00 deposit + 100.00 taken out - 100.00 withdrawn = 410.00.
  expect(await balanceOf(token)).toBe('410.00');

  await openSignedIn(page, `/${MINE}`, shopper);
  await expect(mineBalance(page)).toHaveText('410.00');
  await tool(page, '资金明细').tap();
  await expect(page).toHaveURL(at(CAPITAL));
  const capital = pageAt(page, CAPITAL);
  const rows = capital.getByRole('list', { name: '资金明细' }).getByRole('listitem');
  await expect(capital.getByRole('heading', { name: '全部' })).toBeVisible();

  // Newest first: each movement once, with what it was, its type and its signed amount.
  const movements = [
    ['提现到支付宝', '提现', '-100.00', RED],
    ['转出Brisella', '转出Brisella', '+100.00', GREEN],
    ['转入Brisella', '转入Brisella', '-100.00', RED],
    ['每日签到奖励', '签到奖励', '+10.00', GREEN],
    ['开户余额', '系统赠送', '+500.00', GREEN],
  ] as const;
  // Waiting for the full count first means the loop starts on a complete list. It also fails on a
  // movement listed twice, which row-by-row checks could miss.
  await expect(rows).toHaveCount(movements.length);
  for (const [i, [describe, type, amount, colour]] of movements.entries()) {
    const row = rows.nth(i);
    await expect(row).toContainText(describe);
    await expect(row).toContainText(type);
    // The match is on the whole signed text, so the sign is checked along with the colour:
    // "-100.00" does not pass for "+100.00".
    await expect(row.getByText(amount, { exact: true })).toHaveCSS('color', colour);
  }

  await capital.getByRole('button', { name: '筛选' }).tap();
  // The filter sheet is recognised by one of its own choices, because other dialogs can be on the
  // page. The locator is reused when the sheet is opened a second time.
  const types = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '转入Brisella' }) });
  await types.getByRole('button', { name: '提现', exact: true }).tap();
  await expect(types).toBeHidden();
  await expect(capital.getByRole('heading', { name: '提现' })).toBeVisible();
  // Of the five movements one is a withdrawal, so a single row must remain. Going back to 全部 later
  // has to restore all five.
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByText('-100.00', { exact: true })).toBeVisible();

  await capital.getByRole('button', { name: '筛选' }).tap();
  await types.getByRole('button', { name: '全部', exact: true }).tap();
  await expect(capital.getByRole('heading', { name: '全部' })).toBeVisible();
  await expect(rows).toHaveCount(movements.length);
});

test('the claim with nothing rolling says so and credits nothing', async ({ page }) => {
  const shopper = await newShopper({ balance: '500.00' });
  await openSignedIn(page, `/${MINE}`, shopper);
  await tool(page, '领取').tap();
  const popup = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '领取收益' }) });
  await expect(popup.getByText('滚动金额')).toBeVisible();
  await popup.getByRole('button', { name: '领取收益' }).tap();
  await expect(popup).toBeHidden();
  await expect(page.getByText('暂无可领取的收益')).toBeVisible();
  // The popup closes in this case as well, so its closing proves nothing about a credit; the
  // message and the unchanged 500.00 do.
  await expect(mineBalance(page)).toHaveText('500.00');
  expect(await balanceOf(shopper.token)).toBe('500.00');
});

test('the order card counts an order placed since the tab last showed', async ({ page }) => {
  const shopper = await newShopper();
  await openSignedIn(page, `/${MINE}`, shopper);
  const mine = pageAt(page, MINE);
  const waitPay = mine.getByRole('button', { name: '待付款' });
  // toHaveText compares the whole text, so the bare label means that no count is drawn beside it
  // while there are no unpaid orders.
  await expect(waitPay).toHaveText('待付款');

  await placeOrder(shopper.token, 0);
  // Both orders go through the API while the page stays open, so the tab cannot have learned of
  // them from its own actions. The second takes other goods because the server refuses an
  // identical submission twice in a row.
  await placeOrder(shopper.token, 1);
  // The counts are read again each time the tab shows.
  await page.getByRole('tab', { name: '首页' }).tap();
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(waitPay.getByText('2', { exact: true })).toBeVisible();
  await expect(mine.getByRole('button', { name: '待发货' })).toHaveText('待发货');

  await waitPay.tap();
  // The address ends in a query naming the chosen tab, which the helper for plain paths would
  // reject, so the pattern is written out.
  await expect(page).toHaveURL(/\/pages\/order\/list2\?tab=waitPay$/);
});

/** A phone and a name no account has yet. */
const digits = () => String(Math.floor(Math.random() * 1e8)).padStart(8, '0');

/** Registers a shopper with the inviter's code, as the registration screen does. */
async function registerInvited(inviteCode: string) {
  // One draw serves both the name and the number, which keeps them paired. A draw of 4217 is
  // padded to 00004217, giving kiln00004217 and the eleven-digit 13900004217.
  const n = digits();
  const form = {
    username: `kiln${n}`,
    mobile: `139${n}`,
    code: '',
    password: 'clay1234',
    repassword: 'clay1234',
    py_password: PAY_PASSWORD,
    qrpy_password: PAY_PASSWORD,
    invite_code: inviteCode,
    action: 'register' as const,
  };
  // The form goes out first with an empty code. The code is then read from the development outbox
  // and replaces the empty one in the second call; the form returned to the caller still has it
  // empty.
  okData(await api('/login/authcode', form), 'the registration code');
  const code = await smsCode(form.mobile, 'register');
  okData(await api('/login/register', { ...form, code }), 'the registration');
  return form;
}

test('the team of a shopper who invited another: its size, the A line, the member and their figures', async ({
  page,
}) => {
  const inviter = await newShopper();
  const { invite_code } = okData(await api('/Users/userData', {}, inviter.token), 'the inviter');
  await openSignedIn(page, `/${MINE}`, inviter);
  await tool(page, '我的团队').tap();
  await expect(page).toHaveURL(at(TEAM));
  const team = pageAt(page, TEAM);
  await expect(team.getByText('没有 下级')).toBeVisible();
  // The anchors make the number exact, so a team of 10 does not pass for 0, and the optional
  // spaces allow for gaps around the figure.
  await expect(team.getByText(/^团队人数\s*0\s*人$/)).toBeVisible();

  const invited = await registerInvited(invite_code);
  // The invited shopper registers outside this page, so the team page is left and opened again to
  // show the new member.
  await page.goBack();
  await tool(page, '我的团队').tap();
  await expect(team.getByText(/^团队人数\s*1\s*人$/)).toBeVisible();
  await expect(team.getByText('A线用户1人')).toBeVisible();
  await expect(team.getByText('没有 下级')).toHaveCount(0);
  const member = team.getByRole('button', { name: invited.username });
  // The member's number is theirs: their inviter sees it masked.
  await expect(member).toContainText(`${invited.mobile.slice(0, 3)}****${invited.mobile.slice(-4)}`);
  // For 13900004217 the card shows 139****4217. This second check matters because a card showing
  // both the masked and the full number would pass the first.
  await expect(member).not.toContainText(invited.mobile);
  await expect(member.getByText('未激活')).toBeVisible();

  // A tap opens the member's figures, a second closes them.
  await member.tap();
  await expect(team.getByText('总余额')).toBeVisible();
  await expect(team.getByText('昨日收益')).toBeVisible();
  await member.tap();
  await expect(team.getByText('总余额')).toHaveCount(0);
});

test('the invitation poster opens once activated and copies the code', async ({ page, context }) => {
  // The balance has to cover the order paid further down, since that payment is what activates the
  // account.
  const shopper = await newShopper({ balance: '5000.00' });
  const { invite_code } = okData(await api('/Users/userData', {}, shopper.token), 'the shopper');
  await openSignedIn(page, `/${MINE}`, shopper);
  const mine = pageAt(page, MINE);
  await expect(mine.getByText('未激活')).toBeVisible();
  await tool(page, '邀请好友').tap();
  // The toast says so; the badge said it already.
  await expect(page.getByRole('dialog').filter({ hasText: /^未激活$/ })).toBeVisible();
  await expect(page).toHaveURL(at(MINE));

  // The first paid order activates the account.
  const placed = await placeOrder(shopper.token, 0);
  const payment = { api: '/Order/payment', oid: placed.oid, status: 1, py_password: PAY_PASSWORD };
  // A refused payment stops the journey here, before the reload would wait in vain for the
  // activated badge.
  okData(await api('/Order/payment', payment, shopper.token), 'the balance payment');
  // The payment was made through the API, so the open page still holds the earlier user record.
  // Reloading makes it read the new state.
  await page.reload();
  await expect(mine.getByText('已激活')).toBeVisible();

  await tool(page, '邀请好友').tap();
  await expect(page).toHaveURL(at(POSTER));
  const poster = pageAt(page, POSTER);
  await expect(poster.getByRole('img', { name: '邀请二维码' })).toBeVisible();
  // Reloaded, the page is ready before the user record: it draws the code once that comes.
  await page.reload();
  await expect(poster.getByRole('img', { name: '邀请二维码' })).toBeVisible();
  // Reading the clipboard from the page needs this permission, so it is granted before the copy
  // and the read that checks it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await poster.getByRole('button', { name: `复制邀请码（${invite_code})` }).tap();
  await expect(page.getByText('复制成功')).toBeVisible();
  // The toast tells only that the page reports success; reading the clipboard proves that the bare
  // code was copied, without the button's label around it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invite_code);
});

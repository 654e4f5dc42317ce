/*
 * Drives the withdrawal page from entering an amount to the server's answer. openWithdraw gives it
 * a balance of 1500.00 and two verified accounts; the confirm button checks the amount and opens
 * the keypad, and the sixth digit of the password sends the request. The reply's code then decides
 * between a reload of the user, a delayed move to another page and a plain message. The delayed
 * moves run on the fake host's clock, which tests advance by hand to either side of 2000 ms.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import Withdraw from '../src/pages/mine/withdraw.vue';
import { useStore } from '../src/store/index.ts';
import { mountPage, type MountedPage } from './mount.ts';
import { bodiesTo, heldReply, keypadOf } from './money-fixture.ts';

const WITHDRAWAL = '/Order/withdrawal';
const NOTICE =
  '温馨提示：100起提，只可提现100的倍数（整数、如 190只可提100，260只可提200）其余金额不予通过，请核对后提现！！！';

const ACCOUNTS = '/Users/bankData';
/**
 * A filled field counts as a verified account: alipay_root for Alipay, open_an_account_name for
 * the bank card. Tests empty one or both to take the verification away.
 */
const BOTH_VERIFIED = { id: 1, alipay_root: 'lin@example.com', open_an_account_name: '6222020200112233445' };

async function openWithdraw(accounts: unknown = { code: 200, data: BOTH_VERIFIED }) {
  const host = createFakeHost();
  // The server's 1310.00 differs from the 1500.00 put into the store below, so the balance on
  // screen tells whether the user has been reloaded.
  host.reply('POST', '/Users/userData', { code: 200, data: { id: 7, money: '1310.00' } });
  host.reply('POST', ACCOUNTS, accounts);
  const m = await mountPage(Withdraw, { host, path: 'pages/mine/withdraw' });
  useStore().setLoginUserInfo({ id: 7, money: '1500.00' });
  await host.flush();
  return { ...m, ...ui(m) };
}

function ui(m: MountedPage) {
  const { wrapper, host } = m;
  const input = () => wrapper.find('[data-test="amount"] input');
  return {
    keypad: keypadOf(m),
    input,
    balance: () => wrapper.find('[data-test="balance"]').text(),
    sent: () => bodiesTo(m, WITHDRAWAL),
    async typeAmount(text: string) {
      await input().setValue(text);
    },
    async quick(amount: string) {
      await wrapper.find(`[data-amount="${amount}"]`).trigger('click');
    },
    async confirm() {
      await wrapper.find('[data-test="confirm"]').trigger('click');
      await host.flush();
    },
    /** A withdrawal of `amount` up to the reply `reply`, with the password 135790. */
    async withdraw(amount: string, reply: unknown) {
      await input().setValue(amount);
      await wrapper.find('[data-test="confirm"]').trigger('click');
      // The reply has to be registered before the keypad gets its last digit, because that digit
      // sends the request.
      host.reply('POST', WITHDRAWAL, reply);
      await keypadOf(m).type('135790');
    },
    navs: () => host.navigations.map((n) => [n.kind, n.url]),
  };
}

describe('withdrawal: the screen', () => {
  it('shows the balance, the six quick amounts, the notice word for word and Alipay chosen', async () => {
    const w = await openWithdraw();
    expect(w.balance()).toBe('1500.00');
    expect(w.wrapper.findAll('[data-amount]').map((b) => b.text())).toEqual([
      '100',
      '500',
      '1000',
      '2000',
      '5000',
      '10000',
    ]);
    expect(w.wrapper.find('[data-test="notice"]').text()).toBe(NOTICE);
    expect(w.wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['支付宝', '银行卡']);
    expect(w.wrapper.findAll('.van-radio[aria-checked="true"]').map((r) => r.text())).toEqual(['支付宝']);
    expect(w.input().element).toHaveProperty('value', '0.00');
    expect(w.input().attributes('placeholder')).toBe('请输入您要转入的金额');
  });

  it('a balance not loaded yet reads 0.00', async () => {
    // Mounted directly, without openWithdraw, so no user has been put into the store.
    const m = await mountPage(Withdraw, { path: 'pages/mine/withdraw' });
    expect(m.wrapper.find('[data-test="balance"]').text()).toBe('0.00');
  });
});

describe('withdrawal: the method it starts with', () => {
  // Returns the labels of all checked radios, so a comparison with one label also fails when none
  // or both are checked.
  const chosen = (w: Screen) => w.wrapper.findAll('.van-radio[aria-checked="true"]').map((r) => r.text());

  // The bank card is preselected when it is the sole verified account; in the other cases, a
  // failed read included, Alipay stays. That failure shows no toast, since the shopper did not ask
  // for the accounts.
  it.each([
    ['both verified', '支付宝', { code: 200, data: BOTH_VERIFIED }],
    ['only the bank card verified', '银行卡', { code: 200, data: { ...BOTH_VERIFIED, alipay_root: '' } }],
    ['only Alipay verified', '支付宝', { code: 200, data: { ...BOTH_VERIFIED, open_an_account_name: '' } }],
    ['nothing registered', '支付宝', { code: 200, data: { alipay_root: '', open_an_account_name: '' } }],
    ['the accounts unread', '支付宝', { code: 500, info: '忙' }],
  ])('%s: %s', async (_name, method, accounts) => {
    const w = await openWithdraw(accounts);
    expect(chosen(w)).toEqual([method]);
    expect(w.host.toasts).toEqual([]);
  });

  it('a method the shopper chose before the accounts came stays chosen', async () => {
    const held = heldReply();
    const w = await openWithdraw(held.handler);
    // Alipay is already preselected, yet the tap counts as a choice. Without it, the reply
    // released below, with the bank card alone verified, would switch the method to 银行卡.
    await w.wrapper.find('[data-test="method-0"]').trigger('click');
    held.release({ code: 200, data: { ...BOTH_VERIFIED, alipay_root: '' } });
    await w.host.flush();
    expect(chosen(w)).toEqual(['支付宝']);
  });
});

// The order of the checks shows in the messages: 1.234 is refused for its form before its size,
// and 50 for being under 100 before not being a multiple of 100. The balance comes last, so 1600
// passes the others and fails there, while the whole 1500 is allowed.
describe('withdrawal: the check before the keypad', () => {
  // The balance is 1500.00.
  it.each([
    ['the first "0.00"', '请输入金额！', null],
    ['"0"', '请输入金额！', '0'],
    ['"0.0"', '请输入金额！', '0.0'],
    ['nothing', '请输入金额！', ''],
    ['"50"', '提现金额最低100元', '50'],
    ['"99.99"', '提现金额最低100元', '99.99'],
    ['"190"', '只可提现100的倍数', '190'],
    ['"260.5"', '只可提现100的倍数', '260.5'],
    ['"1.234"', '请输入正确的提现金额', '1.234'],
    ['"1600", above the balance', '余额不足', '1600'],
    ['"100"', 'the keypad', '100'],
    ['"1500", the whole balance', 'the keypad', '1500'],
    ['"1500.00"', 'the keypad', '1500.00'],
  ])('%s: "确认提现" gives %s', async (_name, message, amount) => {
    const w = await openWithdraw();
    // Null leaves the field with its initial 0.00, whereas an empty string clears it; both have to
    // ask for an amount.
    if (amount !== null) await w.typeAmount(amount);
    await w.confirm();
    const opens = message === 'the keypad';
    expect(w.host.toasts).toEqual(opens ? [] : [{ title: message, icon: 'none' }]);
    expect(w.keypad.shown()).toBe(opens);
  });
});

type Screen = Awaited<ReturnType<typeof openWithdraw>>;

describe('withdrawal: what is sent', () => {
  // The money goes out as the text in the field, not as a number, and type is 0 for Alipay and 1
  // for the bank card. Typing after a quick amount replaces it: 1000 and then 300 sends '300', not
  // a sum.
  it.each<[string, string, number, (w: Screen) => Promise<void>]>([
    ['300 as typed, Alipay untouched', '300', 0, (w) => w.typeAmount('300')],
    ['a quick amount', '500', 0, (w) => w.quick('500')],
    [
      'a quick amount, then typing',
      '300',
      0,
      async (w) => {
        await w.quick('1000');
        await w.typeAmount('300');
      },
    ],
    [
      'the bank card',
      '1000',
      1,
      async (w) => {
        await w.quick('1000');
        await w.wrapper.find('[data-test="method-1"]').trigger('click');
      },
    ],
  ])('%s: sends money %s and type %i', async (_name, money, type, enter) => {
    const w = await openWithdraw();
    await enter(w);
    await w.confirm();
    // A refusal ends the attempt on this page, so the test is left with nothing but the request to
    // look at.
    w.host.reply('POST', WITHDRAWAL, { code: 422, msg: '提现失败' });
    await w.keypad.type('246801');
    expect(w.sent()).toEqual([{ py_password: '246801', money, type }]);
  });

  it('digits typed again while the withdrawal is on its way send nothing more', async () => {
    const w = await openWithdraw();
    await w.typeAmount('200');
    await w.confirm();
    const held = heldReply();
    w.host.reply('POST', WITHDRAWAL, held.handler);
    await w.keypad.type('111111');
    // The first request is still unanswered at this point, so a second one would appear in `sent`
    // beside it.
    await w.keypad.type('<3');
    held.release({ code: 200, msg: '提现申请已提交' });
    await w.host.flush();
    expect(w.sent()).toEqual([{ py_password: '111111', money: '200', type: 0 }]);
  });
});

describe('withdrawal: the answer', () => {
  it('accounts not verified (4001): the message, then 2000 ms later the verification page', async () => {
    const w = await openWithdraw();
    await w.withdraw('200', { code: 4001, msg: '请先完成提现认证' });
    expect(w.keypad.shown()).toBe(false);
    expect(w.host.toasts).toEqual([{ title: '请先完成提现认证', icon: 'none' }]);
    // Stopping at 1999 and then adding 1 pins the delay to exactly 2000 ms: an earlier move fails
    // the first check, a later one the second.
    await w.host.advance(1999);
    expect(w.navs()).toEqual([]);
    await w.host.advance(1);
    expect(w.navs()).toEqual([['navigateTo', '/pages/mine/components/tixianrenzheng']]);
    // Nothing was withdrawn, so the user is not reloaded.
    expect(bodiesTo(w, '/Users/userData')).toEqual([]);
  });

  it('success: the user reloads and the balance shows the new figure', async () => {
    const w = await openWithdraw();
    await w.withdraw('200', { code: 200, msg: '提现申请已提交', data: { id: 3, money: '200.00' } });
    expect(bodiesTo(w, '/Users/userData')).toHaveLength(1);
    // The figure comes from the reload and is not worked out on the page: 1500.00 less 200 would
    // read 1300.00.
    expect(w.balance()).toBe('1310.00');
    expect(w.host.toasts).toEqual([{ title: '提现申请已提交', icon: 'none' }]);
  });

  it('success: 2000 ms after the message the mine tab comes to the front', async () => {
    const w = await openWithdraw();
    // The user's reload stays unanswered, so the clock moves only as the test says.
    w.host.reply('POST', '/Users/userData', heldReply().handler);
    await w.withdraw('200', { code: 200, msg: '提现申请已提交', data: { id: 3, money: '200.00' } });
    expect(w.host.toasts).toEqual([{ title: '提现申请已提交', icon: 'none' }]);
    await w.host.advance(1999);
    expect(w.navs()).toEqual([]);
    await w.host.advance(1);
    // The mine page is a tab, so it is reached with switchTab, unlike the verification page above,
    // which navigateTo opens on top.
    expect(w.navs()).toEqual([['switchTab', '/pages/tabbar/mine/mine']]);
  });

  it('another refusal shows `msg` rather than `info`; the page stays with its amount and method', async () => {
    const w = await openWithdraw();
    await w.wrapper.find('[data-test="method-1"]').trigger('click');
    await w.withdraw('300', { code: 422, info: 'invalid', msg: '您未认证银行卡，请选择支付宝提现' });
    expect(w.host.toasts).toEqual([{ title: '您未认证银行卡，请选择支付宝提现', icon: 'none' }]);
    // Running the clock through the whole delay shows that this refusal has not scheduled a move,
    // as code 4001 would.
    await w.host.advance(2000);
    expect(w.navs()).toEqual([]);
    expect(w.input().element).toHaveProperty('value', '300');
    expect(w.wrapper.findAll('.van-radio[aria-checked="true"]').map((r) => r.text())).toEqual(['银行卡']);
  });

  it('no reply at all: the network message', async () => {
    const w = await openWithdraw();
    await w.withdraw('200', undefined);
    expect(w.host.toasts).toEqual([{ title: '网络请求失败，请检查网络后重试', icon: 'none' }]);
  });

  it('left before the delay ran out: nothing opens afterwards', async () => {
    const w = await openWithdraw();
    await w.withdraw('200', { code: 4001, msg: '请先完成提现认证' });
    // Leaving the page has to cancel the pending move; otherwise the verification page would open
    // over whatever the shopper went to next.
    w.page.fire('unload');
    await w.host.advance(2000);
    expect(w.navs()).toEqual([]);
  });
});

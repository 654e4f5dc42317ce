/*
 * Tests the withdrawal accounts form on a fake host, from loading through typing and submitting to
 * leaving the page. openAccounts scripts the load reply before mounting, since the page requests
 * it on opening, and returns helpers that read the page or the recorded requests anew on each
 * call. Saved values or a successful submit turn the button grey and stop further sends, while an
 * empty or failed load leaves the form open.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import Accounts from '../src/pages/mine/components/tixianrenzheng.vue';
import { mountPage, nth } from './mount.ts';
import { heldReply } from './money-fixture.ts';

/**
 * Serves as the body of the load request, as the reply for an unregistered shopper and as the
 * expected body of an untouched form.
 */
const EMPTY = Object.fromEntries(
  ['alipay_name', 'alipay_root', 'bank_name', 'open_an_account_name', 'card_number', 'bank_of_deposit'].map((f) => [
    f,
    '',
  ]),
);
/**
 * Some field names do not match their contents: open_an_account_name holds the card number and
 * card_number the bank branch. The form and the server share this mapping, so keep the pairs as
 * they are.
 */
const SAVED = {
  id: 3,
  alipay_name: '陈青瓷',
  alipay_root: 'qingci@example.com',
  bank_name: '陈青瓷',
  open_an_account_name: '6222020200112233445',
  card_number: '中国工商银行景德镇分行',
  bank_of_deposit: '江西省景德镇市珠山区',
};
/**
 * In input order. The first and third texts are identical, so the tests address inputs by index.
 */
const PLACEHOLDERS = [
  '请输入姓名',
  '请输入支付宝账号',
  '请输入姓名',
  '请输入银行卡号',
  '请输入开户行全称',
  '请输入开户行地址',
];

/**
 * load may be a reply body, a handler function or undefined, which leaves the load without an
 * answer.
 */
async function openAccounts(load: unknown) {
  const host = createFakeHost();
  host.storage.set('login@token', 'tok');
  host.reply('POST', '/Users/bankData', load);
  const m = await mountPage(Accounts, { path: 'pages/mine/components/tixianrenzheng', host });
  const inputs = () => m.wrapper.findAll('input');
  const values = () => inputs().map((i) => (i.element as HTMLInputElement).value);
  const submit = async () => {
    await m.wrapper.find('[data-test="submit"]').trigger('click');
    await host.flush();
  };
  const sent = () => host.requests.filter((r) => r.path === '/Users/activateAuthentication').map((r) => r.body);
  const grey = () => m.wrapper.find('[data-test="submit"]').classes('accounts__button--off');
  return { ...m, inputs, values, submit, sent, grey };
}

describe('withdrawal accounts', () => {
  it('loads with the empty form; unregistered, the inputs start empty under their placeholders', async () => {
    const { host, inputs, values, grey } = await openAccounts({ code: 200, data: EMPTY });
    expect(host.requests.map((r) => [r.path, r.body])).toEqual([['/Users/bankData', EMPTY]]);
    expect(inputs().map((i) => i.attributes('placeholder'))).toEqual(PLACEHOLDERS);
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(grey()).toBe(false);
  });

  it('keeps what was typed while the answer of an unregistered shopper was on its way', async () => {
    const held = heldReply();
    const { host, inputs, values } = await openAccounts(held.handler);
    // Typed while the load is still held; the empty strings released afterwards must not wipe it.
    await nth(inputs(), 0).setValue('林青瓷');
    held.release({ code: 200, data: EMPTY });
    await host.flush();
    expect(values()).toEqual(['林青瓷', '', '', '', '', '']);
  });

  it('registered: the saved values show, the button is grey and a tap says "请联系客服修改" without a request', async () => {
    const { host, values, submit, sent, grey } = await openAccounts({ code: 200, data: SAVED });
    expect(values()).toEqual([
      '陈青瓷',
      'qingci@example.com',
      '陈青瓷',
      '6222020200112233445',
      '中国工商银行景德镇分行',
      '江西省景德镇市珠山区',
    ]);
    expect(grey()).toBe(true);
    // Grey is only a class here, so the click still reaches the page, which answers with a toast
    // and sends nothing.
    await submit();
    expect(host.toasts).toEqual([{ title: '请联系客服修改', icon: 'none' }]);
    expect(sent()).toEqual([]);
  });

  it('each input reaches the server under its own field name', async () => {
    const { host, inputs, submit, sent } = await openAccounts({ code: 200, data: EMPTY });
    host.reply('POST', '/Users/activateAuthentication', { code: 500, info: '请填写完整' });
    // Six different values, so two swapped fields would show up in the sent body.
    const typed = ['张三', 'zs@example.com', '李四', '6222000011112222', '中国银行', '上海市'];
    for (const [i, text] of typed.entries()) await nth(inputs(), i).setValue(text);
    await submit();
    expect(sent()).toEqual([
      {
        alipay_name: '张三',
        alipay_root: 'zs@example.com',
        bank_name: '李四',
        open_an_account_name: '6222000011112222',
        card_number: '中国银行',
        bank_of_deposit: '上海市',
      },
    ]);
    expect(host.toasts.map((t) => t.title)).toEqual(['请填写完整']);
    expect(host.navigations).toEqual([]);
  });

  it('an empty form is sent too; success shows the message, goes back 2000 ms later and allows no second send', async () => {
    const { host, submit, sent, grey } = await openAccounts({ code: 200, data: EMPTY });
    host.reply('POST', '/Users/activateAuthentication', { code: 200, info: '认证成功' });
    await submit();
    // The page does not check for blanks itself; the empty form goes out and judging it is left to
    // the server.
    expect(sent()).toEqual([EMPTY]);
    expect(host.toasts.map((t) => t.title)).toEqual(['认证成功']);
    expect(grey()).toBe(true);
    await submit();
    expect(sent()).toHaveLength(1);
    // Checks both sides of the 2000 ms delay: nothing at 1990, back by 2010.
    await host.advance(1990);
    expect(host.navigations).toEqual([]);
    await host.advance(20);
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['navigateBack', '1']]);
  });

  it('a screen left before the delay does not close the one below', async () => {
    const { host, page, submit } = await openAccounts({ code: 200, data: EMPTY });
    host.reply('POST', '/Users/activateAuthentication', { code: 200, info: '认证成功' });
    await submit();
    // Leaving must cancel the pending step back, or it would close whatever screen is then on top.
    // Waiting 3000 ms goes well past the delay.
    page.fire('unload');
    await host.advance(3000);
    expect(host.navigations).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 500, info: '服务器错误' }],
    ['no reply', undefined],
  ])('a failed load (%s) shows nothing and stays editable', async (_n, load) => {
    const { host, submit, sent } = await openAccounts(load);
    host.reply('POST', '/Users/activateAuthentication', { code: 200, info: '认证成功' });
    // Checked before submitting, because the submit shows a toast of its own.
    expect(host.toasts).toEqual([]);
    await submit();
    expect(sent()).toEqual([EMPTY]);
  });
});

/*
 * Drives the savings jar page against a fake host and checks the figures, the chosen product, the
 * keypad and the deposits sent. Opening loads the products and the totals; choosing a product sets
 * the amount; the deposit button checks the choice and opens the keypad, and the sixth digit sends
 * the request. A successful deposit then reloads the totals and the user. The deposit reply can
 * therefore be scripted as late as just before the digits are typed.
 */
import { describe, expect, it } from 'vitest';
import type { ProfitProduct, ProfitTotals } from '@mirelda/contract';
import { createFakeHost } from '../src/host/fake/index.ts';
import Yuebao from '../src/pages/tabbar/mine/components/yuebao.vue';
import { threeDecimals } from '../src/pages/tabbar/mine/components/useSavingsJar.ts';
import { mountPage, nth, type MountedPage } from './mount.ts';
import { bodiesTo, heldReply, keypadOf } from './money-fixture.ts';

/**
 * The last two products exist for the amount check: 0 and an empty minimum both count as no
 * amount.
 */
const PRODUCTS: ProfitProduct[] = [
  { id: 1, product_name: '青瓷小罐', minimum: '100.00', profit: '0.50' },
  { id: 2, product_name: '白瓷中罐', minimum: '500.00', profit: '3.00' },
  { id: 3, product_name: '空罐', minimum: '0', profit: '0' },
  { id: 4, product_name: '待定罐', minimum: '', profit: '0' },
];
const TOTALS: ProfitTotals = { userMoney: '1200.00', YuEBAOMoney: '600.00', profitsSum: '1.5', yesterdayprofits: '0' };

/**
 * totals may be a reply body or a handler, which is how a test keeps the totals from arriving. The
 * user reply is not used on opening; it serves the reload after a deposit.
 */
async function openJar(totals: unknown = { code: 200, info: '', data: TOTALS }) {
  const host = createFakeHost();
  host.reply('POST', '/Profit/profitList', { code: 200, info: '', data: { list: PRODUCTS } });
  host.reply('POST', '/Profit/profits', totals);
  host.reply('POST', '/Users/userData', { code: 200, data: { id: 7, money: '1100.00' } });
  const m = await mountPage(Yuebao, { host, path: 'pages/tabbar/mine/components/yuebao' });
  return { ...m, ...ui(m) };
}

function ui(m: MountedPage) {
  const { wrapper, host } = m;
  return {
    keypad: keypadOf(m),
    figures: () => wrapper.findAll('[data-test="total"]').map((w) => w.text()),
    amountInput: () => wrapper.find('[data-test="amount"] input'),
    chosenNames: () => wrapper.findAll('.jar-product--chosen').map((w) => w.find('.jar-product__name').text()),
    // Cards are rendered in the order of PRODUCTS, so the position of the id there is the position
    // of its card.
    async choose(id: number) {
      await nth(
        wrapper.findAll('[data-test="product"]'),
        PRODUCTS.findIndex((p) => p.id === id),
      ).trigger('click');
    },
    // Opens the keypad at most; the request goes out when the digits are complete.
    async deposit() {
      await wrapper.find('[data-test="deposit"]').trigger('click');
      await host.flush();
    },
    deposits: () => bodiesTo(m, '/Profit/investment'),
    totalsLoads: () => bodiesTo(m, '/Profit/profits').length,
  };
}

describe('savings jar: three decimals', () => {
  // Halves round up as decimals: 1.0005 and 2.9995 are stored slightly below those values, so
  // toFixed(3) alone would give 1.000 and 2.999. A negative value that rounds to zero loses its
  // sign, and empty, missing or unreadable input becomes zero.
  it.each([
    ['1.5', '1.500'],
    [0, '0.000'],
    ['0', '0.000'],
    ['', '0.000'],
    [undefined, '0.000'],
    ['3', '3.000'],
    [7.25, '7.250'],
    ['12.3456', '12.346'],
    ['1.0005', '1.001'],
    ['2.9995', '3.000'],
    ['0.0004', '0.000'],
    ['-2.5', '-2.500'],
    ['-0.0004', '0.000'],
    ['abc', '0.000'],
  ])('%j is shown as %s', (value, shown) => {
    expect(threeDecimals(value)).toBe(shown);
  });

  it('before the totals answer the card reads 0, 0, 0.000, 0.000', async () => {
    // A reply that never settles keeps the page in its starting state.
    const { figures } = await openJar(() => new Promise(() => {}));
    expect(figures()).toEqual(['0', '0', '0.000', '0.000']);
  });

  it('the totals: the first two as sent, the income figures with three decimals', async () => {
    const { wrapper, figures } = await openJar();
    expect(wrapper.findAll('.jar__label').map((w) => w.text())).toEqual(['总资产', 'Brisella', '总收益', '昨日收益']);
    // The first two figures keep the server's text, while 1.5 and 0 are padded to three decimals.
    expect(figures()).toEqual(['1200.00', '600.00', '1.500', '0.000']);
  });

  it('each tier names itself, the amount it holds and what it earns a day', async () => {
    const { wrapper } = await openJar();
    expect(wrapper.findAll('[data-test="product"]').map((w) => w.text())).toEqual([
      '青瓷小罐100.00每天收益0.50元',
      '白瓷中罐500.00每天收益3.00元',
      '空罐0每天收益0元',
      '待定罐每天收益0元',
    ]);
  });

  it('a refused totals reply shows its message and keeps the zeros', async () => {
    const { figures, host } = await openJar({ code: 500, info: '服务繁忙' });
    expect(figures()).toEqual(['0', '0', '0.000', '0.000']);
    expect(host.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }]);
  });
});

describe('savings jar: choosing and the checks', () => {
  // With nothing chosen the amount is 0.00 as well, so the first row also shows that the product
  // check comes before the amount check.
  it.each([
    ['nothing chosen', '请选择产品！', null],
    ['a product of amount 0', '请输入金额！', 3],
    ['a product without an amount', '请输入金额！', 4],
  ])('%s: "转入到Brisella" shows %s and the keypad stays hidden', async (_name, message, id) => {
    const jar = await openJar();
    if (id !== null) await jar.choose(id);
    await jar.deposit();
    expect(jar.host.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(jar.keypad.shown()).toBe(false);
  });

  it('a product fills the amount and the note; the keypad opens for it', async () => {
    const jar = await openJar();
    expect(jar.amountInput().element).toHaveProperty('value', '0.00');
    await jar.choose(2);
    expect(jar.amountInput().element).toHaveProperty('value', '500.00');
    expect(jar.wrapper.find('[data-test="note"]').text()).toBe(
      '预计每天收益3.00,以存入时间为准计算，次日00.30结算收益！',
    );
    expect(jar.chosenNames()).toEqual(['白瓷中罐']);
    await jar.deposit();
    expect(jar.host.toasts).toEqual([]);
    expect(jar.keypad.shown()).toBe(true);
  });

  it('the amount cannot be typed: a deposit holds the product amount', async () => {
    const jar = await openJar();
    await jar.choose(1);
    expect(jar.amountInput().attributes('readonly')).toBeDefined();
    // setValue writes to the element from script, which readonly does not prevent, so this also
    // covers a change that bypasses the attribute: the request still holds 100.00.
    await jar.amountInput().setValue('99999');
    await jar.deposit();
    jar.host.reply('POST', '/Profit/investment', { code: 200, info: '转入成功' });
    await jar.keypad.type('123456');
    expect(jar.deposits()).toEqual([{ py_password: '123456', money: '100.00', profit_id: 1 }]);
  });
});

describe('savings jar: the deposit', () => {
  it('six digits deposit the chosen product; the totals and the user reload, the rest stays', async () => {
    const jar = await openJar();
    await jar.choose(2);
    await jar.deposit();
    jar.host.reply('POST', '/Profit/investment', { code: 200, info: '转入成功' });
    // Replaces the reply used on opening, so the new figures prove that the totals were asked for
    // again.
    jar.host.reply('POST', '/Profit/profits', {
      code: 200,
      info: '',
      data: { userMoney: '700.00', YuEBAOMoney: '1100.00', profitsSum: '1.5', yesterdayprofits: '0.25' },
    });
    await jar.keypad.type('246810');
    expect(jar.deposits()).toEqual([{ py_password: '246810', money: '500.00', profit_id: 2 }]);
    expect(jar.keypad.shown()).toBe(false);
    expect(jar.keypad.filled()).toBe(0);
    expect(jar.host.toasts).toEqual([{ title: '转入成功', icon: 'success' }]);
    expect(jar.figures()).toEqual(['700.00', '1100.00', '1.500', '0.250']);
    // Opening asks for no user, so this one request is the reload.
    expect(bodiesTo(jar, '/Users/userData')).toHaveLength(1);
    expect(jar.amountInput().element).toHaveProperty('value', '500.00');
    expect(jar.chosenNames()).toEqual(['白瓷中罐']);
    // Still the single load from opening: a deposit does not fetch the products again.
    expect(bodiesTo(jar, '/Profit/profitList')).toHaveLength(1);
  });

  it('a refused deposit hides the keypad, shows the message and reloads nothing', async () => {
    const jar = await openJar();
    await jar.choose(1);
    await jar.deposit();
    jar.host.reply('POST', '/Profit/investment', { code: 422, info: '支付密码错误，还可尝试4次' });
    await jar.keypad.type('000000');
    expect(jar.keypad.shown()).toBe(false);
    expect(jar.host.toasts).toEqual([{ title: '支付密码错误，还可尝试4次', icon: 'none' }]);
    expect(jar.totalsLoads()).toBe(1);
    expect(bodiesTo(jar, '/Users/userData')).toEqual([]);
    // The product is still chosen, so the keypad opens again, and it starts empty so that the
    // password must be typed in full.
    await jar.deposit();
    expect(jar.keypad.shown()).toBe(true);
    expect(jar.keypad.filled()).toBe(0);
  });

  it('digits typed again while the deposit is on its way deposit nothing more', async () => {
    const jar = await openJar();
    await jar.choose(1);
    await jar.deposit();
    const held = heldReply();
    jar.host.reply('POST', '/Profit/investment', held.handler);
    await jar.keypad.type('111111');
    // Typed while the first deposit is still unanswered. The list is checked here and again after
    // the release, so a request that was merely put off would be noticed.
    await jar.keypad.type('<2');
    expect(jar.deposits()).toHaveLength(1);
    held.release({ code: 200, info: '转入成功' });
    await jar.host.flush();
    expect(jar.deposits()).toEqual([{ py_password: '111111', money: '100.00', profit_id: 1 }]);
    expect(jar.keypad.shown()).toBe(false);
  });

  it('cancelling on the keypad sends nothing', async () => {
    const jar = await openJar();
    await jar.choose(1);
    await jar.deposit();
    await jar.keypad.type('123');
    await jar.wrapper.find('[data-test="keyboard"] [data-key="cancel"]').trigger('click');
    expect(jar.keypad.shown()).toBe(false);
    expect(jar.deposits()).toEqual([]);
  });
});

describe('savings jar: loading and leaving', () => {
  it('asks for the products, then the totals; showing again asks for the totals alone', async () => {
    const jar = await openJar();
    expect(jar.host.requests.map((r) => r.path)).toEqual(['/Profit/profitList', '/Profit/profits']);
    // Coming back to the page adds one totals request and leaves the product list alone; the first
    // showing does not ask for the totals twice.
    jar.page.fire('hide');
    jar.page.fire('show');
    await jar.host.flush();
    expect(jar.host.requests.map((r) => r.path)).toEqual(['/Profit/profitList', '/Profit/profits', '/Profit/profits']);
  });

  it('a refused product list shows its message and no cards', async () => {
    // Set up by hand because openJar scripts a product list that succeeds and mounts straight
    // away.
    const host = createFakeHost();
    host.reply('POST', '/Profit/profitList', { code: 500, info: '产品加载失败' });
    host.reply('POST', '/Profit/profits', { code: 200, info: '', data: TOTALS });
    const m = await mountPage(Yuebao, { host });
    expect(m.wrapper.findAll('[data-test="product"]')).toEqual([]);
    // The totals are answered normally, so the one toast belongs to the product list.
    expect(host.toasts).toEqual([{ title: '产品加载失败', icon: 'none' }]);
  });

  it('"转出到账户余额" opens the deposit records', async () => {
    const jar = await openJar();
    await jar.wrapper.find('[data-test="records"]').trigger('click');
    expect(jar.host.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', '/pages/tabbar/mine/components/zhuanchu'],
    ]);
  });
});

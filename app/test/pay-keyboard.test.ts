/*
 * Tests the payment password keypad, first alone and then joined to the payment sheet as order
 * screens use it. Alone, key clicks go in and the boxes, the emitted passwords and the requests to
 * hide are read back. In the joined tests a balance choice in the sheet brings up the keypad, a
 * full entry sends the payment, and the reply hides the keypad again. The fake host holds replies
 * and the clock, so tests set a reply before the step that asks for it and flush afterwards.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createFakeHost } from '../src/host/fake/index.ts';
import PayKeyboard from '../src/components/app/PayKeyboard.vue';
import OrderPayment from '../src/components/app/OrderPayment.vue';
import {
  useBalancePayment,
  type KeyboardHandle,
  type PaymentSheetHandle,
} from '../src/composables/useBalancePayment.ts';
import type { PayableOrder } from '../src/components/app/payment/usePaymentSheet.ts';
import { mountPage, nth, type MountedPage } from './mount.ts';

type Key = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'delete' | 'cancel';

/**
 * Shared by the tests of the keypad alone and those of the whole screen. The root is looked up
 * anew on each use, so results follow the current render.
 */
function keypad(m: MountedPage) {
  const root = () => m.wrapper.find('[data-test="keyboard"]');
  return {
    async press(...keys: Key[]) {
      // Each click is awaited before the next, so every key acts on the boxes as the previous one
      // left them.
      for (const key of keys) await root().find(`[data-key="${key}"]`).trigger('click');
    },
    boxes: () =>
      root()
        .findAll('[data-test="box"]')
        .map((b) => b.text()),
    // Visibility is a class on the root; the keypad stays in the page while hidden, so testing for
    // its existence would prove nothing.
    shown: () => root().classes().includes('pay-keyboard--shown'),
  };
}

async function openKeyboard() {
  const m = await mountPage(PayKeyboard, { props: { show_key: true } });
  // One item per emission, in order, so a second emission for a changed entry shows up as well.
  const passwords = () => (m.wrapper.emitted('getPassword') ?? []).map((args) => args[0]);
  const hides = () => (m.wrapper.emitted('hideFun') ?? []).length;
  return { ...m, ...keypad(m), passwords, hides };
}

const EMPTY = ['', '', '', '', '', ''];
const dots = (n: number) => EMPTY.map((_, i) => (i < n ? '●' : ''));

describe('payment password keypad', () => {
  // An entry is emitted each time it becomes six digits long. 1 2 3 4 5, delete, 6 7 passes
  // through 1234 and ends as 123467, one emission. A seventh digit is dropped without emitting
  // again. Deleting from a full 123456 leaves 12345, and the 0 then fills it as 123450, a second
  // emission. Delete on an empty entry does nothing.
  it.each<[string, Key[], string[], { password: string }[]]>([
    ['three digits', ['1', '2', '3'], dots(3), []],
    ['six digits', ['9', '0', '1', '2', '3', '4'], dots(6), [{ password: '901234' }]],
    [
      'five digits, delete, two digits',
      ['1', '2', '3', '4', '5', 'delete', '6', '7'],
      dots(6),
      [{ password: '123467' }],
    ],
    ['a seventh digit after the sixth', ['1', '1', '1', '2', '2', '2', '3'], dots(6), [{ password: '111222' }]],
    ['delete on an empty entry', ['delete', '5'], dots(1), []],
    [
      'delete after the sixth, then another digit',
      ['1', '2', '3', '4', '5', '6', 'delete', '0'],
      dots(6),
      [{ password: '123456' }, { password: '123450' }],
    ],
  ])('%s: boxes and getPassword', async (_name, keys, boxes, passwords) => {
    const kb = await openKeyboard();
    await kb.press(...keys);
    expect(kb.boxes()).toEqual(boxes);
    expect(kb.passwords()).toEqual(passwords);
    expect(kb.hides()).toBe(0);
  });

  it.each([
    ['"取消"', (kb: Awaited<ReturnType<typeof openKeyboard>>) => kb.press('cancel')],
    [
      'a tap on the title',
      (kb: Awaited<ReturnType<typeof openKeyboard>>) => kb.wrapper.find('[data-test="title"]').trigger('click'),
    ],
  ])('%s after three digits empties the entry and asks the host to hide', async (_name, hide) => {
    const kb = await openKeyboard();
    await kb.press('4', '5', '6');
    await hide(kb);
    expect(kb.hides()).toBe(1);
    expect(kb.passwords()).toEqual([]);
    // The keypad only asks to be hidden; the owner of `show_key` does it. The test plays that
    // owner here.
    await kb.wrapper.setProps({ show_key: false });
    expect(kb.shown()).toBe(false);
    await kb.wrapper.setProps({ show_key: true });
    expect(kb.boxes()).toEqual(EMPTY);
    await kb.press('1', '2', '3', '4', '5', '6');
    // Digits left over from before would show here: 456 followed by 123 would have been sent as
    // 456123.
    expect(kb.passwords()).toEqual([{ password: '123456' }]);
  });

  it('"忘记密码" only shows its toast', async () => {
    const kb = await openKeyboard();
    await kb.press('7', '7');
    await kb.wrapper.find('[data-test="forgot"]').trigger('click');
    expect(kb.host.toasts).toEqual([{ title: '请前往设置修改支付密码！', icon: 'none' }]);
    expect(kb.hides()).toBe(0);
    expect(kb.boxes()).toEqual(dots(2));
    expect(kb.shown()).toBe(true);
  });

  it("the host's hideFun() empties a full entry and asks to be hidden", async () => {
    const kb = await openKeyboard();
    await kb.press('1', '2', '3', '4', '5', '6');
    // Called on the component instance, the way a host screen reaches it through a ref, and not by
    // a click.
    (kb.wrapper.vm as unknown as KeyboardHandle).hideFun();
    await kb.wrapper.vm.$nextTick();
    expect(kb.hides()).toBe(1);
    expect(kb.boxes()).toEqual(EMPTY);
  });

  it('lays out 1–9, then "取消", 0 and delete', async () => {
    const kb = await openKeyboard();
    const keys = kb.wrapper.findAll('.pay-keyboard__key').map((k) => k.attributes('data-key'));
    // This is the order in the page. With three keys to a row it puts "取消" to the left of 0 and
    // delete to its right.
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'cancel', '0', 'delete']);
    expect(kb.wrapper.find('[data-key="cancel"]').text()).toBe('取消');
  });
});

/** An order screen as the order list and the order detail host the two widgets. */
const OrderScreen = defineComponent({
  // Joins the widgets through useBalancePayment. The sheet's successYe event hands the payment
  // request to payYe, the keypad's getPassword event supplies the digits, and `show_key` flows
  // back down as a prop. The two refs give the composable the widgets' own methods. The render
  // function reads `show_key.value`, so the keypad follows it.
  setup(_, { expose }) {
    const sheet = ref<PaymentSheetHandle | null>(null);
    const child = ref<KeyboardHandle | null>(null);
    const balance = useBalancePayment(sheet, child);
    const open = (order: PayableOrder) => (sheet.value as unknown as { show(o: PayableOrder): void }).show(order);
    expose({ open, showKeypad: balance.showFun });
    return () => [
      h(OrderPayment, { ref: sheet, onSuccessYe: balance.payYe }),
      h(PayKeyboard, {
        ref: child,
        show_key: balance.show_key.value,
        onGetPassword: balance.getPassword,
        onHideFun: balance.hideFun,
      }),
    ];
  },
});

const ORDER = { oid: 7, order_sn: 'SN0007', money: '59.70' };

async function openScreen() {
  const host = createFakeHost();
  // Answers the poll with an order not yet paid. Without it, the poll that follows a successful
  // payment would have no reply set up.
  host.reply('GET', '/order/detail', {
    code: 0,
    data: { basic: { data: { field: { ...ORDER, pay_time: '0000-00-00 00:00:00' } } } },
  });
  const m = await mountPage(OrderScreen, { host });
  const kb = keypad(m);
  // The sheet gets no method list here, so row 0 is the balance only as long as the default list
  // puts it first.
  const payWithBalance = async () => {
    (m.wrapper.vm as unknown as { open(o: PayableOrder): void }).open(ORDER);
    await host.flush();
    await nth(m.wrapper.findAll('[data-test="method"]'), 0).trigger('click');
    await m.wrapper.find('[data-test="confirm-method"]').trigger('click');
    await host.flush();
  };
  // Raises the keypad without going through the sheet, so no payment request is handed over.
  const showKeypad = async () => {
    (m.wrapper.vm as unknown as { showKeypad(): void }).showKeypad();
    await host.flush();
  };
  const payments = () => host.requests.filter((r) => r.path === '/Order/payment').map((r) => r.body);
  return { ...m, ...kb, payWithBalance, showKeypad, payments };
}

describe('balance payment on an order screen', () => {
  it('"余额支付" shows the keypad; six digits pay; the reply hides it, opens the result page and starts the poll', async () => {
    const s = await openScreen();
    s.host.reply('POST', '/Order/payment', { code: 200, info: '支付成功' });
    await s.payWithBalance();
    expect(s.shown()).toBe(true);
    await s.press('2', '4', '6', '8', '0', '1');
    await s.host.flush();
    // The request is the one the sheet handed over, with the password added when the entry is
    // full.
    expect(s.payments()).toEqual([{ api: '/Order/payment', oid: 7, status: 1, py_password: '246801' }]);
    expect(s.shown()).toBe(false);
    expect(s.boxes()).toEqual(EMPTY);
    expect(s.host.toasts).toEqual([{ title: '支付成功', icon: 'none' }]);
    // The result page's address carries the oid, 7, while the poll below asks with the order_sn,
    // SN0007.
    expect(s.host.navigations.map((n) => [n.kind, n.url])).toEqual([['navigateTo', 'pages/order/success?order_sn=7']]);
    await s.host.advance(500);
    // The first poll comes due 500 ms after the reply, so exactly one has been sent by now.
    expect(s.host.requests.filter((r) => r.path === '/order/detail').map((r) => r.body)).toEqual([
      { order_sn: 'SN0007' },
    ]);
  });

  it.each([
    ['a wrong password', { code: 422, info: '支付密码错误，还可以尝试4次' }, '支付密码错误，还可以尝试4次'],
    [
      'balance payments locked',
      { code: 429, info: '支付密码错误次数过多，请15分钟后再试' },
      '支付密码错误次数过多，请15分钟后再试',
    ],
    ['no reply', undefined, '网络请求失败，请检查网络后重试'],
  ])('%s: the keypad hides, the message shows, no result page', async (_name, reply, toast) => {
    const s = await openScreen();
    // An undefined body stands for a request that gets no reply, which brings up the network
    // message instead of one from the server.
    s.host.reply('POST', '/Order/payment', reply);
    await s.payWithBalance();
    await s.press('1', '2', '3', '4', '5', '6');
    await s.host.flush();
    expect(s.shown()).toBe(false);
    expect(s.host.toasts.map((t) => t.title)).toEqual([toast]);
    expect(s.host.navigations).toEqual([]);
    // Far beyond the 500 ms after which a successful payment starts to poll, so silence here means
    // that no poll was started.
    await s.host.advance(10000);
    expect(s.host.requests.filter((r) => r.path === '/order/detail')).toHaveLength(0);
  });

  it('digits typed while the payment is on its way send nothing more', async () => {
    const s = await openScreen();
    let answer: (body: unknown) => void = () => {};
    // Holds the reply back. `answer` becomes the real resolver only when the request is made, so
    // it may be called only after a flush has let the request out.
    s.host.reply('POST', '/Order/payment', () => new Promise((resolve) => (answer = resolve)));
    await s.payWithBalance();
    // The 7 is dropped because the entry is full. Delete and 8 then make it 123458, which the
    // keypad emits as a second password; that emission must not become a second payment.
    await s.press('1', '2', '3', '4', '5', '6', '7', 'delete', '8');
    await s.host.flush();
    answer({ code: 200, info: '支付成功' });
    await s.host.flush();
    expect(s.payments()).toEqual([{ api: '/Order/payment', oid: 7, status: 1, py_password: '123456' }]);
  });

  it('an entry after the reply, with no new "余额支付", sends nothing and leaves the keypad as it is', async () => {
    const s = await openScreen();
    s.host.reply('POST', '/Order/payment', { code: 422, info: '支付密码错误，还可尝试4次' });
    await s.payWithBalance();
    await s.press('1', '2', '3', '4', '5', '6');
    await s.host.flush();
    // The first payment is over and nothing new was chosen in the sheet, so the full entry that
    // follows finds no request to complete.
    await s.showKeypad();
    await s.press('6', '5', '4', '3', '2', '1');
    await s.host.flush();
    expect(s.payments()).toEqual([{ api: '/Order/payment', oid: 7, status: 1, py_password: '123456' }]);
    expect(s.shown()).toBe(true);
    // Still the single toast of the first payment: the second entry is ignored without any
    // message.
    expect(s.host.toasts.map((t) => t.title)).toEqual(['支付密码错误，还可尝试4次']);
  });
});

/*
 * Tests the payment sheet as a state machine with five layers: closed, method list, card form,
 * binding dialog and SMS dialog. A table of transitions brings the sheet to a starting layer,
 * performs one action and compares the layer, requests, toasts and navigations that follow. Later
 * groups cover the request bodies, repeated clicks and the poll that asks whether an order is
 * paid. Server replies and time come from the fake host, so a reply has to be set before the click
 * that needs it, and timers move only when a test advances them.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentRequest } from '@mirelda/contract';
import { createFakeHost, type FakeHost } from '../src/host/fake/index.ts';
import OrderPayment from '../src/components/app/OrderPayment.vue';
import type { MethodListDocument, PaymentMethod } from '../src/api/payment.ts';
import type { PaidOrder, PayableOrder } from '../src/components/app/payment/usePaymentSheet.ts';
import { mountPage, nth, type MountedPage } from './mount.ts';

const ORDER = { oid: 7, order_sn: 'SN0007', money: '59.70', good_name: '汝窑茶杯' };

/**
 * A complete method with the fields that matter to a test replaced. The defaults describe the link
 * payment with status 2, so ALIPAY needs no changes.
 */
const method = (over: Partial<PaymentMethod>): PaymentMethod => ({
  status: 2,
  name: '支付宝支付',
  icon: '/static/icon/alipay.png',
  code: 'alipay',
  note: '',
  disabled: false,
  api: '/Order/payment',
  ...over,
});
const BALANCE = method({ status: 1, name: '余额支付', code: 'balance' });
const ALIPAY = method({});
const WECHAT = method({ status: 3, name: '微信支付', code: 'wxpayy' });
const CARD = method({ status: 4, name: '银行卡支付', code: 'yinhangka' });
/**
 * Code 0 marks a list that was read successfully; a list with another code is refused by the
 * sheet.
 */
const listOf = (...list: PaymentMethod[]): MethodListDocument => ({ code: 0, message: '获取成功', data: { list } });

/**
 * The reply code to a binding request decides the next step. 2001 opens the binding dialog, and
 * its record number goes into the verification request. 2002 skips that dialog, and its certcode
 * goes into the payment request.
 */
const BINDING_STARTED = { code: 2001, data: { businessrecordnumber: 'B1' }, info: '验证码已发送' };
const ALREADY_BOUND = { code: 2002, data: { certcode: 'C9' }, info: '银行卡已绑定' };
/**
 * The numbers differ from those in VERIFIED, so a test can tell from the last request which of the
 * two ways the record came.
 */
const PAYMENT_RECORD = { code: 200, data: { businessrecordnumber: 'P1', businessnumber: 'N1' }, info: '' };
const VERIFIED = { code: 200, data: { businessrecordnumber: 'P2', businessnumber: 'N2' }, info: '' };
const PAID_BY_CODE = { code: 200, info: '支付成功' };
/**
 * The poll keeps asking on this answer and ends on the one below; they differ in the status and
 * the pay time.
 */
const unpaid = {
  code: 0,
  message: '',
  data: { basic: { data: { field: { ...ORDER, pay_time: '0000-00-00 00:00:00' } } } },
};
const paid = {
  code: 0,
  message: '',
  data: { basic: { data: { field: { ...ORDER, status: 1, pay_time: '2026-12-23 08:00:02' } } } },
};

const TYPED = { card: '6222020200112233', name: '林青', id: '36020319900101123X', phone: '13800000001' };
/**
 * In the same order as the values that typeCard and FILLED use, so an index means the same field
 * in all of them.
 */
const CARD_INPUTS = ['请输入银行卡号', '请输入持卡人姓名', '请输入身份证号', '请输入手机号'] as const;

/**
 * The methods the sheet offers to its host screen; the mounted component is cast to this type to
 * call them.
 */
interface SheetVm {
  show(order: PayableOrder): void;
  close(): void;
  paySuccess(): void;
}

/** Not hidden by itself or by any element around it (the popups hide with `display: none`). */
function displayed(el: Element | null): boolean {
  // Looks at inline styles only, on the element and on each parent up to the root. A popup hidden
  // by its wrapper therefore counts as hidden although its header carries no style itself.
  for (let e = el; e; e = e.parentElement) if (e instanceof HTMLElement && e.style.display === 'none') return false;
  return true;
}

type Layer = 'closed' | 'methods' | 'card' | 'binding' | 'sms';
/**
 * Identifies a layer by the title the shopper sees. A new layer needs its title here, because
 * layer() reads a title it can't look up as 'closed'.
 */
const TITLES: Record<string, Layer> = {
  选择支付方式: 'methods',
  支付信息填写: 'card',
  信息绑定验证: 'binding',
  短信验证码支付: 'sms',
};

async function open(opts: { list?: MethodListDocument; host?: FakeHost } = {}) {
  const host = opts.host ?? createFakeHost();
  // Without a list the prop is left out altogether, so the component falls back to its own default
  // list.
  const m = await mountPage(OrderPayment, { host, props: opts.list ? { methodList: opts.list } : {} });
  return sheetUi(m);
}

/**
 * Turns the mounted sheet into shopper-like actions and readings. Actions that may send a request
 * flush the host before they return; readings look at the page and the host's logs afresh on each
 * call.
 */
function sheetUi(m: MountedPage) {
  const { wrapper, host } = m;
  const vm = wrapper.vm as unknown as SheetVm;
  const settle = () => host.flush();
  const ui = {
    ...m,
    vm,
    async show(order: PayableOrder = ORDER) {
      vm.show(order);
      await settle();
    },
    /** The one layer up, by its title. */
    layer(): Layer {
      // Popups that were shown once stay in the page with display none, so headers are filtered by
      // visibility. Two visible layers are an error in themselves and throw instead of returning
      // the first.
      const shown = wrapper
        .findAll('.van-action-sheet__header, .van-dialog__header')
        .filter((h) => displayed(h.element))
        .map((h) => TITLES[h.text().trim()]);
      if (shown.length > 1) throw new Error(`several layers up: ${shown.join(', ')}`);
      return shown[0] ?? 'closed';
    },
    async tapRow(i: number) {
      // Tapping a row only selects it; nothing is sent until confirmMethod.
      await nth(wrapper.findAll('[data-test="method"]'), i).trigger('click');
    },
    async confirmMethod() {
      await wrapper.find('[data-test="confirm-method"]').trigger('click');
      await settle();
    },
    async closeIcon() {
      await wrapper.find('.van-action-sheet__close').trigger('click');
      await settle();
    },
    dialog: (name: 'card-form' | 'binding' | 'sms') => wrapper.find(`[data-test="${name}"]`),
    async tap(name: 'card-form' | 'binding' | 'sms', button: 'back' | 'confirm') {
      await ui.dialog(name).find(`[data-test="${button}"]`).trigger('click');
      await settle();
    },
    // Matched by the exact placeholder, which is what separates the code input of the binding
    // dialog from the one of the SMS dialog.
    input: (placeholder: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`),
    async typeCard() {
      const values = [TYPED.card, TYPED.name, TYPED.id, TYPED.phone];
      for (const [i, p] of CARD_INPUTS.entries()) await ui.input(p).setValue(values[i]);
    },
    cardFields: () => CARD_INPUTS.map((p) => ui.input(p).element.value),
    // One entry per row: the image of its mark, or null where the row has none.
    marks: () =>
      wrapper.findAll('[data-test="method"]').map((row) => {
        const mark = row.find('[data-test="mark"]');
        return mark.exists() ? (mark.attributes('src') ?? '') : null;
      }),
    // Only POST requests, so the GET requests of the status poll don't disturb the expected lists.
    posted: () => host.requests.filter((r) => r.method === 'POST').map((r) => r.path),
    toastTitles: () => host.toasts.map((t) => t.title),
    successYe: () => (wrapper.emitted('successYe') ?? []).map((args) => args[0] as PaymentRequest),
    success: () => (wrapper.emitted('success') ?? []).map((args) => args[0] as PaidOrder),
    polls: () => host.requests.filter((r) => r.path === '/order/detail'),
  };
  return ui;
}
type SheetUi = ReturnType<typeof sheetUi>;

/** Brings the sheet to a layer the way a shopper does, with the bank card as the chosen method. */
async function reach(ui: SheetUi, layer: Layer) {
  // Each layer builds on the one before, so the steps run in order and stop where the wanted layer
  // is up. Every layer from the card form on has all four card fields filled in.
  if (layer === 'closed') return;
  await ui.show();
  if (layer === 'methods') return;
  // Row 3 is the bank card both in SHIPPED_ORDER and in the component's default list; a test that
  // passes another list can't use this step.
  await ui.tapRow(3);
  await ui.confirmMethod();
  await ui.typeCard();
  if (layer === 'card') return;
  // The same click on the card form leads to either dialog, and the binding reply set here decides
  // which one.
  if (layer === 'binding') {
    ui.host.reply('POST', '/Payment/binding', BINDING_STARTED);
  } else {
    // The SMS dialog needs two replies: the binding one, then the payment record that follows it
    // without another click.
    ui.host.reply('POST', '/Payment/binding', ALREADY_BOUND);
    ui.host.reply('POST', '/Payment/payments', PAYMENT_RECORD);
  }
  await ui.tap('card-form', 'confirm');
}

const SHIPPED_ORDER = listOf(BALANCE, ALIPAY, WECHAT, CARD);
const FILLED = [TYPED.card, TYPED.name, TYPED.id, TYPED.phone];

/**
 * One transition. Optional fields left out mean that nothing of that kind may happen, not that it
 * goes unchecked.
 */
interface Row {
  from: Layer;
  trigger: string;
  list?: MethodListDocument;
  replies?: [path: string, body: unknown][];
  act: (ui: SheetUi) => Promise<void>;
  to: Layer;
  toasts?: string[];
  /** POST paths sent by the trigger; none unless given. */
  posted?: string[];
  successYe?: PaymentRequest[];
  opened?: string[];
  alerts?: string[];
  navigated?: string[];
  /** The card fields; given exactly for the rows that end on the card form. */
  fields?: string[];
}

/**
 * Returns an action and doesn't perform one, so it can stand in a table row and run later on that
 * row's sheet.
 */
const selectAndConfirm = (i: number) => async (ui: SheetUi) => {
  await ui.tapRow(i);
  await ui.confirmMethod();
};

/**
 * Several rows give a method a status and a code that don't belong together, to show which one
 * decides. Status 1 and status 4 are settled first, whatever the code: status 1 with 'yinhangka'
 * still emits successYe, and status 4 with 'alipay' still opens the card form. Other statuses go
 * by the code, and an unsupported one leaves the sheet up with a toast.
 */
const ROWS: [string, Row][] = [
  ['closed, show(order) → method sheet', { from: 'closed', trigger: 'show', act: (ui) => ui.show(), to: 'methods' }],
  [
    'method sheet, close icon → closed',
    { from: 'methods', trigger: 'close', act: (ui) => ui.closeIcon(), to: 'closed' },
  ],
  [
    'method sheet, "确定" with nothing selected → method sheet, toast',
    {
      from: 'methods',
      trigger: '确定',
      // The sheet is opened afresh and no row is tapped, so there is no selection yet.
      act: (ui) => ui.confirmMethod(),
      to: 'methods',
      toasts: ['请选择支付方式'],
      posted: [],
    },
  ],
  [
    'method sheet, "确定" on status 1 (whatever its code) → closed, successYe',
    {
      from: 'methods',
      trigger: '确定',
      list: listOf(method({ status: 1, name: '余额支付', code: 'yinhangka' })),
      act: selectAndConfirm(0),
      to: 'closed',
      posted: [],
      successYe: [{ api: '/Order/payment', oid: 7, status: 1 }],
    },
  ],
  [
    'method sheet, "确定" on status 4 (whatever its code) → card form',
    {
      from: 'methods',
      trigger: '确定',
      list: listOf(method({ status: 4, name: '银行卡支付', code: 'alipay' })),
      act: selectAndConfirm(0),
      to: 'card',
      posted: [],
      fields: ['', '', '', ''],
    },
  ],
  [
    'method sheet, "确定" on a key neither "alipay" nor "wxpayy" → method sheet, toast',
    {
      from: 'methods',
      trigger: '确定',
      list: listOf(method({ status: 2, name: '余额', code: 'balance' })),
      act: selectAndConfirm(0),
      to: 'methods',
      toasts: ['不支持该支付方式'],
      posted: [],
    },
  ],
  [
    'method sheet, "确定" on "alipay" → closed, the link leaves the app',
    {
      from: 'methods',
      trigger: '确定',
      replies: [['/Order/payment', { code: 201, data: { expend: { pay_info: 'https://pay.test/o/7?sig=x' } } }]],
      act: selectAndConfirm(1),
      to: 'closed',
      posted: ['/Order/payment'],
      opened: ['https://pay.test/o/7?sig=x'],
    },
  ],
  [
    'method sheet, "确定" on "wxpayy" in a browser → closed, "打开微信失败!"',
    { from: 'methods', trigger: '确定', act: selectAndConfirm(2), to: 'closed', posted: [], alerts: ['打开微信失败!'] },
  ],
  [
    'card form, "取消" → method sheet',
    { from: 'card', trigger: '取消', act: (ui) => ui.tap('card-form', 'back'), to: 'methods', posted: [] },
  ],
  [
    'card form, "确认": 2002, then payments 200 → SMS payment dialog',
    {
      from: 'card',
      trigger: '确认',
      replies: [
        ['/Payment/binding', ALREADY_BOUND],
        ['/Payment/payments', PAYMENT_RECORD],
      ],
      // One click sends two requests in a row, the second being triggered by the 2002 reply to the
      // first.
      act: (ui) => ui.tap('card-form', 'confirm'),
      to: 'sms',
      posted: ['/Payment/binding', '/Payment/payments'],
    },
  ],
  [
    'card form, "确认": 2001 → binding dialog',
    {
      from: 'card',
      trigger: '确认',
      replies: [['/Payment/binding', BINDING_STARTED]],
      act: (ui) => ui.tap('card-form', 'confirm'),
      to: 'binding',
      posted: ['/Payment/binding'],
    },
  ],
  [
    'card form, "确认": binding refused → card form, toast',
    {
      from: 'card',
      trigger: '确认',
      replies: [['/Payment/binding', { code: 422, info: '银行卡信息有误' }]],
      // A refusal keeps the form up with its values, so the shopper can correct a digit without
      // typing everything again.
      act: (ui) => ui.tap('card-form', 'confirm'),
      to: 'card',
      toasts: ['银行卡信息有误'],
      posted: ['/Payment/binding'],
      fields: FILLED,
    },
  ],
  [
    'card form, "确认": 2002, then payments refused → card form, toast',
    {
      from: 'card',
      trigger: '确认',
      replies: [
        ['/Payment/binding', ALREADY_BOUND],
        ['/Payment/payments', { code: 409, info: '订单已支付' }],
      ],
      // The binding worked but the payment didn't, and the flow still ends on the form instead of
      // an SMS dialog without a payment record.
      act: (ui) => ui.tap('card-form', 'confirm'),
      to: 'card',
      toasts: ['订单已支付'],
      posted: ['/Payment/binding', '/Payment/payments'],
      fields: FILLED,
    },
  ],
  [
    'binding dialog, "上一步" → card form',
    {
      from: 'binding',
      trigger: '上一步',
      // Going back sends nothing and keeps the typed values.
      act: (ui) => ui.tap('binding', 'back'),
      to: 'card',
      posted: [],
      fields: FILLED,
    },
  ],
  [
    'binding dialog, "确认": 200 → SMS payment dialog',
    {
      from: 'binding',
      trigger: '确认',
      replies: [['/Payment/verification', VERIFIED]],
      act: (ui) => ui.tap('binding', 'confirm'),
      to: 'sms',
      posted: ['/Payment/verification'],
    },
  ],
  [
    'binding dialog, "确认": refused → card form, toast',
    {
      from: 'binding',
      trigger: '确认',
      replies: [['/Payment/verification', { code: 422, info: '验证码错误' }]],
      // After a refused code the flow returns to the card form and doesn't stay on the dialog, so
      // another attempt starts with the binding request again.
      act: (ui) => ui.tap('binding', 'confirm'),
      to: 'card',
      toasts: ['验证码错误'],
      posted: ['/Payment/verification'],
      fields: FILLED,
    },
  ],
  [
    'SMS payment dialog, "上一步" → card form',
    { from: 'sms', trigger: '上一步', act: (ui) => ui.tap('sms', 'back'), to: 'card', posted: [], fields: FILLED },
  ],
  [
    'SMS payment dialog, "确认": 200 → closed, result page opened',
    {
      from: 'sms',
      trigger: '确认',
      replies: [['/Payment/quickpayments', PAID_BY_CODE]],
      // The sheet closes and the result page opens with the oid as its parameter; the poll that
      // follows isn't due until the clock moves.
      act: (ui) => ui.tap('sms', 'confirm'),
      to: 'closed',
      posted: ['/Payment/quickpayments'],
      navigated: ['pages/order/success?order_sn=7'],
    },
  ],
  [
    'SMS payment dialog, "确认": refused → card form, toast, card fields still filled',
    {
      from: 'sms',
      trigger: '确认',
      replies: [['/Payment/quickpayments', { code: 422, info: '短信验证码错误' }]],
      act: (ui) => ui.tap('sms', 'confirm'),
      to: 'card',
      toasts: ['短信验证码错误'],
      posted: ['/Payment/quickpayments'],
      navigated: [],
      fields: FILLED,
    },
  ],
];

describe('payment sheet: its states', () => {
  it.each(ROWS)('%s', async (_name, row) => {
    // Rows without a list of their own use the four methods in the order reach() relies on.
    const ui = await open({ list: row.list ?? SHIPPED_ORDER });
    await reach(ui, row.from);
    // Makes sure the starting layer was really reached, so a failure in the setup isn't mistaken
    // for a wrong transition.
    expect(ui.layer()).toBe(row.from);
    // Set after reach(), which sets replies for the same paths on its way; set earlier, they would
    // be used up or replaced there.
    for (const [path, body] of row.replies ?? []) ui.host.reply('POST', path, body);
    // reach() already sends requests on its way to the later layers, so the counts taken here let
    // the checks look only at what the action adds.
    const postedBefore = ui.posted().length;
    const toastsBefore = ui.toastTitles().length;
    const navsBefore = ui.host.navigations.length;

    await row.act(ui);

    expect(ui.layer()).toBe(row.to);
    expect(ui.toastTitles().slice(toastsBefore)).toEqual(row.toasts ?? []);
    expect(ui.posted().slice(postedBefore)).toEqual(row.posted ?? []);
    // Compared in full and not from a mark: reach() chooses the bank card only, so it causes no
    // balance event, opened link or alert.
    expect(ui.successYe()).toEqual(row.successYe ?? []);
    expect(ui.host.openedURLs).toEqual(row.opened ?? []);
    expect(ui.host.alerts).toEqual(row.alerts ?? []);
    expect(ui.host.navigations.slice(navsBefore).map((n) => n.url)).toEqual(row.navigated ?? []);
    // Wherever the flow lands on the card form, the fields are as they were typed.
    expect(row.to === 'card' ? ui.cardFields() : null).toEqual(row.fields ?? null);
  });
});

describe('payment sheet: methods and their requests', () => {
  it('lists the shipped methods in file order, balance first', async () => {
    // No list is passed, so this reads the component's default list and its order.
    const ui = await open();
    await ui.show();
    expect(ui.wrapper.findAll('[data-test="method"]').map((r) => r.find('.order-payment__name').text())).toEqual([
      '余额支付',
      '支付宝支付',
      '微信支付',
      '银行卡支付',
    ]);
  });

  it('marks the tapped method; a disabled one has no mark and cannot be chosen', async () => {
    const ui = await open({ list: listOf(ALIPAY, method({ status: 3, code: 'wxpayy', disabled: true }), CARD) });
    await ui.show();
    expect(ui.marks()).toEqual(['/static/icon/radio.png', null, '/static/icon/radio.png']);
    // Row 2 is chosen first, so the tap on the disabled row 1 also has to leave that choice in
    // place.
    await ui.tapRow(2);
    await ui.tapRow(1);
    expect(ui.marks()).toEqual(['/static/icon/radio.png', null, '/static/icon/radio_on.png']);
    expect(nth(ui.wrapper.findAll('[data-test="method"]'), 1).classes()).toContain('order-payment__row--disabled');
  });

  it('opened again, for another order, keeps the selection and the typed card fields', async () => {
    const ui = await open();
    await reach(ui, 'card');
    await ui.tap('card-form', 'back');
    await ui.closeIcon();
    // A different oid, order number and amount, so whatever is still there can only come from the
    // previous opening.
    await ui.show({ oid: 8, order_sn: 'SN0008', money: '12.00' });
    expect(ui.marks()).toEqual([
      '/static/icon/radio.png',
      '/static/icon/radio.png',
      '/static/icon/radio.png',
      '/static/icon/radio_on.png',
    ]);
    // Confirmed without tapping a row: the kept selection alone has to lead to the card form.
    await ui.confirmMethod();
    expect(ui.layer()).toBe('card');
    expect(ui.cardFields()).toEqual(FILLED);
  });

  it('keeps the previous list and shows the message when a list reads as failed', async () => {
    const ui = await open({ list: listOf(ALIPAY, CARD) });
    await ui.show();
    // The failed answer carries an empty list. Taking it over would leave the shopper with nothing
    // to choose.
    await ui.wrapper.setProps({ methodList: { code: 1, message: '获取失败', data: { list: [] } } });
    await ui.show();
    expect(ui.toastTitles()).toEqual(['获取失败']);
    expect(ui.wrapper.findAll('[data-test="method"]')).toHaveLength(2);
  });

  it("sends the payment request to the method's endpoint; a link without code 201 is opened too", async () => {
    const ui = await open();
    ui.host.reply('POST', '/Order/payment', { code: 200, data: { expend: { pay_info: 'https://pay.test/o/7' } } });
    await ui.show();
    await selectAndConfirm(1)(ui);
    // Compares every request made, so this also shows that opening the sheet with its default list
    // asks the server for nothing.
    expect(ui.host.requests.map((r) => r.body)).toEqual([{ api: '/Order/payment', oid: 7, status: 2 }]);
    expect(ui.host.openedURLs).toEqual(['https://pay.test/o/7']);
  });

  // Only a refusal has a message to show. A successful code without a link ends quietly, as there
  // is nothing to open.
  it.each([
    ['code 200 without a link', { code: 200, data: {} }, []],
    ['code 201 without a link', { code: 201, info: '' }, []],
    ['a refusal', { code: 409, info: '订单状态不允许支付' }, ['订单状态不允许支付']],
  ])('the payment link: %s opens nothing', async (_name, reply, toasts) => {
    const ui = await open();
    ui.host.reply('POST', '/Order/payment', reply);
    await ui.show();
    await selectAndConfirm(1)(ui);
    expect(ui.host.openedURLs).toEqual([]);
    expect(ui.toastTitles()).toEqual(toasts);
  });

  it('a second "确定" while the link is on its way sends nothing more', async () => {
    const ui = await open();
    let answer: (body: unknown) => void = () => {};
    // The reply stays open until the test calls `answer`, so the second click falls while the
    // first request is still waiting.
    ui.host.reply('POST', '/Order/payment', () => new Promise((resolve) => (answer = resolve)));
    await ui.show();
    await ui.tapRow(1);
    const confirm = ui.wrapper.find('[data-test="confirm-method"]');
    await confirm.trigger('click');
    // Puts the sheet up again, so the second click is made on an open sheet and only the pending
    // request can hold it back.
    ui.vm.show(ORDER);
    await confirm.trigger('click');
    // Lets the request go out first; until then `answer` is still the empty function and calling
    // it would settle nothing.
    await ui.host.flush();
    answer({ code: 201, data: { expend: { pay_info: 'https://pay.test/o/7' } } });
    await ui.host.flush();
    expect(ui.posted()).toEqual(['/Order/payment']);
    expect(ui.host.openedURLs).toEqual(['https://pay.test/o/7']);
  });

  it('WeChat Pay: the first share service "weixin" starts the payment mini-program with the order and the token', async () => {
    const host = createFakeHost();
    // The order counts: the payment starts only when 'weixin' comes first in the list.
    host.offerShareServices(['weixin', 'qq']);
    // Stored before the sheet is opened; its value has to turn up in the launch path as the token.
    host.storage.set('login@token', 'tok-1');
    const ui = await open({ host });
    await ui.show();
    await selectAndConfirm(2)(ui);
    expect(host.miniProgramLaunches).toEqual([
      { service: 'weixin', id: '', path: 'pages/index/index?order_id=7&token=tok-1', type: 0 },
    ]);
    expect(host.alerts).toEqual([]);
    // This method goes through the mini-program alone, so no payment request is sent to the
    // server.
    expect(ui.posted()).toEqual([]);
  });

  // A list with another service first brings up the alert, while null, a host that can't list its
  // services, ends without one.
  it.each([
    ['"weixin" is not the first service', ['qq', 'weixin'], ['打开微信失败!']],
    ['the host cannot list its services', null, []],
  ])('WeChat Pay: when %s nothing starts', async (_name, ids, alerts) => {
    const host = createFakeHost();
    host.offerShareServices(ids);
    const ui = await open({ host });
    await ui.show();
    await selectAndConfirm(2)(ui);
    expect(host.miniProgramLaunches).toEqual([]);
    expect(host.alerts).toEqual(alerts);
  });

  it('a new card: binding, binding code, SMS code, each with the record the server issued', async () => {
    const ui = await open();
    await reach(ui, 'binding');
    ui.host.reply('POST', '/Payment/verification', VERIFIED);
    ui.host.reply('POST', '/Payment/quickpayments', PAID_BY_CODE);
    await ui.input('请输入绑定验证码').setValue('482913');
    await ui.tap('binding', 'confirm');
    await ui.input('请输入验证码').setValue('557100');
    await ui.tap('sms', 'confirm');
    // Each request uses the newest record: B1 from the binding reply goes into the verification,
    // and P2 with N2 from the verification reply goes into the payment. The clock hasn't moved, so
    // no poll appears in the list.
    expect(ui.host.requests.map((r) => [r.path, r.body])).toEqual([
      [
        '/Payment/binding',
        {
          bankcardnumber: TYPED.card,
          bankcardname: TYPED.name,
          certificatenumber: TYPED.id,
          bankmobilenumber: TYPED.phone,
        },
      ],
      ['/Payment/verification', { verifycode: '482913', businessrecordnumber: 'B1' }],
      [
        '/Payment/quickpayments',
        { verifycode: '557100', businessrecordnumber: 'P2', orderId: 7, businessnumber: 'N2' },
      ],
    ]);
  });

  it("a card bound before pays with its certcode and the order's money, never showing the binding dialog", async () => {
    const ui = await open();
    await reach(ui, 'sms');
    ui.host.reply('POST', '/Payment/quickpayments', PAID_BY_CODE);
    await ui.input('请输入验证码').setValue('557100');
    await ui.tap('sms', 'confirm');
    // Here the verification step is absent. C9 from the binding reply pays the order's amount, and
    // P1 with N1 from that payment reply go with the SMS code.
    expect(ui.host.requests.map((r) => [r.path, r.body])).toEqual([
      ['/Payment/binding', expect.anything()],
      ['/Payment/payments', { money: '59.70', orderId: 7, certcode: 'C9' }],
      [
        '/Payment/quickpayments',
        { verifycode: '557100', businessrecordnumber: 'P1', orderId: 7, businessnumber: 'N1' },
      ],
    ]);
    // A Vant popup renders its content the first time it is shown, so a missing header means that
    // the dialog was never up at any point, not just that it is hidden now.
    expect(ui.dialog('binding').find('.van-dialog__header').exists()).toBe(false);
    expect(ui.dialog('binding').exists()).toBe(true);
  });

  // `as const` keeps the literal types, which reach() and dialog() require in place of plain
  // strings.
  it.each([
    ['card form', 'card' as const, 'card-form' as const, '/Payment/binding', BINDING_STARTED],
    ['binding dialog', 'binding' as const, 'binding' as const, '/Payment/verification', VERIFIED],
    ['SMS payment dialog', 'sms' as const, 'sms' as const, '/Payment/quickpayments', PAID_BY_CODE],
  ])(
    'a second "确认" on the %s while its request is on its way sends nothing more',
    async (_n, layer, dialog, path, body) => {
      const ui = await open();
      await reach(ui, layer);
      // Replaced by the real resolver once the request reaches the fake host, hence the flush
      // before it is called.
      let answer: (body: unknown) => void = () => {};
      ui.host.reply('POST', path, () => new Promise((resolve) => (answer = resolve)));
      const confirm = ui.dialog(dialog).find('[data-test="confirm"]');
      await confirm.trigger('click');
      await confirm.trigger('click');
      await ui.host.flush();
      answer(body);
      await ui.host.flush();
      // Filtered by path, since reaching the dialog has already posted to others.
      expect(ui.posted().filter((p) => p === path)).toHaveLength(1);
    },
  );
});

describe('payment sheet: the status poll', () => {
  /** Pays by card; the clock then stands at the reply of "/Payment/quickpayments". */
  async function paidByCard(host = createFakeHost()) {
    // Nothing on this way advances the clock, so a test can count its milliseconds from zero after
    // this returns.
    const ui = await open({ host });
    await reach(ui, 'sms');
    host.reply('POST', '/Payment/quickpayments', PAID_BY_CODE);
    // Set before the confirming click, so the answer is ready whenever the first poll is sent.
    host.reply('GET', '/order/detail', unpaid);
    await ui.tap('sms', 'confirm');
    return ui;
  }

  it('asks 500 ms after the payment, then 2000 ms after each unpaid answer, until the order reads paid', async () => {
    const ui = await paidByCard();
    const { host } = ui;
    // Stops one millisecond short and then takes the last step, which pins the delay to exactly
    // 500 ms.
    await host.advance(499);
    expect(ui.polls()).toHaveLength(0);
    await host.advance(1);
    expect(ui.polls().map((r) => [r.method, r.body])).toEqual([['GET', { order_sn: 'SN0007' }]]);
    // The unpaid answer has to arrive first, because the next 2000 ms are counted from it and not
    // from the request.
    await host.flush();
    await host.advance(1999);
    expect(ui.polls()).toHaveLength(1);
    await host.advance(1);
    expect(ui.polls()).toHaveLength(2);
    // Set after the second poll went out, so the third one, 2000 ms later, is the first to find
    // the order paid.
    host.reply('GET', '/order/detail', paid);
    await host.flush();
    await host.advance(2000);
    expect(ui.polls()).toHaveLength(3);
    await host.flush();
    // The event hands on the order as the server's answer describes it, with the new status and
    // pay time, not the one the sheet was opened with.
    expect(ui.success()).toEqual([{ ...ORDER, status: 1, pay_time: '2026-12-23 08:00:02' }]);
    // Time for about 30 more polls at 2000 ms each, had the paid answer not ended them.
    await host.advance(60000);
    expect(ui.polls()).toHaveLength(3);
    expect(ui.toastTitles()).toEqual([]);
  });

  it.each([
    ['a failure code', { code: 404, message: '订单不存在' }],
    ['no reply at all', undefined],
  ])('ends silently on %s', async (_name, reply) => {
    const ui = await paidByCard();
    // Replaces the unpaid answer before the first poll is due.
    ui.host.reply('GET', '/order/detail', reply);
    await ui.host.advance(500);
    await ui.host.advance(60000);
    // A single poll: a failed question is not repeated, and the shopper, who has already paid,
    // sees no error.
    expect(ui.polls()).toHaveLength(1);
    expect(ui.toastTitles()).toEqual([]);
    expect(ui.success()).toEqual([]);
  });

  it.each([
    ['its screen closes', async (ui: SheetUi) => ui.page.fire('unload')],
    [
      'the method sheet is hidden',
      async (ui: SheetUi) => {
        // The sheet closed itself after the payment, so it has to be opened again before it can be
        // hidden by its close icon.
        await ui.show({ oid: 8, order_sn: 'SN0008', money: '12.00' });
        await ui.closeIcon();
      },
    ],
  ])('stops when %s', async (_name, stop) => {
    const ui = await paidByCard();
    // Runs the first poll and lets its unpaid answer in, so the stop happens while the next poll
    // is waiting for its time.
    await ui.host.advance(500);
    await ui.host.flush();
    expect(ui.polls()).toHaveLength(1);
    await stop(ui);
    await ui.host.advance(60000);
    expect(ui.polls()).toHaveLength(1);
  });

  it('stops asking five minutes after the payment', async () => {
    const host = createFakeHost();
    const times: number[] = [];
    const ui = await paidByCard(host);
    // Taken right after the payment reply, so the recorded times are milliseconds since the
    // payment.
    const start = host.timers.now();
    // A function as the reply runs once per request, which makes it a record of when each poll was
    // sent.
    host.reply('GET', '/order/detail', () => {
      times.push(host.timers.now() - start);
      return unpaid;
    });
    await host.advance(10 * 60 * 1000);
    const last = times.at(-1) ?? 0;
    expect(times[0]).toBe(500);
    expect(last).toBeLessThanOrEqual(5 * 60 * 1000);
    // The last poll has to lie within one interval of the limit, 2000 ms plus 100 of slack. If
    // answers take no time on the fake clock, polls fall at 500 + 2000 × k, the last one at 298500
    // for k = 149, as the next would come at 300500.
    expect(last).toBeGreaterThan(5 * 60 * 1000 - 2100);
    const asked = times.length;
    // Another ten minutes, to show that the polling has ended for good and not merely paused.
    await host.advance(10 * 60 * 1000);
    expect(times).toHaveLength(asked);
    expect(ui.success()).toEqual([]);
  });

  it('asks about the order it was started for when the sheet opens for another one meanwhile', async () => {
    const ui = await paidByCard();
    // Changes the sheet's current order before the first poll is due, so a poll that read the
    // current order would ask for SN0008.
    await ui.show({ oid: 8, order_sn: 'SN0008', money: '12.00' });
    await ui.host.advance(500);
    expect(ui.polls().map((r) => r.body)).toEqual([{ order_sn: 'SN0007' }]);
  });

  it('finding the earlier order paid, reports it and leaves the sheet open for the other one', async () => {
    const ui = await paidByCard();
    ui.host.reply('GET', '/order/detail', paid);
    // The payment for ORDER is still being polled while the sheet already shows order 8.
    await ui.show({ oid: 8, order_sn: 'SN0008', money: '12.00' });
    await ui.host.advance(500);
    await ui.host.flush();
    expect(ui.success()).toEqual([{ ...ORDER, status: 1, pay_time: '2026-12-23 08:00:02' }]);
    // The paid answer belongs to the earlier order, so it must not close the sheet on which the
    // shopper is choosing a method for the other one.
    expect(ui.layer()).toBe('methods');
  });
});

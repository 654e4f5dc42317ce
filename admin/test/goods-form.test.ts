/*
 * Checks how the goods form turns typed text into cents, finds the first problem to report and
 * builds the body to save.
 */
import { describe, expect, it } from 'vitest';
import { draftProblem, emptyDraft, saveBody, yuanToCents, type Draft } from '@/composables/goods-form';

/**
 * Returns a new draft on each call, because the refusal cases change theirs in place.
 */
const filled = (): Draft => ({
  ...emptyDraft(),
  name: '青瓷碗',
  class_id: 3,
  price: '12.5',
  original_price: '20',
  logo: '/uploads/a.png',
  slider: ['/uploads/a.png'],
  specs: [
    {
      name: '容量',
      options: [
        { id: 7, name: '小号', price: '12.5', stock: 4, held: 2, on_sale: true },
        { name: '大号', price: '0.05', stock: 1, held: 0, on_sale: false },
      ],
    },
  ],
});

describe('the goods editor form', () => {
  // Surrounding spaces are allowed; a third decimal, a sign, an exponent or an empty text gives
  // `null`.
  it.each([
    ['12.30', 1230],
    ['12.3', 1230],
    ['0.05', 5],
    [' 7 ', 700],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('reads %j yuan as %s cents', (typed, cents) => {
    expect(yuanToCents(typed)).toBe(cents);
  });

  it('sends prices with two decimals and keeps option ids, without what only the screen shows', () => {
    const body = saveBody(filled());
    expect(body).toMatchObject({ price: '12.50', original_price: '20.00' });
    // `held` is dropped, and the new option without an `id` is sent without one.
    expect(body.specs[0]?.options).toEqual([
      { id: 7, name: '小号', price: '12.50', stock: 4, on_sale: true },
      { name: '大号', price: '0.05', stock: 1, on_sale: false },
    ]);
  });

  // Each case spoils one field of a complete draft, so the message can have no other cause. Stock
  // 1 fails because 2 pieces are held.
  it.each<[string, (d: Draft) => void, string]>([
    ['a price of three decimals', (d) => (d.price = '1.234'), '价格格式不正确，最多两位小数'],
    [
      'stock under the unpaid holds',
      (d) => (d.specs[0]!.options[0]!.stock = 1),
      '容量“小号”的库存不能少于未付款订单占用的2件',
    ],
    ['two options of one name', (d) => (d.specs[0]!.options[1]!.name = '小号'), '规格“容量”的规格值不能重复'],
    ['no slider picture', (d) => (d.slider = []), '请上传轮播图'],
    ['no category', (d) => (d.class_id = null), '请选择分类'],
  ])('refuses %s', (_what, spoil, problem) => {
    const d = filled();
    spoil(d);
    expect(draftProblem(d)).toBe(problem);
  });

  it('passes a complete draft', () => {
    expect(draftProblem(filled())).toBeNull();
  });
});

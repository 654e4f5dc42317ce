/*
 * Checks which step approvalStep offers a staff member for a withdrawal row, and how
 * useAdjustmentForm ties request keys to submissions. The API module is replaced by a mock, so no
 * request leaves the test and the keys are read back from the calls that mock recorded. Both form
 * tests share that mock and reset it first, then fill the form, wait a tick and submit.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { approvalStep, useAdjustmentForm } from '@/composables/useMoneyReview';
import * as api from '@/api/money';

// Vitest hoists this call above the imports, so the composable gets the mocked adjustBalance too.
vi.mock('@/api/money', () => ({ adjustBalance: vi.fn() }));
const adjustBalance = vi.mocked(api.adjustBalance);

describe('what 通过 does for a withdrawal', () => {
  // The two reviewing rows differ only in first_approver: for the viewer 'finance', a first
  // approval by 'finance2' gives 'pay', their own gives 'blocked'.
  it.each([
    ['a small pending one', { status: 'pending', needs_two: false, first_approver: null }, 'pay'],
    ['a large pending one', { status: 'pending', needs_two: true, first_approver: null }, 'first'],
    ['one another staff approved first', { status: 'reviewing', needs_two: true, first_approver: 'finance2' }, 'pay'],
    ['one this staff approved first', { status: 'reviewing', needs_two: true, first_approver: 'finance' }, 'blocked'],
    ['a paid one', { status: 'paid', needs_two: false, first_approver: null }, 'none'],
    ['a rejected one', { status: 'rejected', needs_two: true, first_approver: 'finance' }, 'none'],
  ] as const)('%s', (_case, row, kind) => {
    expect(approvalStep(row, 'finance').kind).toBe(kind);
  });
});

describe('the adjustment form', () => {
  const keys = () => adjustBalance.mock.calls.map(([form]) => form.request_key);

  it('sends a double click once and a resend after a lost reply as the same adjustment', async () => {
    adjustBalance.mockReset();
    let answer: (v: Awaited<ReturnType<typeof api.adjustBalance>>) => void = () => {};
    // Holds the first request open until answer is called, so the second submit happens while it
    // is still in flight.
    adjustBalance.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { form, submit } = useAdjustmentForm(() => {});
    Object.assign(form, { phone: '13900000000', amount: '10', reason: '补偿' });
    await nextTick();
    const first = submit('credit');
    expect(await submit('credit')).toBeNull();
    answer({ ok: false, code: 0, info: '网络请求失败' });
    await first;
    adjustBalance.mockResolvedValueOnce({ ok: false, code: 0, info: '网络请求失败' });
    await submit('credit');
    // Three submits but two calls: the one made in flight returned null without reaching the API.
    expect(keys()).toHaveLength(2);
    expect(keys()[0]).toBe(keys()[1]);
  });

  it('gives an edited form and the form after a success a new key', async () => {
    adjustBalance.mockReset();
    adjustBalance.mockResolvedValue({ ok: false, code: 409, info: '用户余额不足，不能扣减' });
    const done = vi.fn();
    const { form, submit } = useAdjustmentForm(done);
    Object.assign(form, { phone: '13900000000', amount: '10', reason: '补偿' });
    await nextTick();
    await submit('debit');
    form.amount = '5';
    await nextTick();
    // Applies to the next call only; the third submit falls back to the 409 refusal set above.
    adjustBalance.mockResolvedValueOnce({ ok: true, data: {} as never });
    await submit('debit');
    await nextTick();
    expect(form).toEqual({ phone: '', amount: '', reason: '' });
    expect(done).toHaveBeenCalledOnce();
    Object.assign(form, { phone: '13900000000', amount: '5', reason: '补偿' });
    await nextTick();
    await submit('debit');
    // The last two submissions carry equal values (amount 5), so a key derived from the values
    // alone would give 2 here.
    expect(new Set(keys()).size).toBe(3);
  });
});

/*
 * Checks the toasts, loading indicator, action sheet and modal of the web feedback against the
 * real Vant widgets in the document. The mock swaps just closeToast for a spy that still calls
 * through, so closings can be counted while toasts render as usual. Since the widgets appear
 * asynchronously, the tests wait for the import or for the expected element before they assert or
 * click.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import type * as Vant from 'vant';
import { createFeedback } from '../src/host/web/feedback.ts';

// Vant keeps a single toast; watch what closes it.
vi.mock('vant', async (importOriginal) => {
  const vant = await importOriginal<typeof Vant>();
  return { ...vant, closeToast: vi.fn(vant.closeToast) };
});

const frame = () => document.body;

describe('web feedback', () => {
  // The last column is the expected number of closeToast calls. In the third row the first hide
  // closes the indicator and the second must leave the text toast alone, so the count stays at 1.
  it.each([
    ['hiding the indicator closes it', ['loading', 'hide'], 1],
    ['a text toast shown after the indicator is not closed by its hiding', ['loading', 'toast', 'hide'], 0],
    ['a second hide closes nothing', ['loading', 'hide', 'toast', 'hide'], 1],
  ])('%s', async (_name, steps, closes) => {
    // The rows share one spy, so the calls of earlier rows are dropped first.
    vi.mocked(closeToast).mockClear();
    const ui = createFeedback(frame);
    for (const step of steps) {
      if (step === 'loading') ui.showLoading({ title: '加载中' });
      else if (step === 'toast') ui.toast({ title: '账号或密码错误' });
      else ui.hideLoading();
    }
    // The toast code loads on first use; the calls made meanwhile run after it, in order.
    await vi.dynamicImportSettled();
    expect(closeToast).toHaveBeenCalledTimes(closes);
  });

  it('shows a toast asked for before its code has come', async () => {
    createFeedback(frame).toast({ title: '已复制' });
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(document.querySelector('.van-toast__text')?.textContent).toBe('已复制'));
  });

  // Items count from 0, so the second child answers 1; cancelling answers null, which cannot be
  // mistaken for item 0.
  it.each([
    ['a tap on an item', '.van-action-sheet__item:nth-child(2)', 1],
    ['cancel', '.van-action-sheet__cancel', null],
  ])('resolves the action sheet on %s', async (_name, selector, expected) => {
    const ui = createFeedback(frame);
    const answer = ui.actionSheet({ itemList: ['拍照', '从相册选择'] });
    await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull());
    document.querySelector<HTMLElement>(selector)!.click();
    await expect(answer).resolves.toBe(expected);
  });

  it.each([
    ['OK', '.van-dialog__confirm', true],
    ['Cancel', '.van-dialog__cancel', false],
  ])('resolves a modal on %s', async (name, selector, confirm) => {
    const ui = createFeedback(frame);
    // The button's name makes the text differ per row, so the wait below cannot be satisfied by
    // the dialog of the row before.
    const content = `确定要删除吗？(${name})`;
    const answer = ui.modal({ title: '提示', content });
    // Vant reuses one dialog: wait until it shows this question.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe(content));
    document.querySelector<HTMLElement>(selector)!.click();
    await expect(answer).resolves.toEqual({ confirm });
  });
});

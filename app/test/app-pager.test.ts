/*
 * Mounts the slider, gives its row a known width and then either sets the scroll offset by hand or
 * lets the fake clock run. Swipes are judged by the counter text, automatic turns by the arguments
 * of the mocked scrollTo.
 */
import { describe, expect, it, vi } from 'vitest';
import TbcSlider from '../src/components/tbc-components/TbcSlider.vue';
import { mountPage } from './mount.ts';

const WIDTH = 390;
const LIST = ['/a.jpg', '/b.jpg', '/c.jpg'];

/** The slider with a laid-out row: happy-dom lays nothing out, so the row's width is given. */
async function slider() {
  const page = await mountPage(TbcSlider, { props: { list: LIST } });
  const row = page.wrapper.find('.app-pager').element as HTMLElement;
  Object.defineProperty(row, 'clientWidth', { value: WIDTH });
  const scrollTo = vi.fn((opts: ScrollToOptions) => (row.scrollLeft = opts.left ?? 0));
  row.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  const swipeTo = async (left: number) => {
    row.scrollLeft = left;
    await page.wrapper.find('.app-pager').trigger('scroll');
  };
  const counter = () => page.wrapper.find('[data-test="slider-counter"]').text();
  return { ...page, scrollTo, swipeTo, counter };
}

describe('picture pager', () => {
  // A swipe counts towards the nearest page: 1.6 widths is 624 px, which rounds to index 2 and
  // shows 3/3.
  it.each([
    ['the second page', WIDTH, '2/3'],
    ['most of the way to the third', WIDTH * 1.6, '3/3'],
    ['back at the start', 0, '1/3'],
  ])('counts the page a swipe settles on: %s', async (_case, left, shown) => {
    const { swipeTo, counter } = await slider();
    // Leaving the first page beforehand makes the return to 0 a real change of page.
    await swipeTo(WIDTH);
    await swipeTo(left);
    expect(counter()).toBe(shown);
  });

  it('turns a page every 3 s and after the last starts again at the first', async () => {
    const { host, scrollTo, swipeTo } = await slider();
    await host.advance(3000);
    expect(scrollTo).toHaveBeenLastCalledWith({ left: WIDTH, behavior: 'smooth' });
    // The offset 780 px is the third of three pictures, so the next turn has to wrap to 0.
    await swipeTo(WIDTH * 2);
    await host.advance(3000);
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' });
  });
});

/*
 * Checks that TablePager passes the pagination's events on to a paged table and lays itself out by
 * the sizes it is given. Two tests join a real usePagedTable to the mounted component over a fake
 * fetch; the last uses a bare object of refs, as only the layout matters there.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { mount } from '@vue/test-utils';
import ElementPlus, { ElPagination } from 'element-plus';
import TablePager from '@/components/TablePager.vue';
import { usePagedTable } from '@/composables/usePagedTable';

function pagerOver(pages: number) {
  // Each row repeats the page and size requested, and the total follows the size: 5 pages make 100
  // rows at 20 and 250 at 50.
  const fetchPage = vi.fn(async (page: number, size: number) => ({
    ok: true as const,
    data: { list: [{ page, size }], total: pages * size },
  }));
  const table = usePagedTable(fetchPage);
  const wrapper = mount(TablePager, { props: { table, sizes: [20, 50] }, global: { plugins: [ElementPlus] } });
  return { table, fetchPage, pagination: wrapper.findComponent(ElPagination) };
}

describe('the pager of a server-paged table', () => {
  it('asks the server for the page chosen, and shows it', async () => {
    const { table, fetchPage, pagination } = pagerOver(5);
    await table.load();
    // Emitted directly on the Element Plus component. The load it starts can't be awaited from
    // here, hence the polling below.
    pagination.vm.$emit('current-change', 3);
    await vi.waitFor(() => expect(table.page.value).toBe(3));
    expect(fetchPage).toHaveBeenLastCalledWith(3, 20);
    expect(table.rows.value).toEqual([{ page: 3, size: 20 }]);
  });

  it('goes back to the first page at a new page size', async () => {
    const { table, fetchPage, pagination } = pagerOver(5);
    // Starts away from page 1, so that the reset is visible.
    await table.goTo(4);
    pagination.vm.$emit('size-change', 50);
    await vi.waitFor(() => expect(fetchPage).toHaveBeenLastCalledWith(1, 50));
    expect(table.page.value).toBe(1);
  });

  it('shows the size choice only where sizes are offered', () => {
    const table = { page: ref(1), pageSize: ref(20), total: ref(0), goTo: vi.fn(), resize: vi.fn() };
    const plain = mount(TablePager, { props: { table }, global: { plugins: [ElementPlus] } });
    // Without the sizes prop the layout must not contain the 'sizes' part.
    expect(plain.findComponent(ElPagination).props('layout')).toBe('total, prev, pager, next');
  });
});

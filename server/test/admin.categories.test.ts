/*
 * Changes categories as operations staff and reads the result through the shop's own endpoints, so
 * both sides are tested against the same data. The cases share one server with its seeded
 * catalogue: they find seeded categories by their properties, not by fixed ids, and a seeded one
 * that gets hidden is shown again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints } from '@mirelda/contract/api';
import { categoriesOf, entriesOf, okData, startTestServer, type TestServer } from './helpers.ts';
import { signedInStaff, type StaffClient } from './admin-fixtures.ts';

const { adminCategories } = adminEndpoints;

describe('categories in the back office', () => {
  let s: TestServer;
  let ops: StaffClient;
  beforeAll(async () => {
    s = await startTestServer();
    ops = await signedInStaff(s, ['operations']);
  });
  afterAll(() => s.close());

  const list = async () => okData((await ops.call(adminCategories.list.path)).body);
  // Without a parent_id the shop's endpoint answers with the top categories; with one, as in
  // shopEntries, it answers with the entries below it, whose name is in another field.
  const shopTops = async () => categoriesOf(okData(await s.call('/goods/goodsClass', {}))).map((c) => c.type_name);
  const shopEntries = async (parent: number) =>
    entriesOf(okData(await s.call('/goods/goodsClass', { parent_id: parent }))).map((c) => c.good_name);

  it('adds, renames and reorders, and the shop shows each at once', async () => {
    // Created without a parent, this becomes a top category; its id is then the parent of the
    // entry.
    const { id: top } = okData((await ops.call(adminCategories.create.path, { name: '茶器' })).body);
    const { id: entry } = okData(
      (await ops.call(adminCategories.create.path, { name: '公道杯', parent_id: top })).body,
    );
    // A new category goes to the end of its level, which the move below builds on.
    expect((await shopTops()).at(-1)).toBe('茶器');
    expect(await shopEntries(top)).toEqual(['公道杯']);

    await ops.call(adminCategories.rename.path, { id: entry, name: '茶海' });
    expect(await shopEntries(top)).toEqual(['茶海']);

    await ops.call(adminCategories.move.path, { id: top, direction: 'up' });
    const tops = await shopTops();
    // One step up from the last place is the second to last.
    expect(tops.at(-2)).toBe('茶器');
  });

  it('refuses to delete a category with goods, hides it instead, and deletes an empty one', async () => {
    const rows = await list();
    // Needs a parent as well as goods, because the steps below hide that parent. The seeded
    // catalogue has to hold such an entry.
    const withGoods = rows.find((r) => r.parent_id !== null && r.goods > 0)!;
    const refused = await ops.call(adminCategories.remove.path, { id: withGoods.id });
    expect(refused.status).toBe(409);
    // The message carries the count from the listing: with 3 goods it reads 还有3件商品.
    expect(refused.body.info).toBe(`该分类下还有${withGoods.goods}件商品，不能删除，只能隐藏`);

    const parent = rows.find((r) => r.id === withGoods.parent_id)!;
    // Hides the parent, not the entry itself, so the facet check below shows that hiding reaches
    // the entries underneath.
    await ops.call(adminCategories.setHidden.path, { id: parent.id, hidden: true });
    expect(await shopTops()).not.toContain(parent.name);
    const facets = okData(await s.call('/goods/commodityScreening', { page: 1, size: 10 })).facets?.classes ?? [];
    expect(facets.map((c) => c.id)).not.toContain(withGoods.id);
    // Undoes the hiding, which also proves that it loses nothing.
    await ops.call(adminCategories.setHidden.path, { id: parent.id, hidden: false });
    expect(await shopTops()).toContain(parent.name);

    const { id: empty } = okData((await ops.call(adminCategories.create.path, { name: '空分类' })).body);
    expect((await ops.call(adminCategories.remove.path, { id: empty })).status).toBe(200);
    expect((await list()).map((r) => r.id)).not.toContain(empty);
    // The audit rows outlive the category, so they can still be found by its id, which is stored
    // as text.
    const actions = await s.app.ctx.store.db
      .selectFrom('audit_log')
      .select('action')
      .where('target_type', '=', 'category')
      .where('target_id', '=', String(empty))
      .execute();
    expect(actions.map((a) => a.action)).toEqual(['category.create', 'category.remove']);
  });
});

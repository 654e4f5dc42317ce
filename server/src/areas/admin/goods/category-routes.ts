/*
 * Lists the goods categories and lets staff create, rename, move, hide and remove them, in a tree
 * of two levels held by parent_id. Each write runs in one transaction that checks first, then
 * changes rows, then audits through the same trx, so a change and its audit entry are kept or
 * rolled back together. A request that would change nothing still succeeds, but writes neither row
 * nor audit entry.
 */
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { adminEndpoints } from '@mirelda/contract/api';
import type { CategoryRow } from '@mirelda/contract/api/admin/categories';
import type { Database } from '../../../db/schema.ts';
import { conflict, invalid, notFound } from '../../../http/reply.ts';
import { staffRoute } from '../route.ts';

const { adminCategories } = adminEndpoints;
type Trx = Transaction<Database>;

/**
 * Throws on an unknown id, which ends the caller's transaction, so callers use the row without a
 * null check.
 */
async function categoryOf(trx: Trx, id: number) {
  const c = await trx.selectFrom('goods_classes').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c) throw notFound('分类不存在');
  return c;
}

/** Its siblings in their order: the top categories, or the entries of one. */
const siblings = (trx: Trx, parentId: number | null) =>
  trx
    .selectFrom('goods_classes')
    .select(['id', 'sort'])
    .where('parent_id', parentId === null ? 'is' : '=', parentId)
    .orderBy('sort')
    .orderBy('id')
    .execute();

export function registerCategoryRoutes(app: FastifyInstance): void {
  staffRoute(app, adminCategories.list, async ({ app: ctx }) => {
    // One query reads both levels. The count covers goods filed directly under a category, so a
    // top category's number leaves out those of its entries.
    const rows = await ctx.store.db
      .selectFrom('goods_classes as c')
      .select((eb) => [
        'c.id',
        'c.name',
        'c.parent_id',
        'c.sort',
        'c.hidden',
        eb
          .selectFrom('goods as g')
          .whereRef('g.class_id', '=', 'c.id')
          .select(eb.fn.countAll<number>().as('n'))
          .as('goods'),
      ])
      .orderBy('c.sort')
      .orderBy('c.id')
      .execute();
    const toRow = (r: (typeof rows)[number]): CategoryRow => ({
      id: r.id,
      name: r.name,
      parent_id: r.parent_id,
      sort: r.sort,
      hidden: r.hidden === 1,
      goods: Number(r.goods ?? 0),
    });
    // Each top category is followed by its own entries, both in the query's order: tops A and B,
    // with a1 and a2 under A, give A, a1, a2, B. A row under an entry would match no top and drop
    // out of the list.
    return rows
      .filter((r) => r.parent_id === null)
      .flatMap((top) => [top, ...rows.filter((r) => r.parent_id === top.id)].map(toRow));
  });

  staffRoute(app, adminCategories.create, ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      if (input.parent_id !== null) {
        const parent = await categoryOf(trx, input.parent_id);
        // Two levels: the category tab shows top categories and their entries.
        if (parent.parent_id !== null) throw invalid('上级分类只能是一级分类');
      }
      // A new category goes last among its siblings: sorts 1, 2, 5 give 6, and the first of an
      // empty group gets 1.
      const last = (await siblings(trx, input.parent_id)).at(-1);
      const { id } = await trx
        .insertInto('goods_classes')
        .values({ name: input.name, parent_id: input.parent_id, sort: (last?.sort ?? 0) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, {
        action: 'category.create',
        target: { type: 'category', id },
        after: { name: input.name, parent_id: input.parent_id },
      });
      return { id };
    }),
  );

  staffRoute(app, adminCategories.rename, ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const c = await categoryOf(trx, input.id);
      if (c.name !== input.name) {
        await trx.updateTable('goods_classes').set({ name: input.name }).where('id', '=', input.id).execute();
        await audit(trx, {
          action: 'category.rename',
          target: { type: 'category', id: input.id },
          before: { name: c.name },
          after: { name: input.name },
        });
      }
      return { id: input.id };
    }),
  );

  staffRoute(app, adminCategories.move, ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const c = await categoryOf(trx, input.id);
      const order = (await siblings(trx, c.parent_id)).map((r) => r.id);
      const at = order.indexOf(c.id);
      const to = input.direction === 'up' ? at - 1 : at + 1;
      // The first cannot go up nor the last down; the request is answered as done.
      if (to < 0 || to >= order.length) return { id: input.id };
      // Swaps two neighbours in the list of ids: for [7, 9, 4] with 4 moved up, at is 2 and to is
      // 1, giving [7, 4, 9], stored below as sorts 1, 2, 3.
      [order[at], order[to]] = [order[to]!, order[at]!];
      // Numbered afresh, so equal sorts left by older data settle too.
      for (const [i, id] of order.entries()) {
        await trx
          .updateTable('goods_classes')
          .set({ sort: i + 1 })
          .where('id', '=', id)
          .execute();
      }
      // Positions are audited counting from 1, matching the sorts just written.
      await audit(trx, {
        action: 'category.move',
        target: { type: 'category', id: input.id },
        before: { position: at + 1 },
        after: { position: to + 1 },
      });
      return { id: input.id };
    }),
  );

  staffRoute(app, adminCategories.setHidden, ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const c = await categoryOf(trx, input.id);
      const hidden = input.hidden ? 1 : 0;
      if (c.hidden !== hidden) {
        // Only this row's flag changes; the entries of a hidden top category keep their own.
        await trx.updateTable('goods_classes').set({ hidden }).where('id', '=', input.id).execute();
        await audit(trx, {
          action: input.hidden ? 'category.hide' : 'category.show',
          target: { type: 'category', id: input.id },
          before: { hidden: c.hidden === 1 },
          after: { hidden: input.hidden },
        });
      }
      return { id: input.id };
    }),
  );

  staffRoute(app, adminCategories.remove, ({ input, app: ctx, audit }) =>
    ctx.store.transact(async (trx) => {
      const c = await categoryOf(trx, input.id);
      const { n: goods } = await trx
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('class_id', '=', input.id)
        .executeTakeFirstOrThrow();
      // A count can arrive as a string, depending on the database driver, so it is converted
      // before comparing. Goods off the shelf count too.
      if (Number(goods) > 0) throw conflict(`该分类下还有${goods}件商品，不能删除，只能隐藏`);
      const { n: entries } = await trx
        .selectFrom('goods_classes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('parent_id', '=', input.id)
        .executeTakeFirstOrThrow();
      if (Number(entries) > 0) throw conflict('该分类下还有二级分类，请先删除它们');
      await trx.deleteFrom('goods_classes').where('id', '=', input.id).execute();
      // The row is gone by now, so the audit entry keeps its name and parent.
      await audit(trx, {
        action: 'category.remove',
        target: { type: 'category', id: input.id },
        before: { name: c.name, parent_id: c.parent_id },
      });
      return { id: input.id };
    }),
  );
}

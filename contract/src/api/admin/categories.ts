import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { id, none, text } from '../../fields.ts';

export const CategoryRow = z.object({
  id: z.number().int(),
  name: z.string(),
  /** The top category it sits under; null for a top category. */
  parent_id: z.number().int().nullable(),
  sort: z.number().int(),
  hidden: z.boolean(),
  /** Goods listed under it, on shelf or off. */
  goods: z.number().int(),
});
export type CategoryRow = z.infer<typeof CategoryRow>;

const changed = z.object({ id: z.number().int() });

/** Categories: top categories and their entries, which goods are listed under. */
export const adminCategories = {
  /** Every category, top ones first by their order, each followed by its entries. */
  list: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.read',
    path: '/categories/list',
    request: none,
    reply: z.array(CategoryRow),
  }),
  create: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.write',
    path: '/categories/create',
    request: z.object({ name: text('分类名称', 20), parent_id: id('上级分类').nullable().default(null) }),
    reply: changed,
  }),
  rename: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.write',
    path: '/categories/rename',
    request: z.object({ id: id('分类编号'), name: text('分类名称', 20) }),
    reply: changed,
  }),
  /** One step up or down among its siblings. */
  move: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.write',
    path: '/categories/move',
    request: z.object({ id: id('分类编号'), direction: z.enum(['up', 'down'], { error: '移动方向不正确' }) }),
    reply: changed,
  }),
  setHidden: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.write',
    path: '/categories/hidden',
    request: z.object({ id: id('分类编号'), hidden: z.boolean({ error: '显示状态不正确' }) }),
    reply: changed,
  }),
  remove: staffEndpoint({
    method: 'POST',
    family: 'admin',
    auth: 'staff',
    permission: 'goods.write',
    path: '/categories/remove',
    request: z.object({ id: id('分类编号') }),
    reply: changed,
  }),
};

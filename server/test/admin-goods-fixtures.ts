import { adminEndpoints } from '@mirelda/contract/api';
import type { GoodsForm } from '@mirelda/contract/api/admin/goods';
import { ADMIN_API_PREFIX } from '@mirelda/contract/staff';
import type { TestServer } from './helpers.ts';
import { OWN_ORIGIN, type StaffClient } from './admin-fixtures.ts';
import { PNG, upload } from './orders-fixtures.ts';

const { adminGoods } = adminEndpoints;

/** Sends a file to the back office's picture upload as the staff's browser would. */
export const staffUpload = (s: TestServer, staff: StaffClient, content: Buffer) =>
  upload(s, undefined, content, {
    url: `${ADMIN_API_PREFIX}${adminGoods.upload.path}`,
    headers: { origin: OWN_ORIGIN, ...(staff.cookie ? { cookie: staff.cookie } : {}) },
  });

export async function uploadedByStaff(s: TestServer, staff: StaffClient): Promise<string> {
  const reply = (await staffUpload(s, staff, PNG)).json<{ code: number; data?: { src: string } }>();
  if (reply.code !== 200 || !reply.data) throw new Error(`upload refused: ${reply.code}`);
  return reply.data.src;
}

/** The first category entry of the seeded catalogue (goods are listed under entries). */
export async function anEntry(s: TestServer): Promise<number> {
  const row = await s.app.ctx.store.db
    .selectFrom('goods_classes')
    .select('id')
    .where('parent_id', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A complete editor's form with uploaded pictures and one specification of two options. */
export async function newGoodsForm(s: TestServer, staff: StaffClient, name: string) {
  const picture = await uploadedByStaff(s, staff);
  return {
    name,
    class_id: await anEntry(s),
    price: '128.50',
    original_price: '199.00',
    logo: picture,
    slider: [picture, await uploadedByStaff(s, staff)],
    details: [picture],
    is_hot: true,
    is_revenue: false,
    specs: [
      {
        name: '容量',
        options: [
          { name: '小号', price: '128.50', stock: 5 },
          { name: '大号', price: '168.00', stock: 3 },
        ],
      },
    ],
  };
}

/** The update request that saves a form as it was opened, with `changes` over it. */
export function resaved(form: GoodsForm, changes: Partial<Omit<GoodsForm, 'specs'>> = {}, stock?: number) {
  const { status: _status, ...rest } = { ...form, ...changes };
  return {
    ...rest,
    class_id: rest.class_id ?? 0,
    specs: form.specs.map((g) => ({
      ...g,
      options: g.options.map(({ held: _held, ...o }, i) => (i === 0 && stock !== undefined ? { ...o, stock } : o)),
    })),
  };
}

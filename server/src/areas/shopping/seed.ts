/*
 * Gives the demo account sample delivery addresses at startup data level, doing nothing in
 * production, when the account is absent, or when it already has an address.
 */
import type { AppContext } from '../../http/context.ts';
import { DEMO_USERNAME } from '../accounts/seed.ts';

const DEMO_ADDRESSES = [
  {
    consignee: '林青',
    phone: '13800000000',
    receiving_address: '江西省景德镇市珠山区',
    details: '陶阳里123号',
    is_default: 1,
  },
  {
    consignee: '林青',
    phone: '13800000000',
    receiving_address: '上海市徐汇区',
    details: '漕溪北路88号12楼',
    is_default: 0,
  },
];

/** Outside production the demo account gets two delivery addresses, the first the default. */
export async function seedShopping(ctx: AppContext): Promise<void> {
  if (ctx.settings.production) return;
  const db = ctx.store.db;
  const demo = await db.selectFrom('users').select('id').where('username', '=', DEMO_USERNAME).executeTakeFirst();
  if (!demo) return;
  // Rows with deleted_at set count too, so running this again does not bring back addresses marked
  // deleted.
  const has = await db.selectFrom('addresses').select('id').where('user_id', '=', demo.id).executeTakeFirst();
  if (has) return;
  const now = ctx.now();
  // Each later entry is dated one millisecond earlier, which gives the rows distinct times with
  // the default newest.
  await db
    .insertInto('addresses')
    .values(DEMO_ADDRESSES.map((a, i) => ({ ...a, user_id: demo.id, created_at: now - i, deleted_at: null })))
    .execute();
}

import type { AppContext } from '../../http/context.ts';

/** The jar's products: the amount one deposit holds and what it earns a day, in cents. */
export const SAVINGS_PRODUCTS = [
  { name: 'Brisella', minimum: 100_00, profit: 5 },
  { name: 'Brisella 稳健款', minimum: 1_000_00, profit: 60 },
  { name: 'Brisella 进阶款', minimum: 5_000_00, profit: 3_50 },
  { name: 'Brisella 尊享款', minimum: 10_000_00, profit: 8_00 },
] as const;

/** Adds the products that are missing by name; the shop's own changes to them stay. */
export async function seedSavingsProducts(ctx: AppContext): Promise<void> {
  const db = ctx.store.db;
  for (const p of SAVINGS_PRODUCTS) {
    const found = await db.selectFrom('savings_products').select('id').where('name', '=', p.name).executeTakeFirst();
    if (found) continue;
    await db
      .insertInto('savings_products')
      .values({
        name: p.name,
        min_amount_cents: p.minimum,
        daily_profit_cents: p.profit,
        daily_rate_ppm: Math.round((p.profit * 1_000_000) / p.minimum),
      })
      .execute();
  }
}

import type { AppContext } from '../http/context.ts';
import { seedAccounts } from '../areas/accounts/seed.ts';
import { seedCatalogue } from '../areas/catalogue/seed.ts';
import { seedShopping } from '../areas/shopping/seed.ts';
import { seedSavingsProducts } from '../areas/wealth/seed.ts';
import { seedAgentStaff, seedStaff } from '../areas/admin/seed.ts';

/** Fills an empty database with the demo data; each area seeds only what is missing. */
export async function seedDatabase(ctx: AppContext): Promise<void> {
  await seedCatalogue(ctx);
  await seedAccounts(ctx);
  await seedShopping(ctx);
  await seedSavingsProducts(ctx);
  await seedStaff(ctx);
  // After the demo staff, which are seeded only into a shop with no staff at all.
  await seedAgentStaff(ctx);
}

import { readSettingsOrExit } from './config.ts';
import { buildApp } from './app.ts';
import { AlreadySeeded, LARGE_SHOP, seedLargeShop } from './seed/large.ts';

/**
 * Grows the shop of DATABASE_URL (or DATA_DIR) into a large one, for the
 * back office's figures and benchmarks:
 *   npm run seed:large -w server
 * The server's own start migrates and seeds the demo data first; a database
 * grown once refuses a second run.
 */
process.umask(0o077);
const settings = readSettingsOrExit();
const app = await buildApp({ ...settings, logRequests: false });
const started = performance.now();
try {
  await seedLargeShop(app.ctx.store, Date.now());
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `large shop seeded in ${seconds} s: ${LARGE_SHOP.orders} orders, ${LARGE_SHOP.shoppers} shoppers, ${LARGE_SHOP.goods} goods`,
  );
} catch (error) {
  console.error(error instanceof AlreadySeeded ? error.message : error);
  process.exitCode = 1;
} finally {
  await app.close();
}

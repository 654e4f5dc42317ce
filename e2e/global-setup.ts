import { startShop } from './server.ts';

/** One real shop for the whole run; its address reaches the tests through SHOP_URL. */
export default async function globalSetup() {
  const shop = await startShop();
  process.env.SHOP_URL = shop.url;
  process.env.SHOP_DATA_DIR = shop.dataDir;
  return async () => {
    await shop.stop();
  };
}

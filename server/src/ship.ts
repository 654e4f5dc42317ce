import { readSettingsOrExit } from './config.ts';
import { openStore } from './db/connection.ts';
import { createSmsSender } from './areas/accounts/sms.ts';
import { resolvePaymentSecret } from './areas/orders/secret.ts';
import { shipByOperator } from './areas/orders/shipping.ts';

/**
 * The operator ships a paid order:
 *   npm run ship -w server -- <order_sn> [carrier] [carrier phone] [waybill number]
 * It works on the database of DATABASE_URL (or DATA_DIR), beside a running server.
 */
const [orderSn, carrier, carrierPhone, waybillNo] = process.argv.slice(2);
if (!orderSn) {
  console.error('usage: npm run ship -w server -- <order_sn> [carrier] [carrier phone] [waybill number]');
  process.exit(2);
}

const settings = readSettingsOrExit();
const store = await openStore(settings);
const ctx = { settings, store, now: Date.now, sms: createSmsSender(settings), secret: resolvePaymentSecret(settings) };
try {
  const waybill = await shipByOperator(ctx, orderSn, { carrier, carrierPhone, waybillNo });
  console.log(`order ${orderSn} shipped, waybill ${waybill}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await store.close();
}

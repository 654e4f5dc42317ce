import { parseArgs } from 'node:util';
import { readSettingsOrExit } from './config.ts';
import { openStore } from './db/connection.ts';
import { createSmsSender } from './areas/accounts/sms.ts';
import { resolvePaymentSecret } from './areas/orders/secret.ts';
import { settleDay } from './areas/wealth/savings.ts';
import { addDays, isDay, shopDay } from './areas/wealth/shop-days.ts';

/**
 * Settles the savings jar's income of one shop day by hand (default: yesterday):
 *   npm run settle -w server -- --day YYYY-MM-DD
 * Deposits credited for that day already are left alone, so it is safe to run
 * again, beside a running server, or after a run that stopped half-way.
 */
const { values } = parseArgs({ options: { day: { type: 'string' } } });
const day = values.day ?? addDays(shopDay(Date.now()), -1);
if (!isDay(day)) {
  console.error('usage: npm run settle -w server -- --day YYYY-MM-DD');
  process.exit(2);
}

const settings = readSettingsOrExit();
const store = await openStore(settings);
const ctx = { settings, store, now: Date.now, sms: createSmsSender(settings), secret: resolvePaymentSecret(settings) };
try {
  const result = await settleDay(ctx, day);
  console.log(`${day}: ${result.credited} deposit(s) credited`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await store.close();
}

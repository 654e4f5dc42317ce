/*
 * Connects the savings endpoints to the functions in products.ts, which validate amounts and days
 * themselves.
 */
import type { FastifyInstance } from 'fastify';
import { adminEndpoints } from '@mirelda/contract/api';
import { staffRoute } from '../route.ts';
import { savingsProducts, setDailyProfit, settleMissedDay, settlementPage } from './products.ts';

const { adminSavings } = adminEndpoints;

export function registerSavingsRoutes(app: FastifyInstance): void {
  staffRoute(app, adminSavings.products, async ({ app: ctx }) => ({ list: await savingsProducts(ctx) }));
  // `audit` is handed on uncalled because setDailyProfit opens the transaction it must write in;
  // the amount stays text until parsed there.
  staffRoute(app, adminSavings.setRate, ({ input, app: ctx, audit }) =>
    setDailyProfit(ctx, audit, input.id, input.daily_profit),
  );
  staffRoute(app, adminSavings.settlements, ({ input, app: ctx }) => settlementPage(ctx, input.page, input.size));
  staffRoute(app, adminSavings.settle, ({ input, app: ctx, audit }) => settleMissedDay(ctx, audit, input.day));
}

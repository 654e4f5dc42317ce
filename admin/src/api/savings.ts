/*
 * Reads savings products and settlements, sets a product's daily profit and settles a day. The
 * profit travels as a string, unparsed and unrounded here.
 */
import * as adminSavings from '@mirelda/contract/routes/adminSavings';
import { http } from './client.ts';

export const fetchSavingsProducts = () => http.call(adminSavings.products);
export const setDailyProfit = (id: number, dailyProfit: string) =>
  http.call(adminSavings.setRate, { id, daily_profit: dailyProfit });
export const fetchSettlements = (page: number, size: number) => http.call(adminSavings.settlements, { page, size });
export const settleDay = (day: string) => http.call(adminSavings.settle, { day });

/*
 * Fetches daily figures between two dates, passed on as given.
 */
import * as adminReports from '@mirelda/contract/routes/adminReports';
import { http } from './client.ts';

export const fetchDailyFigures = (from: string, to: string) => http.call(adminReports.daily, { from, to });

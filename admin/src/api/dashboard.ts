/*
 * Fetches the dashboard's figures through the shared client, as an Outcome to check.
 */
import * as adminDashboard from '@mirelda/contract/routes/adminDashboard';
import { http } from './client.ts';

export const fetchDashboard = () => http.call(adminDashboard.figures);

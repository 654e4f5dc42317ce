import type { StaffEndpoint } from '../../endpoint.ts';
import { adminDashboard } from './dashboard.ts';
import { adminReports } from './reports.ts';
import { adminSavings } from './savings.ts';
import { adminCategories } from './categories.ts';
import { adminGoods } from './goods.ts';
import { adminOrders } from './orders.ts';
import { adminMoney } from './money.ts';
import { adminChat } from './chat.ts';
import { adminSession } from './session.ts';
import { adminStaff } from './staff.ts';
import { adminAudit } from './audit.ts';
import { adminHome } from './home.ts';
import { adminShoppers } from './shoppers.ts';

/**
 * Every endpoint of the back office, by area and name, served under
 * ADMIN_API_PREFIX. A new area is one file here and one line below; the
 * server cannot register an endpoint that is not listed, nor one without a
 * permission.
 */
export const adminEndpoints = {
  adminSession,
  adminDashboard,
  adminStaff,
  adminReports,
  adminSavings,
  adminHome,
  adminShoppers,
  adminAudit,
  adminGoods,
  adminCategories,
  adminOrders,
  adminMoney,
  adminChat,
};

export type AdminEndpoints = typeof adminEndpoints;
export type AdminEndpoint = {
  [A in keyof AdminEndpoints]: AdminEndpoints[A][keyof AdminEndpoints[A]];
}[keyof AdminEndpoints];
export type AdminPath = AdminEndpoint['path'];
export type AdminEndpointAt<P extends AdminPath> = Extract<AdminEndpoint, { path: P }>;

export const allAdminEndpoints: readonly AdminEndpoint[] = Object.values(adminEndpoints).flatMap(
  (area): AdminEndpoint[] => Object.values(area),
);

// Every entry is a back-office endpoint with its permission.
allAdminEndpoints satisfies readonly StaffEndpoint[];

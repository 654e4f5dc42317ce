import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { none } from '../../fields.ts';

/** What the shop did over one span of shop days, today included. */
export const DashboardSpan = z.object({
  /** Orders placed, paid or not. */
  orders: z.number().int(),
  /** What the shop was paid, in cents, by every way of paying. */
  paid_cents: z.number().int(),
  /** Shoppers who registered. */
  new_shoppers: z.number().int(),
});
export type DashboardSpan = z.infer<typeof DashboardSpan>;

/** One shop day of the chart; a day on which nothing was paid may be missing. */
export const DashboardDay = z.object({
  day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  paid_cents: z.number().int(),
});
export type DashboardDay = z.infer<typeof DashboardDay>;

export const DashboardFigures = z.object({
  /** The shop day it is now, "YYYY-MM-DD". */
  today: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  spans: z.object({ today: DashboardSpan, days7: DashboardSpan, days30: DashboardSpan }),
  /** Refunds asked for and not yet decided. */
  refunds_waiting: z.number().int(),
  /** The paid amount by shop day over the last 30 days, oldest first. */
  paid_by_day: z.array(DashboardDay),
});
export type DashboardFigures = z.infer<typeof DashboardFigures>;

/** The back office's first page: the shop's figures at a glance. */
export const adminDashboard = {
  figures: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'dashboard.read',
    path: '/dashboard/figures',
    request: none,
    reply: DashboardFigures,
  }),
};

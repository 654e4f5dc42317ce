/*
 * Answers a staff request for audit rows with one page of matches and the total across all pages.
 * The filters present in the input are added to a single query, from which both the count and the
 * page are built, so the two apply the same conditions.
 */
import type { FastifyInstance } from 'fastify';
import { adminEndpoints } from '@mirelda/contract/api';
import { staffRoute } from '../route.ts';

const { adminAudit } = adminEndpoints;

/**
 * A side that recordAudit was not given is stored as null and stays null here.
 */
const parsed = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

/** The audit trail, newest first; read only: nothing here writes to it. */
export function registerAuditRoutes(app: FastifyInstance): void {
  staffRoute(app, adminAudit.list, async ({ input, app: ctx }) => {
    let query = ctx.store.db.selectFrom('audit_log');
    // Staff by name as the row keeps it: rows of failed sign-ins under unknown names have no id.
    if (input.staff) query = query.where('staff_name', '=', input.staff);
    if (input.action) query = query.where('action', '=', input.action);
    if (input.target_type) query = query.where('target_type', '=', input.target_type);
    if (input.target_id) query = query.where('target_id', '=', input.target_id);
    // The range includes its start but not its end: from 1000 to 2000 returns a row at 1000 and
    // leaves out one at 2000, so adjoining ranges never share a row.
    if (input.from !== undefined) query = query.where('at', '>=', input.from);
    if (input.to !== undefined) query = query.where('at', '<', input.to);
    // Pages count from 1: page 3 of size 20 skips 40 rows.
    const [counted, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      query
        .selectAll()
        .orderBy('id', 'desc')
        .limit(input.size)
        .offset((input.page - 1) * input.size)
        .execute(),
    ]);
    // Empty roles need their own case, since splitting an empty string would give one empty role
    // instead of none.
    return {
      total: Number(counted.n),
      list: rows.map((r) => ({
        id: Number(r.id),
        at: Number(r.at),
        staff_id: r.staff_id === null ? null : Number(r.staff_id),
        staff_name: r.staff_name,
        roles: r.roles ? r.roles.split(',') : [],
        action: r.action,
        target_type: r.target_type,
        target_id: r.target_id,
        before: parsed(r.before_json),
        after: parsed(r.after_json),
        address: r.address,
      })),
    };
  });
}

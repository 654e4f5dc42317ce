import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import { Code } from '@mirelda/contract';
import type { Callers, DataOf, InputOf, StaffEndpoint } from '@mirelda/contract/endpoint';
import { adminEndpoints, allAdminEndpoints, type AdminEndpoint } from '@mirelda/contract/api';
import { allows, StaffCode, STAFF_MESSAGES } from '@mirelda/contract/staff';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { validationMessage } from '../../http/fields.ts';
import { shopOrigin } from '../../http/origin.ts';
import { ApiError } from '../../http/reply.ts';
import { recordAudit, type AuditEntry } from './audit.ts';
import { FRESH_CODE_MS } from './factor.ts';
import { resolveStaff } from './sessions.ts';

export interface StaffRouteCtx<E extends AdminEndpoint> {
  input: InputOf<E>;
  staff: Callers[E['auth']];
  req: FastifyRequest;
  reply: FastifyReply;
  app: AppContext;
  /**
   * Writes the audit row of a change in the change's own transaction, as the
   * signed-in staff, from the request's address, at the server's time.
   */
  audit(trx: Transaction<Database>, entry: AuditEntry): Promise<void>;
}

export const forbidden = () => new ApiError(StaffCode.forbidden, STAFF_MESSAGES.forbidden);
const signedOut = () => new ApiError(StaffCode.signedOut, STAFF_MESSAGES.signedOut);

const { signOut, me, factorEnrolment, factorEnrol, confirm } = adminEndpoints.adminSession;
/** What a half-open session (the password right, the second factor still due) may call. */
const HALF_OPEN: readonly AdminEndpoint[] = [signOut, me, factorEnrolment, factorEnrol, confirm];

/**
 * Whether a call must wait for a fresh code: every change that moves money
 * (a POST needing `money.review`) asks again when the session's last code
 * is older than FRESH_CODE_MS, whoever built the endpoint.
 */
export const wantsFreshCode = (e: Pick<StaffEndpoint, 'method' | 'permission'>, factorAt: number | null, now: number) =>
  e.method === 'POST' && e.permission === 'money.review' && (factorAt === null || now - factorAt > FRESH_CODE_MS);

/** The HTTP status of a refusal: its code where that is one, else 400. */
const statusOf = (code: number) => (code >= 400 && code < 600 ? code : 400);

/**
 * A state-changing staff request must come from the back office's own page:
 * the cookie alone would ride along with a form another site posts.
 */
function checkOrigin(app: AppContext, req: FastifyRequest): void {
  if (req.method === 'GET') return;
  if (req.headers.origin !== shopOrigin(app.settings, req)) {
    throw new ApiError(StaffCode.forbidden, STAFF_MESSAGES.badOrigin);
  }
}

/**
 * Registers one back-office endpoint of the contract inside the plugin
 * served under ADMIN_API_PREFIX: only one the contract lists, and only with
 * the permission it declares. The staff's session (its second factor
 * included), their permission, a fresh code for a money action, the
 * request's origin and its fields are checked before the handler runs; the
 * envelope is `{ code, info, data }`, a refusal's code its HTTP status too.
 */
export function staffRoute<E extends AdminEndpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: (ctx: StaffRouteCtx<E>) => DataOf<E> | Promise<DataOf<E>>,
): void {
  if (!allAdminEndpoints.includes(endpoint)) throw new Error(`${endpoint.path} is not a back-office endpoint`);
  const e: AdminEndpoint = endpoint;
  // The type asks for it; an endpoint built around the type still cannot slip through.
  if (typeof (e as { permission?: unknown }).permission !== 'string')
    throw new Error(`${e.path} declares no permission`);
  const ctx = app.ctx;
  app.route({
    method: e.method,
    url: e.path,
    handler: async (req, reply) => {
      try {
        checkOrigin(ctx, req);
        let staff: Callers['staff'] | null = null;
        if (e.auth === 'staff') {
          const found = await resolveStaff(ctx, req);
          if (!found) throw signedOut();
          if (found.factorDue && !HALF_OPEN.includes(e)) {
            throw new ApiError(StaffCode.forbidden, STAFF_MESSAGES.factorDue);
          }
          if (found.mustChangePassword && e.permission !== 'self') {
            throw new ApiError(StaffCode.forbidden, STAFF_MESSAGES.changePassword);
          }
          if (!allows(found.roles, e.permission)) throw forbidden();
          if (wantsFreshCode(e, found.factorAt, ctx.now())) {
            throw new ApiError(StaffCode.freshCode, STAFF_MESSAGES.freshCode);
          }
          staff = { id: found.id, name: found.name, roles: found.roles, sessionId: found.sessionId };
        }
        const parsed = e.request.safeParse((e.method === 'GET' ? req.query : req.body) ?? {});
        if (!parsed.success) throw new ApiError(Code.invalid, validationMessage(parsed.error));
        const data = await handler({
          input: parsed.data as InputOf<E>,
          staff: staff as Callers[E['auth']],
          req,
          reply,
          app: ctx,
          audit: (trx, entry) => {
            if (!staff) throw new Error('an audited change needs signed-in staff');
            return recordAudit(trx, ctx.store.dialect, staff, req.ip, ctx.now(), entry);
          },
        });
        return { code: Code.ok, info: '成功', data };
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        return reply.status(statusOf(error.code)).send({ code: error.code, info: error.info });
      }
    },
  });
}

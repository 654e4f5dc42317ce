import { z } from 'zod';
import { staffEndpoint } from '../../endpoint.ts';
import { blankAsMissing, int, optionalText } from '../../fields.ts';
import { epochMs, pageOf, pageQuery } from './common.ts';

export const AuditRow = z.object({
  id: z.number().int(),
  at: epochMs,
  /** Null for a sign-in under a name no staff holds. */
  staff_id: z.number().int().nullable(),
  staff_name: z.string(),
  roles: z.array(z.string()),
  action: z.string(),
  target_type: z.string(),
  target_id: z.string(),
  /** What the row kept, parsed back from its JSON; null when nothing was kept. */
  before: z.unknown(),
  after: z.unknown(),
  address: z.string(),
});
export type AuditRow = z.infer<typeof AuditRow>;

const time = (label: string) => z.preprocess(blankAsMissing, int(label, 0).optional());

/** The audit trail, newest first. */
export const adminAudit = {
  list: staffEndpoint({
    method: 'GET',
    family: 'admin',
    auth: 'staff',
    permission: 'audit.read',
    path: '/audit',
    request: z.object({
      staff: optionalText('操作人', 32),
      action: optionalText('操作', 64),
      target_type: optionalText('对象类型', 32),
      target_id: optionalText('对象编号', 64),
      /** Epoch milliseconds, from (inclusive) and to (exclusive). */
      from: time('开始时间'),
      to: time('结束时间'),
      ...pageQuery,
    }),
    reply: pageOf(AuditRow),
  }),
};

import { createHash } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { StaffCaller } from '@mirelda/contract/endpoint';
import type { Database } from '../../db/schema.ts';
import type { Dialect } from '../../db/connection.ts';

/** The hash the first row follows. */
export const CHAIN_START = '0'.repeat(64);

/** What one staff action changed, as the audit trail keeps it. */
export interface AuditEntry {
  action: string;
  /** What was acted on: `goods`, `order`, `user`, `staff`… and its id or number. */
  target: { type: string; id: string | number };
  before?: unknown;
  after?: unknown;
}

/** Who acted: signed-in staff, or a name typed at a sign-in that failed. */
export type AuditActor = Pick<StaffCaller, 'id' | 'name' | 'roles'> | { id: null; name: string; roles: [] };

type Row = Database['audit_log'];
type Content = Omit<Row, 'id' | 'hash'>;

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** The hash of a row: its content in a fixed order, the previous row's hash among it. */
export function rowHash(row: Content): string {
  const fields = [
    row.at,
    row.staff_id,
    row.staff_name,
    row.roles,
    row.action,
    row.target_type,
    row.target_id,
    row.before_json,
    row.after_json,
    row.address,
    row.prev_hash,
  ];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/**
 * Writes one row of the audit trail in `trx`, the transaction of the change
 * it records, so the change and its row commit or roll back together. Rows
 * are chained in id order; on PostgreSQL one lock held to the end of the
 * transaction keeps two writers from chaining onto the same row.
 */
export async function recordAudit(
  trx: Transaction<Database>,
  dialect: Dialect,
  actor: AuditActor,
  address: string,
  at: number,
  entry: AuditEntry,
): Promise<void> {
  if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext('audit_log'))`.execute(trx);
  const last = await trx.selectFrom('audit_log').select('hash').orderBy('id', 'desc').limit(1).executeTakeFirst();
  const content: Content = {
    at,
    staff_id: actor.id,
    staff_name: actor.name,
    roles: actor.roles.join(','),
    action: entry.action,
    target_type: entry.target.type,
    target_id: String(entry.target.id),
    before_json: json(entry.before),
    after_json: json(entry.after),
    address,
    prev_hash: last?.hash ?? CHAIN_START,
  };
  await trx
    .insertInto('audit_log')
    .values({ ...content, hash: rowHash(content) })
    .execute();
}

export type ChainReport = { ok: true; rows: number } | { ok: false; rows: number; firstBad: number; reason: string };

const BATCH = 1000;

/**
 * Walks the trail in id order: each row must hash to its own hash and follow
 * the hash of the row before it. Names the first row where that fails: an
 * altered row, or the row after one that was removed.
 */
export async function verifyChain(db: Kysely<Database>): Promise<ChainReport> {
  let prev = CHAIN_START;
  let after = 0;
  let rows = 0;
  for (;;) {
    const batch = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of batch) {
      const id = Number(row.id);
      const content: Content = {
        ...row,
        at: Number(row.at),
        staff_id: row.staff_id === null ? null : Number(row.staff_id),
      };
      delete (content as Partial<Row>).id;
      delete (content as Partial<Row>).hash;
      if (row.prev_hash !== prev) {
        return {
          ok: false,
          rows,
          firstBad: id,
          reason: `row ${id} does not follow the row before it: a row before it was removed or altered`,
        };
      }
      if (rowHash(content) !== row.hash) return { ok: false, rows, firstBad: id, reason: `row ${id} was altered` };
      prev = row.hash;
      after = id;
      rows += 1;
    }
    if (batch.length < BATCH) return { ok: true, rows };
  }
}

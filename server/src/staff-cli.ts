import { parseArgs } from 'node:util';
import { STAFF_ROLES, type StaffRole } from '@mirelda/contract/staff';
import { readSettingsOrExit } from './config.ts';
import { openStore } from './db/connection.ts';
import { addStaff, oneTimePassword } from './areas/admin/staff.ts';
import { recordAudit } from './areas/admin/audit.ts';

/**
 * Adds a staff account from the shell, the way a production shop gets its
 * first owner:
 *   npm run staff -w server -- add --name NAME --role owner [--role finance]
 * It prints a one-time password, which must be changed at the first sign-in.
 */
const USAGE = `usage: npm run staff -w server -- add --name NAME --role ${STAFF_ROLES.join('|')} [--role …]`;
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { name: { type: 'string' }, role: { type: 'string', multiple: true } },
});
const roles = values.role ?? [];
const name = values.name?.trim();
if (
  positionals[0] !== 'add' ||
  !name ||
  roles.length === 0 ||
  !roles.every((r) => STAFF_ROLES.includes(r as StaffRole))
) {
  console.error(USAGE);
  process.exit(2);
}

const settings = readSettingsOrExit();
const store = await openStore(settings);
try {
  const password = oneTimePassword();
  const now = Date.now();
  const id = await addStaff(store.db, { name, roles: roles as StaffRole[], password, mustChangePassword: true, now });
  await store.transact((trx) =>
    recordAudit(trx, store.dialect, { id: null, name: 'shell', roles: [] }, 'shell', now, {
      action: 'staff.add',
      target: { type: 'staff', id },
      after: { name, roles },
    }),
  );
  console.log(`staff ${name} added (${roles.join(', ')}); one-time password: ${password}`);
  console.log('it must be changed at the first sign-in');
} catch (error) {
  const taken = error instanceof Error && /unique|duplicate/i.test(error.message);
  console.error(
    taken ? `a staff account named ${name} exists already` : error instanceof Error ? error.message : error,
  );
  process.exitCode = 1;
} finally {
  await store.close();
}

import { readSettingsOrExit } from './config.ts';
import { openStore } from './db/connection.ts';
import { verifyChain } from './areas/admin/audit.ts';

/**
 * Checks the audit trail's chain: `npm run audit:verify -w server`. Exits 0
 * with the row count when every row is as written; otherwise names the first
 * row that was altered or follows a removed one, and exits 1.
 */
const settings = readSettingsOrExit();
const store = await openStore(settings);
try {
  const report = await verifyChain(store.db);
  if (report.ok) console.log(`audit trail intact: ${report.rows} rows`);
  else {
    console.error(
      `audit trail broken at row ${report.firstBad}: ${report.reason} (${report.rows} rows before it intact)`,
    );
    process.exitCode = 1;
  }
} finally {
  await store.close();
}

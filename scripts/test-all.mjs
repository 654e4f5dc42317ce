#!/usr/bin/env node
// Runs every check of the project: lint, type checks, the client build, unit tests,
// server tests (on SQLite, and on PostgreSQL when TEST_DATABASE_URL names one) and browser
// journeys; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-reports-'));
/**
 * Children get their colours switched off, which keeps escape codes out of the output.
 */
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };

let passed = 0;
let failed = 0;
const broken = [];

/**
 * Runs one step to its end and returns whether it exited with 0. A process that couldn't start or
 * was killed has a null status and counts as failed. The failure is only noted in `broken`, so the
 * later steps still run.
 */
function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...(opts.env ?? {}) } });
  const ok = res.status === 0;
  if (!ok) broken.push(label);
  return ok;
}

/**
 * A missing or half-written report gives null, which the callers take as "no counts available".
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Takes the counts from Vitest's JSON report, not from its printed output. The label names the
 * file: `unit tests` becomes `unit-tests.json`. A run that fails without leaving a report counts
 * as one failed test.
 */
function vitest(label, workspace, runEnv = {}) {
  const out = path.join(reports, `${label.replace(/\W+/g, '-')}.json`);
  const ok = run(
    label,
    'npx',
    ['vitest', 'run', '--root', workspace, '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    { env: runEnv },
  );
  const report = readJson(out);
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  } else if (!ok) failed += 1;
}

run('lint', 'npm', ['run', 'lint']);
run('type check: contract', 'npx', ['tsc', '-p', 'contract/tsconfig.json', '--noEmit']);
run('type check: contract scripts', 'npx', ['tsc', '-p', 'contract/scripts/tsconfig.json', '--noEmit']);
run('type check: server', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
run('type check: client', 'npx', ['vue-tsc', '-p', 'app/tsconfig.json', '--noEmit']);
run('type check: back office', 'npx', ['vue-tsc', '-p', 'admin/tsconfig.json', '--noEmit']);
run('type check: journeys and benchmarks', 'npx', ['tsc', '-p', 'bench/tsconfig.json', '--noEmit']);
const built = run('build', 'npm', ['run', 'build']);
// The phone app's build and its Android project: a broken plugin or Capacitor setting shows here.
run('phone app build and Android sync', 'npm', ['run', 'build:android']);

vitest('unit tests', 'app');
vitest('back-office unit tests', 'admin');
// The server suite picks its database from TEST_DATABASE_URL: unset, SQLite files.
vitest('server tests', 'server', { TEST_DATABASE_URL: '' });
if (process.env.TEST_DATABASE_URL) vitest('server tests on PostgreSQL', 'server');
else console.log('\nserver tests on PostgreSQL skipped: TEST_DATABASE_URL is not set');

function journeys(label, databaseUrl, projects = []) {
  const out = path.join(reports, `${label.replaceAll(' ', '-')}.json`);
  const only = projects.map((name) => `--project=${name}`);
  const ok = run(
    label,
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...only, '--reporter=list,json'],
    {
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out, DATABASE_URL: databaseUrl },
    },
  );
  const stats = readJson(out)?.stats;
  if (stats) {
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
  } else if (!ok) failed += 1;
}

/** Runs `work` with the address of a new, empty database beside TEST_DATABASE_URL's, dropped afterwards. */
async function withFreshDatabase(work) {
  // Loaded only when needed, so a run without PostgreSQL doesn't touch the driver.
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  // Process id and time keep parallel runs apart, and the name needs no quoting in the SQL below.
  const name = `mirelda_journeys_${process.pid}_${Date.now()}`;
  await admin.query(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(process.env.TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    // The result isn't awaited: `journeys` blocks until Playwright exits. An asynchronous `work`
    // would lose its database while still running.
    work(url.href);
  } finally {
    // FORCE ends sessions still connected to the database, which would otherwise make the drop
    // fail.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

if (built) {
  journeys('browser journeys', '');
  // The same journeys against a shop whose data lives in PostgreSQL; the phone app's host once is enough.
  if (process.env.TEST_DATABASE_URL)
    await withFreshDatabase((url) => journeys('browser journeys on PostgreSQL', url, ['shop', 'admin']));
  else console.log('\nbrowser journeys on PostgreSQL skipped: TEST_DATABASE_URL is not set');
} else {
  console.log('browser journeys skipped: the client did not build');
  failed += 1;
}

fs.rmSync(reports, { recursive: true, force: true });
if (broken.length) console.log(`\nfailed steps: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Both are checked because a failed lint or type check enters `broken` without adding to `failed`.
process.exit(broken.length || failed ? 1 : 0);

// The shop a benchmark measures: the client built into a folder of its own
// (never the shared app/dist), served by the real server on a throwaway
// database whose catalogue is grown past eleven pages of latest goods.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import { startShop, type RunningShop } from '../e2e/server.ts';
import { buildCatalogue, type CatalogueRows } from '../server/src/areas/catalogue/seed.ts';
import { cataloguePictures, writePictures } from '../server/build/pictures/catalogue.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the client as `npm run build` does, into a fresh temporary folder. */
export function buildClient(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-bench-dist-'));
  const app = path.join(root, 'app');
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: app, stdio: 'inherit' });
  execFileSync(process.execPath, [path.join(root, 'scripts', 'compress-assets.mjs'), outDir], {
    cwd: app,
    stdio: 'inherit',
  });
  return outDir;
}

/** Copies the seeded goods until the latest list has more than `pages` pages of ten. */
function growCatalogue(dataDir: string, pages: number) {
  const db = new Sqlite(path.join(dataDir, 'mirelda.sqlite'));
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE status = 1').get() as { n: number }).n;
  const columns = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  const list = columns.join(', ');
  while (count() <= pages * 10) db.exec(`INSERT INTO goods (${list}) SELECT ${list} FROM goods WHERE status = 1`);
  db.close();
}

/**
 * The grown goods are rows of their own, so they get pictures of their own, drawn
 * as the build draws the seeded ones, into a folder of this shop's; returns it.
 */
function drawPictures(dataDir: string): string {
  const db = new Sqlite(path.join(dataDir, 'mirelda.sqlite'), { readonly: true });
  const goods = db
    .prepare('SELECT id, good_name, introduce, art_shape, art_glaze, slider_count, detail_count FROM goods')
    .all() as CatalogueRows['goods'];
  db.close();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-bench-pictures-'));
  writePictures(folder, cataloguePictures({ ...buildCatalogue(), goods }));
  return folder;
}

/**
 * Every request of a benchmark comes from one address, loopback: the shop's
 * per-address limit would answer most of them 429 and measure itself.
 */
export const UNLIMITED = { RATE_GLOBAL_PER_MINUTE: '0' };

export interface BenchShop extends RunningShop {
  clientDir: string;
}

/**
 * Serves `clientDir` (built here when absent). The first start seeds the
 * database; its catalogue grows while the server is down, then it starts again on it.
 */
export async function startBenchShop(clientDir?: string): Promise<BenchShop> {
  const built = clientDir === undefined;
  const dir = clientDir ?? buildClient();
  const seeding = await startShop(undefined, { clientDir: dir, env: UNLIMITED });
  await seeding.stop(true);
  growCatalogue(seeding.dataDir, 11);
  const pictures = drawPictures(seeding.dataDir);
  const shop = await startShop(seeding.dataDir, { clientDir: dir, env: { ...UNLIMITED, PICTURES_DIR: pictures } });
  return {
    ...shop,
    clientDir: dir,
    async stop(keepData) {
      await shop.stop(keepData);
      fs.rmSync(pictures, { recursive: true, force: true });
      if (built) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

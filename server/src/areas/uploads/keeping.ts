import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../../http/context.ts';
import { PRIVATE_FILE, PRIVATE_FOLDER } from '../../private-files.ts';

/** Names the upload folders hold: 32 random hex digits and an extension, or such a name being written. */
const KEPT_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;
const WRITING = '.writing-';
/**
 * Older than this, a file no row names is left over from a write a crash cut
 * short; younger, it may be another server's write still under way.
 */
const ORPHAN_AFTER_MS = 60 * 60 * 1000;
const NAMES_PER_QUERY = 500;

/**
 * Writes an upload under a temporary name, moves it into place and records
 * it; a failed record takes the file away again. A crash can leave only a
 * file no row names, which the start-up sweep removes.
 */
export async function keepUpload(
  dir: string,
  name: string,
  buf: Buffer,
  record: () => Promise<unknown>,
): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER });
  const writing = path.join(dir, `${WRITING}${name}`);
  const kept = path.join(dir, name);
  try {
    await fs.promises.writeFile(writing, buf, { flag: 'wx', mode: PRIVATE_FILE });
    await fs.promises.rename(writing, kept);
    await record();
  } catch (error) {
    await Promise.all([fs.promises.rm(writing, { force: true }), fs.promises.rm(kept, { force: true })]);
    throw error;
  }
}

async function namedByRows(ctx: AppContext, names: string[]): Promise<Set<string>> {
  const known = new Set<string>();
  for (let i = 0; i < names.length; i += NAMES_PER_QUERY) {
    const batch = names.slice(i, i + NAMES_PER_QUERY);
    const db = ctx.store.db;
    const rows = await db
      .selectFrom('uploads')
      .select('name')
      .where('name', 'in', batch)
      .unionAll(db.selectFrom('chat_uploads').select('name').where('name', 'in', batch))
      .unionAll(db.selectFrom('staff_uploads').select('name').where('name', 'in', batch))
      .execute();
    for (const row of rows) known.add(row.name);
  }
  return known;
}

/**
 * Removes what interrupted uploads left in the upload folders: files being
 * written and files no row names, once they are an hour old. Anything else in
 * the folders is not the server's and stays.
 */
export async function sweepUploadFolders(ctx: AppContext, now = Date.now()): Promise<void> {
  const folders = new Set([ctx.settings.uploadsDir, ctx.settings.chatUploadsDir]);
  for (const dir of folders) {
    let entries: string[];
    try {
      entries = await fs.promises.readdir(dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const old: { file: string; name: string; writing: boolean }[] = [];
    for (const entry of entries) {
      const writing = entry.startsWith(WRITING);
      const name = writing ? entry.slice(WRITING.length) : entry;
      if (!KEPT_NAME.test(name)) continue;
      const file = path.join(dir, entry);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat?.isFile() && stat.mtimeMs < now - ORPHAN_AFTER_MS) old.push({ file, name, writing });
    }
    const known = await namedByRows(
      ctx,
      old.filter((f) => !f.writing).map((f) => f.name),
    );
    for (const f of old) if (f.writing || !known.has(f.name)) await fs.promises.rm(f.file, { force: true });
  }
}

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { refused } from './refusal.ts';

const DAY = 24 * 60 * 60 * 1000;

const FILES_USED_UP = '今日上传文件数已达上限，请明天再试';
const BYTES_USED_UP = '今日上传文件总大小已达上限，请明天再试';

interface Uploader {
  uid: string;
  address: string;
}

/** The two counts an upload is charged to, each with its own daily limits. */
function counts(ctx: AppContext, who: Uploader) {
  const quota = ctx.settings.chatUploadQuota;
  return [
    { who: `visitor:${who.uid}`, files: quota.filesPerVisitor, bytes: quota.bytesPerVisitor },
    { who: `address:${who.address}`, files: quota.filesPerAddress, bytes: quota.bytesPerAddress },
  ];
}

const today = (ctx: AppContext) => Math.floor(ctx.now() / DAY);

/** What each of the counts has used on `day`, beside its limits. */
async function usedOn(db: Kysely<Database>, limits: ReturnType<typeof counts>, day: number) {
  const rows = await db
    .selectFrom('chat_upload_days')
    .select(['who', 'files', 'bytes'])
    .where(
      'who',
      'in',
      limits.map((l) => l.who),
    )
    .where('day', '=', day)
    .execute();
  return limits.map((limit) => {
    const row = rows.find((r) => r.who === limit.who);
    return { limit, files: Number(row?.files ?? 0), bytes: Number(row?.bytes ?? 0) };
  });
}

/**
 * Refuses a visitor, or an address, that has used up its day, before its
 * file is read: a refused sender should not get to send megabytes first.
 */
export async function assertUploadsLeft(ctx: AppContext, who: Uploader): Promise<void> {
  for (const used of await usedOn(ctx.store.db, counts(ctx, who), today(ctx))) {
    if (used.files >= used.limit.files) throw refused(FILES_USED_UP);
    if (used.bytes >= used.limit.bytes) throw refused(BYTES_USED_UP);
  }
}

/**
 * Charges a file of `size` bytes to the visitor's and the address's day, or
 * refuses it when either would go over. Check and charge are one
 * transaction, so uploads racing each other cannot all slip under a limit.
 */
export async function chargeUpload(ctx: AppContext, who: Uploader, size: number): Promise<void> {
  const limits = counts(ctx, who);
  const day = today(ctx);
  await ctx.store.transact(async (trx) => {
    for (const used of await usedOn(trx, limits, day)) {
      if (used.files + 1 > used.limit.files) throw refused(FILES_USED_UP);
      if (used.bytes + size > used.limit.bytes) throw refused(BYTES_USED_UP);
    }
    for (const limit of limits) {
      await trx
        .insertInto('chat_upload_days')
        .values({ who: limit.who, day, files: 1, bytes: size })
        .onConflict((oc) =>
          oc.columns(['who', 'day']).doUpdateSet((eb) => ({
            files: eb('chat_upload_days.files', '+', 1),
            bytes: eb('chat_upload_days.bytes', '+', size),
          })),
        )
        .execute();
    }
  });
  // Days gone by no longer limit anybody.
  await ctx.store.db.deleteFrom('chat_upload_days').where('day', '<', day).execute();
}

import type { AppContext } from '../../http/context.ts';
import { conflict, invalid } from '../../http/reply.ts';
import { uploadNameOf } from '../uploads/storage.ts';
import { isUniqueClash, nameRules, refuseFirst } from './forms.ts';
import { nameHolder } from './users.ts';

const nameTaken = () => conflict('该名称已被使用');

/**
 * Renames the signed-in user. Names are unique without regard to case; the
 * "current name" the screen sends is not trusted, the session says whose it is.
 */
export async function rename(ctx: AppContext, userId: number, newName: string): Promise<void> {
  const username = newName.trim();
  refuseFirst(nameRules(username, '名称', '请填写新名称'));
  const db = ctx.store.db;
  const holder = await nameHolder(db, username);
  if (holder && holder.id !== userId) throw nameTaken();
  if (holder?.username === username) throw invalid('新名称与当前名称相同');
  try {
    await db.updateTable('users').set({ username }).where('id', '=', userId).execute();
  } catch (error) {
    // Two users claiming one name at once: the table's constraint decides.
    if (isUniqueClash(error)) throw nameTaken();
    throw error;
  }
}

/**
 * Sets the avatar to a picture this user uploaded to this shop, by the very
 * address the upload answered: an outside address, another origin, another
 * user's picture or a script text are refused, so an avatar never shows
 * anything the shop did not receive and check itself.
 */
export async function setAvatar(ctx: AppContext, userId: number, address: string, origin: string): Promise<void> {
  const typed = address.trim();
  if (typed === '') throw invalid('请上传头像图片');
  const notOurs = () => invalid('头像必须是在本店上传的图片');
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    throw notOurs();
  }
  const name = uploadNameOf(typed);
  if (
    url.origin !== new URL(origin).origin ||
    !name ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username ||
    url.password
  )
    throw notOurs();
  const upload = await ctx.store.db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!upload) throw notOurs();
  await ctx.store.db.updateTable('users').set({ head_portrait: typed }).where('id', '=', userId).execute();
}

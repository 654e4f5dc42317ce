import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../http/context.ts';
import type { UploadsTables } from './tables.ts';
import { keepUpload } from './keeping.ts';

export type PictureType = UploadsTables['uploads']['mime'];

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOADS_PREFIX = '/uploads/';

const EXTENSION: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** Stored names: 32 random hex digits and the extension of the proven type. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

const startsWith = (buf: Buffer, bytes: number[], at = 0) =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture type its first bytes prove, whatever name or type the client gave it. */
export function sniffPicture(buf: Buffer): PictureType | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

export const uploadsDir = (ctx: AppContext) => ctx.settings.uploadsDir;

/**
 * Writes a proven picture under a fresh random name and records it through
 * `record` (whose it is); a failed record takes the file away. Returns the name.
 */
export async function storePictureAs(
  ctx: AppContext,
  buf: Buffer,
  mime: PictureType,
  record: (name: string) => Promise<unknown>,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[mime]}`;
  await keepUpload(uploadsDir(ctx), name, buf, () => record(name));
  return name;
}

/** Stores a shopper's proven picture; returns its name. */
export const storePicture = (ctx: AppContext, userId: number, buf: Buffer, mime: PictureType) =>
  storePictureAs(ctx, buf, mime, (name) =>
    ctx.store.db
      .insertInto('uploads')
      .values({ name, user_id: userId, mime, size: buf.length, created_at: ctx.now() })
      .execute(),
  );

/** A stored name, or null for anything that cannot be one (so no path ever leaves the folder). */
export function storedName(name: string): string | null {
  return STORED_NAME.test(name) ? name : null;
}

/** The stored name behind a picture address this server gave out, or null. */
export function uploadNameOf(address: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://local').pathname;
  } catch {
    return null;
  }
  return pathname.startsWith(UPLOADS_PREFIX) ? storedName(pathname.slice(UPLOADS_PREFIX.length)) : null;
}

/** Stores a picture staff uploaded for the catalogue; returns its name. */
export const storeStaffPicture = (ctx: AppContext, staffId: number, buf: Buffer, mime: PictureType) =>
  storePictureAs(ctx, buf, mime, (name) =>
    ctx.store.db
      .insertInto('staff_uploads')
      .values({ name, staff_id: staffId, mime, size: buf.length, created_at: ctx.now() })
      .execute(),
  );

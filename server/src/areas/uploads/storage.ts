import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { DISK_FULL, hasFreeSpace } from '../../http/free-space.ts';
import { conflict, invalid } from '../../http/reply.ts';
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

/** The multipart limits of a form carrying one picture, for `@fastify/multipart`. */
export const PICTURE_FORM_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 };

const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT']);

/**
 * The picture of a multipart request's part "file", refused unless its
 * content proves it one (whatever name or type the client gave it), within
 * the size limit, and while the disk has room.
 */
export async function receivePicture(
  ctx: AppContext,
  req: FastifyRequest,
): Promise<{ buf: Buffer; mime: PictureType }> {
  if (!(await hasFreeSpace(uploadsDir(ctx), ctx.settings.uploadsMinFreeBytes))) throw conflict(DISK_FULL);
  if (!req.isMultipart()) throw invalid('请选择要上传的图片');
  let buf: Buffer;
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw invalid('请选择要上传的图片');
    buf = await part.toBuffer();
  } catch (error) {
    if (TOO_LARGE.has((error as { code?: string }).code ?? '')) throw invalid('图片不能超过5MB');
    throw error;
  }
  if (buf.length === 0) throw invalid('图片内容为空');
  const mime = sniffPicture(buf);
  if (!mime) throw invalid('只能上传PNG、JPEG、WebP或GIF图片');
  return { buf, mime };
}

/** Who uploaded a picture: a shopper, or staff for the catalogue. */
export type Uploader = { userId: number } | { staffId: number };

/** Writes a proven picture under a fresh random name and records whose it is; returns the name. */
export async function storePicture(ctx: AppContext, by: Uploader, buf: Buffer, mime: PictureType): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[mime]}`;
  const row = { name, mime, size: buf.length, created_at: ctx.now() };
  await keepUpload(uploadsDir(ctx), name, buf, () =>
    'userId' in by
      ? ctx.store.db
          .insertInto('uploads')
          .values({ ...row, user_id: by.userId })
          .execute()
      : ctx.store.db
          .insertInto('staff_uploads')
          .values({ ...row, staff_id: by.staffId })
          .execute(),
  );
  return name;
}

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

import type { FastifyRequest } from 'fastify';
import { DISK_FULL, hasFreeSpace } from '../../http/free-space.ts';
import { conflict, invalid } from '../../http/reply.ts';
import type { AppContext } from '../../http/context.ts';
import { MAX_UPLOAD_BYTES, sniffPicture, uploadsDir, type PictureType } from './storage.ts';

/** The multipart limits of a picture form: one file of at most 5 MB. */
export const PICTURE_FORM_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 };

const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT']);

/**
 * The picture of a form's `file` part, judged by its content whatever name or
 * type the sender gave it; refused with the reason when it is none.
 */
export async function readPictureForm(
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

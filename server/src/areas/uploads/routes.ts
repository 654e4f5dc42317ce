import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { Code, UPLOAD_PATH, type MainReply, type UploadedPicture } from '@mirelda/contract';
import { uploadHeaders } from '../../http/headers.ts';
import { shopOrigin } from '../../http/origin.ts';
import { DISK_FULL, hasFreeSpace } from '../../http/free-space.ts';
import { ApiError, conflict, invalid, ok } from '../../http/reply.ts';
import { resolveUserId } from '../accounts/sessions.ts';
import { MAX_UPLOAD_BYTES, UPLOADS_PREFIX, sniffPicture, storePicture, storedName, uploadsDir } from './storage.ts';

const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT']);

/** Pictures users upload (refund pictures, avatars), and the folder that serves them. */
export const uploadsArea: FastifyPluginAsync = async (app) => {
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
  });

  app.post(`/api${UPLOAD_PATH}`, async (req): Promise<MainReply<UploadedPicture>> => {
    const userId = await resolveUserId(app.ctx, req);
    if (userId === null) throw new ApiError(Code.tokenInvalid, '请先登录');
    if (!(await hasFreeSpace(uploadsDir(app.ctx), app.ctx.settings.uploadsMinFreeBytes))) throw conflict(DISK_FULL);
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
    const name = await storePicture(app.ctx, userId, buf, mime);
    return ok({ src: `${shopOrigin(app.ctx.settings, req)}${UPLOADS_PREFIX}${name}` }, { info: '上传成功' }).reply;
  });

  // Served with the type the content proved and no sniffing, so an upload can never run as a page or script.
  app.get(`${UPLOADS_PREFIX}:name`, async (req, reply) => {
    const name = storedName((req.params as { name: string }).name);
    const row =
      name &&
      (await app.ctx.store.db
        .selectFrom('uploads')
        .select(['name', 'mime'])
        .where('name', '=', name)
        .executeTakeFirst());
    if (!row) return reply.callNotFound();
    const file = path.join(uploadsDir(app.ctx), row.name);
    if (!fs.existsSync(file)) return reply.callNotFound();
    return reply.headers(uploadHeaders(row.mime)).send(fs.createReadStream(file));
  });
};

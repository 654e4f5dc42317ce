/*
 * Takes pictures from signed-in users and serves stored pictures by name. An upload passes from
 * the session check through reading and storing to an absolute address made of the shop's origin,
 * the prefix and the stored name. The download route takes that name back, finds its row in either
 * upload table and streams the file.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { Code, UPLOAD_PATH, type MainReply, type UploadedPicture } from '@mirelda/contract';
import { uploadHeaders } from '../../http/headers.ts';
import { shopOrigin } from '../../http/origin.ts';
import { ApiError, ok } from '../../http/reply.ts';
import { resolveUserId } from '../accounts/sessions.ts';
import {
  PICTURE_FORM_LIMITS,
  UPLOADS_PREFIX,
  receivePicture,
  storePicture,
  storedName,
  uploadsDir,
} from './storage.ts';

/** Pictures users upload (refund pictures, avatars), and the folder that serves them and the staff's. */
export const uploadsArea: FastifyPluginAsync = async (app) => {
  await app.register(fastifyMultipart, { limits: PICTURE_FORM_LIMITS });

  app.post(`/api${UPLOAD_PATH}`, async (req): Promise<MainReply<UploadedPicture>> => {
    const userId = await resolveUserId(app.ctx, req);
    if (userId === null) throw new ApiError(Code.tokenInvalid, '请先登录');
    const { buf, mime } = await receivePicture(app.ctx, req);
    const name = await storePicture(app.ctx, { userId }, buf, mime);
    // This route is registered on Fastify directly, not through `route`, so it returns the `reply`
    // part of `ok` itself.
    return ok({ src: `${shopOrigin(app.ctx.settings, req)}${UPLOADS_PREFIX}${name}` }, { info: '上传成功' }).reply;
  });

  // Served with the type the content proved and no sniffing, so an upload can never run as a page or script.
  app.get(`${UPLOADS_PREFIX}:name`, async (req, reply) => {
    const name = storedName((req.params as { name: string }).name);
    const db = app.ctx.store.db;
    // A name that fails the stored pattern is null here, so the query is skipped and the request
    // ends as not found.
    const row =
      name &&
      (await db
        .selectFrom('uploads')
        .select(['name', 'mime'])
        .where('name', '=', name)
        .unionAll(db.selectFrom('staff_uploads').select(['name', 'mime']).where('name', '=', name))
        .executeTakeFirst());
    if (!row) return reply.callNotFound();
    const file = path.join(uploadsDir(app.ctx), row.name);
    // A row can outlive its file. Checking first gives the ordinary not-found answer, since a read
    // stream reports a missing file only once it tries to open it.
    if (!fs.existsSync(file)) return reply.callNotFound();
    return reply.headers(uploadHeaders(row.mime)).send(fs.createReadStream(file));
  });
};

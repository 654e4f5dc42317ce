import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../http/context.ts';
import type { ChatUploadType } from './tables.ts';
import { keepUpload } from '../uploads/keeping.ts';

export const CHAT_UPLOADS_PREFIX = '/chat/uploads/';
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_VOICE_BYTES = 2 * 1024 * 1024;

const EXTENSION: Record<ChatUploadType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'audio/mpeg': 'mp3',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
};

/** Stored names: 32 random hex digits and the extension of the proven type. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif|mp3|aac|m4a)$/;

/**
 * The voice type its first bytes prove: MP3 (an ID3 tag, or an MPEG audio
 * frame header with a valid layer, bit rate and sample rate), AAC in ADTS
 * frames, or an MP4/M4A file (an `ftyp` box).
 */
export function sniffVoice(buf: Buffer): ChatUploadType | null {
  if (buf.length < 4) return null;
  const [b0 = 0, b1 = 0, b2 = 0] = buf;
  if (buf.toString('latin1', 0, 3) === 'ID3') return 'audio/mpeg';
  if (buf.length >= 8 && buf.toString('latin1', 4, 8) === 'ftyp') return 'audio/mp4';
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const layer = (b1 >> 1) & 0x03;
  // ADTS: twelve sync bits and layer 0.
  if ((b1 & 0xf0) === 0xf0 && layer === 0) return 'audio/aac';
  const version = (b1 >> 3) & 0x03;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 0x03;
  if (version === 1 || layer === 0 || bitrate === 0x0f || sampleRate === 3) return null;
  return 'audio/mpeg';
}

export const chatUploadsDir = (ctx: AppContext) => ctx.settings.chatUploadsDir;

/** Writes a proven file under a fresh random name and records its type and sender; returns its address. */
export async function storeChatUpload(
  ctx: AppContext,
  uid: string,
  buf: Buffer,
  mime: ChatUploadType,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[mime]}`;
  await keepUpload(chatUploadsDir(ctx), name, buf, () =>
    ctx.store.db
      .insertInto('chat_uploads')
      .values({ name, uid, mime, size: buf.length, created_at: ctx.now() })
      .execute(),
  );
  return `${CHAT_UPLOADS_PREFIX}${name}`;
}

/** The stored file behind a name, or null for anything that is not one (so no path ever leaves the folder). */
export async function chatUploadOf(
  ctx: AppContext,
  name: string,
): Promise<{ file: string; mime: ChatUploadType } | null> {
  if (!STORED_NAME.test(name)) return null;
  const row = await ctx.store.db
    .selectFrom('chat_uploads')
    .select(['name', 'mime'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) return null;
  const file = path.join(chatUploadsDir(ctx), row.name);
  return fs.existsSync(file) ? { file, mime: row.mime } : null;
}

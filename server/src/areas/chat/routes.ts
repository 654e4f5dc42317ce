/*
 * Serves the customer-service chat over HTTP. `chatArea` seeds the agent, starts presence, sets
 * the error handler, then makes the STOMP broker and the service that publishes through it, and
 * mounts the operations under `/chat/api`. Their handlers get the checked input and the caller,
 * hand the work to the hub or a query, and wrap the result in the chat envelope. A handler refuses
 * by throwing, and the error handler shapes the reply. Uploads take a longer path: caller, disk
 * space, quota, bytes, type, charge, storage.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import fastifyMultipart from '@fastify/multipart';
import { z } from 'zod';
import { CHAT_UPLOAD_PATHS, ChatCode, type ChatReply } from '@mirelda/contract';
import { ApiError } from '../../http/reply.ts';
import { frameworkRefusal } from '../../http/refusals.ts';
import { uploadHeaders } from '../../http/headers.ts';
import { optionalText } from '../../http/fields.ts';
import { chatEndpoints as chat } from '@mirelda/contract/api';
import { shopOrigin } from '../../http/origin.ts';
import { DISK_FULL, hasFreeSpace } from '../../http/free-space.ts';
import { bearerToken } from '../accounts/sessions.ts';
import { sniffPicture } from '../uploads/storage.ts';
import { registerStompBroker } from './stomp/index.ts';
import { STATIC_PREFIX } from './account.ts';
import { isShopAddress } from './addresses.ts';
import { agentByUid, groupOnline, servingAgent } from './agents.ts';
import { agentThreads } from './conversations.ts';
import { answered, callerOf, chatFailure, chatRoute } from './endpoint.ts';
import { historyPage, ownTopic } from './messages.ts';
import { CHAT_PICTURES } from './pictures.ts';
import { ChatRefusal, refused } from './refusal.ts';
import { createChatService, type ChatHub } from './service.ts';
import { seedChat } from './seed.ts';
import { presenceOf } from './presence.ts';
import type { ChatUploadType } from './tables.ts';
import {
  CHAT_UPLOADS_PREFIX,
  MAX_IMAGE_BYTES,
  MAX_VOICE_BYTES,
  chatUploadOf,
  chatUploadsDir,
  sniffVoice,
  storeChatUpload,
} from './uploads.ts';
import { passesForService, updateVisitor, visitorLogin, visitorRecord } from './visitors.ts';
import { assertUploadsLeft, chargeUpload } from './upload-quota.ts';

/**
 * The text fields sent beside the file. One that breaks its rule refuses the whole upload, even
 * when the file itself is fine.
 */
const uploadFields = z.object({
  file_name: optionalText('文件名', 200),
  username: optionalText('用户名', 100),
  client: optionalText('客户端', 40),
});

/**
 * Multipart error codes answered with the kind's size message; other codes are rethrown to the
 * area's error handler.
 */
const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT']);

/**
 * What differs between the upload kinds: the size limit, the two refusal texts, and `sniff`, which
 * names the type from the bytes or gives null for a wrong one.
 */
interface UploadKind {
  limit: number;
  tooLarge: string;
  wrongType: string;
  sniff: (buf: Buffer) => ChatUploadType | null;
}

/**
 * Keyed by the names in `CHAT_UPLOAD_PATHS`, so a path added there does not compile until its
 * limit and texts are given here.
 */
const UPLOADS: Record<keyof typeof CHAT_UPLOAD_PATHS, UploadKind> = {
  image: {
    limit: MAX_IMAGE_BYTES,
    tooLarge: '图片不能超过5MB',
    wrongType: '只能上传PNG、JPEG、WebP或GIF图片',
    sniff: sniffPicture,
  },
  voice: { limit: MAX_VOICE_BYTES, tooLarge: '语音不能超过2MB', wrongType: '只能上传MP3或AAC语音', sniff: sniffVoice },
};

/** The multipart "file" and the text fields beside it. */
async function receiveUpload(req: FastifyRequest, kind: UploadKind): Promise<Buffer> {
  if (!req.isMultipart()) throw refused('请选择要上传的文件');
  const fields: Record<string, string> = {};
  let content: Buffer | null = null;
  try {
    // The limit given here narrows the plugin's own, which is the image size: a 3MB recording
    // passes the plugin's 5MB but is refused at the voice limit of 2MB.
    for await (const part of req.parts({ limits: { fileSize: kind.limit } })) {
      if (part.type === 'file') {
        // Each file part is read to its end, whatever its field name, because the loop cannot move
        // on to the next part while one is unread. `toBuffer` throws when the part exceeds the
        // limit.
        const buf = await part.toBuffer();
        // A file sent under another field name is read and dropped, so the request ends as if no
        // file had been chosen.
        if (part.fieldname === 'file') content = buf;
      } else fields[part.fieldname] = String(part.value);
    }
  } catch (error) {
    if (TOO_LARGE.has((error as { code?: string }).code ?? '')) throw refused(kind.tooLarge);
    throw error;
  }
  // `safeParse` keeps a bad field from surfacing as a zod error; the caller gets the first issue's
  // message as a normal refusal.
  const checked = uploadFields.safeParse(fields);
  if (!checked.success) throw refused(checked.error.issues[0]?.message ?? '参数不正确');
  if (!content) throw refused('请选择要上传的文件');
  // An empty Buffer is truthy, so a file of zero bytes passes the check above and needs this one.
  if (content.length === 0) throw refused('文件内容为空');
  return content;
}

function chatApi(hub: ChatHub): FastifyPluginAsync {
  return async (app) => {
    // One file and ten fields make the eleven parts. The file size is that of the largest kind,
    // since the plugin is registered once for both.
    await app.register(fastifyMultipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11 },
    });
    // Holds for this plugin's prefix, so an unknown operation is answered with status 404 and a
    // chat envelope instead of the server's own reply.
    app.setNotFoundHandler((_req, reply) => reply.status(404).send(chatFailure(ChatCode.refused, '接口不存在')));
    registerVisitorRoutes(app, hub);
    registerMessageRoutes(app, hub);
    registerAgentRoutes(app, hub);

    // `Object.entries` widens the keys to string; the cast brings back the names that index
    // `UPLOADS`.
    for (const [kind, path] of Object.entries(CHAT_UPLOAD_PATHS) as [keyof typeof CHAT_UPLOAD_PATHS, string][]) {
      app.post(`/${path}`, async (req): Promise<ChatReply<string>> => {
        // The caller, the free space and the quota are checked before the body is read, so a
        // request refused by them is never held in memory.
        const who = await callerOf(app.ctx, req, 'chatter');
        if (!(await hasFreeSpace(chatUploadsDir(app.ctx), app.ctx.settings.uploadsMinFreeBytes)))
          throw refused(DISK_FULL);
        // The shop's agent answers everyone; the daily quota is the visitors'.
        const uploader = who.kind === 'visitor' ? { uid: who.uid, address: req.ip } : null;
        if (uploader) await assertUploadsLeft(app.ctx, uploader);
        const upload = UPLOADS[kind];
        const content = await receiveUpload(req, upload);
        // The sniffer sees nothing but the bytes: the type and file name the client declares have
        // no say in what is stored.
        const mime = upload.sniff(content);
        if (!mime) throw refused(upload.wrongType);
        // Charged by the real length, known only after reading, and after the type check, so a
        // file of the wrong type costs the visitor nothing.
        if (uploader) await chargeUpload(app.ctx, uploader, content.length);
        return {
          status_code: ChatCode.ok,
          message: 'success',
          data: await storeChatUpload(app.ctx, who.uid, content, mime),
        };
      });
    }
  };
}

function registerVisitorRoutes(app: FastifyInstance, hub: ChatHub): void {
  chatRoute(app, chat.visitorLogin, async ({ input, req, ctx }) =>
    answered(await visitorLogin(ctx, input, bearerToken(req))),
  );
  // The thread requests return a code beside their data, and it becomes the envelope's
  // `status_code`; the robot's answers below pass none.
  chatRoute(app, chat.threadRequest, async ({ input, who }) => {
    const { code, data } = await hub.requestThread(who.uid, input.wid, input.type);
    return answered(data, code);
  });
  chatRoute(app, chat.threadAgent, async ({ input, who }) => {
    const { code, data } = await hub.requestAgent(who.uid, input.wid, input.type);
    return answered(data, code);
  });
  chatRoute(app, chat.threadScan, async ({ input, who }) => {
    const { code, data } = await hub.requestByScan(who.uid, input.code);
    return answered(data, code);
  });
  chatRoute(app, chat.answerMessage, async ({ input, who }) =>
    answered(await hub.askRobot(who.uid, input.wid, input.type, input.content)),
  );
  chatRoute(app, chat.answerQuery, async ({ input, who }) =>
    answered(await hub.askSuggestion(who.uid, input.tid, input.aid)),
  );
  chatRoute(app, chat.profile, async ({ who, ctx }) => answered(await visitorRecord(ctx.store.db, who.uid)));
  // The check comes before the update, so a nickname that would pass for the shop's service is
  // never written.
  chatRoute(app, chat.profileNickname, async ({ input, who, ctx }) => {
    if (await passesForService(ctx.store.db, input.nickname)) throw refused('该昵称已被使用');
    return answered(await updateVisitor(ctx.store.db, who.uid, { nickname: input.nickname }));
  });
  // The shop's origin is worked out per request from the settings and the request itself, so a
  // picture hosted elsewhere is refused.
  chatRoute(app, chat.profileAvatar, async ({ input, who, ctx, req }) => {
    if (!isShopAddress(input.avatar, [shopOrigin(ctx.settings, req)])) throw refused('头像必须是本店的图片地址');
    return answered(await updateVisitor(ctx.store.db, who.uid, { avatar: input.avatar }));
  });
  // Whoever of the group is online answers: the app asks after the group's own agent, staff serve in its name.
  const online = async (ctx: AppContext, wid: string | undefined) =>
    ({ status: wid && (await groupOnline(ctx, ctx.store.db, wid)) ? 'online' : 'offline' }) as const;
  chatRoute(app, chat.workgroupStatus, async ({ input, ctx }) => answered(await online(ctx, input.wid)));
  // An agent's status is that of its group. An unknown uid gives no `wid`, and `online` then
  // answers offline without asking for the group.
  chatRoute(app, chat.agentStatus, async ({ input, ctx }) =>
    answered(await online(ctx, (await agentByUid(ctx.store.db, input.uid))?.wid)),
  );
}

function registerMessageRoutes(app: FastifyInstance, hub: ChatHub): void {
  chatRoute(app, chat.messagesUid, async ({ input, who, ctx }) => {
    if (input.uid !== who.uid) throw refused('只能查看自己的消息');
    // An agent reads the history of the whole group it serves, a visitor only their own messages.
    const wid = who.kind === 'agent' ? (await servingAgent(ctx.store.db, who.uid))?.wid : undefined;
    const scope = who.kind === 'visitor' ? { visitorUid: who.uid } : { wid: wid ?? '' };
    return answered(await historyPage(ctx.store.db, scope, input.page, input.size));
  });
  chatRoute(app, chat.messagesTopic, async ({ input, who, ctx }) => {
    // The page is read with the topic `ownTopic` returns, not the one the client sent; null means
    // the topic is not the caller's.
    const topic = await ownTopic(ctx.store.db, who, input.topic);
    if (!topic) throw refused('只能查看自己的会话');
    return answered(await historyPage(ctx.store.db, { topic }, input.page, input.size));
  });
  chatRoute(app, chat.messagesSend, async ({ input, who }) => answered(await hub.send(who, input, input.thread.topic)));
}

function registerAgentRoutes(app: FastifyInstance, hub: ChatHub): void {
  // Listing only reads, so it goes straight to the database; closing goes through the hub because
  // it also has messages to relay.
  chatRoute(app, chat.agentThreads, async ({ who, ctx }) => answered(await agentThreads(ctx.store.db, who.uid)));
  chatRoute(app, chat.agentClose, async ({ input, who }) => answered(await hub.closeThread(who.uid, input.tid)));
}

/** Where the agent console once was, and the back office's section that took its place. */
const OLD_CONSOLE = '/chat/agent';
const AGENT_CONSOLE = '/admin/chat';

// The server's not-found answer, in the chat's envelope under /chat/.
const notFound = (reply: FastifyReply) => reply.callNotFound();

/**
 * The customer-service chat: its HTTP operations under /chat/api/, the STOMP
 * broker, the chat's pictures and uploads, and the old console's address. Every reply
 * under /chat/ is a chat envelope, framework errors included.
 */
export const chatArea: FastifyPluginAsync = async (app) => {
  // Awaited first, so the agent's row exists before the routes below are registered. An existing
  // row is left as it is, so a restart changes nothing.
  await seedChat(app.ctx);
  // `start` runs now; the hook is the stop it returns. On closing it forgets this server's
  // sockets, on PostgreSQL by deleting its rows, so other servers need not wait for them to go
  // stale.
  app.addHook(
    'onClose',
    presenceOf(app.ctx).start((err) => app.log.error(err)),
  );
  // Set before the API plugin is registered, which inherits it. A refusal travels as HTTP 200 with
  // its code in the envelope.
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ChatRefusal) return reply.status(200).send(chatFailure(error.code, error.message));
    // The shop's JSON parser refuses a malformed body this way.
    if (error instanceof ApiError) return reply.status(200).send(chatFailure(ChatCode.refused, error.info));
    // The framework's refusals (too large, wrong type, throttled) keep the HTTP status that says what happened.
    const refusal = frameworkRefusal(error);
    if (refusal) return reply.status(refusal.status).send(chatFailure(ChatCode.refused, refusal.info));
    // Only errors that none of the cases above recognised are logged; the client gets a general
    // text without the cause.
    req.log.error(error);
    return reply.status(500).send(chatFailure(500, '服务器繁忙，请稍后再试'));
  });

  // The broker is made first (the service publishes through it) and asks for the service once sockets come.
  const made: { service?: ChatHub } = {};
  const relay = await registerStompBroker(app, app.ctx.settings, () => {
    if (!made.service) throw new Error('the chat service is made before the broker takes sockets');
    return made.service;
  });
  const service = createChatService(app.ctx, relay);
  made.service = service;
  await app.register(chatApi(service), { prefix: '/chat/api' });

  // The name is looked up in a Map and never used as a file path. Browsers may keep a picture for
  // 86400 seconds, so a changed one can take a day to show.
  app.get(`${STATIC_PREFIX}:name`, async (req, reply) => {
    const picture = CHAT_PICTURES.get((req.params as { name: string }).name);
    if (!picture) return notFound(reply);
    return reply
      .type('image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(picture);
  });

  // Served with the type the content proved and no sniffing, so an upload can never run as a page or script.
  app.get(`${CHAT_UPLOADS_PREFIX}:name`, async (req, reply) => {
    const stored = await chatUploadOf(app.ctx, (req.params as { name: string }).name);
    if (!stored) return notFound(reply);
    // Streamed from disk, so the file is not held in memory as a whole.
    return reply.headers(uploadHeaders(stored.mime)).send(fs.createReadStream(stored.file));
  });

  // Agents answer from the back office now; an old bookmark of the console's page leads there.
  const toConsole = (_req: unknown, reply: FastifyReply) => reply.redirect(AGENT_CONSOLE, 302);
  // Two routes, because the wildcard does not match the bare address. The rest of an old path is
  // dropped, and 302 keeps browsers from remembering the move as permanent.
  app.get(OLD_CONSOLE, toConsole);
  app.get(`${OLD_CONSOLE}/*`, toConsole);
};

import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ChatCode, Code } from '@mirelda/contract';

/**
 * A refusal the framework makes around the routes (a bad address, a body too
 * large or of the wrong type, a time-out, a throttle): the HTTP status that
 * says what happened, and the message shown to the user.
 */
export interface Refusal {
  status: number;
  info: string;
}

/** Too many requests from one address; answered 429 with the seconds to wait. */
export class Throttled extends Error {
  readonly statusCode = 429;
  constructor(readonly seconds: number) {
    super(`请求过于频繁，请${seconds}秒后再试`);
  }
}

const INFO_BY_STATUS: Record<number, string> = {
  400: '请求格式不正确',
  404: '请求的内容不存在',
  408: '请求超时，请重试',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
  431: '请求头或查询参数过大',
};

/** The refusal an error of the framework stands for; null for a fault of the server's own. */
export function frameworkRefusal(error: unknown): Refusal | null {
  if (error instanceof Throttled) return { status: 429, info: error.message };
  const { statusCode, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
  if (code === 'FST_ERR_BAD_URL') return { status: 400, info: '请求地址不正确' };
  if (typeof statusCode !== 'number' || statusCode < 400 || statusCode >= 500) return null;
  const info = INFO_BY_STATUS[statusCode];
  return info ? { status: statusCode, info } : { status: 400, info: '请求格式不正确' };
}

export const notFoundRefusal = (url: string): Refusal => ({
  status: 404,
  info: url.toLowerCase().startsWith('/api/') ? '接口不存在' : '请求的内容不存在',
});

const isChat = (url: string) => url.toLowerCase().startsWith('/chat/');

/**
 * The envelope of a refusal for the address it answers: the chat's under
 * /chat/, the shop's everywhere else. The shop's code is the HTTP status,
 * except 400, which the app reads as "nobody signed in".
 */
export function refusalBody(url: string, { status, info }: Refusal): object {
  if (isChat(url)) return { status_code: ChatCode.refused, message: info, data: null };
  return { code: status === 400 ? Code.invalid : status, info };
}

export function sendRefusal(req: FastifyRequest, reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.status(refusal.status).send(refusalBody(req.url, refusal));
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** What Node keeps of the request a socket is busy with; internal, so only read, and only where present. */
interface SocketState {
  _httpMessage?: { headersSent?: boolean; req?: { url?: string } } | null;
}

/**
 * Answers what Node refuses before Fastify sees a request (headers or query
 * too large, a request that does not arrive in time, a broken request line),
 * in the envelope of the address when it can be read, then closes the socket.
 */
export function answerClientError(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const busy = (socket as Socket & SocketState)._httpMessage;
  // A reply already under way cannot be followed by another one.
  if (socket.writable && !busy?.headersSent) {
    const requestLine = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.subarray(0, 200).toString('latin1') : '';
    const url = busy?.req?.url ?? /^[A-Z]+ (\S+)/.exec(requestLine)?.[1] ?? '/';
    const body = JSON.stringify(refusalBody(url, { status, info: INFO_BY_STATUS[status] ?? '请求格式不正确' }));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { CHAT_STOMP_PATH } from '@mirelda/contract';
import type { Settings } from '../../../config.ts';
import { allowedOrigin } from '../../../http/origin.ts';
import type { ChatRelay, ChatService } from '../hub.ts';
import { MAX_FRAME_BYTES } from './frames.ts';
import { postgresFanOut } from './postgres.ts';
import { rabbitFanOut } from './rabbitmq.ts';
import { DEFAULT_LIMITS, refuseSocket, StompSession, type HeartBeat, type SessionLimits } from './session.ts';
import { embeddedFanOut, Topics } from './topics.ts';

export interface BrokerOptions {
  /** Heart-beat periods in ms (tests shorten them). */
  heartBeat?: HeartBeat;
  /** What one connection may ask, and how soon it must CONNECT (tests shorten the times). */
  limits?: Partial<SessionLimits>;
}

const DEFAULT_HEART_BEAT: HeartBeat = { send: 10000, want: 10000 };

/** One WebSocket message may batch several frames of up to MAX_FRAME_BYTES each. */
const MAX_SOCKET_MESSAGE_BYTES = 16 * MAX_FRAME_BYTES;

const TEXTS = {
  perAddress: (n: number) => `连接过多，每个地址最多${n}个`,
  full: '服务器连接已满，请稍后再试',
};

/** Open sockets, by the client's address; a limit of 0 is none. */
function socketCounter(perAddress: number, most: number) {
  const byAddress = new Map<string, number>();
  let total = 0;
  return {
    /** Takes a place for a socket of `address`, or says why there is none. */
    admit(address: string): string | null {
      const held = byAddress.get(address) ?? 0;
      if (perAddress > 0 && held >= perAddress) return TEXTS.perAddress(perAddress);
      if (most > 0 && total >= most) return TEXTS.full;
      byAddress.set(address, held + 1);
      total += 1;
      return null;
    },
    release(address: string): void {
      const held = (byAddress.get(address) ?? 1) - 1;
      if (held > 0) byAddress.set(address, held);
      else byAddress.delete(address);
      total -= 1;
    },
  };
}

/**
 * What ends a socket from the client's side (an unclean disconnect, a
 * message over the size limit, a broken WebSocket frame) is the client's
 * affair: the socket goes, and the log keeps quiet about it.
 */
function socketError(error: Error & { code?: string }, socket: { terminate(): void }, req: FastifyRequest): void {
  const clients = error.code?.startsWith('WS_ERR_') || error.code === 'ECONNRESET' || error.code === 'EPIPE';
  if (clients) req.log.debug({ code: error.code }, 'chat socket ended by its client');
  else req.log.error(error);
  socket.terminate();
}

/**
 * The chat's STOMP endpoint: sockets at CHAT_STOMP_PATH, and the relay
 * the chat service publishes stored messages through. `service` is asked
 * lazily, since the service is made after the broker.
 */
export async function registerStompBroker(
  app: FastifyInstance,
  settings: Settings,
  service: () => ChatService,
  options: BrokerOptions = {},
): Promise<ChatRelay> {
  const topics = new Topics((deliver) => {
    if (settings.chatBroker === 'rabbitmq') return rabbitFanOut(settings.rabbitmqUrl, deliver, app.log);
    if (settings.chatBroker === 'postgres' && settings.databaseUrl)
      return postgresFanOut(settings.databaseUrl, deliver, app.log);
    return embeddedFanOut(deliver);
  });
  app.addHook('onClose', () => topics.close());
  const heartBeat = options.heartBeat ?? DEFAULT_HEART_BEAT;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const sockets = socketCounter(settings.chatSocketsPerAddress, settings.chatSocketsMax);

  await app.register(async (scope) => {
    // The WebSocket plugin listens to the server's upgrades; a second copy would answer each one twice.
    if (!scope.hasDecorator('websocketServer'))
      await scope.register(fastifyWebsocket, {
        options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES },
        errorHandler: socketError,
      });
    // The token rides in the address: the request log must not write it down.
    // A browser names the page's origin: the shop's own pages and the phone app's open a socket, no other site's.
    const sameShop = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!allowedOrigin(settings, req)) return reply.code(403).send();
    };
    scope.get(CHAT_STOMP_PATH, { websocket: true, logLevel: 'warn', preValidation: sameShop }, (socket, req) => {
      const refused = sockets.admit(req.ip);
      if (refused) return refuseSocket(socket, refused);
      socket.on('close', () => sockets.release(req.ip));
      const query = req.query as Record<string, unknown>;
      const token = typeof query.accessToken === 'string' ? query.accessToken : undefined;
      new StompSession(socket, token, { service, topics, heartBeat, limits, log: req.log });
    });
  });

  return { publish: (topic, message) => topics.publish(topic, message) };
}

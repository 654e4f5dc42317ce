import { useHost } from '../host/index.ts';
import type { Host } from '../host/types.ts';
import { chatConstants, IS_PRODUCTION, type ChatConstants } from './constants.ts';
import { createKefu, type Kefu } from './kefu.ts';
import { chatLog } from './log.ts';
import { createChatService, type ChatService } from './service.ts';
import { createStompApi, type StompApi } from './stompapi.ts';

export interface ChatKit {
  service: ChatService;
  kefu: Kefu;
  stompapi: StompApi;
  constants: ChatConstants;
}

export interface ChatKitOptions {
  production?: boolean;
  /** Heart-beat period of the STOMP session, ms. */
  heartbeat?: number;
}

const kits = new WeakMap<Host, ChatKit>();

/** The chat modules of one host, made on first use: every screen shares the one connection. Options count only the first time. */
export function chatKit(host: Host, options: ChatKitOptions = {}): ChatKit {
  const known = kits.get(host);
  if (known) return known;
  const production = options.production ?? IS_PRODUCTION;
  const constants = chatConstants(host.system.origin, production);
  const log = chatLog(host, production);
  const service = createChatService(host);
  const kit: ChatKit = {
    service,
    kefu: createKefu(host, service, log),
    stompapi: createStompApi(host, {
      websocketUrl: constants.WEBSOCKET_URL,
      log,
      production,
      heartbeat: options.heartbeat,
    }),
    constants,
  };
  kits.set(host, kit);
  return kit;
}

/** The chat modules of the app's host, for a screen's setup. */
export function useChatKit(): ChatKit {
  return chatKit(useHost());
}

export { dotted } from './stompapi.ts';
export { newMid } from './ids.ts';
export { formatNow, parseTime, secondsBetween } from './date.ts';

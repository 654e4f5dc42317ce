import type { AgentThreadRow, ChatMessage, RobotExchange } from '@mirelda/contract';
import type { AppContext } from '../../http/context.ts';
import {
  askRobot,
  askSuggestion,
  closeThread,
  requestAgent,
  requestByScan,
  requestThread,
  type ThreadAnswer,
} from './conversations.ts';
import type { ChatPrincipal, ChatRelay, ChatService } from './hub.ts';
import { acceptMessage, markDelivered, ownTopic } from './messages.ts';
import { isOnline, socketClosed, socketOpened } from './presence.ts';
import { ChatRefusal } from './refusal.ts';
import { inTransaction } from './sync.ts';
import { noticeTopic, type Relay } from './threads.ts';
import { principalOf } from './visitors.ts';
import { agentByUid } from './agents.ts';

/** The HTTP side's operations that also relay what they store. */
export interface ChatHub extends ChatService {
  requestThread(visitorUid: string, wid: string, type: string): Omit<ThreadAnswer, 'relays'>;
  requestAgent(visitorUid: string, wid: string, type: string): Omit<ThreadAnswer, 'relays'>;
  requestByScan(visitorUid: string, code: string): Omit<ThreadAnswer, 'relays'>;
  /** The REST path of a send: the same checks and storage as a SEND to /app/<thread.topic>. */
  send(who: ChatPrincipal, message: unknown, topic: string): ChatMessage;
  askRobot(visitorUid: string, wid: string, type: string, question: string): RobotExchange;
  askSuggestion(visitorUid: string, tid: string, aid: string): RobotExchange;
  closeThread(agentUid: string, tid: string): AgentThreadRow;
  isOnline(uid: string): boolean;
}

/** The chat service: who may hear and say what, and every message stored before the relay gets it. */
export function createChatService(ctx: AppContext, relay: ChatRelay): ChatHub {
  const publish = (relays: Relay[]) => {
    for (const { topic, message } of relays) relay.publish(topic, message);
  };
  const relayed = <T extends { relays: Relay[] }>({ relays, ...rest }: T): Omit<T, 'relays'> => {
    publish(relays);
    return rest;
  };
  const accepted = (who: ChatPrincipal, topic: string, raw: unknown) =>
    inTransaction(ctx.store, () => acceptMessage(ctx, who, topic, raw));

  return {
    async authenticate(accessToken) {
      const who = principalOf(ctx, accessToken);
      if (who?.kind === 'agent' && !agentByUid(ctx, who.uid)) return null;
      return who;
    },
    async maySubscribe(who, topic) {
      if (topic === noticeTopic(who.uid)) return who.kind === 'agent';
      return ownTopic(ctx, who, topic) !== null;
    },
    async accept(who, topic, body) {
      let raw: unknown;
      try {
        raw = JSON.parse(body);
      } catch {
        return { refused: '消息不是有效的JSON' };
      }
      try {
        return { relay: accepted(who, topic, raw).relays };
      } catch (error) {
        if (error instanceof ChatRefusal) return { refused: error.message };
        throw error;
      }
    },
    async delivered(message, to) {
      publish(markDelivered(ctx, message, to));
    },
    connected: async (who) => socketOpened(ctx, who),
    disconnected: async (who) => socketClosed(ctx, who),

    requestThread: (visitorUid, wid, type) => relayed(requestThread(ctx, visitorUid, wid, type)),
    requestAgent: (visitorUid, wid, type) => relayed(requestAgent(ctx, visitorUid, wid, type)),
    requestByScan: (visitorUid, code) => relayed(requestByScan(ctx, visitorUid, code)),
    send(who, message, topic) {
      const taken = accepted(who, topic, message);
      publish(taken.relays);
      return taken.message;
    },
    askRobot: (visitorUid, wid, type, question) => relayed(askRobot(ctx, visitorUid, wid, type, question)).data,
    askSuggestion: (visitorUid, tid, aid) => relayed(askSuggestion(ctx, visitorUid, tid, aid)).data,
    closeThread: (agentUid, tid) => relayed(closeThread(ctx, agentUid, tid)).data,
    isOnline: (uid) => isOnline(ctx, uid),
  };
}

/*
 * Joins the chat's stored operations to the relay that carries messages to open sockets. The
 * broker calls the first group of methods to authenticate, subscribe, accept and track sockets;
 * the HTTP routes call the second. Most operations resolve with `relays`, the messages to pass on,
 * which are published after the work succeeds and stripped from the result. `accept` alone hands
 * its relays back to the caller.
 */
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
import { presenceOf } from './presence.ts';
import { ChatRefusal } from './refusal.ts';
import { noticeTopic, type Relay } from './threads.ts';
import { principalOf } from './visitors.ts';
import { servingAgent } from './agents.ts';

/** The HTTP side's operations that also relay what they store. */
export interface ChatHub extends ChatService {
  /**
   * `relays` is left out of the type because the messages have already been published when the
   * promise resolves.
   */
  requestThread(visitorUid: string, wid: string, type: string): Promise<Omit<ThreadAnswer, 'relays'>>;
  requestAgent(visitorUid: string, wid: string, type: string): Promise<Omit<ThreadAnswer, 'relays'>>;
  requestByScan(visitorUid: string, code: string): Promise<Omit<ThreadAnswer, 'relays'>>;
  /** The REST path of a send: the same checks and storage as a SEND to /app/<thread.topic>. */
  send(who: ChatPrincipal, message: unknown, topic: string): Promise<ChatMessage>;
  askRobot(visitorUid: string, wid: string, type: string, question: string): Promise<RobotExchange>;
  askSuggestion(visitorUid: string, tid: string, aid: string): Promise<RobotExchange>;
  closeThread(agentUid: string, tid: string): Promise<AgentThreadRow>;
  isOnline(uid: string): Promise<boolean>;
}

/**
 * The chat service: who may hear and say what, and every message stored before the relay gets it.
 * Relays are published only after their transaction committed, since `transact` may run its work again.
 */
export function createChatService(ctx: AppContext, relay: ChatRelay): ChatHub {
  const db = ctx.store.db;
  // Publishes in list order, so the operation that built the list decides what subscribers are
  // sent first.
  const publish = (relays: Relay[]) => {
    for (const { topic, message } of relays) relay.publish(topic, message);
  };
  // When `pending` rejects, the await throws before `publish`, so a failed operation relays
  // nothing.
  const relayed = async <T extends { relays: Relay[] }>(pending: Promise<T>): Promise<Omit<T, 'relays'>> => {
    const { relays, ...rest } = await pending;
    publish(relays);
    return rest;
  };
  // Shared by `accept` and `send`, so both ways of sending meet the same checks.
  const accepted = (who: ChatPrincipal, topic: string, raw: unknown) =>
    ctx.store.transact((trx) => acceptMessage(ctx, trx, who, topic, raw));

  return {
    async authenticate(accessToken) {
      const who = await principalOf(ctx, accessToken);
      // A good token is not enough for an agent: one that no longer serves is turned away as if
      // unknown.
      if (who?.kind === 'agent' && !(await servingAgent(db, who.uid))) return null;
      return who;
    },
    async maySubscribe(who, topic) {
      // The caller's own notice topic is settled here: agents may hear it, visitors may not. Other
      // topics must pass `ownTopic`.
      if (topic === noticeTopic(who.uid)) return who.kind === 'agent';
      return (await ownTopic(db, who, topic)) !== null;
    },
    async accept(who, topic, body) {
      let raw: unknown;
      try {
        raw = JSON.parse(body);
      } catch {
        // Returned, not thrown, so the broker can tell the sender why; an empty body ends here
        // too.
        return { refused: '消息不是有效的JSON' };
      }
      try {
        return { relay: (await accepted(who, topic, raw)).relays };
      } catch (error) {
        // Only refusals become an answer. A failure such as a lost database goes on to the caller.
        if (error instanceof ChatRefusal) return { refused: error.message };
        throw error;
      }
    },
    async delivered(message, to) {
      publish(await markDelivered(ctx, message, to));
    },
    // Must be paired with `disconnected` for each socket: with two open, closing one leaves a
    // count of 1 and the principal online.
    connected: (who) => presenceOf(ctx).opened(who.uid),
    disconnected: (who) => presenceOf(ctx).closed(who.uid),

    requestThread: (visitorUid, wid, type) => relayed(requestThread(ctx, visitorUid, wid, type)),
    requestAgent: (visitorUid, wid, type) => relayed(requestAgent(ctx, visitorUid, wid, type)),
    requestByScan: (visitorUid, code) => relayed(requestByScan(ctx, visitorUid, code)),
    // Publishes by itself, unlike `accept`, and returns the message as stored.
    async send(who, message, topic) {
      const taken = await accepted(who, topic, message);
      publish(taken.relays);
      return taken.message;
    },
    // Once the relays are stripped, the exchange is still under `data`, so it is unwrapped here.
    askRobot: async (visitorUid, wid, type, question) =>
      (await relayed(askRobot(ctx, visitorUid, wid, type, question))).data,
    askSuggestion: async (visitorUid, tid, aid) => (await relayed(askSuggestion(ctx, visitorUid, tid, aid))).data,
    closeThread: async (agentUid, tid) => (await relayed(closeThread(ctx, agentUid, tid))).data,
    isOnline: (uid) => presenceOf(ctx).isOnline(uid),
  };
}

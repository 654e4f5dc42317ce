// The types of messages.js for the server's TypeScript tests (the page itself runs the plain file).
import type { ChatMessage, DeliveryStatus } from '@mirelda/contract';

export interface Agent {
  uid: string;
  nickname: string;
  avatar: string;
}
export interface Conversation {
  tid: string;
  topic: string;
  /**
   * Starts as DEFAULT_THREAD_TYPE until loaded history supplies a type; buildMessage copies it
   * into the thread of each outgoing message.
   */
  type: string;
  visitor: { uid: string; nickname: string; avatar: string };
}
export interface RecallLine {
  /**
   * Holds `recall-` plus the withdrawn message's mid, so a repeated recall finds this line and
   * adds no second one.
   */
  mid: string;
  recalled: true;
}
export type Entry = ChatMessage | RecallLine;

export const CLIENT: string;
export const MAX_TEXT: number;
export const TOO_LONG: string;
export const RECALLED: string;
export const DEFAULT_THREAD_TYPE: string;
export function newMid(): string;
export function formatTime(date: Date): string;
/**
 * For the stamp "2026-03-05 09:07:00" this gives "09:07" when `now` falls on that shop day, else
 * "03-05 09:07".
 */
export function shortTime(stamp: string, now: Date): string;
export function dotted(topic: string): string;
export function summaryOf(type: string, text?: string): string;
/**
 * `body` is spread in before `thread` is set, so its fields can replace `mid` or `user` but not
 * the thread.
 */
export function buildMessage(
  agent: Agent,
  conversation: Conversation,
  type: string,
  body: Partial<ChatMessage>,
  now?: Date,
): ChatMessage;
export function textMessage(agent: Agent, conversation: Conversation, text: string): ChatMessage;
export function imageMessage(agent: Agent, conversation: Conversation, url: string): ChatMessage;
export function readReceipt(agent: Agent, conversation: Conversation, mid: string): ChatMessage;
export function checkText(text: string): { send: string } | { refuse: string } | null;
/**
 * An incoming state outside the ranking leaves `current` unchanged; an unranked `current` gives
 * way to a ranked one.
 */
export function nextStatus(
  current: DeliveryStatus | undefined,
  incoming: DeliveryStatus | undefined,
): DeliveryStatus | undefined;
export function deliveryLabel(status: DeliveryStatus | undefined): '已读' | '送达' | '';
export function contentOf(message: ChatMessage): string;
export function commodityOf(message: ChatMessage): { title: string; price: string; imageUrl: string } | null;
export function kindOf(entry: Entry): 'recalled' | 'notice' | 'robot' | 'image' | 'voice' | 'commodity' | 'text';
export function owesReceipt(message: ChatMessage, visitorUid: string): boolean;
export function safeUrl(address: string | undefined, base: string): string;
/**
 * Hidden or malformed frames return the same `list`; other frames build a new array and leave
 * `list` untouched.
 */
export function receive(list: Entry[], message: ChatMessage, agentUid: string): Entry[];
/**
 * Reverses a copy, so the caller's page keeps its order.
 */
export function withOlder(list: Entry[], newestFirst: ChatMessage[]): Entry[];

import type { ChatMessage } from '@mirelda/contract';

/** Who is behind a chat socket or a chat HTTP call. */
export interface ChatPrincipal {
  uid: string;
  kind: 'visitor' | 'agent';
}

/** What a frame sent by one principal becomes: messages to relay, or a refusal. */
export type Accepted = { relay: { topic: string; message: ChatMessage }[] } | { refused: string };

/**
 * What the broker asks the chat service. The broker knows frames and
 * sockets; the service knows who may do what, and stores every message
 * before the broker relays it. Every answer is a promise (the database is
 * asked asynchronously); the broker waits for it before it handles the
 * socket's next frame. Topics are dotted ("a.b"), without the "/topic/" or
 * "/app/" prefix.
 */
export interface ChatService {
  /** The principal behind an access token, or null for an unknown or expired one. */
  authenticate(accessToken: string): Promise<ChatPrincipal | null>;
  /** May this principal hear /topic/<topic>? */
  maySubscribe(who: ChatPrincipal, topic: string): Promise<boolean>;
  /** A SEND to /app/<topic>: checked and stored; the result says what to relay. */
  accept(who: ChatPrincipal, topic: string, body: string): Promise<Accepted>;
  /** A relayed message reached a subscriber's socket (the service marks it "received" and relays the receipt). */
  delivered(message: ChatMessage, to: ChatPrincipal): Promise<void>;
  /** A principal's socket is up (CONNECTED sent) / gone. */
  connected(who: ChatPrincipal): Promise<void>;
  disconnected(who: ChatPrincipal): Promise<void>;
}

/** What the chat service asks the broker. */
export interface ChatRelay {
  /** Delivers a stored message to every subscriber of /topic/<topic>. */
  publish(topic: string, message: ChatMessage): void;
}

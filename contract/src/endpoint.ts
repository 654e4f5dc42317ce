import type { z } from 'zod';

export type Method = 'GET' | 'POST' | 'DELETE';

/**
 * `main`: success is code 200 (a few calls have their own success codes) and
 * the message travels in `info`; `plain`: success is code 0 and the message
 * travels in `message`; `chat`: the customer-service chat's envelope
 * `{ status_code, message, data }`, HTTP 200 for its own refusals too.
 */
export type Family = 'main' | 'plain' | 'chat';

/** Someone the chat knows by an access token of its own. */
export interface ChatCaller {
  uid: string;
  kind: 'visitor' | 'agent';
}

/**
 * Who may call an endpoint, and what its handler learns of the caller. A new
 * kind of caller (staff holding a permission) is one more entry here and one
 * more branch where the server resolves the caller.
 */
export interface Callers {
  /** Anyone; the token is not read. */
  none: null;
  /** Anyone; the shopper's id when the token is valid. */
  optional: number | null;
  /** A signed-in shopper; anyone else is refused with 1002 "请先登录". */
  user: number;
  /** The chat: a visitor's token; without a live one -1, with the agent's -2 "仅限访客使用". */
  visitor: ChatCaller;
  /** The chat: the agent's token; without a live one -1, with a visitor's -2 "仅限客服使用". */
  agent: ChatCaller;
  /** The chat: a visitor's or the agent's token; without a live one -1. */
  chatter: ChatCaller;
}
export type Auth = keyof Callers;

/** How a reply departs from its family's envelope, where it does today. */
export interface Quirks {
  /** The client reads the message from `msg`; it travels in `info` as well. */
  messageInMsg?: true;
  /** A refusal's message travels in `message` as well as `info`. */
  refusalInMessage?: true;
  /** The session token travels beside `code` (the login). */
  token?: true;
}

/**
 * One endpoint of the API, written once: the server registers its route from
 * it, the client calls it through its {method, path, family} (the generated
 * `routes.ts`), and the tests read its schemas.
 */
export interface Endpoint<
  M extends Method = Method,
  P extends string = string,
  F extends Family = Family,
  A extends Auth = Auth,
  Req extends z.ZodType = z.ZodType,
  Res extends z.ZodType = z.ZodType,
> {
  method: M;
  path: P;
  family: F;
  auth: A;
  /** The query of a GET, the JSON body otherwise. */
  request: Req;
  /** The `data` of a success. */
  reply: Res;
  quirks?: Quirks;
  /**
   * A public read with one reply for everyone: the only API replies a
   * browser, a proxy or the service worker may keep, so the client sends
   * them without its token.
   */
  shared?: true;
}

/** Declares an endpoint, keeping every literal of it in its type. */
export const endpoint = <const E extends Endpoint>(e: E): E => e;

/**
 * What travels to the client at run time: "METHOD /path", nothing more. No
 * schema, so no validator in its bundle; everything else the client's types
 * read from the endpoint itself.
 */
export type RouteOf<E extends Endpoint> = `${E['method']} ${E['path']}`;

/** The route of every endpoint of an area, by name. */
export type RouteTable<Area> = { readonly [N in keyof Area]: RouteOf<Extract<Area[N], Endpoint>> };

export type RequestOf<E extends Endpoint> = z.input<E['request']>;
export type InputOf<E extends Endpoint> = z.output<E['request']>;
export type DataOf<E extends Endpoint> = z.output<E['reply']>;

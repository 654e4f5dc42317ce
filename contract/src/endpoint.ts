import type { z } from 'zod';
import type { Access, StaffRole } from './staff.ts';

export type Method = 'GET' | 'POST' | 'DELETE';

/**
 * `main`: success is code 200 (a few calls have their own success codes) and
 * the message travels in `info`; `plain`: success is code 0 and the message
 * travels in `message`; `chat`: the customer-service chat's envelope
 * `{ status_code, message, data }`, HTTP 200 for its own refusals too;
 * `admin`: the back office's `{ code, info, data }`, success code 200, a
 * refusal's code is its HTTP status as well (401, 403, 404, 409, 422, 429).
 */
export type Family = 'main' | 'plain' | 'chat' | 'admin';

/** Someone the chat knows by an access token of its own. */
export interface ChatCaller {
  uid: string;
  kind: 'visitor' | 'agent';
}

/** A signed-in member of the shop's staff. */
export interface StaffCaller {
  id: number;
  name: string;
  roles: StaffRole[];
  /** The session's own id, so sign-out and a password change can end it. */
  sessionId: number;
}

/**
 * Who may call an endpoint, and what its handler learns of the caller. A new
 * kind of caller is one more entry here and one more branch where the server
 * resolves the caller.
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
  /** The back office: a live staff session whose staff holds the endpoint's `permission`. */
  staff: StaffCaller;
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
  /** What the staff calling a back-office endpoint must hold; every back-office endpoint names it. */
  permission?: Access;
}

/** Declares an endpoint, keeping every literal of it in its type. */
export const endpoint = <const E extends Endpoint>(e: E): E => e;

/** A back-office endpoint: it cannot be declared without the permission it needs. */
export type StaffEndpoint = Endpoint<Method, string, 'admin', 'staff' | 'none'> & { permission: Access };

/** Declares a back-office endpoint; `permission` is required by its type. */
export const staffEndpoint = <const E extends StaffEndpoint>(e: E): E => e;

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

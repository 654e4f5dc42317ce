import { Code, PLAIN_OK, type MainReply, type PlainReply } from '@mirelda/contract';

/**
 * A main-family reply as the data layer hands it to composables: judged once
 * here by the contract's codes, so no screen compares a code itself.
 */
export type Outcome<T> =
  | { ok: true; data: T; info: string; token?: string }
  | {
      ok: false;
      /** The login token is missing, unknown or expired (1002). */
      signedOut: boolean;
      /** The legacy "no signed-in user" answer (400) some screens stay silent on. */
      noUser: boolean;
      /** The server's message; the network message when there was no reply. */
      info: string;
    };

export function outcomeOf<T>(reply: MainReply<T>): Outcome<T> {
  const info = reply.info ?? reply.msg ?? '';
  if (reply.code === Code.ok) {
    return { ok: true, data: reply.data as T, info, ...(reply.token ? { token: reply.token } : {}) };
  }
  return { ok: false, signedOut: reply.code === Code.tokenInvalid, noUser: reply.code === Code.noUser, info };
}

/** A plain-family reply (or a shipped document in its envelope): code 0 is the success, `message` its text. */
export function plainOutcomeOf<T>(reply: PlainReply<T>): Outcome<T> {
  const info = reply.message ?? '';
  if (reply.code === PLAIN_OK) return { ok: true, data: reply.data as T, info };
  return { ok: false, signedOut: false, noUser: false, info };
}

import { Code, type MainReply } from '@mirelda/contract';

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

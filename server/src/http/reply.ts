import { Code, type MainReply, type PlainReply } from '@mirelda/contract';

/**
 * A refusal with its code and the Chinese message shown to the user.
 * Throw it anywhere in a route; the app turns it into an envelope.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly info: string,
  ) {
    super(info);
  }
}

export const invalid = (info: string) => new ApiError(Code.invalid, info);
export const notFound = (info: string) => new ApiError(Code.notFound, info);
export const conflict = (info: string) => new ApiError(Code.conflict, info);

/** A success of the main family; routes must return one, so none forgets `code`. */
export interface Ok<T> {
  readonly kind: 'ok';
  readonly reply: MainReply<T>;
}

/** Codes that the client reads as a success of their one call, besides 200. */
type SuccessCode =
  typeof Code.ok | typeof Code.alipayOk | typeof Code.cardBindingStarted | typeof Code.cardAlreadyBound;

export function ok<T>(data: T, extra: { info?: string; token?: string; code?: SuccessCode } = {}): Ok<T> {
  return {
    kind: 'ok',
    reply: {
      code: extra.code ?? Code.ok,
      data,
      info: extra.info ?? '成功',
      ...(extra.token ? { token: extra.token } : {}),
    },
  };
}

export function mainFailure(code: number, info: string): MainReply<never> {
  return { code, info };
}

export function plainOk<T>(data: T, message = '成功'): PlainReply<T> {
  return { code: 0, data, message };
}

export function plainFailure(code: number, message: string): PlainReply<never> {
  return { code, message };
}

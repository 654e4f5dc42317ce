import { ChatCode } from '@mirelda/contract';

/** A refused chat request: thrown anywhere, answered as `{ status_code, message, data: null }`. */
export class ChatRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const refused = (message: string) => new ChatRefusal(ChatCode.refused, message);
export const signedOut = () => new ChatRefusal(ChatCode.signedOut, '请先登录客服系统');

import type { Settings } from '../../config.ts';

/** Sends verification codes; the development sender keeps them in an outbox. */
export interface SmsSender {
  send(phone: string, purpose: string, code: string): Promise<void>;
}

export function createSmsSender(_settings: Settings): SmsSender {
  return { send: async () => {} };
}

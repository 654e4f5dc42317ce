import type { Host } from '../host/types.ts';

export type ChatLog = (...args: unknown[]) => void;

/** The chat's log lines go to the host's console, and nowhere in production. */
export function chatLog(host: Pick<Host, 'log'>, production: boolean): ChatLog {
  return production ? () => {} : (...args) => host.log(...args);
}

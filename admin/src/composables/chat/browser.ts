import { ElMessage } from 'element-plus';
import { agentToken, createChatApi } from '@/api/chat';
import { browserStomp } from './stomp.ts';
import type { ConsoleDeps } from './useAgentConsole.ts';

/** The console's dependencies in the browser: the back office's API, the chat's, the real socket and clock. */
export const browserConsoleDeps = (): ConsoleDeps => ({
  agentToken,
  chat: (token, onSignedOut) =>
    createChatApi({ fetch: (input, init) => globalThis.fetch(input, init), token, onSignedOut }),
  stomp: browserStomp,
  visible: () => document.visibilityState === 'visible',
  alert: (text) => void ElMessage.error(text),
  now: () => Date.now(),
  every: (ms, run) => {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
});

/** How long a voice file plays, in seconds (0 when the browser cannot tell). */
export function durationOf(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const audio = new Audio();
    const done = (seconds: number) => {
      URL.revokeObjectURL(url);
      resolve(Number.isFinite(seconds) ? seconds : 0);
    };
    audio.preload = 'metadata';
    audio.onloadedmetadata = () => done(audio.duration);
    audio.onerror = () => done(0);
    audio.src = url;
  });
}

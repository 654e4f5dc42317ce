import type { SocketService, SocketTask } from '../types.ts';

type SocketClass = new (url: string) => WebSocket;

/**
 * The host's sockets on the browser's WebSocket. Text frames go out as they
 * are; a binary frame comes in decoded as UTF-8, since every consumer reads text.
 */
export function createSocketService(Socket: SocketClass = WebSocket): SocketService {
  return {
    connect({ url, success, fail, complete }): SocketTask {
      let ws: WebSocket | undefined;
      try {
        ws = new Socket(url);
        ws.binaryType = 'arraybuffer';
        success?.();
      } catch (reason) {
        fail?.(reason);
      }
      complete?.();
      const decoder = new TextDecoder();
      const listen = (type: string, handler: (event: Event) => void) => ws?.addEventListener(type, handler);
      return {
        // A socket refused at construction stays silent: its consumer saw `fail` and no `onOpen`.
        send: (text) => ws?.send(text),
        close: () => ws?.close(),
        onOpen: (handler) => listen('open', handler),
        onMessage: (handler) =>
          listen('message', (event) => {
            const data: unknown = (event as MessageEvent).data;
            handler(typeof data === 'string' ? data : decoder.decode(data as ArrayBuffer));
          }),
        onError: (handler) => listen('error', handler),
        onClose: (handler) => listen('close', handler),
      };
    },
  };
}

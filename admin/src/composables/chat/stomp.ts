import { Client, type IFrame } from '@stomp/stompjs';
import { CHAT_STOMP_PATH } from '@mirelda/contract';

/** What the console needs of a STOMP client: the part of @stomp/stompjs's Client it uses, so tests can stand in. */
export interface StompLike {
  readonly connected: boolean;
  onConnect: (frame: IFrame) => void;
  onWebSocketClose: (event: unknown) => void;
  onStompError: (frame: IFrame) => void;
  activate(): void;
  deactivate(): unknown;
  subscribe(destination: string, callback: (frame: { body: string }) => void): { unsubscribe(): void };
  publish(params: { destination: string; body: string }): void;
}

export type StompFactory = (accessToken: string) => StompLike;

/** The chat's socket on the page's own origin, with the agent's token in its address as the broker reads it. */
export const brokerUrl = (location: { protocol: string; host: string }, accessToken: string) =>
  `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${CHAT_STOMP_PATH}?accessToken=${encodeURIComponent(accessToken)}`;

/** The real client: reconnects every 5 s after a loss and keeps the heart-beats the broker offers. */
export const browserStomp: StompFactory = (accessToken) => {
  const client = new Client({
    brokerURL: brokerUrl(globalThis.location, accessToken),
    reconnectDelay: 5000,
    heartbeatIncoming: 10000,
    heartbeatOutgoing: 10000,
  });
  return client;
};

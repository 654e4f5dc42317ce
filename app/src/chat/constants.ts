import { CHAT_API_PREFIX, CHAT_STOMP_PATH, CHAT_UPLOAD_PATHS } from '@mirelda/contract';
import { CHAT_KEYS } from '../common/storage-keys.ts';

/** The shop's account at the chat service. */
export const CHAT_ACCOUNT = {
  subDomain: 'mirelda',
  appKey: '6f1c2d3e-4a5b-4c6d-8e7f-90a1b2c3d4e5',
  workGroupId: '202612230000001',
  /** The designated agent whose status the online-status page shows. */
  agentUid: '2026122300000018f3a9c0d4e5b6a7c8d9e0f1a2b3c4d5e',
} as const;

export const UPLOAD_IMAGE_URL = CHAT_API_PREFIX + CHAT_UPLOAD_PATHS.image;
export const UPLOAD_VOICE_URL = CHAT_API_PREFIX + CHAT_UPLOAD_PATHS.voice;
/** Switches every chat log line off. */
export const IS_PRODUCTION: boolean = import.meta.env.PROD;
/** The client-kind identifier sent in messages and uploads. */
export const client = 'mirelda-h5';
/** The picture of a visitor who has none, served by the chat service. */
export const DEFAULT_VISITOR_AVATAR = '/chat/static/visitor.svg';
/** Storage keys of the chat identity, by the constants' names. */
export const STORAGE = CHAT_KEYS;

/** The socket address, to which the stored access token is appended; same origin as the app, `wss` under https. */
export function websocketUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}${CHAT_STOMP_PATH}?accessToken=`;
}

export interface ChatConstants {
  CHAT_ACCOUNT: typeof CHAT_ACCOUNT;
  WEBSOCKET_URL: string;
  UPLOAD_IMAGE_URL: string;
  UPLOAD_VOICE_URL: string;
  IS_PRODUCTION: boolean;
  client: string;
  DEFAULT_VISITOR_AVATAR: string;
  STORAGE: typeof CHAT_KEYS;
}

export function chatConstants(origin: string, production = IS_PRODUCTION): ChatConstants {
  return {
    CHAT_ACCOUNT,
    WEBSOCKET_URL: websocketUrl(origin),
    UPLOAD_IMAGE_URL,
    UPLOAD_VOICE_URL,
    IS_PRODUCTION: production,
    client,
    DEFAULT_VISITOR_AVATAR,
    STORAGE,
  };
}

// Written by `npm run routes -w contract` from src/api/: do not edit.
import type { RouteOf } from '../endpoint.ts';
import type { RouteAreas } from '../api/index.ts';

type Area = RouteAreas['chat'];

export const visitorLogin = 'POST /chat/api/visitor/login' satisfies RouteOf<Area['visitorLogin']>;
export const threadRequest = 'POST /chat/api/thread/request' satisfies RouteOf<Area['threadRequest']>;
export const threadAgent = 'POST /chat/api/thread/agent' satisfies RouteOf<Area['threadAgent']>;
export const threadScan = 'POST /chat/api/thread/scan' satisfies RouteOf<Area['threadScan']>;
export const messagesUid = 'GET /chat/api/messages/uid' satisfies RouteOf<Area['messagesUid']>;
export const messagesTopic = 'GET /chat/api/messages/topic' satisfies RouteOf<Area['messagesTopic']>;
export const messagesSend = 'POST /chat/api/messages/send' satisfies RouteOf<Area['messagesSend']>;
export const answerQuery = 'POST /chat/api/answer/query' satisfies RouteOf<Area['answerQuery']>;
export const answerMessage = 'POST /chat/api/answer/message' satisfies RouteOf<Area['answerMessage']>;
export const profile = 'GET /chat/api/profile' satisfies RouteOf<Area['profile']>;
export const profileNickname = 'POST /chat/api/profile/nickname' satisfies RouteOf<Area['profileNickname']>;
export const profileAvatar = 'POST /chat/api/profile/avatar' satisfies RouteOf<Area['profileAvatar']>;
export const workgroupStatus = 'GET /chat/api/status/workgroup' satisfies RouteOf<Area['workgroupStatus']>;
export const agentStatus = 'GET /chat/api/status/agent' satisfies RouteOf<Area['agentStatus']>;
export const agentThreads = 'GET /chat/api/agent/threads' satisfies RouteOf<Area['agentThreads']>;
export const agentClose = 'POST /chat/api/agent/close' satisfies RouteOf<Area['agentClose']>;

/** Fails the type check when an endpoint of the area has no route here. */
export type Complete =
  Exclude<
    keyof Area,
    | 'visitorLogin'
    | 'threadRequest'
    | 'threadAgent'
    | 'threadScan'
    | 'messagesUid'
    | 'messagesTopic'
    | 'messagesSend'
    | 'answerQuery'
    | 'answerMessage'
    | 'profile'
    | 'profileNickname'
    | 'profileAvatar'
    | 'workgroupStatus'
    | 'agentStatus'
    | 'agentThreads'
    | 'agentClose'
  > extends never
    ? true
    : never;
export const complete: Complete = true;

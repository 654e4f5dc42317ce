/*
 * Talks to the chat service over the host's HTTP and upload functions and reports through
 * callbacks instead of promises. An operation goes through `call` or `upload`, which add the
 * stored access token and hand the pending reply to `settle`; that has `chatOutcome` judge the
 * body and then runs one callback. The state lives in the host's storage: a successful login
 * writes the identity and token there, and later requests read the token back. Log in before
 * operations that depend on the visitor's identity.
 */
import {
  ChatCode,
  type ChatReply,
  type ChatProfile,
  type HistoryPage,
  type OnlineStatus,
  type RobotExchange,
  type ThreadReplyData,
  type VisitorIdentity,
} from '@mirelda/contract';
import type { ChatEndpointAt, ChatPath } from '@mirelda/contract/api';
import type { DataOf, Method, RequestOf } from '@mirelda/contract/endpoint';
import * as chat from '@mirelda/contract/routes/chat';
import { NETWORK_FAILURE } from '../api/http.ts';
import { NETWORK_TIMEOUT } from '../api/config.ts';
import { CHAT_KEYS } from '../common/storage-keys.ts';
import type { Host, HttpResponse, LocalPicture } from '../host/types.ts';
import { client, UPLOAD_IMAGE_URL, UPLOAD_VOICE_URL } from './constants.ts';

/** A chat endpoint as the client holds it: its route, "METHOD /path". */
type ChatRoute = `${Method} ${ChatPath}`;
/**
 * Takes the path out of a route and looks up its endpoint, so a route "GET /a" yields the endpoint
 * of "/a". `call` derives its request and reply types from this, which ties the data passed in to
 * the route.
 */
type At<R extends ChatRoute> = ChatEndpointAt<R extends `${Method} ${infer P extends ChatPath}` ? P : never>;

/**
 * Receives the whole envelope, not just its `data`, because a thread request can succeed with
 * several codes and the caller has to read `status_code` to tell them apart.
 */
export type ChatSuccess<T> = (reply: ChatReply<T>) => void;
export type ChatFailure = (text: string) => void;

/** The codes a thread request answers with a conversation; what each means is for the screen. */
const THREAD_CODES: readonly number[] = [
  ChatCode.ok,
  ChatCode.continued,
  ChatCode.queued,
  ChatCode.leaveMessage,
  ChatCode.offHours,
  ChatCode.transferred,
  ChatCode.robot,
];
/**
 * The default for `chatOutcome` and `call`; a list passed in replaces it, so it must name
 * `ChatCode.ok` again where that code still counts.
 */
const OK_CODES: readonly number[] = [ChatCode.ok];

export type ChatOutcome<T> = { ok: true; reply: ChatReply<T> } | { ok: false; text: string };

/**
 * The one place a chat reply is judged: an envelope with an accepted
 * `status_code` succeeds, any other envelope fails with its `message`, and
 * no envelope at all (no reply, not JSON) fails as the network.
 */
export function chatOutcome<T>(body: unknown, accepted: readonly number[] = OK_CODES): ChatOutcome<T> {
  // `typeof null` is "object", so the first test is what keeps a null body from being read. The
  // code must be a number: an envelope with "200" as text counts as no envelope.
  if (!body || typeof body !== 'object' || typeof (body as ChatReply).status_code !== 'number')
    return { ok: false, text: NETWORK_FAILURE };
  const reply = body as ChatReply<T>;
  if (accepted.includes(reply.status_code)) return { ok: true, reply };
  // An empty or non-text `message` falls back to the network text, so a refusal without a reason
  // still has something to show.
  return { ok: false, text: typeof reply.message === 'string' && reply.message ? reply.message : NETWORK_FAILURE };
}

/** A multipart upload of the part "file" with the form fields `file_name`, `username` and `client`. */
export type ChatUpload = (
  file: LocalPicture,
  fileName: string,
  username: string,
  success: ChatSuccess<string>,
  error: ChatFailure,
) => void;

export interface ChatService {
  anonymousLogin(subDomain: string, appKey: string, success: ChatSuccess<VisitorIdentity>, error: ChatFailure): void;
  requestThread(
    wid: string,
    type: string,
    aid: string,
    success: ChatSuccess<ThreadReplyData>,
    error: ChatFailure,
  ): void;
  requestAgent(wid: string, type: string, aid: string, success: ChatSuccess<ThreadReplyData>, error: ChatFailure): void;
  requestThreadScan(code: string, success: ChatSuccess<ThreadReplyData>, error: ChatFailure): void;
  loadHistoryMessages(
    uid: string,
    page: number,
    size: number,
    success: ChatSuccess<HistoryPage>,
    error: ChatFailure,
  ): void;
  loadHistoryMessagesByTopic(
    topic: string,
    page: number,
    size: number,
    success: ChatSuccess<HistoryPage>,
    error: ChatFailure,
  ): void;
  /** `json` is a `ChatMessage`'s JSON text. */
  sendMessageRest(json: string, success: ChatSuccess<unknown>, error: ChatFailure): void;
  queryAnswer(tid: string, aid: string, success: ChatSuccess<RobotExchange>, error: ChatFailure): void;
  /** Succeeds on 200 and 201 (the question was stored in a continued thread). */
  messageAnswer(
    wid: string,
    type: string,
    aid: string,
    content: string,
    success: ChatSuccess<RobotExchange>,
    error: ChatFailure,
  ): void;
  getProfile(success: ChatSuccess<ChatProfile>, error: ChatFailure): void;
  updateNickname(nickname: string, success: ChatSuccess<ChatProfile>, error: ChatFailure): void;
  updateAvatar(avatar: string, success: ChatSuccess<ChatProfile>, error: ChatFailure): void;
  getWorkGroupStatus(wid: string, success: ChatSuccess<OnlineStatus>, error: ChatFailure): void;
  getAgentStatus(uid: string, success: ChatSuccess<OnlineStatus>, error: ChatFailure): void;
  /** `data` of the reply is the stored picture's address. */
  uploadImage: ChatUpload;
  /** `data` of the reply is the stored recording's address. */
  uploadVoice: ChatUpload;
}

/**
 * The chat service's client: its own server, with its own envelope, under
 * the shop's origin. Every operation settles through exactly one of its two
 * callbacks.
 */
export function createChatService(host: Host): ChatService {
  // Reads storage on each request, not once at creation, so a token stored by a login is used from
  // the next request on. With no token the header is left out altogether.
  const bearer = (): Record<string, string> => {
    const token = host.storage.get<string>(CHAT_KEYS.accessToken);
    return token ? { Authorization: `Bearer ${token}` } : {};
  };

  function settle<T>(
    reply: Promise<HttpResponse>,
    accepted: readonly number[],
    success: ChatSuccess<T>,
    error: ChatFailure,
  ) {
    // A rejected request becomes an undefined body, which `chatOutcome` turns into the network
    // failure. The callbacks run in a second step, after that rejection handler, so an exception
    // thrown by `success` is not mistaken for a failed request and `error` is not called as well.
    void reply
      .then(
        (res) => res.data,
        () => undefined,
      )
      .then((body) => {
        // Only the body arrives here, so the envelope's `status_code` decides the outcome and the
        // HTTP status plays no part.
        const outcome = chatOutcome<T>(body, accepted);
        if (outcome.ok) success(outcome.reply);
        else error(outcome.text);
      });
  }

  function call<R extends ChatRoute>(
    route: R,
    data: RequestOf<At<R>>,
    success: ChatSuccess<DataOf<At<R>>>,
    error: ChatFailure,
    accepted = OK_CODES,
  ) {
    // A route holds its method and path with one space between: "POST /a" splits into "POST" and
    // "/a".
    const [method, url] = route.split(' ') as [Method, string];
    const request = host.http.request({
      url,
      method,
      data,
      header: bearer(),
      timeout: NETWORK_TIMEOUT,
    });
    settle(request, accepted, success, error);
  }

  // Binds the address first and returns the uploader, so pictures and recordings share the same
  // form fields, token and timeout and differ only in where they go.
  const upload =
    (url: string): ChatUpload =>
    (file, fileName, username, success, error) => {
      const request = host.upload.request({
        url,
        file,
        name: 'file',
        formData: { file_name: fileName, username, client },
        header: bearer(),
        timeout: NETWORK_TIMEOUT,
      });
      settle(request, OK_CODES, success, error);
    };

  return {
    anonymousLogin(subDomain, appKey, success, error) {
      // The stored token goes along, so a returning visitor keeps its uid and its history.
      call(
        chat.visitorLogin,
        { subDomain, appKey },
        (reply) => {
          // The identity is stored before `success` runs, so the caller's callback can already
          // read it and send requests with the new token.
          const { uid, username, nickname, avatar, accessToken } = reply.data;
          host.storage.set(CHAT_KEYS.uid, uid);
          host.storage.set(CHAT_KEYS.username, username);
          host.storage.set(CHAT_KEYS.nickname, nickname);
          host.storage.set(CHAT_KEYS.avatar, avatar);
          host.storage.set(CHAT_KEYS.accessToken, accessToken);
          host.storage.set(CHAT_KEYS.isLogin, true);
          success(reply);
        },
        error,
      );
    },
    // Accepting `THREAD_CODES` means that a queue, an off-hours answer or a request to leave a
    // message also reaches `success`; with the default list they would end in `error`.
    requestThread: (wid, type, aid, success, error) =>
      call(chat.threadRequest, { wid, type, aid }, success, error, THREAD_CODES),
    requestAgent: (wid, type, aid, success, error) =>
      call(chat.threadAgent, { wid, type, aid }, success, error, THREAD_CODES),
    requestThreadScan: (code, success, error) => call(chat.threadScan, { code }, success, error, THREAD_CODES),
    loadHistoryMessages: (uid, page, size, success, error) =>
      call(chat.messagesUid, { uid, page, size }, success, error),
    loadHistoryMessagesByTopic: (topic, page, size, success, error) =>
      call(chat.messagesTopic, { topic, page, size }, success, error),
    // Text that does not parse calls `error` at once, before this method returns, and nothing is
    // sent; the other results arrive later. Parsing checks only the syntax, so the fields are the
    // caller's responsibility.
    sendMessageRest(json, success, error) {
      let message: RequestOf<At<typeof chat.messagesSend>>;
      try {
        message = JSON.parse(json) as typeof message;
      } catch (reason) {
        return error(String(reason));
      }
      call(chat.messagesSend, message, success, error);
    },
    queryAnswer: (tid, aid, success, error) => call(chat.answerQuery, { tid, aid }, success, error),
    messageAnswer: (wid, type, aid, content, success, error) =>
      call(chat.answerMessage, { wid, type, aid, content }, success, error, [ChatCode.ok, ChatCode.continued]),
    getProfile: (success, error) => call(chat.profile, {}, success, error),
    updateNickname: (nickname, success, error) => call(chat.profileNickname, { nickname }, success, error),
    updateAvatar: (avatar, success, error) => call(chat.profileAvatar, { avatar }, success, error),
    getWorkGroupStatus: (wid, success, error) => call(chat.workgroupStatus, { wid }, success, error),
    getAgentStatus: (uid, success, error) => call(chat.agentStatus, { uid }, success, error),
    uploadImage: upload(UPLOAD_IMAGE_URL),
    uploadVoice: upload(UPLOAD_VOICE_URL),
  };
}

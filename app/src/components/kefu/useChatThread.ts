import type { ChatReply, ChatThread, ThreadReplyData } from '@mirelda/contract';
import { CHAT_KEYS } from '../../common/storage-keys.ts';
import { usePage } from '../../host/index.ts';
import type { Query } from '../../host/types.ts';
import { dotted } from '../../chat/index.ts';
import { flatten, threadReplyEffect } from '../../chat/messages.ts';
import type { ChatContext } from './useChatContext.ts';
import type { useChatHistory } from './useChatHistory.ts';
import type { useChatSending } from './useChatSending.ts';

const summaryOf = (t: ChatThread) => ({
  tid: t.tid,
  type: t.type,
  nickname: t.visitor.nickname,
  avatar: t.visitor.avatar,
  topic: dotted(t.topic),
  timestamp: '',
  unreadCount: 0,
});

/**
 * The conversation's thread: asked for by the query (a work group, an agent,
 * a scanned code) or handed over whole to the agent client, then connected;
 * on the first connection the query's postscript and goods card go out.
 */
export function useChatThread(
  ctx: ChatContext,
  history: Pick<ReturnType<typeof useChatHistory>, 'load'>,
  sending: Pick<ReturnType<typeof useChatSending>, 'sendText' | 'sendCommodity'>,
) {
  const { host, service, kefu, stompapi, constants, store, log, failed } = ctx;
  const page = usePage();

  function open() {
    const q = store.query;
    if (q.title) page.setTitle(q.title);
    if (q.agentclient === '1') return openAgentThread(q);
    const scan = q.scan ?? '';
    if (scan.startsWith('a') || scan.startsWith('w')) {
      if (host.storage.get(CHAT_KEYS.isLogin)) return requestScan(scan);
      return kefu.initWithCallback(
        constants.CHAT_ACCOUNT.subDomain,
        constants.CHAT_ACCOUNT.appKey,
        store.live(() => requestScan(scan)),
        failed('login error:'),
      );
    }
    requestVisitorThread();
  }

  function openAgentThread(q: Query) {
    store.thread = {
      tid: q.tid ?? '',
      topic: q.topic ?? '',
      type: q.type ?? '',
      visitor: { uid: q.uid ?? '', nickname: q.nickname ?? '', avatar: q.avatar ?? '' },
    };
    history.load('topic');
    stompapi.subscribeTopic(dotted(store.thread.topic));
  }

  function requestVisitorThread() {
    const { wid = '', type = '', aid = '' } = store.query;
    if (!type) return;
    store.readIdentity();
    history.load('uid');
    service.requestThread(wid, type, aid, replied(), retryAfterLogin(requestVisitorThread));
  }

  function requestScan(code: string) {
    store.readIdentity();
    service.requestThreadScan(
      code,
      replied(),
      retryAfterLogin(() => requestScan(code)),
    );
  }

  function requestAgent() {
    const { wid = '', type = '', aid = '' } = store.query;
    service.requestAgent(wid, type, aid, replied(), retryAfterLogin(requestAgent));
  }

  /**
   * A visitor whose token the service no longer knows (a cleared store, an
   * expired login) is refused its thread, and the refusal reaches the screen
   * only as a failure text: so the visit's first failed thread request logs
   * in again and asks once more. Every later failure is only logged.
   */
  function retryAfterLogin(again: () => void) {
    return store.live((text: string) => {
      log('request thread error:', text);
      if (store.connection.loggedInAgain) return;
      store.connection.loggedInAgain = true;
      kefu.initWithCallback(
        constants.CHAT_ACCOUNT.subDomain,
        constants.CHAT_ACCOUNT.appKey,
        store.live(again),
        failed('login error:'),
      );
    });
  }

  const replied = () =>
    store.live((reply: ChatReply<ThreadReplyData>) => {
      const effect = threadReplyEffect(reply.status_code);
      if (!effect || !reply.data) return;
      const { thread: next, ...opening } = reply.data;
      const message = flatten({ ...opening, thread: summaryOf(next) });
      store.add(message);
      store.thread = next;
      if (effect.robot !== undefined) store.robot = effect.robot;
      if (effect.leaveMessage) {
        const { wid = '', type = '', aid = '' } = store.query;
        ctx.openMissingPage('components/kefu/leavemsg', { wid, type, aid, tip: message.content ?? '' });
      }
      store.scrollToLast();
      connect();
    });

  function connect() {
    if (stompapi.isConnected()) stompapi.subscribeTopic(dotted(store.thread.topic));
    else stompapi.connect(store.thread, () => {});
    const { postscript, goods } = store.query;
    if (postscript && !store.connection.postscriptSent) {
      store.connection.postscriptSent = true;
      sending.sendText(postscript);
    }
    if (goods === '1' && !store.connection.commoditySent) {
      store.connection.commoditySent = true;
      sending.sendCommodity();
    }
  }

  return { open, requestAgent };
}

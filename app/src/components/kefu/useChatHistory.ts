import { ref } from 'vue';
import type { ChatReply, HistoryPage } from '@mirelda/contract';
import type { TimerHandle } from '../../host/types.ts';
import { prependHistory } from '../../chat/messages.ts';
import type { ChatContext } from './useChatContext.ts';

/** Older messages are asked for this many at a time. */
const HISTORY_SIZE = 10;
/** While the socket is down the newest messages are fetched this often, ms. */
export const POLL_INTERVAL = 10_000;

/**
 * The conversation's past: pages of older messages (by the visitor before a
 * thread is known, by the thread's topic after), and the newest ones fetched
 * on a timer while the STOMP session cannot bring them.
 */
export function useChatHistory({ host, service, stompapi, store, log, failed }: ChatContext) {
  const loading = ref(false);
  let page = 0;
  let pollTimer: TimerHandle | undefined;
  /** A query of `history=0` opens the chat without its past. */
  const wanted = () => store.query.history !== '0';

  function load(by: 'uid' | 'topic') {
    if (!wanted() || loading.value) return;
    if (by === 'topic' && !store.thread.topic) return;
    loading.value = true;
    store.jumpNext();
    const loaded = store.live((reply: ChatReply<HistoryPage>) => {
      store.messages = prependHistory(store.messages, reply.data);
      store.scrollToLast();
      page += 1;
      loading.value = false;
    });
    const lost = store.live((text: string) => {
      log('load history error:', text);
      loading.value = false;
    });
    if (by === 'uid') service.loadHistoryMessages(store.visitor.uid, page, HISTORY_SIZE, loaded, lost);
    else service.loadHistoryMessagesByTopic(store.thread.topic, page, HISTORY_SIZE, loaded, lost);
  }

  function poll() {
    // An open socket without a session (still starting, or after an ERROR) brings nothing either.
    if (stompapi.canSend() || !store.thread.topic) return;
    service.loadHistoryMessagesByTopic(
      store.thread.topic,
      0,
      wanted() ? HISTORY_SIZE : 1,
      store.live((reply) => reply.data.content.forEach(store.add)),
      failed('poll error:'),
    );
  }

  return {
    loading,
    load,
    /** The list was scrolled near its top: older messages of this thread. */
    loadOlder: () => load('topic'),
    startPolling() {
      pollTimer = host.timers.setInterval(poll, POLL_INTERVAL);
    },
    stopPolling() {
      if (pollTimer !== undefined) host.timers.clearInterval(pollTimer);
      pollTimer = undefined;
    },
  };
}

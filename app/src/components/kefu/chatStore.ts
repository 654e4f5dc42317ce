import { defineStore } from 'pinia';
import { reactive, ref, shallowRef } from 'vue';
import type { ChatMessage, ChatThread } from '@mirelda/contract';
import { CHAT_KEYS } from '../../common/storage-keys.ts';
import { useHost } from '../../host/index.ts';
import type { Query } from '../../host/types.ts';
import { useChatKit } from '../../chat/index.ts';
import { addMessage, flatten } from '../../chat/messages.ts';

/** A request to bring a row into view; `seq` makes a second request for the same row count. */
export interface ScrollRequest {
  /** A row id ("msg" + mid), or "" for the very bottom. */
  to: string;
  smooth: boolean;
  seq: number;
}

const emptyThread = (avatar: string): ChatThread => ({
  tid: '',
  topic: '',
  type: '',
  visitor: { uid: '', nickname: 'visitor', avatar },
});

const freshConnection = () => ({
  /** The query's postscript went out on the first connection. */
  postscriptSent: false,
  /** The goods card of the query went out on the first connection. */
  commoditySent: false,
  /** One fresh login per visit when the service turns a thread request down. */
  loggedInAgain: false,
});

/**
 * The visitor's conversation on the chat screen: the query it was opened
 * with, the visitor, the thread, its messages and what this visit has done
 * over the connection. Each visit of the screen starts it afresh (`begin`);
 * a reply that arrives for an earlier visit is dropped (`live`).
 */
export const useChatStore = defineStore('chat', () => {
  const host = useHost();
  const { constants } = useChatKit();

  const query = shallowRef<Query>({});
  const thread = shallowRef<ChatThread>(emptyThread(constants.DEFAULT_VISITOR_AVATAR));
  const messages = shallowRef<ChatMessage[]>([]);
  const visitor = reactive({ uid: '', username: '', nickname: '', avatar: '' });
  const robot = ref(false);
  const connection = reactive(freshConnection());
  const scroll = ref<ScrollRequest>({ to: '', smooth: true, seq: 0 });
  /** The next scroll jumps instead of gliding (after a history page). */
  let smooth = true;
  let visit = 0;

  /** A new visit of the screen: nothing of the last one is kept. */
  function begin() {
    visit += 1;
    query.value = {};
    thread.value = emptyThread(constants.DEFAULT_VISITOR_AVATAR);
    messages.value = [];
    Object.assign(visitor, { uid: '', username: '', nickname: '', avatar: '' });
    robot.value = false;
    Object.assign(connection, freshConnection());
    smooth = true;
  }

  /** `callback`, run only while the visit that made it is still the screen's. */
  function live<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    const made = visit;
    return (...args) => {
      if (made === visit) callback(...args);
    };
  }

  /** The visitor as the chat login stored it. */
  function readIdentity() {
    const get = (key: string) => {
      const value = host.storage.get<string>(key);
      return typeof value === 'string' ? value : '';
    };
    visitor.uid = get(CHAT_KEYS.uid);
    visitor.username = get(CHAT_KEYS.username);
    visitor.nickname = get(CHAT_KEYS.nickname);
    visitor.avatar = get(CHAT_KEYS.avatar);
  }

  function add(message: ChatMessage) {
    messages.value = addMessage(messages.value, flatten(message));
  }

  function scrollTo(to: string) {
    scroll.value = { to, smooth, seq: scroll.value.seq + 1 };
    smooth = true;
  }
  const scrollToMessage = (mid: string) => scrollTo(`msg${mid}`);
  function scrollToLast() {
    const last = messages.value.at(-1);
    if (last) scrollToMessage(last.mid);
  }
  /** The next scroll request jumps. */
  function jumpNext() {
    smooth = false;
  }

  return {
    query,
    thread,
    messages,
    visitor,
    robot,
    connection,
    scroll,
    begin,
    live,
    readIdentity,
    add,
    scrollTo,
    scrollToMessage,
    scrollToLast,
    jumpNext,
  };
});

export type ChatStore = ReturnType<typeof useChatStore>;

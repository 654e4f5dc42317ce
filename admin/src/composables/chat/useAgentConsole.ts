import { computed, reactive, ref, shallowRef } from 'vue';
import type { AgentIdentity, AgentThreadRow, ChatMessage, HistoryPage } from '@mirelda/contract';
import type { ChatApi } from '@/api/chat';
import type { Outcome } from '@/api/http';
import type { StompFactory, StompLike } from './stomp.ts';
import {
  CLIENT,
  DEFAULT_THREAD_TYPE,
  checkText,
  dotted,
  imageMessage,
  isRecallLine,
  mayRecall,
  newMid,
  owesReceipt,
  readReceipt,
  recallMessage,
  receive,
  textMessage,
  voiceMessage,
  withOlder,
  type Conversation,
  type Entry,
} from './messages.ts';

export const PAGE_SIZE = 20;
/** The list follows notices on the socket; this catches what a lost socket missed. */
const REFRESH_MS = 15000;
const CLOCK_MS = 5000;
export const SIGNED_OUT = '登录已失效，请重新进入客服工作台';

export interface ConsoleDeps {
  /** A fresh agent token for the signed-in staff. */
  agentToken(): Promise<Outcome<AgentIdentity>>;
  /** The chat's operations, carrying the token `token()` returns. */
  chat(token: () => string | null, onSignedOut: () => void): ChatApi;
  stomp: StompFactory;
  /** Whether the agent can see the page (receipts wait until then). */
  visible(): boolean;
  alert(text: string): void;
  now(): number;
  every(ms: number, run: () => void): () => void;
}

export interface OpenConversation {
  conversation: Conversation;
  entries: Entry[];
  page: number;
  last: boolean;
  loading: boolean;
}

export type Connection = 'idle' | 'connecting' | 'online';

/**
 * The agent console: its agent, the socket, the list of waiting and active
 * conversations, the open one with its messages, and what the agent does
 * there. The screen draws this state and calls these operations.
 */
export function useAgentConsole(deps: ConsoleDeps) {
  const state = reactive({
    agent: null as AgentIdentity | null,
    connection: 'idle' as Connection,
    rows: [] as AgentThreadRow[],
    open: null as OpenConversation | null,
    /** Why the console stopped (the token was refused); empty while it runs. */
    stopped: '',
  });
  const client = shallowRef<StompLike | null>(null);
  let openSubscription: { unsubscribe(): void } | null = null;
  let stopRefresh: () => void = () => {};
  /** The time recall offers are judged against, moved on as the console runs. */
  const clock = ref(deps.now());
  let listing = 0;
  let starting = false;
  const acknowledged = new Set<string>();
  const api = deps.chat(
    () => state.agent?.accessToken ?? null,
    () => stop(SIGNED_OUT),
  );

  const waiting = computed(() => state.rows.filter((r) => r.state === 'waiting'));
  const active = computed(() => state.rows.filter((r) => r.state === 'active'));

  async function start(): Promise<boolean> {
    // One socket per console, however often the screen asks.
    if (state.agent || starting) return true;
    starting = true;
    const outcome = await deps.agentToken().finally(() => (starting = false));
    if (!outcome.ok) {
      state.stopped = outcome.info;
      return false;
    }
    state.stopped = '';
    state.agent = outcome.data;
    connect(outcome.data);
    void refreshThreads();
    const stopList = deps.every(REFRESH_MS, () => void refreshThreads());
    const stopClock = deps.every(CLOCK_MS, () => (clock.value = deps.now()));
    stopRefresh = () => {
      stopList();
      stopClock();
    };
    return true;
  }

  function stop(why = '') {
    stopRefresh();
    stopRefresh = () => {};
    client.value?.deactivate();
    client.value = null;
    openSubscription = null;
    Object.assign(state, { agent: null, connection: 'idle', rows: [], open: null, stopped: why });
    acknowledged.clear();
  }

  // ---- the socket

  function connect(agent: AgentIdentity) {
    const socket = deps.stomp(agent.accessToken);
    let connectedBefore = false;
    socket.onConnect = () => {
      state.connection = 'online';
      socket.subscribe(`/topic/agent.${agent.uid}`, () => void refreshThreads());
      subscribeOpen();
      if (connectedBefore) void catchUp();
      connectedBefore = true;
      void refreshThreads();
    };
    socket.onWebSocketClose = () => {
      if (client.value !== socket) return;
      state.connection = 'connecting';
      // Subscriptions die with the socket; the next CONNECTED makes new ones.
      openSubscription = null;
    };
    // The broker refuses a token it no longer knows; the API says whether that is it, and stops if so.
    socket.onStompError = () => void refreshThreads();
    client.value = socket;
    state.connection = 'connecting';
    socket.activate();
  }

  function subscribeOpen() {
    const open = state.open;
    const socket = client.value;
    if (!open || openSubscription || !socket?.connected) return;
    const tid = open.conversation.tid;
    openSubscription = socket.subscribe(`/topic/${dotted(open.conversation.topic)}`, (frame) => {
      let message: ChatMessage;
      try {
        message = JSON.parse(frame.body) as ChatMessage;
      } catch {
        return;
      }
      if (state.open?.conversation.tid === tid) arrived([message]);
    });
  }

  /** Sends over the socket, or by HTTP while it is down, so nothing the agent writes is lost. */
  async function deliver(message: ChatMessage) {
    const socket = client.value;
    if (socket?.connected) {
      socket.publish({ destination: `/app/${message.thread.topic}`, body: JSON.stringify(message) });
      return;
    }
    const outcome = await api.send(message);
    if (!outcome.ok) deps.alert(outcome.info);
    // No socket hears the stored copy: the reply is it.
    else if (state.open?.conversation.tid === message.thread.tid) arrived([outcome.data]);
  }

  // ---- the conversation list

  async function refreshThreads() {
    if (!state.agent) return;
    const asked = ++listing;
    const outcome = await api.threads();
    // A slow answer must not overwrite a newer one.
    if (asked !== listing || !state.agent) return;
    if (!outcome.ok) {
      if (!state.stopped) deps.alert(outcome.info);
      return;
    }
    state.rows = outcome.data.filter((row) => row.state !== 'closed');
  }

  // ---- the open conversation

  function openThread(row: AgentThreadRow) {
    if (state.open?.conversation.tid === row.tid) return;
    openSubscription?.unsubscribe();
    openSubscription = null;
    state.open = {
      conversation: { tid: row.tid, topic: row.topic, type: DEFAULT_THREAD_TYPE, visitor: row.visitor },
      entries: [],
      page: 0,
      last: false,
      loading: false,
    };
    subscribeOpen();
    void loadOlder();
  }

  async function history(open: OpenConversation, page: number): Promise<HistoryPage | null> {
    const outcome = await api.history({ topic: open.conversation.topic, page, size: PAGE_SIZE });
    if (state.open !== open) return null;
    if (!outcome.ok) {
      deps.alert(outcome.info);
      return null;
    }
    // The thread's own type, for the summaries of what the agent sends.
    const type = outcome.data.content.find((m) => m.thread?.type)?.thread.type;
    if (type) open.conversation.type = type;
    return outcome.data;
  }

  async function loadOlder() {
    const open = state.open;
    if (!open || open.loading) return;
    open.loading = true;
    const page = await history(open, open.page);
    open.loading = false;
    if (!page || state.open !== open) return;
    open.page += 1;
    open.last = page.last;
    open.entries = withOlder(open.entries, page.content);
    acknowledge();
  }

  /** After a lost socket: the newest page, merged in, brings what was said meanwhile. */
  async function catchUp() {
    const open = state.open;
    if (!open) return;
    const page = await history(open, 0);
    if (page && state.open === open) arrived([...page.content].reverse());
  }

  function arrived(messages: ChatMessage[]) {
    const open = state.open;
    if (!open) return;
    for (const message of messages) open.entries = receive(open.entries, message, state.agent?.uid ?? '');
    acknowledge();
  }

  /** Read receipts for the visitor's messages the agent has on screen, once per message. */
  function acknowledge() {
    const agent = state.agent;
    const open = state.open;
    if (!agent || !open || !deps.visible()) return;
    for (const entry of open.entries) {
      if (isRecallLine(entry) || acknowledged.has(entry.mid)) continue;
      if (!owesReceipt(entry, open.conversation.visitor.uid)) continue;
      acknowledged.add(entry.mid);
      void deliver(readReceipt(agent, open.conversation, entry.mid));
    }
  }

  async function closeThread() {
    const open = state.open;
    if (!open) return;
    const outcome = await api.close(open.conversation.tid);
    if (!outcome.ok) {
      deps.alert(outcome.info);
      return;
    }
    state.rows = state.rows.filter((row) => row.tid !== open.conversation.tid);
    if (state.open === open) {
      openSubscription?.unsubscribe();
      openSubscription = null;
      state.open = null;
    }
  }

  // ---- writing

  /** Shows an own message at once; its stored copy replaces it when it comes back on the topic. */
  function sendOwn(message: ChatMessage) {
    arrived([{ ...message, status: 'sending', createdAt: message.timestamp }]);
    void deliver(message);
  }

  /** Sends the composer's text; true when it went (the composer then clears). */
  function sendText(text: string): boolean {
    const open = state.open;
    const agent = state.agent;
    if (!open || !agent) return false;
    const verdict = checkText(text);
    if (!verdict) return false;
    if ('refuse' in verdict) {
      deps.alert(verdict.refuse);
      return false;
    }
    sendOwn(textMessage(agent, open.conversation, verdict.send));
    return true;
  }

  async function upload(kind: 'image' | 'voice', file: Blob, agent: AgentIdentity): Promise<string | null> {
    const form = new FormData();
    form.append('file_name', newMid());
    form.append('username', agent.uid);
    form.append('client', CLIENT);
    // Fields before the file: the server reads the parts in order.
    form.append('file', file);
    const outcome = await api.upload(kind, form);
    if (!outcome.ok || typeof outcome.data !== 'string') {
      deps.alert(outcome.ok ? '上传失败' : outcome.info);
      return null;
    }
    return outcome.data;
  }

  async function sendImage(file: Blob) {
    const open = state.open;
    const agent = state.agent;
    if (!open || !agent) return;
    const url = await upload('image', file, agent);
    if (url && state.open === open) sendOwn(imageMessage(agent, open.conversation, url));
  }

  /** A voice note from a file (MP3 or AAC) of `seconds` length. */
  async function sendVoice(file: Blob, seconds: number) {
    const open = state.open;
    const agent = state.agent;
    if (!open || !agent) return;
    const url = await upload('voice', file, agent);
    const format = file.type === 'audio/mpeg' ? 'mp3' : 'aac';
    if (url && state.open === open)
      sendOwn(voiceMessage(agent, open.conversation, url, Math.max(1, Math.round(seconds)), format));
  }

  // Judged against the console's clock, so an offer on screen goes when its time is up.
  const canRecall = (entry: Entry) => mayRecall(entry, state.agent?.uid ?? '', clock.value);

  /** Takes back an own message; it leaves the conversation when the service's recall comes back on the topic. */
  function recall(mid: string) {
    const open = state.open;
    const agent = state.agent;
    const entry = open?.entries.find((e) => e.mid === mid);
    if (!open || !agent || !entry || !mayRecall(entry, agent.uid, deps.now())) return;
    void deliver(recallMessage(agent, open.conversation, mid));
  }

  return {
    state,
    waiting,
    active,
    start,
    stop,
    openThread,
    loadOlder,
    closeThread,
    sendText,
    sendImage,
    sendVoice,
    recall,
    canRecall,
    acknowledge,
    refreshThreads,
  };
}

export type AgentConsole = ReturnType<typeof useAgentConsole>;

// @ts-check
/* global document, location */
/**
 * The agent console: sign-in, the conversation list, the open
 * conversation with its live topic, and the composer.
 *
 * @typedef {import('@mirelda/contract').AgentIdentity} AgentIdentity
 * @typedef {import('@mirelda/contract').AgentThreadRow} AgentThreadRow
 * @typedef {import('@mirelda/contract').ChatMessage} ChatMessage
 * @typedef {import('@mirelda/contract').HistoryPage} HistoryPage
 * @typedef {import('@stomp/stompjs').Client} StompClient
 * @typedef {import('@stomp/stompjs').StompSubscription} StompSubscription
 * @typedef {import('./messages.js').Conversation} Conversation
 * @typedef {import('./messages.js').Entry} Entry
 * @typedef {{
 *   conversation: Conversation,
 *   entries: Entry[],
 *   page: number,
 *   last: boolean,
 *   loading: boolean,
 *   subscription: StompSubscription | null,
 * }} OpenConversation
 */
import { call, forgetAgent, keepAgent, ok, storedAgent, whenSignedOut } from './api.js';
import {
  CLIENT,
  DEFAULT_THREAD_TYPE,
  checkText,
  dotted,
  imageMessage,
  newMid,
  owesReceipt,
  readReceipt,
  receive,
  textMessage,
  withOlder,
} from './messages.js';
import { agentClose, agentLogin, agentThreads, messagesSend, messagesTopic } from './routes.js';
import { avatar, drawMessages, drawThreads, el } from './view.js';

const PAGE_SIZE = 20;
/** The list follows notices on the socket; this catches what a lost socket missed. */
const REFRESH_MS = 15000;
const ALERT_MS = 6000;
/** Within this distance of the bottom the conversation follows new messages. */
const FOLLOW_PX = 80;

const byId = (/** @type {string} */ id) => /** @type {HTMLElement} */ (document.getElementById(id));
const ui = {
  session: byId('session'),
  connectionText: byId('connection-text'),
  connection: byId('connection'),
  agentName: byId('agent-name'),
  signOut: byId('sign-out'),
  alert: byId('alert'),
  signIn: byId('sign-in'),
  signInForm: /** @type {HTMLFormElement} */ (byId('sign-in-form')),
  password: /** @type {HTMLInputElement} */ (byId('password')),
  signInError: byId('sign-in-error'),
  signInButton: /** @type {HTMLButtonElement} */ (byId('sign-in-button')),
  desk: byId('desk'),
  threads: byId('threads'),
  chatEmpty: byId('chat-empty'),
  chatOpen: byId('chat-open'),
  chatVisitor: byId('chat-visitor'),
  closeThread: /** @type {HTMLButtonElement} */ (byId('close-thread')),
  scroller: byId('scroller'),
  more: /** @type {HTMLButtonElement} */ (byId('more')),
  messages: byId('messages'),
  composer: /** @type {HTMLFormElement} */ (byId('composer')),
  text: /** @type {HTMLTextAreaElement} */ (byId('text')),
  pickImage: byId('pick-image'),
  imageFile: /** @type {HTMLInputElement} */ (byId('image-file')),
};

/** @type {{ agent: AgentIdentity | null, rows: AgentThreadRow[], open: OpenConversation | null, client: StompClient | null, refresh: ReturnType<typeof setInterval> | null, listing: number, acknowledged: Set<string> }} */
const state = { agent: null, rows: [], open: null, client: null, refresh: null, listing: 0, acknowledged: new Set() };

/** @type {ReturnType<typeof setTimeout> | undefined} */
let alertTimer;
function alertUser(/** @type {string} */ text) {
  ui.alert.textContent = text;
  ui.alert.hidden = false;
  clearTimeout(alertTimer);
  alertTimer = setTimeout(() => {
    ui.alert.hidden = true;
  }, ALERT_MS);
}

// ---- signing in and out

function showSignIn(/** @type {string} */ why = '') {
  ui.session.hidden = true;
  ui.desk.hidden = true;
  ui.signIn.hidden = false;
  ui.signInError.textContent = why;
  ui.password.value = '';
  ui.password.focus();
}

ui.signInForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const password = ui.password.value;
  if (!password) {
    ui.signInError.textContent = '请输入密码';
    return;
  }
  ui.signInButton.disabled = true;
  /** @type {import('@mirelda/contract').ChatReply<AgentIdentity>} */
  const reply = await call(agentLogin, { json: { password } });
  ui.signInButton.disabled = false;
  if (!ok(reply)) {
    ui.signInError.textContent = reply.message;
    ui.password.select();
    return;
  }
  keepAgent(reply.data);
  startDesk(reply.data);
});

function signOut(/** @type {string} */ why = '') {
  forgetAgent();
  state.client?.deactivate();
  if (state.refresh) clearInterval(state.refresh);
  Object.assign(state, { agent: null, rows: [], open: null, client: null, refresh: null, acknowledged: new Set() });
  ui.messages.replaceChildren();
  ui.threads.replaceChildren();
  showOpen();
  showSignIn(why);
}

ui.signOut.addEventListener('click', () => signOut());
whenSignedOut(() => signOut('登录已失效，请重新登录'));

function startDesk(/** @type {AgentIdentity} */ agent) {
  state.agent = agent;
  ui.signIn.hidden = true;
  ui.desk.hidden = false;
  ui.session.hidden = false;
  ui.agentName.textContent = agent.nickname;
  showOpen();
  connect(agent);
  refreshThreads();
  state.refresh = setInterval(refreshThreads, REFRESH_MS);
}

// ---- the socket

function setOnline(/** @type {boolean} */ online) {
  ui.connection.classList.toggle('online', online);
  ui.connectionText.textContent = online ? '在线' : '连接中…';
}

function connect(/** @type {AgentIdentity} */ agent) {
  /** @type {typeof import('@stomp/stompjs')} */
  const { Client } = /** @type {any} */ (globalThis).StompJs;
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const client = new Client({
    brokerURL: `${scheme}//${location.host}/chat/stomp?accessToken=${encodeURIComponent(agent.accessToken)}`,
    reconnectDelay: 5000,
    heartbeatIncoming: 10000,
    heartbeatOutgoing: 10000,
  });
  let connectedBefore = false;
  client.onConnect = () => {
    setOnline(true);
    client.subscribe(`/topic/agent.${agent.uid}`, () => refreshThreads());
    subscribeOpen();
    if (connectedBefore) catchUp();
    connectedBefore = true;
    refreshThreads();
  };
  client.onWebSocketClose = () => {
    setOnline(false);
    // Subscriptions die with the socket; the next CONNECTED makes new ones.
    if (state.open) state.open.subscription = null;
  };
  // The broker refuses a token it no longer knows; the API says whether that is it, and signs out if so.
  client.onStompError = () => refreshThreads();
  state.client = client;
  setOnline(false);
  client.activate();
}

function subscribeOpen() {
  const open = state.open;
  if (!open || open.subscription || !state.client?.connected) return;
  open.subscription = state.client.subscribe(`/topic/${dotted(open.conversation.topic)}`, (frame) => {
    let message;
    try {
      message = JSON.parse(frame.body);
    } catch {
      return;
    }
    if (state.open === open) arrived(open, [message]);
  });
}

/** Sends over the socket, or by HTTP while it is down, so nothing the agent writes is lost. */
async function deliver(/** @type {ChatMessage} */ message) {
  const client = state.client;
  if (client?.connected) {
    client.publish({ destination: `/app/${message.thread.topic}`, body: JSON.stringify(message) });
    return;
  }
  const reply = await call(messagesSend, { json: message });
  if (!ok(reply)) alertUser(reply.message);
}

// ---- the conversation list

async function refreshThreads() {
  if (!state.agent) return;
  const asked = ++state.listing;
  /** @type {import('@mirelda/contract').ChatReply<AgentThreadRow[]>} */
  const reply = await call(agentThreads);
  // A slow answer must not overwrite a newer one.
  if (asked !== state.listing || !state.agent) return;
  if (!ok(reply)) {
    alertUser(reply.message);
    return;
  }
  state.rows = reply.data.filter((row) => row.state !== 'closed');
  drawList();
}

const drawList = () => drawThreads(ui.threads, state.rows, state.open?.conversation.tid ?? null, openConversation);

// ---- the open conversation

function showOpen() {
  const open = state.open;
  ui.chatEmpty.hidden = Boolean(open);
  ui.chatOpen.hidden = !open;
  if (!open) return;
  const { visitor } = open.conversation;
  ui.chatVisitor.replaceChildren(avatar(visitor.avatar), el('span', {}, visitor.nickname));
}

function openConversation(/** @type {AgentThreadRow} */ row) {
  if (state.open?.conversation.tid === row.tid) return;
  state.open?.subscription?.unsubscribe();
  state.open = {
    conversation: { tid: row.tid, topic: row.topic, type: DEFAULT_THREAD_TYPE, visitor: row.visitor },
    entries: [],
    page: 0,
    last: false,
    loading: false,
    subscription: null,
  };
  ui.messages.replaceChildren();
  ui.more.hidden = true;
  showOpen();
  drawList();
  subscribeOpen();
  loadOlder();
  ui.text.focus();
}

/** @returns {Promise<HistoryPage | null>} */
async function history(/** @type {OpenConversation} */ open, /** @type {number} */ page) {
  /** @type {import('@mirelda/contract').ChatReply<HistoryPage>} */
  const reply = await call(messagesTopic, {
    query: { topic: open.conversation.topic, page, size: PAGE_SIZE },
  });
  if (state.open !== open) return null;
  if (!ok(reply)) {
    alertUser(reply.message);
    return null;
  }
  // The thread's own type, for the summaries of what the agent sends.
  const type = reply.data.content.find((m) => m.thread?.type)?.thread.type;
  if (type) open.conversation.type = type;
  return reply.data;
}

async function loadOlder() {
  const open = state.open;
  if (!open || open.loading) return;
  open.loading = true;
  ui.more.disabled = true;
  const page = await history(open, open.page);
  open.loading = false;
  ui.more.disabled = false;
  if (!page) return;
  const first = open.page === 0;
  open.page += 1;
  open.last = page.last;
  const fromBottom = ui.scroller.scrollHeight - ui.scroller.scrollTop;
  open.entries = withOlder(open.entries, page.content);
  draw(open);
  // The first page shows the newest messages; an older page keeps the one the agent was reading in place.
  ui.scroller.scrollTop = first ? ui.scroller.scrollHeight : ui.scroller.scrollHeight - fromBottom;
}

/** After a lost socket: the newest page, merged in, brings what was said meanwhile. */
async function catchUp() {
  const open = state.open;
  if (!open) return;
  const page = await history(open, 0);
  if (page) arrived(open, [...page.content].reverse());
}

function arrived(/** @type {OpenConversation} */ open, /** @type {ChatMessage[]} */ messages) {
  const box = ui.scroller;
  const following = box.scrollHeight - box.scrollTop - box.clientHeight < FOLLOW_PX;
  let own = false;
  for (const message of messages) {
    open.entries = receive(open.entries, message, state.agent?.uid ?? '');
    own ||= message.user?.uid === state.agent?.uid && !message.type.startsWith('notification');
  }
  draw(open);
  if (following || own) box.scrollTop = box.scrollHeight;
}

function draw(/** @type {OpenConversation} */ open) {
  drawMessages(ui.messages, open.entries, {
    agentUid: state.agent?.uid ?? '',
    visitorUid: open.conversation.visitor.uid,
  });
  ui.more.hidden = open.last;
  acknowledge(open);
}

/** Read receipts for the visitor's messages the agent has on screen, once per message. */
function acknowledge(/** @type {OpenConversation} */ open) {
  const agent = state.agent;
  if (!agent || document.visibilityState !== 'visible') return;
  for (const entry of open.entries) {
    if ('recalled' in entry || state.acknowledged.has(entry.mid)) continue;
    if (!owesReceipt(entry, open.conversation.visitor.uid)) continue;
    state.acknowledged.add(entry.mid);
    deliver(readReceipt(agent, open.conversation, entry.mid));
  }
}

document.addEventListener('visibilitychange', () => {
  if (state.open) acknowledge(state.open);
});

ui.more.addEventListener('click', () => loadOlder());

ui.closeThread.addEventListener('click', async () => {
  const open = state.open;
  if (!open) return;
  ui.closeThread.disabled = true;
  const reply = await call(agentClose, { json: { tid: open.conversation.tid } });
  ui.closeThread.disabled = false;
  if (!ok(reply)) {
    alertUser(reply.message);
    return;
  }
  state.rows = state.rows.filter((row) => row.tid !== open.conversation.tid);
  if (state.open === open) {
    open.subscription?.unsubscribe();
    state.open = null;
    ui.messages.replaceChildren();
    showOpen();
  }
  drawList();
});

// ---- writing

/** Shows an own message at once; its stored copy replaces it when it comes back on the topic. */
function sendOwn(/** @type {OpenConversation} */ open, /** @type {ChatMessage} */ message) {
  if (state.open === open) arrived(open, [{ ...message, status: 'sending', createdAt: message.timestamp }]);
  deliver(message);
}

function sendText() {
  const open = state.open;
  if (!open || !state.agent) return;
  const verdict = checkText(ui.text.value);
  if (!verdict) return;
  if ('refuse' in verdict) {
    alertUser(verdict.refuse);
    return;
  }
  ui.text.value = '';
  sendOwn(open, textMessage(state.agent, open.conversation, verdict.send));
}

ui.composer.addEventListener('submit', (event) => {
  event.preventDefault();
  sendText();
});

ui.text.addEventListener('keydown', (event) => {
  // Enter while an input method is composing picks a candidate; it must not send.
  if (event.key !== 'Enter' || event.shiftKey || event.isComposing || event.keyCode === 229) return;
  event.preventDefault();
  sendText();
});

ui.pickImage.addEventListener('click', () => ui.imageFile.click());

ui.imageFile.addEventListener('change', async () => {
  const file = ui.imageFile.files?.[0];
  ui.imageFile.value = '';
  const open = state.open;
  const agent = state.agent;
  if (!file || !open || !agent) return;
  const form = new FormData();
  form.append('file_name', newMid());
  form.append('username', agent.uid);
  form.append('client', CLIENT);
  // Fields before the file: the server reads the parts in order.
  form.append('file', file);
  /** @type {import('@mirelda/contract').ChatReply<string>} */
  const reply = await call('POST /chat/api/upload/image', { form });
  if (!ok(reply) || typeof reply.data !== 'string') {
    alertUser(reply.message || '图片上传失败');
    return;
  }
  sendOwn(open, imageMessage(agent, open.conversation, reply.data));
});

// ---- start

const remembered = storedAgent();
if (remembered) startDesk(remembered);
else showSignIn();

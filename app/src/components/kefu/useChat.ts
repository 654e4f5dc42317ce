import { computed, reactive, ref, shallowRef } from 'vue';
import type {
  ChatMessage,
  ChatReply,
  ChatThread,
  HistoryPage,
  RobotAnswer,
  RobotExchange,
  ThreadReplyData,
} from '@mirelda/contract';
import { useServices } from '../../common/services.ts';
import { CHAT_KEYS } from '../../common/storage-keys.ts';
import { usePage } from '../../host/index.ts';
import type { LocalPicture, Query, Recording, TimerHandle } from '../../host/types.ts';
import { dotted, formatNow, newMid, useChatKit } from '../../chat/index.ts';
import { chatLog } from '../../chat/log.ts';
import {
  addMessage,
  applyReceipt,
  canRecall,
  commodityOf,
  flatten,
  outgoingMessage,
  prependHistory,
  receive,
  senderOf,
  threadReplyEffect,
  tooLong,
  type Outgoing,
} from '../../chat/messages.ts';
import { useVoiceRecording } from './useVoiceRecording.ts';

/** Older messages are asked for this many at a time. */
const HISTORY_SIZE = 10;
/** While the socket is down the newest messages are fetched this often, ms. */
export const POLL_INTERVAL = 10_000;
/** The drawer's panel stays while the drawer slides away, ms. */
const DRAWER_CLOSE_DELAY = 150;
const ROBOT_TOAST_MS = 2000;

const emptyThread = (avatar: string): ChatThread => ({
  tid: '',
  topic: '',
  type: '',
  visitor: { uid: '', nickname: 'visitor', avatar },
});

/** A request to bring a row into view; `seq` makes a second request for the same row count. */
export interface ScrollRequest {
  /** A row id ("msg" + mid), or "" for the very bottom. */
  to: string;
  smooth: boolean;
  seq: number;
}

/**
 * The visitor's conversation: the thread, the message list and every
 * operation of the chat screen. The screen draws what this holds and
 * forwards the user's touches here.
 */
export function useChat() {
  const { host } = useServices();
  const page = usePage();
  const { service, kefu, stompapi, constants } = useChatKit();
  const log = chatLog(host, constants.IS_PRODUCTION);
  const failed = (what: string) => (text: string) => log(what, text);

  const query = shallowRef<Query>({});
  const messages = shallowRef<ChatMessage[]>([]);
  const thread = shallowRef<ChatThread>(emptyThread(constants.DEFAULT_VISITOR_AVATAR));
  const historyLoading = ref(false);
  let historyPage = 0;
  let historyOn = true;
  const robot = ref(false);
  let ratingInvited = false;
  let leaveTip = '';
  let postscriptSent = false;
  let commoditySent = false;
  /** One fresh login per screen when the service turns a thread request down. */
  let loggedInAgain = false;
  const visitor = reactive({ uid: '', username: '', nickname: '', avatar: '' });
  const input = ref('');
  const voiceMode = ref(false);
  const voice = useVoiceRecording(host, sendRecording, log);
  const playingMid = ref('');
  /** `open`: the drawer is there; `panel`: its room below the input bar, kept a moment after closing. */
  const drawer = reactive({ open: false, panel: false });
  let drawerTimer: TimerHandle | undefined;
  const scroll = ref<ScrollRequest>({ to: '', smooth: true, seq: 0 });
  let smooth = true;
  const goodsOn = computed(() => query.value.goods === '1');
  const cleanups: (() => void)[] = [];

  function scrollTo(to: string) {
    scroll.value = { to, smooth, seq: scroll.value.seq + 1 };
    smooth = true;
  }
  const scrollToMessage = (mid: string) => scrollTo(`msg${mid}`);
  function scrollToLast() {
    const last = messages.value.at(-1);
    if (last) scrollToMessage(last.mid);
  }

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

  // ---- opening ----

  function load(q: Query) {
    cleanups.push(
      host.audio.onEnded(() => void (playingMid.value = '')),
      ...voice.listen(),
      host.events.on('message', hear),
    );
    query.value = { ...q };
    historyOn = q.history !== '0';
    readIdentity();
  }

  function ready() {
    const q = query.value;
    if (q.title) page.setTitle(q.title);
    if (q.agentclient === '1') return openAgentThread(q);
    const scan = q.scan ?? '';
    if (scan.startsWith('a') || scan.startsWith('w')) {
      if (host.storage.get(CHAT_KEYS.isLogin)) return requestScan(scan);
      return kefu.initWithCallback(
        constants.CHAT_ACCOUNT.subDomain,
        constants.CHAT_ACCOUNT.appKey,
        () => requestScan(scan),
        failed('login error:'),
      );
    }
    requestVisitorThread();
  }

  let pollTimer: TimerHandle | undefined;
  function start() {
    pollTimer = host.timers.setInterval(poll, POLL_INTERVAL);
  }

  function unload() {
    for (const off of cleanups.splice(0)) off();
    if (pollTimer !== undefined) host.timers.clearInterval(pollTimer);
    if (drawerTimer !== undefined) host.timers.clearTimeout(drawerTimer);
    pollTimer = drawerTimer = undefined;
    voice.stop();
  }

  // ---- threads ----

  function openAgentThread(q: Query) {
    thread.value = {
      tid: q.tid ?? '',
      topic: q.topic ?? '',
      type: q.type ?? '',
      visitor: { uid: q.uid ?? '', nickname: q.nickname ?? '', avatar: q.avatar ?? '' },
    };
    loadHistory('topic');
    stompapi.subscribeTopic(dotted(thread.value.topic));
  }

  function requestVisitorThread() {
    const { wid = '', type = '', aid = '' } = query.value;
    if (!type) return;
    readIdentity();
    loadHistory('uid');
    service.requestThread(wid, type, aid, threadReplied, retryAfterLogin(requestVisitorThread));
  }

  function requestScan(code: string) {
    readIdentity();
    service.requestThreadScan(
      code,
      threadReplied,
      retryAfterLogin(() => requestScan(code)),
    );
  }

  function requestAgent() {
    const { wid = '', type = '', aid = '' } = query.value;
    service.requestAgent(wid, type, aid, threadReplied, retryAfterLogin(requestAgent));
  }

  /**
   * A visitor whose token the service no longer knows (a cleared store, an
   * expired login) is refused its thread, and the refusal reaches the screen
   * only as a failure text: so the screen's first failed thread request logs
   * in again and asks once more. Every later failure is only logged.
   */
  function retryAfterLogin(again: () => void) {
    return (text: string) => {
      log('request thread error:', text);
      if (loggedInAgain) return;
      loggedInAgain = true;
      kefu.initWithCallback(
        constants.CHAT_ACCOUNT.subDomain,
        constants.CHAT_ACCOUNT.appKey,
        again,
        failed('login error:'),
      );
    };
  }

  function threadReplied(reply: ChatReply<ThreadReplyData>) {
    const effect = threadReplyEffect(reply.status_code);
    if (!effect || !reply.data) return;
    const { thread: next, ...opening } = reply.data;
    const message = flatten({ ...opening, thread: summaryOf(next) });
    add(message);
    thread.value = next;
    if (effect.robot !== undefined) robot.value = effect.robot;
    if (effect.leaveMessage) {
      leaveTip = message.content ?? '';
      const { wid = '', type = '', aid = '' } = query.value;
      openMissingPage('components/kefu/leavemsg', { wid, type, aid, tip: leaveTip });
    }
    scrollToLast();
    connect();
  }

  const summaryOf = (t: ChatThread) => ({
    tid: t.tid,
    type: t.type,
    nickname: t.visitor.nickname,
    avatar: t.visitor.avatar,
    topic: dotted(t.topic),
    timestamp: '',
    unreadCount: 0,
  });

  /** The rating and leave-message pages are not part of this app: the attempt fails and the chat stays. */
  function openMissingPage(path: string, params: Record<string, string>) {
    const search = new URLSearchParams(params).toString();
    void host.nav.navigateTo(`/${path}?${search}`, { fail: (reason) => log(reason.message) });
  }

  function connect() {
    if (stompapi.isConnected()) stompapi.subscribeTopic(dotted(thread.value.topic));
    else stompapi.connect(thread.value, () => {});
    const { postscript } = query.value;
    if (postscript && !postscriptSent) {
      postscriptSent = true;
      sendText(postscript);
    }
    if (goodsOn.value && !commoditySent) {
      commoditySent = true;
      sendCommodity();
    }
  }

  // ---- history and polling ----

  function loadHistory(by: 'uid' | 'topic') {
    if (!historyOn || historyLoading.value) return;
    if (by === 'topic' && !thread.value.topic) return;
    historyLoading.value = true;
    smooth = false;
    const loaded = (reply: ChatReply<HistoryPage>) => {
      messages.value = prependHistory(messages.value, reply.data);
      scrollToLast();
      historyPage += 1;
      historyLoading.value = false;
    };
    const lost = (text: string) => {
      log('load history error:', text);
      historyLoading.value = false;
    };
    if (by === 'uid') service.loadHistoryMessages(visitor.uid, historyPage, HISTORY_SIZE, loaded, lost);
    else service.loadHistoryMessagesByTopic(thread.value.topic, historyPage, HISTORY_SIZE, loaded, lost);
  }

  /** The list was scrolled near its top: older messages of this thread. */
  const loadOlder = () => loadHistory('topic');

  function poll() {
    // An open socket without a session (still starting, or after an ERROR) brings nothing either.
    if (stompapi.canSend() || !thread.value.topic) return;
    service.loadHistoryMessagesByTopic(
      thread.value.topic,
      0,
      historyOn ? HISTORY_SIZE : 1,
      (reply) => reply.data.content.forEach(add),
      failed('poll error:'),
    );
  }

  // ---- receiving and sending ----

  function hear(incoming: ChatMessage) {
    const got = receive(incoming, { visitorUid: visitor.uid, list: messages.value });
    messages.value = got.list;
    if (got.receiptFor) send({ type: 'notification_receipt', mid: got.receiptFor });
    if (got.invitesRating) {
      ratingInvited = true;
      openMissingPage('components/kefu/rate', { tid: thread.value.tid, invite: String(ratingInvited) });
    }
    if (got.endsRobot) robot.value = false;
    if (got.shown) scrollToMessage(got.message.mid);
  }

  function send(out: Outgoing) {
    const q = query.value;
    const sender = senderOf(visitor.uid, { nickname: q.nickname, avatar: q.avatar }, visitor, thread.value);
    const message = outgoingMessage(out, {
      mid: newMid(),
      timestamp: formatNow(host),
      client: constants.client,
      sender,
      thread: thread.value,
    });
    const json = JSON.stringify(message);
    // An open socket whose STOMP session is still starting, or has failed, would lose the message.
    if (stompapi.canSend()) stompapi.sendMessage(dotted(thread.value.topic), json);
    else service.sendMessageRest(json, () => {}, sendFailed(message.mid));
    hear(message);
  }

  /** The service did not take it: the bubble says so instead of passing for sent. */
  const sendFailed = (mid: string) => (text: string) => {
    log('send message error:', text);
    messages.value = applyReceipt(messages.value, mid, 'error');
  };

  /** A text as the visitor wrote it; refused whole when too long. */
  function sendText(text: string) {
    if (tooLong(text)) return host.ui.alert('消息长度太长，请分多次发送');
    send({ type: 'text', content: text });
  }

  function sendCommodity() {
    send({ type: 'commodity', commodity: commodityOf(query.value) });
  }

  /** "发送": to the robot in robot mode, otherwise to the thread; the box is emptied either way. */
  function submit() {
    const text = input.value;
    if (!text.trim()) return;
    if (robot.value) askRobot(text);
    else sendText(text);
    input.value = '';
  }

  // ---- robot ----

  function robotAnswered(reply: ChatReply<RobotExchange>) {
    add(reply.data.query);
    add(reply.data.reply);
    scrollToMessage(reply.data.reply.mid);
  }
  const robotFailed = (text: string) => host.ui.toast({ title: text, icon: 'none', duration: ROBOT_TOAST_MS });

  function askRobot(text: string) {
    if (text.includes('人工')) return requestAgent();
    const { wid = '', type = '', aid = '' } = query.value;
    service.messageAnswer(wid, type, aid, text, robotAnswered, robotFailed);
  }

  function pickSuggestion(answer: RobotAnswer) {
    service.queryAnswer(thread.value.tid, answer.aid, robotAnswered, robotFailed);
  }

  // ---- pictures ----

  async function choosePicture(source: 'album' | 'camera') {
    let picked: LocalPicture | undefined;
    try {
      [picked] = await host.pictures.choose({ count: 1, source });
    } catch {
      return;
    }
    if (!picked) return;
    service.uploadImage(
      picked,
      newMid(),
      visitor.username,
      (reply) => send({ type: 'image', imageUrl: reply.data }),
      failed('upload image error:'),
    );
  }

  // ---- voice ----

  function sendRecording(recording: Recording, length: number) {
    service.uploadVoice(
      recording,
      `${newMid()}.mp3`,
      visitor.username,
      (reply) => send({ type: 'voice', voiceUrl: reply.data, length }),
      failed('upload voice error:'),
    );
  }

  // ---- bubbles ----

  function copy(message: ChatMessage) {
    host.clipboard.setText(message.content ?? '').then(
      () => host.ui.toast({ title: '复制成功', icon: 'none' }),
      () => {},
    );
  }

  /** A long press on a text bubble: the own, recent ones may also be recalled. */
  async function pressText(message: ChatMessage) {
    if (!canRecall(message, visitor.uid, formatNow(host))) return copy(message);
    const chosen = await host.ui.actionSheet({ title: '选择操作', itemList: ['复制', '撤回'] });
    if (chosen === 0) copy(message);
    if (chosen === 1) send({ type: 'notification_recall', mid: message.mid });
  }

  function play(message: ChatMessage) {
    playingMid.value = message.mid;
    host.audio.play(message.voiceUrl ?? '');
  }

  // ---- input bar and drawer ----

  function closeDrawer() {
    if (!drawer.open) return;
    drawer.open = false;
    if (drawerTimer !== undefined) host.timers.clearTimeout(drawerTimer);
    drawerTimer = host.timers.setTimeout(() => {
      drawerTimer = undefined;
      drawer.panel = false;
    }, DRAWER_CLOSE_DELAY);
  }

  function toggleDrawer() {
    voiceMode.value = false;
    if (drawer.open) return closeDrawer();
    if (drawerTimer !== undefined) host.timers.clearTimeout(drawerTimer);
    drawerTimer = undefined;
    drawer.open = true;
    drawer.panel = true;
  }

  function toggleVoice() {
    closeDrawer();
    voiceMode.value = !voiceMode.value;
  }

  return {
    messages,
    thread,
    visitor,
    historyLoading,
    robot,
    input,
    voiceMode,
    recorder: voice.state,
    playingMid,
    drawer,
    scroll,
    goodsOn,
    load,
    ready,
    start,
    unload,
    loadOlder,
    submit,
    sendCommodity,
    requestAgent,
    pickSuggestion,
    choosePicture,
    pressVoice: voice.press,
    moveVoice: voice.move,
    releaseVoice: voice.release,
    pressText,
    play,
    closeDrawer,
    toggleDrawer,
    toggleVoice,
    scrollToBottom: () => scrollTo(''),
  };
}

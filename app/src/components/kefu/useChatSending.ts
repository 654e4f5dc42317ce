import type { ChatMessage, ChatReply, RobotAnswer, RobotExchange } from '@mirelda/contract';
import type { LocalPicture } from '../../host/types.ts';
import { dotted, formatNow, newMid } from '../../chat/index.ts';
import {
  applyReceipt,
  canRecall,
  commodityOf,
  outgoingMessage,
  receive,
  senderOf,
  tooLong,
  type Outgoing,
} from '../../chat/messages.ts';
import type { ChatContext } from './useChatContext.ts';

const ROBOT_TOAST_MS = 2000;

/**
 * What goes out and what comes in: texts, goods cards, pictures, receipts and
 * recalls, the robot's questions, and each arriving message. `requestAgent`
 * is what asking the robot for "人工" does.
 */
export function useChatSending(ctx: ChatContext, requestAgent: () => void) {
  const { host, service, stompapi, constants, store, log, failed } = ctx;

  function hear(incoming: ChatMessage) {
    const got = receive(incoming, { visitorUid: store.visitor.uid, list: store.messages });
    store.messages = got.list;
    if (got.receiptFor) send({ type: 'notification_receipt', mid: got.receiptFor });
    if (got.invitesRating) ctx.openMissingPage('components/kefu/rate', { tid: store.thread.tid, invite: 'true' });
    if (got.endsRobot) store.robot = false;
    if (got.shown) store.scrollToMessage(got.message.mid);
  }

  function send(out: Outgoing) {
    const { query, thread, visitor } = store;
    const sender = senderOf(visitor.uid, { nickname: query.nickname, avatar: query.avatar }, visitor, thread);
    const message = outgoingMessage(out, {
      mid: newMid(),
      timestamp: formatNow(host),
      client: constants.client,
      sender,
      thread,
    });
    const json = JSON.stringify(message);
    // An open socket whose STOMP session is still starting, or has failed, would lose the message.
    if (stompapi.canSend()) stompapi.sendMessage(dotted(thread.topic), json);
    else service.sendMessageRest(json, () => {}, store.live(sendFailed(message.mid)));
    hear(message);
  }

  /** The service did not take it: the bubble says so instead of passing for sent. */
  const sendFailed = (mid: string) => (text: string) => {
    log('send message error:', text);
    store.messages = applyReceipt(store.messages, mid, 'error');
  };

  /** A text as the visitor wrote it; refused whole when too long. */
  function sendText(text: string) {
    if (tooLong(text)) return host.ui.alert('消息长度太长，请分多次发送');
    send({ type: 'text', content: text });
  }

  function sendCommodity() {
    send({ type: 'commodity', commodity: commodityOf(store.query) });
  }

  // ---- robot ----

  const robotAnswered = store.live((reply: ChatReply<RobotExchange>) => {
    store.add(reply.data.query);
    store.add(reply.data.reply);
    store.scrollToMessage(reply.data.reply.mid);
  });
  const robotFailed = (text: string) => host.ui.toast({ title: text, icon: 'none', duration: ROBOT_TOAST_MS });

  function askRobot(text: string) {
    if (text.includes('人工')) return requestAgent();
    const { wid = '', type = '', aid = '' } = store.query;
    service.messageAnswer(wid, type, aid, text, robotAnswered, robotFailed);
  }

  /** "发送": to the robot in robot mode, otherwise to the thread; the box is emptied either way. */
  function submit(input: { value: string }) {
    const text = input.value;
    if (!text.trim()) return;
    if (store.robot) askRobot(text);
    else sendText(text);
    input.value = '';
  }

  function pickSuggestion(answer: RobotAnswer) {
    service.queryAnswer(store.thread.tid, answer.aid, robotAnswered, robotFailed);
  }

  // ---- pictures ----

  async function choosePicture(source: 'album' | 'camera') {
    // The picker may outlast the screen: a picture chosen after it closed is not sent.
    const upload = store.live((picture: LocalPicture) =>
      service.uploadImage(
        picture,
        newMid(),
        store.visitor.username,
        store.live((reply) => send({ type: 'image', imageUrl: reply.data })),
        failed('upload image error:'),
      ),
    );
    let picked: LocalPicture | undefined;
    try {
      [picked] = await host.pictures.choose({ count: 1, source });
    } catch {
      return;
    }
    if (picked) upload(picked);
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
    if (!canRecall(message, store.visitor.uid, formatNow(host))) return copy(message);
    const recall = store.live(() => send({ type: 'notification_recall', mid: message.mid }));
    const chosen = await host.ui.actionSheet({ title: '选择操作', itemList: ['复制', '撤回'] });
    if (chosen === 0) copy(message);
    if (chosen === 1) recall();
  }

  return { hear, send, sendText, sendCommodity, submit, pickSuggestion, choosePicture, pressText };
}

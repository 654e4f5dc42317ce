import type { ChatUser, RobotAnswer } from '@mirelda/contract';
import { AGENT_AVATAR } from './account.ts';

/** The robot, as the sender of its replies. */
export const ROBOT: ChatUser = { uid: 'robot', nickname: '小瓷', avatar: AGENT_AVATAR, extra: { agent: true } };

export const ROBOT_WELCOME =
  '您好，我是智能客服小瓷，请问有什么可以帮您？您可以点击下面的常见问题，或直接输入您的问题。';
export const ROBOT_FALLBACK =
  '抱歉，小瓷暂时没有找到这个问题的答案。您可以看看下面的常见问题，或点击“人工客服”联系我们的客服。';

interface FaqEntry extends RobotAnswer {
  keywords: string[];
  answer: string;
  /** Questions offered after this answer. */
  related: string[];
}

/** The shop's common questions; a question is matched by the keywords it contains. */
export const FAQ: FaqEntry[] = [
  {
    aid: 'delivery',
    question: '下单后几天发货？用什么快递？',
    keywords: ['发货', '快递', '物流', '几天', '到货', '配送'],
    answer:
      '现货商品在付款后48小时内发货，定制和手作商品以详情页写明的工期为准。瓷器统一使用顺丰或京东物流，并加泡沫与珍珠棉三层防护包装。发货后可在“我的订单”中查看物流进度。',
    related: ['returns', 'payment'],
  },
  {
    aid: 'returns',
    question: '可以退货退款或者换货吗？',
    keywords: ['退货', '退款', '换货', '破损', '碎了', '售后'],
    answer:
      '签收后7天内，商品未使用且包装完好，可在订单详情中申请退货退款。运输途中破损的，请在签收48小时内拍照申请，我们会免费补发或全额退款。定制刻字的商品不支持无理由退换。',
    related: ['delivery', 'invoice'],
  },
  {
    aid: 'invoice',
    question: '怎么开发票？',
    keywords: ['发票', '开票', '抬头', '税号'],
    answer: '本店可开具增值税电子普通发票。请在确认收货后把订单号、发票抬头和税号发给客服，3个工作日内发送到您的邮箱。',
    related: ['payment', 'returns'],
  },
  {
    aid: 'glaze',
    question: '瓷器怎么清洗保养？能进洗碗机和微波炉吗？',
    keywords: ['釉', '清洗', '洗碗机', '微波炉', '保养', '开裂', '烤箱'],
    answer:
      '日常用温水加中性洗洁精、软布清洗即可，避免钢丝球划伤釉面。素色釉与青瓷餐具可以进洗碗机和微波炉；描金、手绘釉上彩的器物请勿放入微波炉，也不要骤冷骤热，以免釉面开裂。',
    related: ['returns', 'delivery'],
  },
  {
    aid: 'payment',
    question: '支持哪些支付方式？',
    keywords: ['支付', '付款', '余额', '银行卡', '支付宝', '微信'],
    answer:
      '本店支持账户余额、支付宝、微信支付和银行卡支付。余额支付需输入六位支付密码；订单提交后请在30分钟内完成付款，超时订单会自动取消。',
    related: ['delivery', 'invoice'],
  },
];

const byAid = new Map(FAQ.map((entry) => [entry.aid, entry]));
const suggestion = ({ aid, question }: RobotAnswer): RobotAnswer => ({ aid, question });

/** The questions the robot offers when it greets or cannot answer. */
export const suggestedQuestions = (): RobotAnswer[] => FAQ.map(suggestion);

export interface RobotReply {
  content: string;
  answers: RobotAnswer[];
}

function replyOf(entry: FaqEntry): RobotReply {
  return { content: entry.answer, answers: entry.related.flatMap((aid) => byAid.get(aid) ?? []).map(suggestion) };
}

/** The entry whose keywords the question holds most often; a question matching none gets the fallback. */
export function answerQuestion(question: string): RobotReply {
  let best: FaqEntry | undefined;
  let bestHits = 0;
  for (const entry of FAQ) {
    const hits = entry.keywords.filter((word) => question.includes(word)).length;
    if (hits > bestHits) [best, bestHits] = [entry, hits];
  }
  return best ? replyOf(best) : { content: ROBOT_FALLBACK, answers: suggestedQuestions() };
}

/** A suggested question by its aid, with its answer, or undefined. */
export function faqEntry(aid: string): { question: string; reply: RobotReply } | undefined {
  const entry = byAid.get(aid);
  return entry && { question: entry.question, reply: replyOf(entry) };
}

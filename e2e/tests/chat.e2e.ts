import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Locator, Page, WebSocketRoute } from '@playwright/test';
import { expect, newPhone, newShopper, pageAt, test as shop } from './fixtures.ts';
import {
  answer,
  chatName,
  conversation,
  newDesk,
  openChat,
  openConsole,
  openConversation,
  rowSaying,
  say,
} from './chat-fixtures.ts';

const STATUS = 'pages/index/online_status';

/** A one-pixel PNG, the smallest picture the chat's upload takes by its content. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * `desk()` opens the back office's 客服工作台 as kefu in a desktop-sized window of its own;
 * `phone()` a further shopper's phone. Both are closed after the journey, so
 * the agent is offline again when the next one starts.
 */
const test = shop.extend<{ desk: () => Promise<Page>; phone: () => Promise<Page>; picture: string }>({
  desk: async ({ browser }, use) => {
    const opened: BrowserContext[] = [];
    await use(async () => {
      const context = await newDesk(browser);
      opened.push(context);
      return openConsole(await context.newPage());
    });
    for (const context of opened) await context.close();
  },
  phone: async ({ browser }, use) => {
    const opened: BrowserContext[] = [];
    await use(async () => {
      const context = await newPhone(browser);
      opened.push(context);
      return context.newPage();
    });
    for (const context of opened) await context.close();
  },
  picture: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelda-chat-'));
    const file = path.join(dir, 'glaze.png');
    fs.writeFileSync(file, PNG);
    await use(file);
    fs.rmSync(dir, { recursive: true, force: true });
  },
});

/** The agent at the console first, then a new shopper opens the chat: the thread waits for a person. */
async function agentAndShopper(page: Page, desk: () => Promise<Page>) {
  const agent = await desk();
  const shopper = await newShopper();
  return { agent, shopper, chat: await openChat(page, shopper) };
}

test('the robot answers while no agent is there; "人工客服" brings the shopper to the agent', async ({
  page,
  desk,
}) => {
  const shopper = await newShopper();
  const chat = await openChat(page, shopper);
  await expect(chat.getByText(/您好，我是智能客服小瓷/)).toBeVisible();
  await chat.getByRole('button', { name: '怎么开发票？' }).tap();
  await expect(chat.getByText(/本店可开具增值税电子普通发票/)).toBeVisible();

  // A second tab of the same phone: the chat stays open in the first.
  const status = await page.context().newPage();
  await status.goto(`/${STATUS}`);
  await expect(pageAt(status, STATUS).locator('[data-row="技能组"]')).toContainText('离线');
  await expect(pageAt(status, STATUS).locator('[data-row="指定客服"]')).toContainText('离线');

  const agent = await desk();
  await status.reload();
  await expect(pageAt(status, STATUS).locator('[data-row="技能组"]')).toContainText('在线');
  await expect(pageAt(status, STATUS).locator('[data-row="指定客服"]')).toContainText('在线');

  // Every robot message offers the way to a person; the newest is the one on screen.
  await chat.getByRole('button', { name: '人工客服' }).last().tap();
  const waiting = agent.getByRole('list', { name: '等待中' });
  await expect(waiting.getByRole('button').filter({ hasText: chatName(shopper) })).toBeVisible();
});

test('shopper and agent exchange text and pictures live; receipts reach the shopper', async ({
  page,
  desk,
  picture,
}) => {
  const { agent, shopper, chat } = await agentAndShopper(page, desk);
  await expect(chat.getByText(/您好，客服.+为您服务/)).toBeVisible();

  await say(chat, '这套青瓷茶具有现货吗？');
  await openConversation(agent, shopper);
  await expect(conversation(agent).getByText('这套青瓷茶具有现货吗？')).toBeVisible();
  // The console acknowledges what it shows.
  await expect(rowSaying(chat, '这套青瓷茶具有现货吗？').getByText('已读')).toBeVisible();

  await answer(agent, '有现货，今天下单明天发货。');
  await expect(chat.getByText('有现货，今天下单明天发货。')).toBeVisible();

  await agent.getByLabel('选择图片').setInputFiles(picture);
  const pictures = chat.getByRole('button', { name: '查看图片' });
  await expect(pictures).toHaveCount(1);
  await expect.poll(() => pictures.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

  await chat.getByRole('button', { name: '更多' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles(picture);
  await expect(pictures).toHaveCount(2);
  const fromShopper = conversation(agent)
    .getByRole('listitem')
    .filter({ hasText: chatName(shopper) });
  await expect(fromShopper.getByRole('img', { name: '图片' })).toHaveCount(1);
});

test('a recalled text leaves both sides; another shopper reads none of the conversation', async ({
  page,
  desk,
  phone,
}) => {
  const { agent, shopper, chat } = await agentAndShopper(page, desk);
  await say(chat, '我的订单地址写错了');
  await say(chat, '请忽略上一条');
  await openConversation(agent, shopper);
  await expect(conversation(agent).getByText('请忽略上一条')).toBeVisible();

  const bubble = rowSaying(chat, '我的订单地址写错了').getByText('我的订单地址写错了');
  await bubble.dispatchEvent('touchstart');
  const actions = page.getByRole('dialog').filter({ hasText: '选择操作' });
  await expect(actions.getByRole('button', { name: '复制' })).toBeVisible();
  await bubble.dispatchEvent('touchend');
  await actions.getByRole('button', { name: '撤回' }).tap();
  await expect(chat.getByText('我的订单地址写错了')).toHaveCount(0);
  await expect(conversation(agent).getByText('对方撤回了一条消息')).toBeVisible();
  await expect(conversation(agent).getByText('我的订单地址写错了')).toHaveCount(0);
  await expect(chat.getByText('请忽略上一条')).toBeVisible();

  const other = await newShopper();
  const otherChat = await openChat(await phone(), other);
  await expect(otherChat.getByText(/您好，客服.+为您服务/)).toBeVisible();
  await expect(otherChat.locator('[data-test="message"]')).toHaveCount(1);
  await expect(otherChat.getByText('请忽略上一条')).toHaveCount(0);
});

/**
 * The shopper's line to the broker, held by the test: `cut()` closes the
 * socket and turns every new one away until `mend()`. Each socket let
 * through records the frames the shop sent on it.
 */
async function holdLine(page: Page) {
  let cut = false;
  const sockets: { route: WebSocketRoute; frames: string[]; sent: string[] }[] = [];
  await page.routeWebSocket('**/chat/stomp**', (route) => {
    if (cut) return void route.close();
    const socket = { route, frames: [] as string[], sent: [] as string[] };
    const shop = route.connectToServer();
    shop.onMessage((frame) => {
      socket.frames.push(String(frame));
      route.send(frame);
    });
    route.onMessage((frame) => {
      socket.sent.push(String(frame));
      shop.send(frame);
    });
    sockets.push(socket);
  });
  return {
    sockets,
    cut: async () => {
      cut = true;
      await Promise.all(sockets.map((s) => s.route.close()));
    },
    mend: () => {
      cut = false;
    },
  };
}

test('the robot answers question after question until the shopper asks for a person', async ({ page, desk }) => {
  const line = await holdLine(page);
  const shopper = await newShopper();
  const chat = await openChat(page, shopper);
  await expect(chat.getByText(/您好，我是智能客服小瓷/)).toBeVisible();
  // The live line is up, so whatever the thread relays reaches the screen.
  await expect.poll(() => line.sockets[0]?.frames.some((f) => f.startsWith('CONNECTED'))).toBe(true);

  await say(chat, '下单后多久发货？');
  await expect(chat.getByText(/付款后48小时内发货/)).toBeVisible();
  await chat.getByRole('button', { name: '可以退货退款或者换货吗？' }).last().tap();
  await expect(chat.getByText(/签收后7天内/)).toBeVisible();
  await say(chat, '可以用余额付款吗');
  await expect(chat.getByText(/六位支付密码/)).toBeVisible();
  expect(line.sockets.flatMap((s) => s.sent).filter((f) => f.startsWith('SEND') && f.includes('"text"'))).toEqual([]);

  const agent = await desk();
  await chat.getByRole('button', { name: '人工客服' }).last().tap();
  await openConversation(agent, shopper);
  await expect(conversation(agent).getByText('可以用余额付款吗')).toBeVisible();
  await say(chat, '想问问定制刻字');
  await expect(conversation(agent).getByText('想问问定制刻字')).toBeVisible();
});

test('with the socket cut the chat polls for messages, then reconnects and is live again', async ({ page, desk }) => {
  const line = await holdLine(page);
  const { agent, shopper, chat } = await agentAndShopper(page, desk);
  await say(chat, '快递到哪里了？');
  await openConversation(agent, shopper);
  await expect(conversation(agent).getByText('快递到哪里了？')).toBeVisible();
  expect(line.sockets).toHaveLength(1);

  await line.cut();
  await answer(agent, '正在派送中。');
  // No socket reaches the shop now: only the poll, every ten seconds, can bring it.
  await expect(chat.getByText('正在派送中。')).toBeVisible({ timeout: 15_000 });
  expect(line.sockets).toHaveLength(1);

  line.mend();
  // The screen tries again five seconds after each loss and subscribes its thread once the broker answers.
  await expect.poll(() => line.sockets[1]?.sent.some((f) => f.startsWith('SUBSCRIBE')), { timeout: 15_000 }).toBe(true);
  await say(chat, '好的，谢谢');
  await expect(conversation(agent).getByText('好的，谢谢')).toBeVisible();
  await answer(agent, '不客气。');
  await expect(chat.getByText('不客气。')).toBeVisible();
  expect(line.sockets[1]?.frames.some((f) => f.startsWith('MESSAGE') && f.includes('不客气。'))).toBe(true);
});

/** Holds a finger on the hold-to-talk area until the overlay has counted `seconds`, optionally sliding it up first. */
async function holdToTalk(page: Page, chat: Locator, seconds: number, slideUp = 0) {
  const area = chat.getByRole('button', { name: '按住 说话' });
  const box = await area.boundingBox();
  if (!box) throw new Error('the hold-to-talk area is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const overlay = chat.getByRole('status');
  await expect(chat.getByRole('button', { name: '松开 结束' })).toBeVisible();
  await expect(overlay).toContainText(`${seconds}″`);
  if (slideUp) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - slideUp }] });
    await expect(overlay).toContainText('松开手指 取消发送');
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(chat.getByRole('button', { name: '按住 说话' })).toBeVisible();
  await touch.detach();
}

test('a held voice message reaches the agent; sliding up before release sends nothing', async ({ page, desk }) => {
  const { agent, shopper, chat } = await agentAndShopper(page, desk);
  await chat.getByRole('button', { name: '语音', exact: true }).tap();

  // 100 design units are 52 px of a 390 px wide phone.
  await holdToTalk(page, chat, 1, 60);
  await holdToTalk(page, chat, 2);
  const voices = chat.getByRole('button', { name: /^语音 \d+秒$/ });
  await expect(voices).toHaveCount(1);
  await expect(voices).toHaveAccessibleName(/^语音 [23]秒$/);

  await openConversation(agent, shopper);
  await expect(
    conversation(agent)
      .getByRole('listitem')
      .filter({ has: agent.locator('audio') }),
  ).toHaveCount(1);
});

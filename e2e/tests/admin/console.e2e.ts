/*
 * Plays both ends of a customer-service chat, the shopper on a separate phone and kefu on the
 * test's own page, and checks that what one side writes appears on the other. The conversation
 * moves from the waiting list to the active one and then leaves the console. A second test follows
 * the old address through the sign-in to the console.
 */
import { test, expect, newPhone, newShopper } from '../fixtures.ts';
import { STAFF_PASSWORD } from './staff-fixtures.ts';
import { answer, chatName, conversation, openChat, openConsole, openConversation, say } from '../chat-fixtures.ts';

test('kefu answers a shopper from 客服工作台, and ends the conversation', async ({ page, browser }) => {
  const phone = await newPhone(browser);
  try {
    // The shopper starts with the robot, then asks for a person once kefu is at the console.
    const shopper = await newShopper();
    const chat = await openChat(await phone.newPage(), shopper);
    await expect(chat.getByText(/您好，我是智能客服小瓷/)).toBeVisible();

    await openConsole(page);
    // The chat may offer this button more than once; the last one belongs to the newest message.
    await chat.getByRole('button', { name: '人工客服' }).last().tap();
    const waiting = page.getByRole('list', { name: '等待中' });
    await expect(waiting.getByRole('button').filter({ hasText: chatName(shopper) })).toBeVisible();

    // The question is sent before kefu opens the conversation, so it must still be there when kefu
    // does.
    await say(chat, '请问青瓷杯可以刻字吗？');
    await openConversation(page, shopper);
    await expect(conversation(page).getByText('请问青瓷杯可以刻字吗？')).toBeVisible();
    await answer(page, '可以的，下单时备注要刻的字即可。');
    await expect(chat.getByText('可以的，下单时备注要刻的字即可。')).toBeVisible();
    // The answer is kefu's own, and now the conversation is one kefu serves.
    await expect(conversation(page).getByRole('listitem').filter({ hasText: '可以的，下单时' })).toContainText('kefu');
    const active = page.getByRole('list', { name: '进行中' });
    await expect(active.getByRole('button').filter({ hasText: chatName(shopper) })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('console.png') });

    await page.getByRole('button', { name: '结束会话' }).click();
    await expect(page.getByText('请从左侧选择一个会话')).toBeVisible();
    await expect(page.getByRole('navigation', { name: '会话列表' }).getByText(chatName(shopper))).toHaveCount(0);
  } finally {
    // The phone was opened by hand beside the test's page, so it is closed here even when a check
    // fails.
    await phone.close();
  }
});

test('the old console address leads to 客服工作台 after the sign-in', async ({ page }) => {
  await page.goto('/chat/agent/');
  // The slash in `to` may arrive encoded or plain; both are accepted.
  await expect(page).toHaveURL(/\/admin\/sign-in\?to=(%2F|\/)chat$/);
  await page.getByLabel('账号').fill('kefu');
  await page.getByLabel('密码').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/admin\/chat$/);
  await expect(page.getByRole('navigation', { name: '会话列表' }).getByRole('status')).toHaveText('在线');
});
